/*
 * Runs the Hello and World list, create and update screens end to end, from taps and typing to
 * what is drawn, sent and stored. A typical test seeds the local table, scripts the back end's
 * answers, opens a list with openList and then acts through labels, test ids or visible text. The
 * order matters: what the list does on opening depends on the rows and answers already in place.
 * Results are read in three places: the ids drawn, the requests the fake recorded, and the table
 * as a new UniController sees it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { UniController } from '../local-store';
import { clearDialogs } from '../kit/dialogs';
import { setSpeechRecognizer, type SpeechResult } from '../platform/speech';
import { createFakeSpeechRecognizer } from '../platform/speech/fake';
import { captureDebugLog } from '../platform/debug-log';
import { renderInStack, stackNames } from '../test-support/navigator';
import { scriptHttp, type RecordedRequest, type ScriptedAnswer } from '../platform/http/fake';
import { settleLists, signIn, testStores } from '../test-support/setup';

import { bookmarks_entity_list_screen } from './bookmarks-entity-list-screen';
import { helloCreateEntityScreen, worldCreateEntityScreen } from './entity-create-screen';
import { hello_entity_list_screen, world_entity_list_screen } from './entity-list-screen';
import { helloUpdateEntityScreen, worldUpdateEntityScreen } from './entity-update-screen';
import { hello, setUpEntityStore, world } from '../test-support/records';
import { Switch } from 'react-native';
import { spaceToEnd } from '../test-support/spacing';
import { contrastRatio } from '../kit/contrast';
import { getHorizontalSize } from '../kit/size-utils';

/**
 * Kept for its driver, whose faults let one test make the opening of the database fail. Rows are
 * written and read through UniController instead, the way a screen's own data would be.
 */
const store = setUpEntityStore();

// Several tests end with their error dialog still open while others expect no "Error" text at all,
// so dialogs are cleared in between. Setting the recognizer to null takes out the fake a voice
// test installed, which would otherwise stay in place for the tests after it.
afterEach(() => {
  clearDialogs();
  setSpeechRecognizer(null);
});

// The app's route names with the screens themselves, so tests need not wait for chunks.
const screens: Record<string, React.ComponentType> = {
  hello_entity_list_screen,
  world_entity_list_screen,
  helloCreateEntityScreen,
  worldCreateEntityScreen,
  helloUpdateEntityScreen,
  worldUpdateEntityScreen,
  bookmarks_entity_list_screen,
};
/**
 * Each key of the record becomes a route name, and stackNames() is compared with those same
 * strings further down. Renaming an imported screen therefore changes its route name too.
 */
const entityRoutes = Object.entries(screens).map(([name, component]) => ({ name, component }));

/**
 * Throws on an unknown name, so a mistyped route fails here with its name and not later as an
 * undefined entry in the navigator's routes.
 */
function route(name: string) {
  const found = entityRoutes.find((r) => r.name === name);
  if (!found) throw new Error(`no route ${name}`);
  return found;
}

/**
 * The wanted list goes first, which makes it the screen the stack starts on; the filter keeps it
 * from being registered a second time. The wait is limited to 100 rounds, so a list that never
 * finishes loading fails at the last expectation and does not hang. For that reason a test that
 * holds back the first list answer cannot open its list this way.
 */
async function openList(table: 'Hello' | 'World') {
  const first = table === 'Hello' ? 'hello_entity_list_screen' : 'world_entity_list_screen';
  renderInStack([route(first), ...entityRoutes.filter((r) => r.name !== first)]);
  // Waits inside act: the list draws its rows in deferred batches on timers.
  for (let i = 0; i < 100 && screen.queryByTestId('entity-loading'); i++) await settleLists();
  // The loop runs zero times if the loading entry is not drawn yet, or is already gone. This round
  // makes sure the list gets at least one chance to settle before the check.
  await settleLists();
  expect(screen.queryByTestId('entity-loading')).toBeNull();
}

/**
 * Starts all inserts together and rejects if one of them fails. It has to be awaited before
 * openList where a test counts on local rows: with rows in the table the list shows them and sends
 * nothing, with an empty table it asks the back end.
 */
