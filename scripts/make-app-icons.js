// @ts-check
'use strict';

/*
 * The app's icons, drawn from the mark of the product's logo (the rounded square with its
 * "C" in assets/images/tarnwicksp.svg) by Chromium, the browser the tests drive:
 *   assets/images/icon.png           1024, full bleed (iOS and the store want no transparency)
 *   assets/images/adaptive-icon.png  1024, Android's adaptive foreground (the "C" in the safe
 *                                    circle, over the mark's blue as background colour)
 *   assets/images/favicon.png        48, the web favicon of the development server
 *   public/icons/icon-192.png, icon-512.png     the mark with its rounded corners
 *   public/icons/maskable-512.png    full bleed, the "C" inside the maskable safe zone
 *   public/icons/apple-touch-icon.png 180, full bleed
 *   public/favicon.ico               16, 32 and 48 pixels
 * The generated files are committed; run `node scripts/make-app-icons.js` after the logo
 * changes.
 */

const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');
const { findChromium, LAUNCH_ARGS } = require('../e2e/browser');

const root = path.join(__dirname, '..');
const LOGO = path.join(root, 'assets/images/tarnwicksp.svg');

/** The mark's parts, taken from the logo itself: its square, and the "C" drawn on it. */
function markParts() {
  const svg = fs.readFileSync(LOGO, 'utf8');
  const head = svg.slice(0, svg.indexOf('<g'));
  const square = head.match(/<rect[^>]*\/>/);
  const glyph = head.match(/<(?:path|circle)[^>]*\/>/g);
  if (!square || !glyph) throw new Error(`no mark found in ${LOGO}`);
  const fill = square[0].match(/fill="([^"]+)"/)?.[1] ?? '#0061ff';
  return { square: square[0], glyph: glyph.join(''), fill };
}

// The mark's square spans x 0..64 and y 6..70 in the logo; its centre is (32, 38).
const VIEW = 'viewBox="0 6 64 64"';

/**
 * @param {'rounded' | 'full' | 'glyph'} kind  the mark as it is; a full square of its blue;
 *   the "C" alone on transparency
 * @param {number} scale  of the "C" about the centre (safe zones of masked icons)
 */
function iconSvg(kind, scale = 1) {
  const { square, glyph, fill } = markParts();
  const c = `<g transform="translate(32 38) scale(${scale}) translate(-32 -38)">${glyph}</g>`;
  const back =
    kind === 'rounded'
      ? square
      : kind === 'full'
        ? `<rect x="0" y="6" width="64" height="64" fill="${fill}"/>`
        : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" ${VIEW} width="100%" height="100%">${back}${c}</svg>`;
}

/** The files to draw: path, size in pixels, picture. */
const ICONS = [
  ['assets/images/icon.png', 1024, iconSvg('full')],
  // Android keeps a circle of 66 of the 108 units: the "C" (about 0.6 of the square) shrinks.
  ['assets/images/adaptive-icon.png', 1024, iconSvg('glyph', 0.8)],
  ['assets/images/favicon.png', 48, iconSvg('rounded')],
  ['public/icons/icon-192.png', 192, iconSvg('rounded')],
  ['public/icons/icon-512.png', 512, iconSvg('rounded')],
  // The maskable safe zone is a circle of 0.8 of the width: the "C" fits as it is.
  ['public/icons/maskable-512.png', 512, iconSvg('full')],
  ['public/icons/apple-touch-icon.png', 180, iconSvg('full')],
];
const FAVICON_SIZES = [16, 32, 48];

/**
 * An .ico holding PNG pictures (every browser reads those).
 * @param {{ size: number, png: Buffer }[]} images
 */
function icoFile(images) {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i;
    header.writeUInt8(size % 256, at);
    header.writeUInt8(size % 256, at + 1);
    header.writeUInt16LE(1, at + 4);
    header.writeUInt16LE(32, at + 6);
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium: set CHROMIUM_PATH or install chromium');
  const browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
  try {
    const page = await browser.newPage();
    /** @param {number} size @param {string} svg */
    const draw = async (size, svg) => {
      await page.setViewportSize({ width: size, height: size });
      await page.setContent(
        `<html><body style="margin:0;background:transparent;width:${size}px;height:${size}px">${svg}</body></html>`,
      );
      return page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
    };
    for (const [file, size, svg] of /** @type {[string, number, string][]} */ (ICONS)) {
      const target = path.join(root, file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      fs.writeFileSync(target, await draw(size, svg));
      console.log(`${file} (${size} px)`);
    }
    const images = [];
    for (const size of FAVICON_SIZES)
      images.push({ size, png: await draw(size, iconSvg('rounded')) });
    fs.writeFileSync(path.join(root, 'public/favicon.ico'), icoFile(images));
    console.log(`public/favicon.ico (${FAVICON_SIZES.join(', ')} px)`);
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
