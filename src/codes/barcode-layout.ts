/** The width the bars are drawn at when it is enough for them. */
export const BARCODE_WIDTH = 200;
export const BARCODE_HEIGHT = 100;
/** Code 128's quiet zone on either side, in modules. */
export const QUIET_MODULES = 10;
/** Below two device pixels a module, or at a fraction of one, readers lose the bars' widths. */
export const MIN_DEVICE_PIXELS_PER_MODULE = 2;

export type BarcodeLayout =
  | {
      kind: 'fits';
      devicePixelsPerModule: number;
      /** In points: devicePixelsPerModule device pixels. */
      moduleWidth: number;
      /** The drawn area: the bars and what their quiet zones need beyond `whiteAround`. */
      areaWidth: number;
      /** Where the bars start inside the area, on a device pixel. */
      barsLeft: number;
    }
  | { kind: 'too-long' };

/**
 * How to draw a Code 128 symbol of `modules` modules on a screen of `pixelRatio` device
 * pixels per point: each module a whole number of device pixels, at least two; as many as fit
 * the usual 200 points (or `maxWidth` where that is less), or two when that is too narrow, up
 * to `maxWidth`. `whiteAround` is the
 * white already on either side of the area (the card's padding); it counts towards the quiet
 * zones.
 */
export function barcodeLayout(
  modules: number,
  pixelRatio: number,
  maxWidth: number,
  whiteAround: number,
): BarcodeLayout {
  const toDevicePixel = (points: number) => Math.ceil(points * pixelRatio - 1e-9) / pixelRatio;
  const drawnWidth = (devicePixels: number) => {
    const moduleWidth = devicePixels / pixelRatio;
    const quiet = toDevicePixel(Math.max(0, QUIET_MODULES * moduleWidth - whiteAround));
    return modules * moduleWidth + 2 * quiet;
  };
  const usualWidth = Math.min(BARCODE_WIDTH, maxWidth);
  let devicePixels = Math.max(
    MIN_DEVICE_PIXELS_PER_MODULE,
    Math.floor((usualWidth * pixelRatio) / modules),
  );
  while (devicePixels > MIN_DEVICE_PIXELS_PER_MODULE && drawnWidth(devicePixels) > usualWidth) {
    devicePixels -= 1;
  }
  const width = drawnWidth(devicePixels);
  if (width > maxWidth) return { kind: 'too-long' };
  const moduleWidth = devicePixels / pixelRatio;
  const areaWidth = Math.max(usualWidth, width);
  const barsLeft = Math.round(((areaWidth - modules * moduleWidth) / 2) * pixelRatio) / pixelRatio;
  return { kind: 'fits', devicePixelsPerModule: devicePixels, moduleWidth, areaWidth, barsLeft };
}
