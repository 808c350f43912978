// @ts-check
'use strict';

/**
 * Exercises the sign-up path of the server over injected HTTP requests: a code is mailed,
 * verified, then spent on a company account and on a user. The helpers build on each other in that
 * order: `verified` sends a code and reads it back from the outbox, `withAccount` adds an account,
 * and the tests register users on top. They share the module variable `server`, replaced before
 * each test, and its `clock.now`, which tests move forward by hand instead of waiting. Checks go
 * through HTTP answers, the outbox and, where no answer would show it, the database file.
 */
const { describe, test, expect, beforeEach, afterEach } = require('@jest/globals');
const { testServer, signIn } = require('../test-support');
const { printMailsTo } = require('./outbox');

/**
 * The test clock counts in milliseconds, while `retry-after` headers are compared in plain
 * seconds.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** @type {ReturnType<typeof testServer>} */
let server;
// A new server per test keeps rate limits, mails and rows from leaking between tests. Checks on
// exact values, such as the first new account id being 1002, rest on this.
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  // `printMailsTo` takes no server, so a printer set by one test has to be taken off here rather
  // than by closing the server.
  printMailsTo(null);
  await server.close();
});

/**
 * @param {string} url
 * @param {unknown} [payload]
 */
const post = (url, payload) =>
  server.app.inject({
    method: 'POST',
    url: `/mybackend${url}`,
    ...(payload === undefined ? {} : { payload: /** @type {any} */ (payload) }),
  });

/** @param {string} email */
const sendCode = (email) => post('/token/user/send_email', { usrGrpId: 46, email });

/**
 * @param {string} email
 * @param {string} otp
 */
const verify = (email, otp) =>
  post(
    `/token/user/otp_verification?email=${encodeURIComponent(email)}&otp=${encodeURIComponent(otp)}`,
  );

/** The newest code mailed to `email`, read from the outbox as a developer would. */
async function mailedCode(/** @type {string} */ email) {
  // This route sits outside `/mybackend`, so the `post` helper cannot be used for it.
  const res = await server.app.inject({ url: '/dev/outbox.json' });
  // `find` takes the first match, which is the newest mail because the outbox lists newest first.
  // The comparison is exact, so pass the address in the spelling used when the code was sent.
  const mail = res.json().mails.find((/** @type {any} */ m) => m.to === email);
  // The word boundaries make the match a run of exactly six digits, not part of a longer number.
  // The code stays a string, so leading zeros survive.
  const code = mail && /\b(\d{6})\b/.exec(mail.text);
  // Throwing here makes a missing mail fail with its address, instead of as a confusing refusal at
  // the later verification.
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code[1];
}

/**
 * Rows of the server's database file, read beside it.
 * @param {string} sql
 * @param {unknown[]} params
 * @returns {Record<string, unknown>[]}
 */
function readTable(sql, ...params) {
  const Database = require('better-sqlite3');
  // A second connection to the file the running server uses. It is opened read-only so that a
  // query in a test cannot change what the server sees.
  const db = new Database(server.settings.dbFile, { readonly: true });
  try {
    // The return value is computed before `finally` runs, so the rows are already in memory when
    // the connection closes.
    return /** @type {Record<string, unknown>[]} */ (db.prepare(sql).all(...params));
  } finally {
    db.close();
  }
}

/** A code that is not the one mailed. @param {string} code */
const otherCode = (code) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * A complete, valid body for the account route. Tests spread it and change one member, so a
 * refusal can be traced to that member. Its address still has to be verified first.
 */
const ACCOUNT = {
  companyName: 'Tarn & Wick',
  email: 'office@tarnwick.example',
  mobile: '5550199',
  workspace: 'Main',
  gstNumber: '29ABCDE1234F1Z5',
  pancard: 'ABCDE1234F',
  working: 'Yes',
};

/** @param {string} email @param {Record<string, unknown>} [changes] */
const userBody = (email, changes = {}) => ({
  first_name: 'Rosa',
  last_name: 'Quill',
  mob_no: '5550142',
  new_password: 'Quill-pass-9',
  confirm_password: 'Quill-pass-9',
  usrGrpId: 46,
  account_id: '1001',
  email,
  ...changes,
});

/** @param {string} email */
async function verified(email) {
  // The checks inside this helper stop a test at the failing setup step. Calling it again for the
  // same address needs the clock moved on by 30 seconds, or this line gets 429; callers add 31.
  // Each call also uses up one of the three codes an address may be sent per hour.
  expect((await sendCode(email)).statusCode).toBe(200);
  expect((await verify(email, await mailedCode(email))).statusCode).toBe(200);
}

