import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

import { loadOnDemand } from '../app-updates';
import { BrowserScannerView } from './browser-scanner-view.web';
import { createScannerSeam } from './seam';
import type { CameraAccess, CameraScanner } from './types';

export * from './types';
export { createScannerController, defaultScannerSettings } from './controller';

let detectorReady: Promise<void> | null = null;

/**
 * Browsers without their own code detector decode with zxing's wasm. Its default address is
 * an outside CDN; the app serves the file itself. The detector loads (as the camera loads
 * it, on demand) when the scanner page first asks for the camera.
 */
function prepareDetector(): Promise<void> {
  detectorReady ??= loadOnDemand(() => import('barcode-detector')).then(
    ({ setZXingModuleOverrides }) => {
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? zxingReaderWasm : prefix + path,
      });
    },
    (error: unknown) => {
      detectorReady = null;
      throw error;
    },
  );
  return detectorReady;
}

async function requestBrowserCamera(): Promise<CameraAccess> {
  try {
    await prepareDetector();
  } catch {
    return 'no-reader';
  }
  // Browsers offer the camera only to pages from https or localhost.
  if (!window.isSecureContext) return 'insecure-page';
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    // A preference, not a demand: laptops have no back camera.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { facingMode: 'environment' },
    });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    const name = error instanceof Error ? error.name : '';
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'unavailable';
  }
}

const browserScanner: CameraScanner = {
  requestAccess: requestBrowserCamera,
  ScannerView: BrowserScannerView,
};

export const { cameraScanner, setCameraScanner } = createScannerSeam(browserScanner);
