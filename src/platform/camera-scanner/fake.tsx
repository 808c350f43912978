import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CameraAccess, CameraScanner, ScannedCode, ScannerViewProps } from './types';

type RunningCamera = { readonly props: ScannerViewProps };

export type FakeCameraScanner = CameraScanner & {
  access: CameraAccess;
  /** The views now mounted: a mounted view is a running camera. */
  readonly mounted: RunningCamera[];
  /** Every view ever mounted, first to last. */
  readonly opened: RunningCamera[];
  /** Sends one detection report to the running camera. */
  report(codes: readonly ScannedCode[]): void;
  /** Makes the running camera fail to start. */
  fail(): void;
};

/** A camera for tests: the test says what it sees. */
export function createFakeCameraScanner(access: CameraAccess = 'granted'): FakeCameraScanner {
  const mounted: RunningCamera[] = [];
  const opened: RunningCamera[] = [];

  function running(): ScannerViewProps {
    const camera = mounted[mounted.length - 1];
    if (!camera) throw new Error('no camera is running');
    return camera.props;
  }

  function FakeScannerView(props: ScannerViewProps) {
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    useEffect(() => {
      const camera: RunningCamera = {
        get props() {
          return latest.current;
        },
      };
      mounted.push(camera);
      opened.push(camera);
      return () => {
        mounted.splice(mounted.indexOf(camera), 1);
      };
    }, []);
    return <View testID="camera-scanner-view" style={props.style} />;
  }

  const fake: FakeCameraScanner = {
    access,
    mounted,
    opened,
    requestAccess: async () => fake.access,
    ScannerView: FakeScannerView,
    report: (codes) => running().onDetect(codes),
    fail: () => running().onCameraFailure(),
  };
  return fake;
}