/**
 * A verified address and the company account made with it, as the app's sign-up does.
 * @param {string} email
 * @returns {Promise<string>} the account id, as the app sends it
 */
async function withAccount(email) {
  // Making the account does not use up the verification for registration: the same one still lets
  // `/token/addOneAppUser` accept this address afterwards. It does rule out a second account.
  await verified(email);
  const res = await post('/token/users/sysaccount/savesysaccount', { ...ACCOUNT, email });
  expect(res.statusCode).toBe(200);
  // The route answers a number, but the app sends the id back as text, so `1002` becomes `'1002'`
  // here.
  return String(res.json().account_id);
}

/** How many rows a table holds. @param {string} table */
const rowCount = (table) => Number(readTable(`SELECT COUNT(*) AS n FROM ${table}`)[0].n);

describe('sending a code', () => {
  test('mails six random digits and answers without them; the log names only where', async () => {
    /** @type {string[]} */
    const printed = [];
    // The printer is set before the request because the line is printed while the mail is being
    // sent.
    printMailsTo((line) => printed.push(line), 'http://127.0.0.1:8080/dev/outbox');
    const res = await sendCode('rosa+signup@example.com');
    expect(res.statusCode).toBe(200);
    const code = await mailedCode('rosa+signup@example.com');
    expect(code).toMatch(/^\d{6}$/);
    // The caller must prove access to the mailbox, so neither the answer nor the printed line may
    // carry the code.
    expect(res.body).not.toContain(code);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toContain('rosa+signup@example.com');
    expect(printed[0]).toContain('http://127.0.0.1:8080/dev/outbox');
    expect(printed[0]).not.toContain(code);
  });

  test('keeps only a hash of the code', async () => {
    await sendCode('hash@example.com');
    const code = await mailedCode('hash@example.com');
    const rows = readTable('SELECT * FROM signup_codes');
    expect(rows).toHaveLength(1);
    // Goes through the columns by value, so a column added later is covered without changing this
    // test.
    for (const value of Object.values(rows[0])) {
      // Latin-1 maps each byte to one character, so digits stored as plain bytes in a blob would
      // still be found as text.
      const text = Buffer.isBuffer(value) ? value.toString('latin1') : String(value);
      expect(text).not.toContain(code);
    }
  });

  // Each row breaks one rule. The row with `'46'` shows that types are not coerced, and the last
  // one that unknown members are refused rather than ignored.
  test.each([
    ['no body', undefined],
    ['an array', [46, 'a@b.co']],
    ['no address', { usrGrpId: 46 }],
    ['an empty address', { usrGrpId: 46, email: '' }],
    ['a bare word', { usrGrpId: 46, email: 'rosa' }],
    ['no dot in the domain', { usrGrpId: 46, email: 'rosa@example' }],
    ['a blank inside', { usrGrpId: 46, email: 'rosa quill@example.com' }],
    ['a number', { usrGrpId: 46, email: 12 }],
    ['another user group', { usrGrpId: 47, email: 'rosa@example.com' }],
    ['the group as text', { usrGrpId: '46', email: 'rosa@example.com' }],
    ['an unknown member', { usrGrpId: 46, email: 'rosa@example.com', admin: true }],
  ])('refuses %s with 400 and a JSON message', async (_label, payload) => {
    const res = await post('/token/user/send_email', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
    expect(typeof res.json().operationMessage).toBe('string');
    // A refused request must also leave the outbox empty; the status alone would not show a mail
    // sent before the refusal.
    const mails = (await server.app.inject({ url: '/dev/outbox.json' })).json().mails;
    expect(mails).toEqual([]);
  });

  test('refuses another code for the same address within 30 seconds', async () => {
    expect((await sendCode('wait@example.com')).statusCode).toBe(200);
    const first = await mailedCode('wait@example.com');
    // At 29 of 30 seconds the answer must be 429 with one second left, hence `retry-after` of
    // `'1'`. The upper-case spelling shows that the wait belongs to the address regardless of
    // letter case.
    server.clock.now += 29 * SECOND;
    const again = await sendCode('WAIT@example.com');
    expect(again.statusCode).toBe(429);
    expect(again.headers['retry-after']).toBe('1');
    // Another address is not held up.
    expect((await sendCode('other@example.com')).statusCode).toBe(200);
    // This makes exactly 30 seconds, the first moment at which a new code is allowed.
    server.clock.now += 1 * SECOND;
    expect((await sendCode('wait@example.com')).statusCode).toBe(200);
    const second = await mailedCode('wait@example.com');
    // Only the newest code counts (the chance that both are equal is one in a million).
    if (second !== first) expect((await verify('wait@example.com', first)).statusCode).toBe(400);
    expect((await verify('wait@example.com', second)).statusCode).toBe(200);
  });

  test('lists mails newest first on the outbox page, with addresses escaped', async () => {
    await sendCode('first@example.com');
    // The address check lets this through, so escaping on the page is what keeps the markup from
    // being rendered.
    await sendCode('<b>x</b>&co@example.com');
    const page = await server.app.inject({ url: '/dev/outbox' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    expect(page.body).not.toContain('<b>x</b>');
    expect(page.body).toContain('&lt;b&gt;x&lt;/b&gt;&amp;co@example.com');
    // The address with markup was mailed second, so it must stand earlier in the page than the
    // first one.
    expect(page.body.indexOf('&lt;b&gt;')).toBeLessThan(page.body.indexOf('first@example.com'));
    // The page is a development tool outside the API.
    expect((await server.app.inject({ url: '/mybackend/dev/outbox' })).statusCode).toBe(404);
  });
});

describe('verifying a code', () => {
  test('accepts the current code once, for the address as the app encodes it', async () => {
    // The plus, ampersand and equals sign all have a meaning in a query string. Unencoded, `&x=1`
    // would become a parameter of its own and the plus could be read as a blank.
    const email = 'rosa+tag&x=1@example.com';
    await sendCode(email);
    const code = await mailedCode(email);
    const res = await verify(email, code);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ operationStatus: 'SUCCESS' });
    // Reused: the code is gone.
    expect((await verify(email, code)).statusCode).toBe(400);
  });

  test('refuses an expired code', async () => {
    await sendCode('late@example.com');
    const code = await mailedCode('late@example.com');
    // Exactly ten minutes already counts as expired; a code is good only for less than that.
    server.clock.now += 10 * MINUTE;
    const res = await verify('late@example.com', code);
    expect(res.statusCode).toBe(400);
    expect(res.json().operationMessage).toMatch(/no valid code/i);
  });

  test('voids the code after five wrong tries', async () => {
    await sendCode('guess@example.com');
    const code = await mailedCode('guess@example.com');
    // Four wrong tries get the ordinary message. The fifth, sent after the loop, is the one that
    // voids the code and gets a different message.
    for (let i = 0; i < 4; i += 1) {
      // `otherCode` adds one and wraps round, so `'004217'` gives `'004218'` and `'999999'` gives
      // `'000000'`. The result is well-formed and sure to be wrong, so it counts as a try and is
      // not refused for its shape.
      const wrong = await verify('guess@example.com', otherCode(code));
      expect(wrong.statusCode).toBe(400);
      expect(wrong.json().operationMessage).toMatch(/not correct/);
    }
    const fifth = await verify('guess@example.com', otherCode(code));
    expect(fifth.json().operationMessage).toMatch(/too many/i);
    // Even the right code is refused now, with 429 rather than 400, since the limit on tries is
    // what blocks it.
    expect((await verify('guess@example.com', code)).statusCode).toBe(429);
    // Voiding does not lift the wait for a new code.
    expect((await sendCode('guess@example.com')).statusCode).toBe(429);
  });

  test.each([
    ['a code for another address', 'one@example.com', 'two@example.com'],
    ['a code that was never sent', null, 'never@example.com'],
  ])('refuses %s', async (_label, sentTo, askedFor) => {
    if (sentTo) await sendCode(sentTo);
    // Where nothing was sent, any six digits will do: the code must pass the shape check so that
    // the refusal comes from the lookup.
    const code = sentTo ? await mailedCode(sentTo) : '123456';
    expect((await verify(askedFor, code)).statusCode).toBe(400);
  });

  test.each([
    ['no query', '/token/user/otp_verification'],
    ['a short code', '/token/user/otp_verification?email=a%40b.co&otp=12345'],
    ['letters in the code', '/token/user/otp_verification?email=a%40b.co&otp=12a456'],
    ['two addresses', '/token/user/otp_verification?email=a%40b.co&email=c%40d.co&otp=123456'],
    ['an unknown parameter', '/token/user/otp_verification?email=a%40b.co&otp=123456&x=1'],
  ])('refuses %s with 400', async (_label, url) => {
    // These rows call `post` with a raw query, as `verify` would always build a well-formed one.
    const res = await post(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().operationStatus).toBe('ERROR');
  });
});

describe('creating an account', () => {
  test('answers the new integer id', async () => {
    await verified(ACCOUNT.email);
    const res = await post('/token/users/sysaccount/savesysaccount', ACCOUNT);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ account_id: expect.any(Number) });
    await verified('second@tarnwick.example');
    // The address was verified in lower case and is sent here in mixed case, so verification has
    // to match without regard to case.
    const next = await post('/token/users/sysaccount/savesysaccount', {
      ...ACCOUNT,
      email: 'Second@Tarnwick.example',
    });
    // Ids are handed out one after another, beginning above 1001, the demo company's id.
    expect(next.json().account_id).toBe(res.json().account_id + 1);
    expect(res.json().account_id).toBeGreaterThan(1001);
  });

  test.each([
    ['without any verification', async () => {}],
    ['for another address than the one verified', () => verified('rosa@example.com')],
    [
      'after the verification is 30 minutes old',
      async () => {
        await verified(ACCOUNT.email);
        // Thirty minutes to the millisecond is already too old.
        server.clock.now += 30 * MINUTE;
      },
    ],
  ])('refuses %s with 403 and stores nothing', async (_label, before) => {
    await before();
    // Counted after the setup step and compared later, so the test does not depend on how many
    // accounts the database starts with.
    const accounts = rowCount('sys_accounts');
    const res = await post('/token/users/sysaccount/savesysaccount', ACCOUNT);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
    expect(rowCount('sys_accounts')).toBe(accounts);
  });

  test('makes one account per verification', async () => {
    await verified(ACCOUNT.email);
    expect((await post('/token/users/sysaccount/savesysaccount', ACCOUNT)).statusCode).toBe(200);
    const accounts = rowCount('sys_accounts');
    const again = await post('/token/users/sysaccount/savesysaccount', ACCOUNT);
    // 409 sets a used verification apart from a missing or outdated one, which gets 403.
    expect(again.statusCode).toBe(409);
    expect(rowCount('sys_accounts')).toBe(accounts);
    // A new verification makes room for a new account.
    server.clock.now += 31 * SECOND;
    await verified(ACCOUNT.email);
    expect((await post('/token/users/sysaccount/savesysaccount', ACCOUNT)).statusCode).toBe(200);
  });

  test.each([
    ['an empty member', { ...ACCOUNT, workspace: '' }],
    ['a blank member', { ...ACCOUNT, pancard: '   ' }],
    ['a missing member', (({ working: _w, ...rest }) => rest)(ACCOUNT)],
    ['a number', { ...ACCOUNT, mobile: 5550199 }],
    ['an unknown member', { ...ACCOUNT, owner: 'me' }],
    ['an array', ['Tarn & Wick']],
  ])('refuses %s with 400 and stores nothing', async (_label, payload) => {
    await verified(ACCOUNT.email);
    const res = await post('/token/users/sysaccount/savesysaccount', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().operationStatus).toBe('ERROR');
    // The sound body sent afterwards proves two things: the refused request left the verification
    // unused, and it took no id, as this account still gets 1002, the first one in a fresh
    // database.
    const ok = await post('/token/users/sysaccount/savesysaccount', ACCOUNT);
    expect(ok.json().account_id).toBe(1002);
  });
});

