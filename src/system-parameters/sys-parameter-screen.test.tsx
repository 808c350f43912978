/*
 * Opens the system-parameter screen over a stub home screen and checks what it shows and what it
 * sends. HTTP answers are scripted per route and the image picker is a fake, so a test decides
 * when and how each call ends. The usual path is to script the routes, open the screen, wait for
 * the record, type or press, and then read back the recorded requests. The scripts have to be set
 * before the screen opens, because opening it starts the load. Every test starts signed in, and
 * the picker is reset after it.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { JsonMap } from '../backend/types';
import { navigatorKey } from '../navigation';
import { captureDebugLog } from '../platform/debug-log';
import { setImagePicker } from '../platform/image-picker';
import { createFakeImagePicker, fakePickedImage } from '../platform/image-picker/fake';
import type { PickedImage } from '../platform/image-picker/types';
import { renderInStack, stackNames, stubScreen } from '../test-support/navigator';
import {
  reportBytesSent,
  scriptHttp,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../platform/http/fake';
import { signIn, testStores } from '../test-support/setup';

import { PARAMETER_FIELDS, TEXT_FIELDS } from './parameter-fields';
import { SysParameter } from './sys-parameter-screen';

/**
 * These strings serve both as the keys of the scripted routes and as the argument of `sent`, so
 * they must have the exact form that `routeOf` builds: method, a space, then the path without the
 * `/mybackend` prefix.
 */
const GET = 'GET /sysparam/getSysParams/1';
const PUT = 'PUT /sysparam/updateSysParams/1';
const UPLOAD = 'POST /api/logos/upload';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9]);

/** Every text member holds its own text, except where a test's record says otherwise. */
const RECORD: JsonMap = {
  ...Object.fromEntries(TEXT_FIELDS.map(({ key }) => [key, `${key} value`])),
  rowToDisplay: 5,
  oidServerPort: 389,
  singleCharge: false,
  oidAdminUser: null,
  regitrationAllowed: true,
  upload_Logo_name: 'old.png',
  upload_Logo_path: 'uploads/old.png',
};
// Makes this member absent, where `oidAdminUser` is present but null. The two cases take different
// paths into the record, yet both must show as an empty field.
delete RECORD.oidBase;

/** The save body's members, in the order they travel. */
const SAVE_ORDER = [
  'regitrationAllowed',
  ...PARAMETER_FIELDS.map(({ key }) => key),
  'upload_Logo_name',
  'upload_Logo_path',
  'company_Display_Name',
];

/**
 * Lets a test hold an answer back and look at the screen in between. The promise runs its callback
 * at once, so `resolve` is already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Answer = ScriptedAnswer | Promise<ScriptedAnswer>;

/** The back end: each route answers from its queue in turn (the last answer repeats). */
function backEnd(routes: Partial<Record<string, Answer | Answer[]>>) {
  // A lone answer becomes a queue of one, so the handler below needs a single rule for both forms.
  const queues = new Map(
    Object.entries(routes).map(([key, value]) => [key, Array.isArray(value) ? value : [value]]),
  );
  const routeOf = (req: RecordedRequest) =>
    `${req.method} ${new URL(req.url).pathname.replace(/^\/mybackend/, '')}`;
  const { requests } = scriptHttp((req) => {
    const queue = queues.get(routeOf(req));
    if (!queue) return undefined;
    // Taking an answer off only while more than one is left keeps the last in place. With two 503s
    // and then a record, the first two requests get the 503s, and the third and all later ones get
    // the record.
    return queue.length > 1 ? queue.shift() : queue[0];
  });
  // Filters anew on each call, so inside `waitFor` it also sees requests made since the last try.
  return { sent: (route: string) => requests.filter((req) => routeOf(req) === route) };
}

const home = stubScreen('Home');

/** The main layout with the screen opened on top, as the menu opens it. */
async function open() {
  renderInStack([home, { name: 'SysParameter', component: SysParameter }]);
  await screen.findByTestId('stub-Home');
  // The push goes through the navigator's ref, outside any component, so the stub home screen has
  // to be there first, and `act` applies the resulting render before the next step.
  act(() => navigatorKey.dispatch(StackActions.push('SysParameter', { id: 1 })));
  await screen.findByTestId('sys-parameter-screen');
}

/**
 * Waits for a loaded value and not just for the screen, which is already up while the record is on
 * its way. A save pressed in that gap is turned down with a "still loading" dialog.
 */
