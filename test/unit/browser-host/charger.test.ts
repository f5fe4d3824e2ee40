/*
 * Runs the charger alert switch together with the real battery watcher, over fakes for the
 * battery, the store, the tab locks and the page. setUp makes one tab with its own spies, while
 * tabs and freezableTabs make several that share one store and one battery, so that they compete
 * as tabs of one browser do. A test stores the setting, switches the alert, plugs the fake charger
 * and then awaits settle before it counts posts. Without that wait a check that nothing was posted
 * could pass too early.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  chargerAlert,
  type ChargerModule,
} from '../../../src/browser-host/charger/alert-switch.ts';
import {
  watchCharging,
  type BatteryLike,
} from '../../../src/browser-host/charger/battery-watch.ts';
import { DEFAULT_ROSTER } from '../../../src/members/roster.ts';
import { CHARGER_LOCK } from '../../../src/browser-host/tabs/names.ts';
import { FakeLocks, MemoryStore } from './fakes.ts';

/** A battery whose charger the test plugs in and out. */
class FakeBattery extends EventTarget implements BatteryLike {
  charging = false;
  /**
   * The field changes before the event goes out, because dispatchEvent runs its listeners
   * synchronously and one that reads charging must find the new state.
   */
  plug(charging: boolean): void {
    this.charging = charging;
    this.dispatchEvent(new Event('chargingchange'));
  }
}

/** A store past the first-run notice, as the app is once the fan has started using it. */
function acceptedStore(): MemoryStore {
  const store = new MemoryStore();
  // Builds a new settings object instead of writing into the old one, so nothing else that holds
  // the old object sees the flag change.
  store.settings = { ...store.settings, disclaimerAccepted: true };
  return store;
}

/** Lets every pending promise chain run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Makes one tab. Whatever is passed in device is shared with other tabs given the same object, and
 * whatever is left out is fresh, so a test with a single tab needs no arguments.
 */
function setUp(
  hasBattery = true,
  device: {
    store?: MemoryStore;
    battery?: FakeBattery;
    locks?: FakeLocks;
    page?: EventTarget;
  } = {},
) {
  const store = device.store ?? acceptedStore();
  const battery = device.battery ?? new FakeBattery();
  // Each tab has its own post spy, which is how the tests with several tabs tell who posted.
  const post = vi.fn(() => Promise.resolve(true));
  const report = vi.fn();
  const module: ChargerModule = {
    // Without a battery the answer is undefined instead of a function that fails, so the lack can
    // be seen before any promise is made.
    browserBattery: () => (hasBattery ? () => Promise.resolve(battery) : undefined),
    watchCharging,
  };
  // The module arrives through a promise even though it is at hand. That leaves a gap between
  // switching on and watching, which the tests that switch off or freeze during the start rely on.
  const load = vi.fn(() => Promise.resolve(module));
  // Locks and page are spread in only when given, so a tab without them lacks the keys altogether
  // instead of holding undefined.
  const switchAlert = chargerAlert({
    store,
    roster: DEFAULT_ROSTER,
    post,
    load,
    report,
    ...(device.locks ? { locks: device.locks } : {}),
    ...(device.page ? { page: device.page } : {}),
  });
  /** Stores the setting and switches, as setCharging does. */
  const set = async (enabled: boolean, member = 2) => {
    // The store is written first because the alert goes by the stored setting when the charger is
    // plugged in; switching alone would leave the old member in force.
    await store.update({ chargingEnabled: enabled, chargingMember: member });
    await switchAlert(enabled);
  };
  return { store, battery, post, report, load, switchAlert, set };
}

