/*
 * Drives both ticket screens in a real stack above a Home stub, with scripted HTTP answers and a
 * fake image picker, and checks what is shown, what is sent and which screens remain. The open
 * helper scripts the answers, renders the stack, pushes the screen under test and hands back the
 * recorded requests. A test that picks a screenshot installs its picker before pressing the
 * button. The stores, the token and the captured log are set up anew before each test.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SessionUser } from '../backend/sign-in-state';
import type { JsonMap } from '../backend/types';
import { navigatorKey } from '../navigation';
import { captureDebugLog } from '../platform/debug-log';
import { setImagePicker } from '../platform/image-picker';
import { createFakeImagePicker } from '../platform/image-picker/fake';
import type { PickedImage } from '../platform/image-picker/types';
import { PNG_BYTES, readMultipartBody, testPicture } from '../profile/testing/multipart';
import { openedWith, renderInStack, stackNames, stubScreen } from '../test-support/navigator';
import {
  reportBytesSent,
  scriptHttp,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../platform/http/fake';
import { signIn, testStores } from '../test-support/setup';
import { spaceBetween } from '../test-support/spacing';

import { RaisedTicketScreen } from './raised-ticket-screen';
import { TicketFormScreen } from './ticket-form-screen';

/**
 * Holds both fields that ticketForm requires, an integer userId and a text fullname. One test
 * checks that this very object reaches the form.
 */
const USER: JsonMap = { userId: 12, email: 'demo@corvane.app', fullname: 'Demo User' };
/**
 * The screen does not export its toast colours, so they are repeated here; a change there must be
 * made here too.
 */
const GREEN = '#4CAF50';
const RED = '#F44336';

/** The toasts shown so far in this test, as text and colour. */
const toasts = () => testStores.toasts.shown;

let log: ReturnType<typeof captureDebugLog>;
// The hooks of the imported setup module are registered first, so the fresh secure store is
// already in place when signIn writes the token to it.
beforeEach(async () => {
  log = captureDebugLog();
  await signIn();
});
afterEach(() => {
  // The capture and the picker are set outside the rendered tree, so unmounting would not undo
  // them; they are taken back here before the next test.
  log.stop();
  setImagePicker(null);
});

/** `name` opened on top of a home screen with { user }. */
async function open(
  name: 'RaisedTicketScreen' | 'TicketFormScreen',
  routes: Parameters<typeof scriptHttp>[0],
  user: object = USER,
  { formStub = false } = {},
) {
  // The answers must be scripted before rendering, since the ticket list sends its request as soon
  // as it mounts. The returned array grows as requests go out, so tests can wait on its length.
  const { requests } = scriptHttp(routes);
  // Home lies at the bottom so that closing the screen under test has somewhere to land.
  // LoginScreen has to be a known route for a sign-out to end there.
  renderInStack([
    stubScreen('Home'),
    { name: 'RaisedTicketScreen', component: RaisedTicketScreen },
    formStub
      ? stubScreen('TicketFormScreen')
      : { name: 'TicketFormScreen', component: TicketFormScreen },
    stubScreen('LoginScreen'),
  ]);
  // The container handles a dispatch only once it is ready, so the push below has to wait for it.
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  // Pushing passes { user } as the route's params, as a caller in the app would, and leaves the
  // stack as Home with the screen on top.
  act(() => navigatorKey.dispatch(StackActions.push(name, { user })));
  await screen.findByTestId(
    name === 'RaisedTicketScreen' ? 'raised-ticket-screen' : 'ticket-form-screen',
  );
  return requests;
}

/**
 * Gives each row as its list of texts, in drawing order. The row joins label and value into one
 * string, so children is a single string here; with separate JSX children it would be an array and
 * the comparisons would fail.
 */
const rows = () =>
  screen.queryAllByTestId('ticket-row').map((row) =>
    within(row)
      .getAllByText(/^Ticket /)
      .map((text) => text.props.children as string),
  );

