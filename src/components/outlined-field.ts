import type { PropertyValues } from 'lit';
import { OutlinedField, fieldStyles, outlinedFieldStyles } from './material-internals.ts';

/**
 * Material's outlined field, whose label moves only when the user moves the focus. Material's
 * own field also animates the label when text is put in or taken out from outside, which needs a
 * layout of the field at once; here text that arrives from the host (a load, a reload) floats
 * the label where it belongs without motion, and a label that starts floated never moves.
 */
export class QuietOutlinedField extends OutlinedField {
  static override styles = [fieldStyles, outlinedFieldStyles];

  protected override update(changed: PropertyValues<this>): void {
    // Without a previous `populated`, Material's field sees no change of it to animate.
    if (!changed.has('focused')) changed.delete('populated');
    super.update(changed);
  }
}

customElements.define('lumi-outlined-field', QuietOutlinedField);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-outlined-field': QuietOutlinedField;
  }
}
