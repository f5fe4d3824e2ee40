import { LitElement, css, html } from 'lit';
import './outlined-field.ts';
import { outlinedTextFieldStyles, textFieldStyles } from './material-internals.ts';

/** One choice of a select: what it stands for, and what it reads. */
export interface SelectOption {
  readonly value: string;
  readonly label: string;
}

/**
 * A choice of one from a list in Material's outlined look: the browser's own select inside the
 * outlined field (frame, floating label, trailing arrow) that Material's text fields draw, styled
 * by their styles and themed by their `--md-outlined-text-field-*` properties, so that it matches
 * the text fields beside it.
 *
 * The list opens as the browser opens a select: on a phone, the system's own picker. A tap
 * anywhere on the field opens it, as on the select itself. `value` takes the choice before the
 * `change` event reaches the host's listeners; a value set from outside fires nothing.
 *
 * @fires change - after the user chose
 */
export class OutlinedSelect extends LitElement {
  static override shadowRootOptions: ShadowRootInit = {
    ...LitElement.shadowRootOptions,
    delegatesFocus: true,
  };

  static override properties = {
    label: {},
    value: {},
    options: { attribute: false },
    _focused: { state: true },
  };

  /** The floating label, also the select's accessible name. */
  declare label: string;
  /** The value of the chosen option. */
  declare value: string;
  declare options: readonly SelectOption[];
  declare private _focused: boolean;

  constructor() {
    super();
    this.label = '';
    this.value = '';
    this.options = [];
    this._focused = false;
  }

  static override styles = [
    textFieldStyles,
    outlinedTextFieldStyles,
    css`
      :host {
        resize: none;
      }
      .field,
      .input {
        cursor: pointer;
      }
      .input {
        width: 100%;
        text-overflow: ellipsis;
      }
      .icon.trailing svg {
        fill: currentColor;
      }
    `,
  ];

  private get _select(): HTMLSelectElement | null {
    return this.renderRoot.querySelector('select');
  }

  override render() {
    return html`<span class="text-field">
      <lumi-outlined-field
        class="field"
        label=${this.label}
        populated
        has-end
        ?focused=${this._focused}
        @click=${this._onFieldClick}
      >
        <span class="input-wrapper">
          <select
            class="input"
            aria-label=${this.label}
            @change=${this._onChange}
            @focus=${this._onFocusChange}
            @blur=${this._onFocusChange}
          >
            ${this.options.map(
              (option) =>
                html`<option .value=${option.value} .selected=${option.value === this.value}>
                  ${option.label}
                </option>`,
            )}
          </select>
        </span>
        <span class="icon trailing" slot="end" aria-hidden="true">
          <svg height="5" viewBox="7 10 10 5" focusable="false">
            <polygon stroke="none" fill-rule="evenodd" points="7 10 12 15 17 10"></polygon>
          </svg>
        </span>
      </lumi-outlined-field>
    </span>`;
  }

  /** A tap on the frame or the arrow, outside the select itself, opens the list too. */
  private _onFieldClick(event: Event): void {
    const select = this._select;
    if (!select || event.composedPath().includes(select)) return;
    select.focus();
    try {
      select.showPicker();
    } catch {
      // A browser without it, or one that refuses it here: the focused select opens by key.
    }
  }

  private _onChange(event: Event): void {
    this.value = (event.target as HTMLSelectElement).value;
    // The change event is not composed: the host fires its own.
    this.dispatchEvent(new Event('change', { bubbles: true }));
  }

  private _onFocusChange(): void {
    this._focused = this._select?.matches(':focus') ?? false;
  }
}

customElements.define('lumi-outlined-select', OutlinedSelect);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-outlined-select': OutlinedSelect;
  }
}
