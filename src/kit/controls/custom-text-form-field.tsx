/*
 * Draws a bordered text input with optional suffix and error line, and connects it to a form when
 * given a key. Every keystroke passes through the formatters before it is stored or reported, so
 * callers and validators see only filtered text. The text lives either in the caller's `value` or
 * in local state. Refs mirror the latest text and callbacks, which lets the form validate or save
 * at any time after a single registration.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { HelperText, useTheme } from 'react-native-paper';

import { ColorConstant } from '../color-constant';
import { gilroy } from '../fonts';
import type { FormKey } from '../form';
import {
  getHorizontalSize,
  getPadding,
  getSize,
  toMarginStyle,
  toPaddingStyle,
  type EdgeInsets,
} from '../size-utils';

/** Accepted for callers that name a padding; every value lays out the same. */
export enum TextFormFieldPadding {
  PaddingT12 = 'PaddingT12',
}

/** Rewrites the text after every change, e.g. to drop characters that are not allowed. */
export type TextInputFormatter = (text: string) => string;

/** Keeps only the characters that match `pattern` (one character at a time). */
export function allowCharacters(pattern: RegExp): TextInputFormatter {
  // The `g` and `y` flags make `test` remember its last position. With `/[0-9]/g`, "42" would lose
  // its "2", because the search would resume at index 1 of a one-character string. Other flags,
  // such as `i`, are kept.
  const single = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
  return (text) =>
    Array.from(text)
      .filter((ch) => single.test(ch))
      .join('');
}

export const digitsOnly: TextInputFormatter = allowCharacters(/[0-9]/);

export type SuffixConstraints = Pick<
  ViewStyle,
  'minWidth' | 'maxWidth' | 'minHeight' | 'maxHeight'
>;

/** An error text, or null/undefined when the text is acceptable. */
export type FieldValidator = (text: string) => string | null | undefined;

export type CustomTextFormFieldProps = {
  /** Controlled text (the controller); pair with onChangeText. */
  value?: string;
  onChangeText?: (text: string) => void;
  /** The field's focus handle. */
  inputRef?: Ref<TextInput>;
  focusNode?: Ref<TextInput>;
  hintText?: string;
  /**
   * Shown only while the field has no validation error of its own.
   */
  errorText?: string | null;
  /** Starting text when no `value` is given. */
  initialValue?: string;
  /**
   * Applied in order, each receiving the previous one's result.
   */
  inputFormatters?: TextInputFormatter[];
  isObscureText?: boolean;
  margin?: EdgeInsets;
  maxLines?: number;
  onChanged?: (text: string) => void;
  onsaved?: (text: string) => void;
  padding?: TextFormFieldPadding;
  suffix?: ReactNode;
  suffixConstraints?: SuffixConstraints;
  textInputAction?: 'next' | 'done';
  textInputType?: KeyboardTypeOptions;
  validator?: FieldValidator;
  formKey?: FormKey;
  onSubmitEditing?: () => void;
  autoCorrect?: boolean;
  /** False turns off the keyboard's suggestions. */
  enableSuggestions?: boolean;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoComplete?: TextInputProps['autoComplete'];
  /** False keeps the text as it is (for example while a request made with it runs). */
  editable?: boolean;
  testID?: string;
  /** Defaults to hintText. */
  accessibilityLabel?: string;
};

/**
 * Handles both kinds of ref and ignores a missing one. React passes null on unmount, which clears
 * the caller's handle.
 */
