import { ScreenState, type ScreenHost } from '../components/screen-state.ts';
import type { HostChannel } from '../host/host-channel.ts';
import type { SentCall } from '../host/launch-calls.ts';
import type { TextKeyedMap } from '../host/types.ts';
import { HostError } from '../host/types.ts';

/**
 * The info screen's state. It asks the host for AppInfo once, when it is created, and never
 * again: a loaded value stays for the whole run, and a failed load is not retried. Attaching the
 * screen again loads nothing.
 */
export class _InfoPageState extends ScreenState {
  /** The AppInfo reply; null until it has been applied. Set at most once. */
  appInfo: TextKeyedMap | null = null;
  /** The load failed; the screen says so instead of loading forever. Set at most once. */
  loadFailed = false;
  /** `sent` is the `getAppInfo` the entry point sent already; the state then takes that one. */
  constructor(
    screen: ScreenHost,
    private readonly _channel: HostChannel,
    sent?: SentCall<TextKeyedMap>,
  ) {
    super(screen);
    void this._load(sent);
  }

  /**
   * Sends `getAppInfo` and applies the reply if the screen is still attached when it arrives. It
   * never rejects: a failure is logged.
   * HostChannel has already checked that the reply is a map with text keys; anything else arrives
   * here as a rejection.
   */
  private async _load(sent: SentCall<TextKeyedMap> | undefined): Promise<void> {
    let info: TextKeyedMap;
    try {
      info = sent?.settled ? sent.value() : await (sent?.reply ?? this._channel.getAppInfo());
    } catch (error) {
      // Nothing is retried, but the failure must not vanish: it goes to the error log.
      const kind = error instanceof HostError ? error.kind : 'unexpected';
      console.error(`InfoPage: getAppInfo failed (${kind})`, error);
      if (this._attached) this._setState(() => (this.loadFailed = true));
      return;
    }
    // A copy, so that nothing outside the state can change what the screen shows.
    if (this._attached) this._setState(() => (this.appInfo = new Map(info)));
  }
}
