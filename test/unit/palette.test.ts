/**
 * The palette's two halves, palette.css for the style sheets and palette.ts for the code, hold
 * the same colours, and the style sheets take every colour from it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { OVERRIDES, SEED } from '../../scripts/scheme.mjs';
import { hexColor } from '../../src/palette/color.ts';
import { SYMBOL_TINT } from '../../src/palette/member-symbol.ts';
import { PALETTE } from '../../src/palette/palette.ts';

/**
 * The repository root as a file URL: `read` resolves its paths against this, so the tests do not
 * depend on the directory they are started from.
 */
const ROOT = new URL('../../', import.meta.url);
/**
 * A plain path string, not a URL, because `join` and `relative` below work on strings.
 */
const SRC = new URL('src/', ROOT).pathname;
const read = (path: string) => readFileSync(new URL(path, ROOT), 'utf8');

/**
 * Turns a key of `PALETTE` into its custom property name: `symbolTint` becomes `symbol-tint`.
 */
const dashCase = (key: string) => key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The custom properties palette.css declares, by name without `--lumi-`, as written. */
function declared(): Map<string, string> {
  const css = read('src/palette/palette.css');
  // A name matches only when it consists of lower-case letters and dashes, and its value runs to
  // the next semicolon. Were a name declared twice, the later value would win, as Map construction
  // overwrites.
  return new Map(
    [...css.matchAll(/--lumi-([a-z-]+):\s*([^;]+);/g)].map((m) => [m[1] ?? '', m[2]?.trim() ?? '']),
  );
}

/**
 * Walks `dir` depth first and gives paths that still start with `dir`; the caller makes them
 * relative.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    // TypeScript files are kept too, since an element's styles sit in a `css` template inside its
    // module.
    return /\.(ts|css)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The app's style sheets: its CSS files and the `css` templates of its elements. The
 * conformance page is a tool for a native shell's developer, in Material's plain look, and the
 * generated scheme is Material's own roles; neither is drawn from the palette.
 */
function styleSheets(): { file: string; text: string }[] {
  // Paths are made relative to src before the filter, so that the exclusions and the file names in
  // failure messages read the same on every machine.
  return sourceFiles(SRC)
    .map((path) => relative(SRC, path))
    .filter((file) => !file.startsWith('conformance/') && file !== 'app/scheme.generated.css')
    .flatMap((file) => {
      const text = readFileSync(join(SRC, file), 'utf8');
      if (file.endsWith('.css')) return [{ file, text }];
      // A module gives one entry per template, all under the same file name, and none if it has no
      // template. The text stops at the first backtick, so a template nested in another would cut
      // it short.
      return [...text.matchAll(/\bcss`([^`]*)`/g)].map((m) => ({ file, text: m[1] ?? '' }));
    });
}

describe('the palette', () => {
  it('declares in palette.css exactly the colours of palette.ts, each the same', () => {
    const fromTs = Object.entries(PALETTE).map(([key, argb]) => [dashCase(key), hexColor(argb)]);
    // Two empty sides would be equal, so the comparison below means something only if there are
    // colours.
    expect(fromTs.length).toBeGreaterThan(10);
    // Compared as objects, so the order of declaration is free, while a name missing on either
    // side or a differing value fails.
    expect(Object.fromEntries(declared())).toEqual(Object.fromEntries(fromTs));
  });

  it('holds opaque colours only, as a custom property written #rrggbb has no alpha', () => {
    for (const [key, argb] of Object.entries(PALETTE)) {
      // The unsigned shift matters: 0xff7c6cf0 >>> 24 is 0xff, whereas >> would give -1. The key
      // is compared along with the alpha so that a failure names the colour.
      expect({ key, alpha: argb >>> 24 }).toEqual({ key, alpha: 0xff });
    }
  });

  it('gives the notification icons the tint that the style sheets declare', () => {
    expect(SYMBOL_TINT).toBe(declared().get('symbol-tint'));
  });

  it('is where the Material scheme and the page take their colours', () => {
    expect(SEED).toBe(PALETTE.accent);
    expect(OVERRIDES).toEqual({ primary: PALETTE.accent, surface: PALETTE.background });
    // The scheme is a generated file, so checking the script's constants above is not enough: a
    // palette change without regenerating it fails here.
    const scheme = read('src/app/scheme.generated.css');
    expect(scheme).toContain(`--md-sys-color-primary: ${hexColor(PALETTE.accent)};`);
    expect(scheme).toContain(`--md-sys-color-surface: ${hexColor(PALETTE.background)};`);
    expect(read('index.html')).toContain(
      `<meta name="theme-color" content="${hexColor(PALETTE.background)}" />`,
    );
  });
});

describe('the style sheets', () => {
  const sheets = styleSheets();

  it('are found', () => {
    // A pattern that matched nothing would pass the checks below.
    expect(sheets.length).toBeGreaterThan(15);
    expect(sheets.some((sheet) => sheet.file === 'app/theme.css')).toBe(true);
  });

  it('write no colour of their own: every one is a palette property or a Material role', () => {
    // Finds `#` followed by three to eight hex digits, and rgb or hsl functions whose first
    // argument starts with a digit. A function fed from a custom property, such as
    // `rgb(var(--x))`, passes.
    const literals = sheets
      .filter(({ file }) => file !== 'palette/palette.css')
      .flatMap(({ file, text }) =>
        [...text.matchAll(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(\s*\d/gi)].map(
          (m) => `${file}: ${m[0]}`,
        ),
      );
    expect(literals).toEqual([]);
  });

  it('read only properties that are declared', () => {
    const theme = read('src/app/theme.css');
    // theme.css may declare further `--lumi-` properties beside the palette's, and these may be
    // read as well.
    const names = new Set([
      ...declared().keys(),
      ...[...theme.matchAll(/--lumi-([a-z-]+):/g)].map((m) => m[1]),
    ]);
    // Only the name after `var(` is looked at, so a use with a fallback value is checked too.
    const unknown = sheets.flatMap(({ file, text }) =>
      [...text.matchAll(/var\(--lumi-([a-z-]+)/g)]
        .filter((m) => !names.has(m[1]))
        .map((m) => `${file}: --lumi-${m[1]}`),
    );
    expect(unknown).toEqual([]);
  });

  it('declare palette colours nowhere but in palette.css', () => {
    // A second declaration could override the palette through the cascade. Properties that
    // theme.css adds under names of its own pass, as `declared` does not hold them.
    const elsewhere = sheets
      .filter(({ file }) => file !== 'palette/palette.css')
      .flatMap(({ file, text }) =>
        [...text.matchAll(/--lumi-([a-z-]+):/g)]
          .filter((m) => declared().has(m[1] ?? ''))
          .map((m) => `${file}: --lumi-${m[1]}`),
      );
    expect(elsewhere).toEqual([]);
  });
});