describe('the raised tickets', () => {
  // The ids 2044, 2041 and 7 are neither ascending nor alphabetical, and the last two records
  // check that a missing member and a null one both read "null".
  it('lists the tickets in the order received, from "/gettickets/" and the user id', async () => {
    const requests = await open('RaisedTicketScreen', {
      'GET /gettickets/12': {
        body: [
          { ticketid: 2044, ticketname: 'Export drops accents', status: 'Open' },
          { ticketid: 2041, ticketname: 'Login page slow' },
          { ticketname: 'No id' },
          { ticketid: 7, ticketname: null },
        ],
      },
    });
    await waitFor(() => expect(rows()).toHaveLength(4));
    expect(rows()).toEqual([
      ['Ticket ID: 2044', 'Ticket Name: Export drops accents'],
      ['Ticket ID: 2041', 'Ticket Name: Login page slow'],
      ['Ticket ID: null', 'Ticket Name: No id'],
      ['Ticket ID: 7', 'Ticket Name: null'],
    ]);
    expect(requests[0].url).toBe('http://127.0.0.1:8080/mybackend/gettickets/12');
    // This GET declares JSON, unlike the form's POST, which leaves the content type to the client.
    expect(requests[0].headers).toMatchObject({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
    expect(screen.getByText('Raised Tickets')).toBeTruthy();
  });

  // The 201 body holds a usable ticket, so the empty rows show that the status decides and not the
  // body.
  it.each<[string, ScriptedAnswer]>([
    ['201', { status: 201, body: [{ ticketid: 1, ticketname: 'x' }] }],
    ['500', { status: 500, body: {} }],
  ])('shows nothing and logs on %s', async (_label, answer) => {
    const requests = await open('RaisedTicketScreen', { 'GET /gettickets/12': answer });
    await waitFor(() => expect(log.lines).toContain('Failed to fetch data'));
    // The failed load is not tried again by itself.
    expect(requests).toHaveLength(1);
    expect(rows()).toEqual([]);
  });

  // The three cases reach the screen's catch by different ways: the check for an array, the
  // request itself and JSON.parse.
  it.each<[string, ScriptedAnswer]>([
    ['an object', { body: { ticketid: 1 } }],
    ['a lost connection', { networkError: true }],
    ['a body that is not JSON', { raw: 'oops', contentType: 'text/plain' }],
  ])('keeps the list on %s', async (_label, answer) => {
    const requests = await open('RaisedTicketScreen', { 'GET /gettickets/12': answer });
    await waitFor(() => expect(requests).toHaveLength(1));
    // The count above only shows that the request went out. A turn of the timer queue inside act
    // lets the answer be handled before the rows are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(rows()).toEqual([]);
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('says that there are no tickets once an empty list has come, not while it loads', async () => {
    // Assigned when the screen's request calls the scripted function, so it can be called only
    // after that request has gone out. Until then the load stays pending and no empty note may
    // appear.
    let answer!: (a: ScriptedAnswer) => void;
    await open(
      'RaisedTicketScreen',
      () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)),
    );
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => answer({ body: [] }));
    expect(await screen.findByRole('status')).toHaveTextContent('No tickets raised yet.');
  });

  it('signs out on 401', async () => {
    await open('RaisedTicketScreen', { 'GET /gettickets/12': { status: 401, body: {} } });
    // The login screen is alone on the stack, so Back cannot return to the tickets.
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
  });

  // The first two records fail the check for a number, and 1.5 fails the check for a safe integer.
  it.each([
    ['no user id', { fullname: 'X' }],
    ['a user id as text', { userId: '12', fullname: 'X' }],
    ['a fractional user id', { userId: 1.5, fullname: 'X' }],
  ])('asks nothing for a user record with %s', async (_label, user) => {
    const requests = await open('RaisedTicketScreen', {}, user);
    // There is no event to wait for when nothing should happen, so a turn of the timer queue gives
    // an unwanted request time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(requests).toHaveLength(0);
  });

  it('lists the tickets of this run user when given an empty record', async () => {
    // Set before the screen opens, because the screen looks up its user while rendering. The id 5
    // in the scripted path then shows which record was used.
    SessionUser.set({ userId: 5, fullname: 'Run User' });
    const requests = await open('RaisedTicketScreen', { 'GET /gettickets/5': { body: [] } }, {});
    await waitFor(() => expect(requests).toHaveLength(1));
  });

  it('"+" opens the form with the same user and the list loads again when it closes', async () => {
    // A list of answers is used up one per request: the load on mount gets one ticket, the load
    // after the form closes gets two.
    const requests = await open(
      'RaisedTicketScreen',
      {
        'GET /gettickets/12': [
          { body: [{ ticketid: 1, ticketname: 'first' }] },
          {
            body: [
              { ticketid: 2, ticketname: 'new' },
              { ticketid: 1, ticketname: 'first' },
            ],
          },
        ],
      },
      USER,
      { formStub: true },
    );
    await waitFor(() => expect(rows()).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('Raise a ticket'));
    await screen.findByTestId('stub-TicketFormScreen');
    // toBe asks for the same object, so an equal copy of the user would fail.
    expect((openedWith.get('TicketFormScreen') as { user: JsonMap }[])[0].user).toBe(USER);
    // Opening the form does not load the list by itself.
    expect(requests).toHaveLength(1);
    // The form closes without sending anything, which shows that the return alone sets off the
    // second load.
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(requests).toHaveLength(2);
  });
});

describe('the ticket form', () => {
  // Each opening of the picker takes the next answer: an image is picked, null is a cancel and an
  // Error makes the pick fail. The fake is returned so that a test can swap its answers or count
  // its openings.
  function picker(...answers: (PickedImage | null | Error)[]) {
    const fake = createFakeImagePicker(answers);
    setImagePicker(fake);
    return fake;
  }

  const raised = (requests: RecordedRequest[]) =>
    requests.filter((r) => r.url.endsWith('/service_request/raise_ticket'));

  // Needs a picker whose next answer is an image; otherwise the wait at the end runs out.
  async function fillAndPick() {
    fireEvent.changeText(screen.getByTestId('ticket-title'), 'Printer offline');
    fireEvent.changeText(screen.getByTestId('ticket-description'), 'Shows offline.');
    fireEvent.changeText(screen.getByTestId('ticket-project'), 'Atlas');
    fireEvent.press(screen.getByLabelText('Pick a screenshot'));
    // The pick finishes later than the press. The name turning from empty to text shows that the
    // screenshot is in state, without which Submit sends nothing.
    await waitFor(() => expect(screen.getByTestId('screenshot-name').props.children).not.toBe(''));
  }

  it('says in a red toast that the picker failed, and keeps an earlier pick', async () => {
    const fake = picker(testPicture('shot.png', PNG_BYTES));
    await open('TicketFormScreen', {});
    await fillAndPick();
    // The first answer is already used up, so the next opening takes this error.
    fake.answers = [new Error('The gallery is not available')];
    fireEvent.press(screen.getByLabelText('Pick a screenshot'));
    await waitFor(() =>
      expect(toasts()).toContainEqual(['Failed to pick image: The gallery is not available', RED]),
    );
    expect(screen.getByTestId('screenshot-name').props.children).toBe('shot.png');
  });

  it('puts the picked file\'s name 8 after the pick button', async () => {
    picker(testPicture('shot.png', PNG_BYTES));
    await open('TicketFormScreen', {});
    await fillAndPick();
    const button = screen.getByLabelText('Pick a screenshot');
    // The spacer's width of 8 is the whole distance, because the button's right margin is set to
    // 0. A margin of 6 there would make it 14.
    expect(spaceBetween(button, screen.getByTestId('screenshot-name'), 'row')).toBe(8);
  });

  it('sends nothing without a screenshot', async () => {
    const requests = await open('TicketFormScreen', {});
    fireEvent.changeText(screen.getByTestId('ticket-title'), 'Printer offline');
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(requests).toHaveLength(0);
    // The missing screenshot is not reported by a toast either.
    expect(toasts()).toEqual([]);
  });

  it('sends the parts in order with the screenshot as a file, then says so and closes', async () => {
    picker(testPicture('shot.png', PNG_BYTES));
    const requests = await open('TicketFormScreen', {
      'POST /service_request/raise_ticket': { status: 200, body: { ticketid: 2045 } },
    });
    expect(screen.getByText('Raise a Ticket')).toBeTruthy();
    await fillAndPick();
    expect(screen.getByTestId('screenshot-name').props.children).toBe('shot.png');
    fireEvent.press(screen.getByTestId('ticket-submit'));
    // The toast comes before the step back, so once Home is alone the toast can be checked without
    // another wait.
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    expect(toasts()).toContainEqual(['Ticket submitted successfully', GREEN]);

    const [request] = raised(requests);
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok');
    // The multipart type and boundary come from the client.
    expect(request.headers['content-type']).toBeUndefined();
    const { parts } = await readMultipartBody(request.body);
    // Comparing whole arrays checks the order and the number of parts too. The user id 12 arrives
    // as text, and the PNG under the fixed declared type.
    expect(parts).toEqual([
      { name: 'title', value: 'Printer offline' },
      { name: 'description', value: 'Shows offline.' },
      { name: 'userid', value: '12' },
      { name: 'username', value: 'Demo User' },
      {
        name: 'file',
        file: {
          filename: 'shot.png',
          mimeType: 'application/octet-stream',
          bytes: Buffer.from(PNG_BYTES),
        },
      },
    ]);
  });

  it('while the screenshot goes out, Submit works and a bar follows the bytes sent', async () => {
    picker(testPicture('shot.png', PNG_BYTES));
    let answer: () => void = () => undefined;
    // Holds the server's answer back. A promise runs its executor at once, so answer is already
    // the real resolver here and the empty function above is not the one called later.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await open('TicketFormScreen', async (): Promise<ScriptedAnswer> => {
      await held;
      return { status: 200, body: {} };
    });
    await fillAndPick();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.press(screen.getByTestId('ticket-submit'));
    const bar = await screen.findByRole('progressbar', { name: 'Uploading screenshot' });
    // The bar appears as soon as sending starts, before any bytes are reported.
    expect(bar).toHaveAccessibilityValue({ now: 0 });
    expect(screen.getByRole('button', { name: 'Submit' })).toBeBusy();
    // 600 of 2000 bytes is a fraction of 0.3, announced as 30.
    act(() => reportBytesSent(600, 2000));
    expect(bar).toHaveAccessibilityValue({ now: 30 });
    // All bytes are out but the answer is still held, so the bar stands at 100 while the form
    // stays open.
    act(() => reportBytesSent(2000, 2000));
    expect(bar).toHaveAccessibilityValue({ now: 100 });
    await act(async () => answer());
    // The outcome is the one it always was: the toast, and the form closes.
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    // Comparing the whole list also rules out a second toast.
    expect(toasts()).toEqual([['Ticket submitted successfully', GREEN]]);
  });

  it('takes the bar away when the ticket was refused, and Submit works again', async () => {
    picker(testPicture('shot.png', PNG_BYTES));
    await open('TicketFormScreen', {
      'POST /service_request/raise_ticket': { status: 500, body: {} },
    });
    await fillAndPick();
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await waitFor(() => expect(toasts()).toEqual([['Failed to submit ticket.', RED]]));
    // The form is still open after a 500, so the missing bar means that the upload has ended and
    // not that the screen has gone.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Submit' })).not.toBeBusy();
  });

  it('sends empty texts as empty parts', async () => {
    picker(testPicture('shot.png', PNG_BYTES));
    const requests = await open('TicketFormScreen', {
      'POST /service_request/raise_ticket': { status: 200, body: {} },
    });
    // Picks directly instead of through fillAndPick, which would fill the texts that have to stay
    // empty here.
    fireEvent.press(screen.getByLabelText('Pick a screenshot'));
    await waitFor(() =>
      expect(screen.getByTestId('screenshot-name').props.children).toBe('shot.png'),
    );
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await waitFor(() => expect(raised(requests)).toHaveLength(1));
    const { parts } = await readMultipartBody(raised(requests)[0].body);
    // An empty text is still appended, so both parts keep their places at the front.
    expect(parts.slice(0, 2)).toEqual([
      { name: 'title', value: '' },
      { name: 'description', value: '' },
    ]);
  });

  // The label is also the status expected in the log line, so it must match the status of its
  // answer.
  it.each<[string, ScriptedAnswer]>([
    ['201', { status: 201, body: {} }],
    ['500', { status: 500, body: {} }],
  ])('on %s shows the red toast and keeps the form with its values', async (label, answer) => {
    picker(testPicture('shot.png', PNG_BYTES));
    await open('TicketFormScreen', { 'POST /service_request/raise_ticket': answer });
    await fillAndPick();
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await waitFor(() => expect(toasts()).toContainEqual(['Failed to submit ticket.', RED]));
    // The message and the status are separate arguments to debugLog and arrive as one line.
    expect(log.lines).toContain(`Failed to submit ticket. Status code: ${label}`);
    expect(stackNames()).toEqual(['Home', 'TicketFormScreen']);
    expect(screen.getByTestId('ticket-title').props.value).toBe('Printer offline');
    expect(screen.getByTestId('screenshot-name').props.children).toBe('shot.png');
  });

  it('on 401 shows the red toast and signs out', async () => {
    picker(testPicture('shot.png', PNG_BYTES));
    await open('TicketFormScreen', {
      'POST /service_request/raise_ticket': { status: 401, body: {} },
    });
    await fillAndPick();
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    // The sign-out does not cut the handling short: the refusal is still told.
    expect(toasts()).toContainEqual(['Failed to submit ticket.', RED]);
    // Signing out removes the token that beforeEach stored.
    expect(testStores.secureStore.entries.has('token')).toBe(false);
  });

  it('on a lost connection only logs, and the form stays', async () => {
    picker(testPicture('shot.png', PNG_BYTES));
    await open('TicketFormScreen', {
      'POST /service_request/raise_ticket': { networkError: true },
    });
    await fillAndPick();
    fireEvent.press(screen.getByTestId('ticket-submit'));
    // Only the start of the line is compared, since the rest is the text of the error itself.
    await waitFor(() => expect(log.lines.some((l) => l.startsWith('Error: '))).toBe(true));
    expect(toasts()).toEqual([]);
    expect(stackNames()).toEqual(['Home', 'TicketFormScreen']);
  });

  // In both cases ticketForm returns null, so submitTicket ends before asking for a token or
  // sending anything.
  it.each([
    ['no text "fullname"', { userId: 12 }],
    ['no integer "userId"', { userId: '12', fullname: 'Demo User' }],
  ])('sends nothing for a user record with %s', async (_label, user) => {
    picker(testPicture('shot.png', PNG_BYTES));
    const requests = await open('TicketFormScreen', {}, user);
    // The screenshot is picked, so the user record is the one thing left that can hold the ticket
    // back.
    await fillAndPick();
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(requests).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it('uses the user record of this run when given an empty one', async () => {
    SessionUser.set({ userId: 5, fullname: 'Run User', token: 'not kept' });
    picker(testPicture('shot.png', PNG_BYTES));
    const requests = await open(
      'TicketFormScreen',
      { 'POST /service_request/raise_ticket': { status: 200, body: {} } },
      {},
    );
    await fillAndPick();
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await waitFor(() => expect(raised(requests)).toHaveLength(1));
    const { parts } = await readMultipartBody(raised(requests)[0].body);
    // Title and description take places 0 and 1, so this slice holds the two parts that come from
    // the user record.
    expect(parts.slice(2, 4)).toEqual([
      { name: 'userid', value: '5' },
      { name: 'username', value: 'Run User' },
    ]);
  });

  it('a second pick replaces the screenshot; a cancelled one keeps it', async () => {
    // The three presses below get these answers in turn: an image, another image, then a cancel.
    const fake = picker(
      testPicture('first.png', PNG_BYTES),
      testPicture('second.jpg', PNG_BYTES),
      null,
    );
    await open('TicketFormScreen', {});
    const name = () => screen.getByTestId('screenshot-name').props.children;
    expect(name()).toBe('');
    fireEvent.press(screen.getByLabelText('Pick a screenshot'));
    await waitFor(() => expect(name()).toBe('first.png'));
    fireEvent.press(screen.getByLabelText('Pick a screenshot'));
    await waitFor(() => expect(name()).toBe('second.jpg'));
    fireEvent.press(screen.getByLabelText('Pick a screenshot'));
    // A cancel changes nothing on screen, so the third opening and the log line are what show that
    // it has been handled before the name is checked.
    await waitFor(() => expect(fake.opened).toBe(3));
    await waitFor(() => expect(log.lines).toContain('No image selected.'));
    expect(name()).toBe('second.jpg');
  });

  it('closes once when two quick submissions both succeed', async () => {
    picker(testPicture('shot.png', PNG_BYTES));
    await open('TicketFormScreen', {
      'POST /service_request/raise_ticket': { status: 200, body: {} },
    });
    await fillAndPick();
    fireEvent.press(screen.getByTestId('ticket-submit'));
    // Pressed again with no await in between, so the first submission has not been answered yet.
    fireEvent.press(screen.getByTestId('ticket-submit'));
    await waitFor(() => expect(stackNames()).toEqual(['Home']));
    // Leaves time for a late second answer to arrive, after which the stack must still be Home
    // alone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(stackNames()).toEqual(['Home']);
  });
});
