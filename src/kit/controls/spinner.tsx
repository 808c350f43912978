// Material's small progress circle in the theme's primary colour, drawn by the platform
// (an animation of the browser's own on the web): Paper's runs its animation in script,
// frame by frame, which a slow phone pays for while the screen waits for its data.
import { ActivityIndicator, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

export type SpinnerProps = {
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function Spinner({ accessibilityLabel, style, testID }: SpinnerProps) {
  const { colors } = useTheme();
  return (
    <ActivityIndicator
      size={24}
      color={colors.primary}
      accessibilityLabel={accessibilityLabel}
      style={style}
      testID={testID}
    />
  );
}
