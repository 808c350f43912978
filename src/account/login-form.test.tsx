/*
 * Drives the whole login form through its placeholders, labels and buttons, with scripted HTTP
 * answers and in-memory stores in place of the network and the device. A press of "Log in" queues
 * the "Processing..." bar, whose appearance starts the request; the result bar waits behind it,
 * and its closing opens the main layout. Each bar lasts 4000 ms, so the tests step a fake clock
 * past one or both and then look at the screen, the stores and the mocked navigation. Failures of
 * the stores are made by spying on their write methods before the form is rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { replaceStackWith } from '../navigation';
import { KitTestProviders } from '../test-support/providers';
import { captureDebugLog } from '../platform/debug-log';
import { testStores } from '../test-support/setup';
import { scriptHttp, type ScriptedAnswer } from '../platform/http/fake';
import { onSignIn } from '../backend/sign-in-hooks';
import { SessionUser } from '../backend/sign-in-state';
import { TokenManager } from '../backend/token-manager';
import { InsecureOriginError } from '../platform/secure-store/types';
import { LoginFormComponent, NOT_REMEMBERED_TEXT } from './login-form';

// Only the stack replacement is faked; the rest of the navigation module stays real, since other
// imported code may need it. Jest hoists this call above the imports, so the form gets the mock
// too.
jest.mock('../navigation', () => ({
  ...jest.requireActual('../navigation'),
  replaceStackWith: jest.fn(),
}));

/**
 * The same function the form calls, typed as a mock so that its calls can be read and reset.
 */
const replace = replaceStackWith as jest.Mock;
/**
 * The token and password are distinctive texts, so a search of the joined log lines cannot match
 * them by chance.
 */
const TOKEN = 'tok-3f9a-secret';
const PASSWORD = 'pw-Secret-77';
/**
 * The token sits inside the user record, as the form expects it. That lets the tests check that it
 * reaches the secure store but is stripped from what is remembered or held as the user.
 */
const success: ScriptedAnswer = {
  body: {
    operationStatus: 'SUCCESS',
    item: { userId: 7, email: 'demo@corvane.app', firstName: 'Demo', token: TOKEN },
  },
};

// The clock must be faked before a form is rendered, or its bars would run on real timers.
beforeEach(() => {
  jest.useFakeTimers();
  // Clears the implementation as well as the calls: the cleanup-order test installs one that
  // writes to its own array.
  replace.mockReset();
});
afterEach(() => {
  jest.useRealTimers();
});

function renderForm() {
  render(
    <KitTestProviders>
      <LoginFormComponent />
    </KitTestProviders>,
  );
}

async function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Username or email address'), email);
  fireEvent.changeText(screen.getByPlaceholderText('Password'), password);
}

