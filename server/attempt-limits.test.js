// @ts-check
'use strict';

/**
 * Exercises the limits on password guessing through real HTTP requests injected into a test
 * server, and at the end the window counter itself. Failed logins feed three counts: a name from
 * one client, which refuses after ten; a client under whatever name, which refuses after thirty;
 * and a name from anywhere, which only slows the answer. Wrong old passwords at a password change
 * have a count of their own. The tests move server.clock instead of waiting, and read the waits
 * the server asked for from server.sleeps. The server is new for each test, so addresses and names
 * can be reused between them.
 */
const { describe, test, expect, beforeEach, afterEach } = require('@jest/globals');
const Database = require('better-sqlite3');
const { testServer, signIn, authHeaders, DEMO, MEMBER_PASSWORD } = require('./test-support');
const { createWindowLimit, NAME_DELAY_CAP_MS } = require('./limits');

const MINUTE = 60 * 1000;

/** @type {ReturnType<typeof testServer>} */
let server;
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * @param {string} email
 * @param {string} password
 * @param {string} [remoteAddress]
 */
const login = (email, password, remoteAddress = '127.0.0.1') =>
  server.app.inject({
    method: 'POST',
    url: '/mybackend/token/session',
    remoteAddress,
    payload: { email, password },
  });

/** @param {string} sql @param {unknown[]} params */
function readOne(sql, ...params) {
  // A second, read-only connection to the server's database file, so a test sees what was really
  // stored and not only what the answer claims. It is closed even when the query throws.
  const db = new Database(server.settings.dbFile, { readonly: true });
  try {
    return /** @type {Record<string, any>} */ (db.prepare(sql).get(...params));
  } finally {
    db.close();
  }
}

/**
 * A successful login stores one token row, so an unchanged count shows that a refused login issued
 * nothing, even with the right password.
 */
const tokenCount = () => readOne('SELECT COUNT(*) AS n FROM tokens').n;

/** @param {import('light-my-request').Response} res @param {number} seconds */
function expectLoginHeldBack(res, seconds) {
  expect(res.statusCode).toBe(429);
  // The header carries exact seconds while the message rounds up to whole minutes: 800 s is 13.3
  // minutes and reads as 14, so nobody is told to come back too early.
  expect(res.headers['retry-after']).toBe(String(seconds));
  // The login screen shows "operationMessage" of an answer with a member "ERROR".
  expect(res.json()).toEqual({
    status: 'ERROR',
    operationMessage: `Too many attempts. Try again in ${Math.ceil(seconds / 60)} minutes.`,
  });
}

