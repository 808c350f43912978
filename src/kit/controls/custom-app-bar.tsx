import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { width as screenWidth, type ScreenSize } from '../size-utils';

export type CustomAppBarProps = {
  height: number;
  leadingWidth?: number;
  leading?: ReactNode;
  title?: ReactNode;
  centerTitle?: boolean;
  actions?: ReactNode[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * A transparent title bar without shadow or back control of its own.
 * Place it below the top safe area; it does not pad for the status bar.
 */
export function CustomAppBar({
  height,
  leadingWidth = 40,
  leading,
  title,
  centerTitle = true,
  actions,
  style,
  testID,
}: CustomAppBarProps) {
  const side = { minWidth: leadingWidth };
  return (
    // The height at the design frame; a narrow window or larger text grows it rather than
    // pushing its controls out of the window.
    <View style={[styles.bar, { minHeight: height }, style]} testID={testID}>
      {/* Equal flexible sides keep a centred title centred on the whole bar. */}
      <View style={[centerTitle ? styles.growingSide : null, side, styles.leadingSide]}>
        <View style={[styles.leading, { width: leadingWidth }]}>{leading}</View>
      </View>
      <View style={[styles.title, centerTitle ? styles.centredTitle : styles.startTitle]}>
        {title}
      </View>
      <View
        style={[centerTitle ? styles.growingSide : null, centerTitle ? side : null, styles.actions]}
      >
        {actions?.map((action, index) => (
          <View key={index} style={styles.action}>
            {action}
          </View>
        ))}
      </View>
    </View>
  );
}

/** The size the bar asks of its screen: the first-measured screen width by `height`. */
CustomAppBar.preferredSize = function preferredSize(height: number): ScreenSize {
  return { width: screenWidth(), height };
};

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'transparent',
  },
  growingSide: { flexGrow: 1, flexBasis: 0 },
  leadingSide: { alignSelf: 'stretch', alignItems: 'flex-start' },
  leading: { flexGrow: 1, justifyContent: 'center' },
  title: { flexShrink: 1, justifyContent: 'center' },
  centredTitle: { alignItems: 'center' },
  startTitle: { flexGrow: 1, alignItems: 'flex-start' },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    alignSelf: 'stretch',
  },
  // The toolkit's icon buttons keep 6 of margin above and below their circle: that margin
  // may hang over the bar, so only the circle itself makes a bar grow.
  action: { flexShrink: 0, marginVertical: -6 },
});
