import { Platform, type TextStyle } from 'react-native';

/**
 * For the one-line labels of toolkit buttons: on the web a fixed line height and a single
 * line would cut a label that the browser draws larger (its minimum font size) or that a
 * narrow window cannot hold; there the label wraps and its lines grow with the type.
 * Devices scale the line height with the font themselves.
 */
export const growingLabel: TextStyle =
  Platform.OS === 'web'
    ? ({ whiteSpace: 'normal', lineHeight: 'normal' } as unknown as TextStyle)
    : {};
