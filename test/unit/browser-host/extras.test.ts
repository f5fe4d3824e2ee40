/*
 * Tests what the browser host gives the app's screens beyond its basic work: the notification
 * permission, trigger links, news of settings stored in other tabs, the backup import and the lock
 * around a save. The permission tests drive a fake window and a stubbed Notification, while the
 * tab tests use real broadcast channels with a random name each. Much of the news comes through
 * promises or channels, so a test waits with settle, or for a marker listener, before it asserts
 * that something was heard or was not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHostExtras } from '../../../src/browser-host/extras.ts';
import {
  openSettingsSync,
  type SettingsSync,
  type StoredKind,
} from '../../../src/browser-host/tabs/settings-sync.ts';
import { messageAccess } from '../../../src/browser-host/messages/access.ts';
import { FakeLocks, MemoryStore } from './fakes.ts';

/** Lets every pending promise chain run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The browser's Notification, whose permission the test changes as the user would. */
function stubNotification(permission: NotificationPermission): {
  set(p: NotificationPermission): void;
} {
  // One object is kept and changed in place, so code that reads Notification.permission again sees
  // the new value, while code that had copied it would be caught out.
  const api = { permission };
  vi.stubGlobal('Notification', api);
  return {
    set(next) {
      api.permission = next;
    },
  };
}