describe('charger alert', () => {
  // Member numbers start at 1 and the roster's length is the highest valid one, so the first and
  // last cases are the ends of the range.
  it.each([1, 5, DEFAULT_ROSTER.length])(
    'posts alert member %i when a charger is plugged in, not when it is pulled',
    async (memberNumber) => {
      const { battery, post, set } = setUp();
      await set(true, memberNumber);
      battery.plug(true);
      battery.plug(false);
      await settle();
      // Comparing the whole list of calls checks the count as well as the member: a post on
      // pulling the charger would add a second entry.
      expect(post.mock.calls).toEqual([[memberNumber]]);
    },
  );

  it('stops watching when switched off, and watches once however often switched on', async () => {
    const { battery, post, set, switchAlert } = setUp();
    await set(true);
    // A second switch-on with no switch-off between. Were another watcher added, the single
    // plug-in below would post twice.
    await switchAlert(true);
    battery.plug(true);
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    await set(false);
    // The battery is still charging from the plug-in above, so it is pulled first to make the next
    // one a real change.
    battery.plug(false);
    battery.plug(true);
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    // Switched on again, one plug-in is one post: the watcher switched off is gone.
    await set(true);
    battery.plug(false);
    battery.plug(true);
    await settle();
    expect(post).toHaveBeenCalledTimes(2);
  });

  it('leaves no watcher behind when switched off while it was still starting', async () => {
    const { battery, post, store, switchAlert } = setUp();
    await store.update({ chargingEnabled: true });
    // Not awaited on purpose: the switch-off below is then called before any promise of this start
    // can have resolved.
    const starting = switchAlert(true);
    await switchAlert(false);
    // The overtaken start must run to its end before the charger goes in, or a watcher that it
    // left behind could be missed.
    await starting;
    battery.plug(true);
    await settle();
    expect(post).not.toHaveBeenCalled();
  });

  it('follows the stored setting at the moment of plugging in', async () => {
    const { battery, post, store, set } = setUp();
    await set(true, 2);
    // Another tab switched the alert off, or chose a member the roster does not have.
    await store.update({ chargingEnabled: false });
    // This tab was never told to switch off, so its watcher is still there; only the stored
    // setting can hold the post back.
    battery.plug(true);
    // The alert is on again, but the member is one past the last of the roster.
    await store.update({ chargingEnabled: true, chargingMember: DEFAULT_ROSTER.length + 1 });
    battery.plug(false);
    battery.plug(true);
    await settle();
    expect(post).not.toHaveBeenCalled();
  });

  it('posts nothing while the first-run notice is unanswered, and once it is accepted', async () => {
    // A plain MemoryStore is used here instead of acceptedStore, so the alert is on with a valid
    // member and only the notice stands in the way.
    const { battery, post, store, set } = setUp(true, { store: new MemoryStore() });
    await set(true, 4);
    battery.plug(true);
    await settle();
    expect(post).not.toHaveBeenCalled();
    // A plug-in over the notice is let go: accepting it later posts nothing by itself.
    await store.update({ disclaimerAccepted: true });
    await settle();
    expect(post).not.toHaveBeenCalled();
    battery.plug(false);
    battery.plug(true);
    await settle();
    // One entry in all: the plug-in after the acceptance posts, and the earlier one is not made up
    // for.
    expect(post.mock.calls).toEqual([[4]]);
  });

  it('stores the setting and watches nothing where the browser has no battery', async () => {
    const { set, store, report } = setUp(false);
    await set(true, 3);
    expect(store.settings).toMatchObject({ chargingEnabled: true, chargingMember: 3 });
    // A browser without a battery is an ordinary case, so nothing is reported as an error.
    expect(report).not.toHaveBeenCalled();
  });
});

