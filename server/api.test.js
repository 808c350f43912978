// @ts-check
'use strict';

/**
 * Exercises the back end's HTTP paths end to end: seeded notifications, project counts and
 * bookmarks, the JSON shape of error answers, the browser-test hooks and a restart. Requests go
 * through Fastify's inject, so no network port is opened. A server is built before a test and
 * closed after it, and the helpers read the shared variable at call time, which lets a test swap
 * in a rebuilt app. Tests that need a user sign in first and pass the token on to the get helper.
 * Ages are measured against the server's own clock, not the machine's.
 */
const { describe, test, expect, beforeEach, afterEach } = require('@jest/globals');
const { testServer, signIn, signUpUser, authHeaders, MEMBER_PASSWORD } = require('./test-support');
const { formatLocalTime } = require('./routes/notifications');

const MINUTE = 60 * 1000;
const DAY = 24 * 60 * MINUTE;

/** @type {ReturnType<typeof testServer>} */
let server;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * @param {string} url
 * @param {string} token
 */
const get = (url, token) =>
  server.app.inject({ url: `/mybackend${url}`, headers: authHeaders(token) });

/** "yyyy/MM/dd HH:mm:ss" read as local time, as the app reads it. @param {string} text */
function parseLocal(text) {
  // Anchored at both ends, so an ISO string or a time with milliseconds throws instead of being
  // half read.
  const m = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) throw new Error(`not in the app's time form: ${text}`);
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // Date counts months from 0, so "2024/01/05 07:08:09" becomes Date(2024, 0, 5, 7, 8, 9). The
  // text has no milliseconds, so an age worked out from it can be up to 999 ms too high.
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}

describe('notifications', () => {
  test('formats local time with two-digit fields and a 24-hour clock', () => {
    expect(formatLocalTime(new Date(2024, 0, 5, 7, 8, 9).getTime())).toBe('2024/01/05 07:08:09');
    // Milliseconds are cut off, not rounded: rounding 59.999 s up would turn this into the first
    // second of 2026.
    expect(formatLocalTime(new Date(2025, 11, 31, 23, 59, 59, 999).getTime())).toBe(
      '2025/12/31 23:59:59',
    );
  });

  test('lists the user own notifications newest first, with ages from minutes to years', async () => {
    const res = await get('/notification/get_notification', await signIn(server.app));
    expect(res.statusCode).toBe(200);
    const list = res.json();
    expect(list.length).toBeGreaterThanOrEqual(5);
    for (const item of list) {
      expect(typeof item.notification).toBe('string');
      expect(item.time).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
    }
    const ages = list.map((/** @type {any} */ n) => server.clock.now - parseLocal(n.time));
    // Newest first means ascending ages. The copy matters: sort works in place, so sorting ages
    // itself would compare the array with itself and pass in any order. The comparator is needed
    // because the default sort compares numbers as text.
    expect(ages).toEqual([...ages].sort((a, b) => a - b));
    // The five checks from here cover adjoining ranges: under an hour, up to a day, up to 30 days,
    // up to 365 days, and beyond. As the order is already proven, the first and last ages are
    // enough for the two outer ranges.
    expect(ages[0]).toBeLessThan(60 * MINUTE);
    expect(ages.some((/** @type {number} */ a) => a >= 60 * MINUTE && a < DAY)).toBe(true);
    expect(ages.some((/** @type {number} */ a) => a >= DAY && a < 30 * DAY)).toBe(true);
    expect(ages.some((/** @type {number} */ a) => a >= 30 * DAY && a < 365 * DAY)).toBe(true);
    expect(ages[ages.length - 1]).toBeGreaterThanOrEqual(365 * DAY);
  });

  test('each user sees only their own', async () => {
    const demo = (await get('/notification/get_notification', await signIn(server.app))).json();
    const alexToken = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    const alex = (await get('/notification/get_notification', alexToken)).json();
    // An empty list would satisfy the overlap check below without proving anything.
    expect(alex.length).toBeGreaterThan(0);
    const demoIds = new Set(demo.map((/** @type {any} */ n) => n.id));
    expect(alex.filter((/** @type {any} */ n) => demoIds.has(n.id))).toEqual([]);
  });
});

describe('project counts', () => {
  // The expected numbers in the table below follow this order, so for demo count_sharedwithme must
  // answer 2.
  const COUNTS = ['count_myproject', 'count_sharedwithme', 'count_allproject'];

  test.each([
    ['demo@corvane.app', [4, 2, 9]],
    ['alex', [3, 2, 9]],
  ])('answer bare whole numbers for %s', async (email, expected) => {
    const password = email === 'alex' ? MEMBER_PASSWORD : 'Demo@1234';
    const token = await signIn(server.app, { email, password });
    const bodies = [];
    for (const name of COUNTS) {
      const res = await get(`/workspace/secworkspaceuser/${name}`, token);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      // The raw text is kept, not the parsed value, so 4 has to arrive as the single character 4.
      // A quoted "4" or an object around it would fail.
      bodies.push(res.body);
    }
    expect(bodies).toEqual(expected.map(String));
  });

  test("all projects are the caller's company account's only", async () => {
    const { token } = await signUpUser(server.app, 'rosa@tarnwick.example');
    const bodies = [];
    for (const name of COUNTS) {
      bodies.push((await get(`/workspace/secworkspaceuser/${name}`, token)).body);
    }
    // The seeded users get 9 from count_allproject, so a 0 here shows that their projects do not
    // leak into the new user's count.
    expect(bodies).toEqual(['0', '0', '0']);
  });
});