/** The window as the extras use it: a document that can be hidden, and the Permissions API. */
function fakeWindow(permissions: 'events' | 'missing' | 'refused' = 'events') {
  const document = Object.assign(new EventTarget(), { visibilityState: 'visible' });
  // This status can send events but has no state, so the permission itself has to be read from
  // Notification.
  const status = new EventTarget() as PermissionStatus;
  // Refused differs from missing: the method is there but its promise rejects, and that rejection
  // must not keep the other ways of noticing a change from working.
  const query = vi.fn(() =>
    permissions === 'refused'
      ? Promise.reject(new TypeError('notifications is no permission name here'))
      : Promise.resolve(status),
  );
  const win = Object.assign(new EventTarget(), {
    document,
    navigator: permissions === 'missing' ? {} : { permissions: { query } },
  }) as unknown as Window;
  // Goes through hidden and back to visible with an event for each, as a browser does when the
  // user leaves for its settings and returns.
  const comeBack = () => {
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    document.visibilityState = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { win, document, status, query, comeBack };
}

/**
 * A sync that carries no news, for tests that need no second tab. Its listen still returns a
 * function, because callers expect an unsubscribe.
 */
const sync = { announce: vi.fn(), listen: vi.fn(() => () => undefined), hear: vi.fn() };
/**
 * Importing resolves to false, which means that no backup was stored.
 */
const noBackup = { exportFile: vi.fn(), importFile: vi.fn(() => Promise.resolve(false)) };

/** The message collection over a store in memory, its news on `on`. */
const messagesOver = (on: SettingsSync = sync) => messageAccess(new MemoryStore(), on, 8);

function extrasOf(win: Window, appUrl = 'https://example.test/lumiwatt/') {
  return browserHostExtras(win, sync, appUrl, noBackup, messagesOver());
}

afterEach(() => {
  // Takes the stubbed Notification away again, so that one test's permission cannot reach the
  // next.
  vi.unstubAllGlobals();
});

describe('browser host extras: the permission', () => {
  it('reads the Notification permission as it is now; without the API it is blocked', () => {
    const notification = stubNotification('default');
    const extras = extrasOf(fakeWindow().win);
    expect(extras.permissionState()).toBe('default');
    // Changed after the extras were built, which shows that the state is read at each call and not
    // kept from the start.
    notification.set('granted');
    expect(extras.permissionState()).toBe('granted');
    vi.stubGlobal('Notification', undefined);
    // Without the API permission can never be given, so the answer is denied and not default,
    // which would suggest that asking may help.
    expect(extras.permissionState()).toBe('denied');
  });

  it('tells each change that the Permissions API reports, once per change', async () => {
    const notification = stubNotification('default');
    const { win, status } = fakeWindow();
    const listener = vi.fn();
    extrasOf(win).onPermissionChange(listener);
    // The status object comes from a promise, so a change event sent before this wait would find
    // no listener on it.
    await settle();

    notification.set('denied');
    status.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(1);
    // A second event for the same state is no change.
    status.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(1);
    notification.set('granted');
    status.dispatchEvent(new Event('change'));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('tells a change made while the query was under way', async () => {
    const notification = stubNotification('default');
    const listener = vi.fn();
    extrasOf(fakeWindow().win).onPermissionChange(listener);
    // No event follows this change, and the query has not answered yet. It is noticed only if the
    // state is compared once more when the answer comes.
    notification.set('granted');
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it.each(['missing', 'refused'] as const)(
    'with the Permissions API %s, coming back to the app tells the change',
    async (permissions) => {
      const notification = stubNotification('default');
      const { win, document, comeBack } = fakeWindow(permissions);
      const listener = vi.fn();
      extrasOf(win).onPermissionChange(listener);
      await settle();

      // Coming back with the permission unchanged is no news; the state is compared, not the
      // visits counted.
      comeBack();
      expect(listener).not.toHaveBeenCalled();
      notification.set('granted');
      // Hidden is not back yet.
      document.visibilityState = 'hidden';
      document.dispatchEvent(new Event('visibilitychange'));
      expect(listener).not.toHaveBeenCalled();
      comeBack();
      expect(listener).toHaveBeenCalledTimes(1);

      notification.set('denied');
      // Focus alone is enough, for a window that lost it without ever being hidden.
      win.dispatchEvent(new Event('focus'));
      expect(listener).toHaveBeenCalledTimes(2);
    },
  );

  it('tells nothing after the unsubscribe, even if it came before the query answered', async () => {
    const notification = stubNotification('default');
    const { win, status, comeBack } = fakeWindow();
    const early = vi.fn();
    const late = vi.fn();
    const extras = extrasOf(win);
    // Subscribes and unsubscribes in one go while the query is still pending, so its answer must
    // not attach a listener afterwards.
    extras.onPermissionChange(early)();
    const unsubscribeLate = extras.onPermissionChange(late);
    await settle();
    unsubscribeLate();

    // From here each way a change could be noticed is tried in turn: the status event, the return
    // to the page and the focus.
    notification.set('granted');
    status.dispatchEvent(new Event('change'));
    comeBack();
    win.dispatchEvent(new Event('focus'));
    expect([early.mock.calls.length, late.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('browser host extras: trigger links', () => {
  it.each([
    // The first member is a member too: the lowest number there is.
    ['https://example.test/lumiwatt/', 1, 'https://example.test/lumiwatt/?trigger=member_01'],
    ['https://example.test/lumiwatt/', 3, 'https://example.test/lumiwatt/?trigger=member_03'],
    ['https://example.test/', 12, 'https://example.test/?trigger=member_12'],
    ['http://127.0.0.1:4173/a/b/', 100, 'http://127.0.0.1:4173/a/b/?trigger=member_100'],
  ])('under %s, member %i links to %s', (appUrl, memberNumber, link) => {
    // The number is padded to at least two digits and never cut: 3 becomes member_03 and 100 stays
    // member_100.
    expect(extrasOf(fakeWindow().win, appUrl).triggerLink(memberNumber)).toBe(link);
  });

  // A member number must be a whole number from 1 up; anything else throws instead of making a
  // link that leads nowhere.
  it.each([0, -1, 1.5, Number.NaN])('refuses member number %s', (memberNumber) => {
    expect(() => extrasOf(fakeWindow().win).triggerLink(memberNumber)).toThrow(RangeError);
  });
});

describe('browser host extras: settings stored in another tab', () => {
  /** Each test has a channel of its own, so runs side by side do not hear each other. */
  const channelName = () => `lumi-sync-test-${Math.random()}`;

  /** Resolves with the next kinds `count` listeners were told, in order. */
  function heard(count: number) {
    const kinds: StoredKind[] = [];
    let done: (kinds: StoredKind[]) => void = () => undefined;
    const all = new Promise<StoredKind[]>((resolve) => {
      done = resolve;
    });
    const listener = (kind: StoredKind) => {
      kinds.push(kind);
      // Resolves when the count is reached but goes on collecting into the same array, so an extra
      // kind that arrives before the assertion shows up there.
      if (kinds.length === count) done(kinds);
    };
    return { listener, all, kinds };
  }

  it('tells the other tab what this one stored, and never this tab itself', async () => {
    const name = channelName();
    const here = openSettingsSync(name);
    const there = openSettingsSync(name);
    const hereHeard = heard(1);
    const thereHeard = heard(2);
    here.listen(hereHeard.listener);
    there.listen(thereHeard.listener);

    here.announce('config');
    here.announce('disclaimer');
    // The array comparison also checks that the kinds arrive in the order they were announced.
    expect(await thereHeard.all).toEqual(['config', 'disclaimer']);
    // Sent after this tab's own messages: had this tab heard them, they would come first.
    there.announce('picture');
    expect(await hereHeard.all).toEqual(['picture']);
  });

  it('a word this tab hears of itself reaches its listeners, later ones once, and no other tab', async () => {
    const name = channelName();
    const here = openSettingsSync(name);
    const there = openSettingsSync(name);
    const early = vi.fn();
    const elsewhere = vi.fn();
    here.listen(early);
    there.listen(elsewhere);
    here.hear('config');
    // Checked with no wait between, so hear has to call the present listeners directly and not by
    // way of the channel.
    expect(early.mock.calls).toEqual([['config']]);
    // The screens listen once their code has loaded, after the word came.
    const late = vi.fn();
    here.listen(late);
    const leftAtOnce = vi.fn();
    // Unsubscribed in the same step. The word kept for later listeners must therefore not be
    // delivered inside listen itself, but afterwards and only to those still there.
    here.listen(leftAtOnce)();
    await settle();
    expect(late.mock.calls).toEqual([['config']]);
    expect(leftAtOnce).not.toHaveBeenCalled();
    // Still one call: the repeat goes to the newcomer and not to listeners that had the word
    // already.
    expect(early.mock.calls).toEqual([['config']]);
    expect(elsewhere).not.toHaveBeenCalled();
  });

  it('the screens’ listener hears each store until it unsubscribes; strangers are ignored', async () => {
    const name = channelName();
    const other = openSettingsSync(name);
    const here = openSettingsSync(name);
    // The screens and the message collection hang on the same sync, so each must pick out its own
    // kinds from one stream.
    const extras = browserHostExtras(
      fakeWindow().win,
      here,
      'https://x.test/',
      noBackup,
      messagesOver(here),
    );
    const listener = vi.fn();
    const unsubscribe = extras.onSettingsChanged(listener);
    const collection = vi.fn();
    extras.messages.onChanged(collection);
    // A further listener on the channel marks when both real announcements have gone round.
    // Ignored messages leave no sign to wait for, and they must not count towards its two.
    const marker = heard(2);
    openSettingsSync(name).listen(marker.listener);

    // What an unknown version might send, then a real store, then the collection's news, which
    // the collection's listener hears instead.
    const stranger = new BroadcastChannel(name);
    // An object that holds a known kind is no more valid than the unknown word after it: only the
    // bare kinds count.
    stranger.postMessage({ kind: 'config' });
    stranger.postMessage('wallpaper');
    other.announce('charging');
    other.announce('messages');
    await marker.all;
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    // The listener gets no arguments: it learns that something was stored, not which kind.
    expect(listener.mock.calls[0]).toEqual([]);
    expect(collection).toHaveBeenCalledTimes(1);

    unsubscribe();
    // Silence after the unsubscribe proves something only once the message has arrived, so a new
    // marker waits for it first.
    const next = heard(1);
    openSettingsSync(name).listen(next.listener);
    other.announce('config');
    await next.all;
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
    // An open BroadcastChannel can keep a Node process running, so the one made by hand is closed.
    stranger.close();
  });
});

describe('browser host extras: the backup', () => {
  // The number is how often each listener is told. It is 1 only where the import resolves to true;
  // no file and a failed import both give 0.
  it.each<[string, () => Promise<boolean>, number]>([
    ['an import that stored a backup', () => Promise.resolve(true), 1],
    ['an import of no file', () => Promise.resolve(false), 0],
    ['an import of a bad file', () => Promise.reject(new Error('the file is not JSON')), 0],
  ])('tells this tab’s screens of %s only when it stored', async (_, importFile, told) => {
    const backup = { exportFile: vi.fn(() => Promise.resolve()), importFile };
    const extras = browserHostExtras(
      fakeWindow().win,
      sync,
      'https://x.test/',
      backup,
      messagesOver(),
    );
    const listener = vi.fn();
    const unsubscribe = extras.onSettingsImported(listener);
    const collection = vi.fn();
    extras.messages.onChanged(collection);
    // The bad file makes the import reject. That is caught here because the test is about who gets
    // told, not about the error.
    await extras.backup.importFile().catch(() => false);
    expect(listener).toHaveBeenCalledTimes(told);
    // The collection's listener is told as well, since it does not hear what the settings listener
    // is told.
    expect(collection).toHaveBeenCalledTimes(told);

    unsubscribe();
    // The same import runs again with the listener gone, so for a stored backup the count must
    // stay at 1 instead of reaching 2.
    await extras.backup.importFile().catch(() => false);
    expect(listener).toHaveBeenCalledTimes(told);
  });
});

describe('browser host extras: the lock around a save', () => {
  /** Runs two saves at once, the first held until the second has had every chance to start. */
  async function twoSaves(navigator: object): Promise<string[]> {
    const win = Object.assign(new EventTarget(), {
      document: Object.assign(new EventTarget(), { visibilityState: 'visible' }),
      navigator,
    }) as unknown as Window;
    const extras = extrasOf(win);
    const log: string[] = [];
    // Does nothing until the first save has started and put its own resolve here, so release may
    // be called only after the settle below.
    let release: () => void = () => undefined;
    const first = extras.withSettingsLock(async () => {
      log.push('first starts');
      await new Promise<void>((resolve) => (release = resolve));
      log.push('first ends');
      return 1;
    });
    const second = extras
      .withSettingsLock(() => {
        log.push('second starts');
        // Fails on purpose, to show that an error reaches the caller of this save and leaves the
        // first one's result of 1 alone.
        return Promise.reject(new Error('disk full'));
      })
      .catch((error: unknown) => error);
    // The first save is still held here. Without a lock the second starts during this wait; with
    // one it has to stay queued until the release.
    await settle();
    release();
    expect(await first).toBe(1);
    expect(await second).toEqual(new Error('disk full'));
    return log;
  }

  it.each<[string, object, string[]]>([
    [
      'one after the other, where the browser has Web Locks',
      { locks: new FakeLocks() },
      ['first starts', 'first ends', 'second starts'],
    ],
    [
      'at once, as a single tab would, where it has none',
      {},
      ['first starts', 'second starts', 'first ends'],
    ],
  ])('runs two tabs’ saves %s, each with its own outcome', async (_, navigator, expected) => {
    // The place of 'second starts' tells the cases apart: after 'first ends' the saves were kept
    // apart, before it they overlapped.
    expect(await twoSaves(navigator)).toEqual(expected);
  });
});
