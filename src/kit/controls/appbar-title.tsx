import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { AppStyle } from '../app-style';
import { ColorConstant } from '../color-constant';

export type AppbarTitleProps = { text: string; testID?: string };

export function AppbarTitle({ text, testID }: AppbarTitleProps) {
  return (
    // Every title fits its bar at the design frame; a narrower window or larger text wraps
    // it (the bar grows) rather than cutting it short.
    <Text
      style={[AppStyle.txtGilroySemiBold24, styles.title, { color: ColorConstant.blueGray900 }]}
      accessibilityRole="header"
      testID={testID}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // Blanks around a title (" Hello") take no room, as on one line.
  title: {
    textAlign: 'left',
    ...(Platform.OS === 'web' ? ({ whiteSpace: 'normal' } as unknown as TextStyle) : null),
  },
});
