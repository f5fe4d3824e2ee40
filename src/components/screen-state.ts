import type { ReactiveControllerHost } from 'lit';

/** The element that owns a screen's state: it renders again on request and may be detached. */
export type ScreenHost = Pick<ReactiveControllerHost, 'requestUpdate'> & {
  readonly isConnected: boolean;
};

/**
 * What every screen's state shares: the one operation that changes it, and whether its screen is
 * still attached. A reply that arrives for a detached screen is dropped.
 */
export abstract class ScreenState {
  constructor(private readonly _screen: ScreenHost) {}

  /** Whether the screen's element is in the document. */
  protected get _attached(): boolean {
    return this._screen.isConnected;
  }

  /**
   * The one way the state changes: applies `change` and asks the screen to render again. The
   * render is requested even when `change` throws part-way, so what it applied before shows.
   */
  protected _setState(change: () => void): void {
    try {
      change();
    } finally {
      this._screen.requestUpdate();
    }
  }
}
