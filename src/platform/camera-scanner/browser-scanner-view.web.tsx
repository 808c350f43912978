import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { ExpoScannerView } from './scanner-view';
import type { ScannerViewProps } from './types';

/** Only a camera that says it faces the user is shown as a mirror; one that says nothing is not. */
export function facesUser(video: HTMLVideoElement): boolean {
  const stream = video.srcObject;
  const track = stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
  return track?.getSettings().facingMode === 'user';
}

function mirrorOnlyUserFacing(video: HTMLVideoElement): void {
  const wanted = facesUser(video) ? 'scaleX(-1)' : 'none';
  if (video.style.transform !== wanted) video.style.transform = wanted;
}

// A media element's events do not bubble: the holder hears them on their way down.
const STREAM_EVENTS = ['loadedmetadata', 'emptied'] as const;

/**
 * The camera view of the browser. expo-camera mirrors a preview whose camera gives no facing
 * (it takes that for a laptop's front camera), so a phone's back camera that says nothing would
 * show the world reversed: the preview is set again whenever its camera or style changes.
 */
export function BrowserScannerView({ style, ...props }: ScannerViewProps) {
  const holder = useRef<View>(null);
  useEffect(() => {
    const root = holder.current as unknown as HTMLElement | null;
    if (!root) return;
    const settle = () => root.querySelectorAll('video').forEach(mirrorOnlyUserFacing);
    const observer = new MutationObserver(settle);
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style'],
    });
    for (const name of STREAM_EVENTS) root.addEventListener(name, settle, true);
    settle();
    return () => {
      observer.disconnect();
      for (const name of STREAM_EVENTS) root.removeEventListener(name, settle, true);
    };
  }, []);
  return (
    <View ref={holder} style={[styles.holder, style]}>
      <ExpoScannerView {...props} style={styles.holder} />
    </View>
  );
}

const styles = StyleSheet.create({
  holder: { flex: 1 },
});
