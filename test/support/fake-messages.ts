import type {
  CollectedMessage,
  MessageCollectionAccess,
  MessageCollectionView,
  MessageEdit,
  MessageOrder,
} from '../../src/services.ts';
import {
  addMessage,
  EMPTY_COLLECTION,
  MAX_MESSAGE_LENGTH,
  MAX_MESSAGES,
  MessageRefusal,
  removeMessage,
  restoreMessage,
  setOrder,
  setVaried,
  type MessageCollection,
} from '../../src/browser-host/messages/collection.ts';
import { viewOf } from '../../src/browser-host/messages/access.ts';

/** A call whose answer is held back until the test lets it through. */
interface Held {
  readonly method: string;
  release(): void;
}

/**
 * The browser host's message collection in memory, with the real rules and pick: the test reads
 * and sets what is stored, makes calls fail, holds their answers and changes the collection as
 * another tab would.
 */
export class FakeMessages implements MessageCollectionAccess {
  readonly maxLength = MAX_MESSAGE_LENGTH;
  readonly maxCount = MAX_MESSAGES;
  collection: MessageCollection = EMPTY_COLLECTION;
  /** When set, every call fails with it. */
  failure: Error | null = null;
  /** The methods called, in order. */
  readonly calls: string[] = [];
  private readonly _listeners = new Set<() => void>();
  private readonly _held: Held[] = [];
  private _holding = false;

  /** From now on each call's answer waits until `release` (or `releaseAll`) lets it through. */
  hold(): void {
    this._holding = true;
  }

  /** The calls whose answers wait, in the order made. */
  get held(): readonly Held[] {
    return this._held;
  }

  /** Lets every held answer through, in the order the calls were made, and holds no more. */
  releaseAll(): void {
    this._holding = false;
    for (const held of this._held.splice(0)) held.release();
  }

  /** Another tab changed the collection (or a post moved a member on). */
  changedElsewhere(change: (current: MessageCollection) => MessageCollection): void {
    this.collection = change(this.collection);
    for (const listener of [...this._listeners]) listener();
  }

  read(): Promise<MessageCollectionView> {
    return this._answer('read', () => viewOf(this.collection));
  }

  add(text: string, member: number | null): Promise<MessageEdit> {
    return this._keeping('add', (c) => addMessage(c, text, member));
  }

  remove(
    id: number,
  ): Promise<{ readonly view: MessageCollectionView; readonly removed: CollectedMessage | null }> {
    return this._answer('remove', () => {
      const { collection, removed } = removeMessage(this.collection, id);
      this.collection = collection;
      return { view: viewOf(collection), removed };
    });
  }

  restore(message: CollectedMessage): Promise<MessageEdit> {
    return this._keeping('restore', (c) => restoreMessage(c, message));
  }

  setVaried(varied: boolean): Promise<MessageCollectionView> {
    return this._answer('setVaried', () => {
      this.collection = setVaried(this.collection, varied, () => 0.5);
      return viewOf(this.collection);
    });
  }

  setOrder(order: MessageOrder): Promise<MessageCollectionView> {
    return this._answer('setOrder', () => {
      this.collection = setOrder(this.collection, order, () => 0.5);
      return viewOf(this.collection);
    });
  }

  onChanged(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  private _keeping(
    method: string,
    change: (current: MessageCollection) => MessageCollection,
  ): Promise<MessageEdit> {
    return this._answer(method, () => {
      try {
        this.collection = change(this.collection);
        return { view: viewOf(this.collection), refused: null };
      } catch (error) {
        if (!(error instanceof MessageRefusal)) throw error;
        return { view: viewOf(this.collection), refused: error.reason };
      }
    });
  }

  /**
   * Runs `work` at once, in the order of the calls, as the store runs each call's transaction;
   * only its answer is held back while the test holds calls.
   */
  private _answer<T>(method: string, work: () => T): Promise<T> {
    this.calls.push(method);
    let outcome: { ok: true; value: T } | { ok: false; error: Error };
    try {
      if (this.failure) throw this.failure;
      outcome = { ok: true, value: work() };
    } catch (error) {
      outcome = { ok: false, error: error instanceof Error ? error : new Error(String(error)) };
    }
    const settled = outcome;
    const answer = () =>
      settled.ok ? Promise.resolve(settled.value) : Promise.reject(settled.error);
    if (!this._holding) return Promise.resolve().then(answer);
    return new Promise<T>((resolve, reject) => {
      this._held.push({ method, release: () => void answer().then(resolve, reject) });
    });
  }
}