describe('registering a user', () => {
  test('registers a verified address; the user signs in and sees the welcome', async () => {
    const email = 'rosa+new@example.com';
    const account = { account_id: Number(await withAccount(email)) };
    const res = await post(
      '/token/addOneAppUser',
      userBody(email, { account_id: String(account.account_id) }),
    );
    expect(res.statusCode).toBe(200);
    // Matches key names as well as values, so an answer with a member like `password_hash` would
    // fail too.
    expect(JSON.stringify(res.json())).not.toMatch(/pass/i);
    const token = await signIn(server.app, { email, password: 'Quill-pass-9' });
    // Signs in a second time because `signIn` gives only the token, while this check needs the
    // `item` in the session answer. `fullname` is the first and last name joined by a blank.
    const session = await server.app.inject({
      method: 'POST',
      url: '/mybackend/token/session',
      payload: { email, password: 'Quill-pass-9' },
    });
    expect(session.json().item).toMatchObject({
      email,
      firstName: 'Rosa',
      fullname: 'Rosa Quill',
      accountId: account.account_id,
      usrGrpId: 46,
    });
    const notes = await server.app.inject({
      url: '/mybackend/notification/get_notification',
      headers: { authorization: `Bearer ${token}` },
    });
    // `toEqual` on the whole list also fails if the new user has a second notification.
    expect(notes.json().map((/** @type {any} */ n) => n.notification)).toEqual([
      'Your account was created. Welcome to Corvane!',
    ]);
  });

  test('stores the password as a scrypt hash', async () => {
    const accountId = await withAccount('hash-user@example.com');
    await post(
      '/token/addOneAppUser',
      userBody('hash-user@example.com', { account_id: accountId }),
    );
    const [row] = readTable(
      'SELECT password_hash FROM users WHERE email = ?',
      'hash-user@example.com',
    );
    // The stored value begins with the algorithm's name and a dollar sign. The check pins that
    // prefix and leaves salt and cost open.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain('Quill-pass-9');
  });

  test('refuses an address that was never verified', async () => {
    const res = await post('/token/addOneAppUser', userBody('nobody@example.com'));
    // The default body asks for account 1001, which on its own would earn a 403. Getting 400 with
    // this message shows that the verification is checked before the right to join the account.
    expect(res.statusCode).toBe(400);
    expect(res.json().operationMessage).toMatch(/not verified/);
  });

  test('refuses a verification older than 30 minutes', async () => {
    const accountId = await withAccount('slow@example.com');
    // The account exists and belongs to this address, so age of the verification is the only thing
    // left to refuse.
    server.clock.now += 30 * MINUTE;
    const res = await post(
      '/token/addOneAppUser',
      userBody('slow@example.com', { account_id: accountId }),
    );
    expect(res.statusCode).toBe(400);
  });

  test('refuses an address that already has a user, whatever the letter case', async () => {
    const accountId = await withAccount('twice@example.com');
    const body = userBody('twice@example.com', { account_id: accountId });
    expect((await post('/token/addOneAppUser', body)).statusCode).toBe(200);
    // The verification was used up by the first registration.
    expect((await post('/token/addOneAppUser', body)).statusCode).toBe(400);
    server.clock.now += 31 * SECOND;
    const again = await withAccount('Twice@Example.com');
    const res = await post(
      '/token/addOneAppUser',
      userBody('Twice@Example.com', { account_id: again }),
    );
    expect(res.statusCode).toBe(409);
    expect(res.json().operationStatus).toBe('ERROR');
  });

  test('refuses the demo user address with 409 once verified', async () => {
    // Sending a code, verifying and making an account all work for an address that already has a
    // user; registration is the step that answers 409.
    const accountId = await withAccount('demo@corvane.app');
    const res = await post(
      '/token/addOneAppUser',
      userBody('demo@corvane.app', { account_id: accountId }),
    );
    expect(res.statusCode).toBe(409);
  });

  // The address is verified in each row, so the refusal rests on the account alone. An account is
  // open to the verification that made it, not to anyone with a verified address.
  test.each([
    [
      'the demo company',
      async () => {
        await verified('stranger@example.com');
        return '1001';
      },
    ],
    [
      "an account another person's sign-up made",
      async () => {
        const theirs = await withAccount('lead@example.com');
        await verified('stranger@example.com');
        return theirs;
      },
    ],
    [
      'an account made with an earlier verification',
      async () => {
        const earlier = await withAccount('stranger@example.com');
        // The new verification replaces the one the account was made with. Being the same address
        // is then no longer enough to join.
        server.clock.now += 31 * SECOND;
        await verified('stranger@example.com');
        return earlier;
      },
    ],
  ])('refuses a stranger joining %s with 403 and stores nothing', async (_label, accountOf) => {
    const accountId = await accountOf();
    const users = rowCount('users');
    const res = await post(
      '/token/addOneAppUser',
      userBody('stranger@example.com', { account_id: accountId }),
    );
    expect(res.statusCode).toBe(403);
    expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
    expect(rowCount('users')).toBe(users);
  });

  test('lets an invited address join the account that invited it, once', async () => {
    // Writes the invitation straight into the file, as `readTable` opens it read-only. The
    // connection is closed before any request, so it cannot hold a lock against the server.
    const readWrite = new (require('better-sqlite3'))(server.settings.dbFile);
    readWrite
      .prepare('INSERT INTO account_invitations (account_id, email, created_at) VALUES (?, ?, ?)')
      .run(1001, 'Invited@Example.com', server.clock.now);
    readWrite.close();
    await verified('invited@example.com');
    const res = await post(
      '/token/addOneAppUser',
      userBody('invited@example.com', { account_id: '1001' }),
    );
    expect(res.statusCode).toBe(200);
    // The row is gone once used, which is what limits an invitation to one registration. Without
    // one, joining 1001 is answered with 403.
    expect(rowCount('account_invitations')).toBe(0);
  });

  // `changes` is spread last and so can replace even the valid `account_id`. An account that does
  // not exist gets 400, unlike the 403 for an existing one that is not open to the caller. The
  // short password is set in both fields so that only its length is wrong.
  test.each([
    ['an unknown account', { account_id: '999999' }, 400],
    ['an account id that is not a number', { account_id: 'abc' }, 400],
    ['user group 47', { usrGrpId: 47 }, 400],
    ['a confirmation that differs', { confirm_password: 'Quill-pass-8' }, 400],
    ['a password of 7 characters', { new_password: 'Short-7', confirm_password: 'Short-7' }, 400],
    ['an empty first name', { first_name: '' }, 400],
    ['a mobile number as a number', { mob_no: 5550142 }, 400],
    ['an unknown member', { is_admin: true }, 400],
  ])('refuses %s', async (_label, changes, status) => {
    const accountId = await withAccount('rules@example.com');
    const res = await post(
      '/token/addOneAppUser',
      userBody('rules@example.com', { account_id: accountId, ...changes }),
    );
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
    // Nothing was stored: the address still registers with a sound body.
    const ok = await post(
      '/token/addOneAppUser',
      userBody('rules@example.com', { account_id: accountId }),
    );
    expect(ok.statusCode).toBe(200);
  });

  test('takes a bare account number as well as its text', async () => {
    const accountId = await withAccount('number@example.com');
    const res = await post(
      '/token/addOneAppUser',
      userBody('number@example.com', { account_id: Number(accountId) }),
    );
    expect(res.statusCode).toBe(200);
  });
});

