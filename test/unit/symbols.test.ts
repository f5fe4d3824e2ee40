import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEFAULT_ROSTER } from '../../src/members/roster.ts';
import { colorFromArgb } from '../../src/palette/color.ts';
import { SYMBOL_TINT, symbolPath, tintsSymbol } from '../../src/palette/member-symbol.ts';

const publicDir = resolve(import.meta.dirname, '../../public');
const iconsDir = resolve(publicDir, 'assets/icons');

// The sizes the web app manifest and the notification code state for these files.
const SYMBOL_SIZE = 96;
const SHORTCUT_SIZE = 192;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function shortcutFile(index: number): string {
  return resolve(iconsDir, `shortcut_${String(index + 1).padStart(2, '0')}.png`);
}

function rgb(argb: number): [number, number, number] {
  return [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
}

function hexRgb(hex: string): [number, number, number] {
  return [1, 3, 5].map((offset) => Number.parseInt(hex.slice(offset, offset + 2), 16)) as [
    number,
    number,
    number,
  ];
}

async function rgba(file: string) {
  return sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
}

const members = DEFAULT_ROSTER.map((member, index) => ({ name: member.name, member, index }));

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

  it.each(DEFAULT_ROSTER.map((member, index) => ({ name: member.name, path: symbolPath(index) })))(
    '$name: $path is a white glyph on transparent, at the size the grid draws',
    async ({ path }) => {
      const { data, info } = await rgba(resolve(publicDir, path));
      expect([info.width, info.height]).toEqual([SYMBOL_SIZE, SYMBOL_SIZE]);
      // The grid and the notification tint the glyph by its coverage alone; a colour baked in
      // would show wherever it is not tinted.
      let opaque = 0;
      let coloured = 0;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] !== 255) continue;
        opaque++;
        if (data[i] !== 255 || data[i + 1] !== 255 || data[i + 2] !== 255) coloured++;
      }
      expect(opaque).toBeGreaterThan(0);
      expect(coloured).toBe(0);
      expect(data[3]).toBe(0);
    },
  );
});

describe('shortcut icons of the default roster', () => {
  it.each(members)('$name: the shortcut icon is a PNG file', ({ index }) => {
    const bytes = readFileSync(shortcutFile(index));
    expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
  });

  it.each(members)(
    "$name: the shortcut icon is the member's disc, at the manifest's size",
    async ({ member, index }) => {
      const { data, info } = await rgba(shortcutFile(index));
      expect([info.width, info.height]).toEqual([SHORTCUT_SIZE, SHORTCUT_SIZE]);
      const at = (x: number, y: number) =>
        data.subarray((y * info.width + x) * 4, (y * info.width + x) * 4 + 4);
      // A corner lies outside the disc; near the top edge lies inside the disc, above the glyph.
      expect(at(0, 0)[3]).toBe(0);
      // A roster colour changed without `npm run symbols` fails here.
      expect([...at(SHORTCUT_SIZE / 2, SHORTCUT_SIZE / 16)]).toEqual([...rgb(member.color), 255]);
    },
  );

  it.each(members)(
    '$name: the shortcut glyph has the colour the member grid gives it',
    async ({ member, index }) => {
      const { data, info } = await rgba(shortcutFile(index));
      const disc = rgb(member.color);
      const expected = tintsSymbol(colorFromArgb(member.color))
        ? hexRgb(SYMBOL_TINT)
        : [255, 255, 255];
      // The glyph fills the middle half; its most unlike-the-disc pixel is one it covers whole.
      let farthest: number[] = disc;
      let distance = 0;
      for (let y = SHORTCUT_SIZE / 4; y < (SHORTCUT_SIZE * 3) / 4; y++) {
        for (let x = SHORTCUT_SIZE / 4; x < (SHORTCUT_SIZE * 3) / 4; x++) {
          const i = (y * info.width + x) * 4;
          const pixel = [...data.subarray(i, i + 3)];
          const d = pixel.reduce((sum, value, c) => sum + Math.abs(value - (disc[c] ?? 0)), 0);
          if (d > distance) [farthest, distance] = [pixel, d];
        }
      }
      // A rasteriser may round a blended channel by one; a glyph of the other colour is far off.
      const off = Math.max(...farthest.map((value, c) => Math.abs(value - (expected[c] ?? 0))));
      expect(
        off,
        `glyph ${farthest.join(',')}, expected ${expected.join(',')}`,
      ).toBeLessThanOrEqual(2);
    },
  );
});

describe('app icons', () => {
  // Every icon named for its size (icon-192.png, maskable-512.png, badge-96.png, ...).
  const sized = readdirSync(iconsDir).flatMap((file) => {
    const size = /-(\d+)\.png$/.exec(file)?.[1];
    return size === undefined ? [] : [{ file, size: Number(size) }];
  });

  it('the manifest icons and the notification badge are there', () => {
    expect(sized.map((entry) => entry.file)).toEqual(
      expect.arrayContaining(['icon-192.png', 'icon-512.png', 'maskable-512.png', 'badge-96.png']),
    );
  });

  it.each(sized)('$file is a $size × $size PNG', async ({ file, size }) => {
    const bytes = readFileSync(resolve(iconsDir, file));
    expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const { width, height, format } = await sharp(bytes).metadata();
    expect({ format, width, height }).toEqual({ format: 'png', width: size, height: size });
  });
});
