/*
 * Draws the kit's filled button, a pressable box with a centred label. Colours, padding and corner
 * radius are fixed, while the caller decides margin, width, minimum height and whether presses
 * count.
 */
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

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
  testID?: string;
  /**
   * When absent, the button is named by its visible text.
   */
  accessibilityLabel?: string;
};

/**
 * Width is compared with undefined, so a width of 0 counts as given and only a missing one
 * stretches the button. Margin, padding and size are merged after the base style, and the pressed
 * look comes last.
 */
export function CustomButton({
  text,
  onTap,
  margin,
  width,
  height,
  disabled = false,
  testID,
  accessibilityLabel,
}: CustomButtonProps) {
  return (
    <Pressable
      onPress={onTap}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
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
      <Text
        style={[
          styles.label,
          { color: ColorConstant.whiteA700, fontSize: getSize(16) },
          gilroy(500),
        ]}
      >
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * The hidden overflow keeps the Android ripple inside the rounded corners. The `pressed` fade is
 * for the other platforms, which draw no ripple.
 */
const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  fullWidth: { alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
  label: { textAlign: 'center' },
});