describe('bookmarks', () => {
  test('lists the user own bookmarks in a stable order, with members left out when absent', async () => {
    const token = await signIn(server.app);
    const first = (await get('/Bookmarks/Bookmarks', token)).json();
    // Array equality includes order, so this second read fails if the rows come back rearranged.
    expect((await get('/Bookmarks/Bookmarks', token)).json()).toEqual(first);
    expect(first.length).toBeGreaterThanOrEqual(6);
    // Bookmarks without a link yield undefined here and must go before startsWith is called on
    // them.
    const links = first.map((/** @type {any} */ b) => b.bookmark_link).filter(Boolean);
    expect(
      links.filter((/** @type {string} */ l) => l.startsWith('https://')).length,
    ).toBeGreaterThanOrEqual(4);
    expect(links.some((/** @type {string} */ l) => l.startsWith('mailto:'))).toBe(true);
    // The in operator tells a member that was left out from one sent as null, which a plain truth
    // test would not.
    expect(first.some((/** @type {any} */ b) => !('bookmark_link' in b))).toBe(true);
    expect(first.some((/** @type {any} */ b) => !('bookmark_firstletter' in b))).toBe(true);
    // Searches the whole text, so a seeded title containing the word null would fail this too.
    expect(JSON.stringify(first)).not.toContain('null');

    const alexToken = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    const alex = (await get('/Bookmarks/Bookmarks', alexToken)).json();
    const demoIds = new Set(first.map((/** @type {any} */ b) => b.id));
    // Needed because every is true for an empty list.
    expect(alex.length).toBeGreaterThan(0);
    expect(alex.every((/** @type {any} */ b) => !demoIds.has(b.id))).toBe(true);
  });
});

describe('bad input', () => {
  /** @param {import('light-my-request').Response} res @param {number} status */
  const expectJsonError = (res, status) => {
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Further members are allowed; only these two are pinned down.
    expect(res.json()).toMatchObject({
      operationStatus: 'ERROR',
      operationMessage: expect.any(String),
    });
  };

  test.each([
    ['malformed JSON', 'application/json', '{"email": "demo", '],
    [
      'a prototype-poisoning key',
      'application/json',
      '{"email":"demo","password":"x","__proto__":{"admin":true}}',
    ],
    [
      'a constructor-poisoning key',
      'application/json',
      '{"constructor":{"prototype":{"admin":true}}}',
    ],
    ['an empty JSON body', 'application/json', ''],
  ])('%s on sign-in answers 400 JSON', async (_, type, payload) => {
    const res = await server.app.inject({
      method: 'POST',
      url: '/mybackend/token/session',
      headers: { 'content-type': type },
      payload,
    });
    expectJsonError(res, 400);
  });

  test.each([
    ['text/plain', 400],
    ['application/x-www-form-urlencoded', 415],
  ])('a %s body on sign-in answers %i JSON', async (type, status) => {
    // Fastify has a built-in text/plain parser, so that body is read and then refused with 400.
    // Nothing parses form bodies, so they stop earlier with 415.
    const res = await server.app.inject({
      method: 'POST',
      url: '/mybackend/token/session',
      headers: { 'content-type': type },
      payload: 'email=demo&password=Demo%401234',
    });
    expectJsonError(res, status);
  });

  test('a body over 1 MiB answers 413 JSON, and the server carries on', async () => {
    const token = await signIn(server.app);
    // The JSON around the name adds 11 bytes to its 1,048,576, which puts the body just over the
    // server's limit of exactly 1 MiB.
    const res = await server.app.inject({
      method: 'POST',
      url: '/mybackend/World/World',
      headers: authHeaders(token),
      payload: JSON.stringify({ name: 'x'.repeat(1024 * 1024) }),
    });
    expectJsonError(res, 413);
    // Still the 30 seeded records: the refused one was not stored, and the token keeps working.
    expect((await get('/World/World', token)).json()).toHaveLength(30);
  });

  test('malformed JSON on a record answers 400 JSON', async () => {
    const token = await signIn(server.app);
    // The token is needed to get as far as the body: the sign-in check is an onRequest hook, which
    // runs before parsing and would answer 401.
    const res = await server.app.inject({
      method: 'PUT',
      url: '/mybackend/Hello/Hello/1',
      headers: authHeaders(token),
      payload: '{"number_fieldn": 4',
    });
    expectJsonError(res, 400);
  });

  test.each([
    ['GET', '/mybackend/nothing/here'],
    ['POST', '/mybackend/token/unknown'],
    ['GET', '/mybackend'],
    ['PATCH', '/mybackend/Hello/Hello/1'],
  ])('%s %s answers 404 JSON', async (method, url) => {
    // No token is sent, so an unknown path must answer 404, not 401. The bare prefix counts as an
    // API path as well and must not load the web app, and PATCH shows that a known path with an
    // unsupported method ends up here too.
    expectJsonError(await server.app.inject({ method: /** @type {any} */ (method), url }), 404);
  });

  test('an unexpected failure answers 500 JSON without its details', async () => {
    // Has to be added before the first inject, which makes the app ready; Fastify refuses new
    // routes after that.
    server.app.get('/mybackend/__boom__', async () => {
      throw new Error('SQLITE_CORRUPT at /secret/path');
    });
    const res = await server.app.inject({ url: '/mybackend/__boom__' });
    // A plain Error has no statusCode, so the error handler falls back to 500 and swaps the
    // message for a fixed one.
    expectJsonError(res, 500);
    expect(res.body).not.toContain('secret');
  });
});