function storeRows(table: 'Hello' | 'World', rows: Record<string, unknown>[]) {
  const controller = new UniController();
  return Promise.all(rows.map((row) => controller.insertEntity(row, table)));
}

/** The ids shown, top to bottom. */
function shownIds(): string[] {
  // "entity-item-" is 12 characters long, so "entity-item-14" gives "14". The ids come back as
  // text, which is why expectations compare with '14' and not 14. The query form returns an empty
  // array for an empty list, where the get form would throw.
  return screen.queryAllByTestId(/^entity-item-/).map((item) => item.props.testID.slice(12));
}

/**
 * Keys are a method and a path without the "/mybackend" prefix that the sent address carries. An
 * array of answers is used up in turn, one for each request. The returned array fills as requests
 * arrive, so a test takes it before opening the list and reads it at the end. With {} no answer is
 * scripted, which suits tests that expect no traffic.
 */
function backEnd(routes: Record<string, ScriptedAnswer | ScriptedAnswer[]>) {
  return scriptHttp(routes).requests;
}

/**
 * Needed where opening the list has already sent a GET: on an empty table the POST of a create
 * test is not the first request recorded.
 */
const withMethod = (requests: RecordedRequest[], method: string) =>
  requests.filter((r) => r.method === method);

/**
 * The id ends up inside two labels, the row's button and the menu, and a string query matches the
 * whole label, so record 1 is not confused with record 14. Searching within the menu keeps
 * "Delete" apart from the same word on the confirmation dialog.
 */
async function chooseAction(id: number, action: 'Edit' | 'Delete') {
  fireEvent.press(screen.getByLabelText(`Actions for record ${id}`));
  // The entries sit in the record's own menu.
  const menu = await screen.findByLabelText(`Record ${id} actions`);
  expect(menu.props.role).toBe('menu');
  fireEvent.press(within(menu).getByText(action));
}

/**
 * findByText retries until exactly one element matches. For "Delete" this means it waits until the
 * dialog is up and the menu entry with the same text is no longer found beside it.
 */
async function answerDialog(button: string) {
  fireEvent.press(await screen.findByText(button));
}

