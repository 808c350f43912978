import { useCallback, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, TextInput as NativeTextInput, View } from 'react-native';

import { isCancelled } from '../backend/errors';
import { sendData } from '../backend/make-api-request';
import { replaceStackWith } from '../navigation';
import { runSignInHooks } from '../backend/sign-in-hooks';
import {
  IS_LOGGED_IN_KEY,
  SessionUser,
  USER_DATA_KEY,
  forgetRememberedUser,
  withoutToken,
} from '../backend/sign-in-state';
import { TokenManager } from '../backend/token-manager';
import { isJsonMap, type JsonMap } from '../backend/types';
// The kit's own modules, not its index: the start-up bundle holds only what this screen uses.
import { ColorConstant } from '../kit/color-constant';
import { PlainButton } from '../kit/controls/plain-button';
import { showMessageBar } from '../kit/message-bar';
import { useMountedRef } from '../kit/use-mounted';
import { useScreenRequests } from '../kit/use-screen-requests';
import { CheckRow, FieldIconButton, LoginField } from './login-controls';
import { debugLog } from '../platform/debug-log';
import { preferences } from '../platform/preferences';
import { InsecureOriginError } from '../platform/secure-store/types';

const BAR_MS = 4000;
const BLUE = '#2196F3';
const RED = '#F44336';
const RED_ACCENT = '#FF5252';
const GREEN = '#4CAF50';
// Long enough to read a sentence on why the sign-in is not kept.
const NOTICE_MS = 6000;

export const EMAIL_REQUIRED = 'You must provide an email or username';
export const PASSWORD_REQUIRED = 'Password cannot be empty';

/**
 * A caught value can be anything, null included, hence the careful read of `name`. The result is a
 * clause that fits inside the parentheses of the notice.
 */
function whyNotStored(error: unknown): string {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' ? 'its storage is full' : 'it refused to store it';
}

/** The bar after a sign-in whose token the device would not keep: it lasts for this run. */
export function signedInForThisRunText(error: unknown): string {
  return (
    `Your sign-in could not be saved on this device (${whyNotStored(error)}), so it lasts ` +
    'until you close the app. The next start will ask you to sign in again.'
  );
}

/** The bar after a sign-in with "Stay Logged In" that the device could not remember. */
export const NOT_REMEMBERED_TEXT =
  'This device could not remember you, so the next start will ask you to sign in again.';

/** True when some top-level member of the answer is the text "ERROR". */
export function isErrorAnswer(answer: JsonMap): boolean {
  // {status: "ERROR"} gives true; {item: {note: "ERROR"}} gives false, because nested values are
  // not searched. The match is exact, so "error" does not count.
  return Object.values(answer).some((value) => value === 'ERROR');
}

/**
 * Remembers the user: "userData" without its token, then "isLoggedIn".
 * Yields false on any failure; what was written stays.
 */
export async function _saveLoggedInUserData(
  _token: string,
  user: JsonMap,
  isShown: () => boolean = () => true,
): Promise<boolean> {
  try {
    // The record goes first: if writing it fails, the flag is not set by this call and cannot
    // announce a user who was not saved.
    await preferences.setString(USER_DATA_KEY, JSON.stringify(withoutToken(user)));
    await preferences.setBool(IS_LOGGED_IN_KEY, true);
    if (isShown()) debugLog('user data saved');
    return true;
  } catch {
    return false;
  }
}

