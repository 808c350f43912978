import { darkenAgainstWhite } from './contrast';
import { displayPreferences } from './display-preferences';
import { lazyRecord } from './lazy';

const HEX = /^[0-9a-fA-F]+$/;

/** Parses a colour text as ARGB: 6 or 7 characters (with "#") get full opacity. */
function fromHex(text: string): number {
  let buffer = '';
  if (text.length === 6 || text.length === 7) buffer += 'ff';
  buffer += text.replace('#', '');
  if (!HEX.test(buffer)) {
    throw new Error(`Invalid hexadecimal colour: "${text}"`);
  }
  // Only the low 32 bits are a colour; BigInt keeps long texts exact.
  return Number(BigInt('0x' + buffer) & 0xffffffffn);
}

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

/** An ARGB number as a React Native colour string. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r},${g},${b},${alpha})`;
}

const texts = {
  blueGray900: '#262b35',
  blueGray800: '#37334d',
  blueGray400: '#74839d',
  blueGray300: '#9ea8ba',
  blueGray200: '#bac1ce',
  blueGray100: '#d6dae2',
  blue700: '#1976d2',
  blueA700: '#0061ff',
  blue50: '#e0ebff',
  green600: '#349765',
  whiteA700: '#ffffff',
  whiteA70099: '#99ffffff',
  gray70011: '#11555555',
  gray70026: '#26555555',
} as const;

export type ColorName = keyof typeof texts;

// With "more contrast" set: the same hues, dark enough that every text reads at 4.5:1 or
// more against white (the list's light grey and a dialog's tint included), and the field
// and box outlines at 3:1. White and the dark greys stay; the shadows are no edges.
const moreContrastTexts: Record<ColorName, string> = {
  ...texts,
  blueGray400: '#586377',
  blueGray300: '#696f7b',
  blueGray200: '#6b6f77',
  blueGray100: '#8d9095',
  blue700: '#1564b2',
  blueA700: '#0057e5',
  blue50: '#8a909d',
  green600: '#26704a',
};

const names = Object.keys(texts) as ColorName[];
const standard = lazyRecord(names, (name) => argbToCss(fromHex(texts[name])));
const moreContrast = lazyRecord(names, (name) => argbToCss(fromHex(moreContrastTexts[name])));

/** The colours of one palette, whichever is shown now. */
export function paletteColors(withMoreContrast: boolean): Readonly<Record<ColorName, string>> {
  return withMoreContrast ? moreContrast : standard;
}

const palette: Record<ColorName, string> = {} as Record<ColorName, string>;
for (const name of names) {
  Object.defineProperty(palette, name, {
    enumerable: true,
    get: () => paletteColors(displayPreferences().moreContrast)[name],
  });
}

// Each colour is parsed at its first use in each palette, then kept.
export const ColorConstant: Readonly<Record<ColorName, string>> & { fromHex: typeof fromHex } =
  Object.assign(palette, { fromHex });

// White text on it, or it as text on white, at 6:1: enough on light greys and tints too.
const MORE_CONTRAST_RATIO = 6;
const readable = new Map<string, string>();

/** A darker shade of `color`, of the same hue, that reads against white (cached). */
export function moreContrastShade(color: string): string {
  let shade = readable.get(color);
  if (shade === undefined) {
    shade = darkenAgainstWhite(color, MORE_CONTRAST_RATIO);
    readable.set(color, shade);
  }
  return shade;
}

/**
 * A colour of the screens' own (a message bar's, a note's) as the palette shows it: as
 * given, or with "more contrast" set its darker shade that reads against white.
 */
export function readableOnWhite(color: string): string {
  return displayPreferences().moreContrast ? moreContrastShade(color) : color;
}
