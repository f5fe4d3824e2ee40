/**
 * The three host calls of a launch, sent by the entry point before the screens' code is even
 * loaded, so that the host works while the page does. Each screen takes its own call when it is
 * created, as if it had sent it then: the calls, their bytes and their order are the screens'
 * own (`hasPermission` and `getConfig` for Home, then `getAppInfo` for the info page).
 */
import type { HostChannel } from './host-channel.ts';
import type { AppConfigReader } from './readers.ts';
import type { TextKeyedMap } from './types.ts';

type Outcome<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; error: unknown };

/** A call already sent: its reply, and whether that reply has arrived. */
export class SentCall<T> {
  private _outcome: Outcome<T> | undefined;

  constructor(readonly reply: Promise<T>) {
    // Also marks a failure as handled: the screen that takes the call reports it.
    reply.then(
      (value) => (this._outcome = { ok: true, value }),
      (error: unknown) => (this._outcome = { ok: false, error }),
    );
  }

  /** Whether the reply has arrived, or the call has failed. */
  get settled(): boolean {
    return this._outcome !== undefined;
  }

  /** The reply that has arrived; throws the call's failure. Only once `settled`. */
  value(): T {
    const outcome = this._outcome;
    if (!outcome) throw new Error('the reply has not arrived yet');
    if (!outcome.ok) throw outcome.error;
    return outcome.value;
  }
}

interface LaunchReplies {
  hasPermission: boolean | null;
  getConfig: AppConfigReader;
  getAppInfo: TextKeyedMap;
}

/** The launch's calls, each handed once to the screen it belongs to. */
export class LaunchCalls {
  private readonly _calls: { [M in keyof LaunchReplies]: SentCall<LaunchReplies[M]> | undefined };

  /** Sends the three calls, in the screens' order, without waiting for any reply. */
  constructor(host: HostChannel) {
    this._calls = {
      hasPermission: new SentCall(host.hasPermission()),
      getConfig: new SentCall(host.getConfig()),
      getAppInfo: new SentCall(host.getAppInfo()),
    };
  }

  /**
   * Resolves once the calls `methods` have their replies (or have failed), or `boundMs` after
   * this is asked, whichever comes first; it never rejects. A call already taken counts as
   * answered. The entry point asks at once, so the bound runs from the calls' sending.
   */
  answered(methods: readonly (keyof LaunchReplies)[], boundMs: number): Promise<void> {
    const replies = methods.flatMap((method) => this._calls[method]?.reply ?? []);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = new Promise<void>((resolve) => (timer = setTimeout(resolve, boundMs)));
    return Promise.race([Promise.allSettled(replies), bound]).then(() => clearTimeout(timer));
  }

  /**
   * The call `method`, the first time it is asked for; afterwards undefined, so that a screen
   * created again later makes its own call.
   */
  take<M extends keyof LaunchReplies>(method: M): SentCall<LaunchReplies[M]> | undefined {
    const call = this._calls[method];
    this._calls[method] = undefined;
    return call;
  }
}
