import { StyleSheet, Text } from 'react-native';

import { AppStyle } from '../app-style';
import { ColorConstant } from '../color-constant';

export type AppbarTitleProps = { text: string; testID?: string };

export function AppbarTitle({ text, testID }: AppbarTitleProps) {
  return (
    // One line, cut with an ellipsis, whatever a screen puts around it: a narrow window or
    // larger text never makes the bar grow. Screen readers still get the whole title.
    <Text
      style={[AppStyle.txtGilroySemiBold24, styles.title, { color: ColorConstant.blueGray900 }]}
      numberOfLines={1}
      ellipsizeMode="tail"
      accessibilityRole="header"
      testID={testID}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'left', flexShrink: 1 },
});