async function openLoaded() {
  await open();
  await waitFor(() => expect(fieldValue('leaseTaxCode')).toBe('leaseTaxCode value'));
}

const fieldValue = (key: string): string => screen.getByTestId(`param-${key}`).props.value;
const type = (key: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`param-${key}`), text);

const pressSave = () => fireEvent.press(screen.getByText('Save'));
const pressLogo = () => fireEvent.press(screen.getByTestId('logo-button'));
/**
 * Answers "pick" whenever the success text is absent, so it also covers the time when an upload is
 * still running.
 */
const logoLabel = () =>
  screen.queryByText('Company Logo uploaded Successful') ? 'uploaded' : 'pick';

/**
 * The answers are used one per opening of the picker: a picture, null for closing it without a
 * pick, or an Error for a picker that fails.
 */
function usePicker(answers: (PickedImage | null | Error)[]) {
  const picker = createFakeImagePicker(answers);
  setImagePicker(picker);
  return picker;
}

beforeEach(() => signIn());
afterEach(() => setImagePicker(null));

describe('loading', () => {
  it('shows every member as text, an absent or null one as an empty field', async () => {
    backEnd({ [GET]: { body: RECORD } });
    await openLoaded();
    expect(fieldValue('rowToDisplay')).toBe('5');
    expect(fieldValue('oidServerPort')).toBe('389');
    expect(fieldValue('singleCharge')).toBe('false');
    expect(fieldValue('oidAdminUser')).toBe('');
    expect(fieldValue('oidBase')).toBe('');
    expect(fieldValue('company_Display_Name')).toBe('company_Display_Name value');
    // The record has no member called "i"; this text is the constant `USER_GROUP_DEFAULT`, filled
    // in after a successful load.
    expect(fieldValue('i')).toBe("('SYSADMIN','ITSUPPORTORV')");
    expect(screen.getByRole('radio', { name: 'Yes' })).toBeChecked();
    expect(screen.queryByTestId('sys-parameter-load-failed')).toBeNull();
  });

  it('lays out the 25 labelled fields in order, each with its hint', async () => {
    backEnd({ [GET]: { body: RECORD } });
    await openLoaded();
    expect(screen.getByText('System Parameter')).toBeTruthy();
    // The strict comparison checks number and order together: 24 parameters and then the company
    // name. The "i" field must not have a hint that starts this way, or the list would have 26
    // entries.
    const hints = screen
      .getAllByPlaceholderText(/^Enter Your /)
      .map((input) => input.props.placeholder);
    expect(hints).toEqual(TEXT_FIELDS.map(({ label }) => `Enter Your ${label}`));
    expect(
      screen.getByText('Non-Container Service Order Auto-Approval Department Code'),
    ).toBeTruthy();
    expect(screen.getByText('Is Registration Allowed?')).toBeTruthy();
    expect(screen.getByText('i')).toBeTruthy();
    expect(screen.getByText('Pick a Company Logo')).toBeTruthy();
  });

  it.each([
    ['Scheduler Timer', 'Tooltip for Scheduler Timer'],
    ['EDI Scheduler ON/OFF', 'Tooltip for EDI Scheduler ON/OFF'],
    ['Company Name', 'Company Name'],
    ['i', 'Allow customer code for ORV taulia CSV generation'],
  ])('a long press on "%s" shows the tooltip "%s"', async (label, tooltip) => {
    backEnd({ [GET]: { body: RECORD } });
    await openLoaded();
    expect(screen.queryByTestId('tooltip-bubble')).toBeNull();
    // The event is fired on the label and climbs to the wrapper that handles it. It calls the
    // handler directly, so the test need not wait for the 500 ms press delay.
    fireEvent(screen.getByText(label), 'longPress');
    expect(screen.getByTestId('tooltip-bubble')).toHaveTextContent(tooltip, { exact: true });
  });

  it('selects "No" for a record without the flag', async () => {
    // Copies the record without the flag, so the shared `RECORD` stays whole for the other tests.
    const { regitrationAllowed: _gone, ...withoutFlag } = RECORD;
    backEnd({ [GET]: { body: withoutFlag } });
    await openLoaded();
    expect(screen.getByRole('radio', { name: 'No' })).toBeChecked();
  });
});

