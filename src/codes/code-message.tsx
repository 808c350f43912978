import { Spinner } from '../kit/controls/spinner';
import { StyleSheet, Text, View } from 'react-native';

// Said only once the page's one reload for missing code has been spent (or offline).
export const LOAD_FAILED_MESSAGE = 'The code could not be drawn: its drawing code did not arrive.';

/** A short text where a code would be, in the usual 200 by 100 of a barcode (or `width`). */
export function CodeMessage({ text, width = 200 }: { text: string; width?: number }) {
  return (
    <View style={[styles.message, { width }]} testID="code-message">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/** The code's place while its encoder loads. */
export function CodeLoading({ width, height }: { width: number; height: number }) {
  return (
    <View style={[styles.loading, { width, height }]} testID="code-loading">
      <Spinner accessibilityLabel="Drawing the code" />
    </View>
  );
}

const styles = StyleSheet.create({
  message: { minHeight: 100, justifyContent: 'center' },
  text: { fontSize: 14, color: '#000000', textAlign: 'center' },
  loading: { justifyContent: 'center', alignItems: 'center' },
});
