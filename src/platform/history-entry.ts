/** Marks the history entries that open dialogs and pages own, each with its own number. */
const KEY = 'lumiHistoryEntry';

let nextId = 1;

/**
 * A history entry that an open dialog or page owns, so that the browser's back reaches it instead
 * of leaving the app: `enter` pushes the entry, `onLeft` is called whenever the browser's back
 * leaves it, and `leave` goes back past it, so the history ends as it was found.
 */
export class HistoryEntry {
  private readonly _id = nextId++;
  private _listening = false;

  constructor(
    private readonly _onLeft: () => void,
    private readonly _win: Window = window,
  ) {}

  /** Whether the entry is the current one. */
  get isCurrent(): boolean {
    const state: unknown = this._win.history.state;
    return (
      typeof state === 'object' &&
      state !== null &&
      (state as Record<string, unknown>)[KEY] === this._id
    );
  }

  /** Pushes the entry (again, after a back left it) and listens for the browser's back. */
  enter(): void {
    this._win.history.pushState({ [KEY]: this._id }, '');
    if (this._listening) return;
    this._listening = true;
    this._win.addEventListener('popstate', this._onPopState);
  }

  /** Stops listening for the browser's back; the history stays as it is. */
  stop(): void {
    this._listening = false;
    this._win.removeEventListener('popstate', this._onPopState);
  }

  /** Stops listening and, while the entry is current, goes back past it; resolves once it has. */
  async leave(): Promise<void> {
    this.stop();
    if (!this.isCurrent) return;
    const left = new Promise<void>((resolve) => {
      this._win.addEventListener('popstate', () => resolve(), { once: true });
    });
    this._win.history.back();
    await left;
  }

  private readonly _onPopState = (): void => {
    if (!this.isCurrent) this._onLeft();
  };
}