function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function CustomTextFormField({
  value,
  onChangeText,
  inputRef,
  focusNode,
  hintText = '',
  errorText,
  initialValue,
  inputFormatters,
  isObscureText = false,
  margin,
  maxLines = 1,
  onChanged,
  onsaved,
  suffix,
  suffixConstraints,
  textInputAction = 'next',
  textInputType,
  validator,
  formKey,
  onSubmitEditing,
  autoCorrect,
  enableSuggestions,
  autoCapitalize = 'none',
  autoComplete,
  editable,
  testID,
  accessibilityLabel,
}: CustomTextFormFieldProps) {
  const theme = useTheme();
  // The initial value is read on the first render only; changing it later does not alter the text.
  const [ownText, setOwnText] = useState(initialValue ?? '');
  // Replaced only by the next `validate` call, so typing does not clear a shown error.
  const [validationError, setValidationError] = useState<string | null>(null);

  // Compared with undefined so that an empty string still counts as controlled text.
  const text = value !== undefined ? value : ownText;
  const textRef = useRef(text);
  // The form calls back later; it must see the newest text, validator and onsaved.
  const validatorRef = useRef(validator);
  const onsavedRef = useRef(onsaved);
  // Runs after every render, and before the registering effect below, so the refs are current by
  // the time the form can call back.
  useLayoutEffect(() => {
    textRef.current = text;
    validatorRef.current = validator;
    onsavedRef.current = onsaved;
  });

  // Depends on the key alone. Inline validators change on every render, and listing them here
  // would register the field again each time. The function `register` returns is the cleanup that
  // takes the field out of the form.
  useEffect(() => {
    if (!formKey) return undefined;
    return formKey.register({
      validate() {
        // A missing validator or an undefined result becomes null, meaning valid. An empty string
        // is not null, so it makes the field invalid without a message to show.
        const error = validatorRef.current?.(textRef.current) ?? null;
        setValidationError(error);
        return error === null;
      },
      save() {
        onsavedRef.current?.(textRef.current);
      },
    });
  }, [formKey]);

  const handleChangeText = (raw: string) => {
    const next = (inputFormatters ?? []).reduce((current, format) => format(current), raw);
    // A change that the formatters undo is no change at all.
    if (next === textRef.current) {
      if (value === undefined) setOwnText(next);
      return;
    }
    // Updated at once instead of after the next render, so a save or validation started from the
    // callbacks below already uses the new text.
    textRef.current = next;
    if (value === undefined) setOwnText(next);
    onChangeText?.(next);
    onChanged?.(next);
  };

  // Kept stable because React calls a changed callback ref with null and then with the input
  // again, which would briefly empty the caller's handles on each render.
  const setRefs = useCallback(
    (input: TextInput | null) => {
      assignRef(inputRef, input);
      assignRef(focusNode, input);
    },
    [inputRef, focusNode],
  );

  // The field's own validation error wins over the caller's. An empty string here still turns the
  // border to the error colour, but draws no message line.
  const shownError = validationError ?? errorText ?? null;
  const multiline = maxLines > 1;
  const textStyle: TextStyle = {
    color: ColorConstant.blueGray200,
    fontSize: getSize(16),
    ...gilroy(500),
  };

  // Return adds a line in a multiline field. With "next" and a handler the field submits but keeps
  // focus, so the handler can move it on without the keyboard closing. In other cases, including
  // the default "next" without a handler, it submits and blurs.
  let submitBehavior: TextInputProps['submitBehavior'];
  if (multiline) submitBehavior = 'newline';
  else if (textInputAction === 'next' && onSubmitEditing) submitBehavior = 'submit';
  else submitBehavior = 'blurAndSubmit';

  return (
    <View style={[styles.container, toMarginStyle(margin)]}>
      <View
        style={[
          styles.box,
          {
            backgroundColor: ColorConstant.whiteA700,
            borderColor: shownError !== null ? theme.colors.error : ColorConstant.blueGray100,
            borderRadius: getHorizontalSize(6),
          },
        ]}
      >
        <TextInput
          ref={setRefs}
          value={text}
          onChangeText={handleChangeText}
          placeholder={hintText}
          placeholderTextColor={ColorConstant.blueGray200}
          secureTextEntry={isObscureText}
          multiline={multiline}
          numberOfLines={maxLines}
          returnKeyType={textInputAction}
          submitBehavior={submitBehavior}
          keyboardType={textInputType}
          onSubmitEditing={onSubmitEditing}
          autoCorrect={autoCorrect}
          spellCheck={enableSuggestions === false ? false : undefined}
          autoCapitalize={autoCapitalize}
          autoComplete={autoComplete ?? (enableSuggestions === false ? 'off' : undefined)}
          editable={editable}
          accessibilityLabel={accessibilityLabel ?? (hintText || undefined)}
          testID={testID}
          style={[
            styles.input,
            textStyle,
            toPaddingStyle(getPadding({ all: 11 })),
            multiline ? styles.multiline : null,
          ]}
        />
        {suffix ? <View style={[styles.suffix, suffixConstraints]}>{suffix}</View> : null}
      </View>
      {shownError ? (
        <HelperText
          type="error"
          visible
          padding="none"
          style={{ paddingHorizontal: getHorizontalSize(11) }}
        >
          {shownError}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * The zero minimum width lets the input shrink below its natural width on the web, so a suffix
 * stays inside the box.
 */
const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, overflow: 'hidden' },
  input: {
    flex: 1,
    minWidth: 0,
    // The box draws the one outline; the browser's focus ring would add a second.
    ...(Platform.OS === 'web' ? { outlineWidth: 0 } : null),
  },
  multiline: { textAlignVertical: 'top' },
  suffix: { justifyContent: 'center', alignItems: 'center' },
});
