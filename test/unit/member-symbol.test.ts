import { describe, expect, it } from 'vitest';
import { colorFromArgb, relativeLuminance } from '../../src/palette/color.ts';
import { symbolPath, tintsSymbol } from '../../src/palette/member-symbol.ts';

describe('member symbols', () => {
  it.each([
    [0, 'assets/symbols/member_01.webp'],
    [8, 'assets/symbols/member_09.webp'],
    [9, 'assets/symbols/member_10.webp'],
    [99, 'assets/symbols/member_100.webp'],
  ])('member index %i has its symbol at %s', (index, path) => {
    expect(symbolPath(index)).toBe(path);
  });

  it.each([
    { argb: 0xffffffff, luminance: 1, tinted: true },
    { argb: 0xff000000, luminance: 0, tinted: false },
    { argb: 0xffc4c4c4, luminance: 0.552, tinted: true },
    { argb: 0xffc3c3c3, luminance: 0.546, tinted: false },
    { argb: 0xff7c6cf0, luminance: 0.213, tinted: false },
    // Alpha never enters: a transparent white is still light.
    { argb: 0x00ffffff, luminance: 1, tinted: true },
    // Linear below 0.03928: a byte of 10 is 10 / 255 / 12.92 in each channel.
    { argb: 0xff0a0a0a, luminance: 10 / 255 / 12.92, tinted: false },
  ])(
    '0x$argb.toString(16): luminance $luminance, tinted $tinted',
    ({ argb, luminance, tinted }) => {
      const color = colorFromArgb(argb);
      expect(relativeLuminance(color)).toBeCloseTo(luminance, 3);
      expect(tintsSymbol(color)).toBe(tinted);
    },
  );

  it('does not tint at exactly the threshold', () => {
    // An even grey has L = linear(c); this c inverts the curve at 0.55 to the last bit.
    const c = 1.055 * 0.55 ** (1 / 2.4) - 0.055;
    const grey = (v: number) => ({ a: 1, r: v, g: v, b: v });
    expect(relativeLuminance(grey(c))).toBe(0.55);
    expect(tintsSymbol(grey(c))).toBe(false);
    expect(tintsSymbol(grey(c + 1e-12))).toBe(true);
  });
});
