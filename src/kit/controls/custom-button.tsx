import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { ColorConstant } from '../color-constant';
import { gilroy } from '../fonts';
import {
  getHorizontalSize,
  getPadding,
  getSize,
  toMarginStyle,
  toPaddingStyle,
  type EdgeInsets,
} from '../size-utils';

export type CustomButtonProps = {
  text: string;
  onTap?: () => void;
  margin?: EdgeInsets;
  /** Absent: as wide as the space allows. */
  width?: number;
  /** The height at the design text size; larger text (the system's font scale) grows it. */
  height?: number;
  /** Marks the button unavailable and ignores presses; the caller draws the dimmed look. */
  disabled?: boolean;
  /** Its work is under way: a turning circle beside the label, and presses are ignored. */
  busy?: boolean;
  testID?: string;
  accessibilityLabel?: string;
};

export function CustomButton({
  text,
  onTap,
  margin,
  width,
  height,
  disabled = false,
  busy = false,
  testID,
  accessibilityLabel,
}: CustomButtonProps) {
  return (
    <Pressable
      onPress={busy ? undefined : onTap}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      testID={testID}
      android_ripple={{ color: 'rgba(255,255,255,0.24)' }}
      style={({ pressed }) => [
        styles.button,
        toMarginStyle(margin),
        toPaddingStyle(getPadding({ all: 14 })),
        width === undefined ? styles.fullWidth : { width },
        {
          minHeight: height,
          backgroundColor: ColorConstant.blueA700,
          borderRadius: getHorizontalSize(6),
        },
        pressed && Platform.OS !== 'android' ? styles.pressed : null,
      ]}
    >
      <View style={styles.content}>
        {busy ? (
          <ActivityIndicator
            size={getSize(18)}
            color={ColorConstant.whiteA700}
            testID={testID && `${testID}-busy`}
          />
        ) : null}
        <Text
          style={[
            styles.label,
            { color: ColorConstant.whiteA700, fontSize: getSize(16) },
            gilroy(500),
          ]}
        >
          {text}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fullWidth: { alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  label: { textAlign: 'center', flexShrink: 1 },
});