describe('test hooks', () => {
  test.each(['/mybackend/__test__/revoke-tokens', '/mybackend/__test__/reset'])(
    '%s does not exist unless asked for',
    async (url) => {
      const token = await signIn(server.app);
      const res = await server.app.inject({ method: 'POST', url });
      expect(res.statusCode).toBe(404);
      // The token from before the call still works, so the refused path had no effect behind its
      // 404.
      expect((await get('/Bookmarks/Bookmarks', token)).statusCode).toBe(200);
    },
  );

  describe('with testHooks', () => {
    /** @type {ReturnType<typeof testServer>} */
    let hooked;
    // The outer beforeEach runs as well, so two servers are open during these tests; requests must
    // go through hget to reach this one.
    beforeEach(() => {
      hooked = testServer({ testHooks: true });
    });
    afterEach(async () => {
      await hooked.close();
    });
    /** @param {string} url @param {string} token */
    const hget = (url, token) =>
      hooked.app.inject({ url: `/mybackend${url}`, headers: authHeaders(token) });

    test('revoke-tokens makes every signed-in request answer 401', async () => {
      const tokens = [await signIn(hooked.app), await signIn(hooked.app)];
      const res = await hooked.app.inject({
        method: 'POST',
        url: '/mybackend/__test__/revoke-tokens',
      });
      expect(res.json()).toEqual({ operationStatus: 'SUCCESS' });
      for (const token of tokens) expect((await hget('/Hello/Hello', token)).statusCode).toBe(401);
      // Revoking removes tokens, not users, so a new sign-in works at once.
      expect((await hget('/Hello/Hello', await signIn(hooked.app))).statusCode).toBe(200);
    });

    test('reset brings back the seed data with the same ids', async () => {
      const token = await signIn(hooked.app);
      // Taken before any change, as the state that the reset has to restore.
      const seeded = (await hget('/Hello/Hello', token)).json();
      await hooked.app.inject({
        method: 'POST',
        url: '/mybackend/Hello/Hello',
        headers: authHeaders(token),
        payload: { number_fieldn: '5' },
      });
      // Together with the record added above, this gives the reset both something to remove and
      // something to bring back.
      await hooked.app.inject({
        method: 'DELETE',
        url: '/mybackend/Hello/Hello/1',
        headers: authHeaders(token),
      });

      const res = await hooked.app.inject({ method: 'POST', url: '/mybackend/__test__/reset' });
      expect(res.statusCode).toBe(200);
      const fresh = await signIn(hooked.app);
      // The comparison includes ids, so seeding that went on counting from the old ids would fail.
      expect((await hget('/Hello/Hello', fresh)).json()).toEqual(seeded);
      expect((await hget('/Hello/Hello', token)).statusCode).toBe(401);
    });
  });
});

test('a second start on the same file seeds nothing twice and keeps what was made', async () => {
  const token = await signIn(server.app);
  const made = await server.app.inject({
    method: 'POST',
    url: '/mybackend/World/World',
    headers: authHeaders(token),
    payload: { name: 'Kept' },
  });
  // Closes only the app, whose onClose hook closes the database, so that the rebuilt app can open
  // the file afresh.
  await server.app.close();
  // Stored back on server so that get and afterEach work with the new app.
  server.app = server.rebuild();
  const again = await signIn(server.app);
  const world = (await get('/World/World', again)).json();
  expect(world).toHaveLength(31);
  // Index 30 is the 31st entry, right after the 30 seeded ones, so the record made before the
  // restart comes last and unchanged.
  expect(world[30]).toEqual(made.json());
  expect((await get('/notification/get_notification', again)).json()).toHaveLength(6);
  // This token came from the first app. It still works because tokens are kept as hashes in the
  // database, not in memory.
  expect((await get('/Bookmarks/Bookmarks', token)).statusCode).toBe(200);
});
