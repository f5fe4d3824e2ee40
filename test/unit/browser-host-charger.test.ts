import { describe, expect, it, vi } from 'vitest';
import { chargerAlert, type ChargerModule } from '../../src/browser-host/charger-alert.ts';
import { watchCharging, type BatteryLike } from '../../src/browser-host/charger.ts';
import { DEFAULT_ROSTER } from '../../src/browser-host/shared/roster.ts';
import { runTriggerLink } from '../../src/browser-host/trigger.ts';
import { MemoryStore } from './browser-host-fakes.ts';

/** A battery whose charger the test plugs in and out. */
class FakeBattery extends EventTarget implements BatteryLike {
  charging = false;
  plug(charging: boolean): void {
    // Set before the event goes out, because dispatchEvent runs its listeners synchronously and
    // they may read `charging`. An event goes out even when the value is unchanged.
    this.charging = charging;
    this.dispatchEvent(new Event('chargingchange'));
  }
}

/** Lets every pending promise chain run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp(hasBattery = true) {
  const store = new MemoryStore();
  const battery = new FakeBattery();
  const post = vi.fn(() => Promise.resolve(true));
  const report = vi.fn();
  const module: ChargerModule = {
    // Without a battery the lookup itself gives undefined, rather than a function whose promise
    // fails.
    browserBattery: () => (hasBattery ? () => Promise.resolve(battery) : undefined),
    watchCharging,
  };
  const load = vi.fn(() => Promise.resolve(module));
  const switchAlert = chargerAlert({ store, roster: DEFAULT_ROSTER, post, load, report });
  /** Stores the setting and switches, as setCharging does. */
  const set = async (enabled: boolean, member = 2) => {
    // Stored first, since a plug-in is judged by the stored setting and not by the switch alone.
    await store.update({ chargingEnabled: enabled, chargingMember: member });
    await switchAlert(enabled);
  };
  return { store, battery, post, report, load, switchAlert, set };
}

describe('charger alert', () => {
  it.each([1, 5, DEFAULT_ROSTER.length])(
    'posts alert member %i when a charger is plugged in, not when it is pulled',
    async (memberNumber) => {
      const { battery, post, set } = setUp();
      await set(true, memberNumber);
      battery.plug(true);
      battery.plug(false);
      await settle();
      expect(post.mock.calls).toEqual([[memberNumber]]);
    },
  );

  it('stops watching when switched off, and watches once however often switched on', async () => {
    const { battery, post, set, switchAlert } = setUp();
    await set(true);
    // A second listener from this call would make the one plug-in below post twice.
    await switchAlert(true);
    battery.plug(true);
    await settle();
    expect(post).toHaveBeenCalledTimes(1);
    await set(false);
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
    // Not awaited, so that switching off overlaps a start that still waits on promises such as
    // that of `load`.
    const starting = switchAlert(true);
    await switchAlert(false);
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
    battery.plug(true);
    // Members count from 1, so the roster's length plus one is the first number without a member.
    await store.update({ chargingEnabled: true, chargingMember: DEFAULT_ROSTER.length + 1 });
    battery.plug(false);
    battery.plug(true);
    await settle();
    expect(post).not.toHaveBeenCalled();
  });

  it('stores the setting and watches nothing where the browser has no battery', async () => {
    const { set, store, report } = setUp(false);
    await set(true, 3);
    expect(store.settings).toMatchObject({ chargingEnabled: true, chargingMember: 3 });
    expect(report).not.toHaveBeenCalled();
  });
});

describe('trigger links', () => {
  // Each expected value lists the calls of `post` with their arguments: [[3]] is one call with 3,
  // [] is none. `member_3` posts nothing although 3 is on the roster, as its number lacks the
  // leading zero.
  it.each([
    ['https://fan.example/?trigger=member_01', [[1]]],
    ['https://fan.example/?trigger=member_03', [[3]]],
    ['https://fan.example/?trigger=member_08&utm=x', [[8]]],
    ['https://fan.example/?trigger=member_3', []],
    ['https://fan.example/?trigger=member_99', []],
    ['https://fan.example/?trigger=', []],
    ['https://fan.example/?other=member_03', []],
  ])('%s posts %o', async (link, posts) => {
    const post = vi.fn(() => Promise.resolve(true));
    await runTriggerLink(new URL(link), DEFAULT_ROSTER, post);
    expect(post.mock.calls).toEqual(posts);
  });
});
