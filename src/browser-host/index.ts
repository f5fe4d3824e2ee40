/**
 * The browser host: NativeHost's twelve methods implemented with the browser's own facilities,
 * reached through the same codec and channel as the native bridge.
 *
 * Settings and the picture live in IndexedDB; notifications go through the service worker; the
 * picture comes from the browser's file chooser; the charger alert watches the Battery Status API
 * while the app is open; trigger links (`?trigger=member_03`) post a member's notification.
 *
 * None of that is needed to draw the first frame, so this module only starts loading it, at once
 * and beside the first render; calls made meanwhile wait for it. The screens' launch calls thus
 * still leave at once, and a page with a native bridge never loads any of it.
 */
import type { BrowserHostExtras } from '../services.ts';
import { browserHostExtras } from './extras.ts';
import type { BrowserHostCore, HostContext } from './host-handoff.ts';
import { openSettingsSync } from './settings-sync.ts';

/** What the entry point takes from the browser host. */
interface BrowserHost extends Omit<BrowserHostCore, 'backup'> {
  /** For the screens, as `AppServices.browser`; it carries the backup. */
  readonly extras: BrowserHostExtras;
}

/** Creates the browser host and starts its own start-up. */
export function createBrowserHost(win: Window = window): BrowserHost {
  // The build's base is relative, and the page is the folder's index: its folder is the app's.
  const context: HostContext = {
    appUrl: new URL(import.meta.env.BASE_URL, win.location.href).href,
    sync: openSettingsSync(),
  };
  const host = import('./host.ts').then(({ startBrowserHost }) => startBrowserHost(win, context));
  return {
    messenger: { send: (channel, message) => host.then((h) => h.messenger.send(channel, message)) },
    resolveImage: (path) => host.then((h) => h.resolveImage(path)),
    extras: browserHostExtras(win, context.sync, context.appUrl, {
      exportFile: () => host.then((h) => h.backup.exportFile()),
      importFile: () => host.then((h) => h.backup.importFile()),
    }),
  };
}
