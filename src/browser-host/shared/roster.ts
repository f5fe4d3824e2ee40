import rosterSource from './roster.json';

/** One member of the default roster. */
export interface Member {
  readonly name: string;
  /** ArgbColor, opaque. */
  readonly color: number;
}

/** Reads "#rrggbb" into an opaque ArgbColor. */
function opaque(hex: string): number {
  return (0xff000000 | Number.parseInt(hex.slice(1), 16)) >>> 0;
}

/**
 * The default roster: invented members, each with a colour and a symbol image
 * (assets/symbols/member_NN.webp, made from assets-src/symbols by scripts/make-symbols.mjs,
 * which reads the same list).
 */
export const DEFAULT_ROSTER: readonly Member[] = rosterSource.map((entry) => ({
  name: entry.name,
  color: opaque(entry.color),
}));

/** The member with this 1-based number, or undefined when the roster has none. */
export function memberByNumber(
  roster: readonly Member[],
  memberNumber: number,
): Member | undefined {
  return Number.isInteger(memberNumber) && memberNumber >= 1 ? roster[memberNumber - 1] : undefined;
}

/** The asset path of a member's symbol, as the app names its assets. */
export function symbolAssetPath(memberNumber: number): string {
  return `assets/symbols/member_${String(memberNumber).padStart(2, '0')}.webp`;
}

/** WCAG 2.0 relative luminance of an ArgbColor; alpha does not count. */
export function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}
