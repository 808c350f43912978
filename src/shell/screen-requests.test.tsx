// The requests of every screen that sends: one request per tap of its button, and none of
// them outliving the screen (closing it gives them up, and shows nothing).
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import Toast from 'react-native-toast-message';

import { LoginScreen } from '../account/login-screen';
import { ResetPasswordScreen } from '../account/reset-password-screen';
import { SignUpUserScreenNew } from '../account/sign-up-user-screen';
import type { JsonMap } from '../backend/types';
import { CreateForm, DynamicForm } from '../dynamic-forms/screens';
import { bookmarks_entity_list_screen } from '../entities/bookmarks-entity-list-screen';
import { helloCreateEntityScreen } from '../entities/entity-create-screen';
import { entityListsStored } from '../entities/record-cache';
import { hello_entity_list_screen } from '../entities/entity-list-screen';
import { helloUpdateEntityScreen } from '../entities/entity-update-screen';
import { dialogQueue } from '../kit/dialogs';
import { UniController } from '../local-store';
import { navigatorKey } from '../navigation';
import { captureDebugLog } from '../platform/debug-log';
import { setImagePicker } from '../platform/image-picker';
import { createFakeImagePicker } from '../platform/image-picker/fake';
import { PNG_BYTES, testPicture } from '../profile/testing/multipart';
import { ProfileSettingsScreen } from '../profile/profile-settings-screen';
import { SysParameter } from '../system-parameters/sys-parameter-screen';
import { RaisedTicketScreen } from '../tickets/raised-ticket-screen';
import { TicketFormScreen } from '../tickets/ticket-form-screen';
import { renderInStack, stackNames, stubScreen } from '../test-support/navigator';
import { hello, setUpEntityStore } from '../test-support/records';
import { scriptHttp, type RecordedRequest, type ScriptedAnswer } from '../platform/http/fake';
import { settleLists, signIn } from '../test-support/setup';

setUpEntityStore();

/**
 * The userId 12 comes back in the pending request 'GET /gettickets/12' of the tickets case, so the
 * two change together.
 */
const USER: JsonMap = { userId: 12, email: 'demo@corvane.app', fullname: 'Demo User' };
const FORM = { form_id: 4, form_name: 'Intake', components: [] };

let log: ReturnType<typeof captureDebugLog>;
let toast: jest.SpyInstance;

beforeEach(async () => {
  log = captureDebugLog();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  await signIn();
});

// Puts back the real Toast.show and drops the picker that the picture cases install, so that
// neither a stub nor a picked file carries over into the next test.
afterEach(() => {
  log.stop();
  toast.mockRestore();
  setImagePicker(null);
});

/** Answers that the screens need to reach their buttons; everything else hangs. */
const READY: Record<string, ScriptedAnswer> = {
  'GET /api/user-profile': { body: { fullName: 'Dana Demo', email: 'dana@corvane.app' } },
  'GET /sysparam/getSysParams/1': { body: { schedulerTime: 5, company_Display_Name: 'Tarn' } },
  'GET /api/form_setup': { body: { items: [FORM] } },
  'GET /Hello/Hello': { body: [hello(3, 7)] },
};

/** A back end that answers READY (and `answers`) and leaves every other request hanging. */
function backEnd(answers: Record<string, ScriptedAnswer> = READY) {
  // The lookup key is the method and the path without its /mybackend prefix or query, so a GET of
  // /mybackend/Hello/Hello finds 'GET /Hello/Hello'. A key that is not listed gets a promise that
  // never settles: the request stays in flight for the rest of the test, which is what both groups
  // of tests rely on.
  return scriptHttp((req: RecordedRequest) => {
    const path = new URL(req.url).pathname.replace(/^\/mybackend/, '');
    return answers[`${req.method} ${path}`] ?? new Promise<ScriptedAnswer>(() => undefined);
  });
}