describe('addresses that differ only in Unicode', () => {
  /** @param {string} email */
  const register = async (email) => {
    // Runs the full path of code, verification and account, so a second call for the same address,
    // in whatever case, needs the clock moved on first.
    const accountId = await withAccount(email);
    return post('/token/addOneAppUser', userBody(email, { account_id: accountId }));
  };

  // Normalising turns each of these into another address. The Kelvin sign becomes a plain K, the
  // ligature becomes the two letters `fi`, and `e` followed by U+0308 merges into the single
  // letter U+00EB.
  test.each([
    ['a Kelvin sign', '\u212Aim@example.com'],
    ['a full-width letter', '\uFF4Bim@example.com'],
    ['a full-width at sign', 'kim\uFF20example.com'],
    ['a ligature', '\uFB01ona@example.com'],
    ['a long s', '\u017Fam@example.com'],
    ['a capital I with a dot', '\u0130vy@example.com'],
    ['a letter with a combining accent', 'zoe\u0308@example.com'],
  ])(
    'an address with %s, whose normal form changes its ASCII letters, is refused at every step',
    async (_label, email) => {
      expect((await sendCode(email)).statusCode).toBe(400);
      expect((await server.app.inject({ url: '/dev/outbox.json' })).json().mails).toEqual([]);
      expect((await verify(email, '123456')).statusCode).toBe(400);
      const account = await post('/token/users/sysaccount/savesysaccount', { ...ACCOUNT, email });
      // The account route has no message of its own for such an address: it cannot have been
      // verified, so it gets the usual 403.
      expect(account.statusCode).toBe(403);
      const user = await post('/token/addOneAppUser', userBody(email));
      expect(user.statusCode).toBe(400);
      expect(user.json().operationMessage).toMatch(/e-mail address/);
    },
  );

  test("a Kelvin sign cannot take the plain address's user name, nor open its account", async () => {
    expect((await sendCode('\u212Aim@example.com')).statusCode).toBe(400);
    expect((await register('kim@example.com')).statusCode).toBe(200);
    const plain = await server.app.inject({
      method: 'POST',
      url: '/mybackend/token/session',
      payload: { email: 'kim@example.com', password: 'Quill-pass-9' },
    });
    expect(plain.json().item).toMatchObject({ email: 'kim@example.com', firstName: 'Rosa' });
  });

  // SQLite's built-in case folding covers ASCII letters only, so U+00CB and U+00EB count as
  // different there. This test holds the server to treating them as one letter.
  test('addresses that differ only in the case of other letters are one user: 409, not a failure', async () => {
    /** @type {Array<Record<string, any>>} */
    const lines = [];
    const logged = testServer({
      logger: {
        level: 'info',
        stream: { write: (/** @type {string} */ line) => lines.push(JSON.parse(line)) },
      },
    });
    const previous = server;
    // The helpers read the module variable, so the logging server has to take its place. The
    // `finally` block puts the first one back for `afterEach` to close and closes this one itself.
    server = logged;
    try {
      expect((await register('zo\u00EB@example.com')).statusCode).toBe(200);
      server.clock.now += 31 * SECOND;
      const again = await register('ZO\u00CB@example.com');
      expect(again.statusCode).toBe(409);
      expect(again.json().operationStatus).toBe('ERROR');
      // Level 30 is `info` in pino's numbering. Anything higher would mean the duplicate was met
      // as a warning or an error instead of an expected 409.
      expect(lines.filter((line) => line.level > 30)).toEqual([]);
      // Either spelling signs the one user in.
      for (const email of ['ZO\u00CB@Example.com', 'zo\u00EB@example.com']) {
        const res = await post('/token/session', { email, password: 'Quill-pass-9' });
        expect(res.statusCode).toBe(200);
        expect(res.json().item.email).toBe('zo\u00EB@example.com');
      }
      // Three users exist in a fresh database, and the two attempts add just one.
      expect(rowCount('users')).toBe(4);
    } finally {
      server = previous;
      await logged.close();
    }
  });

  test('the codes sent to one address are counted whatever the case of its letters', async () => {
    for (const email of ['zo\u00EB@example.com', 'ZO\u00CB@example.com', 'Zo\u00EB@example.com']) {
      expect((await sendCode(email)).statusCode).toBe(200);
      server.clock.now += 31 * SECOND;
    }
    // By now 93 seconds have passed since the first code and 31 since the last, so the 30-second
    // wait is over. The 429 comes from the limit of three codes an hour, with the four spellings
    // counted as one address.
    expect((await sendCode('zO\u00CB@example.com')).statusCode).toBe(429);
  });
});

