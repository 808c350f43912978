// The one line a list shows when it has nothing to show, told to screen readers as it
// appears (a list that loaded empty, a search without a match).
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppStyle } from '../app-style';

export type EmptyNoteProps = {
  text: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function EmptyNote({ text, style, testID }: EmptyNoteProps) {
  return (
    <View style={[styles.note, style]}>
      <Text
        style={[AppStyle.txtGilroyMedium16Bluegray900, styles.text]}
        role="status"
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID={testID}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center' },
});