describe('list screen', () => {
  // The list sends its request only with a stored token, as the test that deletes the token shows.
  // Without this step the tests that expect a request would see none.
  beforeEach(() => signIn());

  it('shows the local rows without asking the back end, as cards, with the title', async () => {
    await storeRows('Hello', [hello(1, 4), hello(2, 5)]);
    // This answer is there to be noticed: if the list asked the back end in spite of its local
    // rows, record 9 could appear among the ids, and the request count would no longer be zero.
    const requests = backEnd({ 'GET /Hello/Hello': { body: [hello(9)] } });
    await openList('Hello');
    expect(screen.getByText(' Hello')).toBeTruthy();
    expect(shownIds()).toEqual(['1', '2']);
    expect(screen.getAllByTestId('entity-card')).toHaveLength(2);
    expect(within(screen.getByTestId('entity-item-1')).getByText('Number Fieldn : ')).toBeTruthy();
    expect(within(screen.getByTestId('entity-item-1')).getByText('4')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  it('stays empty without a stored token: nothing sent, no dialog, no loading entry', async () => {
    await testStores.secureStore.deleteItem('token');
    const requests = backEnd({});
    await openList('World');
    expect(shownIds()).toEqual([]);
    expect(screen.queryByText('Error')).toBeNull();
    expect(requests).toHaveLength(0);
  });

  // The search is by substring: "4" finds 4, 14 and 40 but not 5, and "ALPHA" finds both "alpha"
  // and "alphabet". The last record of each table has a null field; it must not match or throw,
  // and it has to come back once the search is cleared. The ids are read straight after typing, so
  // filtering has to happen within the event itself.
  it.each([
    [
      'Hello',
      [hello(1, 4), hello(2, 14), hello(3, 40), hello(4, 5), hello(5, null)],
      '4',
      ['1', '2', '3'],
    ],
    [
      'World',
      [world(1, 'alpha'), world(2, 'Beta'), world(3, 'alphabet'), world(4, null)],
      'ALPHA',
      ['1', '3'],
    ],
  ] as const)('searches %s by its field, ignoring case', async (table, rows, query, expected) => {
    await storeRows(table, [...rows]);
    backEnd({});
    await openList(table);
    fireEvent.changeText(screen.getByTestId('entity-search'), query);
    expect(shownIds()).toEqual(expected);
    fireEvent.changeText(screen.getByTestId('entity-search'), '');
    expect(shownIds()).toHaveLength(rows.length);
  });

  // Record 2 gets its id from the back end's answer, not from the form. Searching for it
  // afterwards proves that the reloaded records, and not the set from the first load, are the ones
  // being filtered.
  it('finds a record created a moment ago in the search', async () => {
    await storeRows('World', [world(1, 'alpha')]);
    backEnd({ 'POST /World/World': { body: world(2, 'omega') } });
    await openList('World');
    fireEvent.press(screen.getByLabelText('Add'));
    fireEvent.changeText(await screen.findByTestId('entity-field'), 'omega');
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(shownIds()).toEqual(['1', '2']));
    fireEvent.changeText(screen.getByTestId('entity-search'), 'OME');
    expect(shownIds()).toEqual(['2']);
  });

  it('shows "No Name Available" for a World record without a name', async () => {
    await storeRows('World', [world(3, null)]);
    backEnd({});
    await openList('World');
    expect(within(screen.getByTestId('entity-item-3')).getByText('No Name Available')).toBeTruthy();
  });

  // With the switch off EntityItem returns the bare item without its "entity-card" frame, while
  // the "entity-item-" ids stay the same. That is why the frames can be counted separately from
  // the records.
  it('turning the switch off drops the card frames and on restores them, same records', async () => {
    await storeRows('Hello', [hello(1), hello(2)]);
    backEnd({});
    await openList('Hello');
    const toggle = screen.getByLabelText('Card view');
    fireEvent(toggle, 'valueChange', false);
    expect(screen.queryAllByTestId('entity-card')).toHaveLength(0);
    expect(shownIds()).toEqual(['1', '2']);
    fireEvent(toggle, 'valueChange', true);
    expect(screen.getAllByTestId('entity-card')).toHaveLength(2);
    expect(shownIds()).toEqual(['1', '2']);
  });

  it('draws the switch green when on, a white thumb on a track that shows when off, 16 from the edge', async () => {
    backEnd({});
    await openList('Hello');
    // A function, so that each call reads the props of the latest render; a value kept from before
    // the change could still show the old thumb colour.
    const toggle = () => screen.UNSAFE_getByType(Switch);
    const track = toggle().props.trackColor as { true: string; false: string };
    expect(toggle().props.accessibilityLabel).toBe('Card view');
    expect(toggle().props.thumbColor).toBe('#69F0AE');
    fireEvent(screen.getByLabelText('Card view'), 'valueChange', false);
    expect(toggle().props.thumbColor).toBe('#FFFFFF');
    // Off: the track itself must stand out against the white bar, as a control's edge does.
    expect(contrastRatio(track.false, '#ffffff')).toBeGreaterThanOrEqual(3);
    expect(track.true).toBe('rgba(105, 240, 174, 0.5)');
    expect(
      spaceToEnd(screen.getByLabelText('Card view'), screen.getByTestId('hello-list-screen')),
    ).toBe(getHorizontalSize(16));
  });

  // Each layer puts its own words before the message it receives, and the back end's "message"
  // comes last. From "The server answered with status 500: down" the text grows to the left, one
  // prefix at a time. The table is empty here, otherwise the list would not send the request that
  // fails.
  it('shows the error dialog with both prefixes when the list request fails, and no loading entry', async () => {
    backEnd({ 'GET /World/World': { status: 500, body: { message: 'down' } } });
    await openList('World');
    expect(
      await screen.findByText(
        'Failed to fetch World data: Failed to get all without pagination: The server answered with status 500: down',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    await answerDialog('OK');
    await waitFor(() => expect(screen.queryByText('Error')).toBeNull());
    expect(shownIds()).toEqual([]);
  });

  it('lists and searches from the back end, without a dialog, when another tab holds the database', async () => {
    // The faults must be set before the list opens, so that its first attempt at the database
    // already meets them. The error is made by a function, giving each failed opening an Error of
    // its own with the browser's error name on it.
    store.driver.faults.failOpens = 1000;
    store.driver.faults.openError = () =>
      Object.assign(new Error('Access Handles cannot be created'), {
        name: 'NoModificationAllowedError',
      });
    const requests = backEnd({ 'GET /Hello/Hello': { body: [hello(1), hello(14), hello(2)] } });
    await openList('Hello');
    expect(shownIds()).toEqual(['1', '14', '2']);
    fireEvent.changeText(screen.getByPlaceholderText('Search...'), '14');
    expect(shownIds()).toEqual(['14']);
    expect(screen.queryByText('Error')).toBeNull();
    // One GET for both the listing and the search shows that the search works on the records
    // already fetched and does not ask again.
    expect(withMethod(requests, 'GET')).toHaveLength(1);
  });

  it('lists each record once however often the end of the list is reached', async () => {
    // Record 1 is in the answer twice, so the list has to drop repeated ids by itself, keeping the
    // first place of each: 1, 2, 1 becomes 1, 2.
    const requests = backEnd({ 'GET /Hello/Hello': { body: [hello(1), hello(2), hello(1)] } });
    await openList('Hello');
    expect(shownIds()).toEqual(['1', '2']);
    const list = screen.getByTestId('entity-list');
    // Offset 500 plus a visible height of 500 equals the content's 1000, so nothing is left below.
    // The "away" position leaves 1000 - 100 - 500 = 400 below. Going there first makes each round
    // a fresh arrival at the end.
    const atEnd = {
      contentOffset: { y: 500, x: 0 },
      contentSize: { height: 1000, width: 400 },
      layoutMeasurement: { height: 500, width: 400 },
    };
    const away = { ...atEnd, contentOffset: { y: 100, x: 0 } };
    for (let i = 0; i < 2; i++) {
      fireEvent.scroll(list, { nativeEvent: away });
      fireEvent.scroll(list, { nativeEvent: atEnd });
      await waitFor(() => expect(screen.queryByTestId('entity-loading')).toBeNull());
    }
    expect(shownIds()).toEqual(['1', '2']);
    expect(withMethod(requests, 'GET')).toHaveLength(1);
  });

  describe('with nothing to show', () => {
    const note = () => screen.queryByRole('status');

    it('says the list is empty once its first request has ended, not before', async () => {
      // The request stays open until the test calls answerList, which gets its value only when a
      // request reaches the fake; calling it earlier would fail. openList is not used because it
      // waits for the loading entry to go, and here that entry has to be seen first.
      let answerList!: (answer: ScriptedAnswer) => void;
      scriptHttp(() => new Promise<ScriptedAnswer>((resolve) => (answerList = resolve)));
      const first = 'hello_entity_list_screen';
      renderInStack([route(first), ...entityRoutes.filter((r) => r.name !== first)]);
      await screen.findByTestId('entity-loading');
      expect(note()).toBeNull();
      await act(async () => answerList({ body: [] }));
      await waitFor(() => expect(note()).toHaveTextContent('No Hello records.'));
      expect(note()!.props.accessibilityLiveRegion).toBe('polite');
    });

    // The last case has no rows and no query, so the note speaks of an empty list and not of a
    // failed match. The query is quoted as typed, "Zeta" with its capital, although matching
    // ignores case. The GET answer serves that last case, where the empty table sends the list to
    // the back end.
    it.each([
      ['Hello', [hello(1, 4), hello(2, 14)], '7', 'Nothing matches "7".'],
      ['World', [world(1, 'alpha')], 'Zeta', 'Nothing matches "Zeta".'],
      ['World', [], '', 'No World records.'],
    ] as const)('on %s with %j searched for %j says %j', async (table, rows, query, text) => {
      await storeRows(table, [...rows]);
      backEnd({ [`GET /${table}/${table}`]: { body: [] } });
      await openList(table);
      if (query) {
        expect(note()).toBeNull();
        fireEvent.changeText(screen.getByTestId('entity-search'), query);
      }
      expect(note()).toHaveTextContent(text);
      expect(shownIds()).toEqual([]);
      // Clearing the search brings the rows back, and the note goes.
      fireEvent.changeText(screen.getByTestId('entity-search'), '');
      if (rows.length > 0) expect(note()).toBeNull();
    });
  });

  describe('pull-to-refresh', () => {
    // Calls the handler of the refresh control directly, since there is no gesture to perform in a
    // test. Awaiting its promise inside act means that the refresh has ended, and its redraw is
    // done, when pull() returns.
    const pull = () =>
      act(async () => {
        await screen.getByTestId('entity-list').props.refreshControl.props.onRefresh();
      });

    it('shows the back end list and replaces the local rows', async () => {
      await storeRows('World', [world(1), world(2)]);
      backEnd({ 'GET /World/World': { body: [world(3), world(1, 'renamed')] } });
      await openList('World');
      expect(shownIds()).toEqual(['1', '2']);
      await pull();
      expect(shownIds()).toEqual(['3', '1']);
      expect(within(screen.getByTestId('entity-item-1')).getByText('renamed')).toBeTruthy();
      const rows = await new UniController().getentities('World');
      // Sorted because only the table's contents matter here, not its order. Record 2 has to be
      // gone: a refresh replaces the local rows and does not merge into them.
      expect(rows.map((r) => r.id).sort()).toEqual([1, 3]);
    });

    it('runs one refresh at a time, the indicator up until its request has ended', async () => {
      await storeRows('Hello', [hello(1)]);
      let answerList!: (answer: ScriptedAnswer) => void;
      const requests = scriptHttp(
        () => new Promise<ScriptedAnswer>((resolve) => (answerList = resolve)),
      ).requests;
      await openList('Hello');
      const control = () => screen.getByTestId('entity-list').props.refreshControl.props;
      expect(control().refreshing).toBe(false);
      // Two pulls before the first has its answer: the second must be dropped, hence one GET.
      // Neither is awaited, because the answer that would let them end is given only further down.
      act(() => control().onRefresh());
      act(() => control().onRefresh());
      await waitFor(() => expect(withMethod(requests, 'GET')).toHaveLength(1));
      expect(control().refreshing).toBe(true);
      await act(async () => answerList({ body: [hello(2)] }));
      await waitFor(() => expect(control().refreshing).toBe(false));
      expect(shownIds()).toEqual(['2']);
      expect(withMethod(requests, 'GET')).toHaveLength(1);
      // Once it has ended, the next pull refreshes again.
      act(() => control().onRefresh());
      await waitFor(() => expect(withMethod(requests, 'GET')).toHaveLength(2));
      // answerList now belongs to the second request, since every request assigns it anew.
      // Answering lets that refresh finish, so it is not left open when the test ends.
      await act(async () => answerList({ body: [hello(2)] }));
    });

    it('keeps a typed search applied to the refreshed list', async () => {
      await storeRows('World', [world(1, 'alpha'), world(2, 'beta')]);
      backEnd({
        'GET /World/World': { body: [world(1, 'alpha'), world(2, 'beta'), world(3, 'alphabet')] },
      });
      await openList('World');
      fireEvent.changeText(screen.getByTestId('entity-search'), 'alp');
      expect(shownIds()).toEqual(['1']);
      await pull();
      expect(shownIds()).toEqual(['1', '3']);
    });

    it('never brings back a record deleted while it was on its way', async () => {
      await storeRows('Hello', [hello(1), hello(2)]);
      let answerList!: (answer: ScriptedAnswer) => void;
      const listAnswer = new Promise<ScriptedAnswer>((resolve) => (answerList = resolve));
      scriptHttp((req) => (req.method === 'GET' ? listAnswer : { body: {} }));
      await openList('Hello');
      let refreshed!: Promise<void>;
      // The braces keep the promise from being returned to act, which would then treat the
      // callback as asynchronous. It is kept in "refreshed" and awaited once the delete is through
      // and the list answer has been released.
      act(() => {
        refreshed = screen.getByTestId('entity-list').props.refreshControl.props.onRefresh();
      });
      await chooseAction(1, 'Delete');
      await answerDialog('Delete');
      await waitFor(() => expect(shownIds()).toEqual(['2']));
      // The back end had answered before it handled the delete.
      await act(async () => {
        answerList({ body: [hello(1), hello(2)] });
        await refreshed;
      });
      expect(shownIds()).toEqual(['2']);
    });

    // The local rows may be replaced only after an answer has arrived; clearing them first would
    // lose record 1 here. The pattern ends after the prefixes, so the wording of the network error
    // itself is left open.
    it('keeps the shown list and the local rows when it fails', async () => {
      await storeRows('World', [world(1)]);
      backEnd({ 'GET /World/World': { networkError: true } });
      await openList('World');
      await pull();
      expect(
        await screen.findByText(
          /^Failed to fetch World data: Failed to get all without pagination: /,
        ),
      ).toBeTruthy();
      expect(shownIds()).toEqual(['1']);
      expect(await new UniController().getentities('World')).toEqual([world(1)]);
    });
  });

  describe('voice search', () => {
    // The spies are set before the spread, so the returned copy carries the same spied functions
    // as the object the app was given. "say" is placed after the spread to override the fake's own
    // version with one wrapped in act, which lets the tests read the screen right after it.
    function fakeRecognizer(available = true) {
      const fake = createFakeSpeechRecognizer(available);
      jest.spyOn(fake, 'listen');
      jest.spyOn(fake, 'cancel');
      setSpeechRecognizer(fake);
      return { ...fake, say: (result: SpeechResult) => act(() => fake.say(result)) };
    }

    it('a final result fills the field and filters; partial results change nothing', async () => {
      const speech = fakeRecognizer();
      await storeRows('World', [world(1, 'red apple'), world(2, 'green pear')]);
      backEnd({});
      await openList('World');
      await act(async () => fireEvent.press(screen.getByLabelText('Search by voice')));
      // "pe" is part of "green pear" but not of "red apple", so a partial result that was wrongly
      // applied would leave only record 2.
      speech.say({ finalResult: false, recognizedWords: 'pe' });
      expect(shownIds()).toEqual(['1', '2']);
      expect(screen.getByTestId('entity-search').props.value).toBe('');
      speech.say({ finalResult: true, recognizedWords: 'Pear' });
      expect(screen.getByTestId('entity-search').props.value).toBe('Pear');
      expect(shownIds()).toEqual(['2']);
    });

    it('does not listen when recognition is unavailable, and cancels when the screen closes', async () => {
      const speech = fakeRecognizer(false);
      backEnd({});
      const view = await (async () => {
        await openList('Hello');
        return screen;
      })();
      await act(async () => fireEvent.press(view.getByLabelText('Search by voice')));
      expect(speech.listen).not.toHaveBeenCalled();
      screen.unmount();
      // The cancel is expected even though listening never started: closing the screen does it
      // regardless of whether a recognition is running.
      expect(speech.cancel).toHaveBeenCalled();
    });
  });

  describe('delete', () => {
    it('"Cancel" sends nothing and does not reload', async () => {
      await storeRows('Hello', [hello(1)]);
      const requests = backEnd({});
      await openList('Hello');
      // Capturing starts after the list has opened, so the lines of the first load are not
      // counted. A line starting with "local com is " after this point is taken as the sign of a
      // reload.
      const log = captureDebugLog();
      await chooseAction(1, 'Delete');
      expect(await screen.findByText('Confirm Deletion')).toBeTruthy();
      expect(screen.getByText('Are you sure you want to delete?')).toBeTruthy();
      await answerDialog('Cancel');
      await waitFor(() => expect(screen.queryByText('Confirm Deletion')).toBeNull());
      expect(requests).toHaveLength(0);
      expect(shownIds()).toEqual(['1']);
      log.stop();
      expect(log.lines.filter((line) => line.startsWith('local com is '))).toHaveLength(0);
    });

    it('"Delete" deletes on the back end and the record is gone from the list and the table', async () => {
      await storeRows('Hello', [hello(1), hello(2)]);
      const requests = backEnd({ 'DELETE /Hello/Hello/1': { body: {} } });
      await openList('Hello');
      await chooseAction(1, 'Delete');
      await answerDialog('Delete');
      await waitFor(() => expect(shownIds()).toEqual(['2']));
      expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
        'DELETE /mybackend/Hello/Hello/1',
      ]);
      expect(await new UniController().getentities('Hello')).toEqual([hello(2)]);
    });

    it('a failed delete shows its dialog and keeps the record', async () => {
      await storeRows('Hello', [hello(1)]);
      backEnd({ 'DELETE /Hello/Hello/1': { status: 404, body: { message: 'not found' } } });
      await openList('Hello');
      await chooseAction(1, 'Delete');
      await answerDialog('Delete');
      expect(
        await screen.findByText(
          'Failed to delete entity: Failed to delete entity: The server answered with status 404: not found',
        ),
      ).toBeTruthy();
      expect(shownIds()).toEqual(['1']);
    });
  });
});

describe('create screen', () => {
  beforeEach(() => signIn());

  // "4a2" becomes "42" while typing, and the body carries it as text although the record answered
  // holds the number 42. With a local row present the opening sends no GET, so requests[0] is the
  // POST.
  it('keeps only digits on Hello, sends them as text, closes, and the list shows the record', async () => {
    await storeRows('Hello', [hello(1)]);
    const requests = backEnd({ 'POST /Hello/Hello': { body: hello(2, 42) } });
    await openList('Hello');
    fireEvent.press(screen.getByLabelText('Add'));
    expect(await screen.findByText('Create Hello')).toBeTruthy();
    expect(screen.getByText('Number Fieldn')).toBeTruthy();
    const field = screen.getByTestId('entity-field');
    expect(field.props.placeholder).toBe('Enter Number Fieldn');
    fireEvent.changeText(field, '4a2');
    expect(screen.getByTestId('entity-field').props.value).toBe('42');
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(stackNames()).toEqual(['hello_entity_list_screen']));
    expect(requests[0].body).toEqual({ number_fieldn: '42' });
    await waitFor(() => expect(shownIds()).toEqual(['1', '2']));
  });

  it('sends the empty text for an empty World field', async () => {
    const requests = backEnd({
      'GET /World/World': { body: [] },
      'POST /World/World': { body: world(1, '') },
    });
    await openList('World');
    fireEvent.press(screen.getByLabelText('Add'));
    expect(await screen.findByText('Create World')).toBeTruthy();
    expect(screen.getByTestId('entity-field').props.placeholder).toBe('Please Enter Name');
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(withMethod(requests, 'POST')).toHaveLength(1));
    // An empty name is neither refused nor left out: the key is sent with an empty text.
    expect(withMethod(requests, 'POST')[0].body).toEqual({ name: '' });
  });

  it('stays open with the typed value after a failure, and a second tap sends again', async () => {
    // The two POST answers are used in turn, the failure first. The 500 has no "message" in its
    // body, so the dialog text ends at the status with nothing after it.
    const requests = backEnd({
      'GET /Hello/Hello': { body: [] },
      'POST /Hello/Hello': [{ status: 500, body: {} }, { body: hello(3, 7) }],
    });
    await openList('Hello');
    fireEvent.press(screen.getByLabelText('Add'));
    fireEvent.changeText(await screen.findByTestId('entity-field'), '7');
    fireEvent.press(screen.getByText('Submit'));
    expect(
      await screen.findByText(
        'Failed to create Hello: Failed to create entity: The server answered with status 500',
      ),
    ).toBeTruthy();
    await answerDialog('OK');
    expect(screen.getByTestId('entity-field').props.value).toBe('7');
    expect(stackNames()).toEqual(['hello_entity_list_screen', 'helloCreateEntityScreen']);
    fireEvent.press(screen.getByText('Submit'));
    await waitFor(() => expect(stackNames()).toEqual(['hello_entity_list_screen']));
    expect(withMethod(requests, 'POST')).toHaveLength(2);
  });

  it('going back sends nothing and the list loads again', async () => {
    await storeRows('World', [world(1)]);
    const requests = backEnd({});
    await openList('World');
    fireEvent.press(screen.getByLabelText('Add'));
    await screen.findByText('Create World');
    // Written straight to the table while the create screen covers the list. Record 2 can appear
    // only if the list reads the table again on return, even though nothing was submitted.
    await storeRows('World', [world(2)]);
    // The list lies under the create screen: its own back arrow is the last one.
    fireEvent.press(screen.getAllByRole('button', { name: 'Back' }).at(-1)!);
    await waitFor(() => expect(stackNames()).toEqual(['world_entity_list_screen']));
    await waitFor(() => expect(shownIds()).toEqual(['1', '2']));
    expect(requests).toHaveLength(0);
  });
});