/** `name` pushed on top of a home screen. */
async function open(name: string, component: ComponentType, params?: object) {
  // Routes a screen may move to, drawn as stubs. The screen under test is taken out of the list,
  // since a navigator refuses two routes of the same name.
  const others = [
    'LoginScreen',
    'TabbedLayoutComponent',
    'RegistrationDetailsScreen',
    'CreateForm',
    'EditForm',
    'helloCreateEntityScreen',
    'helloUpdateEntityScreen',
  ].filter((other) => other !== name);
  renderInStack([stubScreen('Home'), { name, component }, ...others.map(stubScreen)]);
  // The push goes through the navigator's key, which can dispatch only once the container is
  // ready. The stack is then checked, because the closing tests go back to 'Home'.
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  act(() => navigatorKey.dispatch(StackActions.push(name, params)));
  await waitFor(() => expect(stackNames()).toEqual(['Home', name]));
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);

type Case = {
  name: string;
  component: ComponentType;
  params?: object;
  /** Brings the screen to where its button sends (fields typed, a picture picked). */
  prepare?: () => Promise<void>;
  /** The tap on the button that sends. */
  tap: () => void | Promise<void>;
  /** The request that one tap sends. */
  sends: string;
};

/**
 * Both helpers return a function, so the button is looked up at each tap and not while CASES is
 * being built, when nothing is rendered. A lookup that finds no match throws, so the button has to
 * stay findable while its request runs.
 */
const pressText = (text: string) => () => fireEvent.press(screen.getByText(text));
const pressId = (id: string) => () => fireEvent.press(screen.getByTestId(id));

const CASES: Case[] = [
  {
    name: 'LoginScreen',
    component: LoginScreen,
    prepare: async () => {
      type('Username or email address', 'demo@corvane.app');
      type('Password', 'Demo@1234');
    },
    tap: pressText('Log in'),
    sends: 'POST /token/session',
  },
  {
    name: 'SignUpUserScreenNew',
    component: SignUpUserScreenNew,
    prepare: async () => type('Enter Your Email', 'new@corvane.app'),
    tap: pressText('Send OTP'),
    sends: 'POST /token/user/send_email',
  },
  {
    name: 'ResetPasswordScreen',
    component: ResetPasswordScreen,
    params: { email: 'demo@corvane.app', user: USER },
    prepare: async () => {
      type('Enter Old Password', 'Demo@1234');
      type('Enter New Password', 'Fresh pass 42');
      type('Re-Enter New Password', 'Fresh pass 42');
    },
    tap: pressText('Continue'),
    sends: 'POST /api/reset_password',
  },
  {
    name: 'helloCreateEntityScreen',
    component: helloCreateEntityScreen,
    // Only this field is typed; the same text is used by the create case of CLOSING.
    prepare: async () => type('Enter Number Fieldn', '42'),
    tap: pressText('Submit'),
    sends: 'POST /Hello/Hello',
  },
  {
    name: 'helloUpdateEntityScreen',
    component: helloUpdateEntityScreen,
    params: { entity: hello(3, 7) },
    tap: pressText('Update'),
    sends: 'PUT /Hello/Hello/3',
  },
  {
    name: 'hello_entity_list_screen',
    component: hello_entity_list_screen,
    prepare: async () => {
      await screen.findByTestId('entity-item-3');
      await settleLists();
    },
    // The menu's own "Delete" is found with `within`, as other texts on the screen may read the
    // same. After it, the last "Delete" on the screen confirms the dialog. On the repeated taps
    // the queue may be empty, and the confirming press is then left out.
    tap: async () => {
      // The row's "Delete", confirmed; while its request runs no dialog opens again.
      fireEvent.press(screen.getByLabelText('Actions for record 3'));
      const menu = await screen.findByLabelText('Record 3 actions');
      fireEvent.press(within(menu).getByText('Delete'));
      await settleLists();
      if (dialogQueue.current()) fireEvent.press(screen.getAllByText('Delete').at(-1)!);
    },
    sends: 'DELETE /Hello/Hello/3',
  },
  {
    name: 'CreateForm',
    component: CreateForm,
    tap: pressId('form-save'),
    sends: 'POST /api/form_setup',
  },
  {
    name: 'DynamicForm',
    component: DynamicForm,
    // `void` drops the found element, so the function returns the Promise<void> that Case asks
    // for. The label ends in the form_name of FORM, which READY delivers.
    prepare: async () => void (await screen.findByLabelText('build Intake')),
    tap: () => fireEvent.press(screen.getByLabelText('build Intake')),
    sends: 'GET /api/dynamic_form_build',
  },
  {
    name: 'SysParameter',
    component: SysParameter,
    params: { id: 1 },
    // The field is there before its value is, so waiting for the element alone would not do: the
    // tap has to come after the loaded parameters have filled it.
    prepare: async () => {
      await waitFor(() =>
        expect(screen.getByTestId('param-schedulerTime').props.value ?? '').not.toBe(''),
      );
    },
    tap: pressText('Save'),
    sends: 'PUT /sysparam/updateSysParams/1',
  },
  {
    name: 'ProfileSettingsScreen',
    component: ProfileSettingsScreen,
    params: { user: USER },
    prepare: async () => void (await screen.findByDisplayValue('Dana Demo')),
    tap: pressText('Update Profile'),
    sends: 'PUT /api/user-profile',
  },
  {
    name: 'ProfileSettingsScreen',
    component: ProfileSettingsScreen,
    params: { user: USER },
    // The picker is set before the press that opens it. The changed text shows that the picture
    // has been taken over, and only then does the button send an upload.
    prepare: async () => {
      setImagePicker(createFakeImagePicker([testPicture('me.png', PNG_BYTES)]));
      fireEvent.press(screen.getByText('Pick a Profile Photo'));
      await screen.findByText('Upload Profile Photo');
    },
    tap: pressId('profile-picture-button'),
    sends: 'POST /api/upload',
  },
  {
    name: 'ProfileSettingsScreen',
    component: ProfileSettingsScreen,
    params: { user: USER },
    tap: () => fireEvent.press(screen.getByText(/^Deactivation:/)),
    sends: 'GET /token/logout',
  },
  {
    name: 'TicketFormScreen',
    component: TicketFormScreen,
    params: { user: USER },
    prepare: async () => {
      setImagePicker(createFakeImagePicker([testPicture('shot.png', PNG_BYTES)]));
      fireEvent.press(screen.getByTestId('pick-screenshot'));
      await screen.findByText('shot.png');
    },
    tap: pressText('Submit'),
    sends: 'POST /service_request/raise_ticket',
  },
];

