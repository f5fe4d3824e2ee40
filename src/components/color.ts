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

/** The colour with its alpha replaced; red, green and blue stay. */
export function withAlpha(color: Color, a: number): Color {
  return { ...color, a };
}

/** CSS text for the colour, rgb() with alpha. */
export function cssColor({ a, r, g, b }: Color): string {
  const byte = (c: number) => Math.round(c * 255);
  return `rgb(${byte(r)} ${byte(g)} ${byte(b)} / ${+a.toFixed(4)})`;
}
