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

// Each colour is parsed at its first use, then kept.
export const ColorConstant: Readonly<Record<ColorName, string>> & { fromHex: typeof fromHex } =
  Object.assign(
    lazyRecord(Object.keys(texts) as ColorName[], (name) => argbToCss(fromHex(texts[name]))),
    { fromHex },
  );
