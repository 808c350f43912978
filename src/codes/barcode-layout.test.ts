import { barcodeLayout, QUIET_MODULES } from './barcode-layout';

const CARD_PADDING = 16;
const isWhole = (n: number) => Math.abs(n - Math.round(n)) < 1e-6;

describe('barcode layout', () => {
  // Symbols of 46 modules (one character) to 589 (50 characters), on the densities phones and
  // laptops have, in dialogs from a phone's at 200 % zoom to a laptop's.
  const cases = [46, 79, 123, 167, 255, 400, 589].flatMap((modules) =>
    [1, 1.5, 2, 2.625, 3, 3.5].flatMap((ratio) =>
      [134, 248, 280, 600, 1148].map((maxWidth) => ({ modules, ratio, maxWidth })),
    ),
  );

  it.each(cases)('$modules modules at density $ratio, at most $maxWidth wide', (c) => {
    const layout = barcodeLayout(c.modules, c.ratio, c.maxWidth, CARD_PADDING);
    const twoPixelWidth = (c.modules * 2) / c.ratio;
    const twoPixelQuiet = Math.max(0, (QUIET_MODULES * 2) / c.ratio - CARD_PADDING);
    if (layout.kind === 'too-long') {
      // Refused only when even two device pixels a module do not fit.
      expect(twoPixelWidth + 2 * twoPixelQuiet).toBeGreaterThan(c.maxWidth);
      return;
    }
    const { devicePixelsPerModule: n, moduleWidth, areaWidth, barsLeft } = layout;
    expect(Number.isInteger(n) && n >= 2).toBe(true);
    expect(moduleWidth * c.ratio).toBeCloseTo(n);
    expect(isWhole(barsLeft * c.ratio)).toBe(true);
    expect(areaWidth).toBeLessThanOrEqual(Math.max(200, c.maxWidth) + 1e-9);
    // The bars and ten modules of white on either side, the card's padding counted.
    const barsWidth = c.modules * moduleWidth;
    expect(barsLeft + CARD_PADDING).toBeGreaterThanOrEqual(QUIET_MODULES * moduleWidth - 1e-9);
    expect(areaWidth - barsLeft - barsWidth + CARD_PADDING).toBeGreaterThanOrEqual(
      QUIET_MODULES * moduleWidth - 1e-9,
    );
    const usual = Math.min(200, c.maxWidth);
    if (n > 2) {
      // As wide as fits in 200 (or less room): one more device pixel a module would not.
      expect(areaWidth).toBe(usual);
      const wider = (n + 1) / c.ratio;
      const quiet = Math.ceil(Math.max(0, QUIET_MODULES * wider - CARD_PADDING) * c.ratio);
      expect(c.modules * wider + (2 * quiet) / c.ratio).toBeGreaterThan(usual);
    } else {
      expect(areaWidth).toBeGreaterThanOrEqual(Math.min(200, c.maxWidth));
    }
  });

  it.each([
    // 8, 12 and 20 characters of text at density 1: 200 points stop at about 8.
    [123, 1, 280, 'fits'],
    [167, 1, 280, 'too-long'],
    [167, 1, 1148, 'fits'],
    [255, 1, 1148, 'fits'],
    [255, 3, 280, 'fits'],
    // A phone at 200 % zoom: 8 characters at two device pixels a module, not three.
    [123, 2, 134, 'fits'],
  ])('%i modules at density %d in %i points: %s', (modules, ratio, maxWidth, kind) => {
    expect(barcodeLayout(modules, ratio, maxWidth, CARD_PADDING).kind).toBe(kind);
  });
});
