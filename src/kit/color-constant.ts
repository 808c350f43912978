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

const parsed = new Map<ColorName, string>();

function color(name: ColorName): string {
  let value = parsed.get(name);
  if (value === undefined) {
    value = argbToCss(fromHex(texts[name]));
    parsed.set(name, value);
  }
  return value;
}

export const ColorConstant = {
  fromHex,
  get blueGray900() { return color('blueGray900'); },
  get blueGray800() { return color('blueGray800'); },
  get blueGray400() { return color('blueGray400'); },
  get blueGray300() { return color('blueGray300'); },
  get blueGray200() { return color('blueGray200'); },
  get blueGray100() { return color('blueGray100'); },
  get blue700() { return color('blue700'); },
  get blueA700() { return color('blueA700'); },
  get blue50() { return color('blue50'); },
  get green600() { return color('green600'); },
  get whiteA700() { return color('whiteA700'); },
  get whiteA70099() { return color('whiteA70099'); },
  get gray70011() { return color('gray70011'); },
  get gray70026() { return color('gray70026'); },
};
