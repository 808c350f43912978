import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** Every code format the camera libraries can read. */
export const ALL_CODE_FORMATS = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
] as const;

export type CodeFormat = (typeof ALL_CODE_FORMATS)[number];

export interface ScannerSettings {
  facing: 'back';
  formats: readonly CodeFormat[];
  /** Reports closer together than this are dropped. */
  minReportIntervalMs: number;
  torch: boolean;
  /** The scanner never hands back a picture of what it saw. */
  returnImage: false;
  /** The picture fills the whole view, cropped where the shapes differ. */
  fit: 'cover';
}

/** What a scanning screen keeps for all its scans; the view reads its settings from it. */
export interface ScannerController {
  readonly settings: Readonly<ScannerSettings>;
}

export interface ScannedCode {
  /** The code's text; null when the camera read a code without one. */
  rawValue: string | null;
  format: string;
}

/** Whether the camera may be used, and if not, why. */
/** 'no-reader': the code reader (loaded on first use on the web) could not be loaded. */
export type CameraAccess = 'granted' | 'refused' | 'unavailable' | 'insecure-page' | 'no-reader';

export interface ScannerViewProps {
  controller: ScannerController;
  /** One detection report: the codes seen in one picture, in the order the camera gave them. */
  onDetect: (codes: readonly ScannedCode[]) => void;
  /** The camera could not be started. Detection errors are not reported: scanning goes on. */
  onCameraFailure: () => void;
  style?: StyleProp<ViewStyle>;
}

export interface CameraScanner {
  /** Asks the user for the camera when not yet decided. */
  requestAccess(): Promise<CameraAccess>;
  /** The camera picture; it runs while mounted and stops when unmounted. */
  ScannerView: ComponentType<ScannerViewProps>;
}
