/**
 * A scriptable NativeHost for tests: a Messenger that decodes and records every call and answers
 * each method as the test scripted it. It runs in Node, in the browser, and on the Node side of
 * the end-to-end bridge alike.
 *
 * A method nobody scripted is unhandled: its calls resolve with null, as a host that lacks the
 * method would, so a test never gets an answer it did not ask for.
 */
import { decodeMethodCall, encodeError, encodeSuccess } from '../../src/host/codec.ts';
import { HOST_CHANNEL_NAME } from '../../src/host/host-channel.ts';
import type { HostValue, Messenger } from '../../src/host/types.ts';

/** One call as the host received it. */
export interface RecordedCall {
  readonly channel: string;
  readonly method: string;
  readonly argument: HostValue;
  /** The message exactly as sent. */
  readonly bytes: Uint8Array;
}

/** How the host answers a call. */
export type Answer =
  | { readonly kind: 'value'; readonly value: HostValue }
  | {
      readonly kind: 'error';
      readonly code: string;
      readonly message: string | null;
      readonly details: HostValue;
    }
  | { readonly kind: 'unhandled' }
  /** Whatever the messenger should resolve with: bytes, an ArrayBuffer, or a wrong value. */
  | { readonly kind: 'raw'; readonly reply: unknown }
  /** The messenger rejects. */
  | { readonly kind: 'reject'; readonly error: unknown };

/** A reply held back until the test releases it. */
export interface HeldReply {
  /** Resolves with the held call once it has arrived. */
  readonly call: Promise<RecordedCall>;
  /** Answers as the method is scripted at the moment of release. */
  release(): void;
  /** Answers with a success carrying `value`. */
  releaseWith(value: HostValue): void;
  /** Answers with an error reply. */
  releaseWithError(code: string, message?: string | null, details?: HostValue): void;
}

interface PendingHold {
  arrived(call: RecordedCall): void;
  readonly answer: Promise<Answer>;
}

/** Settles its promise and says true once its condition holds. */
type Waiter = () => boolean;

export class TestHost implements Messenger {
  /** Every call in arrival order, on any channel. */
  readonly calls: RecordedCall[] = [];

  private readonly answers = new Map<string, Answer>();
  private readonly holds = new Map<string, PendingHold[]>();
  private waiters: Waiter[] = [];
  private handedOut = 0;

  /** Answers every call of `method` with a success carrying `value`. */
  reply(method: string, value: HostValue): this {
    return this.script(method, { kind: 'value', value });
  }

  /** Answers every call of `method` with an error reply. */
  fail(
    method: string,
    code: string,
    message: string | null = null,
    details: HostValue = null,
  ): this {
    return this.script(method, { kind: 'error', code, message, details });
  }

  /** Answers every call of `method` with null: nothing handles it. This is the default. */
  unhandled(method: string): this {
    return this.script(method, { kind: 'unhandled' });
  }

  /**
   * Resolves every call of `method` with `reply` as it stands: malformed or mistyped reply
   * bytes, an ArrayBuffer, or a value that is not bytes at all.
   */
  replyBytes(method: string, reply: unknown): this {
    return this.script(method, { kind: 'raw', reply });
  }

  /** Makes the messenger reject every call of `method` with `error`. */
  reject(method: string, error: unknown): this {
    return this.script(method, { kind: 'reject', error });
  }

  /** Answers every call of `method` as `answer` says. */
  script(method: string, answer: Answer): this {
    this.answers.set(method, answer);
    return this;
  }

  /**
   * Holds the reply to the next call of `method` that is not held already: holding twice holds
   * the next two calls, each with its own handle, so a test can release them in any order.
   * A handle may be released before its call arrives; the call is then answered at once.
   */
  hold(method: string): HeldReply {
    let arrived!: (call: RecordedCall) => void;
    let answer!: (answer: Answer) => void;
    const call = new Promise<RecordedCall>((resolve) => (arrived = resolve));
    const pending: PendingHold = {
      arrived,
      answer: new Promise<Answer>((resolve) => (answer = resolve)),
    };
    const queue = this.holds.get(method) ?? [];
    queue.push(pending);
    this.holds.set(method, queue);
    return {
      call,
      release: () => answer(this.answerFor(method)),
      releaseWith: (value) => answer({ kind: 'value', value }),
      releaseWithError: (code, message = null, details = null) =>
        answer({ kind: 'error', code, message, details }),
    };
  }

  /** The calls of one method, in arrival order. */
  callsOf(method: string): RecordedCall[] {
    return this.calls.filter((call) => call.method === method);
  }

  /** The method names of all calls, in arrival order. */
  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /**
   * Hands out calls one by one in arrival order, each once, whether it arrived before or after
   * the asking; resolves when the next one is there.
   */
  nextCall(): Promise<RecordedCall> {
    const index = this.handedOut++;
    return this.until(() => this.calls[index]);
  }

  /** Resolves with all calls once at least `count` have arrived. */
  waitForCalls(count: number): Promise<RecordedCall[]> {
    return this.until(() => (this.calls.length >= count ? this.calls.slice() : undefined));
  }

  /** Resolves with the calls of `method` once at least `count` of them have arrived. */
  waitForCallsOf(method: string, count = 1): Promise<RecordedCall[]> {
    return this.until(() => {
      const calls = this.callsOf(method);
      return calls.length >= count ? calls : undefined;
    });
  }

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const { method, argument } = decodeMethodCall(message);
    const call: RecordedCall = { channel, method, argument, bytes: message.slice() };
    this.calls.push(call);
    this.wakeWaiters();
    if (channel !== HOST_CHANNEL_NAME) return null;
    const held = this.holds.get(method)?.shift();
    let answer: Answer;
    if (held) {
      held.arrived(call);
      answer = await held.answer;
    } else {
      answer = this.answerFor(method);
    }
    switch (answer.kind) {
      case 'value':
        return encodeSuccess(answer.value);
      case 'error':
        return encodeError(answer.code, answer.message, answer.details);
      case 'unhandled':
        return null;
      case 'raw':
        // Deliberately whatever the test gave, so that wrong deliveries can be tested.
        return answer.reply as Uint8Array | null;
      case 'reject':
        throw answer.error;
    }
  }

  private answerFor(method: string): Answer {
    return this.answers.get(method) ?? { kind: 'unhandled' };
  }

  /** Resolves with what `pick` gives once it gives something; it is tried at every call. */
  private until<T>(pick: () => T | undefined): Promise<T> {
    const now = pick();
    if (now !== undefined) return Promise.resolve(now);
    return new Promise<T>((resolve) => {
      this.waiters.push(() => {
        const picked = pick();
        if (picked === undefined) return false;
        resolve(picked);
        return true;
      });
    });
  }

  private wakeWaiters(): void {
    this.waiters = this.waiters.filter((settle) => !settle());
  }
}
