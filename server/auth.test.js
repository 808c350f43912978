// @ts-check
'use strict';

const {
  describe,
  test,
  expect,
  beforeAll,
  afterAll,
  beforeEach,
  afterEach,
} = require('@jest/globals');
const Database = require('better-sqlite3');
const { testServer, signIn, authHeaders, DEMO, MEMBER_PASSWORD } = require('./test-support');

// One server for the file: tests only add tokens and move the clock forward.
/** @type {ReturnType<typeof testServer>} */
let server;
beforeAll(() => {
  server = testServer();
});
afterAll(async () => {
  await server.close();
});

/** @param {unknown} payload */
const login = (payload) =>
  server.app.inject({
    method: 'POST',
    url: '/mybackend/token/session',
    payload: /** @type {any} */ (payload),
  });

describe('POST /token/session', () => {
  test.each([
    ['e-mail', 'demo@corvane.app'],
    ['e-mail in other letter case', 'Demo@Corvane.APP'],
    ['user name', 'demo'],
    ['e-mail with surrounding blanks', '  demo@corvane.app '],
  ])('signs in by %s with the success form the app reads', async (_, email) => {
    const res = await login({ email, password: DEMO.password });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      operationStatus: 'SUCCESS',
      operationMessage: 'Login Successful',
    });
    expect(body.item).toMatchObject({
      userId: 1,
      email: 'demo@corvane.app',
      fullname: 'Demo User',
      firstName: 'Demo',
    });
    expect(typeof body.item.token).toBe('string');
    expect(body.item.token.length).toBeGreaterThanOrEqual(43);
    expect(JSON.stringify(body)).not.toMatch(/password|hash/i);
  });

  test('every sign-in gets its own working token', async () => {
    const first = await signIn(server.app);
    const second = await signIn(server.app);
    expect(first).not.toBe(second);
    for (const token of [first, second]) {
      const res = await server.app.inject({
        url: '/mybackend/Bookmarks/Bookmarks',
        headers: authHeaders(token),
      });
      expect(res.statusCode).toBe(200);
    }
  });

  test.each([
    ['a wrong password', { email: DEMO.email, password: 'demo@1234' }],
    ['an unknown e-mail', { email: 'nobody@corvane.app', password: DEMO.password }],
    ['an unknown user name', { email: 'nobody', password: DEMO.password }],
    ['the password as the user name', { email: DEMO.password, password: DEMO.password }],
  ])('answers 401 in the error form for %s', async (_, credentials) => {
    const res = await login(credentials);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({
      operationStatus: 'ERROR',
      operationMessage: 'Invalid email/username or password',
    });
  });

  test.each([
    ['no members', {}],
    ['no password', { email: DEMO.email }],
    ['no email', { password: DEMO.password }],
    ['null members', { email: null, password: null }],
    ['empty texts', { email: '', password: '' }],
    ['an e-mail that is a number', { email: 123, password: DEMO.password }],
    ['a password that is an object', { email: DEMO.email, password: { $ne: '' } }],
    ['an array body', [DEMO.email, DEMO.password]],
    ['a JSON text body', 'demo'],
    ['a JSON null body', null],
  ])('answers 400 in the error form for %s', async (_, payload) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/mybackend/token/session',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
    expect(typeof res.json().operationMessage).toBe('string');
  });
});

describe('sign-in settings on an existing database', () => {
  /** @type {ReturnType<typeof testServer>} */
  let own;
  beforeEach(() => {
    own = testServer();
  });
  afterEach(async () => {
    await own.close();
  });
  /** @param {import('fastify').FastifyInstance} app @param {object} payload */
  const loginOn = (app, payload) =>
    app.inject({ method: 'POST', url: '/mybackend/token/session', payload });

  test('the other seeded users sign in only while a member password is set', async () => {
    expect((await loginOn(own.app, { email: 'alex', password: MEMBER_PASSWORD })).statusCode).toBe(
      200,
    );
    await own.app.close();
    own.app = own.rebuild({ memberPassword: null });
    expect((await loginOn(own.app, { email: 'alex', password: MEMBER_PASSWORD })).statusCode).toBe(
      401,
    );
  });

  test('the demo sign-in follows the settings, not the first seed', async () => {
    await own.app.close();
    own.app = own.rebuild({ demoEmail: 'lead@example.test', demoPassword: 'Other#Pass1' });
    const other = { email: 'lead@example.test', password: 'Other#Pass1' };
    expect((await loginOn(own.app, other)).statusCode).toBe(200);
    expect((await loginOn(own.app, { email: 'demo', password: 'Other#Pass1' })).statusCode).toBe(
      200,
    );
    expect((await loginOn(own.app, DEMO)).statusCode).toBe(401);
  });

  test('a demo e-mail that belongs to another user is refused at start', async () => {
    await own.app.close();
    expect(() => own.rebuild({ demoEmail: 'alex.morgan@corvane.app' })).toThrow(/another user/);
    own.app = own.rebuild();
  });

  test('tokens are kept only as hashes', async () => {
    const token = await signIn(own.app);
    const db = new Database(own.settings.dbFile, { readonly: true });
    try {
      const rows = /** @type {Array<Record<string, unknown>>} */ (
        db.prepare('SELECT * FROM tokens').all()
      );
      expect(rows).toHaveLength(1);
      expect(JSON.stringify(rows)).not.toContain(token);
      const users = JSON.stringify(db.prepare('SELECT * FROM users').all());
      expect(users).not.toContain(DEMO.password);
    } finally {
      db.close();
    }
  });
});