describe('wrong passwords at login', () => {
  test('after ten within 15 minutes even the right one is held back, then works again', async () => {
    for (let i = 0; i < 10; i += 1) {
      expect((await login(DEMO.email, `wrong-${i}`)).statusCode).toBe(401);
      // Spreads the failures over 0 s to 90 s and leaves the clock at 100 s, so the wait depends
      // on the oldest failure and not on the latest.
      server.clock.now += 10 * 1000;
    }
    const tokens = tokenCount();
    // The first failure was 100 s ago: it leaves the window in 800 s.
    expectLoginHeldBack(await login(DEMO.email, DEMO.password), 800);
    // Still 800 s: an attempt that is refused is not recorded, so trying again while held back
    // does not lengthen the wait.
    expectLoginHeldBack(await login(DEMO.email, 'wrong-again'), 800);
    expect(tokenCount()).toBe(tokens);
    // The clock is now at 900 s, where the failure from 0 s leaves the window. Nine remain, one
    // below the limit, so the right password works again.
    server.clock.now += 800 * 1000;
    expect((await login(DEMO.email, DEMO.password)).statusCode).toBe(200);
  });

  test("an account's e-mail and user name share one count from a client", async () => {
    // Five rounds of two spellings make ten failures. Counted apart they would be five each, and
    // the right password below would still be let in.
    for (let i = 0; i < 5; i += 1) {
      await login('demo', 'wrong', '10.0.0.1');
      await login('DEMO@corvane.app', 'wrong', '10.0.0.1');
    }
    expect((await login('demo', DEMO.password, '10.0.0.1')).statusCode).toBe(429);
    // Another user from that client is not held back, nor this one from another client.
    expect((await login('alex', MEMBER_PASSWORD, '10.0.0.1')).statusCode).toBe(200);
    expect((await login('demo', DEMO.password, '10.0.2.1')).statusCode).toBe(200);
  });

  test('an unknown name is counted and answered the same way', async () => {
    const known = [];
    const unknown = [];
    // The two names use different addresses, so neither adds to the other's client count. Equal
    // status lists mean the answers do not reveal which name exists.
    for (let i = 0; i < 11; i += 1) {
      known.push((await login(DEMO.email, 'wrong', '10.1.0.1')).statusCode);
      unknown.push((await login('nobody@corvane.app', 'wrong', '10.2.0.1')).statusCode);
    }
    expect(unknown).toEqual(known);
    expect(known.slice(-2)).toEqual([401, 429]);
    // The eleventh attempt is refused without being slowed first, although ten failures already
    // stand against the name. Waits of 0 ms may be recorded, hence the filter.
    expect(server.sleeps.filter((ms) => ms > 0)).toEqual([]);
  });

  test('names that are one in their normal form share one count', async () => {
    for (let i = 0; i < 5; i += 1) {
      expect((await login('nobody@corvane.app', 'wrong', '10.13.0.1')).statusCode).toBe(401);
      expect((await login('\uFF4Eobody@CORVANE.app', 'wrong', '10.13.0.1')).statusCode).toBe(401);
    }
    expect((await login('nobody@corvane.app', 'wrong', '10.13.0.1')).statusCode).toBe(429);
  });

  test('a success clears the count of the name from that client, not that of the client', async () => {
    // Nine failures, then a success, then one more failure. Had the success not cleared the name's
    // count, that failure would be the tenth and the next right password would be refused.
    for (let i = 0; i < 9; i += 1) await login(DEMO.email, 'wrong');
    expect((await login(DEMO.email, DEMO.password)).statusCode).toBe(200);
    expect((await login(DEMO.email, 'wrong')).statusCode).toBe(401);
    expect((await login(DEMO.email, DEMO.password)).statusCode).toBe(200);
    // Twenty more failures from 127.0.0.1, under other names, make thirty from it: that
    // client is held back for every name.
    for (let i = 0; i < 20; i += 1) await login(`guess${i}@corvane.app`, 'wrong');
    expect((await login('alex', MEMBER_PASSWORD)).statusCode).toBe(429);
    expect((await login('alex', MEMBER_PASSWORD, '10.3.0.2')).statusCode).toBe(200);
  });

  test('thirty failures from one client hold it back for every name', async () => {
    for (let i = 0; i < 30; i += 1) {
      // A different name each time keeps every name at one failure, so only the count of the
      // client can reach its limit.
      expect((await login(`guess${i}@corvane.app`, 'wrong', '10.4.0.1')).statusCode).toBe(401);
    }
    const tokens = tokenCount();
    // The clock has not moved since the first failure, so the whole window of 900 s is still to
    // wait.
    expectLoginHeldBack(await login(DEMO.email, DEMO.password, '10.4.0.1'), 15 * 60);
    expect(tokenCount()).toBe(tokens);
    expect((await login(DEMO.email, DEMO.password, '10.4.0.2')).statusCode).toBe(200);
  });

  test('clients of one IPv6 network count as one client', async () => {
    for (let i = 0; i < 10; i += 1) {
      // The ten addresses share their first four groups, 2001:db8:1:2, and so does the one refused
      // next. The address let in after it differs in the fourth group, which makes it another
      // network.
      expect((await login(DEMO.email, 'wrong', `2001:db8:1:2::${i + 1}`)).statusCode).toBe(401);
    }
    expect((await login(DEMO.email, DEMO.password, '2001:db8:1:2:ffff::9')).statusCode).toBe(429);
    expect((await login(DEMO.email, DEMO.password, '2001:db8:1:3::1')).statusCode).toBe(200);
  });

  test("wrong passwords for a name from many clients never refuse the name's right password from a client that has not failed", async () => {
    const statuses = [];
    // One failure from each of sixty addresses: no client comes near a limit of its own, while the
    // name gathers sixty failures. Refusing on that count would let strangers lock a user out.
    for (let i = 0; i < 60; i += 1) {
      statuses.push((await login(DEMO.email, `wrong-${i}`, `10.8.${i}.1`)).statusCode);
    }
    expect(new Set(statuses)).toEqual(new Set([401]));
    // Drops the waits of the failures above, so the list holds those of the next login alone.
    server.sleeps.length = 0;
    expect((await login(DEMO.email, DEMO.password, '10.9.0.1')).statusCode).toBe(200);
    // It was slowed down, not refused; the demo administrator as anyone else.
    expect(server.sleeps).toEqual([NAME_DELAY_CAP_MS]);
    expect((await login('demo', DEMO.password, '10.9.0.2')).statusCode).toBe(200);
  });

  test('a name is slowed down more with each failure from anywhere, up to a ceiling', async () => {
    /** @type {number[]} */
    const delays = [];
    for (let i = 0; i < 20; i += 1) {
      server.sleeps.length = 0;
      await login(DEMO.email, 'wrong', `10.10.${i}.1`);
      // Summed from 0, so an attempt that asked for no wait counts as 0 instead of failing on an
      // empty list.
      delays.push(server.sleeps.reduce((a, b) => a + b, 0));
    }
    expect(delays.slice(0, 10)).toEqual(Array(10).fill(0));
    // The eleventh attempt, with ten failures behind it, waits 500 ms; each further failure
    // doubles that, up to 8000 ms at the fifteenth. From the sixteenth on the ceiling holds.
    expect(delays.slice(10, 15)).toEqual([500, 1000, 2000, 4000, 8000]);
    expect(delays.slice(15)).toEqual(Array(5).fill(NAME_DELAY_CAP_MS));
    // Another name is not slowed; the failures leave the window after 15 minutes.
    server.sleeps.length = 0;
    expect((await login('alex', MEMBER_PASSWORD, '10.11.0.1')).statusCode).toBe(200);
    server.clock.now += 15 * MINUTE;
    expect((await login(DEMO.email, DEMO.password, '10.11.0.2')).statusCode).toBe(200);
    expect(server.sleeps.filter((ms) => ms > 0)).toEqual([]);
  });

  test('attempts sent side by side from one client cannot pass the limit', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => login(DEMO.email, `wrong-${i}`, '10.5.0.1')),
    );
    const statuses = answers.map((res) => res.statusCode);
    // Exactly ten passwords are tried although all thirty arrive before any has failed. A limit
    // that looked only at finished failures would let them all through.
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
  });

  test('right passwords sent side by side all sign in', async () => {
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => login(DEMO.email, DEMO.password)),
    );
    // Thirty is three times the limit of failures, so attempts under way must wait for a turn
    // rather than be refused, and a success must give its turn back uncounted.
    expect(answers.map((res) => res.statusCode)).toEqual(Array(30).fill(200));
  });

  test('refused bodies are not counted', async () => {
    // Twelve is more than the ten allowed failures: if an empty password counted as a wrong one,
    // the valid login afterwards would get 429.
    for (let i = 0; i < 12; i += 1) {
      const res = await server.app.inject({
        method: 'POST',
        url: '/mybackend/token/session',
        payload: { email: DEMO.email, password: '' },
      });
      expect(res.statusCode).toBe(400);
    }
    expect((await login(DEMO.email, DEMO.password)).statusCode).toBe(200);
  });
});

