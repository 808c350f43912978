/*
 * Collects a new user's details and registers them under the email address passed in by the route.
 * SUBMIT stays disabled until the account screen has returned an id. A submit first validates the
 * fields through the shared form key, then has each field save its text into one ref, adds the
 * group, account and email, and sends a copy to the sign-up service. Success replaces the stack
 * with the login screen; failure shows a message and leaves the form as it is.
 */
import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendBaseUrl } from '../config';
import { errorText, isCancelled } from '../backend/errors';
import type { JsonMap } from '../backend/types';
import {
  AppStyle,
  ColorConstant,
  CustomButton,
  CustomTextFormField,
  digitsOnly,
  formContentStyle,
  getHorizontalSize,
  getMargin,
  getSize,
  getVerticalSize,
  readableOnWhite,
  useFormKey,
  useMountedRef,
  useScreenRequests,
} from '../kit';
import { replaceStackWith, useStackNavigation } from '../navigation';

import { openForResult } from './screen-result';
import { SIGN_UP_USER_GROUP, SignUpApiService } from './sign-up-api-service';
import { showErrorMessage, showSuccessMessage as showGreenMessage } from './sign-up-messages';
import { SignUpTitleBar } from './sign-up-title-bar';

export const PASSWORDS_DIFFER = 'Passwords do not match';
export const FIX_ERRORS = 'Please fix the red errors (check passwords match).';
const GREY = '#9E9E9E';

/**
 * Shown only while there is no account id, to explain why SUBMIT is dimmed.
 */
export const ACCOUNT_NOTE = 'Tap + to create an account first, then SUBMIT will be enabled.';

/**
 * Typed as unknown because the route does not guarantee a text; the screen checks it before use.
 */
type Params = { email?: unknown };

/**
 * The person's name, mobile number and password, and the company account they belong to;
 * registers the user with the address verified before.
 */
