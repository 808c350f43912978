/*
 * Checks the text styles, decorations and fonts of the kit against a fixed 360 by 740 window
 * without system insets. The screen metrics, display preferences and platform name are module-wide
 * state, so tests that change them rely on hooks or a finally block to put them back. Identity
 * checks with toBe separate objects that are kept from ones built again at use.
 */
import { Platform } from 'react-native';

import { rebuildAppStyles, AppStyle } from './app-style';
import { AppDecoration, BorderRadiusStyle } from './app-decoration';
import { ColorConstant } from './color-constant';
import { setDisplayPreferences } from './display-preferences';
import { gilroy, loadAppFonts } from './fonts';
import { setScreenMetricsSource, getHorizontalSize } from './size-utils';

// The window must be set before the rebuild, because a text style keeps the size it was built
// with.
beforeEach(() => {
  setScreenMetricsSource({ window: { width: 360, height: 740 }, insets: { top: 0, bottom: 0 } });
  rebuildAppStyles();
});
afterAll(() => setScreenMetricsSource());

describe('AppStyle', () => {
  // The sizes agree with getSize at this window: 16 * 360 / 428 is 13.46 and 16 * 740 / 879 is
  // 13.47, and the smaller truncates to 13.
  test.each([
    ['txtGilroyMedium10', ColorConstant.blueGray300, 8, '500'],
    ['txtGilroySemiBold24', ColorConstant.blueGray900, 20, '600'],
    ['txtGilroyBold18Bluegray900', ColorConstant.blueGray900, 15, '700'],
    ['txtGreenSemiBold16', ColorConstant.green600, 13, '600'],
  ] as const)('%s: colour, scaled size and weight', (name, color, fontSize, fontWeight) => {
    expect(AppStyle[name]).toMatchObject({ color, fontSize, fontWeight });
  });

  test('a style keeps the size it was built with', () => {
    const first = AppStyle.txtGilroyMedium16;
    // At the design size 16 would scale to 16, so a style still at 13 shows that new metrics alone
    // do not rebuild it.
    setScreenMetricsSource({ window: { width: 428, height: 879 }, insets: { top: 0, bottom: 0 } });
    expect(AppStyle.txtGilroyMedium16).toBe(first);
    expect(AppStyle.txtGilroyMedium16.fontSize).toBe(13);
  });

  test('fieldlabel is the very same object as txtGilroyMedium16', () => {
    expect(AppStyle.fieldlabel).toBe(AppStyle.txtGilroyMedium16);
  });
});

describe('decorations', () => {
  test('outlines are built for the colours and size at each use, with fill and shadow colour', () => {
    const a = AppDecoration.outlineGray70011;
    expect(a.backgroundColor).toBe(ColorConstant.whiteA700);
    expect(a.shadowColor).toBe(ColorConstant.gray70011);
    expect(AppDecoration.outlineGray70026).toMatchObject({
      backgroundColor: ColorConstant.whiteA70099,
      shadowColor: ColorConstant.gray70026,
    });
    // The screen's size changes what an outline is (its colours are the palette's).
    expect(AppDecoration.outlineGray70011).toEqual(a);
    setScreenMetricsSource({ window: { width: 428, height: 879 }, insets: { top: 0, bottom: 0 } });
    // The width now equals the design width, so getHorizontalSize(2) is exactly 2 and the expected
    // radius is 4.
    expect(AppDecoration.outlineGray70011.shadowRadius).toBeCloseTo(2 * getHorizontalSize(2), 10);
    expect(AppDecoration.outlineGray70011.shadowRadius).not.toBeCloseTo(a.shadowRadius!, 5);
  });

  test('web outlines use one box shadow with blur and spread getHorizontalSize(2)', () => {
    const os = Platform.OS;
    // Configurable lets the finally block define the property again; otherwise later tests would
    // still run as web.
    Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
    try {
      const blur = getHorizontalSize(2);
      expect(AppDecoration.outlineGray70011.boxShadow).toBe(
        `0px 0px ${blur}px ${blur}px ${ColorConstant.gray70011}`,
      );
    } finally {
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
  });

  test('roundedBorder6 is kept after first use', () => {
    const radius = BorderRadiusStyle.roundedBorder6;
    expect(radius.borderRadius).toBeCloseTo(getHorizontalSize(6), 10);
    expect(BorderRadiusStyle.roundedBorder6).toBe(radius);
  });
});

describe('fonts', () => {
  test('native platforms name the face per weight', () => {
    expect(gilroy(500)).toEqual({ fontFamily: 'Gilroy-Medium', fontWeight: '500' });
    expect(gilroy(700)).toEqual({ fontFamily: 'Gilroy-Bold', fontWeight: '700' });
  });

  test('loadAppFonts settles under jest so the splash screen can hand over', async () => {
    await expect(loadAppFonts()).resolves.toBeUndefined();
  });
});

describe('with "more contrast" set', () => {
  // The beforeEach hook leaves preferences alone, so this resets them even when an expectation
  // fails midway.
  afterEach(() => setDisplayPreferences({ moreContrast: false, reduceMotion: false }));

  test('a text style changes its colour only, and the standard one stays the same object', () => {
    const standard = AppStyle.txtGilroyMedium16;
    setDisplayPreferences({ moreContrast: true, reduceMotion: false });
    const contrasted = AppStyle.txtGilroyMedium16;
    // Spreading the standard style makes any difference other than the colour fail.
    expect(contrasted).toEqual({ ...standard, color: ColorConstant.blueGray400 });
    expect(contrasted.color).not.toBe(standard.color);
    expect(AppStyle.fieldlabel).toBe(contrasted);
    setDisplayPreferences({ moreContrast: false, reduceMotion: false });
    expect(AppStyle.txtGilroyMedium16).toBe(standard);
  });
});
