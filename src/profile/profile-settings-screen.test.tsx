/*
 * Runs the profile settings screen inside a real navigation stack, with the HTTP layer, the stores
 * and the image picker under the tests' control. A test scripts its answers, opens the screen over
 * a stub home screen, acts on it by test id or text, and then judges the visible fields, the
 * recorded requests, the stack's route names and the debug log. Signing in comes before each test,
 * because the requests are expected to carry that session's token. Where nothing should happen,
 * the test first lets pending work finish, so that an early look cannot pass by accident.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { defaultProfilePictureUrl, originOf, PROFILE_PICTURE_PATH } from '../config';
import { SessionUser } from '../backend/sign-in-state';
import type { JsonMap } from '../backend/types';
import { navigatorKey } from '../navigation';
import { captureDebugLog } from '../platform/debug-log';
import { setImagePicker } from '../platform/image-picker';
import { createFakeImagePicker } from '../platform/image-picker/fake';
import type { PickedImage } from '../platform/image-picker/types';
import {
  openedWith,
  renderInStack,
  stackNames,
  stubScreen,
  type TestRoute,
} from '../test-support/navigator';
import {
  reportBytesSent,
  scriptHttp,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../platform/http/fake';
import { signIn, testStores } from '../test-support/setup';

import {
  DEACTIVATION_ROW,
  PASSWORD_ROW,
  PICK_PHOTO,
  ProfileSettingsScreen,
  SECURITY_ROW,
  UPLOAD_PHOTO,
  UPLOAD_SUCCESS,
  UPLOADING_PHOTO,
} from './profile-settings-screen';
import { PNG_BYTES, readMultipartBody, testPicture } from './testing/multipart';

/**
 * The back end's answer names the free text "about", while the update sends it back as "aboutMe";
 * the tests below hold both names.
 */
const PROFILE = {
  fullName: 'Dana Demo',
  pronouns: 'she/her',
  role: 'Lead',
  department: 'Platform',
  email: 'dana@corvane.app',
  about: 'Likes tidy boards.',
};

/**
 * The record handed to the screen as a route parameter. Its e-mail differs from the one in
 * PROFILE, so a test can tell which of the two a value came from.
 */
const USER: JsonMap = { userId: 12, email: 'demo@corvane.app', fullname: 'Demo User' };

let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  log = captureDebugLog();
  await signIn();
});
afterEach(() => {
  log.stop();
  // Drops the picker a test put in place, so its scripted answers do not reach the next test.
  setImagePicker(null);
});

const field = (name: string) => screen.getByTestId(`profile-${name}`);
const fieldValue = (name: string) => field(name).props.value as string;
const pictureButton = () => screen.getByTestId('profile-picture-button');

/** The screen opened on top of a home screen, as the menu opens it. */
async function open(
  routes: Record<string, ScriptedAnswer | ScriptedAnswer[]> | Parameters<typeof scriptHttp>[0],
  { user = USER as object, extra = [] as TestRoute[] } = {},
) {
  // The answers must be scripted before the screen is pushed, because it asks for the profile as
  // soon as it opens.
  const http = scriptHttp(routes);
  renderInStack([
    stubScreen('Home'),
    { name: 'ProfileSettingsScreen', component: ProfileSettingsScreen },
    stubScreen('LoginScreen'),
    ...extra,
  ]);
  // An action dispatched before the navigation container is ready would not be handled, so the
  // push waits for it.
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  act(() => navigatorKey.dispatch(StackActions.push('ProfileSettingsScreen', { user })));
  await screen.findByTestId('profile-settings-screen');
  // This list keeps growing as the screen sends more, so a test can hold it and look again after
  // each tap.
  return http.requests;
}

const loaded = (profile: object = PROFILE): ScriptedAnswer => ({ body: profile });