export function RegistrationDetailsScreen() {
  const navigation = useStackNavigation();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  const params = (useRoute().params ?? {}) as Params;
  // A missing or non-text parameter gives the empty text, so the rest of the screen can rely on a
  // string.
  const email = typeof params.email === 'string' ? params.email : '';
  // Its requests end with it; SUBMIT sends one user request per tap.
  const requests = useScreenRequests();
  // The initializer runs once, so renders share one service, bound to the signal of this screen's
  // requests.
  const [apiService] = useState(() => new SignUpApiService(backendBaseUrl, requests.signal));
  const formKey = useFormKey();
  // A ref, since its values are gathered only at submit and nothing drawn depends on them. Its
  // keys are the names passed to the service.
  const formData = useRef<JsonMap>({});
  // State, unlike the form data, because the note and the SUBMIT button must be redrawn when it
  // changes; null means no account has been created yet.
  const [accountId, setAccountId] = useState<string | null>(null);
  // The key 'submit' must match the one given to isRunning and run below, or the button would not
  // follow the request.
  const isSubmitting = requests.isBusy('submit');
  // The last text typed into "New Password", which the confirmation must equal.
  const newPassword = useRef('');
  const [isNewPasswordVisible, setIsNewPasswordVisible] = useState(false);
  const [isConfirmPasswordVisible, setIsConfirmPasswordVisible] = useState(false);
  // Handles for moving the focus: the keyboard's action key goes from first name to last name,
  // mobile number and new password.
  const _firstNameNode = useRef<TextInput>(null);
  const _lastNameNode = useRef<TextInput>(null);
  const _mobileNode = useRef<TextInput>(null);
  const _newPasswordNode = useRef<TextInput>(null);
  const _confirmPasswordNode = useRef<TextInput>(null);

  // Reads the ref when it is called, not when the screen was drawn, so changing the new password
  // after confirming it is noticed at the next validation. With "abc1" as new password, "abc1"
  // gives null and "abc2" gives the message.
  const _validatePasswordMatch = (text: string): string | null =>
    text === newPassword.current ? null : PASSWORDS_DIFFER;

  const showSuccessMessage = () => showGreenMessage('User created successfully');

  const addAccount = async () => {
    const created = await openForResult<string>(navigation, 'CreateAccountScreen');
    // Undefined means the account screen returned no id, so an id chosen earlier stays. The
    // mounted check is needed because the wait lasts as long as the other screen is open.
    if (created === undefined || !mounted.current) return;
    formData.current.account_id = created;
    setAccountId(created);
  };

  const submit = () => {
    // Repeats the button's own conditions: a second tap can arrive before the disabled button is
    // drawn, and must not create the user twice.
    if (accountId === null || requests.isRunning('submit')) return;
    // Validation comes before saving, so texts that fail it are not copied into the form data.
    if (!formKey.validate()) {
      showErrorMessage(FIX_ERRORS);
      return;
    }
    // Runs each field's onsaved, which fills the form data; before this call it holds none of the
    // typed texts, except from an earlier submit.
    formKey.save();
    formData.current.usrGrpId = SIGN_UP_USER_GROUP;
    // Taken from the state that enabled the button, so the id sent is the one the screen was
    // acting on.
    formData.current.account_id = accountId;
    formData.current.email = email;
    // Nothing awaits the promise: errors of the call are caught inside, and the busy state comes
    // from the requests object.
    void requests.run(async () => {
      try {
        // The copy keeps the object handed over apart from the ref, which a later save or a new
        // account would change.
        await apiService.createuser({ ...formData.current });
        // The user may have left while the request ran; then neither the message nor the jump to
        // the login screen should appear elsewhere.
        if (mounted.current) {
          showSuccessMessage();
          // Replaces the stack instead of pushing, so going back does not return to a form already
          // submitted.
          replaceStackWith('LoginScreen');
        }
      } catch (error) {
        // A cancelled request is the result of leaving the screen, not a failure to report.
        if (mounted.current && !isCancelled(error)) {
          showErrorMessage('Failed to create User: ' + errorText(error));
        }
      }
    }, 'submit');
  };

  const save = (key: string, text: string) => {
    formData.current[key] = text;
  };
  // Builds a validator from its message. Only the empty text fails: required('Please enter Last
  // Name') gives that message for '' and null for 'Li'.
  const required = (message: string) => (text: string) => (text === '' ? message : null);
  // False in two cases, before an account exists and while a submit runs; the button text tells
  // them apart.
  const enabled = accountId !== null && !isSubmitting;

  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="registration-screen">
      <SignUpTitleBar title="Registration" onBack={() => navigation.goBack()} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={formContentStyle(insets.bottom)}
      >
        <Label text="First Name" first />
        <CustomTextFormField
          formKey={formKey}
          focusNode={_firstNameNode}
          hintText="enter  First Name"
          validator={required('Please enter  First Name')}
          onsaved={(text) => save('first_name', text)}
          autoCapitalize="words"
          onSubmitEditing={() => _lastNameNode.current?.focus()}
          testID="registration-first-name"
        />
        <Label text="Last Name" />
        <CustomTextFormField
          formKey={formKey}
          focusNode={_lastNameNode}
          hintText="enter Last Name"
          validator={required('Please enter Last Name')}
          onsaved={(text) => save('last_name', text)}
          autoCapitalize="words"
          onSubmitEditing={() => _mobileNode.current?.focus()}
          testID="registration-last-name"
        />
        <Label text="Mobile Number" />
        <CustomTextFormField
          formKey={formKey}
          focusNode={_mobileNode}
          hintText="enter Mobile Number"
          textInputType="phone-pad"
          inputFormatters={[digitsOnly]}
          validator={required('Please enter Mobile Number')}
          onsaved={(text) => save('mob_no', text)}
          onSubmitEditing={() => _newPasswordNode.current?.focus()}
          testID="registration-mobile"
        />
        <Label text="New Password" />
        <CustomTextFormField
          formKey={formKey}
          focusNode={_newPasswordNode}
          hintText="New Password"
          {...passwordKeyboard(isNewPasswordVisible)}
          textInputAction="done"
          isObscureText={!isNewPasswordVisible}
          onChanged={(text) => {
            // Kept on every change because the confirmation is checked during validation, before
            // onsaved has stored this field's text.
            newPassword.current = text;
          }}
          validator={required('Please enter Password')}
          onsaved={(text) => save('new_password', text)}
          autoComplete="new-password"
          suffix={
            <EyeButton
              visible={isNewPasswordVisible}
              onPress={() => setIsNewPasswordVisible((shown) => !shown)}
              what="new password"
            />
          }
          testID="registration-new-password"
        />
        <Label text="Confirm Password" />
        <CustomTextFormField
          formKey={formKey}
          focusNode={_confirmPasswordNode}
          hintText="Confirm Password"
          {...passwordKeyboard(isConfirmPasswordVisible)}
          textInputAction="done"
          isObscureText={!isConfirmPasswordVisible}
          validator={(text) =>
            text === '' ? 'Please enter Password' : _validatePasswordMatch(text)
          }
          onsaved={(text) => save('confirm_password', text)}
          autoComplete="new-password"
          suffix={
            <EyeButton
              visible={isConfirmPasswordVisible}
              onPress={() => setIsConfirmPasswordVisible((shown) => !shown)}
              what="password confirmation"
            />
          }
          testID="registration-confirm-password"
        />
        <View style={styles.accountRow}>
          <Text style={[AppStyle.txtGilroyMedium16Bluegray900, styles.grow]}>Add Account</Text>
          <IconButton
            icon="plus"
            size={getSize(24)}
            iconColor={ColorConstant.blueA700}
            accessibilityLabel="Add Account"
            onPress={() => void addAccount()}
            testID="registration-add-account"
          />
        </View>
        {accountId === null ? (
          <Text style={[styles.note, { color: readableOnWhite(GREY) }]}>{ACCOUNT_NOTE}</Text>
        ) : null}
        <View style={enabled ? null : styles.disabled}>
          <CustomButton
            text={isSubmitting ? 'PLEASE WAIT...' : 'SUBMIT'}
            width={getHorizontalSize(396)}
            height={getVerticalSize(50)}
            margin={getMargin({ top: 16 })}
            onTap={submit}
            disabled={!enabled}
            testID="registration-submit"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The keyboard without suggestions while the text is shown; a hidden password keeps the
 * platform's password field, which some keyboards would otherwise show in clear.
 */
function passwordKeyboard(visible: boolean) {
  // The const assertion keeps the literal type; without it the value would widen to string and no
  // longer fit a keyboard type. Correction and suggestions stay off in both states, so showing the
  // password does not turn them on.
  return {
    textInputType: visible ? ('visible-password' as const) : undefined,
    autoCorrect: false,
    enableSuggestions: false,
  };
}

/**
 * The first label drops the 16 above it, since no field precedes it; all keep 6 between label and
 * field.
 */
function Label({ text, first = false }: { text: string; first?: boolean }) {
  return (
    <Text
      style={[
        AppStyle.txtGilroyMedium16Bluegray900,
        { marginTop: first ? 0 : 16, marginBottom: 6 },
      ]}
    >
      {text}
    </Text>
  );
}

/**
 * The icon shows the present state while the label names the next action: with visible true it is
 * the open eye and "Hide new password". The "what" text tells the two buttons apart for a screen
 * reader.
 */
function EyeButton({
  visible,
  onPress,
  what,
}: {
  visible: boolean;
  onPress: () => void;
  what: string;
}) {
  return (
    <IconButton
      icon={visible ? 'eye' : 'eye-off'}
      size={getSize(20)}
      iconColor={ColorConstant.blueGray400}
      accessibilityLabel={visible ? `Hide ${what}` : `Show ${what}`}
      onPress={onPress}
    />
  );
}

/**
 * The disabled style only dims the wrapper around SUBMIT to half; it blocks no taps, which is left
 * to the button's disabled property and the guard in submit.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  grow: { flex: 1 },
  accountRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  note: { fontSize: 12, marginTop: 8 },
  disabled: { opacity: 0.5 },
});
