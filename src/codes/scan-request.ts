import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RouteParams } from '../navigation';
import type { ScannerController } from '../platform/camera-scanner/types';

export const SCANNER_PAGE = 'CodeScannerPage';

export type ScanRequest = {
  title: string;
  controller: ScannerController;
  /** The first call wins: the scanned text, or null when the page was left without one. */
  settle: (text: string | null) => void;
};

// Requests are kept here, not in the route params, so the params stay plain data.
const requests = new Map<number, ScanRequest>();
let nextId = 1;

/** Opens the scanner page on top; resolves once the page is done with it. */
export function openScannerPage(
  navigation: NativeStackNavigationProp<RouteParams>,
  { title, controller }: { title: string; controller: ScannerController },
): Promise<string | null> {
  return new Promise((resolve) => {
    const requestId = nextId++;
    requests.set(requestId, {
      title,
      controller,
      settle: (text) => {
        if (requests.delete(requestId)) resolve(text);
      },
    });
    navigation.push(SCANNER_PAGE, { requestId });
  });
}

export function scanRequest(requestId: unknown): ScanRequest | undefined {
  return typeof requestId === 'number' ? requests.get(requestId) : undefined;
}
