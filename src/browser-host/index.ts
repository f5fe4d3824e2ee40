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
import type { Messenger } from '../host/types.ts';
import type { ImagePathResolver } from '../platform/image-cache.ts';

/** What the entry point takes from the browser host. */
export interface BrowserHost {
  readonly messenger: Messenger;
  readonly resolveImage: ImagePathResolver;
}

/** Creates the browser host and starts its own start-up. */
export function createBrowserHost(win: Window = window): BrowserHost {
  const host = import('./host.ts').then(({ startBrowserHost }) => startBrowserHost(win));
  return {
    messenger: { send: (channel, message) => host.then((h) => h.messenger.send(channel, message)) },
    resolveImage: (path) => host.then((h) => h.resolveImage(path)),
  };
}
