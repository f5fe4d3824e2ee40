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
  /**
   * Tells this tab's own listeners that `kind` is not as this tab last had it, as another tab's
   * word would: the stored record turned out to differ from the copy the launch was answered
   * with. A listener that starts listening later hears the last such word too, once: the screens
   * listen only once their code has loaded, which may be after that record was read.
   */
  hear(kind: StoredKind): void;
}

/** Opens this tab's channel; without BroadcastChannel nothing is told and nothing heard. */
export function openSettingsSync(name: string = SYNC_CHANNEL): SettingsSync {
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
  const listeners = new Set<(kind: StoredKind) => void>();
  const tell = (kind: StoredKind) => {
    for (const listener of [...listeners]) listener(kind);
  };
  let heardHere: StoredKind | undefined;
  if (channel) {
    channel.onmessage = (event: MessageEvent<unknown>) => {
      // Anything else on the channel comes from a version of the app that this one does not know.
      if (isStoredKind(event.data)) tell(event.data);
    };
  }
  return {
    announce(kind) {
      channel?.postMessage(kind);
    },
    hear(kind) {
      heardHere = kind;
      tell(kind);
    },
    listen(listener) {
      // Wrapped, so that the same function subscribed twice is two subscriptions.
      const entry = (kind: StoredKind) => listener(kind);
      listeners.add(entry);
      const late = heardHere;
      if (late) {
        queueMicrotask(() => {
          if (listeners.has(entry)) entry(late);
        });
      }
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
