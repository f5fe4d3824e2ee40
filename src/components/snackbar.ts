import { LitElement, css, html } from 'lit';
import '@material/web/elevation/elevation.js';

/** How long a message stays, unless a newer one or a tap ends it sooner. */
const DURATION_MS = 4000;

/**
 * A Material 3 snackbar: one short line on the inverse surface, raised above the screen, for an
 * outcome the user would not see otherwise. One message at a time: a new one replaces the text
 * and starts the time again; a tap dismisses it.
 *
 * It is not a live region and is hidden from assistive technology: it only repeats a line that a
 * live region of the screen announces already, and would otherwise be heard twice.
 *
 * The element fills the width of its place; the screen positions it.
 */
export class Snackbar extends LitElement {
  static override properties = {
    _text: { state: true },
    _open: { state: true },
  };

  declare private _text: string;
  declare private _open: boolean;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    this._text = '';
    this._open = false;
  }

  /** Shows `text` for a while, in place of any message shown now. */
  show(text: string): void {
    clearTimeout(this._timer);
    this._text = text;
    this._open = true;
    this._timer = setTimeout(() => this.dismiss(), DURATION_MS);
  }

  /** Takes the message away at once. */
  dismiss(): void {
    clearTimeout(this._timer);
    this._timer = undefined;
    this._open = false;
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
    @media (prefers-reduced-motion: reduce) {
      .bar,
      .bar.open {
        transform: none;
        transition: none;
      }
    }
  `;

  override render() {
    return html`<div
      class="bar ${this._open ? 'open' : ''}"
      aria-hidden="true"
      @click=${() => this.dismiss()}
    >
      <md-elevation></md-elevation>
      <span class="label" lang="ko">${this._text}</span>
    </div>`;
  }
}

customElements.define('lumi-snackbar', Snackbar);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-snackbar': Snackbar;
  }
}
