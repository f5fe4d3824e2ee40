/**
 * The browser host: NativeHost's twelve methods implemented with the browser's own facilities,
 * reached through the same codec and channel as the native bridge.
 *
 * Settings and the picture live in IndexedDB; notifications go through the service worker; the
 * picture comes from the browser's file chooser; the charger alert watches the Battery Status API
 * while the app is open; trigger links (`?trigger=member_03`) post a member's notification.
 *
 * None of that is needed to draw the first frame, so this module only starts loading it, at once
 * and beside the screens' code, and opens the settings database meanwhile; calls made before the
 * host is there wait for it. The launch's calls thus still leave at once, and a page with a
 * native bridge never loads the host or opens the database.
 */
import type { BrowserHostExtras } from '../services.ts';
import { browserHostExtras } from './extras.ts';
import type { BrowserHostCore, HostContext } from './channel/host-handoff.ts';
import { messageAccess } from './messages/access.ts';
import { openSettingsSync } from './tabs/settings-sync.ts';
import { openSettingsStore } from './storage/store.ts';
import { DEFAULT_ROSTER } from '../members/roster.ts';
import { pageStorage, settingsCopy } from './storage/settings-copy.ts';

/**
 * How long the app waits, at most, for the browser host's replies to Home's launch calls before
 * it draws Home without them; the replies then apply when they come. A warm host answers well
 * within it; it is there for a database that never answers (design-notes.md gives the reasons).
 */
export const LAUNCH_REPLY_BOUND_MS = 1000;

/** What the entry point takes from the browser host. */
interface BrowserHost extends Omit<BrowserHostCore, 'backup'> {
  /** For the screens, as `AppServices.browser`; it carries the backup. */
  readonly extras: BrowserHostExtras;
}

/** Creates the browser host and starts its own start-up. */
export function createBrowserHost(win: Window = window): BrowserHost {
  const copy = settingsCopy(pageStorage(win));
  const sync = openSettingsSync();
  const store = openSettingsStore({ kept: (record) => copy.keep(record) });
  const messages = messageAccess(store, sync, DEFAULT_ROSTER.length);
  // The build's base is relative, and the page is the folder's index: its folder is the app's.
  const context: HostContext = {
    appUrl: new URL(import.meta.env.BASE_URL, win.location.href).href,
    sync,
    store,
    copy,
    messagePosted: () => messages.posted(),
  };
  // The database opens while the host and the screens load; the launch's getConfig reads it.
  context.store.open().catch(() => undefined);
  const host = import('./host.ts').then(({ startBrowserHost }) => startBrowserHost(win, context));
  return {
    messenger: { send: (channel, message) => host.then((h) => h.messenger.send(channel, message)) },
    resolveImage: (path) => host.then((h) => h.resolveImage(path)),
    extras: browserHostExtras(
      win,
      context.sync,
      context.appUrl,
      {
        exportFile: () => host.then((h) => h.backup.exportFile()),
        importFile: () => host.then((h) => h.backup.importFile()),
      },
      messages,
    ),
  };
}
