import { describe, expect, it } from 'vitest';
import { colorFromArgb, cssColor, withAlpha } from '../../src/palette/color.ts';

describe('cssColor', () => {
  // The alpha is written with at most four decimals and no trailing zeros.
  it.each([
    [0xff7c6cf0, 1, 'rgb(124 108 240 / 1)'],
    [0xff7c6cf0, 0.6, 'rgb(124 108 240 / 0.6)'],
    [0xffc9bdff, 0.35, 'rgb(201 189 255 / 0.35)'],
    [0x80000000, 128 / 255, 'rgb(0 0 0 / 0.502)'],
    [0xffffffff, 0.00004, 'rgb(255 255 255 / 0)'],
    [0x00ffffff, 0, 'rgb(255 255 255 / 0)'],
  ])('ARGB %i at alpha %d is %s', (argb, alpha, text) => {
    expect(cssColor(withAlpha(colorFromArgb(argb), alpha))).toBe(text);
  });
});
