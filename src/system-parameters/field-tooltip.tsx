import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppStyle, ColorConstant, getHorizontalSize, getPadding, toPaddingStyle } from '../kit';

const SHOW_DELAY_MS = 500;
const HIDE_DELAY_MS = 1500;

type FieldTooltipProps = {
  text: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Explains the fields it wraps: shown on a long press (or after the pointer rests on them),
 * laid over their label, and gone a moment after the finger lifts. A tap still reaches the
 * text field inside.
 */
export function FieldTooltip({ text, children, style, testID }: FieldTooltipProps) {
  const [shown, setShown] = useState(false);
  const pressedLong = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);

  const after = (ms: number, visible: boolean) => {
    clear();
    timer.current = setTimeout(() => setShown(visible), ms);
  };

  return (
    <Pressable
      onLongPress={() => {
        clear();
        pressedLong.current = true;
        setShown(true);
      }}
      delayLongPress={SHOW_DELAY_MS}
      onPressOut={() => {
        if (!pressedLong.current) return;
        pressedLong.current = false;
        after(HIDE_DELAY_MS, false);
      }}
      onHoverIn={() => after(SHOW_DELAY_MS, true)}
      onHoverOut={() => {
        clear();
        setShown(false);
      }}
      // The fields inside are what a screen reader and the keyboard should reach, not a
      // wrapper (a web pressable is a tab stop unless told otherwise).
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={[styles.wrap, style]}
      testID={testID}
    >
      {children}
      {shown ? (
        <View
          pointerEvents="none"
          role="tooltip"
          testID="tooltip-bubble"
          style={[
            styles.bubble,
            toPaddingStyle(getPadding({ left: 10, right: 10, top: 6, bottom: 6 })),
            { borderRadius: getHorizontalSize(6), backgroundColor: ColorConstant.blueGray900 },
          ]}
        >
          <Text style={[AppStyle.txtGilroyMedium14BlueA700, { color: ColorConstant.whiteA700 }]}>
            {text}
          </Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch' },
  bubble: { position: 'absolute', left: 0, top: 0, maxWidth: '100%', zIndex: 1, elevation: 4 },
});
