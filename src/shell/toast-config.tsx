import { StyleSheet, Text, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import { readableOnWhite } from '../kit/color-constant';

// A plain text on the caller's colour, like the platform's own short message.
function PlainToast({ text1, props }: ToastConfigParams<unknown>) {
  return (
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
  );
}

// The holder draws a toast of the default type while none is shown, parked above the
// screen; the library's own default is a pressable that would take the keyboard's focus.
export const toastConfig: ToastConfig = {
  plain: PlainToast,
  success: PlainToast,
  error: PlainToast,
  info: PlainToast,
};

const styles = StyleSheet.create({
  toast: { borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '90%' },
  text: { color: '#ffffff', fontSize: 14 },
});
