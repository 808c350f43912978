/*
 * Checks how design sizes scale to the window, how paddings and margins are built from them, and
 * when the window and insets are read. The measured size and its sources are module state, so
 * tests set them through setScreenMetricsSource, which also forgets the measured size. The same
 * call without arguments puts the device's own sources back after each test.
 */
import { Dimensions } from 'react-native';

import {
  setScreenMetricsSource,
  getHorizontalSize,
  getMargin,
  getMarginOrPadding,
  getPadding,
  getSize,
  getVerticalSize,
  height,
  setInsetsProvider,
  size,
  toMarginStyle,
  toPaddingStyle,
  width,
} from './size-utils';

afterEach(() => {
  jest.restoreAllMocks();
  setScreenMetricsSource();
});

describe('scaling against the 428 x 879 frame', () => {
  // On the 360 x 740 window 16 px gives 16 * 360 / 428 = 13.458 across and 16 * 740 / 879 = 13.470
  // down; getSize truncates the smaller to 13. Insets of 40 and 48 leave 791 of the 879 height, so
  // 16 * 791 / 879 = 14.398 becomes 14.
  test.each([
    // window, insets, px, horizontal, vertical, size
    [{ width: 428, height: 879 }, { top: 0, bottom: 0 }, 16, 16, 16, 16],
    [{ width: 428, height: 879 }, { top: 0, bottom: 0 }, 7.5, 7.5, 7.5, 7],
    [
      { width: 360, height: 740 },
      { top: 0, bottom: 0 },
      16,
      13.457943925233645,
      13.469852104664392,
      13,
    ],
    // Same window with system bars: the vertical scale becomes the smaller one.
    [{ width: 428, height: 879 }, { top: 40, bottom: 48 }, 16, 16, 14.398179749715586, 14],
  ])('window %o insets %o: %p px', (window, insets, px, horizontal, vertical, whole) => {
    setScreenMetricsSource({ window, insets });
    expect(getHorizontalSize(px)).toBeCloseTo(horizontal, 10);
    expect(getVerticalSize(px)).toBeCloseTo(vertical, 10);
    expect(getSize(px)).toBe(whole);
    expect(Number.isInteger(getSize(px))).toBe(true);
  });

  test('getSize truncates toward zero for negative sizes too', () => {
    setScreenMetricsSource({ window: { width: 360, height: 740 }, insets: { top: 0, bottom: 0 } });
    // The smaller value is the vertical one, -13.47. Truncation gives -13 where rounding down
    // would give -14.
    expect(getSize(-16)).toBe(-13);
  });
});

describe('padding and margin insets', () => {
  beforeEach(() =>
    setScreenMetricsSource({ window: { width: 360, height: 740 }, insets: { top: 0, bottom: 0 } }),
  );

  test('all wins over the sides', () => {
    const h = getHorizontalSize(5);
    const v = getVerticalSize(5);
    // The positional order is all, bottom, left, right, top, so the 9 is `left`, and it loses to
    // `all`.
    expect(getMarginOrPadding(5, undefined, 9, undefined, undefined)).toEqual({
      left: h,
      top: v,
      right: h,
      bottom: v,
    });
    expect(getPadding({ all: 5, left: 9 })).toEqual({ left: h, top: v, right: h, bottom: v });
  });

  test('only top given leaves the other sides at zero', () => {
    expect(getPadding({ top: 19 })).toEqual({
      left: 0,
      top: getVerticalSize(19),
      right: 0,
      bottom: 0,
    });
  });

  test('sides scale on their own axis; margin equals padding', () => {
    const insets = getMargin({ left: 16, top: 12, right: 4, bottom: 13 });
    expect(insets).toEqual({
      left: getHorizontalSize(16),
      top: getVerticalSize(12),
      right: getHorizontalSize(4),
      bottom: getVerticalSize(13),
    });
    expect(getPadding({ left: 16, top: 12, right: 4, bottom: 13 })).toEqual(insets);
  });

  test('style converters', () => {
    const insets = { left: 1, top: 2, right: 3, bottom: 4 };
    expect(toPaddingStyle(insets)).toEqual({
      paddingLeft: 1,
      paddingTop: 2,
      paddingRight: 3,
      paddingBottom: 4,
    });
    expect(toMarginStyle(insets)).toEqual({
      marginLeft: 1,
      marginTop: 2,
      marginRight: 3,
      marginBottom: 4,
    });
    // Missing insets give an empty style rather than four zeros, so they override nothing when
    // styles are merged.
    expect(toMarginStyle(undefined)).toEqual({});
  });
});

describe('size and height', () => {
  test('size is measured once; a later window change does not move it', () => {
    // The spy has to be in place before the first size() call, because that call's measurement is
    // the one kept.
    const get = jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 360, height: 740, scale: 2, fontScale: 1 });
    setInsetsProvider(() => ({ top: 0, bottom: 0 }));
    expect(size()).toEqual({ width: 360, height: 740 });
    get.mockReturnValue({ width: 740, height: 360, scale: 2, fontScale: 1 });
    expect(size()).toEqual({ width: 360, height: 740 });
    expect(width()).toBe(360);
    // 428 is the full design width, so it maps to the whole window width, still the 360 of the
    // first measurement.
    expect(getHorizontalSize(428)).toBe(360);
  });

  test('height subtracts the insets reported at each call; width and size stay', () => {
    let top = 24;
    setScreenMetricsSource({ window: { width: 360, height: 800 } });
    // Must come after setScreenMetricsSource, which resets the insets provider. The closure reads
    // `top` at each call, so changing the variable acts as a change of the system bars.
    setInsetsProvider(() => ({ top, bottom: 36 }));
    // 800 - 24 - 36 = 740; with `top` at 60 it becomes 704.
    expect(height()).toBe(740);
    const before = { w: width(), s: size(), h16: getHorizontalSize(16) };
    top = 60;
    expect(height()).toBe(704);
    expect(getVerticalSize(879)).toBe(704);
    expect(width()).toBe(before.w);
    // Identity, not equality: the same size object comes back, so nothing was measured again.
    expect(size()).toBe(before.s);
    expect(getHorizontalSize(16)).toBe(before.h16);
  });
});
