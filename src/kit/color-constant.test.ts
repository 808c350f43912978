/*
 * Checks colour texts on their way to ARGB numbers and CSS strings, the named palette in its
 * standard and "more contrast" forms, and the contrast ratio both rest on. The preference is
 * shared module state that the colour getters read at each access, so one name can give two values
 * within a test. Expected shades are mostly judged by measured ratio and hue, with exact strings
 * kept for a few.
 */
import { ColorConstant, argbToCss, readableOnWhite } from './color-constant';
import { contrastRatio } from './contrast';
import { setDisplayPreferences } from './display-preferences';

describe('ColorConstant.fromHex', () => {
  test.each([
    ['#262b35', 0xff262b35],
    ['262b35', 0xff262b35],
    ['#ffffff', 0xffffffff],
    ['ffffff', 0xffffffff],
    ['#99ffffff', 0x99ffffff],
    ['#11555555', 0x11555555],
    ['11555555', 0x11555555],
    // Neither 6 nor 7 long: no opacity is added.
    ['#fff', 0x00000fff],
  ])('%s -> %s', (text, argb) => {
    expect(ColorConstant.fromHex(text)).toBe(argb);
  });

  test('"#ffffff" and "ffffff" are the same colour', () => {
    expect(ColorConstant.fromHex('#ffffff')).toBe(ColorConstant.fromHex('ffffff'));
  });

  test('"#11555555" keeps alpha 0x11', () => {
    expect(ColorConstant.fromHex('#11555555') >>> 24).toBe(0x11);
  });

  // An empty text and a lone "#" leave no digits, which the pattern rejects. "#12 456" and
  // "-12345" have the lengths that gain full opacity, but still fail on the space and the minus
  // sign.
  test.each(['#zzzzzz', 'red', '', '#', '#12 456', '-12345'])(
    'non-hexadecimal %p throws',
    (text) => {
      expect(() => ColorConstant.fromHex(text)).toThrow();
    },
  );
});

describe('named colours', () => {
  // Alpha is the first byte over 255, rounded to three places: 0x99 is 153/255 = 0.6, 0x11 is
  // 17/255 = 0.067.
  test.each([
    ['blueGray900', '#262b35'],
    ['blueGray100', '#d6dae2'],
    ['blueA700', '#0061ff'],
    ['whiteA700', '#ffffff'],
    ['whiteA70099', 'rgba(255,255,255,0.6)'],
    ['gray70011', 'rgba(85,85,85,0.067)'],
    ['gray70026', 'rgba(85,85,85,0.149)'],
  ] as const)('%s is %s', (name, css) => {
    expect(ColorConstant[name]).toBe(css);
  });

  test('argbToCss writes opaque colours as hex', () => {
    expect(argbToCss(0xff1976d2)).toBe('#1976d2');
    expect(argbToCss(0x00000000)).toBe('rgba(0,0,0,0)');
  });
});

describe('with "more contrast" set', () => {
  // Set before each test, because some tests below switch the preference off midway.
  beforeEach(() => setDisplayPreferences({ moreContrast: true, reduceMotion: false }));

  // What each colour is drawn on: texts at 4.5:1 (on white, the list's light grey, a
  // dialog's tint), outlines at 3:1, and what stays as it is.
  const TEXT_ON = ['#ffffff', '#fafafa', '#eee8f4'];
  test.each([
    ['blueGray400', 4.5, TEXT_ON],
    ['blueGray300', 4.5, ['#ffffff']],
    ['blueGray200', 4.5, ['#ffffff']],
    ['green600', 4.5, TEXT_ON],
    ['blue700', 4.5, TEXT_ON],
    ['blueA700', 4.5, TEXT_ON],
    ['blueGray100', 3, ['#ffffff']],
    ['blue50', 3, ['#ffffff']],
  ] as const)('%s reads at %s:1 or more', (name, minimum, backgrounds) => {
    for (const background of backgrounds) {
      expect(contrastRatio(ColorConstant[name], background)).toBeGreaterThanOrEqual(minimum);
    }
  });

  test('white, the translucent fills and the shadows stay as they are', () => {
    for (const name of ['whiteA700', 'whiteA70099', 'gray70011', 'gray70026'] as const) {
      // Read while the preference is on; a getter read after the switch would only compare the
      // standard colour with itself.
      const shown = ColorConstant[name];
      setDisplayPreferences({ moreContrast: false, reduceMotion: false });
      expect(shown).toBe(ColorConstant[name]);
      setDisplayPreferences({ moreContrast: true, reduceMotion: false });
    }
  });

  test('the named colours switch with the preference, and back', () => {
    expect(ColorConstant.blueGray200).toBe('#6b6f77');
    setDisplayPreferences({ moreContrast: false, reduceMotion: false });
    expect(ColorConstant.blueGray200).toBe('#bac1ce');
  });

  test("a screen's own colour darkens to 6:1 against white, keeping its hue", () => {
    for (const color of ['#4CAF50', '#F44336', '#FF5252', '#2196F3', '#9E9E9E']) {
      const shade = readableOnWhite(color);
      expect(contrastRatio(shade, '#ffffff')).toBeGreaterThanOrEqual(6);
      // The upper bound catches a shade darkened further than needed; whole-number channels can't
      // hit 6 exactly, hence the margin. The same rounding explains the two degrees of hue allowed
      // below.
      expect(contrastRatio(shade, '#ffffff')).toBeLessThan(6.3);
      expect(Math.abs(hue(shade) - hue(color))).toBeLessThan(2);
    }
    // Already dark enough, or not a colour text it knows: as given.
    expect(readableOnWhite('#262b35')).toBe('#262b35');
    expect(readableOnWhite('rgba(0,0,0,0.5)')).toBe('rgba(0,0,0,0.5)');
  });

  test("without the preference a screen's own colour is as given", () => {
    setDisplayPreferences({ moreContrast: false, reduceMotion: false });
    expect(readableOnWhite('#4CAF50')).toBe('#4CAF50');
  });
});

// Each pair is tried both ways round, as the lighter colour always goes on top of the fraction.
// Black on white gives 1.05 / 0.05 = 21.
describe('contrastRatio', () => {
  test.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#bac1ce', '#ffffff', 1.81],
  ])('%s on %s is %s:1', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

/** The hue of a "#rrggbb" colour, in degrees. */
function hue(color: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  // A grey has no hue, and its zero spread would divide by zero below.
  if (max === min) return 0;
  const d = max - min;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // With red strongest and blue above green the angle is negative; adding 360 brings it into
  // range, so -30 becomes 330.
  return (h * 60 + 360) % 360;
}
