import { Dimensions, type ViewStyle } from 'react-native';
import { initialWindowMetrics } from 'react-native-safe-area-context';

// Every layout is drawn against this frame and scaled to the device.
export const DESIGN_WIDTH = 428;
export const DESIGN_HEIGHT = 879;

export type EdgeInsets = { left: number; top: number; right: number; bottom: number };
export type ScreenSize = { width: number; height: number };
export type VerticalInsets = { top: number; bottom: number };
export type InsetsProvider = () => VerticalInsets;

type WindowMeasure = () => ScreenSize;

const measureWindow: WindowMeasure = () => {
  const { width, height } = Dimensions.get('window');
  return { width, height };
};

let measure: WindowMeasure = measureWindow;
let measuredSize: ScreenSize | null = null;

// Latest insets reported by the mounted SafeAreaInsetsTracker, if any.
let trackedInsets: VerticalInsets | null = null;

const defaultInsetsProvider: InsetsProvider = () => {
  if (trackedInsets) return trackedInsets;
  const insets = initialWindowMetrics?.insets;
  return { top: insets?.top ?? 0, bottom: insets?.bottom ?? 0 };
};

let insetsProvider: InsetsProvider = defaultInsetsProvider;

/** Logical size of the window, measured at first use and kept for the run (rotation does not change it). */
export function size(): ScreenSize {
  if (!measuredSize) measuredSize = { ...measure() };
  return measuredSize;
}

export function width(): number {
  return size().width;
}

export const screenWidth = width;

/** Height of `size` less the system bars reported right now. */
export function height(): number {
  const { top, bottom } = insetsProvider();
  return size().height - top - bottom;
}

/** Replaces where the top and bottom system insets come from. */
export function setInsetsProvider(provider: InsetsProvider | null): void {
  insetsProvider = provider ?? defaultInsetsProvider;
}

/** Called by SafeAreaInsetsTracker whenever the safe-area insets change. */
export function reportSafeAreaInsets(insets: VerticalInsets | null): void {
  trackedInsets = insets ? { top: insets.top, bottom: insets.bottom } : null;
}

export function getHorizontalSize(px: number): number {
  return (px * width()) / DESIGN_WIDTH;
}

export function getVerticalSize(px: number): number {
  return (px * height()) / DESIGN_HEIGHT;
}

/** The smaller scale, truncated to a whole number: font sizes and square images. */
export function getSize(px: number): number {
  return Math.trunc(Math.min(getVerticalSize(px), getHorizontalSize(px)));
}

export type InsetOptions = {
  all?: number;
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
};

export function getMarginOrPadding(
  all?: number,
  bottom?: number,
  left?: number,
  right?: number,
  top?: number,
): EdgeInsets {
  if (all !== undefined && all !== null) {
    left = all;
    top = all;
    right = all;
    bottom = all;
  }
  return {
    left: getHorizontalSize(left ?? 0),
    top: getVerticalSize(top ?? 0),
    right: getHorizontalSize(right ?? 0),
    bottom: getVerticalSize(bottom ?? 0),
  };
}

export function getPadding(options: InsetOptions = {}): EdgeInsets {
  const { all, bottom, left, right, top } = options;
  return getMarginOrPadding(all, bottom, left, right, top);
}

export function getMargin(options: InsetOptions = {}): EdgeInsets {
  const { all, bottom, left, right, top } = options;
  return getMarginOrPadding(all, bottom, left, right, top);
}

export function toPaddingStyle(insets: EdgeInsets | undefined): ViewStyle {
  if (!insets) return {};
  return {
    paddingLeft: insets.left,
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
  };
}

export function toMarginStyle(insets: EdgeInsets | undefined): ViewStyle {
  if (!insets) return {};
  return {
    marginLeft: insets.left,
    marginTop: insets.top,
    marginRight: insets.right,
    marginBottom: insets.bottom,
  };
}

/**
 * The seam of the screen measurement: forgets the measured size so the next use measures
 * again; `window` replaces the window measurement, `insets` the system insets.
 */
export function setScreenMetricsSource(
  options: { window?: ScreenSize; insets?: VerticalInsets } = {},
): void {
  measuredSize = null;
  trackedInsets = null;
  const { window, insets } = options;
  measure = window ? () => ({ ...window }) : measureWindow;
  insetsProvider = insets ? () => insets : defaultInsetsProvider;
}

/**
 * A scrolling form's content: 16 all round, with room below for the device's home
 * indicator (`safeBottom`, the safe area's bottom inset).
 */
export function formContentStyle(safeBottom: number): ViewStyle[] {
  return [toPaddingStyle(getPadding({ all: 16 })), { paddingBottom: safeBottom + 16 }];
}
