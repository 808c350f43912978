// WCAG 2 contrast: relative luminance of sRGB colours and the ratio between two of them.

type Rgb = [number, number, number];

const HEX6 = /^#?([0-9a-f]{6})$/i;

/** The channels of an opaque "#rrggbb" text, or null for anything else. */
export function parseRgb(color: string): Rgb | null {
  const match = HEX6.exec(color.trim());
  if (!match) return null;
  const value = parseInt(match[1], 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

function toHex([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');
}

function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two opaque colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const rgbA = parseRgb(a);
  const rgbB = parseRgb(b);
  if (!rgbA || !rgbB) throw new Error(`Not an opaque colour: ${rgbA ? b : a}`);
  const [light, dark] = [luminance(rgbA), luminance(rgbB)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour, or a darker shade of the same hue (every channel scaled down alike), that is
 * at least `ratio` apart from white. Texts that are not "#rrggbb" come back unchanged.
 */
export function darkenAgainstWhite(color: string, ratio: number): string {
  const rgb = parseRgb(color);
  if (!rgb) return color;
  const white = '#ffffff';
  if (contrastRatio(toHex(rgb), white) >= ratio) return color;
  // Luminance falls as the scale falls: halve the interval down to a whole step.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 20; i += 1) {
    const mid = (low + high) / 2;
    const shade = toHex(rgb.map((c) => Math.floor(c * mid)) as Rgb);
    if (contrastRatio(shade, white) >= ratio) low = mid;
    else high = mid;
  }
  return toHex(rgb.map((c) => Math.floor(c * low)) as Rgb);
}

/** Black or white, whichever reads better on an opaque `fill` (text and icons on a bar). */
export function inkOn(fill: string): '#000000' | '#ffffff' {
  return contrastRatio('#000000', fill) >= contrastRatio('#ffffff', fill) ? '#000000' : '#ffffff';
}
