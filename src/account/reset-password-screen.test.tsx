/*
 * Drives the change-password screen inside a small navigation stack, with scripted HTTP answers
 * and test stores in place of the back end and the device. Each case scripts its answers before it
 * opens the screen, then types into the three fields and presses "Continue". The outcome is read
 * from four places: the recorded requests, the status line, the names on the stack, and what is
 * left in the stores. Cases about late answers hold the reply back until the screen has been left.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { LogoutService, onSignOut } from '../backend/logout-service';
import type { JsonMap } from '../backend/types';
import { getVerticalSize } from '../kit/size-utils';
import { navigatorKey } from '../navigation';
import { captureDebugLog } from '../platform/debug-log';
import { renderInStack, stackNames, stubScreen } from '../test-support/navigator';
import { scriptHttp, type ScriptedAnswer } from '../platform/http/fake';
import { signIn, testStores } from '../test-support/setup';
import { spaceBetween } from '../test-support/spacing';

import { ResetPasswordScreen } from './reset-password-screen';

/**
 * The log checks below spell both passwords out again in a regular expression, so a change here
 * must be made there too, or those checks would pass without looking for anything real.
 */
const OLD = 'Demo@1234';
const NEW = 'Fresh pass 42';
const USER: JsonMap = { userId: 7, email: 'demo@corvane.app', firstName: 'Demo' };

/**
 * The tabbed stub lies underneath so that Back has somewhere to land, and the login stub is there
 * for sign-out to show. After opening, the stack is the tabbed stub with the form's screen on top.
 */
async function open(params: object = { email: 'demo@corvane.app', user: USER }) {
  renderInStack([
    stubScreen('TabbedLayoutComponent'),
    { name: 'ResetPasswordScreen', component: ResetPasswordScreen },
    stubScreen('LoginScreen'),
  ]);
  await act(async () => {
    navigatorKey.dispatch(StackActions.push('ResetPasswordScreen', params));
  });
}

/**
 * The form uses the same string as label and as hint, so searching by placeholder picks the input
 * and not the label text above it.
 */
const field = (label: string) => screen.getByPlaceholderText(label);

/**
 * The confirmation goes last because it is compared with the new password only at the moment it
 * changes. Typed first, it would be compared with an empty text and marked wrong even though both
 * end up equal.
 */
function type(old: string, fresh: string, confirmation: string) {
  fireEvent.changeText(field('Enter Old Password'), old);
  fireEvent.changeText(field('Enter New Password'), fresh);
  fireEvent.changeText(field('Re-Enter New Password'), confirmation);
}

/**
 * The async act lets the token read, the request and the state update after it finish, so a case
 * with an immediate answer can check the result right away.
 */
async function pressContinue() {
  await act(async () => {
    fireEvent.press(screen.getByText('Continue'));
  });
}

/**
 * The status line's style is an array of the fixed style and the chosen colour; flattening merges
 * them so the colour can be read.
 */
const statusColour = () =>
  StyleSheet.flatten(screen.getByTestId('reset-password-status').props.style).color;

beforeEach(() => signIn('tok-77'));
// A failed case must not leave its spies to the next one.
afterEach(() => jest.restoreAllMocks());

