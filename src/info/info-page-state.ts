import type { ReactiveControllerHost } from 'lit';
import type { HostChannel } from '../host/host-channel.ts';
import type { TextKeyedMap } from '../host/types.ts';
import { HostError } from '../host/types.ts';

/** The element that owns the state: it rebuilds on request and says whether it is attached. */
type InfoPageHost = Pick<ReactiveControllerHost, 'requestUpdate'> & {
  readonly isConnected: boolean;
};

/**
 * The info screen's state. It asks the host for AppInfo once, when it is created, and never
 * again: a loaded value stays for the whole run, and a failed load is not retried. Attaching the
 * screen again loads nothing.
 */
export class _InfoPageState {
  /** The AppInfo reply; null until it has been applied. Set at most once. */
  appInfo: TextKeyedMap | null = null;
  /** The load failed; the screen says so instead of loading forever. Set at most once. */
  loadFailed = false;
  constructor(
    private readonly host: InfoPageHost,
    private readonly channel: HostChannel,
  ) {
    void this._load();
  }

  /**
   * Sends `getAppInfo` and applies the reply if the screen is still attached when it arrives. It
   * never rejects: a failure is logged.
   * HostChannel has already checked that the reply is a map with text keys; anything else arrives
   * here as a rejection.
   */
  private async _load(): Promise<void> {
    let info: TextKeyedMap;
    try {
      info = await this.channel.getAppInfo();
    } catch (error) {
      // Nothing is retried, but the failure must not vanish: it goes to the error log.
      const kind = error instanceof HostError ? error.kind : 'unexpected';
      console.error(`InfoPage: getAppInfo failed (${kind})`, error);
      if (this.host.isConnected) this._set({ loadFailed: true });
      return;
    }
    // A copy, so that nothing outside the state can change what the screen shows.
    if (this.host.isConnected) this._set({ appInfo: new Map(info) });
  }

  /** The one way the state changes: store the new values, then rebuild. */
  private _set(values: { appInfo?: TextKeyedMap; loadFailed?: boolean }): void {
    if (values.appInfo !== undefined) this.appInfo = values.appInfo;
    if (values.loadFailed !== undefined) this.loadFailed = values.loadFailed;
    this.host.requestUpdate();
  }
}
