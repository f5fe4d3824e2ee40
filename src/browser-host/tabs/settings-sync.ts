/**
 * Tabs of the app tell each other what they stored, so that each one's charger watcher follows
 * and the screens can show what another tab changed. Each tab has exactly one channel: a
 * BroadcastChannel delivers to every other channel of the same name, in this tab too, so a second
 * one would hear this tab's own saves.
 */
import { SYNC_CHANNEL } from './names.ts';

// A tab still open on an older build of the app sends 'charging' only, and ignores the kinds it
// does not know: each kind keeps its name, and a new one is added beside them.

/**
 * What was stored: the text and styles, the charger alert, the picture, the disclaimer, the
 * message collection (a post that moved a member on included).
 */
export type StoredKind = 'config' | 'charging' | 'picture' | 'disclaimer' | 'messages';

const KINDS: readonly string[] = [
  'config',
  'charging',
  'picture',
  'disclaimer',
  'messages',
] satisfies readonly StoredKind[];

function isStoredKind(value: unknown): value is StoredKind {
  return typeof value === 'string' && KINDS.includes(value);
}

/** This tab's end of the channel. */
export interface SettingsSync {
  /** Tells the other tabs that this one stored `kind`. */
  announce(kind: StoredKind): void;
  /** Calls `listener` each time another tab stored something; returns the unsubscribe. */
  listen(listener: (kind: StoredKind) => void): () => void;
}

/** Opens this tab's channel; without BroadcastChannel nothing is told and nothing heard. */
export function openSettingsSync(name: string = SYNC_CHANNEL): SettingsSync {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
  const listeners = new Set<(kind: StoredKind) => void>();
  if (channel) {
    channel.onmessage = (event: MessageEvent<unknown>) => {
      // Anything else on the channel comes from a version of the app that this one does not know.
      if (!isStoredKind(event.data)) return;
      for (const listener of [...listeners]) listener(event.data);
    };
  }
  return {
    announce(kind) {
      channel?.postMessage(kind);
    },
    listen(listener) {
      // Wrapped, so that the same function subscribed twice is two subscriptions.
      const entry = (kind: StoredKind) => listener(kind);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
