import { useRef, useState } from 'react';
import {
  Keyboard,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { ColorConstant } from '../color-constant';
import { gilroy } from '../fonts';

export type OtpInputProps = {
  /** How many boxes (digits) the code has. */
  length?: number;
  /** Called with the whole code each time the last empty box is filled. */
  onCodeFilled?: (code: string) => void;
  /** Called with the boxes' digits after every change ("" for an empty box). */
  onCodeChanged?: (digits: string) => void;
  autoFocus?: boolean;
  testID?: string;
};

const BOX = 50;

/**
 * A one-time-code input of separate boxes. Typing moves on to the next box, backspace in an
 * empty box goes back one; a pasted (or auto-filled) code spreads over the boxes. When every
 * box holds a digit the code is handed over and the keyboard closes.
 */
export function OtpInput({
  length = 6,
  onCodeFilled,
  onCodeChanged,
  autoFocus = false,
  testID,
}: OtpInputProps) {
  const [digits, setDigits] = useState<string[]>(() => Array.from({ length }, () => ''));
  const [focused, setFocused] = useState<number | null>(null);
  // Keystrokes can arrive faster than renders; each one must see the latest boxes.
  const current = useRef(digits);
  const inputs = useRef<(TextInput | null)[]>([]);

  const update = (next: string[], focusIndex: number | null) => {
    current.current = next;
    setDigits(next);
    onCodeChanged?.(next.join(''));
    if (next.every((digit) => digit !== '')) {
      inputs.current.forEach((input) => input?.blur());
      Keyboard.dismiss();
      onCodeFilled?.(next.join(''));
    } else if (focusIndex !== null) {
      inputs.current[focusIndex]?.focus();
    }
  };

  const handleChange = (index: number, raw: string) => {
    const before = current.current;
    const old = before[index];
    let typed = raw.replace(/[^0-9]/g, '');
    if (raw === '') {
      const next = [...before];
      next[index] = '';
      update(next, null);
      return;
    }
    if (typed === '') return; // letters and signs are dropped
    // The box's own digit comes back along with what was typed beside it.
    if (old !== '' && typed.length > 1) {
      if (typed.startsWith(old)) typed = typed.slice(old.length);
      else if (typed.endsWith(old)) typed = typed.slice(0, -old.length);
    }
    const next = [...before];
    if (typed.length >= length) {
      // A whole code, wherever it was pasted.
      for (let i = 0; i < length; i += 1) next[i] = typed[i];
      update(next, null);
      return;
    }
    let at = index;
    for (const digit of typed) {
      if (at >= length) break;
      next[at] = digit;
      at += 1;
    }
    update(next, Math.min(at, length - 1));
  };

  const handleKeyPress = (
    index: number,
    event: NativeSyntheticEvent<TextInputKeyPressEventData>,
  ) => {
    if (event.nativeEvent.key !== 'Backspace') return;
    if (current.current[index] !== '' || index === 0) return;
    const next = [...current.current];
    next[index - 1] = '';
    update(next, index - 1);
  };

  return (
    <View style={styles.row} testID={testID}>
      {digits.map((digit, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          value={digit}
          onChangeText={(text) => handleChange(index, text)}
          onKeyPress={(event) => handleKeyPress(index, event)}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((shown) => (shown === index ? null : shown))}
          keyboardType="number-pad"
          inputMode="numeric"
          // The platform may offer the code from the mail or message; it lands in one box.
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          autoFocus={autoFocus && index === 0}
          selectTextOnFocus
          caretHidden={Platform.OS !== 'web'}
          accessibilityLabel={`Digit ${index + 1} of ${length}`}
          testID={testID ? `${testID}-${index + 1}` : undefined}
          style={[
            styles.box,
            {
              borderColor: focused === index ? ColorConstant.blueA700 : ColorConstant.blue50,
              color: ColorConstant.blueGray900,
            },
            gilroy(600),
          ]}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', gap: 6 },
  box: {
    width: BOX,
    // A narrow window narrows the boxes rather than pushing the last ones off screen.
    flexShrink: 1,
    minWidth: 0,
    height: BOX,
    borderWidth: 1,
    borderRadius: 10,
    fontSize: 20,
    textAlign: 'center',
    padding: 0,
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
});
