/*
 * Runs the list and the two designer screens together in a real stack, against a small in-memory
 * back end that lists, saves, deletes and builds. A test seeds the stored records, opens the list,
 * acts through labels and test ids as a user would, and then checks both the screen and the
 * requests sent. Cases about timing replace single answers with promises they resolve themselves,
 * so they decide which reply comes first. The helpers wait for the visible result of a step before
 * they return, and the tests rely on that order.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { LogoutService } from '../backend/logout-service';
import type { JsonMap, JsonValue } from '../backend/types';
import { captureDebugLog } from '../platform/debug-log';
import { renderInStack, stackNames } from '../test-support/navigator';
import { scriptHttp, type RecordedRequest, type ScriptedAnswer } from '../platform/http/fake';
import { signIn, testStores } from '../test-support/setup';
import { spaceToEnd } from '../test-support/spacing';
import { PRIMARY_BLUE, standardBarFills } from '../test-support/title-bars';

import { DynamicForm } from './dynamic-form-screen';
import { CreateForm, EditForm } from './form-designer-screen';

/** The toasts shown so far in this test, as text and colour. */
const toasts = () => testStores.toasts.shown;

// The app's route names with the screens themselves, so tests need not wait for chunks.
const screens: Record<string, React.ComponentType> = { DynamicForm, CreateForm, EditForm };
/**
 * The object's order is kept, so the list comes first among the routes.
 */
const routes = Object.entries(screens).map(([name, component]) => ({ name, component }));

/**
 * A complete component row with its seven members in the order in which the designer writes them.
 * Tests pass only what differs, and `more` comes last so that it wins.
 */
const row = (label: string, more: JsonMap = {}): JsonMap => ({
  label,
  type: 'text',
  mapping: 'TEXTFIELD1',
  mandatory: '',
  readonly: 'false',
  drop_values: '',
  sp: '',
  ...more,
});

// Members given as undefined are absent once the record has travelled as JSON.
const form = (id: number, more: Record<string, JsonValue | undefined> = {}): JsonMap =>
  ({
    form_id: id,
    form_name: `Form ${id}`,
    form_desc: `About ${id}`,
    related_to: 'Menu',
    page_event: 'OnClick',
    button_caption: `Go ${id}`,
    components: [],
    ...more,
  }) as JsonMap;

/**
 * Returning undefined leaves the request to the in-memory store; a promise holds the reply back
 * until the test resolves it.
 */
