/**
 * Types chromium.mjs for TypeScript importers; the compiler never checks the two against each
 * other.
 */
export function findChromium(): string | undefined;
export function requireChromium(): string;
export const CHROMIUM_ARGS: string[];
