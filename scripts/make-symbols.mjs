// Makes the member symbols and the app icons from the SVG sources in assets-src/.
//
//   public/assets/symbols/member_NN.webp   white glyph on transparent, one per default member
//   public/assets/icons/icon-192.png, icon-512.png, maskable-512.png, badge-96.png
//   public/assets/icons/shortcut_NN.png    the member's glyph on a disc of the member's colour
//
// Chromium draws the SVGs (ImageMagick's own SVG renderer leaves dark fringes on antialiased
// edges, which show on the coloured discs); cwebp encodes the WebP files losslessly and ImageMagick
// recompresses the PNGs, which Chromium writes with fast, weak compression.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'assets-src');
const symbolsOut = join(root, 'public/assets/symbols');
const iconsOut = join(root, 'public/assets/icons');
const roster = JSON.parse(readFileSync(join(root, 'src/browser-host/shared/roster.json'), 'utf8'));

const SYMBOL_SIZE = 96;
const SHORTCUT_SIZE = 192;
// The same threshold and dark tint the member grid uses, so a shortcut looks like its grid item.
const LIGHT_LUMINANCE = 0.55;
const DARK_TINT = '#3a3530';

/** WCAG 2.0 relative luminance of a #rrggbb colour. */
function luminance(hex) {
  const channel = (offset) => {
    const c = parseInt(hex.slice(offset, offset + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

function memberNumber(index) {
  return String(index + 1).padStart(2, '0');
}

/** A symbol's SVG with its white fill swapped for another colour. */
function recolour(svg, colour) {
  return svg.replaceAll('fill="#fff"', `fill="${colour}"`);
}

/** The glyph centred on a disc: the inner SVG is nested with its own viewBox. */
function shortcutSvg(symbolSvg, colour) {
  const glyph = luminance(colour) > LIGHT_LUMINANCE ? recolour(symbolSvg, DARK_TINT) : symbolSvg;
  const inner = glyph.replace('<svg ', '<svg x="12" y="12" width="24" height="24" ');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><circle cx="24" cy="24" r="24" fill="${colour}"/>${inner}</svg>`;
}

const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
const page = await browser.newPage();
const scratch = mkdtempSync(join(tmpdir(), 'lumi-symbols-'));

/* global document, Image -- the callback of page.evaluate runs in the browser */

/** Draws an SVG into a size × size canvas and returns the PNG bytes. */
async function renderPng(svg, size) {
  const dataUrl = await page.evaluate(
    async ({ source, side }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(source)}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = side;
      canvas.height = side;
      canvas.getContext('2d').drawImage(image, 0, 0, side, side);
      return canvas.toDataURL('image/png');
    },
    { source: svg, side: size },
  );
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

function writeWebp(png, target) {
  const input = join(scratch, 'in.png');
  writeFileSync(input, png);
  execFileSync('cwebp', [
    '-quiet',
    '-lossless',
    '-z',
    '9',
    '-metadata',
    'none',
    input,
    '-o',
    target,
  ]);
}

function writePng(png, target) {
  const input = join(scratch, 'in.png');
  writeFileSync(input, png);
  execFileSync('convert', [
    input,
    '-strip',
    '-define',
    'png:compression-level=9',
    '-define',
    'png:compression-filter=5',
    `PNG32:${target}`,
  ]);
}

try {
  mkdirSync(symbolsOut, { recursive: true });
  mkdirSync(iconsOut, { recursive: true });

  for (const [index, member] of roster.entries()) {
    const svg = readFileSync(join(sources, 'symbols', `${member.symbol}.svg`), 'utf8');
    const number = memberNumber(index);
    writeWebp(await renderPng(svg, SYMBOL_SIZE), join(symbolsOut, `member_${number}.webp`));
    writePng(
      await renderPng(shortcutSvg(svg, member.color), SHORTCUT_SIZE),
      join(iconsOut, `shortcut_${number}.png`),
    );
  }

  const icon = readFileSync(join(sources, 'icons/icon.svg'), 'utf8');
  const maskable = readFileSync(join(sources, 'icons/maskable.svg'), 'utf8');
  const badge = readFileSync(join(sources, 'icons/badge.svg'), 'utf8');
  writeFileSync(join(iconsOut, 'icon.svg'), icon);
  writePng(await renderPng(icon, 192), join(iconsOut, 'icon-192.png'));
  writePng(await renderPng(icon, 512), join(iconsOut, 'icon-512.png'));
  writePng(await renderPng(maskable, 512), join(iconsOut, 'maskable-512.png'));
  writePng(await renderPng(badge, 96), join(iconsOut, 'badge-96.png'));
  console.log(`made ${roster.length} member symbols and shortcut icons, and the app icons`);
} finally {
  await browser.close();
  rmSync(scratch, { recursive: true, force: true });
}
