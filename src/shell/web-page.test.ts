/*
 * Compares files on disk with each other and with the app's config: the logo drawing, the page,
 * its manifest and icons, and the robots file. Nothing is served or rendered; text is matched
 * against patterns and image sizes are read from the files' own headers. A logo changed in one
 * place only, or a link to an icon that is gone, fails here.
 */
import fs from 'node:fs';
import path from 'node:path';

import config from '../../app.config';
import { LOGO_SHAPES, LOGO_VIEW_BOX } from '../kit/logo-markup';

const root = path.join(__dirname, '..', '..');
const read = (file: string) => fs.readFileSync(path.join(root, file));
const text = (file: string) => read(file).toString('utf8');
/** Markup without the white space between its tags. */
const tight = (markup: string) => markup.replace(/>\s+</g, '><').trim();

/** Width and height of a PNG, from its header. */
function pngSize(file: string): [number, number] {
  // The eight signature bytes, with "PNG" at 1 to 3, are followed by the first chunk's length and
  // type, four bytes each. Its data thus starts at 16 with the width, then the height at 20, both
  // big-endian.
  const bytes = read(file);
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the logo drawn inline', () => {
  const asset = text('assets/images/tarnwicksp.svg');

  it('is the product logo itself', () => {
    expect(asset).toContain(`viewBox="${LOGO_VIEW_BOX}"`);
    const body = tight(asset)
      .replace(/^<svg[^>]*>/, '')
      .replace(/<\/svg>$/, '');
    expect(LOGO_SHAPES).toBe(body);
  });

  it("is the page's splash before the script has run, centred on white", () => {
    const page = text('public/index.html');
    // No white space is allowed between the nested divs, while `[^]*?` lets the drawing itself run
    // over several lines.
    const placeholder = page.match(
      /<div id="root"><div id="splash">(<svg[^]*?<\/svg>)<\/div><\/div>/,
    );
    expect(placeholder).not.toBeNull();
    expect(placeholder![1]).toContain(LOGO_SHAPES);
    expect(placeholder![1]).toContain('width="100"');
    expect(placeholder![1]).toContain('aria-label="Corvane"');
  });
});

describe('installable', () => {
  const page = text('public/index.html');
  const manifest = JSON.parse(text('public/manifest.webmanifest'));
  const linked = (rel: string) =>
    [...page.matchAll(new RegExp(`<link rel="${rel}" href="([^"]+)"`, 'g'))].map((m) => m[1]);

  it('names its manifest, favicon and touch icon from the page, and each is there', () => {
    for (const rel of ['manifest', 'icon', 'apple-touch-icon']) {
      // Without this a missing link would pass, as the loop below would have nothing to check.
      expect(linked(rel).length).toBeGreaterThan(0);
      for (const href of linked(rel))
        expect(fs.existsSync(path.join(root, 'public', href))).toBe(true);
    }
  });

  it('has a manifest a phone can install from', () => {
    expect(manifest).toMatchObject({
      name: 'Corvane',
      short_name: 'Corvane',
      start_url: '/',
      display: 'standalone',
    });
    expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/);
    expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/);
  });

  it.each([
    ['192x192', 'any'],
    ['512x512', 'any'],
    ['512x512', 'maskable'],
  ])('has a %s icon for %s use, of that size', (sizes, purpose) => {
    const icon = manifest.icons.find(
      (i: { sizes: string; purpose: string }) => i.sizes === sizes && i.purpose === purpose,
    );
    expect(icon?.type).toBe('image/png');
    const [w, h] = pngSize(path.join('public', icon.src));
    expect(`${w}x${h}`).toBe(sizes);
  });

  it('answers /favicon.ico with an icon and asks robots to stay away', () => {
    const ico = read('public/favicon.ico');
    // An ICO file opens with 0, then type 1 for icons, then the image count. Directory entries of
    // 16 bytes start at offset 6, each with its width first, so the third width is at 6 + 32 = 38.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    const sizes = Array.from({ length: count }, (_, i) => ico.readUInt8(6 + 16 * i));
    expect(sizes).toEqual(expect.arrayContaining([16, 32, 48]));
    expect(text('public/robots.txt')).toMatch(/User-agent: \*\s+Disallow: \/\s*$/);
  });

  it('gives the native builds an icon and an adaptive icon', () => {
    expect(pngSize(config.icon!)).toEqual([1024, 1024]);
    expect(pngSize(config.android!.adaptiveIcon!.foregroundImage!)).toEqual([1024, 1024]);
    expect(config.android!.adaptiveIcon!.backgroundColor).toMatch(/^#[0-9a-f]{6}$/);
    expect(fs.existsSync(path.join(root, config.web!.favicon!))).toBe(true);
  });
});
