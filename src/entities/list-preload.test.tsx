// The tap on "Hello" or "World" in the main layout's menu asks for the list at once; the
// list screen takes that answer when it mounts.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DatabaseHelper, UniController } from '../local-store';
import { TabbedLayoutComponent } from '../shell/tabbed-layout';
import { COUNT_PATHS } from '../shell/static-charts-screen';
import { renderInStack, stackNames, stubScreen } from '../test-support/navigator';
import { hello, setUpEntityStore, world } from '../test-support/records';
import { scriptHttp, type RecordedRequest, type ScriptedAnswer } from '../platform/http/fake';
import { settleLists, signIn, testStores } from '../test-support/setup';

import { entityListsStored } from './record-cache';
import { hello_entity_list_screen, world_entity_list_screen } from './entity-list-screen';
import { peekPreloadedList, preloadEntityList, releasePreloadedList } from './list-preload';

setUpEntityStore();
beforeEach(() => signIn());

const LIST = { Hello: '/Hello/Hello', World: '/World/World' } as const;

/** The main layout's own loads, and the lists as `lists` answers them. */
function backEnd(lists: (req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>) {
  // The layout's notification and count loads are answered first, so a test's `lists` callback can
  // treat what remains as list requests. The result is not narrowed to lists, which is why the
  // tests count through listRequests.
  return scriptHttp((req) => {
    if (req.url.endsWith('/notification/get_notification')) return { body: [] };
    if (COUNT_PATHS.some((path) => req.url.endsWith(path))) return { body: 1 };
    return lists(req);
  }).requests;
}

const listRequests = (requests: RecordedRequest[]) =>
  requests.filter((r) => r.url.endsWith(LIST.Hello) || r.url.endsWith(LIST.World));

async function showLayout() {
  renderInStack([
    { name: 'TabbedLayoutComponent', component: TabbedLayoutComponent },
    { name: 'hello_entity_list_screen', component: hello_entity_list_screen },
    { name: 'world_entity_list_screen', component: world_entity_list_screen },
    stubScreen('RaisedTicketScreen'),
  ]);
  await screen.findByText('Corvane');
  await settleLists();
}

/** Opens the menu and lets what it reads ahead (token, whether each table is empty) land. */
async function openMenu() {
  fireEvent.press(screen.getByLabelText('Menu'));
  await screen.findByText('LogOut');
  await settleLists();
}

/**
 * The prefix "entity-item-" is 12 characters long, so "entity-item-7" gives "7". The ids compared
 * in the tests are therefore strings.
 */
const shownIds = () =>
  screen.queryAllByTestId(/^entity-item-/).map((item) => item.props.testID.slice(12));

async function listShown() {
  // Stops after 100 rounds, so a list that never finishes loading fails an expectation instead of
  // hanging the test.
  for (let i = 0; i < 100 && screen.queryByTestId('entity-loading'); i++) await settleLists();
  await settleLists();
}

describe('the tap that opens a record list', () => {
  it.each(['Hello', 'World'] as const)(
    'on "%s" with an empty table sends the request in the tap, before the list screen exists',
    async (table) => {
      const screenAtRequest: boolean[] = [];
      const testId = `${table.toLowerCase()}-list-screen`;
      const requests = backEnd((req) => {
        // Notes, at the moment each list request is answered, whether the list screen is already
        // rendered; the single false expected below proves the order.
        screenAtRequest.push(screen.queryByTestId(testId) !== null);
        return { body: table === 'Hello' ? [hello(1), hello(2)] : [world(1)] };
      });
      await showLayout();
      await openMenu();
      // Nothing is awaited between this press and the count. openMenu has already let the token
      // and the empty-table version land, so preloadEntityList can call the service without
      // waiting for either.
      fireEvent.press(screen.getByText(table));
      // Sent within the press itself.
      expect(listRequests(requests)).toHaveLength(1);
      expect(screenAtRequest).toEqual([false]);
      await listShown();
      expect(shownIds()).toEqual(table === 'Hello' ? ['1', '2'] : ['1']);
      // The screen took that answer: no second request of its own.
      expect(listRequests(requests)).toHaveLength(1);
      expect(listRequests(requests)[0].headers.authorization).toBe('Bearer tok');
    },
  );

  it('with rows in the table reads them at the tap and sends nothing', async () => {
    // The stored id 7 differs from the id 1 the back end would answer, so the ids shown tell which
    // source was used.
    await new UniController().insertEntity(hello(7), 'Hello');
    const requests = backEnd(() => ({ body: [hello(1)] }));
    await showLayout();
    await openMenu();
    fireEvent.press(screen.getByText('Hello'));
    await listShown();
    expect(shownIds()).toEqual(['7']);
    expect(listRequests(requests)).toHaveLength(0);
  });

  it('a tap before the menu has read ahead still asks once, after reading the table', async () => {
    const requests = backEnd(() => ({ body: [hello(3)] }));
    await showLayout();
    fireEvent.press(screen.getByLabelText('Menu'));
    // Pressed without settling first, so the token may not have been read ahead. In that case
    // preloadEntityList falls back to requestList, which reads the token before it asks the
    // service.
    fireEvent.press(await screen.findByText('Hello'));
    await listShown();
    expect(shownIds()).toEqual(['3']);
    expect(listRequests(requests)).toHaveLength(1);
  });

  it('without a stored token sends nothing and shows nothing', async () => {
    // A token read as null still counts as read ahead: the preload then resolves to null without
    // calling the service, and the screen has neither rows nor an error to show.
    await testStores.secureStore.deleteItem('token');
    const requests = backEnd(() => ({ body: [hello(1)] }));
    await showLayout();
    await openMenu();
    fireEvent.press(screen.getByText('Hello'));
    await listShown();
    expect(shownIds()).toEqual([]);
    expect(screen.queryByText('Error')).toBeNull();
    expect(listRequests(requests)).toHaveLength(0);
  });

  it('a failed request asked at the tap shows the screen its error dialog', async () => {
    backEnd(() => ({ status: 503, body: {} }));
    await showLayout();
    await openMenu();
    // The preload puts an empty catch on the promise, which only keeps the rejection from being
    // unhandled. The screen awaits the same promise and still receives the failure.
    fireEvent.press(screen.getByText('World'));
    expect(
      await screen.findByText(
        /^Failed to fetch World data: Failed to get all without pagination: The server answered with status 503/,
      ),
    ).toBeTruthy();
  });

  it('a list reopened while its fetched records are being stored shows them, not waiting for it', async () => {
    const requests = backEnd(() => ({ body: [hello(1), hello(2)] }));
    await showLayout();
    await openMenu();
    fireEvent.press(screen.getByText('Hello'));
    await listShown();
    expect(shownIds()).toEqual(['1', '2']);
    // Storing a long list takes seconds: here the database is held until the end.
    const db = await DatabaseHelper.instance.database;
    let release!: () => void;
    // This transaction stays open until release() is called. The reopened list is meant to come
    // from the entry kept in `storing`, which listBeingStored hands out, rather than from the
    // table.
    const held = db.transaction(() => new Promise<void>((resolve) => (release = resolve)));
    fireEvent.press(screen.getByLabelText('Back'));
    // The first list screen must be gone from the stack, so that the next press opens a new one.
    await waitFor(() => expect(stackNames()).toEqual(['TabbedLayoutComponent']));
    await openMenu();
    fireEvent.press(screen.getByText('Hello'));
    await listShown();
    expect(shownIds()).toEqual(['1', '2']);
    expect(listRequests(requests)).toHaveLength(1);
    // The order matters: the lists can finish storing only once the held transaction has ended, so
    // waiting for them before release() could hang.
    await act(async () => {
      release();
      await held;
      await entityListsStored();
    });
    expect((await new UniController().getentities('Hello')).map((row) => row.id)).toEqual([1, 2]);
  });
});

describe('a list asked for as the finger went down', () => {
  /** A list request that never answers, and its abort signal once it has been sent. */
  function hangingList() {
    // The answer stays pending for good, so a test can look at the abort signal while the request
    // is still open.
    const { requests, signals } = scriptHttp(() => new Promise<ScriptedAnswer>(() => undefined));
    return async () => {
      // Nothing was read ahead here, so the request leaves only after requestList has awaited the
      // token.
      await waitFor(() => expect(listRequests(requests)).toHaveLength(1));
      return signals[0]!;
    };
  }

  afterEach(() => jest.useRealTimers());

  it('is asked for once, however often the finger goes down before the screen takes it', async () => {
    const sent = hangingList();
    expect(preloadEntityList('hello_entity_list_screen')).toBe(true);
    // The second call finds the entry through peekPreloadedList and returns true without starting
    // another request; sent() then checks that exactly one went out.
    expect(preloadEntityList('hello_entity_list_screen')).toBe(true);
    const signal = await sent();
    const taken = peekPreloadedList('Hello');
    expect(taken).not.toBeNull();
    releasePreloadedList('Hello', taken);
    // Releasing only drops the entry from the map. The request lives on until its new owner aborts
    // the controller, and that abort reaches the signal the request was sent with.
    taken!.controller.abort();
    expect(signal.aborted).toBe(true);
  });

  it.each([
    ['no tap followed: given up', false, true],
    ['its screen took it: left to the screen', true, false],
  ])('%s', async (_label, taken, aborted) => {
    // Timers and the clock are faked while the queues that promise work depends on stay real, so
    // pending async steps can still run.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    hangingList();
    preloadEntityList('world_entity_list_screen');
    const started = peekPreloadedList('World')!;
    if (taken) releasePreloadedList('World', started);
    // Ten seconds is past the 5000 ms limit, so the give-up timer fires. An entry still in the map
    // is deleted and aborted; a released one no longer matches, and the timer leaves its
    // controller alone.
    jest.advanceTimersByTime(10_000);
    expect(started.controller.signal.aborted).toBe(aborted);
    // Null in both cases, for different reasons: the timer removed the untaken entry, while the
    // screen's release removed the taken one.
    expect(peekPreloadedList('World')).toBeNull();
    // Ends the request left open in the taken case; where the timer has already aborted it, a
    // second abort changes nothing.
    started.controller.abort();
  });
});
