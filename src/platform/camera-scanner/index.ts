/*
 * Builds the device scanner from expo-camera's permission request and ExpoScannerView, and passes
 * it to the seam that supplies the exports.
 */
import { Camera } from 'expo-camera';

import { ExpoScannerView } from './scanner-view';
import { createScannerSeam } from './seam';
import type { CameraAccess, CameraScanner } from './types';

export * from './types';
export { createScannerController, defaultScannerSettings } from './controller';

const deviceScanner: CameraScanner = {
  async requestAccess(): Promise<CameraAccess> {
    try {
      const permission = await Camera.requestCameraPermissionsAsync();
      return permission.granted ? 'granted' : 'refused';
    } catch {
      // A request that throws becomes an answer too, so callers need not handle a rejection.
      return 'unavailable';
    }
  },
  ScannerView: ExpoScannerView,
};

export const { cameraScanner, setCameraScanner } = createScannerSeam(deviceScanner);
