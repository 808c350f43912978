import Toast from 'react-native-toast-message';

import type { Toaster } from './types';

export { default as ToastHost } from 'react-native-toast-message';
export type { Toaster } from './types';

const platformToaster: Toaster = {
  show(text, backgroundColor) {
    Toast.show({
      type: 'plain',
      text1: text,
      position: 'bottom',
      visibilityTime: 2000,
      props: { backgroundColor },
    });
  },
};

let current: Toaster = platformToaster;

/** The platform's short message at the bottom of the screen. */
export function showToast(text: string, backgroundColor: string): void {
  current.show(text, backgroundColor);
}

/** Tests put a fake in place; null brings the platform's back. */
export function setToaster(impl: Toaster | null): void {
  current = impl ?? platformToaster;
}
