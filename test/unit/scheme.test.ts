/*
 * Checks the generated style sheet against the Material library, which computes the same tonal
 * spot scheme afresh from the seed. The sheet is parsed once into a map from dashed role name to
 * 24-bit colour; primary and surface are compared with fixed values, the remaining roles with the
 * library's.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { ROLES, kebab } from '../../scripts/scheme.mjs';

const generated = new Map(
  [
    ...readFileSync(
      new URL('../../src/app/scheme.generated.css', import.meta.url),
      'utf8',
    ).matchAll(/--md-sys-color-([a-z-]+): #([0-9a-f]{6});/g),
  ].map((m) => [m[1], parseInt(m[2] ?? '', 16)]),
);

describe('the generated colour scheme', () => {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(0xff7c6cf0), false, 0);
  const library = (role: string) => {
    const color = (
      MaterialDynamicColors as unknown as Record<string, { getArgb(s: DynamicScheme): number }>
    )[role];
    if (!color) throw new Error(`no role ${role}`);
    // Drops the alpha byte, which the parsed `#rrggbb` values lack: 0xff7c6cf0 becomes 0x7c6cf0.
    return color.getArgb(scheme) & 0xffffff;
  };

  it('sets primary and surface to the palette', () => {
    expect(generated.get('primary')).toBe(0x7c6cf0);
    expect(generated.get('surface')).toBe(0xf3f0ff);
  });

  it('keeps every other role as tonal spot derives it from the seed', () => {
    const others = ROLES.filter((role) => role !== 'primary' && role !== 'surface');
    // With an empty list the loop below would check nothing and pass.
    expect(others.length).toBeGreaterThan(40);
    for (const role of others) {
      expect({ role, value: generated.get(kebab(role)) }).toEqual({ role, value: library(role) });
    }
  });
});
