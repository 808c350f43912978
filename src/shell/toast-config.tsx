import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig } from 'react-native-toast-message';

import { readableOnWhite } from '../kit/color-constant';

// A plain text on the caller's colour, like the platform's own short message.
export const toastConfig: ToastConfig = {
  plain: ({ text1, props }) => (
    <View
      style={[
        styles.toast,
        {
          backgroundColor: readableOnWhite(
            (props as { backgroundColor?: string }).backgroundColor ?? '#323232',
          ),
        },
      ]}
      accessibilityRole="alert"
    >
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

const styles = StyleSheet.create({
  toast: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '90%' },
  text: { color: '#ffffff', fontSize: 14 },
});
