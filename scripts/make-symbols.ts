// Makes the member symbols and the app icons from the SVG sources in assets-src/.
//
//   public/assets/symbols/member_NN.webp   white glyph on transparent, one per default member
//   public/assets/icons/icon-192.png, icon-512.png, maskable-512.png, badge-96.png,
//     apple-touch-icon-180.png (full-bleed and opaque: iOS rounds the corners itself)
//   public/assets/icons/shortcut_NN.png    the member's glyph on a disc of the member's colour
//
// sharp does all of it: librsvg inside it draws the SVGs and libvips encodes the files. Both come
// as npm packages with their own binaries, so `npm ci` is all a machine needs for this script.
//
// Run through scripts/run-ts.mjs (`npm run symbols`), so that it takes the roster, the member
// number and the symbols' tint rule from the app itself.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Sharp } from 'sharp';
import { formatPreset, memberDigits } from '../src/members/member-number.ts';
import { DEFAULT_ROSTER, ROSTER_SYMBOLS } from '../src/members/roster.ts';
import { colorFromArgb, hexColor } from '../src/palette/color.ts';
import { SYMBOL_TINT, tintsSymbol } from '../src/palette/member-symbol.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'assets-src');
const symbolsOut = join(root, 'public/assets/symbols');
const iconsOut = join(root, 'public/assets/icons');

const SYMBOL_SIZE = 96;
const SHORTCUT_SIZE = 192;

/** Stops with one line that says what is missing and how to get it. */
function fail(line: string): never {
  console.error(`npm run symbols: ${line}`);
  process.exit(1);
}

/** sharp, or a readable stop when it is not installed or its binary for this machine is not. */
async function loadSharp(): Promise<typeof import('sharp').default> {
  let sharp: typeof import('sharp').default;
  try {
    ({ default: sharp } = await import('sharp'));
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'ERR_MODULE_NOT_FOUND') {
      fail('the image library sharp is not installed: run "npm ci" in the project folder.');
    }
    // sharp is there but its binary is not: npm left out the optional package for this platform.
    const platform = `${process.platform}-${process.arch}`;
    fail(
      `sharp could not load its binary for ${platform}: run "npm ci --include=optional" (npm must not omit optional dependencies).`,
    );
  }
  // The types promise SVG; a libvips built without librsvg still lacks it.
  const formats = sharp.format as unknown as Partial<
    Record<string, { input?: { buffer?: boolean } }>
  >;
  if (!formats.svg?.input?.buffer) {
    fail(
      'this sharp cannot read SVG (its libvips lacks librsvg): run "npm ci" to get the prebuilt one.',
    );
  }
  return sharp;
}

const sharp = await loadSharp();

/** A symbol's SVG with its white fill swapped for another colour. */
function recolour(svg: string, colour: string): string {
  return svg.replaceAll('fill="#fff"', `fill="${colour}"`);
}

/**
 * An SVG drawn as a size × size image. The sources give only a viewBox; the width and height
 * set here make librsvg scale the drawing to the exact pixel size instead of resampling it.
 */
function render(svg: string, size: number): Sharp {
  if (/^<svg[^>]*\s(width|height)=/.test(svg)) {
    throw new Error('an SVG source sets its own width or height; give it only a viewBox');
  }
  const sized = svg.replace(/^<svg /, `<svg width="${size}" height="${size}" `);
  if (sized === svg) throw new Error('an SVG source must start with its <svg> element');
  return sharp(Buffer.from(sized));
}

/**
 * The glyph centred on a disc, at half the disc's width. The two are drawn apart and composited
 * by libvips, which blends in premultiplied alpha: the antialiased edge pixels of the glyph mix
 * with the disc's colour and not with the black of the glyph's transparent surround, so no dark
 * fringe shows around a white glyph.
 */
