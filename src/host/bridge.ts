import type { ImagePathResolver } from '../platform/image-cache.ts';
import type { Messenger } from './types.ts';

/** The object a native shell defines before the app's scripts run. */
export interface NativeHostBridge {
  send(channel: string, message: Uint8Array): Promise<Uint8Array | ArrayBuffer | null>;
  closeApp?(): void;
}

declare global {
  var nativeHostBridge: NativeHostBridge | undefined;
}

export function bridgeMessenger(_bridge: NativeHostBridge): Messenger {
  throw new Error('not yet');
}

export function bridgeImageResolver(_bridge: NativeHostBridge): ImagePathResolver {
  throw new Error('not yet');
}
