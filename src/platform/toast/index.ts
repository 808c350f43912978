import Toast from 'react-native-toast-message';

export { default as ToastHost } from 'react-native-toast-message';

/** The platform's short message at the bottom of the screen. */
export function showToast(text: string, backgroundColor: string): void {
  Toast.show({
    type: 'plain',
    text1: text,
    position: 'bottom',
    visibilityTime: 2000,
    props: { backgroundColor },
  });
}