describe('saving', () => {
  it('sends every member in order as texts, nulls where nothing was loaded, and goes back', async () => {
    const { sent } = backEnd({ [GET]: { body: RECORD }, [PUT]: { body: {} } });
    await openLoaded();
    // Each edit covers another case of the save: a text replaced, a text typed over an absent
    // member, a loaded text emptied, and a field that must not travel at all.
    type('leaseTaxCode', 'LTX-09');
    type('oidBase', 'dc=new');
    type('schedulerTime', '');
    type('i', 'never sent');
    fireEvent.press(screen.getByText('No'));
    pressSave();
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    const body = sent(PUT)[0].body as JsonMap;
    // `toMatchObject` ignores order and extra members, so the key list is compared separately.
    // This is also what shows that the text typed into "i" was left out.
    expect(Object.keys(body)).toEqual(SAVE_ORDER);
    // The emptied `schedulerTime` goes as '' because the record held a text for it, while the
    // untouched `oidAdminUser` goes as null because it was loaded as null. The number 5 travels as
    // the text '5', the way its field showed it.
    expect(body).toMatchObject({
      regitrationAllowed: false,
      rowToDisplay: '5',
      oidServerPort: '389',
      singleCharge: 'false',
      leaseTaxCode: 'LTX-09',
      oidBase: 'dc=new',
      schedulerTime: '',
      oidAdminUser: null,
      upload_Logo_name: 'old.png',
      upload_Logo_path: 'uploads/old.png',
      company_Display_Name: 'company_Display_Name value',
    });
    expect(Object.values(body)).not.toContain('null');
    expect(sent(PUT)[0].headers.authorization).toBe('Bearer tok');
  });

  it('sends null logo values when the record has none and nothing was uploaded', async () => {
    const { upload_Logo_name: _n, upload_Logo_path: _p, ...noLogo } = RECORD;
    const { sent } = backEnd({ [GET]: { body: noLogo }, [PUT]: { body: {} } });
    await openLoaded();
    pressSave();
    await waitFor(() => expect(sent(PUT)).toHaveLength(1));
    expect(sent(PUT)[0].body).toMatchObject({ upload_Logo_name: null, upload_Logo_path: null });
  });

  it('keeps the screen and its values when the save fails, and says why', async () => {
    backEnd({
      [GET]: { body: RECORD },
      [PUT]: { status: 400, body: { operationMessage: 'Unknown member' } },
    });
    await openLoaded();
    type('leaseTaxCode', 'typed');
    // Capture starts after the load, so the single line expected below can only come from the
    // failed save.
    const log = captureDebugLog();
    pressSave();
    expect(
      await screen.findByText(
        /^Failed to update project: Failed to update projects: .*Unknown member/,
      ),
    ).toBeTruthy();
    log.stop();
    expect(log.lines).toEqual([expect.stringMatching(/^error is Failed to update projects: /)]);
    expect(stackNames()).toEqual(['Home', 'SysParameter']);
    expect(fieldValue('leaseTaxCode')).toBe('typed');
  });
});