// Every path that needs a signed-in user, as the app calls it.
const SIGNED_IN_PATHS = [
  ['GET', '/mybackend/notification/get_notification'],
  ['GET', '/mybackend/workspace/secworkspaceuser/count_myproject'],
  ['GET', '/mybackend/workspace/secworkspaceuser/count_sharedwithme'],
  ['GET', '/mybackend/workspace/secworkspaceuser/count_allproject'],
  ['GET', '/mybackend/Bookmarks/Bookmarks'],
  ['GET', '/mybackend/Hello/Hello'],
  ['POST', '/mybackend/Hello/Hello'],
  ['GET', '/mybackend/Hello/Hello/1'],
  ['PUT', '/mybackend/Hello/Hello/1'],
  ['DELETE', '/mybackend/Hello/Hello/2'],
  ['GET', '/mybackend/World/World'],
  ['POST', '/mybackend/World/World'],
  ['GET', '/mybackend/World/World/1'],
  ['PUT', '/mybackend/World/World/1'],
  ['DELETE', '/mybackend/World/World/2'],
];

describe.each(SIGNED_IN_PATHS)('%s %s', (method, url) => {
  /** @param {Record<string, string>} headers */
  const call = (headers) =>
    server.app.inject({
      method: /** @type {any} */ (method),
      url,
      headers,
      ...(method === 'POST' || method === 'PUT' ? { payload: {} } : {}),
    });

  /** @param {import('light-my-request').Response} res */
  const expect401 = (res) => {
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
  };

  test('answers with a valid token', async () => {
    const res = await call(authHeaders(await signIn(server.app)));
    expect(res.statusCode).toBe(200);
  });

  test.each([
    ['no Authorization header', {}],
    ['an unknown token', { authorization: 'Bearer bm90LWEtcmVhbC10b2tlbg' }],
    ['another scheme', { authorization: 'Basic ZGVtbzpEZW1vQDEyMzQ=' }],
    ['"Bearer" without a token', { authorization: 'Bearer ' }],
  ])('answers 401 for %s', async (_, headers) => {
    expect401(await call({ 'content-type': 'application/json', ...headers }));
  });

  test('answers 401 once the token has expired, and not a moment before', async () => {
    const headers = authHeaders(await signIn(server.app));
    server.clock.now += server.settings.tokenTtlSeconds * 1000 - 1;
    // (a DELETE may find its record gone by now; what matters is that it got past the token check)
    expect((await call(headers)).statusCode).not.toBe(401);
    server.clock.now += 1;
    expect401(await call(headers));
  });

  test('answers 401 after the token was logged out', async () => {
    const headers = authHeaders(await signIn(server.app));
    const out = await server.app.inject({ url: '/mybackend/token/logout', headers });
    expect(out.statusCode).toBe(200);
    expect401(await call(headers));
  });
});

test('a refused request changes nothing', async () => {
  const del = await server.app.inject({ method: 'DELETE', url: '/mybackend/Hello/Hello/3' });
  expect(del.statusCode).toBe(401);
  const token = await signIn(server.app);
  const res = await server.app.inject({
    url: '/mybackend/Hello/Hello/3',
    headers: authHeaders(token),
  });
  expect(res.statusCode).toBe(200);
});

describe('GET /token/logout', () => {
  test('answers success to the app, which sends no headers', async () => {
    const res = await server.app.inject({ url: '/mybackend/token/logout' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ operationStatus: 'SUCCESS' });
  });

  test('revokes only the token it is given', async () => {
    const kept = await signIn(server.app);
    const revoked = await signIn(server.app);
    await server.app.inject({ url: '/mybackend/token/logout', headers: authHeaders(revoked) });
    const bookmarks = (/** @type {string} */ token) =>
      server.app.inject({ url: '/mybackend/Bookmarks/Bookmarks', headers: authHeaders(token) });
    expect((await bookmarks(revoked)).statusCode).toBe(401);
    expect((await bookmarks(kept)).statusCode).toBe(200);
  });

  test('an unknown token is no error', async () => {
    const res = await server.app.inject({
      url: '/mybackend/token/logout',
      headers: { authorization: 'Bearer unknown' },
    });
    expect(res.statusCode).toBe(200);
  });
});
