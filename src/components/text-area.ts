import { LitElement, css, html } from 'lit';
import { live } from 'lit/directives/live.js';
import './outlined-field.ts';
import { outlinedTextFieldStyles, textFieldStyles } from './material-internals.ts';

/**
 * A multi-line text field in Material's outlined look: a native textarea in Material's outlined
 * field (the frame and floating label that `md-outlined-text-field` draws), styled by that text
 * field's own styles and themed by its `--md-outlined-text-field-*` properties. Its label moves
 * only with the focus: text set from outside floats it without motion.
 *
 * It is the text field without form association and validation, which nothing here needs and
 * which are most of that element's code. Focus goes to the textarea; its `input` events reach the
 * host's listeners, after `value` has taken the new text.
 */
export class TextArea extends LitElement {
  static override shadowRootOptions: ShadowRootInit = {
    ...LitElement.shadowRootOptions,
    delegatesFocus: true,
  };

  static override properties = {
    label: {},
    rows: { type: Number },
    value: { attribute: false },
    _focused: { state: true },
  };

  /** The floating label, also the textarea's accessible name. */
  declare label: string;
  /** The lines shown; longer text scrolls inside. */
  declare rows: number;
  /** The text. */
  declare value: string;
  declare private _focused: boolean;

  constructor() {
    super();
    this.label = '';
    this.rows = 2;
    this.value = '';
    this._focused = false;
  }

  static override styles = [
    textFieldStyles,
    outlinedTextFieldStyles,
    css`
      :host {
        resize: none;
      }
    `,
  ];

  private get _textarea(): HTMLTextAreaElement | null {
    return this.renderRoot.querySelector('textarea');
  }

  /** Where the textarea's selection starts, in UTF-16 code units. */
  get selectionStart(): number {
    return this._textarea?.selectionStart ?? this.value.length;
  }

  /** Where the textarea's selection ends, in UTF-16 code units. */
  get selectionEnd(): number {
    return this._textarea?.selectionEnd ?? this.value.length;
  }

  override render() {
    return html`<span class="text-field textarea">
      <lumi-outlined-field
        class="field"
        label=${this.label}
        resizable
        ?focused=${this._focused}
        ?populated=${this.value !== ''}
      >
        <textarea
          class="input"
          aria-label=${this.label}
          rows=${this.rows}
          .value=${live(this.value)}
          @input=${this._onInput}
          @focus=${this._onFocusChange}
          @blur=${this._onFocusChange}
        ></textarea>
      </lumi-outlined-field>
    </span>`;
  }

  private _onInput(event: Event): void {
    this.value = (event.target as HTMLTextAreaElement).value;
  }

  private _onFocusChange(): void {
    this._focused = this._textarea?.matches(':focus') ?? false;
  }
}

customElements.define('lumi-text-area', TextArea);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-text-area': TextArea;
  }
}
