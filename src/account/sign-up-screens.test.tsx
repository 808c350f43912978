/*
 * Drives the three sign-up screens in a real navigation stack above a stubbed login screen, with
 * scripted HTTP answers and fake timers. A test scripts the back end, opens a screen, types and
 * presses as a person would, then moves the clock so that requests, waits and message bars take
 * their course. It then checks the recorded requests, the visible texts, the bar colours and the
 * names left on the stack. The registration tests have to create an account first, because the
 * user request needs its id. Answers held back by a test expose double taps and results that
 * arrive after a screen was left.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../navigation';
import { captureDebugLog } from '../platform/debug-log';
import { openedWith, renderInStack, stackNames, stubScreen } from '../test-support/navigator';
import { PRIMARY_BLUE, standardBarFills } from '../test-support/title-bars';
import { scriptHttp, type RecordedRequest, type ScriptedAnswer } from '../platform/http/fake';

import { CreateAccountScreen } from './create-account-screen';
import { RegistrationDetailsScreen } from './registration-details-screen';
import { SignUpUserScreenNew } from './sign-up-user-screen';

/**
 * The plus sign is deliberate test data: the sign-up flow has to carry it unchanged into the query
 * and on to the registration. The account form's own e-mail field refuses such an address.
 */
const VERIFIED = 'rosa+signup@example.com';

// Fake timers let the tests step through the 2-second wait before the code step and the 2-second
// message bars without real delay. They must be on before a screen is rendered, or its timers
// would run on the real clock.
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The async timer call lets pending promises settle between timers, so an answer and the timer it
 * starts can both run in one call. Wrapping it in act applies the resulting state updates before
 * the next check.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The keys are the route names, the same ones that the stack checks and the stubbed lists use.
 */
const SCREENS: Record<string, React.ComponentType> = {
  SignUpUserScreenNew,
  RegistrationDetailsScreen,
  CreateAccountScreen,
};

/** The sign-up screens on top of a login screen; `first` is opened with `params`. */
async function openOnLogin(first: string, params?: object, stubbed: string[] = []) {
  // The login screen comes first and is therefore the initial one; a name in `stubbed` keeps its
  // route but loses its real screen, which lets a test stop at that border.
  renderInStack([
    stubScreen('LoginScreen'),
    ...Object.entries(SCREENS).map(([name, component]) =>
      stubbed.includes(name) ? stubScreen(name) : { name, component },
    ),
  ]);
  // Pushing instead of starting on the screen leaves the login screen below it, so going back and
  // clearing the stack have somewhere to land.
  await act(async () => {
    navigatorKey.dispatch(StackActions.push(first, params));
  });
  await advance(50);
}

/**
 * Drops host, base path and query, so a request compares equal to the plain path given to the
 * script.
 */
const path = (request: RecordedRequest) => new URL(request.url).pathname.replace('/mybackend', '');

/**
 * Written out again instead of imported, so a changed colour in the message helpers makes these
 * tests fail.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';

/** The background of the message bar that shows `text`. */
function barColour(text: string | RegExp): unknown {
  // The text node itself has no fill, so the search climbs to the nearest ancestor with a
  // background. If the text is not on screen, getByText throws, so a colour check also proves that
  // the bar is visible.
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (colour !== undefined) return colour;
  }
  return undefined;
}

/** An answer the test releases when it wants; until then the request runs. */
function heldAnswer() {
  // The Promise constructor runs its callback at once, so `release` is the real resolver before
  // this function returns. The empty function only satisfies the compiler until then.
  let release: (answer: ScriptedAnswer) => void = () => undefined;
  const answer = new Promise<ScriptedAnswer>((resolve) => (release = resolve));
  return { answer, release: (value: ScriptedAnswer) => release(value) };
}