describe('change password', () => {
  it.each([
    [
      'the given address',
      { email: 'demo@corvane.app', user: USER },
      "You're signed in as demo@corvane.app",
    ],
    [
      'the record when no address was given',
      { email: '', user: { fullname: 'Demo User' } },
      "You're signed in as Demo User",
    ],
    ['no name at all for an empty record', { email: '', user: {} }, "You're signed in"],
    ['no name for missing params', {}, "You're signed in"],
  ])('names %s', async (_label, params, line) => {
    scriptHttp(() => undefined);
    await open(params);
    expect(screen.getByText(line)).toBeTruthy();
    // A missing name must not be printed into the sentence as the word "null" or "undefined".
    expect(screen.queryByText(/null|undefined/)).toBeNull();
  });

  it.each([
    ['the old password', ['', NEW, NEW]],
    ['the new password', [OLD, '', NEW]],
    ['the confirmation', [OLD, NEW, '']],
  ])('sends nothing while %s is empty', async (_label, [old, fresh, confirmation]) => {
    const { requests } = scriptHttp(() => undefined);
    await open();
    // All three fields are filled first, so the empty one is reached by clearing it: the guard has
    // to go by the current text, not by whether something was once typed.
    type('typed first', 'typed first', 'typed first');
    type(old, fresh, confirmation);
    await pressContinue();
    expect(requests).toHaveLength(0);
  });

  it('has only the button\'s bottom margin of 5 between "Continue" and the link below it', async () => {
    scriptHttp(() => undefined);
    await open();
    const link = screen.getByText('Wrong account? Log in instead.');
    expect(spaceBetween(screen.getByTestId('reset-password-continue'), link)).toBeCloseTo(
      getVerticalSize(5),
    );
  });

  it('says the rule for the new password before anything is sent', async () => {
    scriptHttp(() => undefined);
    await open();
    expect(screen.getByTestId('reset-password-rule').props.children).toBe('At least 8 characters');
  });

  it('sends the change with the token, shows the green line, then signs out fully onto the login screen', async () => {
    // The stores are seeded with sign-in records first; without them, the checks at the end that
    // they are gone would prove nothing.
    await testStores.preferences.setString('userData', JSON.stringify(USER));
    await testStores.preferences.setBool('isLoggedIn', true);
    const cacheCleared = jest.fn();
    const removeHook = onSignOut(cacheCleared);
    const { requests } = scriptHttp({ 'POST /api/reset_password': { body: {} } });
    const log = captureDebugLog();
    await open();
    type(OLD, NEW, NEW);
    // What the form shows at the moment the login screen is asked for.
    const shownAtReplace: { text: unknown; colour: unknown }[] = [];
    // The real dispatch is kept before the spy replaces it. Calling navigatorKey.dispatch from
    // inside the mock would call the mock again without end.
    const dispatch = navigatorKey.dispatch.bind(navigatorKey);
    // Spied on only after the screen is open, so the push that opened it is not recorded and the
    // list holds just what sign-out dispatches.
    jest.spyOn(navigatorKey, 'dispatch').mockImplementation((action) => {
      const line = screen.queryByTestId('reset-password-status');
      shownAtReplace.push({ text: line?.props.children, colour: line && statusColour() });
      dispatch(action as Parameters<typeof dispatch>[0]);
    });
    await pressContinue();
    // One entry, already with the green line: the success text was rendered before the login
    // screen was asked for, and sign-out navigated once.
    expect(shownAtReplace).toEqual([{ text: 'Password Changes Successfully', colour: '#4CAF50' }]);
    expect(requests[0].headers).toMatchObject({
      authorization: 'Bearer tok-77',
      'content-type': 'application/json',
    });
    expect(requests[0].body).toEqual({
      userId: 7,
      oldPassword: OLD,
      newPassword: NEW,
      confirmPassword: NEW,
    });
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    // The back end ended this session too: nothing of the sign-in stays on the device.
    expect(testStores.secureStore.entries.has('token')).toBe(false);
    expect(testStores.preferences.entries.has('userData')).toBe(false);
    expect(testStores.preferences.entries.has('isLoggedIn')).toBe(false);
    expect(cacheCleared).toHaveBeenCalledTimes(1);
    removeHook();
    log.stop();
    expect(log.lines.join('\n')).not.toMatch(/Demo@1234|Fresh pass 42/);
  });

  it('sends "userId" null when the record has none', async () => {
    const { requests } = scriptHttp({ 'POST /api/reset_password': { body: {} } });
    await open({ email: '', user: {} });
    type(OLD, NEW, NEW);
    await pressContinue();
    // The form turns a missing id into null on purpose: JSON.stringify drops a key whose value is
    // undefined, so "userId" would vanish from the body.
    expect(requests[0].body).toMatchObject({ userId: null });
  });

  it('leaves the back end to refuse a confirmation that differs', async () => {
    const { requests } = scriptHttp({ 'POST /api/reset_password': { status: 400, body: {} } });
    await open();
    // A mismatch marks the confirmation field as wrong but does not stop the request; "Continue"
    // is held back only by an empty field.
    type(OLD, NEW, 'something else');
    await pressContinue();
    expect(requests[0].body).toMatchObject({ newPassword: NEW, confirmPassword: 'something else' });
    expect(screen.getByTestId('reset-password-status').props.children).toBe('Incorrect Password');
  });

  // The last column is the expected refusal text, or null for a success. A 400 gives the fixed
  // text even when the body has its own message, while 422 and 403 show the body's reason. The
  // rows 209 and 210 sit on either side of the success limit: 209 counts as changed, 210 is a
  // refusal although its body says SUCCESS, and with no message in it the status number is shown.
  it.each([
    [400, { operationMessage: 'Incorrect old password' }, 'Incorrect Password'],
    [
      422,
      {
        operationStatus: 'ERROR',
        operationMessage: 'The new password must have at least 8 characters',
      },
      'Password not changed: The new password must have at least 8 characters',
    ],
    [
      403,
      { message: 'You can only change your own password' },
      'Password not changed: You can only change your own password',
    ],
    [500, undefined, 'Password not changed: The server answered with status 500'],
    [401, {}, 'Password not changed: The server answered with status 401'],
    [
      210,
      { operationStatus: 'SUCCESS' },
      'Password not changed: The server answered with status 210',
    ],
    [209, {}, null],
    [200, {}, null],
  ])('answered with status %i', async (status, body, refusal) => {
    // Sign-out is replaced by a stub so that the form stays on screen after a success and its
    // status line can still be read.
    const logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
    scriptHttp({ 'POST /api/reset_password': { status, body } });
    await open();
    type('wrong one', NEW, NEW);
    await pressContinue();
    if (refusal === null) {
      expect(screen.getByTestId('reset-password-status').props.children).toBe(
        'Password Changes Successfully',
      );
    } else {
      expect(screen.getByTestId('reset-password-status').props.children).toBe(refusal);
      expect(statusColour()).toBe('#F44336');
      // A refusal leaves the typed text in place, so the user can correct it and try again.
      expect(field('Enter Old Password').props.value).toBe('wrong one');
      expect(stackNames()).toEqual(['TabbedLayoutComponent', 'ResetPasswordScreen']);
    }
    // A success ends the session on the back end: the device signs out the one full way.
    expect(logout).toHaveBeenCalledTimes(status === 401 || refusal === null ? 1 : 0);
  });

  it('signs out even when the success arrives after the screen was left', async () => {
    await testStores.preferences.setBool('isLoggedIn', true);
    let release: (answer: ScriptedAnswer) => void = () => undefined;
    // The answer stays pending until release is called, which puts the moment it arrives under the
    // case's control.
    scriptHttp(() => new Promise<ScriptedAnswer>((resolve) => (release = resolve)));
    await open();
    type(OLD, NEW, NEW);
    await pressContinue();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Back'));
    });
    // The screen has to be gone before the answer is released. While it is still mounted, the
    // success would go through the status line instead of the direct sign-out this case is about.
    await waitFor(() => expect(stackNames()).toEqual(['TabbedLayoutComponent']));
    await act(async () => release({ body: {} }));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(testStores.secureStore.entries.has('token')).toBe(false);
    expect(testStores.preferences.entries.has('isLoggedIn')).toBe(false);
  });

  // The status here must not be 401, which signs the device out even after the screen was left;
  // any other refusal leaves the stack as it is.
  it.each([['a refusal', { status: 422, body: { operationMessage: 'Too short' } }]])(
    'drops %s that arrives after the screen was left',
    async (_label, late) => {
      let release: (answer: ScriptedAnswer) => void = () => undefined;
      scriptHttp(() => new Promise<ScriptedAnswer>((resolve) => (release = resolve)));
      await open();
      type(OLD, NEW, NEW);
      await pressContinue();
      await act(async () => {
        fireEvent.press(screen.getByLabelText('Back'));
      });
      await waitFor(() => expect(stackNames()).toEqual(['TabbedLayoutComponent']));
      await act(async () => release(late));
      expect(stackNames()).toEqual(['TabbedLayoutComponent']);
    },
  );

  it('ends quietly when the request cannot be sent, without passwords in the log', async () => {
    // A network error makes the request reject, so no status is ever looked at: the form only logs
    // the failure and shows nothing.
    scriptHttp({ 'POST /api/reset_password': { networkError: true } });
    const log = captureDebugLog();
    await open();
    type(OLD, NEW, NEW);
    await pressContinue();
    log.stop();
    expect(log.lines.some((line) => line.startsWith('Failed to Update: '))).toBe(true);
    expect(log.lines.join('\n')).not.toMatch(/Demo@1234|Fresh pass 42/);
    expect(screen.queryByText('Incorrect Password')).toBeNull();
    expect(stackNames()).toEqual(['TabbedLayoutComponent', 'ResetPasswordScreen']);
  });

  it('shows each field error on change; the confirmation keeps its state until edited', async () => {
    scriptHttp(() => undefined);
    await open();
    type('x', 'abc', 'abc');
    fireEvent.changeText(field('Enter Old Password'), '');
    expect(screen.getByText('Please enter your old password')).toBeTruthy();
    // The confirmation "abc" no longer matches "abcd", yet no error appears, because editing the
    // new password does not check the confirmation again. The next edit does: "ab" differs from
    // "abcd" and shows the error, then "abcd" clears it.
    fireEvent.changeText(field('Enter New Password'), 'abcd');
    expect(screen.queryByText('Please re-enter your new password')).toBeNull();
    fireEvent.changeText(field('Re-Enter New Password'), 'ab');
    expect(screen.getByText('Please re-enter your new password')).toBeTruthy();
    fireEvent.changeText(field('Re-Enter New Password'), 'abcd');
    expect(screen.queryByText('Please re-enter your new password')).toBeNull();
    fireEvent.changeText(field('Enter New Password'), '');
    expect(screen.getByText('Please enter your new password')).toBeTruthy();
  });

  it('shows a password only while its eye button is on', async () => {
    scriptHttp(() => undefined);
    await open();
    expect(field('Enter Old Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show enter old password'));
    expect(field('Enter Old Password').props.secureTextEntry).toBe(false);
    // Each field has its own shown flag, so revealing the old password leaves the new one hidden.
    expect(field('Enter New Password').props.secureTextEntry).toBe(true);
  });

  it('"Wrong account? Log in instead." leaves only the login screen and clears nothing', async () => {
    scriptHttp(() => undefined);
    await open();
    fireEvent.press(screen.getByText('Wrong account? Log in instead.'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    // The token is still stored because the link only navigates; a full sign-out would have
    // removed it.
    expect(testStores.secureStore.entries.get('token')).toBe('tok-77');
  });
});
