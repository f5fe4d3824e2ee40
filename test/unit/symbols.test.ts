import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROSTER } from '../../src/browser-host/shared/roster.ts';
import { symbolPath } from '../../src/components/member-symbol.ts';

const publicDir = resolve(import.meta.dirname, '../../public');

describe('symbol files of the default roster', () => {
  it('the roster has members', () => {
    expect(DEFAULT_ROSTER.length).toBeGreaterThan(0);
  });

  it.each(DEFAULT_ROSTER.map((member, index) => ({ name: member.name, path: symbolPath(index) })))(
    '$name: $path is a WebP file',
    ({ path }) => {
      const bytes = readFileSync(resolve(publicDir, path));
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
      expect(bytes.subarray(8, 12).toString('latin1')).toBe('WEBP');
      // The RIFF size counts everything after its own field: a cut-off file fails here.
      expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    },
  );
});
