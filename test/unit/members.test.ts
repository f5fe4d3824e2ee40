/*
 * Checks what any edit of the default member list must keep, including at least one colour that
 * tints the symbol and one that does not.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROSTER } from '../../src/members/roster.ts';
import { colorFromArgb } from '../../src/palette/color.ts';
import { tintsSymbol } from '../../src/palette/member-symbol.ts';

describe('default roster', () => {
  it('has at least eight named members with distinct colours, one light enough to tint', () => {
    expect(DEFAULT_ROSTER.length).toBeGreaterThanOrEqual(8);
    expect(new Set(DEFAULT_ROSTER.map((member) => member.color)).size).toBe(DEFAULT_ROSTER.length);
    // The unsigned shift leaves the top byte, alpha, which must be fully opaque.
    expect(DEFAULT_ROSTER.every((member) => member.color >>> 24 === 0xff)).toBe(true);
    expect(DEFAULT_ROSTER.some((member) => tintsSymbol(colorFromArgb(member.color)))).toBe(true);
    expect(DEFAULT_ROSTER.some((member) => !tintsSymbol(colorFromArgb(member.color)))).toBe(true);
  });
});
