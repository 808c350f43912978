/*
 * Runs TokenManager against the test stores, together with the real LogoutService and the shell's
 * ending of a sign-out, so a lost token can be followed from the read that notices it to the login
 * screen. Loading logout-service is what connects them: it registers the lost-token listener and
 * the listener for other tabs' news. Tests change the secure store behind the manager's back to
 * play cleared site data or another tab, then check the token handed out, the store entries and
 * the mocked replaceStackWith.
 */
import { replaceStackWith } from '../navigation';
import { captureDebugLog } from '../platform/debug-log';
import { testStores } from '../test-support/setup';
import { scriptHttp } from '../platform/http/fake';
import { NotSignedInError } from './errors';
import { LogoutService } from './logout-service';
import { authHeaders, bearerHeader } from './make-api-request';
import { ServiceClient } from './service-client';
import { TokenManager } from './token-manager';
import { showLoginAfterSignOut } from '../shell/after-sign-out';
import { setTabChannelFactory, type TabChannel } from '../platform/tab-news';
import { joinAsOtherTab } from '../platform/tab-news/fake';

jest.mock('../navigation', () => ({
  replaceStackWith: jest.fn(),
  navigatorKey: { isReady: () => false },
}));

// The shell's own ending of a sign-out, on the mocked stack.
showLoginAfterSignOut();

const replace = replaceStackWith as jest.Mock;
const BASE = 'http://127.0.0.1:8080/mybackend';

// Some tests assert that no screen change happened, so calls left over from an earlier sign-out
// must go first.
beforeEach(() => replace.mockReset());

describe('a token the store would not keep', () => {
  it('is held for this run: read without the store, and gone with the sign-out', async () => {
    const read = jest.spyOn(testStores.secureStore, 'getItem');
    TokenManager.holdForThisRun('held');
    expect(TokenManager.isHeldForThisRunOnly()).toBe(true);
    await expect(TokenManager.getToken()).resolves.toBe('held');
    expect(read).not.toHaveBeenCalled();
    await LogoutService.logout();
    await expect(TokenManager.getToken()).resolves.toBeNull();
    expect(TokenManager.isHeldForThisRunOnly()).toBe(false);
  });

  it('gives way to a token the store keeps at the next sign-in', async () => {
    TokenManager.holdForThisRun('held');
    await TokenManager.setToken('kept');
    expect(TokenManager.isHeldForThisRunOnly()).toBe(false);
    await expect(TokenManager.getToken()).resolves.toBe('kept');
  });
});

describe('a token that vanishes under the running app', () => {
  it('takes the forced sign-out once, at the first read that finds it gone', async () => {
    await TokenManager.setToken('tok');
    await expect(TokenManager.getToken()).resolves.toBe('tok');
    // The browser's site data cleared: the store is empty now.
    testStores.secureStore.entries.clear();
    // The spy counts calls, not completed sign-outs: logout joins calls while one runs, so a
    // second lost-token report might not show on the screen but would show here.
    const logout = jest.spyOn(LogoutService, 'logout');
    const log = captureDebugLog();
    await expect(TokenManager.getToken()).resolves.toBeNull();
    await expect(TokenManager.getToken()).resolves.toBeNull();
    log.stop();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(log.lines).toContain('The stored sign-in is gone');
    // getToken does not wait for the sign-out its listener starts, so the test waits on the
    // promise the spied call returned before looking at the screen.
    await logout.mock.results[0].value;
    expect(replace).toHaveBeenCalledWith('LoginScreen');
    logout.mockRestore();
  });

  it('a store that cannot be read counts as an empty one, and raises nothing', async () => {
    await TokenManager.setToken('tok');
    jest.spyOn(testStores.secureStore, 'getItem').mockRejectedValue(new Error('store closing'));
    const logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
    await expect(TokenManager.getToken()).resolves.toBeNull();
    expect(logout).toHaveBeenCalledTimes(1);
    logout.mockRestore();
  });

  // Absent and lost both read as null; what differs is whether this run still expected a token.
  // Neither row does: one never had it, the other gave it up through deleteToken.
  it.each([
    ['never stored in this run', async () => undefined],
    ['deleted by a sign-out', () => TokenManager.deleteToken()],
  ])('a token %s is simply absent', async (_label, before) => {
    await before();
    const logout = jest.spyOn(LogoutService, 'logout');
    await expect(TokenManager.getToken()).resolves.toBeNull();
    expect(logout).not.toHaveBeenCalled();
    logout.mockRestore();
  });

  it.each([
    ['read before the sign-out', false],
    // A screen's request reads the token while the store is still deleting it.
    ['read while the sign-out deletes it', true],
  ])(
    'after deleteToken, getToken calls no lost-token listener (%s)',
    async (_label, readMeanwhile) => {
      await TokenManager.setToken('tok');
      await expect(TokenManager.getToken()).resolves.toBe('tok');
      const lost = jest.fn();
      const stopHearing = TokenManager.onTokenLost(lost);
      const store = testStores.secureStore;
      // Bound before the spy goes in: calling store.deleteItem from inside the mock would run the
      // mock again.
      const deleteNow = store.deleteItem.bind(store);
      let finishDeleting = () => {};
      const deleting = jest.spyOn(store, 'deleteItem').mockImplementation(
        (key) =>
          new Promise<void>((resolve) => {
            finishDeleting = () => void deleteNow(key).then(resolve);
          }),
      );
      const deleted = TokenManager.deleteToken();
      // The token is still in the store, so this read returns it. It must not make the manager
      // expect the token again, or the reads after the deletion would report it lost.
      if (readMeanwhile) await expect(TokenManager.getToken()).resolves.toBe('tok');
      // In the row without a read nothing is awaited since deleteToken was called, so deleteToken
      // must reach deleteItem before its first await. Otherwise finishDeleting is still the empty
      // function, the delete never completes and the next line hangs.
      finishDeleting();
      await deleted;
      deleting.mockRestore();
      await expect(TokenManager.getToken()).resolves.toBeNull();
      await expect(TokenManager.getToken()).resolves.toBeNull();
      stopHearing();
      expect(lost).not.toHaveBeenCalled();
    },
  );
});