/**
 * The flow alternates timers and promises: a bar appears, a request resolves, the next bar is
 * queued. The async advance lets promises settle between timers, and act applies the state updates
 * they cause before the next assertion.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('login form', () => {
  it('asks for both fields and sends nothing when they are empty', async () => {
    const { requests } = scriptHttp(() => undefined);
    renderForm();
    fireEvent.press(screen.getByText('Log in'));
    await advance(100);
    expect(screen.getByText(/You must provide an email or username/)).toBeTruthy();
    expect(screen.getByText(/Password cannot be empty/)).toBeTruthy();
    expect(screen.getByText('Please provide all required details')).toBeTruthy();
    // Validation fails before the "Processing..." bar is queued, and only that bar's onVisible
    // starts a request.
    expect(requests).toHaveLength(0);
  });

  it('keeps the earlier text of a cleared field but still blocks on its error', async () => {
    const { requests } = scriptHttp({ '/token/session': success });
    renderForm();
    await fill('demo', PASSWORD);
    // Validation looks at the current text of the field, which is now empty, so the press takes
    // the error branch even though a password had been typed.
    fireEvent.changeText(screen.getByPlaceholderText('Password'), '');
    fireEvent.press(screen.getByText('Log in'));
    // Longer than a whole bar, so a request started by any queued bar would have been recorded by
    // now.
    await advance(5000);
    expect(screen.getByText(/Password cannot be empty/)).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  it('signs in for this run only: stores the token, opens the main layout after both bars', async () => {
    const { requests } = scriptHttp({ 'POST /token/session': success });
    renderForm();
    await fill('demo', PASSWORD);
    fireEvent.press(screen.getByText('Log in'));
    // Enough for the first bar to become visible, which is what sends the request; the answer
    // arrives while that bar is still up.
    await advance(50);
    expect(screen.getByText('Processing...')).toBeTruthy();
    expect(requests[0].body).toEqual({ email: 'demo', password: PASSWORD });
    // Now at 4350 ms: the first bar closed at about 4000 and the success bar took its place. It
    // has not closed yet, so navigation must still be untouched.
    await advance(4300);
    expect(screen.getByText('Login Successful')).toBeTruthy();
    expect(replace).not.toHaveBeenCalled();
    // Now at 8850 ms, past the success bar's end at about 8000, so its onClosed has run.
    await advance(4500);
    expect(replace).toHaveBeenCalledWith('TabbedLayoutComponent');
    expect(testStores.secureStore.entries.get('token')).toBe(TOKEN);
    // With the box unticked neither "userData" nor "isLoggedIn" is written.
    expect(testStores.preferences.entries.size).toBe(0);
  });

  it('remembers the user without the token when "Stay Logged In" is ticked', async () => {
    scriptHttp({ '/token/session': success });
    renderForm();
    await fill('demo', PASSWORD);
    const box = screen.getByRole('checkbox', { name: 'Stay Logged In' });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'Stay Logged In' })).toBeChecked();
    // The keyboard's done key runs the same handler as the "Log in" button.
    fireEvent(screen.getByPlaceholderText('Password'), 'submitEditing');
    // Remembering happens before the success bar is queued, so there is no need to wait for
    // "Processing..." to close.
    await advance(200);
    // A missing entry parses to null and fails the comparison below with a readable difference,
    // instead of making JSON.parse throw.
    const userData = JSON.parse(testStores.preferences.entries.get('userData') ?? 'null');
    expect(userData).toEqual({ userId: 7, email: 'demo@corvane.app', firstName: 'Demo' });
    expect(testStores.preferences.entries.get('isLoggedIn')).toBe('true');
  });

  // The first row puts "ERROR" under "status", not "operationStatus": the form scans all top-level
  // values and does not depend on the key. The second row takes the separate branch for a lost
  // connection.
  it.each([
    [
      'an "ERROR" answer shows its message',
      { body: { status: 'ERROR', operationMessage: 'Wrong password' } },
      'Wrong password',
    ],
    ['the network-error result is reported', { networkError: true }, 'No internet connection'],
  ])('%s and stores nothing', async (_label, answer, shown) => {
    scriptHttp({ '/token/session': answer as ScriptedAnswer });
    renderForm();
    await fill('demo', PASSWORD);
    // The box is ticked so that the empty stores prove the attempt stopped before storing, not
    // that remembering was never asked for.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Stay Logged In' }));
    fireEvent.press(screen.getByText('Log in'));
    await advance(4200);
    expect(screen.getByText(shown)).toBeTruthy();
    // Lets the red bar close as well: unlike the success bar, it must not lead to the main layout.
    await advance(5000);
    expect(replace).not.toHaveBeenCalled();
    expect(testStores.secureStore.entries.size).toBe(0);
    expect(testStores.preferences.entries.size).toBe(0);
  });

  // The scan for "ERROR" compares top-level values only. Here "item" is an object and
  // "operationMessage" is "x", so neither equals it and the nested note is ignored.
  it('does not count "ERROR" inside the user record as a failure', async () => {
    scriptHttp({
      '/token/session': { body: { item: { token: TOKEN, note: 'ERROR' }, operationMessage: 'x' } },
    });
    renderForm();
    await fill('demo', PASSWORD);
    fireEvent.press(screen.getByText('Log in'));
    await advance(9000);
    expect(replace).toHaveBeenCalledWith('TabbedLayoutComponent');
  });

  // The first two answers fail the check for a user record with a text token: "item" is undefined
  // in one, and its token is the number 12 in the other. The third is not JSON at all.
  it.each([
    ['no item', { body: { operationStatus: 'SUCCESS' } }],
    ['an item without a text token', { body: { item: { token: 12 } } }],
    ['a body that is not JSON', { raw: 'oops', contentType: 'text/plain' }],
  ])('ends quietly on an answer with %s', async (_label, answer) => {
    scriptHttp({ '/token/session': answer as ScriptedAnswer });
    renderForm();
    await fill('demo', PASSWORD);
    fireEvent.press(screen.getByText('Log in'));
    // Time enough for two bars of 4000 ms, so a success bar, had one been queued, would have
    // closed and navigated.
    await advance(9000);
    expect(replace).not.toHaveBeenCalled();
    expect(testStores.secureStore.entries.size).toBe(0);
  });

  it('flips the password between hidden and shown', async () => {
    renderForm();
    const field = screen.getByPlaceholderText('Password');
    expect(field.props.secureTextEntry).toBe(true);
    // The button's label names what the next press does, so it changes together with
    // secureTextEntry; the field is looked up again to read its props after the render.
    fireEvent.press(screen.getByLabelText('Show password'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Hide password'));
    expect(screen.getByPlaceholderText('Password').props.secureTextEntry).toBe(true);
  });

  it('never logs the password or the token', async () => {
    scriptHttp({ '/token/session': success });
    // Capture starts before the form is rendered, so the whole attempt is covered.
    const log = captureDebugLog();
    renderForm();
    await fill('demo', PASSWORD);
    // Ticking the box adds the step that saves the user, which has a log line of its own.
    fireEvent.press(screen.getByRole('checkbox', { name: 'Stay Logged In' }));
    fireEvent.press(screen.getByText('Log in'));
    await advance(9000);
    log.stop();
    // Proves that the capture worked and the login ran to its end; with an empty log the two
    // checks below would pass without meaning anything.
    expect(log.lines).toEqual(expect.arrayContaining(['user data saved', 'after login']));
    const all = log.lines.join('\n');
    expect(all).not.toContain(PASSWORD);
    expect(all).not.toContain(TOKEN);
  });

  it('keeps the user record of this run in memory, without the token, also without "Stay Logged In"', async () => {
    scriptHttp({ '/token/session': success });
    renderForm();
    await fill('demo', PASSWORD);
    fireEvent.press(screen.getByText('Log in'));
    await advance(4300);
    // The form hands over the record with its token, so this also pins that SessionUser gives it
    // back without one.
    expect(SessionUser.get()).toEqual({ userId: 7, email: 'demo@corvane.app', firstName: 'Demo' });
    expect(testStores.preferences.entries.size).toBe(0);
  });

  // If the old entries stayed, the next start could pair remembered user 3 with the token just
  // stored for user 7.
  it('forgets an earlier remembered user at a login without "Stay Logged In"', async () => {
    // Left by a sign-in in another tab, or one whose screens were left without a sign-out.
    await testStores.preferences.setString('userData', '{"userId":3}');
    await testStores.preferences.setBool('isLoggedIn', true);
    scriptHttp({ '/token/session': success });
    renderForm();
    await fill('demo', PASSWORD);
    fireEvent.press(screen.getByText('Log in'));
    await advance(4300);
    expect(testStores.secureStore.entries.get('token')).toBe(TOKEN);
    expect(testStores.preferences.entries.size).toBe(0);
  });

  it('does not open the main layout when another tab signed in or out meanwhile', async () => {
    scriptHttp({ '/token/session': success });
    renderForm();
    await fill('demo', PASSWORD);
    fireEvent.press(screen.getByText('Log in'));
    // The success bar is up but not closed: the moment between signing in and opening the main
    // layout.
    await advance(4300);
    expect(screen.getByText('Login Successful')).toBeTruthy();
    // Writes to the store directly, past TokenManager, as another tab would; the recheck then
    // makes the manager compare what it holds with the store.
    await testStores.secureStore.setItem('token', 'another tab');
    await act(() => TokenManager.recheck());
    await advance(4300);
    // At 8600 ms the bar has closed and its onClosed has asked TokenManager. The check names the
    // route, so a replacement by some other screen would not fail it.
    expect(replace).not.toHaveBeenCalledWith('TabbedLayoutComponent');
  });

  it('runs the sign-in cleanups (records cached for an earlier user) before the main layout opens', async () => {
    scriptHttp({ '/token/session': success });
    const order: string[] = [];
    // Registering gives back a function that unregisters, called below so that the hook does not
    // run in later tests.
    const stop = onSignIn(() => void order.push('cleanup'));
    replace.mockImplementation(() => order.push('main layout'));
    renderForm();
    await fill('demo', PASSWORD);
    fireEvent.press(screen.getByText('Log in'));
    await advance(9000);
    stop();
    // The form awaits the hooks before it queues the success bar, and the layout opens only when
    // that bar closes, which fixes this order.
    expect(order).toEqual(['cleanup', 'main layout']);
  });

  it('says why and signs nobody in on a page that cannot keep a secret safely', async () => {
    scriptHttp({ '/token/session': success });
    // This error type is the one storage failure that ends the attempt; other errors let the
    // sign-in go on for this run.
    jest
      .spyOn(testStores.secureStore, 'setItem')
      .mockRejectedValue(new InsecureOriginError('http://192.168.1.20:8080'));
    renderForm();
    await fill('demo', PASSWORD);
    fireEvent.press(screen.getByRole('checkbox', { name: 'Stay Logged In' }));
    fireEvent.press(screen.getByText('Log in'));
    await advance(4300);
    expect(screen.getByText(/not served from a secure origin.*https/)).toBeTruthy();
    expect(screen.queryByText('Login Successful')).toBeNull();
    await advance(5000);
    // Also past the red bar: closing it opens nothing, and the ticked box has left no remembered
    // user.
    expect(replace).not.toHaveBeenCalled();
    expect(SessionUser.get()).toBeNull();
    expect(testStores.preferences.entries.size).toBe(0);
  });

  describe('a sign-in the device cannot keep', () => {
    // The form picks its wording by the error's name, so the name is set on a plain Error.
    const full = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });

    // An error named "QuotaExceededError" yields the first reason; the second has the default name
    // "Error" and falls to the general wording.
    it.each([
      ['its storage is full', full, /\(its storage is full\)/],
      ['it refuses the secret', new Error('keystore locked'), /\(it refused to store it\)/],
    ])(
      'when %s: holds the token for this run, says the next start asks again, keeps nothing',
      async (_l, error, reason) => {
        // What an earlier sign-in left must not open the next start instead of the login.
        await testStores.secureStore.setItem('token', 'tok-of-an-earlier-run');
        await testStores.preferences.setString('userData', '{"userId":3}');
        await testStores.preferences.setBool('isLoggedIn', true);
        const { requests } = scriptHttp({ '/token/session': success });
        // Must come after the seeding above, which uses the same method. Only setItem fails, so
        // the form can still delete the earlier token.
        jest.spyOn(testStores.secureStore, 'setItem').mockRejectedValue(error);
        renderForm();
        await fill('demo', PASSWORD);
        fireEvent.press(screen.getByRole('checkbox', { name: 'Stay Logged In' }));
        fireEvent.press(screen.getByText('Log in'));
        await advance(4300);
        expect(screen.getByText('Login Successful')).toBeTruthy();
        // At 8600 ms the success bar has closed and the notice, queued behind it for 6000 ms, is
        // on screen.
        await advance(4300);
        expect(replace).toHaveBeenCalledWith('TabbedLayoutComponent');
        const notice = screen.getByText(/^Your sign-in could not be saved on this device/);
        expect(notice.props.children).toMatch(reason);
        expect(notice.props.children).toMatch(/The next start will ask you to sign in again\.$/);
        // The token comes from memory here, since the store is empty.
        expect(await TokenManager.getToken()).toBe(TOKEN);
        expect(TokenManager.isHeldForThisRunOnly()).toBe(true);
        expect(testStores.secureStore.entries.size).toBe(0);
        expect(testStores.preferences.entries.size).toBe(0);
        // Failing to store the token must not send the login again.
        expect(requests).toHaveLength(1);
      },
    );

    it('says so when "Stay Logged In" cannot be remembered, and keeps the token', async () => {
      scriptHttp({ '/token/session': success });
      // Only the preferences fail, at the first of the two writes, so "isLoggedIn" is not
      // attempted; the token goes to the secure store as usual.
      jest.spyOn(testStores.preferences, 'setString').mockRejectedValue(full);
      renderForm();
      await fill('demo', PASSWORD);
      fireEvent.press(screen.getByRole('checkbox', { name: 'Stay Logged In' }));
      fireEvent.press(screen.getByText('Log in'));
      await advance(8600);
      expect(replace).toHaveBeenCalledWith('TabbedLayoutComponent');
      expect(screen.getByText(NOT_REMEMBERED_TEXT)).toBeTruthy();
      expect(testStores.secureStore.entries.get('token')).toBe(TOKEN);
      // The token itself was stored, so it is not limited to this run, even though the user is not
      // remembered.
      expect(TokenManager.isHeldForThisRunOnly()).toBe(false);
    });

    it('adds no notice to a sign-in that was kept', async () => {
      scriptHttp({ '/token/session': success });
      renderForm();
      await fill('demo', PASSWORD);
      fireEvent.press(screen.getByRole('checkbox', { name: 'Stay Logged In' }));
      fireEvent.press(screen.getByText('Log in'));
      // A notice would be visible from about 8000 to 14000 ms, so looking at 9000 would find it.
      await advance(9000);
      // The pattern fits the wording of both notices, whether the token or the user was not kept.
      expect(screen.queryByText(/next start will ask you/)).toBeNull();
    });
  });
});
