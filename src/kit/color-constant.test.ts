import { ColorConstant, argbToCss } from './color-constant';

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

  test.each(['#zzzzzz', 'red', '', '#', '#12 456', '-12345'])(
    'non-hexadecimal %p throws',
    (text) => {
      expect(() => ColorConstant.fromHex(text)).toThrow();
    },
  );
});

describe('named colours', () => {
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
