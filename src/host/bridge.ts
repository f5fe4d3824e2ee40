/**
 * The native shell's bridge object and the adapters that put the host channel and image loading
 * on top of it.
 */
import type { ImagePathResolver } from '../platform/image-cache.ts';
import { replyBytes } from './method-channel.ts';
import { HostProtocolError, type Messenger } from './types.ts';

/** The object a native shell defines before the app's scripts run. */
export interface NativeHostBridge {
  /**
   * Sends one encoded message on a named channel. Resolves with the encoded reply, or with null
   * when nothing on the native side handles it.
   */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | ArrayBuffer | null>;
  /** Asks the native side to close the app; optional. */
  closeApp?(): void;
  /**
   * An extension a native shell may offer: the URL under which the page can load the device file
   * at `path` (a WebView usually cannot read `file://` itself). Without it the app uses the
   * path's `file://` URL.
   */
  imageUrl?(path: string): string;
}

declare global {
  var nativeHostBridge: NativeHostBridge | undefined;
}

/**
 * A messenger over the bridge. A `send` that throws, rejects or resolves with something other
 * than bytes or null becomes a HostProtocolError for that message alone.
 */
export function bridgeMessenger(bridge: NativeHostBridge): Messenger {
  return {
    async send(channel, message) {
      let reply: unknown;
      try {
        reply = await bridge.send(channel, message);
      } catch (error) {
        throw new HostProtocolError(`the native bridge failed to deliver on ${channel}`, {
          cause: error,
        });
      }
      const bytes = replyBytes(reply);
      if (bytes === undefined) {
        throw new HostProtocolError(`the native bridge answered on ${channel} with no bytes`);
      }
      return bytes;
    },
  };
}

/** Resolves device paths through the bridge's `imageUrl` when it has one, else as `file://`. */
export function bridgeImageResolver(bridge: NativeHostBridge): ImagePathResolver {
  return (path) => {
    try {
      const url = bridge.imageUrl ? bridge.imageUrl(path) : fileUrl(path);
      if (typeof url !== 'string') throw new TypeError('imageUrl did not return a text');
      return Promise.resolve(url);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
}

/**
 * The `file://` URL of an absolute device path, each segment percent-encoded, so that spaces,
 * `%`, `?`, `#` and non-ASCII names survive.
 */
export function fileUrl(path: string): string {
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return 'file://' + absolute.split('/').map(encodeURIComponent).join('/');
}