export function LoginFormComponent() {
  const mounted = useMountedRef();
  const [emailError, setEmailError] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [stayLoggedIn, setStayLoggedIn] = useState(false);
  const [emailText, setEmailText] = useState('');
  const [passwordText, setPasswordText] = useState('');
  // Field texts as last checked; the attempt reads them when it starts.
  const email = useRef('');
  const password = useRef('');
  const stay = useRef(false);
  const passwordInput = useRef<NativeTextInput>(null);
  // A tap of "Log in" sends one sign-in: from the tap to the end of its attempt (for good,
  // once it signed in) further taps are ignored.
  const requests = useScreenRequests();
  const { signal } = requests;

  const errorMessageSetter = useCallback((field: 1 | 2, message: string) => {
    if (field === 1) setEmailError(message);
    else setPasswordError(message);
  }, []);

  /** The login attempt; true once the user is signed in. */
  const tryLoggingIn = useCallback(async (): Promise<boolean> => {
    let answer: JsonMap;
    try {
      answer = await sendData({ email: email.current, password: password.current }, signal);
    } catch (error) {
      if (!isCancelled(error)) {
        debugLog('login request failed: ', error instanceof Error ? error.name : 'error');
      }
      return false;
    }
    if (isErrorAnswer(answer)) {
      const message = answer.operationMessage;
      showMessageBar({
        text: typeof message === 'string' ? message : String(message ?? ''),
        backgroundColor: RED_ACCENT,
        durationMs: BAR_MS,
      });
      return false;
    }
    if (typeof answer.internetConnectionError === 'string') {
      showMessageBar({ text: 'No internet connection', backgroundColor: RED, durationMs: BAR_MS });
      return false;
    }
    const user = answer.item;
    if (!isJsonMap(user) || typeof user.token !== 'string') return false;
    const token = user.token;
    let notice: string | null = null;
    try {
      await TokenManager.setToken(token);
    } catch (error) {
      debugLog('token not stored: ', error instanceof Error ? error.name : 'error');
      if (error instanceof InsecureOriginError) {
        // A page that cannot keep a secret safely signs nobody in: say why, keep nothing.
        showMessageBar({
          text: error.message,
          backgroundColor: RED,
          durationMs: BAR_MS,
        });
        return false;
      }
      // Nothing of an earlier sign-in may open the next start instead of the login screen.
      await TokenManager.deleteToken().catch(() => undefined);
      await forgetRememberedUser().catch(() => undefined);
      TokenManager.holdForThisRun(token);
      notice = signedInForThisRunText(error);
    }
    if (!stay.current && notice === null) {
      // An earlier remembered user must not open the next start with this sign-in's token.
      await forgetRememberedUser().catch(() => undefined);
    }
    SessionUser.set(user);
    await runSignInHooks();
    if (stay.current && notice === null) {
      const saved = await _saveLoggedInUserData(token, user, () => mounted.current);
      if (!saved) notice = NOT_REMEMBERED_TEXT;
    }
    showMessageBar({
      text: 'Login Successful',
      backgroundColor: GREEN,
      durationMs: BAR_MS,
      onClosed: () => {
        // Another tab signed in or out meanwhile: this sign-in is not the device's any more.
        if (!TokenManager.hasEndedUnderThisRun()) replaceStackWith('TabbedLayoutComponent');
      },
    });
    if (notice !== null) {
      showMessageBar({ text: notice, backgroundColor: RED, durationMs: NOTICE_MS });
    }
    debugLog('after login');
    return true;
  }, [mounted, signal]);

  const validate = useCallback((): boolean => {
    let ok = true;
    if (emailText !== '') {
      errorMessageSetter(1, '');
      email.current = emailText;
    } else {
      errorMessageSetter(1, EMAIL_REQUIRED);
      ok = false;
    }
    if (passwordText !== '') {
      errorMessageSetter(2, '');
      password.current = passwordText;
    } else {
      errorMessageSetter(2, PASSWORD_REQUIRED);
      ok = false;
    }
    return ok;
  }, [emailText, passwordText, errorMessageSetter]);

  const _validateLoginDetails = useCallback(() => {
    Keyboard.dismiss();
    if (requests.isRunning()) return;
    if (validate()) {
      void requests.run(
        () =>
          new Promise<void>((ended) => {
            showMessageBar({
              text: 'Processing...',
              backgroundColor: BLUE,
              durationMs: BAR_MS,
              onVisible: () => {
                tryLoggingIn().then(
                  // Signed in: the main layout replaces this screen; nothing more to send.
                  (signedIn) => {
                    if (!signedIn) ended();
                  },
                  (error: unknown) => {
                    debugLog('login attempt failed: ', error);
                    ended();
                  },
                );
              },
            });
          }),
      );
    } else {
      showMessageBar({
        text: 'Please provide all required details',
        backgroundColor: RED,
        durationMs: BAR_MS,
      });
    }
  }, [validate, tryLoggingIn, requests]);

  return (
    <View style={styles.form}>
      <LoginField
        placeholder="Username or email address"
        accessibilityLabel="Username or email address"
        testID="login-email"
        value={emailText}
        onChangeText={setEmailText}
        returnKeyType="next"
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="email-address"
        onSubmitEditing={() => passwordInput.current?.focus()}
        submitBehavior="submit"
      />
      {emailError !== '' && <Text style={styles.error}>{'\t\t\t\t' + emailError}</Text>}
      <LoginField
        ref={passwordInput}
        placeholder="Password"
        accessibilityLabel="Password"
        testID="login-password"
        value={passwordText}
        onChangeText={setPasswordText}
        returnKeyType="done"
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        spellCheck={false}
        secureTextEntry={!passwordShown}
        onSubmitEditing={_validateLoginDetails}
        trailing={
          <FieldIconButton
            icon={passwordShown ? 'eye' : 'eye-off'}
            accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
            onPress={() => setPasswordShown((shown) => !shown)}
          />
        }
      />
      {passwordError !== '' && <Text style={styles.error}>{'\t\t\t\t' + passwordError}</Text>}
      <CheckRow
        label="Stay Logged In"
        checked={stayLoggedIn}
        color={ColorConstant.blue700}
        onPress={() => {
          stay.current = !stay.current;
          setStayLoggedIn(stay.current);
        }}
      />
      <PlainButton
        label="Log in"
        mode="contained"
        color={ColorConstant.blue700}
        textColor="#ffffff"
        onPress={_validateLoginDetails}
        testID="login-submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { width: '100%', gap: 8 },
  error: { color: '#D32F2F', fontSize: 12 },
});
