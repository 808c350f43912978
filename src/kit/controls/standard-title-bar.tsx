import { StyleSheet } from 'react-native';
import { Appbar, Text, useTheme } from 'react-native-paper';

import { inkOn } from '../contrast';

export type StandardTitleBarProps = { title: string; onBack: () => void; testID?: string };

const BAR_HEIGHT = 64;

/**
 * The toolkit's own title bar with the platform's back control, on the primary colour (with
 * "more contrast", its darker shade), its title and arrow in black or white, whichever reads
 * better there. Its title keeps to one line where it fits; a narrower window or larger type
 * wraps it, and the bar grows, rather than cutting it short.
 */
export function StandardTitleBar({
  title,
  onBack,
  testID = 'standard-title-bar',
}: StandardTitleBarProps) {
  const { colors } = useTheme();
  const ink = inkOn(colors.primary);
  return (
    <Appbar.Header style={[styles.bar, { backgroundColor: colors.primary }]} testID={testID}>
      <Appbar.BackAction onPress={onBack} color={ink} accessibilityLabel="Back" />
      <Appbar.Content
        title={
          <Text variant="titleLarge" role="heading" style={[styles.title, { color: ink }]}>
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { height: 'auto', minHeight: BAR_HEIGHT },
  title: { paddingVertical: 8 },
});
