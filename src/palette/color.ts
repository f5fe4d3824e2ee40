/** A colour as four fractions from 0 to 1, in sRGB. */
export interface Color {
  readonly a: number;
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** Decodes an ARGB integer: only its low 32 bits count, each byte divided by 255. */
export function colorFromArgb(argb: bigint | number): Color {
  const bits = Number(BigInt.asUintN(32, BigInt(argb)));
  return {
    a: ((bits >>> 24) & 0xff) / 255,
    r: ((bits >>> 16) & 0xff) / 255,
    g: ((bits >>> 8) & 0xff) / 255,
    b: (bits & 0xff) / 255,
  };
}

/** An ARGB integer as CSS hex text, #rrggbb; the alpha byte is dropped. */
export function hexColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** The colour with its alpha replaced; red, green and blue stay. */
export function withAlpha(color: Color, a: number): Color {
  return { ...color, a };
}

/**
 * CSS text for the colour, rgb() with alpha. The alpha is toFixed's own text with its trailing
 * zeros dropped: turning a fraction into text another way goes through the engine's cache of
 * number texts, which the first few colours would fill to its full size, and that memory stays
 * taken for as long as the page is open.
 */
export function cssColor({ a, r, g, b }: Color): string {
  const byte = (c: number) => Math.round(c * 255);
  return `rgb(${byte(r)} ${byte(g)} ${byte(b)} / ${a.toFixed(4).replace(/\.?0+$/, '')})`;
}

/**
 * The relative luminance of WCAG 2.0, from red, green and blue only (alpha does not enter):
 * 0 for black, 1 for white.
 */
export function relativeLuminance({ r, g, b }: Color): number {
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}
