/*
 * Tests the bookmark list screen inside a real navigation stack, with scripted HTTP answers and
 * test stores in place of the back end and device storage. The first group signs in and follows an
 * answer through to cards, the empty note, the error dialog or the sign-out. The second presses a
 * card and checks whether its link reaches the launcher or ends in an error dialog. Dialogs and
 * the launcher are set outside the rendered tree, so they are reset after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { LogoutService } from '../backend/logout-service';
import { clearDialogs } from '../kit/dialogs';
import { setUrlLauncher } from '../platform/url-launcher';
import { createFakeUrlLauncher } from '../platform/url-launcher/fake';
import { renderInStack, stackNames, stubScreen } from '../test-support/navigator';
import { scriptHttp, type ScriptedAnswer } from '../platform/http/fake';
import { signIn, testStores } from '../test-support/setup';

import { bookmarks_entity_list_screen } from './bookmarks-entity-list-screen';

/**
 * Method and path together form the key under which scriptHttp finds the answer.
 */
const PATH = 'GET /Bookmarks/Bookmarks';

afterEach(() => {
  clearDialogs();
  setUrlLauncher(null);
});

/**
 * The HTTP script must be in place before rendering, since the screen loads its list on opening.
 * LoginScreen is registered so that a sign-out has a route to land on. The returned list lets a
 * test count the requests sent.
 */
function open(answer: ScriptedAnswer) {
  const { requests } = scriptHttp({ [PATH]: answer });
  renderInStack([
    { name: 'bookmarks_entity_list_screen', component: bookmarks_entity_list_screen },
    stubScreen('LoginScreen'),
  ]);
  return requests;
}

/**
 * The spies call through to the fake, so they record calls without changing its behaviour. Passing
 * an error makes opening fail with it.
 */
function fakeLauncher(refuse?: Error) {
  const launcher = createFakeUrlLauncher(refuse);
  jest.spyOn(launcher, 'canOpenURL');
  jest.spyOn(launcher, 'openURL');
  setUrlLauncher(launcher);
  return launcher;
}

const cards = () => screen.queryAllByTestId('bookmark-card');

