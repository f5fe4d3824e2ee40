/**
 * Types the scheme module for TypeScript callers: roles map to ARGB numbers, which `hex` prints
 * without alpha.
 */
export const SEED: number;
export const OVERRIDES: Record<string, number>;
export const ROLES: string[];
export function derivedRoles(): Record<string, number>;
export function appRoles(): Record<string, number>;
export function kebab(role: string): string;
export function hex(argb: number): string;
