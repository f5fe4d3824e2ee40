import { LitElement, html, nothing } from 'lit';
import '@material/web/focus/md-focus-ring.js';
import '@material/web/ripple/ripple.js';
import { dispatchActivationClick, isActivationClick, switchStyles } from './material-internals.ts';

/**
 * A Material switch: the native checkbox with the switch role inside the track and handle that
 * `md-switch` draws, styled by that switch's own styles and themed by its `--md-switch-*`
 * properties, with its ripple and focus ring.
 *
 * It is the switch without form values and validation, which nothing here needs and which weigh
 * on every switch a screen shows. It stays labelable: a `<label>` around it forwards its taps to
 * the checkbox. Space and Enter flip it; `selected` takes the new value before the `change` event
 * reaches the host's listeners.
 *
 * @fires change - after the user flipped it
 */
export class Switch extends LitElement {
  static override shadowRootOptions: ShadowRootInit = {
    ...LitElement.shadowRootOptions,
    delegatesFocus: true,
  };

  // Form association makes the element labelable; it submits nothing.
  static readonly formAssociated = true;

  static override properties = {
    selected: { type: Boolean },
    disabled: { type: Boolean, reflect: true },
    label: {},
  };

  static override styles = switchStyles;

  /** Whether the switch is on. */
  declare selected: boolean;
  /** A disabled switch ignores input and shows its state dimmed as the theme says. */
  declare disabled: boolean;
  /** The checkbox's accessible name. */
  declare label: string;

  constructor() {
    super();
    this.selected = false;
    this.disabled = false;
    this.label = '';
    this.attachInternals();
    // A click on the host itself (a label's forwarded tap) flips the checkbox.
    this.addEventListener('click', (event) => {
      const input = this._input;
      if (!input || !isActivationClick(event)) return;
      this.focus();
      dispatchActivationClick(input);
    });
    // As in the switch pattern, Enter flips it too (Space is the checkbox's own).
    this.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.defaultPrevented || this.disabled) return;
      event.preventDefault();
      this._input?.click();
    });
  }

  private get _input(): HTMLInputElement | null {
    return this.renderRoot.querySelector('input');
  }

  override render() {
    const state = this.selected ? 'selected' : 'unselected';
    return html`<div class="switch ${state} ${this.disabled ? 'disabled' : ''}">
      <input
        id="switch"
        class="touch"
        type="checkbox"
        role="switch"
        aria-label=${this.label || nothing}
        .checked=${this.selected}
        ?disabled=${this.disabled}
        @input=${this._onInput}
        @change=${this._onChange}
      />
      <md-focus-ring part="focus-ring" for="switch"></md-focus-ring>
      <span class="track">
        <span class="touch"></span>
        <span class="handle-container">
          <md-ripple for="switch" ?disabled=${this.disabled}></md-ripple>
          <span class="handle"></span>
        </span>
      </span>
    </div>`;
  }

  private _onInput(event: Event): void {
    // The input event is composed and reaches the host's listeners by itself.
    this.selected = (event.target as HTMLInputElement).checked;
  }

  private _onChange(): void {
    // The change event is not composed: the host fires its own.
    this.dispatchEvent(new Event('change', { bubbles: true }));
  }
}

customElements.define('lumi-switch', Switch);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-switch': Switch;
  }
}