describe('charger alert in several tabs', () => {
  /** Tabs of one browser on one device: one store, one battery, one set of locks (or none). */
  function tabs(count: number, locks: FakeLocks | undefined) {
    const store = acceptedStore();
    const battery = new FakeBattery();
    const all = Array.from({ length: count }, () => setUp(true, { store, battery, locks }));
    // Adds up the posts of all tabs, for tests where it does not matter which tab posted.
    const posts = () => all.reduce((sum, tab) => sum + tab.post.mock.calls.length, 0);
    return { store, battery, all, posts };
  }

  it('posts once for a plug-in, whichever tabs watch, and another takes over', async () => {
    const { store, battery, all, posts } = tabs(3, new FakeLocks());
    await store.update({ chargingEnabled: true, chargingMember: 4 });
    // All three start together and ask for the same lock, so one gets it and the others queue.
    await Promise.all(all.map((tab) => tab.switchAlert(true)));
    await settle();
    battery.plug(true);
    await settle();
    expect(posts()).toBe(1);
    // Which tab won is not laid down, so it is found by its post. The check above makes sure that
    // exactly one exists.
    const watching = all.findIndex((tab) => tab.post.mock.calls.length === 1);
    // The tab that watched is gone (its switch is what a closed tab's lock amounts to).
    await all[watching]?.switchAlert(false);
    await settle();
    battery.plug(false);
    battery.plug(true);
    await settle();
    // One post before the handover and one after it; a total of 3 would mean that both remaining
    // tabs had begun to watch.
    expect(posts()).toBe(2);
    expect(all.map((tab) => tab.report.mock.calls)).toEqual([[], [], []]);
  });

  it('a tab switched off while it waited to watch never starts', async () => {
    const { store, battery, all, posts } = tabs(2, new FakeLocks());
    const [first, second] = all;
    await store.update({ chargingEnabled: true });
    await first?.switchAlert(true);
    await settle();
    // This await has to finish while the first tab still holds the lock, so switching on must not
    // wait for the tab's turn to watch.
    await second?.switchAlert(true);
    await second?.switchAlert(false);
    // Frees the lock the second tab had queued for. A request left in the queue would be granted
    // now, and the plug-in below would post.
    await first?.switchAlert(false);
    await settle();
    battery.plug(true);
    await settle();
    expect(posts()).toBe(0);
    expect(second?.report).not.toHaveBeenCalled();
  });

  /** Tabs as above, each with a page that the browser can freeze and resume. */
  function freezableTabs(count: number) {
    const store = acceptedStore();
    const battery = new FakeBattery();
    const locks = new FakeLocks();
    const all = Array.from({ length: count }, () => {
      // A page for each tab, so that freezing one leaves the others running.
      const page = new EventTarget();
      const tab = setUp(true, { store, battery, locks, page });
      const lifecycle = (event: 'freeze' | 'resume') => page.dispatchEvent(new Event(event));
      return { ...tab, lifecycle };
    });
    // Counts per tab instead of a sum, because these tests ask which tab posted.
    const posts = () => all.map((tab) => tab.post.mock.calls.length);
    return { store, battery, locks, all, posts };
  }

  it('a frozen tab lets another watch, and waits its turn again when resumed', async () => {
    const { store, battery, all, posts } = freezableTabs(2);
    const [first, second] = all;
    await store.update({ chargingEnabled: true });
    // The first tab is settled before the second starts, which makes it the one that holds the
    // lock.
    await first?.switchAlert(true);
    await settle();
    await second?.switchAlert(true);
    await settle();
    first?.lifecycle('freeze');
    await settle();
    battery.plug(true);
    await settle();
    expect(posts()).toEqual([0, 1]);

    first?.lifecycle('resume');
    await settle();
    // Resuming must not take the turn back: the second tab still holds the lock, so this plug-in
    // is its post and the counts go from [0, 1] to [0, 2].
    battery.plug(false);
    battery.plug(true);
    await settle();
    expect(posts()).toEqual([0, 2]);
    // The resumed tab asked again, and takes over once the other is gone.
    await second?.switchAlert(false);
    await settle();
    battery.plug(false);
    battery.plug(true);
    await settle();
    expect(posts()).toEqual([1, 2]);
  });

  it.each([
    ['while it watched', true],
    ['while it was still starting', false],
  ])(
    'a tab frozen %s lets go of its turn and, resumed, posts once for a plug-in',
    async (_, started) => {
      const { store, battery, locks, all, posts } = freezableTabs(1);
      const [tab] = all;
      await store.update({ chargingEnabled: true });
      const starting = tab?.switchAlert(true);
      // Skipping this wait is the whole difference between the two cases: the freeze then comes
      // before the module has loaded.
      if (started) await settle();
      tab?.lifecycle('freeze');
      await starting;
      await settle();
      // A frozen page runs no code, so a lock it kept would stop every other tab from watching.
      expect(locks.isHeld(CHARGER_LOCK)).toBe(false);
      battery.plug(true);
      await settle();
      expect(posts()).toEqual([0]);
      // Resumed twice over, it still posts once for a plug-in.
      tab?.lifecycle('resume');
      tab?.lifecycle('resume');
      await settle();
      battery.plug(false);
      battery.plug(true);
      await settle();
      expect(posts()).toEqual([1]);
    },
  );

  it('a tab resumed with the alert off does not watch', async () => {
    const { store, battery, locks, all, posts } = freezableTabs(1);
    const [tab] = all;
    await store.update({ chargingEnabled: true });
    await tab?.switchAlert(true);
    await settle();
    // Switched off before the freeze, so the resume finds nothing to take up again and must not
    // ask for the lock.
    await tab?.switchAlert(false);
    tab?.lifecycle('freeze');
    tab?.lifecycle('resume');
    await settle();
    expect(locks.isHeld(CHARGER_LOCK)).toBe(false);
    battery.plug(true);
    await settle();
    expect(posts()).toEqual([0]);
  });

  it('without the Web Locks API each tab watches, as a single tab does', async () => {
    const { store, battery, all, posts } = tabs(2, undefined);
    await store.update({ chargingEnabled: true });
    await Promise.all(all.map((tab) => tab.switchAlert(true)));
    // No settle comes before this plug-in: with no lock to wait for, a tab watches by the time its
    // switch has resolved.
    battery.plug(true);
    await settle();
    // Two posts are what is expected here, since without locks nothing lets the tabs agree on one
    // watcher.
    expect(posts()).toBe(2);
  });
});