describe('no request with an empty bearer token', () => {
  it.each([null, ''])('a service client refuses to send with the token %p', async (token) => {
    const { requests } = scriptHttp({ 'GET /x': { body: {} } });
    const client = new ServiceClient(BASE);
    client.setBearer(token);
    await expect(client.get('/x')).rejects.toBeInstanceOf(NotSignedInError);
    expect(requests).toHaveLength(0);
    // With a token again it sends, and carries it.
    client.setBearer('tok');
    await client.get('/x');
    expect(requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('a client that never had a token set sends without the header', async () => {
    const { requests } = scriptHttp({ 'GET /x': { body: {} } });
    // tokenMissing starts as false, so a client on which setBearer was not called differs from one
    // given no token: the first sends without the header, the second refuses.
    await new ServiceClient(BASE).get('/x');
    expect(requests[0].headers.authorization).toBeUndefined();
  });

  it.each([null, ''])('the plain request headers refuse the token %p', (token) => {
    expect(() => authHeaders(token)).toThrow('You are not signed in.');
    expect(() => bearerHeader(token)).toThrow(NotSignedInError);
    expect(authHeaders('tok')).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
  });
});

describe("another tab's sign-in or sign-out", () => {
  let otherTab: TabChannel;
  let heard: unknown[];
  beforeEach(() => ({ otherTab, heard } = joinAsOtherTab()));
  afterEach(() => setTabChannelFactory(() => null));

  // The literal has to match SIGN_IN_NEWS, since logout-service drops news with another signIn
  // value.
  const news = () => otherTab.postMessage({ signIn: 'changed' });
  // The news listener starts recheck without handing back a promise, so there is nothing to await;
  // a short timer lets the recheck and sign-out finish.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

  it('tells the other tabs of every sign-in and sign-out here', async () => {
    await TokenManager.setToken('a');
    await TokenManager.deleteToken();
    TokenManager.holdForThisRun('held');
    // The three messages are alike: they say that something changed, and the token itself is not
    // sent. A tab that hears one rechecks its own sign-in.
    expect(heard).toEqual([{ signIn: 'changed' }, { signIn: 'changed' }, { signIn: 'changed' }]);
  });

  it("a token replaced by another tab's is never handed out; that tab's sign-in stays", async () => {
    await TokenManager.setToken('token of A');
    await testStores.preferences.setString('userData', '{"userId":2}');
    // The other tab signed B in: the shared store holds B's now.
    await testStores.secureStore.setItem('token', 'token of B');
    news();
    await settled();
    expect(replace).toHaveBeenCalledWith('LoginScreen');
    expect(TokenManager.hasEndedUnderThisRun()).toBe(true);
    await expect(TokenManager.getToken()).resolves.toBeNull();
    expect(testStores.secureStore.entries.get('token')).toBe('token of B');
    expect(testStores.preferences.entries.get('userData')).toBe('{"userId":2}');
    // A sign-in here starts over.
    await TokenManager.setToken('token of C');
    await expect(TokenManager.getToken()).resolves.toBe('token of C');
  });

  it('a read that finds another sign-in ends this one without any news', async () => {
    await TokenManager.setToken('token of A');
    await testStores.secureStore.setItem('token', 'token of B');
    await expect(TokenManager.getToken()).resolves.toBeNull();
    await settled();
    expect(replace).toHaveBeenCalledWith('LoginScreen');
    expect(testStores.secureStore.entries.get('token')).toBe('token of B');
  });

  it.each([
    ['this run has no sign-in (the splash, the login screen)', async () => undefined],
    ["this run's sign-in is still the stored one", () => TokenManager.setToken('same')],
  ])('news changes nothing when %s', async (_label, before) => {
    await before();
    const stored = testStores.secureStore.entries.get('token');
    news();
    await settled();
    expect(replace).not.toHaveBeenCalled();
    expect(testStores.secureStore.entries.get('token')).toBe(stored);
  });

  it('a sign-in held for this run only gives way to any other', async () => {
    TokenManager.holdForThisRun('held');
    // A held token is not in the store, so whatever turns up there belongs to another sign-in.
    await testStores.secureStore.setItem('token', 'token of B');
    news();
    await settled();
    expect(replace).toHaveBeenCalledWith('LoginScreen');
    await expect(TokenManager.getToken()).resolves.toBeNull();
    expect(testStores.secureStore.entries.get('token')).toBe('token of B');
  });

  it("a 401 for this run's token clears the store only while it holds this run's sign-in", async () => {
    await TokenManager.setToken('token of A');
    await testStores.secureStore.setItem('token', 'token of B');
    await LogoutService.logout();
    expect(testStores.secureStore.entries.get('token')).toBe('token of B');
    await TokenManager.setToken('token of C');
    // The first logout found B stored and left it. Now the store holds C, which this run put
    // there, so storedSignInIsThisRuns lets the sign-out go on to deleteToken.
    await LogoutService.logout();
    expect(testStores.secureStore.entries.has('token')).toBe(false);
  });
});