describe('after a failed load', () => {
  // Each row carries a function, not a finished setup, so that its routes are scripted inside the
  // test, after `beforeEach` has signed in.
  it.each<[string, () => void]>([
    ['status 500', () => backEnd({ [GET]: { status: 500, body: { message: 'down' } } })],
    ['a network failure', () => backEnd({ [GET]: { networkError: true } })],
    [
      'no stored token',
      () => {
        // The sign-in has already stored a token, so this case takes it away again before the
        // screen opens.
        void testStores.secureStore.deleteItem('token');
        backEnd({});
      },
    ],
  ])('after %s it says so and never sends the empty fields', async (_label, setUp) => {
    // Capture has to start before the screen opens, since the load that writes the expected line
    // begins then.
    const log = captureDebugLog();
    setUp();
    await open();
    await screen.findByTestId('sys-parameter-load-failed');
    log.stop();
    expect(log.lines).toEqual([expect.stringMatching(/^Failed to load projects: .+/)]);
    expect(fieldValue('leaseTaxCode')).toBe('');
    expect(screen.getByRole('radio', { name: 'No' })).toBeChecked();
    // The fields are all empty at this point. Sending them would put blanks over the stored
    // parameters, so the press must lead to a dialog and leave the screen open.
    pressSave();
    expect(await screen.findByText(/could not be loaded, so saving now/)).toBeTruthy();
    expect(stackNames()).toEqual(['Home', 'SysParameter']);
  });

  it('loads again from the notice or the save dialog, then saves the loaded values', async () => {
    // One answer for each load: the opening, the press on the notice and the press in the save
    // dialog. Only the third brings the record.
    const { sent } = backEnd({
      [GET]: [{ status: 503, body: {} }, { status: 503, body: {} }, { body: RECORD }],
      [PUT]: { body: {} },
    });
    await open();
    fireEvent.press(await screen.findByText('Load Again'));
    // The notice from the first failure has the same test id as the next one, so the request count
    // is what proves that the press started a second load.
    await waitFor(() => expect(sent(GET)).toHaveLength(2));
    await screen.findByTestId('sys-parameter-load-failed');
    pressSave();
    // The notice behind the dialog has a "Load Again" too, so the search is limited to the dialog;
    // over the whole screen it would find two matches and throw.
    fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Load Again'));
    await waitFor(() => expect(fieldValue('leaseTaxCode')).toBe('leaseTaxCode value'));
    expect(screen.queryByTestId('sys-parameter-load-failed')).toBeNull();
    pressSave();
    await waitFor(() => expect(sent(PUT)).toHaveLength(1));
    expect(sent(PUT)[0].body).toMatchObject({ leaseTaxCode: 'leaseTaxCode value' });
  });

  it('does not save while the record is still loading', async () => {
    const answer = deferred<ScriptedAnswer>();
    const { sent } = backEnd({ [GET]: answer.promise, [PUT]: { body: {} } });
    await open();
    pressSave();
    expect(await screen.findByText(/still loading/)).toBeTruthy();
    await act(async () => answer.resolve({ body: RECORD }));
    expect(fieldValue('leaseTaxCode')).toBe('leaseTaxCode value');
    // Checked after the record has arrived, which shows that the refused press was dropped and not
    // kept for later.
    expect(sent(PUT)).toHaveLength(0);
  });
});

