import { colorFromArgb, hexColor, relativeLuminance, type Color } from './color.ts';
import { PALETTE } from './palette.ts';
import { formatPreset } from '../members/member-number.ts';

/** The colour of a member that `colors` has no entry for: the accent. */
export const FALLBACK_MEMBER_COLOR: Color = colorFromArgb(PALETTE.accent);

/** Above this luminance a member's circle is light enough that its symbol is drawn dark. */
const TINT_THRESHOLD = 0.55;

/** The colour a symbol takes on a light circle (source-in: its coverage, this colour). */
export const SYMBOL_TINT = hexColor(PALETTE.symbolTint);

/** The asset path of member i's symbol, named after the member's PresetId. */
export function symbolPath(index: number): string {
  return `assets/symbols/${formatPreset(index + 1)}.webp`;
}

/** Whether a symbol on a circle of this member colour is drawn as a dark silhouette. */
export function tintsSymbol(color: Color): boolean {
  return relativeLuminance(color) > TINT_THRESHOLD;
}