async function shortcut(symbolSvg: string, argb: number): Promise<Sharp> {
  // Dark on a light disc, as the member grid draws it, so a shortcut looks like its grid item.
  const colour = hexColor(argb);
  const glyphSvg = tintsSymbol(colorFromArgb(argb)) ? recolour(symbolSvg, SYMBOL_TINT) : symbolSvg;
  const glyph = await render(glyphSvg, SHORTCUT_SIZE / 2)
    .png()
    .toBuffer();
  const disc = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${colour}"/></svg>`;
  const flat = await render(disc, SHORTCUT_SIZE)
    .composite([{ input: glyph, left: SHORTCUT_SIZE / 4, top: SHORTCUT_SIZE / 4 }])
    .png()
    .toBuffer();
  return sharp(flat);
}

/**
 * Whether two buffers of RGBA (or RGB) pixels show the same picture: fully transparent pixels
 * match whatever their colour.
 */
function samePixels(a: Buffer, b: Buffer, channels: number): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += channels) {
    if (channels === 4 && a[i + 3] === 0 && b[i + 3] === 0) continue;
    for (let c = 0; c < channels; c++) if (a[i + c] !== b[i + c]) return false;
  }
  return true;
}

async function writeWebp(image: Sharp, target: string): Promise<void> {
  writeFileSync(target, await image.webp({ lossless: true, quality: 100, effort: 6 }).toBuffer());
}

/**
 * The smallest of a few PNG encodings of the image, all at zlib's strongest level. Which row
 * filter pays depends on the picture (flat discs prefer none, gradients the adaptive one), so
 * both are tried. A palette PNG is a candidate only when it shows every pixel exactly as the
 * full-colour one does: with more than 256 colours the quantiser has to merge some.
 */
async function writePng(rendered: Sharp, target: string): Promise<void> {
  // An icon without any transparency loses nothing when its alpha channel goes, and iOS draws
  // a transparent home-screen icon on black.
  const { isOpaque } = await rendered.clone().stats();
  const image = isOpaque ? rendered.clone().removeAlpha() : rendered;
  const pixels = await image.clone().raw().toBuffer();
  const candidates = [
    await image.clone().png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer(),
    await image.clone().png({ compressionLevel: 9, adaptiveFiltering: false }).toBuffer(),
  ];
  const palette = await image
    .clone()
    .png({ compressionLevel: 9, palette: true, quality: 100, effort: 10, dither: 0 })
    .toBuffer();
  const decoded = sharp(palette);
  const back = await (isOpaque ? decoded.removeAlpha() : decoded.ensureAlpha()).raw().toBuffer();
  if (samePixels(pixels, back, isOpaque ? 3 : 4)) {
    candidates.push(palette);
  }
  const smallest = candidates.reduce((best, next) => (next.length < best.length ? next : best));
  writeFileSync(target, smallest);
}

mkdirSync(symbolsOut, { recursive: true });
mkdirSync(iconsOut, { recursive: true });

for (const [index, member] of DEFAULT_ROSTER.entries()) {
  const svg = readFileSync(join(sources, 'symbols', `${ROSTER_SYMBOLS[index]}.svg`), 'utf8');
  const memberNumber = index + 1;
  await writeWebp(render(svg, SYMBOL_SIZE), join(symbolsOut, `${formatPreset(memberNumber)}.webp`));
  await writePng(
    await shortcut(svg, member.color),
    join(iconsOut, `shortcut_${memberDigits(memberNumber)}.png`),
  );
}

const icon = readFileSync(join(sources, 'icons/icon.svg'), 'utf8');
const maskable = readFileSync(join(sources, 'icons/maskable.svg'), 'utf8');
const badge = readFileSync(join(sources, 'icons/badge.svg'), 'utf8');
const appleTouch = readFileSync(join(sources, 'icons/apple-touch.svg'), 'utf8');
writeFileSync(join(iconsOut, 'icon.svg'), icon);
await writePng(render(icon, 192), join(iconsOut, 'icon-192.png'));
await writePng(render(icon, 512), join(iconsOut, 'icon-512.png'));
await writePng(render(maskable, 512), join(iconsOut, 'maskable-512.png'));
await writePng(render(badge, 96), join(iconsOut, 'badge-96.png'));
await writePng(render(appleTouch, 180), join(iconsOut, 'apple-touch-icon-180.png'));
console.log(`made ${DEFAULT_ROSTER.length} member symbols and shortcut icons, and the app icons`);