describe('wrong old passwords at a password change', () => {
  /**
   * @param {string} token
   * @param {string} oldPassword
   * @param {string} [remoteAddress]
   */
  const change = (token, oldPassword, remoteAddress = '127.0.0.1') =>
    server.app.inject({
      method: 'POST',
      url: '/mybackend/api/reset_password',
      headers: authHeaders(token),
      remoteAddress,
      payload: {
        userId: 1,
        oldPassword,
        newPassword: 'Fresh-pass-2026',
        confirmPassword: 'Fresh-pass-2026',
      },
    });

  test('count for the change alone; after ten nothing is changed, and the login is not held back', async () => {
    const token = await signIn(server.app);
    const hash = readOne('SELECT password_hash FROM users WHERE user_id = 1').password_hash;
    // A wrong old password answers 400, not the 401 of a login. The eleventh request carries the
    // right one, so its 429 comes from the count alone.
    for (let i = 0; i < 10; i += 1) expect((await change(token, 'wrong')).statusCode).toBe(400);
    const res = await change(token, DEMO.password);
    expect(res.statusCode).toBe(429);
    expect(res.headers['retry-after']).toBe(String(15 * 60));
    expect(res.json()).toEqual({
      operationStatus: 'ERROR',
      operationMessage: 'Too many attempts. Try again in 15 minutes.',
    });
    expect(readOne('SELECT password_hash FROM users WHERE user_id = 1').password_hash).toBe(hash);
    server.sleeps.length = 0;
    expect((await login(DEMO.email, DEMO.password)).statusCode).toBe(200);
    // The ten failed changes do not add to the name's slowdown either: with ten failures against
    // the name, this login would have waited 500 ms.
    expect(server.sleeps.filter((ms) => ms > 0)).toEqual([]);
    server.clock.now += 15 * MINUTE;
    expect((await change(await signIn(server.app), DEMO.password)).statusCode).toBe(200);
  });

  test("wrong passwords at the login, from this client and others, never refuse or slow a signed-in user's change", async () => {
    // The token is taken first, because the failures below hold back logins from this client, the
    // right password included.
    const token = await signIn(server.app);
    for (let i = 0; i < 30; i += 1) await login(DEMO.email, 'wrong');
    // The loop before fills the counts of this client; this one adds thirty other clients to drive
    // up the name's slowdown. The change must be touched by neither.
    for (let i = 0; i < 30; i += 1) await login(DEMO.email, 'wrong', `10.12.${i}.1`);
    expect((await login(DEMO.email, DEMO.password)).statusCode).toBe(429);
    server.sleeps.length = 0;
    expect((await change(token, DEMO.password)).statusCode).toBe(200);
    expect(server.sleeps.filter((ms) => ms > 0)).toEqual([]);
  });

  test("one user's wrong passwords do not hold back another", async () => {
    const demo = await signIn(server.app);
    for (let i = 0; i < 10; i += 1) await change(demo, 'wrong');
    expect((await change(demo, DEMO.password)).statusCode).toBe(429);
    expect((await login('alex', MEMBER_PASSWORD, '10.7.0.1')).statusCode).toBe(200);
    const alex = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    // Sent by hand because the change helper above has userId 1 fixed in its body, while this
    // token belongs to user 2.
    const res = await server.app.inject({
      method: 'POST',
      url: '/mybackend/api/reset_password',
      headers: authHeaders(alex),
      payload: {
        userId: 2,
        oldPassword: MEMBER_PASSWORD,
        newPassword: 'Fresh-pass-2026',
        confirmPassword: 'Fresh-pass-2026',
      },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('the window of a limit', () => {
  test('holds a key back until its oldest counted event leaves the window', () => {
    let now = 0;
    const limit = createWindowLimit({ limit: 3, windowMs: 1000, now: () => now });
    for (const at of [0, 100, 200]) {
      now = at;
      expect(limit.waitFor('k')).toBe(0);
      limit.record('k');
    }
    // The clock stands at 200 and the event from 0 leaves at 1000, so 800 remain.
    expect(limit.waitFor('k')).toBe(800);
    expect(limit.waitFor('other')).toBe(0);
    now = 999;
    expect(limit.waitFor('k')).toBe(1);
    // An event exactly one window old no longer counts: at 999 the wait is 1, at 1000 it is 0.
    now = 1000;
    expect(limit.waitFor('k')).toBe(0);
    limit.record('k');
    // The window now holds 100, 200 and 1000. The oldest leaves at 1100, which is 100 away.
    expect(limit.waitFor('k')).toBe(100);
  });

  test('lets no more checks run at once than failures are left; the others wait their turn', async () => {
    const limit = createWindowLimit({ limit: 2, windowMs: 1000, now: () => 0 });
    const first = await limit.turn('k');
    const second = await limit.turn('k');
    /** @type {Array<{ wait: number }>} */
    const later = [];
    const third = limit.turn('k').then((turn) => later.push(turn));
    // Lets pending promise callbacks run first, so an empty list means the third turn is really
    // waiting and not merely unreported.
    await new Promise((resolve) => setImmediate(resolve));
    expect(later).toEqual([]);
    // Ending with false records no failure, so the place it held passes to the third caller with
    // no wait.
    first.end(false);
    await third;
    expect(later[0].wait).toBe(0);
    second.end(true);
    /** @type {any} */ (later[0]).end(true);
    // Two turns ended with true and fill the limit of 2. The clock stays at 0, so the next caller
    // is told to wait the whole window.
    expect((await limit.turn('k')).wait).toBe(1000);
  });
});