describe('limits against guessing codes', () => {
  /** @param {string} email */
  const mailsTo = async (email) =>
    (await server.app.inject({ url: '/dev/outbox.json' }))
      .json()
      .mails.filter((/** @type {any} */ m) => m.to.toLowerCase() === email.toLowerCase()).length;

  /** @param {string} email @param {string} remoteAddress */
  const sendFrom = (email, remoteAddress) =>
    server.app.inject({
      method: 'POST',
      url: '/mybackend/token/user/send_email',
      remoteAddress,
      payload: { usrGrpId: 46, email },
    });

  /** @param {import('light-my-request').Response} res @param {number} seconds */
  const expectHeldBack = (res, seconds) => {
    expect(res.statusCode).toBe(429);
    // Tests pass the exact number of seconds left, which pins the moment a window is counted from,
    // not just its length.
    expect(Number(res.headers['retry-after'])).toBe(seconds);
    expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
    expect(res.json().operationMessage).toMatch(/Try again in \d+ minutes?\./);
  };

  // Three wrong tries on the first code and two on the second keep either code below its own limit
  // of five. Only a count kept per address, across codes, can hold back the right code here.
  test('a new code does not reset the count of wrong codes for the address', async () => {
    const email = 'target@example.com';
    await sendCode(email);
    let code = await mailedCode(email);
    for (let i = 0; i < 3; i += 1) {
      expect((await verify(email, otherCode(code))).statusCode).toBe(400);
    }
    server.clock.now += 31 * SECOND;
    await sendCode(email);
    code = await mailedCode(email);
    for (let i = 0; i < 2; i += 1) {
      expect((await verify(email, otherCode(code))).statusCode).toBe(400);
    }
    // Five wrong codes in 15 minutes: even the right one is held back, and nothing is verified.
    expectHeldBack(await verify(email, code), 15 * 60 - 31);
    expect(rowCount('signup_verified')).toBe(0);
    // Brings the total to exactly 15 minutes, when the count has run out. The code sent next is
    // the third within the hour and so still allowed.
    server.clock.now += 15 * MINUTE - 31 * SECOND;
    await sendCode(email);
    expect((await verify(email, await mailedCode(email))).statusCode).toBe(200);
  });

  test('sends at most three codes an hour to one address', async () => {
    const email = 'often@example.com';
    for (let i = 0; i < 3; i += 1) {
      // A different client address each time keeps the limit per client out of this test.
      expect((await sendFrom(email, `10.0.0.${i + 1}`)).statusCode).toBe(200);
      server.clock.now += 10 * MINUTE;
    }
    // Codes went out at 0, 10 and 20 minutes and the clock stands at 30. The first leaves the hour
    // at 60, so 30 minutes remain.
    expectHeldBack(await sendFrom(email, '10.0.0.9'), 30 * 60);
    expect(await mailsTo(email)).toBe(3);
    // Another address is not held back, and the hour passes.
    expect((await sendFrom('else@example.com', '10.0.0.9')).statusCode).toBe(200);
    server.clock.now += 30 * MINUTE;
    expect((await sendFrom(email, '10.0.0.9')).statusCode).toBe(200);
  });

  test('answers at most five code requests in ten minutes from one client', async () => {
    for (let i = 0; i < 5; i += 1) {
      // Different addresses, so neither the 30-second wait nor the hourly limit per address comes
      // into play.
      expect((await sendFrom(`person${i}@example.com`, '10.1.2.3')).statusCode).toBe(200);
    }
    expectHeldBack(await sendFrom('person5@example.com', '10.1.2.3'), 10 * 60);
    expect(await mailsTo('person5@example.com')).toBe(0);
    // The clock has not moved, so this success also shows that the refused request did not start
    // the 30-second wait for the address.
    expect((await sendFrom('person5@example.com', '10.9.9.9')).statusCode).toBe(200);
    server.clock.now += 10 * MINUTE;
    expect((await sendFrom('person6@example.com', '10.1.2.3')).statusCode).toBe(200);
  });
});

