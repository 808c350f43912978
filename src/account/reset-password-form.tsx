import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { errorText, isCancelled } from '../backend/errors';
import {
  authHeaders,
  endpoint,
  isPlainSuccess,
  plainRequest,
  signOutOn401,
} from '../backend/make-api-request';
import { LogoutService } from '../backend/logout-service';
import { TokenManager } from '../backend/token-manager';
import { isJsonMap, type JsonMap, type JsonValue } from '../backend/types';
import {
  AppStyle,
  ColorConstant,
  clipText,
  CustomButton,
  CustomTextFormField,
  getMargin,
  getSize,
  getVerticalSize,
  readableOnWhite,
  useMountedRef,
  useScreenRequests,
} from '../kit';
import { debugLog } from '../platform/debug-log';

const GREEN = '#4CAF50';
const RED = '#F44336';

export const INCORRECT_PASSWORD = 'Incorrect Password';
export const PASSWORD_CHANGED = 'Password Changes Successfully';
export const NOT_CHANGED = 'Password not changed: ';
export const NEW_PASSWORD_RULE = 'At least 8 characters';

// A line of the form, not a page of an error body.
const MAX_REASON_CHARS = 200;

/**
 * What the form says of a refusal. 400 is the wrong old password; any other status is told
 * with the back end's own reason, or the status when it gives none.
 */
export function refusalText(status: number, body: string): string {
  if (status === 400) return INCORRECT_PASSWORD;
  let reason = '';
  try {
    const decoded: unknown = JSON.parse(body);
    if (isJsonMap(decoded)) {
      const message = decoded.operationMessage ?? decoded.message;
      if (typeof message === 'string') reason = message.trim();
    }
  } catch {
    // Not JSON: no reason to show but the status.
  }
  return (
    NOT_CHANGED +
    (reason ? clipText(reason, MAX_REASON_CHARS) : `The server answered with status ${status}`)
  );
}

type Field = 'old' | 'new' | 'confirmation';

const FIELDS: readonly {
  field: Field;
  label: string;
  error: string;
  autoComplete: 'current-password' | 'new-password';
}[] = [
  {
    field: 'old',
    label: 'Enter Old Password',
    error: 'Please enter your old password',
    autoComplete: 'current-password',
  },
  {
    field: 'new',
    label: 'Enter New Password',
    error: 'Please enter your new password',
    autoComplete: 'new-password',
  },
  {
    field: 'confirmation',
    label: 'Re-Enter New Password',
    error: 'Please re-enter your new password',
    autoComplete: 'new-password',
  },
];

type Status = { message: string; success: boolean } | null;

