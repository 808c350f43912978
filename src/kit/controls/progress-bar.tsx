// A determinate bar for long work whose size is known (an upload's bytes): the filled part,
// the percentage beside it, and a quiet announcement for screen readers at a few steps
// rather than at every byte.
import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text, View } from 'react-native';

import { ColorConstant } from '../color-constant';
import { gilroy } from '../fonts';
import { getSize } from '../size-utils';

/** Screen readers hear the progress at every this many percent. */
export const ANNOUNCE_EVERY_PERCENT = 25;

/** A fraction as a whole percentage from 0 to 100; counts beyond either end are clamped. */
export function percentOf(fraction: number): number {
  if (!Number.isFinite(fraction) || fraction <= 0) return 0;
  return Math.min(100, Math.floor(fraction * 100));
}

/** The last step reached: what screen readers were last told. */
export function announcedStep(percent: number, every = ANNOUNCE_EVERY_PERCENT): number {
  return Math.floor(percent / every) * every;
}

/** Bytes sent of a total as a fraction; nothing known yet is none done. */
export function sentFraction(sent: number, total: number): number {
  return total > 0 ? sent / total : 0;
}

export type ProgressBarProps = {
  /** Done so far, from 0 to 1. */
  fraction: number;
  /** What is under way ("Uploading screenshot"): the bar's name and the announcement's start. */
  label: string;
  testID?: string;
};

export function ProgressBar({ fraction, label, testID }: ProgressBarProps) {
  const percent = percentOf(fraction);
  const step = announcedStep(percent);
  const announcement = `${label}: ${step}%`;

  // iOS has no live regions: its screen reader is told in words at each step.
  useEffect(() => {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(announcement);
  }, [announcement]);

  return (
    <View style={styles.row} testID={testID}>
      <View
        style={[styles.track, { backgroundColor: ColorConstant.blue50 }]}
        accessible
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        accessibilityLabel={label}
        accessibilityValue={{ min: 0, max: 100, now: percent }}
      >
        <View
          style={[styles.fill, { width: `${percent}%`, backgroundColor: ColorConstant.blueA700 }]}
        />
      </View>
      {/* The bar carries the value for screen readers; the figure is for the eye. */}
      <Text
        style={[styles.percent, { color: ColorConstant.blueGray900, fontSize: getSize(14) }]}
        aria-hidden
        importantForAccessibility="no"
        testID={testID && `${testID}-percent`}
      >
        {`${percent}%`}
      </Text>
      <Text
        style={styles.unseen}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID={testID && `${testID}-announcement`}
      >
        {announcement}
      </Text>
    </View>
  );
}

/** An upload's bar under its button, there only while the upload runs (`fraction` set). */
export function UploadProgressBar({
  fraction,
  ...bar
}: Omit<ProgressBarProps, 'fraction'> & { fraction: number | null }) {
  if (fraction === null) return null;
  return (
    <View style={styles.under}>
      <ProgressBar fraction={fraction} {...bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  under: { alignSelf: 'stretch', marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 10 },
  track: { flex: 1, height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 3 },
  // Wide enough for "100%", so the bar does not jump as the figure grows.
  percent: { minWidth: 44, textAlign: 'right', ...gilroy(600) },
  // Read out, not drawn.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
});
