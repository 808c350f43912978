// Material's icon button (a 40-wide circle with 6 of margin, a 24 icon) drawn with the
// platform's own pressable. Paper's brings its theme, ripple and animated surface along,
// which a list screen pays for at every opening and every keystroke.
import { Pressable, StyleSheet } from 'react-native';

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

export function PlainIconButton({
  icon,
  onPress,
  accessibilityLabel,
  disabled = false,
  testID,
}: PlainIconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        // Feedback for the press and the pointer, in place of Material's ripple.
        !disabled && (pressed || hovered) && (pressed ? styles.pressed : styles.hovered),
      ]}
    >
      <MaterialCommunityIcons
        name={icon}
        size={24}
        color={disabled ? DISABLED_COLOR : ICON_COLOR}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hovered: { backgroundColor: 'rgba(73, 69, 79, 0.08)' },
  pressed: { backgroundColor: 'rgba(73, 69, 79, 0.12)' },
});