describe('loading the profile', () => {
  it('fills the six fields from the profile, the free text from "about"', async () => {
    const requests = await open({ 'GET /api/user-profile': loaded() });
    // The name doubles as the sign that the profile has arrived; once it shows, the other fields
    // can be read without waiting.
    await waitFor(() => expect(fieldValue('fullName')).toBe('Dana Demo'));
    expect(fieldValue('pronouns')).toBe('she/her');
    expect(fieldValue('role')).toBe('Lead');
    expect(fieldValue('department')).toBe('Platform');
    expect(fieldValue('email')).toBe('dana@corvane.app');
    expect(fieldValue('about')).toBe('Likes tidy boards.');
    expect(requests[0].headers.authorization).toBe('Bearer tok');
    expect(screen.getByText('My Profile Settings')).toBeTruthy();
    expect(screen.getByText('Your Profile Information')).toBeTruthy();
  });

  // Missing and null texts become empty fields and the number 5 becomes "5". "aboutMe" is the name
  // used for sending only, so a profile that carries it leaves the field empty.
  it.each([
    ['absent', { fullName: 'A' }, ''],
    ['null', { fullName: 'A', about: null }, ''],
    ['only "aboutMe"', { fullName: 'A', aboutMe: 'written, not read' }, ''],
    ['a number', { fullName: 'A', about: 5 }, '5'],
  ])('shows "About Me" for an "about" that is %s as %j', async (_label, profile, shown) => {
    await open({ 'GET /api/user-profile': loaded(profile) });
    await waitFor(() => expect(fieldValue('fullName')).toBe('A'));
    expect(fieldValue('about')).toBe(shown);
    expect(fieldValue('pronouns')).toBe('');
  });

  // The 210 row carries a complete profile, so its empty fields can only come from the status
  // being refused. The array row wraps the same profile to show that the body must be an object
  // itself.
  it.each<[string, ScriptedAnswer]>([
    ['a status of 210', { status: 210, body: PROFILE }],
    ['a status of 500', { status: 500, body: {} }],
    ['a lost connection', { networkError: true }],
    ['an array', { body: [PROFILE] }],
    ['a body that is not JSON', { raw: '<html>', contentType: 'text/html' }],
  ])('leaves the fields empty and shows nothing on %s', async (_label, answer) => {
    const requests = await open({ 'GET /api/user-profile': answer });
    await waitFor(() => expect(requests).toHaveLength(1));
    // The fields are empty before the answer as well as after a failed one. Waiting for the log
    // line makes sure the failure has been handled before they are checked.
    await waitFor(() =>
      expect(log.lines.some((l) => l.startsWith('Failed to load data: '))).toBe(true),
    );
    expect(fieldValue('fullName')).toBe('');
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('signs out on 401', async () => {
    await open({ 'GET /api/user-profile': { status: 401, body: {} } });
    // The login screen is the only route left, so going back cannot return to the profile.
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(testStores.secureStore.entries.has('token')).toBe(false);
  });

  it('shows the default picture from the back end host', async () => {
    await open({ 'GET /api/user-profile': loaded() });
    expect(defaultProfilePictureUrl).toBe('http://127.0.0.1:8080' + PROFILE_PICTURE_PATH);
    expect(PROFILE_PICTURE_PATH).toBe('/assets/images/profile-icon.png');
    const avatar = screen.getByTestId('profile-avatar');
    // Searching the serialised props finds the address however deeply the image source is nested.
    expect(JSON.stringify(avatar.props)).toContain(defaultProfilePictureUrl);
    // Its name belongs to an image, not to a box without a role.
    const picture = screen.getByRole('image', { name: 'Profile picture' });
    expect(within(picture).getByTestId('profile-avatar')).toBe(avatar);
  });
});

// The origin keeps scheme, host and port and drops path and query; text that is no address gives
// an empty string instead of throwing.
test.each([
  ['http://127.0.0.1:8080/mybackend', 'http://127.0.0.1:8080'],
  ['https://api.example.com/a/mybackend?x=1', 'https://api.example.com'],
  ['not an address', ''],
])('originOf(%s) is %s', (url, origin) => {
  expect(originOf(url)).toBe(origin);
});

describe('updating the profile', () => {
  const update = (answer: ScriptedAnswer) =>
    open({ 'GET /api/user-profile': loaded(), 'PUT /api/user-profile': answer });

  // Waiting for the loaded name matters: a press before it would meet an empty name, which
  // validation refuses, and no request would go out.
  async function pressUpdate() {
    await waitFor(() => expect(fieldValue('fullName')).toBe('Dana Demo'));
    fireEvent.press(screen.getByTestId('profile-update'));
  }

  // 209 is accepted here and 210 is refused in the next test, so the pair marks where success ends
  // for an update.
  it.each([200, 209])(
    'sends all six texts, the free text as "aboutMe", and closes on %i',
    async (status) => {
      const requests = await update({ status, body: {} });
      await waitFor(() => expect(fieldValue('fullName')).toBe('Dana Demo'));
      // A cleared field has to travel as an empty string; leaving it out of the body would not
      // tell the back end to clear it.
      fireEvent.changeText(field('pronouns'), '');
      fireEvent.changeText(field('about'), 'New words');
      fireEvent.press(screen.getByTestId('profile-update'));
      await waitFor(() => expect(stackNames()).toEqual(['Home']));
      const put = requests.find((r) => r.method === 'PUT')!;
      expect(put.headers).toMatchObject({
        authorization: 'Bearer tok',
        'content-type': 'application/json',
      });
      // Comparing the entries as a list also fixes their order and rules out any extra key.
      expect(Object.entries(put.body as object)).toEqual([
        ['fullName', 'Dana Demo'],
        ['pronouns', ''],
        ['role', 'Lead'],
        ['department', 'Platform'],
        ['email', 'dana@corvane.app'],
        ['aboutMe', 'New words'],
      ]);
      expect(log.lines).toContain('success');
    },
  );

  it.each<[string, ScriptedAnswer]>([
    ['210', { status: 210, body: {} }],
    ['500', { status: 500, body: {} }],
    ['a lost connection', { networkError: true }],
  ])('stays open with the edits and no message on %s', async (_label, answer) => {
    const requests = await update(answer);
    await waitFor(() => expect(fieldValue('fullName')).toBe('Dana Demo'));
    fireEvent.changeText(field('role'), 'Edited');
    fireEvent.press(screen.getByTestId('profile-update'));
    await waitFor(() => expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(1));
    // The request is recorded before its answer has been dealt with. A turn of the timer queue
    // lets the screen react first, otherwise the checks below could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(stackNames()).toEqual(['Home', 'ProfileSettingsScreen']);
    expect(fieldValue('role')).toBe('Edited');
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('signs out on 401', async () => {
    await update({ status: 401, body: {} });
    await pressUpdate();
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  });

  it.each([
    ['fullName', '', 'Please enter your full name'],
    ['email', 'dana.corvane.app', 'Please enter a valid email address'],
    ['email', '', 'Please enter a valid email address'],
  ])('refuses %s %j with its message and sends nothing', async (name, text, message) => {
    // A 200 is scripted although nothing should be sent: if validation let the text through, the
    // PUT would succeed and be counted below. Loading the profile first leaves the changed field
    // as the only invalid one.
    const requests = await update({ status: 200, body: {} });
    await waitFor(() => expect(fieldValue('fullName')).toBe('Dana Demo'));
    fireEvent.changeText(field(name), text);
    fireEvent.press(screen.getByTestId('profile-update'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(requests.filter((r) => r.method === 'PUT')).toHaveLength(0);
  });

  // The address check is loose on purpose of this test: "@" alone goes through, while
  // "dana.corvane.app", which has none, is refused above.
  it('passes an e-mail of a single "@"', async () => {
    const requests = await update({ status: 200, body: {} });
    await waitFor(() => expect(fieldValue('fullName')).toBe('Dana Demo'));
    fireEvent.changeText(field('email'), '@');
    fireEvent.press(screen.getByTestId('profile-update'));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect((requests.find((r) => r.method === 'PUT')!.body as JsonMap).email).toBe('@');
  });

  it('closes once when two updates both succeed', async () => {
    await update({ status: 200, body: {} });
    await waitFor(() => expect(fieldValue('fullName')).toBe('Dana Demo'));
    // Both presses come before either answer, so two successes arrive for one screen and only one
    // of them may close it.
    fireEvent.press(screen.getByTestId('profile-update'));
    fireEvent.press(screen.getByTestId('profile-update'));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    // The stack already looks right after the first success; the pause gives the second one time
    // to do damage if it could.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(stackNames()).toEqual(['Home']);
  });
});

describe('the profile picture', () => {
  // getByText fails unless exactly one text matches, so this also holds that the button shows a
  // single label.
  const buttonText = () => screen.getByText(/Photo|Upload|Uploading/).props.children as string;

  // Scripts what the gallery gives: a picture, null for a pick the user cancelled, or an Error for
  // a picker that fails.
  function picker(...answers: (PickedImage | null | Error)[]) {
    const fake = createFakeImagePicker(answers);
    setImagePicker(fake);
    return fake;
  }

  const uploads = (requests: RecordedRequest[]) =>
    requests.filter((r) => r.method === 'POST' && r.url.endsWith('/api/upload'));

  it('picks with the first tap and uploads with the second; success shows only after the upload', async () => {
    picker(testPicture('me.png', PNG_BYTES));
    // Holds the resolver of the upload's pending answer, so the test decides when the server
    // replies. It does nothing until the upload request has been made.
    let answer: (a: ScriptedAnswer) => void = () => {};
    const requests = await open((req) => {
      if (req.method === 'GET') return loaded();
      return new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
    });
    expect(buttonText()).toBe(PICK_PHOTO);
    fireEvent.press(pictureButton());
    await screen.findByText(UPLOAD_PHOTO);
    // Picking alone must not send anything; the upload waits for its own tap.
    expect(uploads(requests)).toHaveLength(0);

    fireEvent.press(pictureButton());
    await screen.findByText(UPLOADING_PHOTO);
    // A tap while the upload runs sends nothing more.
    fireEvent.press(pictureButton());
    // Waiting for the recorded request also guarantees that the real resolver is in place;
    // answering sooner would call the empty function and leave the upload hanging.
    await waitFor(() => expect(uploads(requests)).toHaveLength(1));
    expect(screen.queryByText(UPLOAD_SUCCESS)).toBeNull();
    act(() => answer({ status: 200, body: {} }));
    await screen.findByText(UPLOAD_SUCCESS);
    // Counted again after the end, because a tap made during the upload could have been held back
    // and sent afterwards.
    expect(uploads(requests)).toHaveLength(1);

    const { parts } = await readMultipartBody(uploads(requests)[0].body);
    expect(parts).toEqual([
      {
        name: 'imageFile',
        file: { filename: 'me.png', mimeType: 'image/jpeg', bytes: Buffer.from(PNG_BYTES) },
      },
    ]);
  });

  it('shows the upload working with a bar of the bytes sent, until it has ended', async () => {
    picker(testPicture('me.png', PNG_BYTES));
    let answer: (a: ScriptedAnswer) => void = () => {};
    await open((req) => {
      if (req.method === 'GET') return loaded();
      return new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
    });
    fireEvent.press(pictureButton());
    await screen.findByText(UPLOAD_PHOTO);
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(pictureButton());
    const bar = await screen.findByRole('progressbar', { name: 'Uploading profile photo' });
    expect(screen.getByRole('button', { name: UPLOADING_PHOTO })).toBeBusy();
    // 512 of 1024 bytes is half, which the bar announces as 50.
    act(() => reportBytesSent(512, 1024));
    expect(bar).toHaveAccessibilityValue({ now: 50 });
    // Refused: as before, nothing is said, and the bar goes.
    await act(async () => answer({ status: 500, body: {} }));
    // The label returns to the upload step, not the pick step, so the chosen picture is still held
    // and can be sent again.
    await screen.findByText(UPLOAD_PHOTO);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: UPLOAD_PHOTO })).not.toBeBusy();
  });

  it('keeps the label when the pick is cancelled, and says so when the picker fails', async () => {
    const fake = picker(null);
    await open({ 'GET /api/user-profile': loaded() });
    fireEvent.press(pictureButton());
    await waitFor(() => expect(fake.opened).toBe(1));
    // Lets the screen take in the cancelled pick before the absence of an error is checked.
    await act(async () => undefined);
    expect(screen.queryByText('Error')).toBeNull();
    // The same fake gets a new script, so the second tap meets a failing picker on a screen that
    // has already seen a cancelled pick.
    fake.answers = [new Error('The gallery is not available')];
    fireEvent.press(pictureButton());
    expect(
      await screen.findByText('Failed to pick image: The gallery is not available'),
    ).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(buttonText()).toBe(PICK_PHOTO);
  });

  it.each<[string, ScriptedAnswer, string]>([
    ['201', { status: 201, body: {} }, 'Failed to upload file with status: 201'],
    [
      '400',
      {
        status: 400,
        body: { operationMessage: 'The file is not a JPEG, PNG, GIF or WebP picture' },
      },
      'The server answered with status 400: The file is not a JPEG, PNG, GIF or WebP picture',
    ],
    ['a lost connection', { networkError: true }, 'Cannot reach the server'],
  ])(
    'shows a failed upload (%s) in the error dialog, not as a success',
    async (_label, answer, cause) => {
      picker(testPicture('me.png', PNG_BYTES));
      await open({ 'GET /api/user-profile': loaded(), 'POST /api/upload': answer });
      fireEvent.press(pictureButton());
      await screen.findByText(UPLOAD_PHOTO);
      fireEvent.press(pictureButton());
      expect(await screen.findByText('Error')).toBeTruthy();
      // A plain string would have to equal the whole message. The pattern is tied to the start
      // only, and escaping makes each character of the expected text stand for itself.
      expect(
        screen.getByText(
          new RegExp(
            '^' +
              `Failed to upload image: Error occurred during form submission: ${cause}`.replace(
                /[.*+?^${}()|[\]\\]/g,
                '\\$&',
              ),
          ),
        ),
      ).toBeTruthy();
      // A failed upload keeps the picture, so the next tap tries again without a new pick.
      expect(buttonText()).toBe(UPLOAD_PHOTO);
      expect(screen.queryByText(UPLOAD_SUCCESS)).toBeNull();
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(screen.queryByText('Error')).toBeNull());
    },
  );

  it('sends nothing and signs out when the token has vanished from the store', async () => {
    picker(testPicture('me.png', PNG_BYTES));
    const requests = await open({ 'GET /api/user-profile': loaded() });
    fireEvent.press(pictureButton());
    await screen.findByText(UPLOAD_PHOTO);
    // The token goes after the pick and before the upload, so the upload tap is the first action
    // to find it missing. The screen must then sign out without sending the picture.
    await testStores.secureStore.deleteItem('token');
    fireEvent.press(pictureButton());
    expect(await screen.findByTestId('stub-LoginScreen')).toBeTruthy();
    expect(uploads(requests)).toHaveLength(0);
  });

  it('uploads the same picture again on a later tap', async () => {
    picker(testPicture('me.png', PNG_BYTES));
    const requests = await open({
      'GET /api/user-profile': loaded(),
      'POST /api/upload': { status: 200, body: {} },
    });
    fireEvent.press(pictureButton());
    await screen.findByText(UPLOAD_PHOTO);
    fireEvent.press(pictureButton());
    await screen.findByText(UPLOAD_SUCCESS);
    // The picker was given one picture only, so this tap has to reuse the one already held. The
    // count of two shows a second request, not a leftover of the first.
    fireEvent.press(pictureButton());
    await waitFor(() => expect(uploads(requests)).toHaveLength(2));
    await screen.findByText(UPLOAD_SUCCESS);
  });
});

describe('the account rows', () => {
  it('"Change Password" opens the change-password screen with the e-mail field and the user', async () => {
    await open(
      { 'GET /api/user-profile': loaded() },
      { extra: [stubScreen('ResetPasswordScreen')] },
    );
    await waitFor(() => expect(fieldValue('email')).toBe('dana@corvane.app'));
    // The typed address matches neither the loaded profile nor the user record, so finding it in
    // the parameters proves that it was read from the field.
    fireEvent.changeText(field('email'), 'typed@corvane.app');
    fireEvent.press(screen.getByText(PASSWORD_ROW));
    await screen.findByTestId('stub-ResetPasswordScreen');
    const [params] = openedWith.get('ResetPasswordScreen') as { email: string; user: JsonMap }[];
    expect(params.email).toBe('typed@corvane.app');
    // toBe asks for the very same object: the record is passed on, not rebuilt.
    expect(params.user).toBe(USER);
  });

  it('"Change Password" hands on the user record of this run when given an empty one', async () => {
    const record = { userId: 3, email: 'run@corvane.app', fullname: 'Run User' };
    // Set before the screen opens, while the route gets an empty user. The session's record must
    // then take its place, and its e-mail and name differ from USER so the two cannot be confused.
    SessionUser.set(record);
    await open(
      { 'GET /api/user-profile': loaded() },
      { user: {}, extra: [stubScreen('ResetPasswordScreen')] },
    );
    fireEvent.press(screen.getByText(PASSWORD_ROW));
    await screen.findByTestId('stub-ResetPasswordScreen');
    const [params] = openedWith.get('ResetPasswordScreen') as { user: JsonMap }[];
    expect(params.user).toEqual(record);
  });

  // The stack here has no ResetPasswordScreen route, so the tap has nowhere to go and the user
  // must stay where they are.
  it('"Change Password" does nothing while that screen is not in the app', async () => {
    await open({ 'GET /api/user-profile': loaded() });
    fireEvent.press(screen.getByText(PASSWORD_ROW));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(stackNames()).toEqual(['Home', 'ProfileSettingsScreen']);
  });

  it('"Security" only writes a line to the debug log', async () => {
    const requests = await open({ 'GET /api/user-profile': loaded() });
    fireEvent.press(screen.getByText(SECURITY_ROW));
    expect(log.lines).toContain('Signing out other sessions is not offered yet');
    // Every request must be the profile's own GET, which rules out a sign-out call behind the log
    // line.
    expect(requests.every((r) => r.method === 'GET' && r.url.endsWith('/api/user-profile'))).toBe(
      true,
    );
    expect(stackNames()).toEqual(['Home', 'ProfileSettingsScreen']);
  });

  it('"Deactivation" ends the session with the token and lands on the login screen', async () => {
    // These two entries and the token are what a signed-in run has stored; all three must be gone
    // at the end.
    await testStores.preferences.setString('userData', JSON.stringify(USER));
    await testStores.preferences.setBool('isLoggedIn', true);
    const requests = await open({
      'GET /api/user-profile': loaded(),
      'GET /token/logout': { status: 200, body: {} },
    });
    fireEvent.press(screen.getByText(DEACTIVATION_ROW));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    const logout = requests.find((r) => r.url.endsWith('/token/logout'))!;
    // The token is removed from the store during this sign-out, yet the request still has to carry
    // it, so it must be read before the clearing.
    expect(logout.headers.authorization).toBe('Bearer tok');
    expect(testStores.secureStore.entries.has('token')).toBe(false);
    expect(testStores.preferences.entries.has('userData')).toBe(false);
    expect(testStores.preferences.entries.has('isLoggedIn')).toBe(false);
  });

  it.each<[string, ScriptedAnswer]>([
    ['500', { status: 500, body: {} }],
    ['a lost connection', { networkError: true }],
  ])(
    '"Deactivation" answered with %s leaves the user here, everything stored kept',
    async (_label, answer) => {
      await testStores.preferences.setString('userData', JSON.stringify(USER));
      await testStores.preferences.setBool('isLoggedIn', true);
      const requests = await open({
        'GET /api/user-profile': loaded(),
        'GET /token/logout': answer,
      });
      fireEvent.press(screen.getByText(DEACTIVATION_ROW));
      // Sending the request does not end the matter: the wait for the timer queue after it gives
      // the failed answer time to be handled, so that stored data wrongly cleared would be
      // noticed.
      await waitFor(() => expect(requests.some((r) => r.url.endsWith('/token/logout'))).toBe(true));
      await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
      expect(stackNames()).toEqual(['Home', 'ProfileSettingsScreen']);
      expect(testStores.secureStore.entries.get('token')).toBe('tok');
      expect(testStores.preferences.entries.get('userData')).toBe(JSON.stringify(USER));
      // The fake preferences hold the flag as text, hence the string "true" and not a boolean.
      expect(testStores.preferences.entries.get('isLoggedIn')).toBe('true');
    },
  );
});
