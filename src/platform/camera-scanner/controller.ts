import { ALL_CODE_FORMATS, type ScannerController, type ScannerSettings } from './types';

/** The scanner's defaults: back camera, every format, torch off, a report at most every 250 ms. */
export const defaultScannerSettings: Readonly<ScannerSettings> = Object.freeze({
  facing: 'back',
  formats: ALL_CODE_FORMATS,
  minReportIntervalMs: 250,
  torch: false,
  returnImage: false,
  fit: 'cover',
});

export function createScannerController(): ScannerController {
  return { settings: defaultScannerSettings };
}
