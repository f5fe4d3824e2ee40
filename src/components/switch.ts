import { LitElement, css, html, nothing, unsafeCSS } from 'lit';
import '@material/web/focus/md-focus-ring.js';
import { EASING } from '@material/web/internal/motion/animation.js';
import './ripple.ts';
import {
  dispatchActivationClick,
  isActivationClick,
} from '@material/web/internal/events/form-label-activation.js';
import { styles } from '@material/web/switch/internal/switch-styles.cssresult.js';

/**
 * A Material switch: the native checkbox with the switch role inside the track and handle that
 * `md-switch` draws, styled by that switch's own styles and themed by its `--md-switch-*`
 * properties, with its ripple and focus ring.
 *
 * It is the switch without form values and validation, which nothing here needs and which cost
 * about fifteen kilobytes of script heap for each switch on a screen. It stays labelable: a
 * `<label>` around it forwards its taps to the checkbox. Space and Enter flip it; `selected` takes
 * the new value before the `change` event reaches the host's listeners.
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

  static override styles = [
    // Material's switch styles address its ripple by its element name (and theme it by the
    // `--md-ripple-*` properties, which keep their names).
    unsafeCSS(styles.cssText.replace(/(?<![\w-])md-ripple(?![\w-])/g, 'lumi-ripple')),
    // The handle moves and grows by transforms, which the compositor animates by itself, instead
    // of Material's margin and size transitions, which lay out and paint each of their frames on
    // the main thread for a third of a second after every tap. The places, sizes, lengths and
    // easings are Material's: the handle is drawn at its pressed size (28px) and scaled to 16px
    // when off and 24px when on, and it sits half the track's width less its height off centre.
    // (These rules are outside Material's layer, so they win over its own.)
    css`
      .handle-container {
        margin: 0;
        --_shift: calc(
          (var(--md-switch-track-width, 52px) - var(--md-switch-track-height, 32px)) / 2
        );
        transform: translateX(calc(var(--_shift) * -1));
        transition: transform 300ms cubic-bezier(0.175, 0.885, 0.32, 1.275);
      }
      .selected .handle-container,
      :host(:dir(rtl)) .unselected .handle-container {
        transform: translateX(var(--_shift));
      }
      :host(:dir(rtl)) .selected .handle-container {
        transform: translateX(calc(var(--_shift) * -1));
      }
      .handle {
        width: 28px;
        height: 28px;
        transform: scale(calc(16 / 28));
        transition: transform 250ms ${unsafeCSS(EASING.STANDARD)};
      }
      .selected .handle {
        transform: scale(calc(24 / 28));
      }
      .switch:not(.disabled):active .handle {
        transform: none;
        transition-duration: 100ms;
        transition-timing-function: linear;
      }
      .disabled .handle-container,
      .disabled .handle {
        transition: none;
      }
    `,
  ];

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
          <lumi-ripple for="switch" ?disabled=${this.disabled}></lumi-ripple>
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
