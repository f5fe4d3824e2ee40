import { LitElement, css, html, nothing } from 'lit';
import '@material/web/button/text-button.js';
import '@material/web/elevation/elevation.js';

/** How long a message stays, unless a newer one or a tap ends it sooner. */
const DURATION_MS = 4000;
/** How long a message with an action stays: long enough to read it and reach the action. */
const ACTION_DURATION_MS = 8000;

/** The one action a message may offer (an undo, say): its label and what it does. */
export interface SnackbarAction {
  readonly label: string;
  run(): void;
}

/**
 * A Material 3 snackbar: one short line on the inverse surface, raised above the screen, for an
 * outcome the user would not see otherwise, and at most one action at its end. One message at a
 * time: a new one replaces the text and starts the time again; a tap dismisses it, and a tap on
 * the action runs it first. While the focus is inside it, it stays.
 *
 * It is not a live region and its text is hidden from assistive technology: it only repeats a
 * line that a live region of the screen announces already, and would otherwise be heard twice.
 * Its action is a real button, which the keyboard and assistive technology reach.
 *
 * The element fills the width of its place; the screen positions it.
 */
export class Snackbar extends LitElement {
  static override properties = {
    _text: { state: true },
    _open: { state: true },
    _action: { state: true },
  };

  declare private _text: string;
  declare private _open: boolean;
  declare private _action: SnackbarAction | null;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _duration = DURATION_MS;

  constructor() {
    super();
    this._text = '';
    this._open = false;
    this._action = null;
    this.addEventListener('focusin', () => clearTimeout(this._timer));
    this.addEventListener('focusout', () => {
      if (this._open) this._startTimer();
    });
  }

  /** Shows `text` for a while, with `action` if given, in place of any message shown now. */
  show(text: string, action?: SnackbarAction): void {
    this._text = text;
    this._action = action ?? null;
    this._open = true;
    this._duration = action ? ACTION_DURATION_MS : DURATION_MS;
    this._startTimer();
  }

  /** Takes the message away at once. */
  dismiss(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._open = false;
  }

  private _startTimer(): void {
    clearTimeout(this._timer);
    this._timer = setTimeout(() => this.dismiss(), this._duration);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.dismiss();
  }

  static override styles = css`
    :host {
      display: block;
      /* Only the bar itself takes taps; the rest of its place lets them through. */
      pointer-events: none;
    }
    .bar {
      position: relative;
      box-sizing: border-box;
      display: flex;
      align-items: center;
      min-height: 48px;
      padding: 14px 16px;
      border-radius: 4px;
      background: var(--md-sys-color-inverse-surface);
      color: var(--md-sys-color-inverse-on-surface);
      /* Material's body medium: 14 on 20. */
      font-size: 0.875rem;
      line-height: 1.25rem;
      letter-spacing: 0.0156em;
      --md-elevation-level: 3;
      cursor: pointer;
      opacity: 0;
      transform: translateY(8px);
      visibility: hidden;
      transition:
        opacity 150ms linear,
        transform 150ms cubic-bezier(0.2, 0, 0, 1),
        visibility 0s linear 150ms;
    }
    .bar.open {
      opacity: 1;
      transform: none;
      visibility: visible;
      pointer-events: auto;
      transition:
        opacity 150ms linear,
        transform 150ms cubic-bezier(0.2, 0, 0, 1);
    }
    .label {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    /* Material's snackbar action: a text button in the inverse primary, at the line's end. */
    .action {
      flex: none;
      margin: -8px -8px -8px 8px;
      --md-text-button-label-text-color: var(--md-sys-color-inverse-primary);
      --md-text-button-hover-label-text-color: var(--md-sys-color-inverse-primary);
      --md-text-button-focus-label-text-color: var(--md-sys-color-inverse-primary);
      --md-text-button-pressed-label-text-color: var(--md-sys-color-inverse-primary);
      --md-text-button-hover-state-layer-color: var(--md-sys-color-inverse-primary);
      --md-text-button-pressed-state-layer-color: var(--md-sys-color-inverse-primary);
      --md-focus-ring-color: var(--md-sys-color-inverse-primary);
    }
    @media (prefers-reduced-motion: reduce) {
      .bar,
      .bar.open {
        transform: none;
        transition: none;
      }
    }
  `;

  override render() {
    const action = this._action;
    return html`<div
      class="bar ${this._open ? 'open' : ''}"
      aria-hidden=${action ? nothing : 'true'}
      @click=${() => this.dismiss()}
    >
      <md-elevation></md-elevation>
      <span class="label" lang="ko" aria-hidden=${action ? 'true' : nothing}>${this._text}</span>
      ${
        action
          ? html`<md-text-button class="action" lang="ko" @click=${() => action.run()}>
              ${action.label}
            </md-text-button>`
          : nothing
      }
    </div>`;
  }
}

customElements.define('lumi-snackbar', Snackbar);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-snackbar': Snackbar;
  }
}