describe('the outbox', () => {
  test.each(['/dev/outbox', '/dev/outbox.json'])(
    '%s answers only this machine unless opened',
    async (url) => {
      await sendCode('private@example.com');
      const code = await mailedCode('private@example.com');
      // Loopback is the whole 127 block and not just 127.0.0.1. The `::ffff:` form is how an IPv4
      // client appears on a socket that also serves IPv6.
      for (const remoteAddress of ['127.0.0.1', '127.8.9.10', '::1', '::ffff:127.0.0.1']) {
        const res = await server.app.inject({ url, remoteAddress });
        expect(res.statusCode).toBe(200);
        expect(res.body).toContain(code);
      }
      // Addresses on a private network or the local link are still other machines, and the mapped
      // form must not slip past as IPv6.
      for (const remoteAddress of ['192.168.1.20', '10.0.0.5', '::ffff:192.168.1.20', 'fe80::1']) {
        const res = await server.app.inject({ url, remoteAddress });
        expect(res.statusCode).toBe(403);
        expect(res.body).not.toContain(code);
      }
      // A separate server with an empty outbox; only the status matters, for an address refused
      // above.
      const open = testServer({ outboxAnyAddress: true });
      try {
        const res = await open.app.inject({ url, remoteAddress: '192.168.1.20' });
        expect(res.statusCode).toBe(200);
      } finally {
        await open.close();
      }
    },
  );
});

