/*
 * Checks the two things the worker does with a notification: building its content and answering a
 * tap on it. `tap` plays the browser's part with fake windows and records each effect in order, so
 * a case can state the whole sequence. The artwork cases come from a table in the shared test
 * support, and the last test looks at the finished options.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SETTINGS } from '../../../src/browser-host/storage/settings.ts';
import {
  onNotificationClick,
  type AppWindow,
  type WindowClients,
} from '../../../src/browser-host/worker/notification-click.ts';
import {
  artworkPlan,
  notificationOptions,
} from '../../../src/browser-host/worker/notification-content.ts';
import { ARTWORK_CASES } from '../../support/notification-artwork.ts';

const SCOPE = 'https://fan.example/lumiwatt/';

/**
 * Taps a notification carrying `data` while windows at `urls` are open, and waits for what the
 * worker was asked to wait for. Gives what was done to the notification and the windows, in order.
 */
async function tap(data: unknown, urls: readonly string[]): Promise<string[]> {
  // One list shared by the notification and the windows, so that the order between closing and
  // focusing or opening is checked too.
  const done: string[] = [];
  const queries: unknown[] = [];
  const windows: AppWindow[] = urls.map((url) => ({
    url,
    focus: () => Promise.resolve(done.push(`focus ${url}`)),
  }));
  const clients: WindowClients = {
    // Records the query before the windows are given, so that its options can be checked after the
    // tap.
    matchAll: (options) => Promise.resolve(queries.push(options)).then(() => windows),
    openWindow: (url) => Promise.resolve(done.push(`open ${url}`)),
  };
  const waited: Promise<unknown>[] = [];
  onNotificationClick(
    {
      notification: { data, close: () => done.push('close') },
      waitUntil: (promise) => waited.push(promise),
    },
    { clients, scope: SCOPE, origin: 'https://fan.example' },
  );
  // A worker may be stopped once its event is over, so the work has to be handed to `waitUntil`,
  // and here in exactly one promise.
  expect(waited).toHaveLength(1);
  await Promise.all(waited);
  // Every window of the origin counts, also one the worker does not control yet.
  expect(queries).toEqual([{ type: 'window', includeUncontrolled: true }]);
  return done;
}

describe('a tap on a notification', () => {
  // Each row gives the notification's data, the open windows and the effects expected. A window
  // counts as the app when its address matches apart from query and fragment, or names
  // `index.html` in that folder. Sharing the folder is not enough: `conformance.html` is passed
  // over and the app is opened. The address in the data is followed only within the worker's own
  // origin; otherwise the scope is opened, even if a window already shows the foreign address.
  it.each<[string, unknown, string[], string[]]>([
    [
      'focuses the first open window of the app, whatever its query',
      { appUrl: SCOPE },
      ['https://fan.example/other/', `${SCOPE}?tab=info`, SCOPE],
      ['close', `focus ${SCOPE}?tab=info`],
    ],
    [
      'takes the app’s page by its file name too, with a fragment',
      { appUrl: SCOPE },
      [`${SCOPE}index.html#top`],
      ['close', `focus ${SCOPE}index.html#top`],
    ],
    [
      'opens the app when only another page of its folder is open',
      { appUrl: SCOPE },
      [`${SCOPE}conformance.html`, `${SCOPE}assets/licences.txt`, `${SCOPE}app/`],
      ['close', `open ${SCOPE}`],
    ],
    [
      'opens the app when no window shows it',
      { appUrl: SCOPE },
      ['https://fan.example/other/'],
      ['close', `open ${SCOPE}`],
    ],
    ['opens the app when no window is open', { appUrl: SCOPE }, [], ['close', `open ${SCOPE}`]],
    [
      'follows the address the notification carries',
      { appUrl: `${SCOPE}app/` },
      [SCOPE],
      ['close', `open ${SCOPE}app/`],
    ],
    [
      'opens the scope for an address of another origin',
      { appUrl: 'https://elsewhere.example/lumiwatt/' },
      ['https://elsewhere.example/lumiwatt/'],
      ['close', `open ${SCOPE}`],
    ],
    ['opens the scope for a notification without data', null, [], ['close', `open ${SCOPE}`]],
    ['opens the scope for data of another shape', { appUrl: 7 }, [], ['close', `open ${SCOPE}`]],
  ])('%s', async (_, data, windows, expected) => {
    expect(await tap(data, windows)).toEqual(expected);
  });
});

describe('notification artwork', () => {
  // Varies only the two settings that the table covers and leaves the rest at their defaults.
  const style = (conversation: boolean, bigPicture: boolean) => ({
    ...DEFAULT_SETTINGS,
    conversation,
    bigPicture,
  });

  // The same table holds the browser host's preview (test/browser/notification-preview.test.ts).
  it.each(ARTWORK_CASES)(
    'conversation %s, big picture %s, a picture %s: %o',
    (conversation, bigPicture, hasPicture, plan) => {
      expect(artworkPlan(style(conversation, bigPicture), hasPicture)).toEqual(plan);
    },
  );

  it('tags by member so that a member’s new notification replaces the last', () => {
    const options = notificationOptions({
      memberNumber: 4,
      text: '충전 시작!',
      icon: null,
      image: 'data:image/webp;base64,AAAA',
      badge: 'https://fan.example/assets/icons/badge-96.png',
      appUrl: 'https://fan.example/',
      now: 1,
    });
    // The tag is the member's preset, 4 becoming "member_04". A notification with a tag already in
    // use replaces the older one silently unless `renotify` is set.
    expect(options).toMatchObject({
      body: '충전 시작!',
      tag: 'member_04',
      renotify: true,
      image: 'data:image/webp;base64,AAAA',
      data: { appUrl: 'https://fan.example/' },
    });
    // A null icon must leave the key out altogether. `toMatchObject` ignores extra keys, so this
    // needs a check of its own.
    expect('icon' in options).toBe(false);
  });
});
