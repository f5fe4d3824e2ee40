/**
 * The message collection as the screens reach it (`services.browser.messages`): each change is
 * one transaction of the store, and then news for the app's other tabs. Loaded with the page,
 * since Home reads the collection at once; the collection and its pick are small.
 */
import type {
  CollectedMessage,
  MessageCollectionAccess,
  MessageCollectionView,
  MessageEdit,
} from '../../services.ts';
import {
  addMessage,
  MAX_MESSAGE_LENGTH,
  MAX_MESSAGES,
  MessageRefusal,
  removeMessage,
  restoreMessage,
  setOrder,
  setVaried,
  type Message,
  type MessageCollection,
  type RandomSource,
} from './collection.ts';
import { nextCandidate, SAVED_TEXT } from './pick.ts';
import type { SettingsSync } from '../tabs/settings-sync.ts';

/** What the access needs of the settings store (storage/store.ts), which keeps the collection. */
export interface CollectionStore {
  snapshot(): Promise<{ readonly settings: { readonly messages: MessageCollection } }>;
  editMessages(edit: (current: MessageCollection) => MessageCollection): Promise<MessageCollection>;
}

/** The screens' access, and what the rest of the host tells it. */
export interface MessageAccess extends MessageCollectionAccess {
  /** A post of this tab moved a member on: this tab's screens and the other tabs hear of it. */
  posted(): void;
  /** A backup imported in this tab replaced the collection: this tab's screens hear of it. */
  imported(): void;
}

/** The collection as the screens see it: its messages, switch and order, and each next pick. */
export function viewOf(collection: MessageCollection): MessageCollectionView {
  const messages: readonly CollectedMessage[] = collection.messages;
  return {
    messages,
    varied: collection.varied,
    order: collection.order,
    nextFor(memberNumber) {
      const next = nextCandidate(collection, memberNumber);
      return next === SAVED_TEXT ? null : (messages.find((m) => m.id === next) ?? null);
    },
  };
}

/**
 * The access over `store` for a roster of `memberCount` members; each change is announced on
 * `sync`. `random` draws for the random order.
 */
export function messageAccess(
  store: CollectionStore,
  sync: SettingsSync,
  memberCount: number,
  random: RandomSource = Math.random,
): MessageAccess {
  const listeners = new Set<() => void>();
  const tell = () => {
    for (const listener of [...listeners]) listener();
  };
  sync.listen((kind) => {
    if (kind === 'messages') tell();
  });

  /** Stores `edit`'s collection and tells the other tabs; resolves with what it stored. */
  const edit = async (
    change: (current: MessageCollection) => MessageCollection,
  ): Promise<MessageCollectionView> => {
    const stored = await store.editMessages(change);
    sync.announce('messages');
    return viewOf(stored);
  };

  /** Like `edit`, but a refused message is an answer rather than a failure. */
  const keeping = async (
    change: (current: MessageCollection) => MessageCollection,
  ): Promise<MessageEdit> => {
    try {
      return { view: await edit(change), refused: null };
    } catch (error) {
      if (!(error instanceof MessageRefusal)) throw error;
      const { settings } = await store.snapshot();
      return { view: viewOf(settings.messages), refused: error.reason };
    }
  };

  const checkMember = (member: number | null) => {
    if (
      member !== null &&
      !(Number.isSafeInteger(member) && member >= 1 && member <= memberCount)
    ) {
      throw new RangeError(`there is no member number ${member}`);
    }
  };

  return {
    maxLength: MAX_MESSAGE_LENGTH,
    maxCount: MAX_MESSAGES,
    read: async () => viewOf((await store.snapshot()).settings.messages),
    add(text, member) {
      checkMember(member);
      return keeping((current) => addMessage(current, text, member));
    },
    async remove(id) {
      let removed: Message | null = null;
      const view = await edit((current) => {
        const outcome = removeMessage(current, id);
        removed = outcome.removed;
        return outcome.collection;
      });
      return { view, removed };
    },
    restore(message) {
      checkMember(message.member);
      return keeping((current) => restoreMessage(current, message));
    },
    setVaried: (varied) => edit((current) => setVaried(current, varied, random)),
    setOrder: (order) => edit((current) => setOrder(current, order, random)),
    onChanged(listener) {
      // Wrapped, so that the same function subscribed twice is two subscriptions.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    posted() {
      sync.announce('messages');
      tell();
    },
    imported: tell,
  };
}
