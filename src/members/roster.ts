import rosterSource from './roster.json' with { type: 'json' };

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
 * (assets/symbols/member_NN.webp, made from assets-src/symbols by scripts/make-symbols.ts,
 * which reads the same list).
 */
export const DEFAULT_ROSTER: readonly Member[] = rosterSource.map((entry) => ({
  name: entry.name,
  color: opaque(entry.color),
}));

/** The name of each member's symbol source, `assets-src/symbols/<name>.svg`, in roster order. */
export const ROSTER_SYMBOLS: readonly string[] = rosterSource.map((entry) => entry.symbol);

/** The member with this 1-based number, or undefined when the roster has none. */
export function memberByNumber(
  roster: readonly Member[],
  memberNumber: number,
): Member | undefined {
  return Number.isInteger(memberNumber) && memberNumber >= 1 ? roster[memberNumber - 1] : undefined;
}