type Handler = (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer> | undefined;

/**
 * A back end holding `stored`: lists answer its current state, saves change it; `override`
 * answers first when it returns something.
 */
function backEnd(stored: JsonMap[], override?: Handler) {
  // Far above the ids used in the seeds, so a created record is easy to tell: the first one is
  // 100.
  let nextId = 100;
  const { requests } = scriptHttp(async (req) => {
    // Awaited before the store is read or changed, so an overridden DELETE or POST leaves `stored`
    // as it was.
    const own = await override?.(req);
    if (own) return own;
    // The recorded address carries the base path; without it the routes below can be compared as
    // the service writes them.
    const path = new URL(req.url).pathname.replace(/^\/mybackend/, '');
    if (req.method === 'GET' && path === '/api/form_setup') {
      // A copy, as a real reply would be: edits made in place by a screen cannot leak into the
      // store, and undefined members vanish.
      return { body: { items: JSON.parse(JSON.stringify(stored)) } };
    }
    if (req.method === 'POST' && path === '/api/form_setup') {
      // The new id comes first, so a `form_id` in the body would replace it; the create screen
      // sends none.
      stored.push({ form_id: nextId++, ...(req.body as JsonMap) });
      return { body: {} };
    }
    // For the build path the last part is no number, so `id` is NaN, no record matches, and the
    // request falls through to the build answer.
    const id = Number(path.split('/').pop());
    const at = stored.findIndex((r) => r.form_id === id);
    if (req.method === 'PUT' && at >= 0) {
      // The record is replaced whole, not merged: a member left out of the PUT is gone from the
      // next listing.
      stored[at] = JSON.parse(JSON.stringify(req.body));
      return { body: {} };
    }
    if (req.method === 'DELETE' && at >= 0) {
      stored.splice(at, 1);
      return { body: {} };
    }
    if (req.method === 'GET' && path === '/api/dynamic_form_build') return { body: {} };
    return { status: 404, body: { message: 'not found' } };
  });
  // Filters when it is called, so repeated use inside `waitFor` sees requests that arrived in
  // between.
  const sent = (method: string) => requests.filter((r) => r.method === method);
  return { requests, sent };
}

async function openList() {
  renderInStack(routes);
  // The spinner goes away after a failed load too, so this also serves tests in which the list
  // cannot be read.
  await waitFor(() => expect(screen.queryByTestId('forms-loading')).toBeNull());
}

/** The shown cell texts of a listed definition, by its id. */
function rowTexts(id: number): string[] {
  // The pattern matches any text, so the result has the five cells in column order and then the
  // button's own "build".
  return within(screen.getByTestId(`form-row-${id}`))
    .queryAllByText(/.*/)
    .map((node) => String(node.props.children));
}

async function openEdit(name: string) {
  // Labels hold the form's name, so the names in a test's seed must differ for the right row to be
  // pressed.
  fireEvent.press(screen.getByLabelText(`Edit ${name}`));
  await screen.findByTestId('edit-form-screen');
}

async function choose(cell: string, item: string) {
  fireEvent.press(screen.getByLabelText(cell));
  // Let the menu settle in its portal before picking.
  await act(async () => undefined);
  fireEvent.press(await screen.findByText(item));
  // Waiting for the value to show proves that the choice has reached the state before the next
  // step reads or saves it.
  await waitFor(() => expect(shownChoice(cell)).toBe(item));
}

/**
 * Undefined means that nothing is shown as chosen, which is also the case for a stored value
 * outside the choices.
 */
const shownChoice = (cell: string): string | undefined =>
  screen.getByLabelText(cell).props.accessibilityValue?.text;

const cellValue = (key: string, position: number): string =>
  screen.getByTestId(`component-${key}-${position}`).props.value;

async function saveAndReturn() {
  fireEvent.press(screen.getByTestId('form-save'));
  await screen.findByTestId('dynamic-form-screen');
  // The list lies under the designer in the stack, so only the stack's names show that the
  // designer has been popped.
  await waitFor(() => expect(stackNames()).toEqual(['DynamicForm']));
}

// The service refuses to send without a token, so each test needs a signed-in user before a screen
// opens.
beforeEach(async () => {
  await signIn();
});

describe('the list', () => {
  it('leaves 20 from the add button to the end of the bar', async () => {
    backEnd([]);
    await openList();
    const bar = screen.getByTestId('forms-title-bar');
    // The 20 is the end padding of the action's wrapper; the icon button's own margin is set to 0
    // so that it adds nothing.
    expect(spaceToEnd(screen.getByLabelText('Add form'), bar)).toBe(20);
  });

  it('shows one row per definition, in order, with "N/A" for absent members', async () => {
    // Covers both ways of having no value: `button_caption` disappears from the JSON, `form_desc`
    // arrives as null. The number 42 checks that other types are turned into text.
    backEnd([form(2, { button_caption: undefined, form_desc: null }), form(1, { related_to: 42 })]);
    await openList();
    expect(screen.getByText('Dynamic Form')).toBeTruthy();
    for (const title of ['Form Name', 'Form Description', 'Related To', 'Page Event']) {
      expect(screen.getByText(title)).toBeTruthy();
    }
    expect(screen.getByText('Button Caption')).toBeTruthy();
    expect(rowTexts(2)).toEqual(['Form 2', 'N/A', 'Menu', 'OnClick', 'N/A', 'build']);
    expect(rowTexts(1)).toEqual(['Form 1', 'About 1', '42', 'OnClick', 'Go 1', 'build']);
    // Queried by prefix, the rows come in drawing order, which shows that 2 before 1 was not
    // sorted.
    const ids = screen.queryAllByTestId(/^form-row-/).map((n) => n.props.testID);
    expect(ids).toEqual(['form-row-2', 'form-row-1']);
  });

  // Both cases end alike on screen, since a failed first load leaves the initial empty list and
  // still ends the spinner. Only the log tells them apart.
  it.each<[string, ScriptedAnswer]>([
    ['an empty list', { body: { items: [] } }],
    ['a failed load', { status: 500, body: {} }],
  ])('shows "No Services available." after %s', async (_label, answer) => {
    const log = captureDebugLog();
    scriptHttp({ 'GET /api/form_setup': answer });
    await openList();
    expect(screen.getByText('No Services available.')).toBeTruthy();
    expect(screen.getByRole('status')).toHaveTextContent('No Services available.');
    expect(screen.queryByTestId('forms-table')).toBeNull();
    log.stop();
    // Compares with the case's own status, so the line must be there for the 500 and must not be
    // there for the empty list.
    expect(log.lines.some((l) => l.startsWith('Failed to load allData: '))).toBe(
      answer.status === 500,
    );
  });

  it('keeps the rows when a reload fails', async () => {
    let fail = false;
    // The override reads `fail` at each request, so the first load succeeds and only the reload
    // gets the 500.
    backEnd([form(1)], () => (fail ? { status: 500, body: {} } : undefined));
    await openList();
    fail = true;
    // Opening the designer and going back is what triggers a reload; the list has no button for
    // it.
    fireEvent.press(screen.getByLabelText('Add form'));
    await screen.findByTestId('create-form-screen');
    fireEvent.press(screen.getByLabelText('Back'));
    await screen.findByTestId('dynamic-form-screen');
    await waitFor(() => expect(stackNames()).toEqual(['DynamicForm']));
    expect(rowTexts(1)[0]).toBe('Form 1');
  });

  it("asks the back end to build the row's form and leaves the table as it is", async () => {
    const { sent } = backEnd([form(1), form(27)]);
    await openList();
    fireEvent.press(screen.getByLabelText('build Form 27'));
    await waitFor(() => expect(toasts()).toContainEqual(['Build success', '#F44336']));
    // The listing is a GET as well, so the build request is looked for among them instead of being
    // the only one.
    expect(sent('GET').map((r) => r.url)).toContain(
      'http://127.0.0.1:8080/mybackend/api/dynamic_form_build?form_id=27',
    );
    expect(screen.queryAllByTestId(/^form-row-/)).toHaveLength(2);
  });

  it('sends nothing when "Confirm Deletion" is cancelled', async () => {
    const { sent } = backEnd([form(1)]);
    await openList();
    fireEvent.press(screen.getByLabelText('Delete Form 1'));
    expect(await screen.findByText('Confirm Deletion')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete this Module?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Confirm Deletion')).toBeNull());
    // Checked after the dialog has closed, when a DELETE sent by mistake would have had its
    // chance.
    expect(sent('DELETE')).toHaveLength(0);
    expect(screen.getByTestId('form-row-1')).toBeTruthy();
  });

  it('removes a deleted row without listing again; the last one leaves the empty text', async () => {
    const { sent } = backEnd([form(1), form(2)]);
    await openList();
    // The ids double as the expected count: after deleting 1 there is one DELETE, after 2 there
    // are two.
    for (const id of [1, 2]) {
      fireEvent.press(screen.getByLabelText(`Delete Form ${id}`));
      // The row icons carry "Delete" only in their labels, so this text finds the dialog's button.
      fireEvent.press(await screen.findByText('Delete'));
      await waitFor(() => expect(sent('DELETE')).toHaveLength(id));
      await waitFor(() => expect(screen.queryByTestId(`form-row-${id}`)).toBeNull());
    }
    expect(sent('DELETE').map((r) => new URL(r.url).pathname)).toEqual([
      '/mybackend/api/form_setup/1',
      '/mybackend/api/form_setup/2',
    ]);
    // The single GET is the one from opening: the rows were removed from state, not by a reload.
    expect(sent('GET')).toHaveLength(1);
    expect(screen.getByText('No Services available.')).toBeTruthy();
  });

  it('keeps the row and shows the error when the delete fails', async () => {
    // Only the delete is refused; the listing still comes from the store, so the row is there to
    // be kept.
    backEnd([form(1)], (req) =>
      req.method === 'DELETE' ? { status: 500, body: { message: 'locked' } } : undefined,
    );
    await openList();
    fireEvent.press(screen.getByLabelText('Delete Form 1'));
    fireEvent.press(await screen.findByText('Delete'));
    // The message is built in layers: the screen's prefix, then the service's, then the status
    // with the back end's text.
    expect(
      await screen.findByText(
        'Failed to delete entity: Failed to delete Dynamic form: The server answered with status 500: locked',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByTestId('form-row-1')).toBeTruthy();
  });

  it('opens one "Confirm Deletion" for a double tap and sends one DELETE', async () => {
    // Starts as a no-op and becomes the resolver when the DELETE arrives, so the request stays
    // open as long as the test wants.
    let answerDelete: (answer: ScriptedAnswer) => void = () => undefined;
    const { sent } = backEnd([form(1), form(2)], (req) =>
      req.method === 'DELETE'
        ? new Promise<ScriptedAnswer>((resolve) => (answerDelete = resolve))
        : undefined,
    );
    await openList();
    // Both presses come without an await between them, so the second meets the key that the first
    // has just taken.
    fireEvent.press(screen.getByLabelText('Delete Form 1'));
    fireEvent.press(screen.getByLabelText('Delete Form 1'));
    await screen.findByText('Confirm Deletion');
    fireEvent.press(screen.getByText('Delete'));
    await waitFor(() => expect(sent('DELETE')).toHaveLength(1));
    // While it runs, the row's icon is ignored too.
    fireEvent.press(screen.getByLabelText('Delete Form 1'));
    // Only now does the delete end; until here the key for row 1 was held.
    await act(async () => answerDelete({ body: {} }));
    await waitFor(() => expect(screen.queryByTestId('form-row-1')).toBeNull());
    // One more turn lets anything still queued by the ignored taps appear before the checks that
    // nothing did.
    await act(async () => undefined);
    expect(screen.queryByText('Confirm Deletion')).toBeNull();
    expect(screen.queryByText('Error')).toBeNull();
    expect(sent('DELETE')).toHaveLength(1);
    // Another row is not held up by it.
    fireEvent.press(screen.getByLabelText('Delete Form 2'));
    // Works because the key holds the id: `delete:1` and `delete:2` are separate.
    expect(await screen.findByText('Confirm Deletion')).toBeTruthy();
  });

  it('lets a row be deleted again after a cancel or a failed delete', async () => {
    // Read at each request, so the same back end can refuse the first DELETE and accept the
    // second.
    let refuse = true;
    const { sent } = backEnd([form(1)], (req) =>
      req.method === 'DELETE' && refuse ? { status: 500, body: { message: 'locked' } } : undefined,
    );
    await openList();
    fireEvent.press(screen.getByLabelText('Delete Form 1'));
    fireEvent.press(await screen.findByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('Confirm Deletion')).toBeNull());
    // Would do nothing if a cancelled dialog left the row's key taken. The press after the error
    // dialog checks the same for a failed delete.
    fireEvent.press(screen.getByLabelText('Delete Form 1'));
    fireEvent.press(await screen.findByText('Delete'));
    fireEvent.press(await screen.findByText('OK'));
    await waitFor(() => expect(screen.queryByText('Error')).toBeNull());
    refuse = false;
    fireEvent.press(screen.getByLabelText('Delete Form 1'));
    fireEvent.press(await screen.findByText('Delete'));
    // Two in all: the refused one and the accepted one. The cancelled dialog sent none.
    await waitFor(() => expect(sent('DELETE')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('form-row-1')).toBeNull());
  });

  it('shows the newest load when loads end out of order, and none that began before a delete', async () => {
    // Resolvers in the order in which the loads were sent, so `held[0]` answers ticket 1,
    // `held[1]` ticket 2 and so on.
    const held: ((answer: ScriptedAnswer) => void)[] = [];
    const listing = (records: JsonMap[]): ScriptedAnswer => ({ body: { items: records } });
    // The path test keeps deletes out, so those are answered by the store at once.
    const { sent } = backEnd([form(1), form(2)], (req) =>
      req.method === 'GET' && req.url.endsWith('/api/form_setup')
        ? new Promise<ScriptedAnswer>((resolve) => held.push(resolve))
        : undefined,
    );
    renderInStack(routes);
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0](listing([form(1), form(2)])));
    await screen.findByTestId('form-row-1');
    // Two reloads, the designer opened and left twice; the second answers first.
    for (let n = 0; n < 2; n += 1) {
      fireEvent.press(screen.getByLabelText('Add form'));
      await screen.findByTestId('create-form-screen');
      fireEvent.press(screen.getByLabelText('Back'));
      // Waits for the reload itself to be sent: two held after the first round, three after the
      // second. Without it the tickets could not be told apart.
      await waitFor(() => expect(held).toHaveLength(2 + n));
    }
    // Ticket 3 answers first and is shown, which sets `outdated` to 3.
    await act(async () => held[2](listing([form(1), form(2), form(3)])));
    await screen.findByTestId('form-row-3');
    // Ticket 2 is not above 3, so its one-row list must be dropped; rows 2 and 3 staying proves
    // it.
    await act(async () => held[1](listing([form(1)])));
    expect(screen.getByTestId('form-row-3')).toBeTruthy();
    expect(screen.getByTestId('form-row-2')).toBeTruthy();
    // A load that began before a delete ended may still hold the deleted row.
    fireEvent.press(screen.getByLabelText('Add form'));
    await screen.findByTestId('create-form-screen');
    fireEvent.press(screen.getByLabelText('Back'));
    // Ticket 4 is now waiting, begun before the delete that follows.
    await waitFor(() => expect(held).toHaveLength(4));
    fireEvent.press(screen.getByLabelText('Delete Form 2'));
    fireEvent.press(await screen.findByText('Delete'));
    await waitFor(() => expect(sent('DELETE')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('form-row-2')).toBeNull());
    // The delete raised `outdated` to 4, so this answer is dropped although no later load has been
    // shown. Row 3 remains from ticket 3.
    await act(async () => held[3](listing([form(1), form(2), form(3)])));
    expect(screen.queryByTestId('form-row-2')).toBeNull();
    expect(screen.getByTestId('form-row-3')).toBeTruthy();
  });

  it('signs out when the list is answered with 401', async () => {
    // Stubbed so that the real sign-out does not run; the screen then stays and its empty note can
    // be checked.
    const logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
    scriptHttp({ 'GET /api/form_setup': { status: 401, body: {} } });
    try {
      await openList();
      expect(logout).toHaveBeenCalledTimes(1);
      expect(screen.getByText('No Services available.')).toBeTruthy();
    } finally {
      logout.mockRestore();
    }
  });

  it('lists again when the designer is left by its back arrow', async () => {
    const stored = [form(1)];
    const { sent } = backEnd(stored);
    await openList();
    await openEdit('Form 1');
    // Changes the store behind the screen's back, so the second row can appear only through a new
    // listing.
    stored.push(form(2));
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByTestId('form-row-2')).toBeTruthy();
    // One GET for opening and one for the return; no PUT, since nothing was saved.
    expect(sent('GET')).toHaveLength(2);
    expect(sent('PUT')).toHaveLength(0);
  });
});

