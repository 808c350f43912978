// A Material 3 button drawn with the platform's own pressable, for the screens of the
// start-up bundle (splash and login): Paper's button brings its theme, surface, ripple and
// animation engine with it, which weigh more than the login screen itself.
import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { growingLabel } from '../growing-text';

export type PlainButtonProps = {
  label: string;
  onPress: () => void;
  /** "contained": filled with `color`; "outlined": white with a `color` outline. */
  mode: 'contained' | 'outlined';
  color: string;
  textColor: string;
  /** Drawn before the label, as Paper draws a button's icon. */
  icon?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// Paper's label font: Roboto on the web, the system's medium face elsewhere.
const LABEL_FONT = Platform.select({
  web: { fontFamily: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', fontWeight: '500' },
  ios: { fontFamily: 'System', fontWeight: '500' },
  default: { fontFamily: 'sans-serif-medium', fontWeight: 'normal' },
} as const);

export function PlainButton({
  label,
  onPress,
  mode,
  color,
  textColor,
  icon,
  style,
  testID,
}: PlainButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
      style={({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
        styles.button,
        mode === 'contained'
          ? { backgroundColor: color }
          : { borderColor: color, ...styles.outlined },
        style,
        // Feedback for the press and the pointer, in place of Material's ripple.
        (pressed || hovered) && { opacity: pressed ? 0.88 : 0.94 },
      ]}
    >
      <View style={styles.content}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <Text style={[styles.label, LABEL_FONT, growingLabel, { color: textColor }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'stretch', borderRadius: 6 },
  outlined: { borderWidth: 1, backgroundColor: '#ffffff' },
  // The outline lies around the 48-high content, as Paper draws it.
  content: { minHeight: 48, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { width: 18, height: 18, marginLeft: 16, marginRight: -16 },
  label: {
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    marginVertical: 10,
    marginHorizontal: 24,
    textAlign: 'center',
  },
});
