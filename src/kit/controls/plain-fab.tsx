// Material's floating action button (56 square, corners of 16, elevation 3, a 24 icon) drawn
// with the platform's own pressable, in the colours Paper's default theme gives it.
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { IconPressable, iconBox, type PlainIconButtonProps } from './plain-icon-button';

const CONTAINER = 'rgb(234, 221, 255)';
const ON_CONTAINER = 'rgb(33, 0, 93)';

export type PlainFabProps = Omit<PlainIconButtonProps, 'disabled'> & {
  style?: StyleProp<ViewStyle>;
};

export function PlainFab({ style, ...button }: PlainFabProps) {
  return (
    <View style={[styles.surface, style]}>
      <IconPressable
        {...button}
        iconSize={24}
        iconColor={ON_CONTAINER}
        box={styles.button}
        shades={styles}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  surface: {
    borderRadius: 16,
    backgroundColor: CONTAINER,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3), 0px 4px 8px rgba(0, 0, 0, 0.15)',
  },
  button: iconBox(56, 16),
  hovered: { backgroundColor: 'rgba(33, 0, 93, 0.08)' },
  pressed: { backgroundColor: 'rgba(33, 0, 93, 0.12)' },
});
