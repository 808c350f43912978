/*
 * Shows the form that registers a company account, sends it to the back end and passes the new id
 * to the screen that asked for it. ACCOUNT_FIELDS drives the form: each entry becomes a labelled
 * input with its own validator and a slot in formData. On SUBMIT the form is validated, then saved
 * into formData, then sent, and the id is handed back before the screen closes. Failures are shown
 * in a dialog and leave the form open.
 */
import { useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { backendBaseUrl } from '../config';
import { errorText, isCancelled } from '../backend/errors';
import type { JsonMap } from '../backend/types';
import {
  AppStyle,
  CustomButton,
  CustomTextFormField,
  digitsOnly,
  formContentStyle,
  getHorizontalSize,
  getMargin,
  getVerticalSize,
  showErrorDialog,
  StandardTitleBar,
  type TextInputFormatter,
  useFormKey,
  useMountedRef,
  useScreenRequests,
} from '../kit';
import { useStackNavigation } from '../navigation';

import { useScreenResult } from './screen-result';
import { SignUpApiService } from './sign-up-api-service';

/** Parts made of ASCII letters, digits, "_" and "-", joined by single dots; a dot after "@". */
export const EMAIL_PATTERN = /^[\w-]+(\.[\w-]+)*@[\w-]+(\.[\w-]+)+$/;

/**
 * The key names the member of the request, and also serves as React key and test id, so renaming
 * one changes what is sent. The key "email" further selects the pattern check, the e-mail keyboard
 * and no autocorrection.
 */
type AccountField = {
  label: string;
  key: string;
  hint: string;
  emptyMessage: string;
  keyboard?: KeyboardTypeOptions;
  formatters?: TextInputFormatter[];
};

/** The account form, one member of the request per field. */
const ACCOUNT_FIELDS: readonly AccountField[] = [
  {
    label: 'Company Name',
    key: 'companyName',
    hint: 'enter  Company Name',
    emptyMessage: 'Please enter  Company Name',
  },
  { label: 'Email', key: 'email', hint: 'enter  Email', emptyMessage: 'Please enter Email' },
  {
    label: 'Mobile Number',
    key: 'mobile',
    hint: 'enter Mobile Number',
    emptyMessage: 'Please enter Mob No',
    keyboard: 'phone-pad',
    formatters: [digitsOnly],
  },
  {
    label: 'Workspace',
    key: 'workspace',
    hint: 'enter Workspace',
    emptyMessage: 'Please enter Workspace',
  },
  {
    label: 'Gst Number',
    key: 'gstNumber',
    hint: 'enter Gst Number',
    emptyMessage: 'Please enter Gst Number',
  },
  { label: 'pancard', key: 'pancard', hint: 'enter pancard', emptyMessage: 'Please enter Pancard' },
  { label: 'Working', key: 'working', hint: 'enter Working', emptyMessage: 'Please enter Working' },
];

/** The id as the registration screen sends it, or null when the answer carries none. */
function accountIdText(answer: JsonMap): string | null {
  // Tested by type, not truthiness, so 0 gives "0" and 42 gives "42". A blank string counts as no
  // id, while any other string is returned untrimmed.
  const id = answer.account_id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id.trim() !== '') return id;
  return null;
}

/**
 * Registers a company account and hands its id back to the screen that opened it (params
 * { resultKey }, see openForResult).
 */
export function CreateAccountScreen() {
  const navigation = useStackNavigation();
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();
  // Params are undefined when the screen is opened without any, so resultKey may be too.
  const { resultKey } = (useRoute().params ?? {}) as { resultKey?: string };
  const handBack = useScreenResult<string>(resultKey);
  // Its requests end with it; a second account for one tap would also close the screen
  // below this one.
  const requests = useScreenRequests();
  // The initialiser runs on the first render only, so one service, tied to that render's signal,
  // lasts as long as the screen.
  const [apiService] = useState(() => new SignUpApiService(backendBaseUrl, requests.signal));
  const formKey = useFormKey();
  // A ref, since the values are read only on submit and need no new render.
  const formData = useRef<JsonMap>({});
  // Whether the e-mail field's text matches the pattern, checked on every change.
  const isEmailValid = useRef(true);

  const _validateEmail = (text: string) => {
    isEmailValid.current = EMAIL_PATTERN.test(text);
  };

  // Null means the text is accepted. The empty check comes first, so an empty e-mail gets its own
  // message, not the one about the pattern. The e-mail verdict is read from the ref when the
  // validator runs, so it is that of the latest change.
  const validatorFor = (field: AccountField) => (text: string) => {
    if (text === '') return field.emptyMessage;
    if (field.key === 'email' && !isEmailValid.current) return 'Please enter a valid email';
    return null;
  };

  const submit = async () => {
    if (!formKey.validate()) return;
    // Saving calls each field's onsaved, which fills formData; it must come before the copy below
    // is taken.
    formKey.save();
    try {
      const answer = await apiService.createAccount({ ...formData.current });
      const account_id = accountIdText(answer);
      // Thrown inside the try, so an answer without a usable id ends in the same dialog as a
      // failed request.
      if (account_id === null) throw new Error('The answer carries no account id');
      // If the user left while the request ran, going back now would close a different screen.
      if (!mounted.current) return;
      handBack(account_id);
      navigation.goBack();
    } catch (error) {
      // Leaving the screen cancels its requests, which is no failure to report.
      if (mounted.current && !isCancelled(error)) {
        void showErrorDialog('Account Creation Failed: ' + errorText(error));
      }
    }
  };

  return (
    // The toolkit's bar pads for the status bar itself.
    <View style={styles.screen} testID="create-account-screen">
      <StandardTitleBar title="Create Account" onBack={() => navigation.goBack()} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={formContentStyle(insets.bottom)}
      >
        {ACCOUNT_FIELDS.map((field, index) => (
          <View key={field.key} style={index === 0 ? null : styles.gap}>
            <Text style={[AppStyle.txtGilroyMedium16Bluegray900, styles.label]}>{field.label}</Text>
            <CustomTextFormField
              formKey={formKey}
              hintText={field.hint}
              textInputType={field.key === 'email' ? 'email-address' : field.keyboard}
              inputFormatters={field.formatters}
              autoCorrect={field.key === 'email' ? false : undefined}
              onChanged={field.key === 'email' ? _validateEmail : undefined}
              validator={validatorFor(field)}
              onsaved={(text) => {
                // Kept as text, so a mobile number does not lose leading zeros here.
                formData.current[field.key] = text;
              }}
              testID={`account-${field.key}`}
            />
          </View>
        ))}
        <CustomButton
          text="SUBMIT"
          width={getHorizontalSize(396)}
          height={getVerticalSize(50)}
          margin={getMargin({ top: 24 })}
          onTap={() => void requests.run(submit)}
          testID="account-submit"
        />
      </ScrollView>
    </View>
  );
}

/**
 * The gap goes above every field but the first, so it separates fields without pushing the form
 * down.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  gap: { marginTop: 16 },
  label: { marginBottom: 6 },
});
