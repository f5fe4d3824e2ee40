import { colorFromArgb, hexColor, relativeLuminance, type Color } from './color.ts';
import { PALETTE } from './palette.ts';

/** The colour of a member that `colors` has no entry for: the accent. */
export const FALLBACK_MEMBER_COLOR: Color = colorFromArgb(PALETTE.accent);

/** Above this luminance a member's circle is light enough that its symbol is drawn dark. */
const TINT_THRESHOLD = 0.55;

/** The colour a symbol takes on a light circle (source-in: its coverage, this colour). */
export const SYMBOL_TINT = hexColor(PALETTE.symbolTint);

/**
 * The asset path of member i's symbol: the member number i + 1, padded with "0" to at least two
 * digits (member_01, member_10, member_100).
 */
export function symbolPath(index: number): string {
  return `assets/symbols/member_${String(index + 1).padStart(2, '0')}.webp`;
}

/** Whether a symbol on a circle of this member colour is drawn as a dark silhouette. */
export function tintsSymbol(color: Color): boolean {
  return relativeLuminance(color) > TINT_THRESHOLD;
}
