/*
 * Shows the camera for one scan request and hands the text it reads back to whoever opened the
 * page. The route carries only a request id, which is exchanged for the title, the controller and
 * the settle callback. Camera access is asked for on mount, and its answer decides between the
 * live picture and a notice. Detection and leaving the page both end in settle, where the first
 * call wins.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { StandardTitleBar } from '../kit/controls/standard-title-bar';
import { Spinner } from '../kit/controls/spinner';
import { useMountedRef } from '../kit/use-mounted';
import { useStackNavigation } from '../navigation';
import { cameraScanner, type CameraAccess, type ScannedCode } from '../platform/camera-scanner';
import { scanRequest } from './scan-request';

type PageState = 'asking' | CameraAccess;

// What the page says when there is no camera picture to show.
export const CAMERA_STATE_TEXTS: Record<Exclude<PageState, 'granted'>, string> = {
  asking: 'Waiting for access to the camera…',
  refused:
    'Camera access was refused, so no code can be scanned. Allow the camera for this app in the settings and try again.',
  unavailable: 'No camera could be started on this device, so no code can be scanned.',
  'no-reader': 'The code reader could not be loaded, so no code can be scanned.',
  'insecure-page':
    'The browser offers the camera only to pages opened over https (or from localhost on this computer), so no code can be scanned here.',
};

/** The camera, full page under a title bar; the first code it reads ends the page. */
export function CodeScannerPage() {
  const navigation = useStackNavigation();
  const route = useRoute();
  const mounted = useMountedRef();
  // Looked up once and kept in state: settling deletes the request from the map, so a lookup on a
  // later render would find nothing and the title would go blank.
  const [request] = useState(() =>
    scanRequest((route.params as { requestId?: unknown })?.requestId),
  );
  const [state, setState] = useState<PageState>('asking');
  // A ref changes at once, so a second detection before the next render is dropped; it would
  // otherwise call goBack again.
  const finished = useRef(false);

  useEffect(() => {
    void cameraScanner.requestAccess().then((access) => {
      if (mounted.current) setState(access);
    });
  }, [mounted]);

  // However the page goes (back arrow, back key, gesture, a reset), an open scan ends empty.
  useEffect(
    () => navigation.addListener('beforeRemove', () => request?.settle(null)),
    [navigation, request],
  );

  const onDetect = (codes: readonly ScannedCode[]) => {
    if (finished.current) return;
    finished.current = true;
    // Must come before goBack, whose beforeRemove event settles with null and would win. An empty
    // list of codes gives '', not null.
    request?.settle(codes[0]?.rawValue ?? '');
    navigation.goBack();
  };

  // With access granted but no request, as for an unknown id, the notice shows the 'unavailable'
  // text.
  return (
    <View style={styles.page} testID="code-scanner-page">
      <StandardTitleBar title={request?.title ?? ''} onBack={() => navigation.goBack()} />
      {state === 'granted' && request ? (
        <cameraScanner.ScannerView
          controller={request.controller}
          onDetect={onDetect}
          onCameraFailure={() => {
            if (mounted.current) setState('unavailable');
          }}
          style={styles.camera}
        />
      ) : (
        <View style={styles.notice}>
          {state === 'asking' ? <Spinner style={styles.spinner} /> : null}
          <Text variant="bodyLarge" style={styles.noticeText} testID="camera-notice">
            {CAMERA_STATE_TEXTS[state === 'granted' ? 'unavailable' : state]}
          </Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  camera: { flex: 1 },
  notice: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  spinner: { marginBottom: 16 },
  noticeText: { textAlign: 'center' },
});