/** The three password fields and "Continue"; the user record gives the "userId" sent. */
export function ResetPasswordForm({ user }: { user: JsonMap }) {
  const [texts, setTexts] = useState<Record<Field, string>>({ old: '', new: '', confirmation: '' });
  const [shown, setShown] = useState<Record<Field, boolean>>({
    old: false,
    new: false,
    confirmation: false,
  });
  const [valid, setValid] = useState<Record<Field, boolean>>({
    old: true,
    new: true,
    confirmation: true,
  });
  const [status, setStatus] = useState<Status>(null);
  // "Continue" sends one change per tap.
  const requests = useScreenRequests();

  const mounted = useMountedRef();
  // The back end ended every session of the user, this one too: the device signs out fully
  // (the stored sign-in and the cached records go), so the login screen it shows is true.
  // The green line is drawn first, so it is seen.
  const changed = status?.success === true;
  useEffect(() => {
    if (changed) void LogoutService.logout();
  }, [changed]);

  const _validatePassword1 = (text: string) => {
    setTexts((t) => ({ ...t, old: text }));
    setValid((v) => ({ ...v, old: text !== '' }));
  };
  const _validatePassword2 = (text: string) => {
    setTexts((t) => ({ ...t, new: text }));
    setValid((v) => ({ ...v, new: text !== '' }));
  };
  // Compared with the new password of this moment; a later edit there does not re-check it.
  const _validatePassword3 = (text: string) => {
    setTexts((t) => ({ ...t, confirmation: text }));
    setValid((v) => ({ ...v, confirmation: text !== '' && text === texts.new }));
  };
  const onChange: Record<Field, (text: string) => void> = {
    old: _validatePassword1,
    new: _validatePassword2,
    confirmation: _validatePassword3,
  };

  const _continue = async () => {
    if (texts.old === '' || texts.new === '' || texts.confirmation === '') return;
    const userId: JsonValue = user.userId === undefined ? null : user.userId;
    const body: JsonMap = {
      userId,
      oldPassword: texts.old,
      newPassword: texts.new,
      confirmPassword: texts.confirmation,
    };
    try {
      const token = await TokenManager.getToken();
      const answer = await plainRequest({
        method: 'POST',
        url: endpoint('/api/reset_password'),
        headers: authHeaders(token),
        body: JSON.stringify(body),
        // Not given up with the screen: once sent, the change may have ended every session,
        // and only its answer tells the device to sign out (the time limit still bounds it).
      });
      signOutOn401(answer.status);
      // After the screen was left a refusal changes nothing: its state is gone.
      if (!isPlainSuccess(answer.status)) {
        setStatus({ message: refusalText(answer.status, answer.text), success: false });
        return;
      }
      // Left meanwhile: nothing to show, but the session is gone all the same.
      if (!mounted.current) void LogoutService.logout();
      else setStatus({ message: PASSWORD_CHANGED, success: true });
    } catch (error) {
      // Not shown to the user; the form stays as it was.
      if (!isCancelled(error)) debugLog('Failed to Update: ', errorText(error));
    }
  };

  return (
    <View style={styles.form}>
      <Text
        style={[styles.status, { color: readableOnWhite(status?.success ? GREEN : RED) }]}
        accessibilityLiveRegion="polite"
        testID="reset-password-status"
      >
        {status ? status.message : ' '}
      </Text>
      {FIELDS.map(({ field, label, error, autoComplete }) => (
        <View key={field} style={styles.field}>
          <Text style={AppStyle.txtGilroyMedium16Bluegray900}>{label}</Text>
          <CustomTextFormField
            value={texts[field]}
            onChangeText={onChange[field]}
            hintText={label}
            textInputAction="done"
            // A hidden password keeps the platform's password field (some keyboards show
            // the visible-password variant in clear).
            textInputType={field === 'old' && shown.old ? 'visible-password' : undefined}
            isObscureText={!shown[field]}
            autoCorrect={false}
            enableSuggestions={false}
            autoComplete={autoComplete}
            errorText={valid[field] ? null : error}
            margin={getMargin({ top: 6 })}
            suffixConstraints={{ maxHeight: getVerticalSize(44) }}
            suffix={
              <IconButton
                icon={shown[field] ? 'eye' : 'eye-off'}
                size={getSize(20)}
                iconColor={ColorConstant.blueGray400}
                accessibilityLabel={`${shown[field] ? 'Hide' : 'Show'} ${label.toLowerCase()}`}
                onPress={() => setShown((s) => ({ ...s, [field]: !s[field] }))}
              />
            }
            testID={`reset-password-${field}`}
          />
          {field === 'new' ? (
            <Text
              style={[AppStyle.txtGilroyMedium16Bluegray800, styles.rule]}
              testID="reset-password-rule"
            >
              {NEW_PASSWORD_RULE}
            </Text>
          ) : null}
        </View>
      ))}
      <CustomButton
        text="Continue"
        height={getVerticalSize(50)}
        margin={getMargin({ top: 24, bottom: 5 })}
        onTap={() => void requests.run(_continue)}
        testID="reset-password-continue"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  // Nothing below: the button's own bottom margin is all between it and the link under the form.
  form: { alignSelf: 'stretch', marginTop: 8 },
  status: { fontSize: 14, minHeight: 20 },
  field: { marginTop: 12 },
  rule: { fontSize: getSize(14), marginTop: 4 },
});