describe('bookmarks list', () => {
  beforeEach(() => signIn());

  // Each entry lacks something different: the second has no first letter and the third no link, so
  // both fallback texts are checked beside a complete card.
  it('shows the cards in the order of the answer, with the fallback texts', async () => {
    open({
      body: [
        { bookmark_firstletter: 'B', bookmark_link: 'https://b.example' },
        { bookmark_link: 'https://a.example' },
        { bookmark_firstletter: 'C' },
      ],
    });
    await waitFor(() => expect(cards()).toHaveLength(3));
    expect(screen.getByText('Bookmarks')).toBeTruthy();
    const [first, second, third] = cards();
    expect(within(first).getByText('B')).toBeTruthy();
    expect(within(first).getByText('https://b.example')).toBeTruthy();
    expect(within(second).getByText('No bookmark_firstletter provided')).toBeTruthy();
    expect(within(third).getByText('No bookmark_link provided')).toBeTruthy();
    expect(within(third).getByText('BookMark Link')).toBeTruthy();
  });

  // With 50,000 entries, fewer than 200 rendered cards shows that the list is virtualized; finding
  // B0 in the first card shows that it starts at the top.
  it('builds only the cards near the screen for a very long answer', async () => {
    const body = Array.from({ length: 50_000 }, (_, i) => ({
      bookmark_firstletter: `B${i}`,
      bookmark_link: `https://b${i}.example`,
    }));
    open({ body });
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    expect(cards().length).toBeLessThan(200);
    expect(within(cards()[0]).getByText('B0')).toBeTruthy();
  });

  it('says "No BookMarks found." for an empty answer, once it has come, to screen readers too', async () => {
    // The promise stays pending until the test calls this resolver, which keeps the loading state
    // on screen long enough to check that the empty note is not shown early. The "!" is needed
    // because TypeScript cannot see the assignment inside the callback.
    let answer!: (a: ScriptedAnswer) => void;
    scriptHttp(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    renderInStack([
      { name: 'bookmarks_entity_list_screen', component: bookmarks_entity_list_screen },
    ]);
    await screen.findByTestId('bookmarks-loading');
    expect(screen.queryByText('No BookMarks found.')).toBeNull();
    await act(async () => answer({ body: [] }));
    const note = await screen.findByRole('status');
    expect(note).toHaveTextContent('No BookMarks found.');
    expect(screen.queryByTestId('bookmarks-loading')).toBeNull();
  });

  it('asks nothing without a stored token', async () => {
    // Undoes the token part of signIn. The scripted answer holds a bookmark, so an empty list also
    // shows that it was never fetched.
    await testStores.secureStore.deleteItem('token');
    const requests = open({ body: [{ bookmark_firstletter: 'X' }] });
    expect(await screen.findByText('No BookMarks found.')).toBeTruthy();
    expect(requests).toHaveLength(0);
  });

  // The expected text is layered: the screen's prefix, then the service's "Failed to get all
  // entities: ", then the status and the message from the body.
  it('shows its dialog when the request fails', async () => {
    open({ status: 500, body: { message: 'down' } });
    expect(
      await screen.findByText(
        'Failed to fetch entities: Failed to get all entities: The server answered with status 500: down',
      ),
    ).toBeTruthy();
    expect(screen.getByText('No BookMarks found.')).toBeTruthy();
  });

  it('a 401 answer signs out and ends on the login screen', async () => {
    // Stored beforehand so that its absence at the end proves the sign-out removed it.
    await testStores.preferences.setString('userData', '{}');
    open({ status: 401, body: {} });
    await waitFor(() => expect(stackNames()).toEqual(['LoginScreen']));
    expect(testStores.preferences.entries.has('userData')).toBe(false);
    expect(testStores.secureStore.entries.has('token')).toBe(false);
  });

  it('starts the sign-out once per 401', async () => {
    // With logout stubbed, the screen stays in place and its dialog can be awaited; the calls are
    // counted only after the failure has been fully reported.
    const logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
    open({ status: 401, body: {} });
    expect(
      await screen.findByText(/^Failed to fetch entities: Failed to get all entities: /),
    ).toBeTruthy();
    expect(logout).toHaveBeenCalledTimes(1);
    logout.mockRestore();
  });
});

describe('opening links', () => {
  beforeEach(() => signIn());

  it('hands an allowed link to the launcher', async () => {
    const launcher = fakeLauncher();
    open({ body: [{ bookmark_firstletter: 'M', bookmark_link: 'mailto:a@b.example' }] });
    fireEvent.press(await screen.findByText('mailto:a@b.example'));
    await waitFor(() => expect(launcher.openURL).toHaveBeenCalledWith('mailto:a@b.example'));
  });

  it('does nothing for a card without a link', async () => {
    const launcher = fakeLauncher();
    open({ body: [{ bookmark_firstletter: 'M' }] });
    fireEvent.press(await screen.findByText('No bookmark_link provided'));
    // An absence cannot be awaited, so one timer turn gives pending promise work the chance to run
    // before the launcher is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(launcher.canOpenURL).not.toHaveBeenCalled();
    expect(screen.queryByText('Error')).toBeNull();
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'file:///etc/passwd',
    'intent://scan#Intent;end',
  ])('refuses %s with "Could not launch "', async (link) => {
    // No fake launcher is installed here, so the app's own launcher makes the decision; the spy
    // shows that the link never gets as far as the platform's openURL.
    const openURL = jest.spyOn(Linking, 'openURL');
    open({ body: [{ bookmark_firstletter: 'X', bookmark_link: link }] });
    fireEvent.press(await screen.findByText(link));
    expect(await screen.findByText(`Failed to launch URL: Could not launch ${link}`)).toBeTruthy();
    expect(openURL).not.toHaveBeenCalled();
    openURL.mockRestore();
  });

  // The launcher's own message follows the prefix here, unlike the "Could not launch" text of a
  // refused link.
  it('reports a launcher that fails while opening', async () => {
    fakeLauncher(new Error('no browser'));
    open({ body: [{ bookmark_firstletter: 'X', bookmark_link: 'https://x.example' }] });
    fireEvent.press(await screen.findByText('https://x.example'));
    expect(await screen.findByText('Failed to launch URL: no browser')).toBeTruthy();
  });
});
