// Material's icon button (a 40-wide circle with 6 of margin, a 24 icon) and the pressable
// that draws it and the floating button, with the platform's own pressable. Paper's brings
// its theme, ripple and animated surface along, which a list screen pays for at every
// opening and every keystroke.
import { Pressable, StyleSheet, type ViewStyle } from 'react-native';

import MaterialCommunityIcons from '../icons/material-community-icons';

// Paper's icon colours (onSurfaceVariant, and onSurfaceDisabled for a disabled button).
const ICON_COLOR = '#49454F';
const DISABLED_COLOR = 'rgba(28, 27, 31, 0.38)';

export type PlainIconButtonProps = {
  icon: string;
  onPress: () => void;
  accessibilityLabel: string;
  disabled?: boolean;
  testID?: string;
};

/** A square box of `side` with rounded corners that centres what it holds. */
export function iconBox(side: number, radius: number, margin = 0): ViewStyle {
  return {
    width: side,
    height: side,
    margin,
    borderRadius: radius,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

type IconPressableProps = PlainIconButtonProps & {
  iconSize: number;
  iconColor: string;
  box: ViewStyle;
  /** Shading under the pointer and under a press, in place of Material's ripple. */
  shades: { hovered: ViewStyle; pressed: ViewStyle };
};

/** One icon in a box, shaded while pressed or under the pointer. */
export function IconPressable({
  icon,
  onPress,
  accessibilityLabel,
  disabled = false,
  testID,
  iconSize,
  iconColor,
  box,
  shades,
}: IconPressableProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        box,
        !disabled && (pressed || hovered) && (pressed ? shades.pressed : shades.hovered),
      ]}
    >
      <MaterialCommunityIcons name={icon} size={iconSize} color={iconColor} />
    </Pressable>
  );
}

export function PlainIconButton(props: PlainIconButtonProps) {
  return (
    <IconPressable
      {...props}
      iconSize={24}
      iconColor={props.disabled ? DISABLED_COLOR : ICON_COLOR}
      box={styles.button}
      shades={styles}
    />
  );
}

const styles = StyleSheet.create({
  button: iconBox(40, 20, 6),
  hovered: { backgroundColor: 'rgba(73, 69, 79, 0.08)' },
  pressed: { backgroundColor: 'rgba(73, 69, 79, 0.12)' },
});
