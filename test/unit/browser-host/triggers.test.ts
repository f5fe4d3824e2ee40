/*
 * Follows a trigger link from its text to the work it starts. Presets are parsed and formatted, a
 * link is built and run against the roster, and `takeTriggerLinks` collects links from the page's
 * address and from the launch queue without running one twice. The last group checks the
 * disclaimer gate, which holds work until the disclaimer is accepted. `windowAt` and `setUp` build
 * a fresh window or store for each case, so no state passes between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatPreset, parsePreset } from '../../../src/members/member-number.ts';
import { triggerLink } from '../../../src/browser-host/triggers/trigger-link.ts';
import { DEFAULT_ROSTER } from '../../../src/members/roster.ts';
import { runTriggerLink } from '../../../src/browser-host/triggers/run-trigger.ts';
import {
  takeTriggerLinks,
  type LaunchParamsLike,
  type LaunchWindow,
} from '../../../src/browser-host/triggers/launch-links.ts';
import { disclaimerGate } from '../../../src/browser-host/triggers/notice-gate.ts';
import { StorageError } from '../../../src/browser-host/storage/store.ts';
import { MemoryStore } from './fakes.ts';

describe('presets and trigger links', () => {
  // A number has one spelling only: padded to two digits and no further, so 1 is "member_01" while
  // "member_1" and "member_001" are refused. Case and trailing spaces count too, and there is no
  // member 0.
  it.each([
    ['member_01', 1],
    ['member_09', 9],
    ['member_12', 12],
    ['member_100', 100],
    ['member_1', null],
    ['member_001', null],
    ['member_00', null],
    ['member_-1', null],
    ['Member_01', null],
    ['member_01 ', null],
    ['', null],
  ])('%j names member %s', (text, expected) => {
    expect(parsePreset(text)).toBe(expected);
    // Formatting an accepted number must give back the same text, so the two functions cannot
    // drift apart.
    if (expected !== null) expect(formatPreset(expected)).toBe(text);
  });

  it('puts the preset on the app address, replacing any query it had', () => {
    expect(triggerLink(3, 'https://fan.example/app/?trigger=member_01#x')).toBe(
      'https://fan.example/app/?trigger=member_03',
    );
  });
});

describe('trigger links', () => {
  // Each expected value is the list of calls to `post` with their arguments: [[3]] is one call
  // with 3, and [] is none. "member_99" is a well-formed preset, but the roster has no such
  // member.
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

const APP = 'https://fan.example/lumiwatt/';

/**
 * A window opened at `address`, with a launch queue unless `queue` is false; `loaded` says how
 * the page was loaded, as its navigation entry tells.
 */
function windowAt(address: string, queue = true, loaded: 'navigate' | 'reload' = 'navigate') {
  // Until a consumer is set, launches collect in `pending`; `setConsumer` then hands them over at
  // once and in order. This lets a test launch before the page has looked.
  let consumer: ((params: LaunchParamsLike) => void) | undefined;
  const pending: LaunchParamsLike[] = [];
  const win: LaunchWindow & { location: { href: string } } = {
    location: { href: address },
    performance: {
      // Answers only for the "navigation" entry type, whose `type` field is how a page learns that
      // it was reloaded.
      getEntriesByType: (type) =>
        type === 'navigation' ? [{ type: loaded } as unknown as PerformanceEntry] : [],
    },
    history: {
      state: null,
      replaceState(_state: unknown, _title: string, url?: string | URL | null) {
        // Resolved against the current address, as a browser does, so a relative address works as
        // well. Without an address the location stays as it was.
        if (url) win.location.href = new URL(url, win.location.href).href;
      },
    },
    ...(queue
      ? {
          launchQueue: {
            setConsumer(next: (params: LaunchParamsLike) => void) {
              consumer = next;
              // The queue holds what came before a consumer was set, as the browser's does.
              for (const params of pending.splice(0)) next(params);
            },
          },
        }
      : {}),
  };
  /** The browser launches the installed app at `target` in this window. */
  const launch = (target: string | null) => {
    const params = { targetURL: target };
    if (consumer) consumer(params);
    else pending.push(params);
  };
  return { win, launch };
}

