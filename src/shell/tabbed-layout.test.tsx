import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { LogoutService, onSignOut } from '../backend/logout-service';
import { TokenManager } from '../backend/token-manager';
import type { JsonMap } from '../backend/types';
import { captureDebugLog } from '../platform/debug-log';
import { scriptHttp, type ScriptedAnswer } from '../test-utils/scripted-http';
import { testStores } from '../test-utils/setup';
import { COUNT_PATHS } from './static-charts-screen';
import { TabbedLayoutComponent } from './tabbed-layout';
import { openedWith, renderInStack, stackNames, stubScreen, type TestRoute } from './test-navigator';

const NOTIFICATIONS = '/notification/get_notification';
const LOGOUT = '/token/logout';

const STORED_USER = { userId: 7, email: 'demo@corvane.test', fullname: 'Demo User', firstName: 'Demo' };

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
  await TokenManager.setToken('tok');
});

afterEach(() => log.stop());

async function remember(user: JsonMap | string = STORED_USER) {
  await testStores.preferences.setString('userData', typeof user === 'string' ? user : JSON.stringify(user));
  await testStores.preferences.setBool('isLoggedIn', true);
}

function backEnd(extra: Record<string, ScriptedAnswer | ScriptedAnswer[]> = {}) {
  return scriptHttp({
    [NOTIFICATIONS]: { body: [] },
    [COUNT_PATHS[0]]: { body: 1 },
    [COUNT_PATHS[1]]: { body: 2 },
    [COUNT_PATHS[2]]: { body: 3 },
    ...extra,
  });
}