describe('the create screen', () => {
  it('sends five "" and empty components when nothing was touched, then lists the new one', async () => {
    const { sent } = backEnd([]);
    await openList();
    fireEvent.press(screen.getByLabelText('Add form'));
    await screen.findByTestId('create-form-screen');
    expect(screen.getAllByText('Create Dynamic Form')).toHaveLength(2);
    await saveAndReturn();
    const body = sent('POST')[0].body as JsonMap;
    // Compares entries, not the object, so the order of the members is checked as well. Untouched
    // choices go out as '' here, not as null.
    expect(Object.entries(body)).toEqual([
      ['form_name', ''],
      ['form_desc', ''],
      ['related_to', ''],
      ['page_event', ''],
      ['button_caption', ''],
      ['components', []],
    ]);
    // 100 is the first id the store gives out, so this row is the record just posted.
    expect(await screen.findByTestId('form-row-100')).toBeTruthy();
  });

  it('sends what was typed and chosen, rows with all seven members', async () => {
    const { sent } = backEnd([]);
    await openList();
    fireEvent.press(screen.getByLabelText('Add form'));
    await screen.findByTestId('create-form-screen');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Form Name'), 'Visit');
    // A kit menu opened while its mount-time closing still runs would vanish.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    await choose('Select Page Event', 'OnBlur');
    // Two rows, so that an edit to the second can be seen not to touch the first. Positions in ids
    // and labels count from 1.
    fireEvent.press(screen.getByText('Add Row'));
    fireEvent.press(screen.getByText('Add Row'));
    fireEvent.changeText(screen.getByTestId('component-label-2'), 'Notes');
    // Typing, then choosing in the same row, keeps the text.
    await choose('Select Mapping, row 2', 'LONGTEXT4');
    // The choice was made after typing; a row rebuilt from an older copy would have lost the text.
    expect(cellValue('label', 2)).toBe('Notes');
    expect(shownChoice('Select Mapping, row 2')).toBe('LONGTEXT4');
    expect(shownChoice('Select Mapping, row 1')).toBeUndefined();
    expect(within(screen.getByTestId('component-table')).queryByText('Actions')).toBeNull();
    await saveAndReturn();
    const body = sent('POST')[0].body as JsonMap;
    // A row added on the create screen starts with '' in all seven members, so the helper's filled
    // defaults are cleared here.
    expect(body).toEqual({
      form_name: 'Visit',
      form_desc: '',
      related_to: '',
      page_event: 'OnBlur',
      button_caption: '',
      components: [
        row('', { type: '', mapping: '', readonly: '' }),
        row('Notes', { type: '', mapping: 'LONGTEXT4', readonly: '' }),
      ],
    });
    // `toEqual` does not look at the order of members, so the key list checks it separately.
    expect(Object.keys((body.components as JsonMap[])[0])).toEqual([
      'label',
      'type',
      'mapping',
      'mandatory',
      'readonly',
      'drop_values',
      'sp',
    ]);
  });

  it('stays with every value on a failed save, and one tap in flight sends once', async () => {
    // Has no value until the POST reaches the handler, which is why the test waits for that
    // request before it answers.
    let answer!: (a: ScriptedAnswer) => void;
    const { sent } = backEnd([], (req) =>
      req.method === 'POST' ? new Promise<ScriptedAnswer>((r) => (answer = r)) : undefined,
    );
    await openList();
    fireEvent.press(screen.getByLabelText('Add form'));
    await screen.findByTestId('create-form-screen');
    fireEvent.changeText(screen.getByPlaceholderText('Enter Form Name'), 'Kept');
    fireEvent.press(screen.getByText('Add Row'));
    fireEvent.changeText(screen.getByTestId('component-sp-1'), 'proc');
    fireEvent.press(screen.getByTestId('form-save'));
    await waitFor(() => expect(sent('POST')).toHaveLength(1));
    // The first save is still open here, so this tap must be ignored; the count of 1 further down
    // confirms it.
    fireEvent.press(screen.getByTestId('form-save'));
    answer({ status: 400, body: { operationMessage: 'refused' } });
    expect(
      await screen.findByText(
        'Failed to create Dynamic form: The server answered with status 400: refused',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText('Error')).toBeNull());
    expect(sent('POST')).toHaveLength(1);
    // A failed save must not pop the designer, or the typed values would go with it.
    expect(stackNames()).toEqual(['DynamicForm', 'CreateForm']);
    expect(screen.getByPlaceholderText('Enter Form Name').props.value).toBe('Kept');
    expect(cellValue('sp', 1)).toBe('proc');
  });
});

