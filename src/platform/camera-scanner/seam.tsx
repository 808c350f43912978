/*
 * Hands out one fixed scanner object that looks up the current implementation at each use, so
 * importers can keep it across swaps.
 */
import type { CameraScanner, ScannerViewProps } from './types';

/** The scanner the app uses, replaceable by tests. */
export function createScannerSeam(platform: CameraScanner) {
  let current: CameraScanner = platform;

  function ScannerView(props: ScannerViewProps) {
    // Looked up while rendering, so a swap shows at the next render of this wrapper.
    const View = current.ScannerView;
    return <View {...props} />;
  }

  const cameraScanner: CameraScanner = {
    requestAccess: () => current.requestAccess(),
    ScannerView,
  };

  function setCameraScanner(impl: CameraScanner | null): void {
    current = impl ?? platform;
  }

  return { cameraScanner, setCameraScanner };
}
