import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  AppStyle,
  ColorConstant,
  getHorizontalSize,
  getPadding,
  movingByKeyboard,
  toPaddingStyle,
} from '../kit';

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
 * text field inside. On the web a field reached by keyboard shows it too, under the field,
 * for as long as it holds the focus; Escape hides it.
 */
export function FieldTooltip({ text, children, style, testID }: FieldTooltipProps) {
  const [byPointer, setByPointer] = useState(false);
  const [byFocus, setByFocus] = useState(false);
  const pressedLong = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);

  const after = (ms: number, visible: boolean) => {
    clear();
    timer.current = setTimeout(() => setByPointer(visible), ms);
  };

  // Focus events of the fields inside reach this view only on the web.
  const focusWatch =
    Platform.OS === 'web'
      ? {
          onFocus: () => setByFocus(movingByKeyboard()),
          onBlur: () => setByFocus(false),
          // A text input keeps its keys to itself: they are seen on their way down.
          onKeyDownCapture: (event: { key: string }) => {
            if (event.key !== 'Escape') return;
            clear();
            setByPointer(false);
            setByFocus(false);
          },
        }
      : null;

  return (
    <Pressable
      onLongPress={() => {
        clear();
        pressedLong.current = true;
        setByPointer(true);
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
        setByPointer(false);
      }}
      // The fields inside are what a screen reader and the keyboard should reach, not a
      // wrapper (a web pressable is a tab stop unless told otherwise).
      accessible={false}
      focusable={false}
      tabIndex={-1}
      style={[styles.wrap, style]}
      testID={testID}
    >
      <View {...focusWatch}>{children}</View>
      {byPointer || byFocus ? (
        <View
          pointerEvents="none"
          role="tooltip"
          testID="tooltip-bubble"
          style={[
            styles.bubble,
            // Under the field that the keyboard is typing into, rather than over its top.
            byFocus ? styles.belowField : styles.overLabel,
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
  bubble: { position: 'absolute', left: 0, maxWidth: '100%', zIndex: 1, elevation: 4 },
  overLabel: { top: 0 },
  belowField: { top: '100%', marginTop: 4 },
});
