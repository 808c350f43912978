/*
 * Drives the main layout inside a stack of stub screens and checks what can be reached from it:
 * the menu with the parameters it hands on, the notifications, signing out, and answers that come
 * late. A user record and the scripted answers have to be in place before rendering, because the
 * loads start at mount: one request for the notifications and, one after another, three for the
 * counts. Results are read from the screen, the names on the stack, the parameters kept in
 * openedWith, the requests and the debug log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { LogoutService, onSignOut } from '../backend/logout-service';
import { navigatorKey } from '../navigation';
import { SessionUser } from '../backend/sign-in-state';
import { TokenManager } from '../backend/token-manager';
import type { JsonMap } from '../backend/types';
import { captureDebugLog } from '../platform/debug-log';
import { scriptHttp, type ScriptedAnswer } from '../platform/http/fake';
import { testStores } from '../test-support/setup';
import { COUNT_PATHS } from './static-charts-screen';
import { TabbedLayoutComponent } from './tabbed-layout';
import {
  openedWith,
  renderInStack,
  stackNames,
  stubScreen,
  type TestRoute,
} from '../test-support/navigator';

const NOTIFICATIONS = '/notification/get_notification';
const LOGOUT = '/token/logout';

const STORED_USER = {
  userId: 7,
  email: 'demo@corvane.test',
  fullname: 'Demo User',
  firstName: 'Demo',
};

/**
 * The menu's routes in menu order, with LoginScreen in the place of "LogOut". An entry whose route
 * is not registered opens nothing, so a name missing here would fail that entry's test.
 */
const LATER_ROUTES = [
  'RaisedTicketScreen',
  'ProfileSettingsScreen',
  'ResetPasswordScreen',
  'DynamicForm',
  'SetupScreen',
  'bookmarks_entity_list_screen',
  'SysParameter',
  'QrBarCodeScreen',
  'AboutScreen',
  'world_entity_list_screen',
  'hello_entity_list_screen',
  'LoginScreen',
];

const main: TestRoute = { name: 'TabbedLayoutComponent', component: TabbedLayoutComponent };

let log: ReturnType<typeof captureDebugLog>;

beforeEach(async () => {
  log = captureDebugLog();
  // The bearer header is made from this token, and the sign-out tests expect it to be gone
  // afterwards.
  await TokenManager.setToken('tok');
});

// Sign-out hooks a test registers; removed after it even when it fails.
const hooks: (() => void)[] = [];
function hookSignOut(hook: () => Promise<void> | void) {
  // onSignOut returns the function that removes the hook; that is what is kept, not the hook
  // itself.
  hooks.push(onSignOut(hook));
}

afterEach(() => {
  log.stop();
  jest.restoreAllMocks();
  // splice(0) empties the array while handing out its contents, so no hook is removed a second
  // time after the next test.
  hooks.splice(0).forEach((stop) => stop());
});

/**
 * A string is stored as it stands, which lets a test plant text that is not JSON. Two keys are
 * written, so a later check for an empty store covers both.
 */
async function remember(user: JsonMap | string = STORED_USER) {
  await testStores.preferences.setString(
    'userData',
    typeof user === 'string' ? user : JSON.stringify(user),
  );
  await testStores.preferences.setBool('isLoggedIn', true);
}

/**
 * The extra answers are spread last and so replace a default for the same path. The third count
 * has to stay 3 for showLayout, which waits for that number.
 */