describe('the company logo', () => {
  // The number tells the uploads apart: `reply(2)` names `logo2.png`, so a saved body shows which
  // upload it came from.
  const reply = (n: number) => ({
    body: { image_name: `logo${n}.png`, image_path: `uploads/${n}.png` },
  });

  it('turns green only once the picked picture is uploaded, and the next save carries its name and path', async () => {
    const upload = deferred<ScriptedAnswer>();
    const { sent } = backEnd({
      [GET]: { body: RECORD },
      [UPLOAD]: upload.promise,
      [PUT]: { body: {} },
    });
    const picture = fakePickedImage('logo.png', PNG);
    usePicker([picture]);
    await openLoaded();
    expect(logoLabel()).toBe('pick');
    await act(async () => pressLogo());
    await waitFor(() => expect(sent(UPLOAD)).toHaveLength(1));
    // The request is out but its answer is held back, so a label that changed on the pick or on
    // sending would fail here.
    expect(logoLabel()).toBe('pick');
    expect(picture.appended).toEqual([
      { field: 'file', declaredType: 'image/jpeg', name: 'logo.png' },
    ]);
    await act(async () => upload.resolve(reply(1)));
    expect(logoLabel()).toBe('uploaded');
    pressSave();
    await waitFor(() => expect(sent(PUT)).toHaveLength(1));
    // The record was loaded with `old.png`, so these values can only come from the upload's reply.
    expect(sent(PUT)[0].body).toMatchObject({
      upload_Logo_name: 'logo1.png',
      upload_Logo_path: 'uploads/1.png',
    });
  });

  it('runs a bar of the bytes sent while the logo goes out', async () => {
    const upload = deferred<ScriptedAnswer>();
    backEnd({ [GET]: { body: RECORD }, [UPLOAD]: upload.promise });
    usePicker([fakePickedImage('logo.png', PNG)]);
    await openLoaded();
    await act(async () => pressLogo());
    const bar = await screen.findByRole('progressbar', { name: 'Uploading company logo' });
    // Three of four bytes are 75 percent, the value the bar must report while the upload's answer
    // is still held back.
    act(() => reportBytesSent(3, 4));
    expect(bar).toHaveAccessibilityValue({ now: 75 });
    await act(async () => upload.resolve(reply(1)));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(logoLabel()).toBe('uploaded');
  });

  it('shows a failed upload in the error dialog, stays red and keeps the earlier logo values', async () => {
    const { sent } = backEnd({
      [GET]: { body: RECORD },
      [UPLOAD]: { status: 201, body: reply(1).body },
      [PUT]: { body: {} },
    });
    usePicker([fakePickedImage('logo.png', PNG)]);
    await openLoaded();
    await act(async () => pressLogo());
    expect(
      await screen.findByText(
        'Failed to upload image: Error during file upload: Failed to upload file',
      ),
    ).toBeTruthy();
    expect(logoLabel()).toBe('pick');
    fireEvent.press(screen.getByText('OK'));
    pressSave();
    await waitFor(() => expect(sent(PUT)).toHaveLength(1));
    expect(sent(PUT)[0].body).toMatchObject({ upload_Logo_name: 'old.png' });
  });

  it('asks for a picture when the picker closes and none is held; nothing is sent', async () => {
    const { sent } = backEnd({ [GET]: { body: RECORD } });
    usePicker([null]);
    await openLoaded();
    await act(async () => pressLogo());
    expect(await screen.findByText('Please select an image.')).toBeTruthy();
    expect(sent(UPLOAD)).toHaveLength(0);
  });

  it('sends the picture held before when the picker closes without a pick', async () => {
    const { sent } = backEnd({ [GET]: { body: RECORD }, [UPLOAD]: [reply(1), reply(2)] });
    const picture = fakePickedImage('logo.png', PNG);
    usePicker([picture, null]);
    await openLoaded();
    await act(async () => pressLogo());
    await waitFor(() => expect(logoLabel()).toBe('uploaded'));
    await act(async () => pressLogo());
    await waitFor(() => expect(sent(UPLOAD)).toHaveLength(2));
    // Both uploads took their file from the same picture object: the second opening returned null,
    // so the one already held was sent again.
    expect(picture.appended).toHaveLength(2);
    expect(logoLabel()).toBe('uploaded');
  });

  it('says in words that the picker failed, and uploads nothing', async () => {
    const { sent } = backEnd({ [GET]: { body: RECORD } });
    usePicker([new Error('The gallery is not available')]);
    await openLoaded();
    await act(async () => pressLogo());
    expect(
      await screen.findByText('Failed to pick image: The gallery is not available'),
    ).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(sent(UPLOAD)).toHaveLength(0);
    expect(logoLabel()).toBe('pick');
  });

  it('a new pick turns the button red until its own upload succeeds', async () => {
    const second = deferred<ScriptedAnswer>();
    backEnd({ [GET]: { body: RECORD }, [UPLOAD]: [reply(1), second.promise] });
    usePicker([fakePickedImage('a.png', PNG), fakePickedImage('b.png', PNG)]);
    await openLoaded();
    await act(async () => pressLogo());
    await waitFor(() => expect(logoLabel()).toBe('uploaded'));
    await act(async () => pressLogo());
    // The first upload had succeeded and the second is still held back, so the earlier success
    // must not carry over to the new picture.
    expect(logoLabel()).toBe('pick');
    await act(async () => second.resolve(reply(2)));
    expect(logoLabel()).toBe('uploaded');
  });

  it('ignores a tap while an upload runs; the reply of the last upload is saved', async () => {
    const first = deferred<ScriptedAnswer>();
    const { sent } = backEnd({
      [GET]: { body: RECORD },
      [UPLOAD]: [first.promise, reply(2)],
      [PUT]: { body: {} },
    });
    const picker = usePicker([fakePickedImage('a.png', PNG), fakePickedImage('b.png', PNG)]);
    await openLoaded();
    await act(async () => pressLogo());
    await waitFor(() => expect(sent(UPLOAD)).toHaveLength(1));
    // Neither a second picker nor a second upload for a tap while the first runs.
    await act(async () => pressLogo());
    // The second picture is still waiting in the fake picker, to be used by the tap made after the
    // first upload has ended.
    expect(picker.opened).toBe(1);
    expect(sent(UPLOAD)).toHaveLength(1);
    await act(async () => first.resolve(reply(1)));
    await waitFor(() => expect(logoLabel()).toBe('uploaded'));
    await act(async () => pressLogo());
    // The label already reads "uploaded" from the first picture, so waiting for it alone would
    // return at once. The request count comes first to make sure that the second upload has
    // started before the save.
    await waitFor(() => expect(sent(UPLOAD)).toHaveLength(2));
    await waitFor(() => expect(logoLabel()).toBe('uploaded'));
    pressSave();
    await waitFor(() => expect(sent(PUT)).toHaveLength(1));
    expect(sent(PUT)[0].body).toMatchObject({ upload_Logo_name: 'logo2.png' });
  });
});
