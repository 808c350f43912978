/*
 * Shows the camera picture and turns its scan events into onDetect calls, thinned out by the
 * controller's minimum interval.
 */
import { CameraView, type BarcodeScanningResult } from 'expo-camera';
import { useRef } from 'react';

import type { ScannerViewProps } from './types';

/** expo-camera's view with the controller's settings; each camera event is one report. */
export function ExpoScannerView({
  controller,
  onDetect,
  onCameraFailure,
  style,
}: ScannerViewProps) {
  const { settings } = controller;
  // Minus infinity lets the first scan through whatever the interval; a ref keeps the time across
  // renders without causing one.
  const lastReportAt = useRef(Number.NEGATIVE_INFINITY);

  const handleScanned = (result: BarcodeScanningResult) => {
    const now = Date.now();
    // With an interval of 500, a scan 300 ms after the last accepted one is dropped and does not
    // restart the wait.
    if (now - lastReportAt.current < settings.minReportIntervalMs) return;
    lastReportAt.current = now;
    const rawValue = typeof result.data === 'string' ? result.data : null;
    onDetect([{ rawValue, format: String(result.type) }]);
  };

  return (
    <CameraView
      style={style}
      facing={settings.facing}
      enableTorch={settings.torch}
      barcodeScannerSettings={{ barcodeTypes: [...settings.formats] }}
      onBarcodeScanned={handleScanned}
      onMountError={() => onCameraFailure()}
    />
  );
}