describe('the edit screen', () => {
  it('starts from the record and sends it whole, members in place, with a foreign related_to', async () => {
    // `first` and `last` are members that the designer has no field for, placed around the known
    // ones to show that the record is sent back whole and in its own order.
    const stored = [
      {
        first: 'kept',
        ...form(5, { related_to: 'Elsewhere', form_desc: null }),
        components: [row('A')],
        last: { deep: true },
      },
    ];
    const { sent } = backEnd(stored as JsonMap[]);
    await openList();
    await openEdit('Form 5');
    expect(screen.getByText('Edit Form')).toBeTruthy();
    expect(standardBarFills()).toEqual([PRIMARY_BLUE]);
    expect(screen.getByTestId('form-form_name').props.value).toBe('Form 5');
    // A null text member shows as '' and is also sent as '' after the save, although it was not
    // edited.
    expect(screen.getByTestId('form-form_desc').props.value).toBe('');
    // "Elsewhere" is not among the choices, so nothing shows as chosen, yet the PUT must still
    // carry it.
    expect(shownChoice('Select Related To')).toBeUndefined();
    expect(shownChoice('Select Page Event')).toBe('OnClick');
    expect(shownChoice('Select Type, row 1')).toBe('text');
    fireEvent.changeText(screen.getByTestId('form-button_caption'), 'Send');
    await saveAndReturn();
    const put = sent('PUT')[0];
    expect(put.url).toBe('http://127.0.0.1:8080/mybackend/api/form_setup/5');
    // Three members differ in kind: `button_caption` was edited, `form_desc` went from null to '',
    // and the rest is as stored.
    expect(Object.entries(put.body as JsonMap)).toEqual([
      ['first', 'kept'],
      ['form_id', 5],
      ['form_name', 'Form 5'],
      ['form_desc', ''],
      ['related_to', 'Elsewhere'],
      ['page_event', 'OnClick'],
      ['button_caption', 'Send'],
      ['components', [row('A')]],
      ['last', { deep: true }],
    ]);
    // Index 4 is the button caption, the last of the five text cells; the new value shows that the
    // list has the saved record.
    expect(rowTexts(5)[4]).toBe('Send');
  });

  it('removes the middle of three rows; the third keeps its own values in every cell', async () => {
    // Differs from the other rows in every member, so a cell still holding a neighbour's value
    // after the removal would show.
    const third = row('Third', {
      type: 'date',
      mapping: 'TEXTFIELD3',
      mandatory: 'yes',
      readonly: 'true',
      drop_values: 'x,y',
      sp: 'sp3',
    });
    const { sent } = backEnd([
      form(1, {
        components: [
          row('First'),
          row('Second', { type: 'checkbox', mapping: 'TEXTFIELD2' }),
          third,
        ],
      }),
    ]);
    await openList();
    await openEdit('Form 1');
    fireEvent.press(screen.getByLabelText('Delete row 2'));
    // Rows are numbered by position, so the third has moved up to 2 and no row 3 is left.
    expect(screen.queryByTestId('component-label-3')).toBeNull();
    expect(cellValue('label', 2)).toBe('Third');
    expect(cellValue('mandatory', 2)).toBe('yes');
    expect(cellValue('drop_values', 2)).toBe('x,y');
    expect(cellValue('sp', 2)).toBe('sp3');
    expect(shownChoice('Select Type, row 2')).toBe('date');
    expect(shownChoice('Select Mapping, row 2')).toBe('TEXTFIELD3');
    expect(shownChoice('Select Read Only, row 2')).toBe('true');
    expect(cellValue('label', 1)).toBe('First');
    await saveAndReturn();
    // The saved rows must agree with the cells: the middle one gone, the others whole and in
    // order.
    expect((sent('PUT')[0].body as JsonMap).components).toEqual([row('First'), third]);
  });

  it('sends a row added and saved at once with null type, mapping and readonly', async () => {
    // The undefined member does not survive the trip as JSON, so the designer gets a record
    // without `components` and has to start from an empty list.
    const { sent } = backEnd([form(3, { components: undefined })]);
    await openList();
    await openEdit('Form 3');
    fireEvent.press(screen.getByText('Add Row'));
    expect(shownChoice('Select Type, row 1')).toBeUndefined();
    await saveAndReturn();
    // Here untouched drop-downs of a new row are sent as null, while the create screen sends ''.
    // The text members are '' on both.
    expect((sent('PUT')[0].body as JsonMap).components).toEqual([
      {
        label: '',
        type: null,
        mapping: null,
        mandatory: '',
        readonly: null,
        drop_values: '',
        sp: '',
      },
    ]);
  });

  it('shows non-text members as text and sends them back unchanged unless edited', async () => {
    // A boolean, a number and a list where the designer edits text; the cast is needed because
    // `row` is usually given strings.
    const odd = row('Odd', {
      mandatory: true,
      sp: 12,
      drop_values: ['a', 'b'],
    } as unknown as JsonMap);
    const { sent } = backEnd([form(4, { components: [odd] })]);
    await openList();
    await openEdit('Form 4');
    expect(cellValue('mandatory', 1)).toBe('true');
    expect(cellValue('sp', 1)).toBe('12');
    // A list is shown as its JSON text, but that is only the display: the stored value stays a
    // list.
    expect(cellValue('drop_values', 1)).toBe('["a","b"]');
    fireEvent.changeText(screen.getByTestId('component-sp-1'), '13');
    await saveAndReturn();
    // Only the edited member turns into text, 12 becoming '13'; `mandatory` stays true and
    // `drop_values` stays a list.
    expect((sent('PUT')[0].body as JsonMap).components).toEqual([{ ...odd, sp: '13' }]);
  });

  it('keeps the typed text of a row when a drop-down of that row is chosen', async () => {
    const { sent } = backEnd([form(6, { components: [row('Old')] })]);
    await openList();
    await openEdit('Form 6');
    // Two text cells are typed first and two drop-downs chosen after, so each choice has to build
    // on the row as it is now, not as it was loaded.
    fireEvent.changeText(screen.getByTestId('component-label-1'), 'New label');
    fireEvent.changeText(screen.getByTestId('component-mandatory-1'), 'true');
    await choose('Select Type, row 1', 'togglebutton');
    await choose('Select Read Only, row 1', 'true');
    expect(cellValue('label', 1)).toBe('New label');
    expect(cellValue('mandatory', 1)).toBe('true');
    await choose('Select Related To', 'Related To');
    await saveAndReturn();
    const body = sent('PUT')[0].body as JsonMap;
    expect(body.related_to).toBe('Related To');
    // `mapping` was not touched and keeps the helper's value, next to the four members that were
    // changed.
    expect(body.components).toEqual([
      row('New label', { type: 'togglebutton', mandatory: 'true', readonly: 'true' }),
    ]);
  });
});
