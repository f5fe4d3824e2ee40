import { describe, expect, it } from 'vitest';
import {
  takeTriggerLinks,
  type LaunchParamsLike,
  type LaunchWindow,
} from '../../src/browser-host/triggers/launch-links.ts';

const APP = 'https://fan.example/lumiwatt/';

/** A window opened at `address`, with a launch queue unless `queue` is false. */
function windowAt(address: string, queue = true) {
  let consumer: ((params: LaunchParamsLike) => void) | undefined;
  const pending: LaunchParamsLike[] = [];
  const win: LaunchWindow & { location: { href: string } } = {
    location: { href: address },
    history: {
      state: null,
      replaceState(_state: unknown, _title: string, url?: string | URL | null) {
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
  it.each<[string, string, boolean, (string | null)[], string[]]>([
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
  ])('%s', (_, address, queue, launches, expected) => {
    const { win, launch } = windowAt(address, queue);
    const runs: string[] = [];
    // The first launch may come before the page looks, as the browser queues it.
    const [first, ...later] = launches;
    if (first !== undefined) launch(first);
    takeTriggerLinks(win, (link) => {
      runs.push(link.searchParams.get('trigger') ?? '');
      // Run with the address already plain, so that a reload posts nothing.
      expect(win.location.href).toBe(APP);
    });
    for (const target of later) launch(target);
    expect(runs).toEqual(expected);
    expect(win.location.href).toBe(APP);
  });

  it('leaves the rest of the address as it is', () => {
    const { win } = windowAt(`${APP}?utm=fan&trigger=member_01#top`, false);
    const runs: URL[] = [];
    takeTriggerLinks(win, (link) => runs.push(link));
    expect(win.location.href).toBe(`${APP}?utm=fan#top`);
    expect(runs.map((link) => link.href)).toEqual([`${APP}?utm=fan&trigger=member_01#top`]);
  });
});