describe('update screen', () => {
  beforeEach(() => signIn());

  // The field starts with an empty text and not with the "No Name Available" that the row shows,
  // which would otherwise be saved as a real name. The body is the stored record with its name
  // replaced, so the other keys must travel along unchanged.
  it('starts empty for a World record without a name and sends every key with only the name changed', async () => {
    const stored = world(7, null);
    await storeRows('World', [stored, world(8)]);
    const requests = backEnd({ 'PUT /World/World/7': { body: {} } });
    await openList('World');
    await chooseAction(7, 'Edit');
    expect(await screen.findByText('Update World')).toBeTruthy();
    const field = screen.getByTestId('entity-field');
    expect(field.props.value).toBe('');
    fireEvent.changeText(field, 'seven');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(stackNames()).toEqual(['world_entity_list_screen']));
    expect(requests[0]).toMatchObject({ method: 'PUT', body: { ...stored, name: 'seven' } });
    await waitFor(() =>
      expect(within(screen.getByTestId('entity-item-7')).getByText('seven')).toBeTruthy(),
    );
  });

  it('applies the typed search to the list that reloads after an edit', async () => {
    await storeRows('World', [world(1, 'alpha'), world(2, 'beta'), world(3, 'alps')]);
    backEnd({ 'PUT /World/World/1': { body: {} } });
    await openList('World');
    fireEvent.changeText(screen.getByTestId('entity-search'), 'alp');
    expect(shownIds()).toEqual(['1', '3']);
    await chooseAction(1, 'Edit');
    // "alpine" still contains "alp", so record 1 stays in the filtered list after the edit while
    // "beta" stays out. A reload that forgot the search would show all three.
    fireEvent.changeText(await screen.findByTestId('entity-field'), 'alpine');
    fireEvent.press(screen.getByText('Update'));
    await waitFor(() => expect(stackNames()).toEqual(['world_entity_list_screen']));
    await waitFor(() => expect(screen.queryByTestId('entity-loading')).toBeNull());
    expect(screen.getByTestId('entity-search').props.value).toBe('alp');
    await waitFor(() => expect(shownIds()).toEqual(['1', '3']));
    expect(within(screen.getByTestId('entity-item-1')).getByText('alpine')).toBeTruthy();
  });

  it('fills Hello with the record value as text and keeps the listed row unchanged on failure', async () => {
    await storeRows('Hello', [hello(5, 123)]);
    backEnd({ 'PUT /Hello/Hello/5': { status: 400, body: { message: 'bad' } } });
    await openList('Hello');
    await chooseAction(5, 'Edit');
    const field = await screen.findByTestId('entity-field');
    expect(field.props.value).toBe('123');
    fireEvent.changeText(field, '9x9');
    fireEvent.press(screen.getByText('Update'));
    expect(
      await screen.findByText(
        'Failed to update Hello: Failed to update entity: The server answered with status 400: bad',
      ),
    ).toBeTruthy();
    expect(stackNames()).toEqual(['hello_entity_list_screen', 'helloUpdateEntityScreen']);
    // The table still holds 123, so the local row may be written only after the back end has
    // accepted the change.
    expect(await new UniController().getentities('Hello')).toEqual([hello(5, 123)]);
  });

  it('refuses a record without an integer id and sends nothing', async () => {
    const requests = backEnd({ 'GET /World/World': { body: [{ id: 'x1', name: 'odd' }] } });
    await openList('World');
    // The cast gets a text id past the number parameter; the labels are built from the id as text,
    // so "x1" is found all the same. "Update" matches the button alone, because a string query
    // compares the whole text and the title reads "Update World".
    await chooseAction('x1' as never, 'Edit');
    fireEvent.press(await screen.findByText('Update'));
    expect(
      await screen.findByText('Failed to update World: The record has no integer id.'),
    ).toBeTruthy();
    expect(withMethod(requests, 'PUT')).toHaveLength(0);
  });
});