function backEnd(extra: Record<string, ScriptedAnswer | ScriptedAnswer[]> = {}) {
  return scriptHttp({
    [NOTIFICATIONS]: { body: [] },
    [COUNT_PATHS[0]]: { body: 1 },
    [COUNT_PATHS[1]]: { body: 2 },
    [COUNT_PATHS[2]]: { body: 3 },
    ...extra,
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** A moment as the back end writes it: local "yyyy/MM/dd HH:mm:ss". */
function localText(d: Date): string {
  // getMonth counts from 0, hence the 1 added: 5 March 2024 at 07:08:09 gives "2024/03/05
  // 07:08:09".
  return (
    `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** The main layout with every menu target registered as a stub. */
async function showLayout(routes: string[] = LATER_ROUTES) {
  // A test passes a shorter list to leave a menu target without its screen.
  renderInStack([main, ...routes.map(stubScreen)]);
  // The notification list draws its rows in deferred batches: let them land inside act.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
  });
  await screen.findByText('Corvane');
  // Let the start-up loads settle.
  await waitFor(() => expect(screen.getByTestId('count-Test3-value').props.children).toBe('3'));
}

/** Lets animations and late answers run their course. */
async function pause(ms: number) {
  // Inside act, so state changes that fall into the pause are applied before the test goes on.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Resolves when "LogOut", the last entry, is on screen, so the caller can press an entry straight
 * away.
 */
async function openMenu() {
  fireEvent.press(screen.getByLabelText('Menu'));
  return screen.findByText('LogOut');
}

async function choose(entry: string) {
  await openMenu();
  fireEvent.press(screen.getByText(entry));
}

describe('main layout', () => {
  it('shows the title, the counts, the dashboard and the notifications with their ages', async () => {
    await remember();
    // Three hours in milliseconds. The text drops the milliseconds, which can only make the moment
    // slightly older, so the age does not slip back to two hours.
    const time = localText(new Date(Date.now() - 3 * 3_600_000));
    const { requests } = backEnd({
      [NOTIFICATIONS]: {
        body: [
          { notification: 'Project shared with you', time },
          { notification: 'Welcome', time: 'not a time' },
        ],
      },
    });
    await showLayout();
    expect(screen.getByTestId('home-dashboard')).toBeTruthy();
    expect(screen.getByText('Activity')).toBeTruthy();
    expect(await screen.findByText('Project shared with you')).toBeTruthy();
    expect(screen.getByText('3 hours ago')).toBeTruthy();
    expect(screen.getByText('Welcome')).toBeTruthy();
    // Two rows: a time that cannot be read does not cost the notification its place.
    expect(screen.getAllByTestId('notification-item')).toHaveLength(2);
    const notificationRequest = requests.find((r) => r.url.endsWith(NOTIFICATIONS));
    expect(notificationRequest?.headers).toEqual({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
  });

  it('starts reading the user record and loading the notifications side by side', async () => {
    // The test holds both answers. If the layout read the record before asking for the list, the
    // request would not appear while the read is pending and the wait below would time out.
    let releaseRead!: () => void;
    let releaseList!: () => void;
    const read = jest
      .spyOn(testStores.preferences, 'getString')
      .mockReturnValue(
        new Promise((resolve) => (releaseRead = () => resolve(JSON.stringify(STORED_USER)))),
      );
    const list = new Promise<ScriptedAnswer>(
      (resolve) => (releaseList = () => resolve({ body: [] })),
    );
    const { requests } = scriptHttp((req) =>
      req.url.endsWith(NOTIFICATIONS) ? list : { body: 0 },
    );
    renderInStack([main, ...LATER_ROUTES.map(stubScreen)]);
    // Neither waits for the other: both are under way while both are still unanswered.
    await waitFor(() => expect(requests.some((r) => r.url.endsWith(NOTIFICATIONS))).toBe(true));
    expect(read).toHaveBeenCalledWith('userData');
    // Both are let go inside act, so the updates they cause are applied before the test ends.
    await act(async () => {
      releaseRead();
      releaseList();
    });
  });

  it('lists exactly the twelve entries in order, each 48 high', async () => {
    backEnd();
    await showLayout();
    await openMenu();
    const entries = [
      'Raise A Ticket',
      'Profile Settings',
      'Change Password',
      'DynamicForm',
      'Setup Screen',
      'BookMark',
      'System Parameter',
      'Addition Menu',
      'About',
      'World',
      'Hello',
      'LogOut',
    ];
    // The entries sit together in one named menu.
    const menu = screen.getByLabelText('Main menu');
    expect(menu.props.role).toBe('menu');
    // The pattern matches any text that is not empty, and getByText throws unless exactly one
    // element matches, so an entry with a second text would fail here too.
    const shown = within(menu)
      .getAllByRole('menuitem')
      .map((item) => within(item).getByText(/./).props.children);
    expect(shown).toEqual(entries);
    for (const item of screen.getAllByRole('menuitem')) {
      expect(item).toHaveStyle({ height: 48 });
    }
  });

  it('reads the bar before the content, and the count cards are no stops of their own', async () => {
    backEnd();
    await showLayout();
    // Host elements in document order, as a screen reader and the keyboard meet them.
    const order = screen.UNSAFE_root.findAll(
      (node: { type: unknown }) => typeof node.type === 'string',
    );
    const menuButton = order.indexOf(screen.getByLabelText('Menu'));
    // indexOf gives -1 for an element that is not in the list, and -1 would pass the comparison
    // below.
    expect(menuButton).toBeGreaterThan(-1);
    // The bar lies over the content by absolute position, so its place on screen says nothing
    // about reading order; the place in the tree does.
    expect(menuButton).toBeLessThan(order.indexOf(screen.getByTestId('project-counts')));
    for (const label of ['Test1', 'Test2', 'Test3']) {
      expect(screen.getByTestId(`count-${label}`).props.accessibilityRole).toBeUndefined();
      expect(screen.getByTestId(`count-${label}`)).toHaveProp('tabIndex', -1);
    }
  });

  it('keeps the menu open when it is opened at once, and again right after closing', async () => {
    backEnd();
    // Not through showLayout, whose waits would let an animation begun at mount run out before the
    // menu is first opened.
    renderInStack([main]);
    await screen.findByText('Corvane');
    await openMenu();
    // Long enough for an earlier closing animation to end, which is the moment that could hide the
    // open menu.
    await pause(400);
    expect(screen.getByText('LogOut')).toBeTruthy();
    // "Hello" has no screen here, so choosing it only closes the menu.
    fireEvent.press(screen.getByText('Hello'));
    // Only 20 ms, so the menu is opened again right after it closed; the longer pause that follows
    // shows that nothing left over from the first menu takes the new one down.
    await pause(20);
    await openMenu();
    await pause(400);
    expect(screen.getByText('LogOut')).toBeTruthy();
  });

  describe('menu targets', () => {
    // The third value builds the expected parameters from the stored user. It gives undefined for
    // a screen opened without any, and the same id of 1 for "System Parameter" whoever is signed
    // in.
    it.each([
      ['Raise A Ticket', 'RaisedTicketScreen', (user: JsonMap) => ({ user })],
      ['Profile Settings', 'ProfileSettingsScreen', (user: JsonMap) => ({ user })],
      ['Change Password', 'ResetPasswordScreen', (user: JsonMap) => ({ email: user.email, user })],
      ['DynamicForm', 'DynamicForm', () => undefined],
      ['Setup Screen', 'SetupScreen', () => undefined],
      ['BookMark', 'bookmarks_entity_list_screen', () => undefined],
      ['System Parameter', 'SysParameter', () => ({ id: 1 })],
      ['Addition Menu', 'QrBarCodeScreen', () => undefined],
      ['About', 'AboutScreen', () => undefined],
      ['World', 'world_entity_list_screen', () => undefined],
      ['Hello', 'hello_entity_list_screen', () => undefined],
    ])('"%s" opens %s on top', async (entry, route, params) => {
      await remember();
      backEnd();
      await showLayout();
      await choose(entry);
      await screen.findByTestId(`stub-${route}`);
      expect(stackNames()).toEqual(['TabbedLayoutComponent', route]);
      // The whole array is compared, so a second recorded entry for the route would fail as well.
      expect(openedWith.get(route)).toEqual([params(STORED_USER)]);
      await waitFor(() => expect(screen.queryByText('LogOut')).toBeNull());
    });

    it('hands on the very record it holds, not a copy', async () => {
      await remember();
      backEnd();
      await showLayout();
      await choose('Raise A Ticket');
      await screen.findByTestId('stub-RaisedTicketScreen');
      const [ticketParams] = openedWith.get('RaisedTicketScreen') as { user: JsonMap }[];
      // Back to the layout, then a second screen must see the same object.
      act(() => navigatorKey.goBack());
      await waitFor(() => expect(stackNames()).toEqual(['TabbedLayoutComponent']));
      await choose('Change Password');
      await screen.findByTestId('stub-ResetPasswordScreen');
      const [resetParams] = openedWith.get('ResetPasswordScreen') as { user: JsonMap }[];
      // toBe compares identity, where toEqual would accept a copy. The screens share one object
      // with the layout, so a change made to it on one screen is there on the next.
      expect(resetParams.user).toBe(ticketParams.user);
    });

    // With null nothing is stored at all, which is a normal state and logs nothing; a stored text
    // that cannot be used logs the error line. Either way the layout holds an empty object.
    it.each([
      ['no stored record', null],
      ['a stored text that is not JSON', '{oops'],
      ['stored JSON that is not an object', '[1,2]'],
    ])('with %s the record stays empty and the menu still works', async (_label, stored) => {
      if (stored !== null) await remember(stored);
      backEnd();
      await showLayout();
      await choose('Change Password');
      await screen.findByTestId('stub-ResetPasswordScreen');
      // An empty record has no email of type string, so the menu passes '' in its place.
      expect(openedWith.get('ResetPasswordScreen')).toEqual([{ email: '', user: {} }]);
      expect(log.lines.some((line) => line.startsWith('error is ..................'))).toBe(
        stored !== null,
      );
    });

    it('hands on the user of this run after a login without "Stay Logged In"', async () => {
      // Nothing is stored here, so this record is the only source of the user. It carries a token
      // to show that the token is left out of what the screens receive.
      SessionUser.set({ userId: 7, email: 'run@corvane.app', token: 'never-passed' });
      backEnd();
      await showLayout();
      await choose('Change Password');
      await screen.findByTestId('stub-ResetPasswordScreen');
      expect(openedWith.get('ResetPasswordScreen')).toEqual([
        { email: 'run@corvane.app', user: { userId: 7, email: 'run@corvane.app' } },
      ]);
      // Nothing more reaches the preferences store than the login wrote.
      expect(testStores.preferences.entries.size).toBe(0);
      await waitFor(() => expect(screen.queryByText('LogOut')).toBeNull());
    });

    it('leaves an entry whose screen is not registered inert', async () => {
      backEnd();
      // With only the login screen registered, the route behind "Hello" is not among the
      // navigator's route names.
      await showLayout(['LoginScreen']);
      await choose('Hello');
      // The menu closes even though nothing opens.
      await waitFor(() => expect(screen.queryByText('LogOut')).toBeNull());
      expect(stackNames()).toEqual(['TabbedLayoutComponent']);
    });
  });

  describe('notifications', () => {
    it('builds only the rows near the screen for a very long answer', async () => {
      const time = localText(new Date(Date.now() - 3 * 3_600_000));
      // Each text is different, so 'n0' can be found as the first row alone.
      const body = Array.from({ length: 50_000 }, (_, i) => ({ notification: `n${i}`, time }));
      backEnd({ [NOTIFICATIONS]: { body } });
      await showLayout();
      expect(await screen.findByText('n0')).toBeTruthy();
      const rows = screen.getAllByTestId('notification-item').length;
      // The lower bound rules out an empty list. The upper one is a loose ceiling, well above the
      // first batch of 12 rows and far below the 50,000 items.
      expect(rows).toBeGreaterThan(0);
      expect(rows).toBeLessThan(200);
    });

    // The last value says whether the failure line is logged: a refused status logs it, while an
    // empty list, a lost connection or a body of the wrong shape does not. The 210 case carries a
    // usable item, so it is the status that keeps the row away.
    it.each([
      ['an empty list', { body: [] }, false],
      ['status 500', { status: 500, body: [] }, true],
      [
        'status 210',
        { status: 210, body: [{ notification: 'x', time: '2024/01/01 00:00:00' }] },
        true,
      ],
      ['no connection', { networkError: true }, false],
      ['a body that is not a list', { body: { notification: 'x' } }, false],
    ])('%s shows only the heading', async (_label, answer, failedLine) => {
      backEnd({ [NOTIFICATIONS]: answer as ScriptedAnswer });
      await showLayout();
      expect(screen.getByText('Activity')).toBeTruthy();
      expect(screen.queryAllByTestId('notification-item')).toHaveLength(0);
      // The count section can log this same text, but its three answers succeed here and add no
      // such line.
      expect(log.lines.includes('Failed to fetch data')).toBe(failedLine);
    });
  });

  describe('LogOut', () => {
    // The device is signed out in all five cases; the answer decides only whether a failure line
    // is logged, and a 401 counts as no failure.
    it.each([
      ['answered 200', { status: 200, body: {} }, false],
      ['answered 209', { status: 209, body: {} }, false],
      ['answered 401', { status: 401, body: {} }, false],
      ['answered 500', { status: 500, body: {} }, true],
      ['unreachable', { networkError: true }, true],
    ])('signs the device out, %s', async (_label, answer, logged) => {
      await remember();
      const cleared = jest.fn();
      // Shows that the registered sign-out hooks run whatever the back end answers.
      hookSignOut(cleared);
      const { requests } = backEnd({ [LOGOUT]: answer as ScriptedAnswer });
      await showLayout();
      await choose('LogOut');
      await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
      expect(testStores.preferences.entries.size).toBe(0);
      expect(await TokenManager.getToken()).toBeNull();
      expect(cleared).toHaveBeenCalled();
      await waitFor(() => expect(requests.some((r) => r.url.endsWith(LOGOUT))).toBe(true));
      const logoutRequest = requests.find((r) => r.url.endsWith(LOGOUT));
      expect(logoutRequest?.method).toBe('GET');
      // The back end can end only the session it is told about.
      expect(logoutRequest?.headers).toEqual({ authorization: 'Bearer tok' });
      // A function, so that each try of waitFor reads the log anew: the login screen does not wait
      // for the answer, and the line may come after it.
      const failureLogged = () =>
        log.lines.some((l) => l.startsWith('Error occurred during logout: '));
      if (logged) await waitFor(() => expect(failureLogged()).toBe(true));
      else expect(failureLogged()).toBe(false);
    });

    it('shows the login screen without waiting for the back end, which is still told', async () => {
      await remember();
      // Set only when the logout request arrives. Calling it further down therefore also depends
      // on the request having been sent.
      let answer!: (reply: ScriptedAnswer) => void;
      const { requests } = scriptHttp((req) => {
        if (req.url.endsWith(LOGOUT)) return new Promise((resolve) => (answer = resolve));
        if (req.url.endsWith(NOTIFICATIONS)) return { body: [] };
        // The number matters: showLayout waits until the third count reads 3.
        return { body: 3 };
      });
      await showLayout();
      await choose('LogOut');
      await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
      expect(requests.filter((r) => r.url.endsWith(LOGOUT))).toHaveLength(1);
      expect(testStores.preferences.entries.size).toBe(0);
      expect(await TokenManager.getToken()).toBeNull();
      // The login screen that replaced the layout does not end the request.
      await act(async () => answer({ status: 500, body: {} }));
      await waitFor(() =>
        expect(log.lines).toContain('Error occurred during logout: the server answered 500'),
      );
    });
  });

  it('several 401 answers at once end on exactly one login screen', async () => {
    await remember();
    // Only watched, not replaced: the real sign-out has to run for the stack, the token and the
    // store to change.
    const logout = jest.spyOn(LogoutService, 'logout');
    // The list's 401 is held back while the counts get theirs at once, so the two sign-outs start
    // at different moments.
    let releaseList!: () => void;
    const list = new Promise<ScriptedAnswer>(
      (resolve) => (releaseList = () => resolve({ status: 401, body: {} })),
    );
    const { requests } = scriptHttp((req) =>
      req.url.endsWith(NOTIFICATIONS) ? list : { status: 401, body: {} },
    );
    // Holds the first sign-out half-way, so the second 401 arrives while it runs.
    let finishCleanup!: () => void;
    const cleanup = new Promise<void>((resolve) => (finishCleanup = resolve));
    hookSignOut(() => cleanup);
    // showLayout would not do here, as it waits for a count that a 401 keeps from being shown.
    renderInStack([main, stubScreen('LoginScreen')]);
    // One call from three refused counts, because that section tests only its first answer for
    // 401.
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(1));
    // The notifications and all three counts: the count section sends its other requests even
    // after a 401.
    expect(requests).toHaveLength(4);
    await act(async () => releaseList());
    // The second call comes while the first still waits for the hook, which is the overlap this
    // test is about.
    await waitFor(() => expect(logout).toHaveBeenCalledTimes(2));
    await act(async () => finishCleanup());
    await screen.findByTestId('stub-LoginScreen');
    // Leaves time for a second login screen to turn up, should the second call open one.
    await pause(20);
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(screen.getAllByTestId('stub-LoginScreen')).toHaveLength(1);
    expect(await TokenManager.getToken()).toBeNull();
    expect(testStores.preferences.entries.size).toBe(0);
  });

  it('drops results that arrive after it has closed', async () => {
    await remember();
    // One release function for each request, in the order the requests were sent.
    const held: (() => void)[] = [];
    scriptHttp(
      (req) =>
        new Promise<ScriptedAnswer>((resolve) =>
          held.push(() =>
            resolve(req.url.endsWith(NOTIFICATIONS) ? { status: 401, body: [] } : { body: 5 }),
          ),
        ),
    );
    // Watched because the late notification answer is a 401, which would sign the user out if it
    // were still acted on.
    const logout = jest.spyOn(LogoutService, 'logout');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = renderInStack([main, stubScreen('LoginScreen')]);
    // Two and not four: the second count is not asked for until the first is answered.
    await waitFor(() => expect(held.length).toBe(2));
    view.unmount();
    await act(async () => held.forEach((release) => release()));
    await pause(20);
    expect(logout).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('lets the back control through to the platform, which leaves the app', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Collects the handlers so the test can call them itself. The returned remove is needed, as
    // the layout calls it when it unmounts.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      handlers.push(handler);
      return { remove: () => {} };
    });
    backEnd();
    await showLayout();
    // Every handler declines, so the platform closes the only screen.
    expect(handlers.map((handler) => handler())).not.toContain(true);
    expect(stackNames()).toEqual(['TabbedLayoutComponent']);
  });
});