describe('sign-up by e-mail code', () => {
  // The screen needs only the success status; the service ignores this body.
  const sent: ScriptedAnswer = { body: { operationStatus: 'SUCCESS' } };

  // Stops 10 ms after the press: enough for a scripted answer to arrive, far too little for the
  // code step to appear. Tests of the wait itself start from here.
  async function requestCode(email: string) {
    fireEvent.changeText(screen.getByPlaceholderText('Enter Your Email'), email);
    fireEvent.press(screen.getByText('Send OTP'));
    await advance(10);
  }

  // Adds the full 2000 ms to the 10 ms of requestCode, which carries the screen past its wait. The
  // mail request must be scripted to succeed, and it is then requests[0] of the test.
  async function reachCodeStep(email = VERIFIED) {
    await requestCode(email);
    await advance(2000);
  }

  // Puts the whole code into the first box, as a paste does; the screen spreads it over the six
  // boxes.
  const pasteCode = (code: string) =>
    fireEvent.changeText(screen.getByLabelText('Digit 1 of 6'), code);

  it('asks for the address and sends nothing while it is empty', async () => {
    const { requests } = scriptHttp(() => undefined);
    await openOnLogin('SignUpUserScreenNew');
    expect(screen.getByText('Create User')).toBeTruthy();
    fireEvent.press(screen.getByText('Send OTP'));
    await advance(10);
    expect(screen.getByText('Please enter Email')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  // No format check happens at this step, so "rosa" is sent as it is. The clock stands at about
  // 1910 ms after the press for the first look, still on the address step, and at about 2110 ms
  // for the second, past the 2000 ms wait.
  it('sends any text as the address, says nothing, and shows the code step 2 seconds later', async () => {
    const { requests } = scriptHttp({ 'POST /token/user/send_email': sent });
    await openOnLogin('SignUpUserScreenNew');
    await requestCode('rosa');
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toEqual({ usrGrpId: 46, email: 'rosa' });
    // toEqual ignores the order of members, so the order is checked separately.
    expect(Object.keys(requests[0].body as object)).toEqual(['usrGrpId', 'email']);
    await advance(1900);
    expect(screen.getByText('Send OTP')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(200);
    expect(screen.getByText('Email Verification')).toBeTruthy();
    expect(
      screen.getByText('A mail with a 6-digit verification code was just sent to rosa'),
    ).toBeTruthy();
    expect(screen.getByText('Didn’t get the code?')).toBeTruthy();
  });

  // The code must be verified against the address it was mailed to, so neither the address nor the
  // request may change between the press and the code step.
  it('ignores "Send OTP" and keeps the address while the code is sent and during the wait', async () => {
    const held = heldAnswer();
    const { requests } = scriptHttp((request) =>
      path(request) === '/token/user/send_email' ? held.answer : undefined,
    );
    await openOnLogin('SignUpUserScreenNew');
    const field = () => screen.getByPlaceholderText('Enter Your Email');
    await requestCode(VERIFIED);
    expect(field().props.editable).toBe(false);
    // Tries each way to interfere: other text, another press, and the keyboard's submit key, which
    // can also start a send.
    fireEvent.changeText(field(), 'someone.else@example.com');
    fireEvent.press(screen.getByText('Send OTP'));
    fireEvent(field(), 'submitEditing');
    await advance(10);
    held.release(sent);
    // Half of the 2000 ms wait; the second half follows after another attempt, so both phases of
    // the lock are covered.
    await advance(1000);
    // Answered, and still waiting to show the code step.
    fireEvent.changeText(field(), 'someone.else@example.com');
    fireEvent.press(screen.getByText('Send OTP'));
    await advance(1000);
    expect(requests).toHaveLength(1);
    expect(requests[0].body).toEqual({ usrGrpId: 46, email: VERIFIED });
    expect(
      screen.getByText(`A mail with a 6-digit verification code was just sent to ${VERIFIED}`),
    ).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText(/^Failed/)).toBeNull();
  });

  it('lets the address be changed and sent again after a failed send', async () => {
    // A list answers successive requests in order: the first send gets the 500, the second
    // succeeds.
    const { requests } = scriptHttp({
      '/token/user/send_email': [{ status: 500, body: {} }, sent],
    });
    await openOnLogin('SignUpUserScreenNew');
    await requestCode('typo@example');
    expect(barColour(/^Failed to send OTP: /)).toBe(RED);
    const field = screen.getByPlaceholderText('Enter Your Email');
    // The lock has to be lifted after a failure, or a mistyped address could not be corrected.
    expect(field.props.editable).toBe(true);
    await requestCode(VERIFIED);
    await advance(2000);
    expect(requests.map((r) => (r.body as { email: string }).email)).toEqual([
      'typo@example',
      VERIFIED,
    ]);
    expect(
      screen.getByText(`A mail with a 6-digit verification code was just sent to ${VERIFIED}`),
    ).toBeTruthy();
  });

  it('reports a failed send in red and stays on the address step', async () => {
    scriptHttp({
      '/token/user/send_email': {
        status: 429,
        body: { operationMessage: 'Please wait 20 seconds' },
      },
    });
    await openOnLogin('SignUpUserScreenNew');
    await requestCode(VERIFIED);
    // Three layers build this text: the screen's "Failed to send OTP: ", the service's "Failed to
    // Send Email: ", and the client's status with the back end's message.
    expect(
      screen.getByText(
        'Failed to send OTP: Failed to Send Email: The server answered with status 429: Please wait 20 seconds',
      ),
    ).toBeTruthy();
    // Longer than the 2-second wait, so a step change wrongly scheduled after a failure would have
    // happened by now.
    await advance(3000);
    expect(screen.getByText('Send OTP')).toBeTruthy();
  });

  it('advances one step only, however often "Send OTP" was tapped', async () => {
    const { requests } = scriptHttp({ '/token/user/send_email': sent });
    await openOnLogin('SignUpUserScreenNew');
    await requestCode(VERIFIED);
    fireEvent.press(screen.getByText('Send OTP'));
    await advance(2500);
    expect(requests).toHaveLength(1);
    expect(screen.getByText('Email Verification')).toBeTruthy();
    // This button belongs to the step after the code. Two queued step changes would have skipped
    // the code step and shown it.
    expect(screen.queryByText('Go to Registration Details')).toBeNull();
  });

  // The first answer is held so that the second tap falls while the verification is still running.
  it('verifies once for a double tap on "Next": one green bar, no red one', async () => {
    const held = heldAnswer();
    const { requests } = scriptHttp((request) => {
      // The request being answered is already in `requests`. The first verification therefore
      // counts 1 and gets the held answer, while a second one would count 2 and be refused, which
      // would show as a red bar.
      if (path(request) === '/token/user/send_email') return sent;
      // A second verification of a used code would be refused.
      return requests.filter((r) => path(r) === '/token/user/otp_verification').length === 1
        ? held.answer
        : { status: 400, body: { operationMessage: 'The code was used already' } };
    });
    await openOnLogin('SignUpUserScreenNew', undefined, ['RegistrationDetailsScreen']);
    await reachCodeStep();
    pasteCode('204817');
    fireEvent.press(screen.getByText('Next'));
    fireEvent.press(screen.getByText('Next'));
    await advance(10);
    held.release({ body: { operationStatus: 'SUCCESS' } });
    await advance(10);
    expect(requests.filter((r) => path(r) === '/token/user/otp_verification')).toHaveLength(1);
    expect(screen.getByText('Go to Registration Details')).toBeTruthy();
    expect(barColour('Email verified successfully')).toBe(GREEN);
    // The green bar lasts 2000 ms. After 2500 ms it is gone, and a red bar waiting behind it would
    // be on screen.
    await advance(2500);
    expect(screen.queryByText(/^Failed to verify OTP/)).toBeNull();
    expect(screen.queryByText('Email verified successfully')).toBeNull();
  });

  it('refuses "Next" before the six boxes were filled, without a request', async () => {
    const { requests } = scriptHttp({ '/token/user/send_email': sent });
    await openOnLogin('SignUpUserScreenNew');
    await reachCodeStep();
    // One filled box of six is an incomplete code, so the screen reports it itself and the mail
    // request stays the only one.
    fireEvent.changeText(screen.getByLabelText('Digit 1 of 6'), '4');
    fireEvent.press(screen.getByText('Next'));
    await advance(10);
    expect(barColour('Failed to verify OTP: Please enter the 6-digit code')).toBe(RED);
    expect(requests.map(path)).toEqual(['/token/user/send_email']);
  });

  it('verifies with the last complete code, then opens the registration with the address', async () => {
    const { requests } = scriptHttp({
      '/token/user/send_email': sent,
      '/token/user/otp_verification': { body: { operationStatus: 'SUCCESS' } },
    });
    // The stub keeps the registration from rendering and records the parameters it was opened with
    // in `openedWith`.
    await openOnLogin('SignUpUserScreenNew', undefined, ['RegistrationDetailsScreen']);
    await reachCodeStep();
    pasteCode('204817');
    // A digit deleted afterwards leaves the complete code in place.
    fireEvent.changeText(screen.getByLabelText('Digit 6 of 6'), '');
    fireEvent.press(screen.getByText('Next'));
    await advance(10);
    // Index 0 is the mail request made by reachCodeStep, so the verification is at index 1.
    const verify = requests[1];
    expect(verify.method).toBe('POST');
    expect(verify.body).toBeUndefined();
    const url = new URL(verify.url);
    expect(url.searchParams.get('email')).toBe(VERIFIED);
    expect(url.searchParams.get('otp')).toBe('204817');
    expect(barColour('Email verified successfully')).toBe(GREEN);
    fireEvent.press(screen.getByText('Go to Registration Details'));
    await advance(10);
    // The registration is pushed on top, so the sign-up screen stays below it until the user has
    // been created.
    expect(stackNames()).toEqual([
      'LoginScreen',
      'SignUpUserScreenNew',
      'RegistrationDetailsScreen',
    ]);
    // One entry means that the screen was opened once, with the address as its only parameter.
    expect(openedWith.get('RegistrationDetailsScreen')).toEqual([{ email: VERIFIED }]);
  });

  it('keeps the digits and the step when the code is refused', async () => {
    scriptHttp({
      '/token/user/send_email': sent,
      '/token/user/otp_verification': {
        status: 400,
        body: { operationMessage: 'The code is not correct' },
      },
    });
    await openOnLogin('SignUpUserScreenNew');
    await reachCodeStep();
    pasteCode('111111');
    fireEvent.press(screen.getByText('Next'));
    await advance(10);
    expect(
      barColour(
        'Failed to verify OTP: Failed to Verify Otp: The server answered with status 400: The code is not correct',
      ),
    ).toBe(RED);
    // The sixth box still holds its digit, so a person can correct one digit instead of typing all
    // six again.
    expect(screen.getByLabelText('Digit 6 of 6').props.value).toBe('1');
    expect(screen.getByText('Email Verification')).toBeTruthy();
  });

  // The control is labelled as a password reset but here it mails a new code. The first scripted
  // answer is used up by reachCodeStep, the next two serve the two presses.
  it('sends the same body again for "Forgot Password?" and reports both outcomes', async () => {
    const { requests } = scriptHttp({
      '/token/user/send_email': [
        sent,
        sent,
        { status: 429, body: { operationMessage: 'Please wait 30 seconds' } },
      ],
    });
    await openOnLogin('SignUpUserScreenNew');
    await reachCodeStep();
    fireEvent.press(screen.getByText('Forgot Password?'));
    await advance(10);
    expect(requests[1].body).toEqual({ usrGrpId: 46, email: VERIFIED });
    expect(barColour(`A new code was sent to ${VERIFIED}`)).toBe(GREEN);
    // Lets the green bar run out, so the red one of the second press is not mixed up with it.
    await advance(2500);
    fireEvent.press(screen.getByText('Forgot Password?'));
    await advance(10);
    expect(barColour(/^Failed to resend OTP: Failed to Send Email: /)).toBe(RED);
    expect(screen.getByText('Email Verification')).toBeTruthy();
    // "Resend" is plain text.
    fireEvent.press(screen.getByText('Resend'));
    await advance(10);
    // One request from the address step and two from the presses; pressing the plain text adds
    // none.
    expect(requests).toHaveLength(3);
  });

  it('goes back to the login screen with the back arrow', async () => {
    scriptHttp(() => undefined);
    await openOnLogin('SignUpUserScreenNew');
    fireEvent.press(screen.getByLabelText('Back'));
    await advance(10);
    expect(stackNames()).toEqual(['LoginScreen']);
  });
});

/**
 * The password contains blanks and a capital letter, so trimming or changing its case would show
 * up in the request body.
 */
const USER = {
  first: 'Rosa',
  last: 'Quill',
  mobile: '5550142',
  password: 'Quill pass 9',
};

/**
 * The confirmation follows the password unless a test gives its own. Passing only a password of
 * "abc" fills both fields with "abc"; a given `confirm` wins because `values` is spread last.
 */
async function fillRegistration(values: Partial<typeof USER & { confirm: string }> = {}) {
  const v = { ...USER, confirm: values.password ?? USER.password, ...values };
  // The doubled blank is part of the hint on the screen, and the lookup needs the exact text.
  fireEvent.changeText(screen.getByPlaceholderText('enter  First Name'), v.first);
  fireEvent.changeText(screen.getByPlaceholderText('enter Last Name'), v.last);
  fireEvent.changeText(screen.getByPlaceholderText('enter Mobile Number'), v.mobile);
  fireEvent.changeText(screen.getByPlaceholderText('New Password'), v.password);
  fireEvent.changeText(screen.getByPlaceholderText('Confirm Password'), v.confirm);
}

/**
 * Keyed by the hints, with their odd double blanks, because the hint is how a field is found. A
 * change for one field must use exactly the same key, or the lookup finds no such field.
 */
const ACCOUNT_FORM: Record<string, string> = {
  'enter  Company Name': 'Tarn & Wick',
  'enter  Email': 'office@tarnwick.co',
  'enter Mobile Number': '5550199',
  'enter Workspace': 'Main',
  'enter Gst Number': '29ABCDE1234F1Z5',
  'enter pancard': 'ABCDE1234F',
  'enter Working': 'Yes',
};

function fillAccount(changes: Record<string, string> = {}) {
  for (const [hint, text] of Object.entries({ ...ACCOUNT_FORM, ...changes })) {
    fireEvent.changeText(screen.getByPlaceholderText(hint), text);
  }
}

/**
 * Goes from the registration to the account form and back. It needs a scripted answer with an
 * account id, since otherwise the form stays open. The account request is the first one recorded
 * in tests that open the registration directly.
 */
async function createAccount() {
  fireEvent.press(screen.getByLabelText('Add Account'));
  await advance(50);
  fillAccount();
  fireEvent.press(screen.getByText('SUBMIT'));
  await advance(50);
}

describe('registration details', () => {
  // The id arrives as a number; the user request must later carry it as the text "12".
  const account: ScriptedAnswer = { body: { account_id: 12 } };

  it('does nothing on SUBMIT until an account was created', async () => {
    const { requests } = scriptHttp({ '/token/users/sysaccount/savesysaccount': account });
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    expect(screen.getByText('Registration')).toBeTruthy();
    // With every field filled, the lack of an account is the only reason left for SUBMIT to do
    // nothing.
    await fillRegistration();
    // It looks disabled and is announced so.
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeDisabled();
    fireEvent.press(screen.getByText('SUBMIT'));
    await advance(10);
    expect(requests).toHaveLength(0);
    expect(
      screen.getByText('Tap + to create an account first, then SUBMIT will be enabled.'),
    ).toBeTruthy();
    await createAccount();
    // The account form has closed itself, and the registration below was kept rather than opened
    // anew.
    expect(stackNames()).toEqual(['LoginScreen', 'RegistrationDetailsScreen']);
    expect(
      screen.queryByText('Tap + to create an account first, then SUBMIT will be enabled.'),
    ).toBeNull();
    expect(screen.getByRole('button', { name: 'SUBMIT' })).toBeEnabled();
  });

  it('registers with the verified address, group 46 and the account id as text, then leaves only the login screen', async () => {
    const { requests } = scriptHttp({
      '/token/users/sysaccount/savesysaccount': account,
      '/token/addOneAppUser': { body: { operationStatus: 'SUCCESS' } },
    });
    // Capturing starts before any screen opens, so it covers the whole flow up to the finished
    // registration.
    const log = captureDebugLog();
    await openOnLogin('SignUpUserScreenNew');
    // Puts the registration above the sign-up screen, as in real use. Success must remove both,
    // which a stack of only login and registration could not show.
    await act(async () => {
      navigatorKey.dispatch(StackActions.push('RegistrationDetailsScreen', { email: VERIFIED }));
    });
    await advance(50);
    await createAccount();
    await fillRegistration();
    fireEvent.press(screen.getByText('SUBMIT'));
    await advance(10);
    const register = requests.find((r) => path(r) === '/token/addOneAppUser');
    // toEqual fails on an extra member as well as on an absent one, so this is the complete body,
    // including both password fields.
    expect(register?.body).toEqual({
      first_name: 'Rosa',
      last_name: 'Quill',
      mob_no: '5550142',
      new_password: 'Quill pass 9',
      confirm_password: 'Quill pass 9',
      usrGrpId: 46,
      account_id: '12',
      email: VERIFIED,
    });
    // The account's own address is a separate value.
    expect(requests[0].body).toMatchObject({ email: 'office@tarnwick.co' });
    expect(barColour('User created successfully')).toBe(GREEN);
    expect(stackNames()).toEqual(['LoginScreen']);
    // Capturing ends before the lines are read; the password was typed and sent during it and must
    // not have been logged.
    log.stop();
    expect(log.lines.join('\n')).not.toContain('Quill pass 9');
  });

  it('shows every empty field and the red bar, and sends nothing', async () => {
    const { requests } = scriptHttp({ '/token/users/sysaccount/savesysaccount': account });
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    await createAccount();
    fireEvent.press(screen.getByText('SUBMIT'));
    await advance(10);
    expect(screen.getByText('Please enter  First Name')).toBeTruthy();
    expect(screen.getByText('Please enter Last Name')).toBeTruthy();
    expect(screen.getByText('Please enter Mobile Number')).toBeTruthy();
    // The password and its confirmation share one message when empty, hence two matches.
    expect(screen.getAllByText('Please enter Password')).toHaveLength(2);
    expect(barColour('Please fix the red errors (check passwords match).')).toBe(RED);
    // The single request is the account creation; the user request was never sent.
    expect(requests).toHaveLength(1);
  });

  // The last column says whether the two texts count as equal. It drives both checks: the mismatch
  // message appears exactly when no user request is sent.
  it.each([
    ['another letter case', 'Quill pass 9', 'quill pass 9', false],
    ['a trailing blank', 'Quill pass 9', 'Quill pass 9 ', false],
    ['the same text', 'Quill pass 9', 'Quill pass 9', true],
  ])('compares the confirmation exactly (%s)', async (_label, password, confirm, ok) => {
    const { requests } = scriptHttp({
      '/token/users/sysaccount/savesysaccount': account,
      '/token/addOneAppUser': { body: {} },
    });
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    await createAccount();
    await fillRegistration({ password, confirm });
    fireEvent.press(screen.getByText('SUBMIT'));
    await advance(10);
    expect(screen.queryByText('Passwords do not match') !== null).toBe(!ok);
    expect(requests.some((r) => path(r) === '/token/addOneAppUser')).toBe(ok);
  });

  it('checks the confirmation against the last text typed into "New Password"', async () => {
    scriptHttp({ '/token/users/sysaccount/savesysaccount': account });
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    await createAccount();
    await fillRegistration();
    // The confirmation still holds "Quill pass 9" and matched when it was typed. Changing the
    // password afterwards must break the match, so the comparison has to use the current text at
    // SUBMIT.
    fireEvent.changeText(screen.getByPlaceholderText('New Password'), 'Quill pass 10');
    fireEvent.press(screen.getByText('SUBMIT'));
    await advance(10);
    expect(screen.getByText('Passwords do not match')).toBeTruthy();
  });

  it('keeps the values and shows the failure when the user request fails', async () => {
    scriptHttp({
      '/token/users/sysaccount/savesysaccount': account,
      '/token/addOneAppUser': {
        status: 409,
        body: { operationMessage: 'A user with this address already exists' },
      },
    });
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    await createAccount();
    await fillRegistration();
    fireEvent.press(screen.getByText('SUBMIT'));
    // Checked before the clock moves: the label changes with the press itself, not with the
    // answer.
    expect(screen.getByText('PLEASE WAIT...')).toBeTruthy();
    await advance(10);
    // The repeated prefix is expected: the screen and the service each add the same words.
    expect(
      barColour(
        'Failed to create User: Failed to create User: The server answered with status 409: A user with this address already exists',
      ),
    ).toBe(RED);
    expect(screen.getByText('SUBMIT')).toBeTruthy();
    expect(screen.getByPlaceholderText('enter  First Name').props.value).toBe('Rosa');
    expect(stackNames()).toEqual(['LoginScreen', 'RegistrationDetailsScreen']);
  });

  it('sends one request while "PLEASE WAIT..." shows', async () => {
    // Assigned only when the user request reaches the script, so it may be called only after the
    // clock has moved. A second user request would replace it with its own resolver.
    let answer: (value: ScriptedAnswer) => void = () => undefined;
    const { requests } = scriptHttp((request) => {
      if (path(request) === '/token/users/sysaccount/savesysaccount') return account;
      return new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
    });
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    await createAccount();
    await fillRegistration();
    fireEvent.press(screen.getByText('SUBMIT'));
    await advance(10);
    expect(screen.getByRole('button', { name: 'PLEASE WAIT...' })).toBeDisabled();
    // Presses the same button under its new label, so the lock is tested as well as the disabled
    // look.
    fireEvent.press(screen.getByText('PLEASE WAIT...'));
    await advance(10);
    expect(requests.filter((r) => path(r) === '/token/addOneAppUser')).toHaveLength(1);
    answer({ body: {} });
    await advance(10);
    expect(stackNames()).toEqual(['LoginScreen']);
  });

  // Both outcomes matter: a late success could show a green bar or change the stack, and a late
  // failure could show a red bar over the login screen.
  it.each([
    ['a success', { body: {} }],
    ['a failure', { status: 500, body: { operationMessage: 'Database down' } }],
  ])('drops %s that arrives after the screen was left', async (_label, late: ScriptedAnswer) => {
    const held = heldAnswer();
    scriptHttp((request) =>
      path(request) === '/token/users/sysaccount/savesysaccount' ? account : held.answer,
    );
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    await createAccount();
    await fillRegistration();
    fireEvent.press(screen.getByText('SUBMIT'));
    await advance(10);
    // Leaves while the user request is still unanswered; the answer is released only after the
    // stack is back at the login screen.
    fireEvent.press(screen.getByLabelText('Back'));
    await advance(50);
    expect(stackNames()).toEqual(['LoginScreen']);
    held.release(late);
    await advance(10);
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(screen.queryByText('User created successfully')).toBeNull();
    expect(screen.queryByText(/^Failed to create User/)).toBeNull();
  });

  it('looks disabled until an account exists and while the user request runs', async () => {
    const held = heldAnswer();
    scriptHttp((request) =>
      path(request) === '/token/users/sysaccount/savesysaccount' ? account : held.answer,
    );
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    const look = () => {
      // The button carries its state; the frame around it, its faded look.
      let state = screen.getByTestId('registration-submit').parent;
      // Climbs until a node states a boolean, because an ancestor without a disabled state says
      // nothing about the button.
      while (state && typeof state.props.accessibilityState?.disabled !== 'boolean') {
        state = state.parent;
      }
      let frame = screen.getByTestId('registration-submit').parent;
      while (frame && StyleSheet.flatten(frame.props.style)?.opacity === undefined) {
        frame = frame.parent;
      }
      // When no ancestor sets an opacity, the button counts as fully visible, so 1 is the default.
      return {
        disabled: state?.props.accessibilityState?.disabled,
        opacity: StyleSheet.flatten(frame?.props.style)?.opacity ?? 1,
      };
    };
    expect(look()).toEqual({ disabled: true, opacity: 0.5 });
    await createAccount();
    expect(look()).toEqual({ disabled: false, opacity: 1 });
    await fillRegistration();
    fireEvent.press(screen.getByText('SUBMIT'));
    await advance(10);
    expect(look()).toEqual({ disabled: true, opacity: 0.5 });
    // A failure is used on purpose: a success would close the screen and leave no button whose
    // recovery could be checked.
    held.release({ status: 500, body: {} });
    await advance(10);
    expect(look()).toEqual({ disabled: false, opacity: 1 });
  });

  it('keeps no account when the account screen is left without creating one', async () => {
    scriptHttp(() => undefined);
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    fireEvent.press(screen.getByLabelText('Add Account'));
    await advance(50);
    expect(screen.getByText('Create Account')).toBeTruthy();
    // The registration below may still have its own back button in the tree; the last match
    // belongs to the account form on top.
    fireEvent.press(screen.getAllByLabelText('Back').at(-1)!);
    await advance(50);
    expect(stackNames()).toEqual(['LoginScreen', 'RegistrationDetailsScreen']);
    expect(
      screen.getByText('Tap + to create an account first, then SUBMIT will be enabled.'),
    ).toBeTruthy();
  });

  // The typed row ends with "55a5", which must become "555"; the pasted row "+1 (555) 01-42" must
  // become "15550142".
  it.each([
    ['typed', ['5', '55', '55a', '55a5']],
    ['pasted', ['+1 (555) 01-42']],
  ])('drops everything but digits from both mobile fields (%s)', async (_label, changes) => {
    scriptHttp(() => undefined);
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    const field = () => screen.getByPlaceholderText('enter Mobile Number');
    // The hint is looked up again for each text, so the events go to the field as last rendered.
    for (const text of changes) fireEvent.changeText(field(), text);
    const expected = changes.at(-1)!.replace(/[^0-9]/g, '');
    expect(field().props.value).toBe(expected);
    fireEvent.press(screen.getByLabelText('Add Account'));
    await advance(50);
    // Both screens use this hint, so the last match is taken to reach the account form rather than
    // the registration under it.
    const accountField = screen.getAllByPlaceholderText('enter Mobile Number').at(-1)!;
    for (const text of changes) fireEvent.changeText(accountField, text);
    expect(screen.getAllByPlaceholderText('enter Mobile Number').at(-1)!.props.value).toBe(
      expected,
    );
  });

  it('hides both passwords until their eye buttons are pressed', async () => {
    scriptHttp(() => undefined);
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    const hidden = (hint: string) => screen.getByPlaceholderText(hint).props.secureTextEntry;
    // The pair is compared as a whole, so a button that reveals both fields at once would fail the
    // next check.
    expect([hidden('New Password'), hidden('Confirm Password')]).toEqual([true, true]);
    fireEvent.press(screen.getByLabelText('Show new password'));
    expect([hidden('New Password'), hidden('Confirm Password')]).toEqual([false, true]);
    fireEvent.press(screen.getByLabelText('Show password confirmation'));
    expect(hidden('Confirm Password')).toBe(false);
    // The label turns from "Show" to "Hide" once the text is visible, so finding the button by
    // this name also checks the label.
    fireEvent.press(screen.getByLabelText('Hide new password'));
    expect(hidden('New Password')).toBe(true);
  });
});

describe('account creation', () => {
  // Reaches the form through the registration, as the app does, so closing it has a screen to
  // return to.
  async function openAccountForm() {
    await openOnLogin('RegistrationDetailsScreen', { email: VERIFIED });
    fireEvent.press(screen.getByLabelText('Add Account'));
    await advance(50);
  }

  it('asks for all seven fields, texts as given', async () => {
    const { requests } = scriptHttp(() => undefined);
    await openAccountForm();
    // The toolkit's own bar, not the kit's: the title beside the back control.
    expect(screen.getByText('Create Account')).toBeTruthy();
    // Only one bar of the standard kind is found, although the registration is also on the stack.
    expect(standardBarFills()).toEqual([PRIMARY_BLUE]);
    fireEvent.press(screen.getAllByText('SUBMIT').at(-1)!);
    await advance(10);
    // The spelling follows the screen, including the doubled blank before "Company Name" and the
    // short "Mob No".
    for (const message of [
      'Please enter  Company Name',
      'Please enter Email',
      'Please enter Mob No',
      'Please enter Workspace',
      'Please enter Gst Number',
      'Please enter Pancard',
      'Please enter Working',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(requests).toHaveLength(0);
  });

  // The refused rows each break one rule: no dot in the domain, a plus sign, a blank, a trailing
  // dot, two dots in a row, and a letter outside ASCII. This check is stricter than the sign-up
  // step, which sends any text.
  it.each([
    ['office@tarnwick.co', true],
    ['first.last@mail.example.org', true],
    ['a_b-c@x-y.io', true],
    ['office@tarnwick', false],
    ['rosa+work@example.com', false],
    ['ro sa@example.com', false],
    ['office@tarnwick.co.', false],
    ['a..b@example.com', false],
    ['Zoë@example.com', false],
  ])('checks the address %s against the pattern (valid: %s)', async (email, valid) => {
    const { requests } = scriptHttp({
      '/token/users/sysaccount/savesysaccount': { body: { account_id: 7 } },
    });
    await openAccountForm();
    fillAccount({ 'enter  Email': email });
    fireEvent.press(screen.getAllByText('SUBMIT').at(-1)!);
    await advance(50);
    // The message and the request exclude each other: a valid address gives no message and one
    // request, an invalid one the reverse.
    expect(screen.queryByText('Please enter a valid email') === null).toBe(valid);
    expect(requests).toHaveLength(valid ? 1 : 0);
    if (valid) expect(requests[0].body).toMatchObject({ email });
  });

  it('sends the seven members as typed', async () => {
    const { requests } = scriptHttp({
      '/token/users/sysaccount/savesysaccount': { body: { account_id: 7 } },
    });
    await openAccountForm();
    fillAccount();
    fireEvent.press(screen.getAllByText('SUBMIT').at(-1)!);
    await advance(50);
    // The names in the body differ from the hints on screen, and "&" travels unescaped because
    // this is JSON, not a query.
    expect(requests[0].body).toEqual({
      companyName: 'Tarn & Wick',
      email: 'office@tarnwick.co',
      mobile: '5550199',
      workspace: 'Main',
      gstNumber: '29ABCDE1234F1Z5',
      pancard: 'ABCDE1234F',
      working: 'Yes',
    });
  });

  // The second row has a successful status, so the service returns normally and the screen itself
  // rejects the answer. That is why its text lacks the service's "Failed To Create Account: ".
  it.each([
    [
      'a refusal',
      { status: 400, body: { operationMessage: '"workspace" must be a non-empty text' } },
      'Account Creation Failed: Failed To Create Account: The server answered with status 400: "workspace" must be a non-empty text',
    ],
    [
      'an answer without an id',
      { body: { operationStatus: 'SUCCESS' } },
      'Account Creation Failed: The answer carries no account id',
    ],
  ])('shows the error dialog for %s and keeps the form', async (_label, answer, text) => {
    scriptHttp({ '/token/users/sysaccount/savesysaccount': answer as ScriptedAnswer });
    await openAccountForm();
    fillAccount();
    fireEvent.press(screen.getAllByText('SUBMIT').at(-1)!);
    await advance(50);
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Gives the dialog time to close before its text is looked for.
    await advance(300);
    expect(screen.queryByText(text)).toBeNull();
    expect(stackNames()).toEqual([
      'LoginScreen',
      'RegistrationDetailsScreen',
      'CreateAccountScreen',
    ]);
    // Seven fields are tedious to retype, so a failure may cost neither the entries nor the
    // screen.
    expect(screen.getByPlaceholderText('enter Workspace').props.value).toBe('Main');
  });

  it('creates one account for a double tap and goes back once', async () => {
    let answer: (value: ScriptedAnswer) => void = () => undefined;
    // Each request gets its own promise and stays open until the test answers, so the second tap
    // falls while the first request runs.
    const { requests } = scriptHttp(
      () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
    );
    await openAccountForm();
    fillAccount();
    fireEvent.press(screen.getAllByText('SUBMIT').at(-1)!);
    fireEvent.press(screen.getAllByText('SUBMIT').at(-1)!);
    await advance(10);
    expect(requests).toHaveLength(1);
    answer({ body: { account_id: 31 } });
    await advance(50);
    // Going back twice would have closed the registration too and left only the login screen.
    expect(stackNames()).toEqual(['LoginScreen', 'RegistrationDetailsScreen']);
  });
});
