// The login form's field and check box, drawn with the platform's own text input: the
// login screen is in the start-up bundle, and a full Material text field weighs more than
// the rest of the screen together.
import { forwardRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import MaterialCommunityIcons from '../kit/icons/material-community-icons';

const OUTLINE = '#79747E';
const FOCUSED = '#2196F3';

type LoginFieldProps = TextInputProps & { trailing?: ReactNode };

/** An outlined text field with an optional button at its end. */
export const LoginField = forwardRef<TextInput, LoginFieldProps>(function LoginField(
  { trailing, style, onFocus, onBlur, ...input },
  ref,
) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.outline, focused && styles.focused, style]}>
      <TextInput
        ref={ref}
        {...input}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        placeholderTextColor="#49454F"
        style={styles.input}
      />
      {trailing}
    </View>
  );
});

/** A round button holding one icon, for the end of a field. */
export function FieldIconButton({
  icon,
  accessibilityLabel,
  onPress,
}: {
  icon: string;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons name={icon} size={24} color="#49454F" />
    </Pressable>
  );
}

/** A check box with its label; the whole row toggles it, as does Space. */
export function CheckRow({
  label,
  checked,
  color,
  onPress,
}: {
  label: string;
  checked: boolean;
  color: string;
  onPress: () => void;
}) {
  // The web's pressable answers Space only on buttons; a check box ticks on Space too.
  const onKeyDown = (event: { key: string; repeat: boolean; preventDefault: () => void }) => {
    if (event.key !== ' ') return;
    event.preventDefault();
    if (!event.repeat) onPress();
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : null)}
      style={({ pressed }) => [styles.checkRow, pressed && styles.pressed]}
    >
      <MaterialCommunityIcons
        name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
        size={24}
        color={checked ? color : '#49454F'}
      />
      <Text style={styles.checkLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outline: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderWidth: 1,
    borderColor: OUTLINE,
    borderRadius: 4,
    backgroundColor: '#ffffff',
    paddingLeft: 16,
    paddingRight: 4,
  },
  focused: { borderColor: FOCUSED, borderWidth: 2, paddingLeft: 15, paddingRight: 3 },
  // No width of its own: a narrow window keeps the eye button beside it, on screen.
  input: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    color: '#1C1B1F',
    paddingVertical: 14,
    outlineWidth: 0,
  },
  iconButton: {
    flexShrink: 0,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  checkRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  checkLabel: { flexShrink: 1, fontSize: 16, color: '#1C1B1F' },
});
