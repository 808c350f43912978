import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

type CodeAppBarProps = { title: string; onBack: () => void };

const BAR_HEIGHT = 64;

/**
 * The toolkit's own title bar with the platform's back control, as these tools use it. Its
 * title keeps to one line where it fits; a narrower window or larger type wraps it, and the
 * bar grows, rather than cutting it short.
 */
export function CodeAppBar({ title, onBack }: CodeAppBarProps) {
  return (
    <Appbar.Header style={styles.bar}>
      <Appbar.BackAction onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content
        title={
          <Text variant="titleLarge" role="heading" style={styles.title}>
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
