// Material's floating action button (56 square, corners of 16, elevation 3, a 24 icon) drawn
// with the platform's own pressable, in the colours Paper's default theme gives it.
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import MaterialCommunityIcons from '../icons/material-community-icons';

const CONTAINER = 'rgb(234, 221, 255)';
const ON_CONTAINER = 'rgb(33, 0, 93)';

export type PlainFabProps = {
  icon: string;
  onPress: () => void;
  accessibilityLabel: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function PlainFab({ icon, onPress, accessibilityLabel, style, testID }: PlainFabProps) {
  return (
    <View style={[styles.surface, style]}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
          styles.button,
          // Feedback for the press and the pointer, in place of Material's ripple.
          (pressed || hovered) && (pressed ? styles.pressed : styles.hovered),
        ]}
      >
        <MaterialCommunityIcons name={icon} size={24} color={ON_CONTAINER} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    borderRadius: 16,
    backgroundColor: CONTAINER,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3), 0px 4px 8px rgba(0, 0, 0, 0.15)',
  },
  button: {
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hovered: { backgroundColor: 'rgba(33, 0, 93, 0.08)' },
  pressed: { backgroundColor: 'rgba(33, 0, 93, 0.12)' },
});