describe('trigger links the page is opened or launched with', () => {
  // Columns: name, address, whether there is a launch queue, launches in order, triggers expected,
  // and how the page was loaded. A launch that repeats the address the page was opened at counts
  // once, but a later launch at the same link is a new request: opened at member_03 and launched
  // there twice gives two runs, not three. After a reload only the first queued launch is skipped.
  it.each<[string, string, boolean, (string | null)[], string[], ('navigate' | 'reload')?]>([
    ['opened at a link, in a tab', `${APP}?trigger=member_03`, false, [], ['member_03']],
    [
      'opened at a link by a launch, which the queue then hands in too',
      `${APP}?trigger=member_03`,
      true,
      [`${APP}?trigger=member_03`],
      ['member_03'],
    ],
    [
      'launched at links in the window it has',
      APP,
      true,
      [`${APP}?trigger=member_02`, `${APP}?trigger=member_02&x=1`, `${APP}?trigger=member_05`],
      ['member_02', 'member_02', 'member_05'],
    ],
    [
      'opened at a link, then launched at the same link again',
      `${APP}?trigger=member_03`,
      true,
      [`${APP}?trigger=member_03`, `${APP}?trigger=member_03`],
      ['member_03', 'member_03'],
    ],
    ['launched plainly, or at no address', APP, true, [APP, null], []],
    // A reload (the fan's, or the browser's own after it ended a page in the background) has
    // the browser hand in the window's last launch again, which the window has taken already.
    ['reloaded after a launch at a link', APP, true, [`${APP}?trigger=member_04`], [], 'reload'],
    [
      'reloaded after a launch, then launched at the same link again',
      APP,
      true,
      [`${APP}?trigger=member_04`, `${APP}?trigger=member_04`],
      ['member_04'],
      'reload',
    ],
  ])('%s', (_, address, queue, launches, expected, loaded = 'navigate') => {
    const { win, launch } = windowAt(address, queue, loaded);
    const runs: string[] = [];
    // The first launch may come before the page looks, as the browser queues it.
    const [first, ...later] = launches;
    // Sent before `takeTriggerLinks` sets its consumer, so it waits in the queue. The later ones
    // arrive directly.
    if (first !== undefined) launch(first);
    takeTriggerLinks(win, (link) => {
      runs.push(link.searchParams.get('trigger') ?? '');
      // Run with the address already plain, so that a reload posts nothing.
      expect(win.location.href).toBe(APP);
    });
    for (const target of later) launch(target);
    expect(runs).toEqual(expected);
    // Checked again at the end because the rows that expect no run never reach the check inside
    // the callback.
    expect(win.location.href).toBe(APP);
  });

  it('leaves the rest of the address as it is', () => {
    const { win } = windowAt(`${APP}?utm=fan&trigger=member_01#top`, false);
    const runs: URL[] = [];
    takeTriggerLinks(win, (link) => runs.push(link));
    // Only the `trigger` parameter leaves the address; the other query and the fragment stay. The
    // callback still gets the link as it was opened.
    expect(win.location.href).toBe(`${APP}?utm=fan#top`);
    expect(runs.map((link) => link.href)).toEqual([`${APP}?utm=fan&trigger=member_01#top`]);
  });
});

/** Lets every pending promise chain run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function setUp(accepted: boolean) {
  const store = new MemoryStore();
  // Set before the gate is made, so the gate cannot see the store's earlier value.
  store.settings = { ...store.settings, disclaimerAccepted: accepted };
  const work = vi.fn(() => Promise.resolve('posted'));
  return { store, gate: disclaimerGate(store), work };
}

describe('the disclaimer gate', () => {
  it('runs the work at once when the disclaimer was accepted before', async () => {
    const { gate, work } = setUp(true);
    expect(await gate.afterAcceptance(work)).toBe('posted');
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('on a first visit holds the work until this tab accepts, then runs it once', async () => {
    const { gate, work, store } = setUp(false);
    const done = gate.afterAcceptance(work);
    // Gives the gate time to read the store and find no acceptance before the store changes below.
    await settle();
    // Stored by another tab meanwhile: not this tab's answer, so the gate stays shut.
    store.settings = { ...store.settings, disclaimerAccepted: true };
    await settle();
    expect(work).not.toHaveBeenCalled();

    // A second acceptance must not run the held work again, which the call count below confirms
    // after another settle.
    gate.accepted();
    gate.accepted();
    expect(await done).toBe('posted');
    await settle();
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('runs the work when the acceptance comes before the store has answered', async () => {
    const { gate, work } = setUp(false);
    const done = gate.afterAcceptance(work);
    // Called in the same turn as `afterAcceptance`, before the store's answer can arrive. An
    // acceptance that was missed here would leave `done` waiting forever.
    gate.accepted();
    expect(await done).toBe('posted');
  });

  it('waits for the acceptance when the store cannot be read', async () => {
    // The store does hold an acceptance, so only the failed read keeps the work back. The failure
    // is not passed to the caller: `done` stays pending and resolves after the acceptance.
    const { gate, work, store } = setUp(true);
    store.failure = new StorageError('storage_unavailable', 'no IndexedDB here');
    const done = gate.afterAcceptance(work);
    await settle();
    expect(work).not.toHaveBeenCalled();
    gate.accepted();
    expect(await done).toBe('posted');
  });
});