test('the request log never shows a code, at any level', async () => {
  const { Writable } = require('node:stream');
  let logged = '';
  const stream = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk;
      // Without this call the stream would wait on the first chunk and later log lines would not
      // be added.
      done();
    },
  });
  // At `trace` level nothing is filtered out, so the check covers the most the log can contain.
  const verbose = testServer({ logger: { level: 'trace', stream } });
  try {
    const email = 'logged@example.com';
    await verbose.app.inject({
      method: 'POST',
      url: '/mybackend/token/user/send_email',
      payload: { usrGrpId: 46, email },
    });
    const mails = (await verbose.app.inject({ url: '/dev/outbox.json' })).json().mails;
    const code = /\b(\d{6})\b/.exec(mails[0].text)?.[1];
    const res = await verbose.app.inject({
      method: 'POST',
      url: `/mybackend/token/user/otp_verification?email=${encodeURIComponent(email)}&otp=${code}`,
    });
    expect(res.statusCode).toBe(200);
    // Shows that the request was logged at all. With an empty log the last check would pass
    // without proving anything.
    expect(logged).toContain('otp_verification');
    expect(logged).toContain('otp=(hidden)');
    // As a number of its own, not a piece of a longer one (a time stamp).
    expect(logged).not.toMatch(new RegExp(`(^|\\D)${code}(\\D|$)`));
  } finally {
    await verbose.close();
  }
});
