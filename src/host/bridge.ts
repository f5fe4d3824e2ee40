/**
 * The native shell's bridge object and the adapters that put the host channel and image loading
 * on top of it.
 */
import type { ImagePathResolver } from '../platform/image-cache.ts';
import { listenerBridge, type FrameObserver, type WebMessageListener } from './listener-bridge.ts';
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
   * The address under which the page can load the device file at `path`, usually on the page's
   * own origin: a WebView page served by the asset loader may not load `file://` addresses, and
   * the page's Content-Security-Policy allows pictures from its own origin only. Without it the
   * picked picture is not shown.
   */
  imageUrl?(path: string): string | Promise<string>;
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

/**
 * Resolves device paths through the bridge's `imageUrl`. A bridge without one, an address that is
 * not a text, or an `imageUrl` that throws or rejects all reject, so the picture's view stays
 * empty as for an unreadable file.
 */
export function bridgeImageResolver(bridge: NativeHostBridge): ImagePathResolver {
  return async (path) => {
    if (!bridge.imageUrl) throw new Error('the native shell offers no address for pictures');
    let url: unknown;
    try {
      url = await bridge.imageUrl(path);
    } catch (error) {
      throw error instanceof Error ? error : new Error(String(error));
    }
    if (typeof url !== 'string' || url === '') {
      throw new TypeError('the native shell gave no text address for the picture');
    }
    return url;
  };
}

/** Where a native shell may put its bridge: the page's global object. */
export interface BridgeScope {
  nativeHostBridge?: NativeHostBridge | undefined;
  lumiwattNative?: WebMessageListener | undefined;
}

/** The bridge the page runs on, and which kind of shell offered it. */
export type FoundBridge =
  | { readonly kind: 'injected'; readonly bridge: NativeHostBridge }
  | { readonly kind: 'listener'; readonly bridge: NativeHostBridge }
  | { readonly kind: 'none'; readonly bridge: null };

/**
 * Finds the native shell's bridge: an injected `nativeHostBridge` first, else one built on the
 * `lumiwattNative` message listener, else none (the page then runs on the browser host). The app
 * and the conformance page both choose through this, so a shell is tested as the app will see it.
 */
export function findNativeBridge(
  scope: BridgeScope = globalThis,
  observer?: FrameObserver,
): FoundBridge {
  const injected = scope.nativeHostBridge;
  if (injected) return { kind: 'injected', bridge: injected };
  const listener = scope.lumiwattNative;
  if (listener) return { kind: 'listener', bridge: listenerBridge(listener, observer) };
  return { kind: 'none', bridge: null };
}