/** The main layout with every menu target registered as a stub. */
async function showLayout(routes: string[] = LATER_ROUTES) {
  renderInStack([main, ...routes.map(stubScreen)]);
  await screen.findByText('Corvane');
  // Let the start-up loads settle.
  await waitFor(() => expect(screen.getByTestId('count-Test3-value').props.children).toBe('3'));
}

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
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    const hoursAgo = new Date(now.getTime() - 3 * 3_600_000);
    const time = `${hoursAgo.getFullYear()}/${two(hoursAgo.getMonth() + 1)}/${two(hoursAgo.getDate())} ${two(hoursAgo.getHours())}:${two(hoursAgo.getMinutes())}:${two(hoursAgo.getSeconds())}`;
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
    const notificationRequest = requests.find((r) => r.url.endsWith(NOTIFICATIONS));
    expect(notificationRequest?.headers).toEqual({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
  });

  it('starts the user record and the notifications side by side', async () => {
    let release!: () => void;
    const held = new Promise<ScriptedAnswer>((resolve) => (release = () => resolve({ body: [] })));
    await remember();
    const read = jest.spyOn(testStores.preferences, 'getString');
    scriptHttp((req) => (req.url.endsWith(NOTIFICATIONS) ? held : { body: 0 }));
    renderInStack([main, ...LATER_ROUTES.map(stubScreen)]);
    await waitFor(() => expect(read).toHaveBeenCalledWith('userData'));
    // The record is in use while the notifications are still on their way.
    await choose('Profile Settings');
    await waitFor(() => expect(openedWith.get('ProfileSettingsScreen')).toEqual([{ user: STORED_USER }]));
    await act(async () => release());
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
    const shown = screen.getAllByRole('menuitem').map((item) => within(item).getByText(/./).props.children);
    expect(shown).toEqual(entries);
    for (const item of screen.getAllByRole('menuitem')) {
      expect(item).toHaveStyle({ height: 48 });
    }
  });

  describe('menu targets', () => {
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
      expect(openedWith.get(route)).toEqual([params(STORED_USER)]);
      expect(screen.queryByText('LogOut')).toBeNull();
    });

    it('hands on the very record it holds, not a copy', async () => {
      await remember();
      backEnd();
      await showLayout();
      await choose('Raise A Ticket');
      await screen.findByTestId('stub-RaisedTicketScreen');
      act(() => screen.getByTestId('stub-RaisedTicketScreen') && undefined);
      const [ticketParams] = openedWith.get('RaisedTicketScreen') as { user: JsonMap }[];
      // Back to the layout, then a second screen must see the same object.
      await act(async () => {
        (await import('../backend/navigation')).navigatorKey.goBack();
      });
      await choose('Change Password');
      await screen.findByTestId('stub-ResetPasswordScreen');
      const [resetParams] = openedWith.get('ResetPasswordScreen') as { user: JsonMap }[];
      expect(resetParams.user).toBe(ticketParams.user);
    });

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
      expect(openedWith.get('ResetPasswordScreen')).toEqual([{ email: '', user: {} }]);
      expect(log.lines.some((line) => line.startsWith('error is ..................'))).toBe(stored !== null);
    });

    it('leaves an entry whose screen is not registered inert', async () => {
      backEnd();
      await showLayout(['LoginScreen']);
      await choose('Hello');
      await waitFor(() => expect(screen.queryByText('LogOut')).toBeNull());
      expect(stackNames()).toEqual(['TabbedLayoutComponent']);
    });
  });

  describe('notifications', () => {
    it.each([
      ['an empty list', { body: [] }, false],
      ['status 500', { status: 500, body: [] }, true],
      ['status 210', { status: 210, body: [{ notification: 'x', time: '2024/01/01 00:00:00' }] }, true],
      ['no connection', { networkError: true }, false],
      ['a body that is not a list', { body: { notification: 'x' } }, false],
    ])('%s shows only the heading', async (_label, answer, failedLine) => {
      backEnd({ [NOTIFICATIONS]: answer as ScriptedAnswer });
      await showLayout();
      expect(screen.getByText('Activity')).toBeTruthy();
      expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
      expect(screen.queryByText('x')).toBeNull();
      expect(log.lines.includes('Failed to fetch data')).toBe(failedLine);
    });
  });

  describe('LogOut', () => {
    it.each([
      { status: 200, lands: 'LoginScreen', tokenKept: true },
      { status: 209, lands: 'LoginScreen', tokenKept: true },
      { status: 500, lands: 'TabbedLayoutComponent', tokenKept: true },
      { status: 401, lands: 'LoginScreen', tokenKept: false },
    ])('answered $status lands on $lands', async ({ status, lands, tokenKept }) => {
      await remember();
      const cleared = jest.fn();
      const stop = onSignOut(cleared);
      const { requests } = backEnd({ [LOGOUT]: { status, body: {} } });
      await showLayout();
      await choose('LogOut');
      await waitFor(() => expect(requests.some((r) => r.url.endsWith(LOGOUT))).toBe(true));
      await waitFor(() => expect(stackNames()).toEqual([lands]));
      await waitFor(() => expect(testStores.preferences.entries.size).toBe(0));
      const logoutRequest = requests.find((r) => r.url.endsWith(LOGOUT));
      expect(logoutRequest?.method).toBe('GET');
      expect(logoutRequest?.headers).toEqual({});
      await waitFor(() => expect(cleared).toHaveBeenCalled());
      expect(await TokenManager.getToken()).toBe(tokenKept ? 'tok' : null);
      stop();
    });

    it('clears the remembered user before asking the back end', async () => {
      await remember();
      let storedAtRequest: number | null = null;
      scriptHttp((req) => {
        if (req.url.endsWith(LOGOUT)) {
          storedAtRequest = testStores.preferences.entries.size;
          return { body: {} };
        }
        if (req.url.endsWith(NOTIFICATIONS)) return { body: [] };
        return { body: 3 };
      });
      await showLayout();
      await choose('LogOut');
      await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
      expect(storedAtRequest).toBe(0);
    });

    it('stays on the main layout, signed out in the store, when the back end cannot be reached', async () => {
      await remember();
      backEnd({ [LOGOUT]: { networkError: true } });
      await showLayout();
      await choose('LogOut');
      await waitFor(() => expect(log.lines.some((l) => l.startsWith('Error occurred during logout: '))).toBe(true));
      expect(stackNames()).toEqual(['TabbedLayoutComponent']);
      expect(testStores.preferences.entries.size).toBe(0);
      expect(await TokenManager.getToken()).toBe('tok');
    });
  });

  it('several 401 answers at once end on exactly one login screen', async () => {
    await remember();
    const logout = jest.spyOn(LogoutService, 'logout');
    const { requests } = scriptHttp({
      [NOTIFICATIONS]: { status: 401, body: {} },
      [COUNT_PATHS[0]]: { status: 401, body: {} },
      [COUNT_PATHS[1]]: { status: 401, body: {} },
      [COUNT_PATHS[2]]: { status: 401, body: {} },
    });
    renderInStack([main, stubScreen('LoginScreen')]);
    await screen.findByTestId('stub-LoginScreen');
    await waitFor(() => expect(logout).toHaveBeenCalled());
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(stackNames()).toEqual(['LoginScreen']);
    expect(screen.getAllByTestId('stub-LoginScreen')).toHaveLength(1);
    expect(await TokenManager.getToken()).toBeNull();
    expect(testStores.preferences.entries.size).toBe(0);
    expect(requests.length).toBeGreaterThanOrEqual(2);
    logout.mockRestore();
  });

  it('drops results that arrive after it has closed', async () => {
    await remember();
    const held: (() => void)[] = [];
    scriptHttp(
      (req) =>
        new Promise<ScriptedAnswer>((resolve) =>
          held.push(() => resolve(req.url.endsWith(NOTIFICATIONS) ? { status: 401, body: [] } : { body: 5 })),
        ),
    );
    const logout = jest.spyOn(LogoutService, 'logout');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const view = renderInStack([main, stubScreen('LoginScreen')]);
    await waitFor(() => expect(held.length).toBe(2));
    view.unmount();
    await act(async () => {
      held.forEach((release) => release());
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(logout).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
    logout.mockRestore();
  });

  it('lets the back control through to the platform', async () => {
    backEnd();
    await showLayout();
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
    // With no screen below, the platform leaves the app; the layout must not swallow it.
    const handled = (BackHandler as unknown as { mockPressBack?: () => void }).mockPressBack;
    if (handled) {
      handled();
      expect(exitApp).toHaveBeenCalled();
    }
    expect(stackNames()).toEqual(['TabbedLayoutComponent']);
    exitApp.mockRestore();
  });
});