/**
 * Counts exact matches of method and path, leaving out the query. Cutting the first ten characters
 * takes for granted that each path starts with /mybackend: '/mybackend/token/session' becomes
 * '/token/session'.
 */
const sent = (requests: RecordedRequest[], what: string) =>
  requests.filter(
    (r) => `${r.method} ${new URL(r.url).pathname.slice('/mybackend'.length)}` === what,
  ).length;

describe('a button that sends, tapped again while its request runs', () => {
  it.each(CASES.map((c) => [c.sends, c] as const))('%s: sends once', async (_label, c) => {
    const { requests } = backEnd();
    await open(c.name, c.component, c.params);
    await c.prepare?.();
    await c.tap();
    await waitFor(() => expect(sent(requests, c.sends)).toBe(1));
    // No `sends` entry has an answer in READY, so the first request is still running during these
    // three taps. Each tap gets time to take effect before the next, and the last count is taken
    // without waitFor, after all of them, so a late second request would show.
    for (let i = 0; i < 3; i++) {
      await c.tap();
      await settleLists();
    }
    expect(sent(requests, c.sends)).toBe(1);
  });
});

/** Loads that a screen starts when it opens, and a send in flight. */
const CLOSING: {
  label: string;
  name: string;
  component: ComponentType;
  params?: object;
  /**
   * Left out where opening the screen is enough to start the request; the create and the sign-in
   * need a form filled in and sent.
   */
  start?: () => Promise<void>;
  pending: string;
}[] = [
  {
    label: 'a record list',
    name: 'hello_entity_list_screen',
    component: hello_entity_list_screen,
    pending: 'GET /Hello/Hello',
  },
  {
    label: 'the bookmarks',
    name: 'bookmarks_entity_list_screen',
    component: bookmarks_entity_list_screen,
    pending: 'GET /Bookmarks/Bookmarks',
  },
  {
    label: 'the form definitions',
    name: 'DynamicForm',
    component: DynamicForm,
    pending: 'GET /api/form_setup',
  },
  {
    label: 'the system parameters',
    name: 'SysParameter',
    component: SysParameter,
    params: { id: 1 },
    pending: 'GET /sysparam/getSysParams/1',
  },
  {
    label: 'the profile',
    name: 'ProfileSettingsScreen',
    component: ProfileSettingsScreen,
    params: { user: USER },
    pending: 'GET /api/user-profile',
  },
  {
    label: 'the tickets',
    name: 'RaisedTicketScreen',
    component: RaisedTicketScreen,
    params: { user: USER },
    pending: 'GET /gettickets/12',
  },
  {
    label: 'a create on its way',
    name: 'helloCreateEntityScreen',
    component: helloCreateEntityScreen,
    start: async () => {
      type('Enter Number Fieldn', '42');
      await act(async () => fireEvent.press(screen.getByText('Submit')));
    },
    pending: 'POST /Hello/Hello',
  },
  {
    label: 'a sign-in on its way',
    name: 'LoginScreen',
    component: LoginScreen,
    start: async () => {
      type('Username or email address', 'demo@corvane.app');
      type('Password', 'Demo@1234');
      await act(async () => fireEvent.press(screen.getByText('Log in')));
    },
    pending: 'POST /token/session',
  },
];

describe('a screen closed while its request hangs', () => {
  it.each(CLOSING.map((c) => [c.label, c] as const))(
    '%s: the request is given up and nothing is shown',
    async (_label, c) => {
      // The empty table leaves every request hanging. With READY, four of the loads in CLOSING,
      // the record list among them, would be answered, and closing the screen would have nothing
      // to give up.
      const { requests, signals } = backEnd({});
      await open(c.name, c.component, c.params);
      await c.start?.();
      await waitFor(() => expect(sent(requests, c.pending)).toBe(1));
      // `signals` runs parallel to `requests`, so the index of the pending request also finds its
      // abort signal. Calling `sent` on a list of one turns the count into a match.
      const at = requests.findIndex((r) => sent([r], c.pending) === 1);
      // Still live before the screen closes; otherwise the later check would not show that closing
      // is what aborted it.
      expect(signals[at]?.aborted).toBe(false);
      // Lines logged while the screen was opening are left out of the last check, which looks only
      // at what closing adds.
      const linesBefore = log.lines.length;
      act(() => navigatorKey.goBack());
      await waitFor(() => expect(stackNames()).toEqual(['Home']));
      await waitFor(() => expect(signals[at]?.aborted).toBe(true));
      // The checks below expect something to be absent and would pass at once, so whatever the
      // abort sets off gets time to show up first.
      await settleLists();
      expect(dialogQueue.current()).toBeUndefined();
      expect(screen.queryByText('Error')).toBeNull();
      expect(toast).not.toHaveBeenCalled();
      // No message bar but the one the tap itself asked for.
      const bars = screen.queryAllByRole('status').map((bar) => bar.props.children);
      expect(bars.filter((text) => text !== 'Processing...')).toEqual([]);
      const after = log.lines.slice(linesBefore);
      expect(after.filter((line) => /fail|error|cancel|not loaded/i.test(line))).toEqual([]);
    },
  );
});

it('a record list that has arrived is still stored when its screen closes', async () => {
  // The counterpart of the tests above: here the answer arrives, and the second row on the screen
  // proves it before the screen is closed. Closing must then not take the storing of the list down
  // with it.
  backEnd({ 'GET /Hello/Hello': { body: [hello(1, 4), hello(2, 5)] } });
  await open('hello_entity_list_screen', hello_entity_list_screen);
  await screen.findByTestId('entity-item-2');
  act(() => navigatorKey.goBack());
  await waitFor(() => expect(stackNames()).toEqual(['Home']));
  // Waits for the writes to the store to end; the rows are then read back through a new
  // controller, independent of the closed screen.
  await act(() => entityListsStored());
  expect((await new UniController().getentities('Hello')).map((row) => row.id)).toEqual([1, 2]);
});
