// @ts-check
'use strict';

/**
 * Drives the password change over injected requests and judges it by its effects: which password
 * still signs in and which tokens still read notifications. A test signs in for a token, sends a
 * valid body with a few members replaced, then checks the status and often the login as well. The
 * status tells the stages apart: 401 from authentication, 400 for a malformed body or wrong old
 * password, 403 for another user's id, 422 for an unacceptable new password. Tests start from the
 * seeded passwords, so they depend on getting their own server.
 */
const { describe, test, expect, beforeEach, afterEach } = require('@jest/globals');
const { testServer, signIn, authHeaders, DEMO, MEMBER_PASSWORD } = require('../test-support');

/** @type {ReturnType<typeof testServer>} */
let server;
// Tests here change the demo password and move the clock, and a later test signing in with
// DEMO.password would fail if that state carried over.
beforeEach(() => {
  server = testServer();
});
afterEach(async () => {
  await server.close();
});

const NEW_PASSWORD = 'Fresh-pass-42';

/** @param {Record<string, unknown>} [changes] */
const body = (changes = {}) => ({
  userId: 1,
  oldPassword: DEMO.password,
  newPassword: NEW_PASSWORD,
  confirmPassword: NEW_PASSWORD,
  ...changes,
});

/**
 * @param {string | null} token
 * @param {unknown} payload
 */
const change = (token, payload) =>
  server.app.inject({
    method: 'POST',
    url: '/mybackend/api/reset_password',
    headers: token ? authHeaders(token) : { 'content-type': 'application/json' },
    payload: /** @type {any} */ (payload),
  });

/** @param {string} password */
const login = (password) =>
  server.app.inject({
    method: 'POST',
    url: '/mybackend/token/session',
    payload: { email: DEMO.email, password },
  });

/** @param {string} token */
const canRead = async (token) =>
  (
    await server.app.inject({
      url: '/mybackend/notification/get_notification',
      headers: authHeaders(token),
    })
  ).statusCode === 200;

describe('POST /api/reset_password', () => {
  test('changes the password and ends every session of the user, the changing one too', async () => {
    const current = await signIn(server.app);
    const other = await signIn(server.app);
    // Alex's session is the control: it must outlive the change, because sessions are ended by
    // user id.
    const alex = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    const res = await change(current, body());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ operationStatus: 'SUCCESS' });
    // The app goes to the login screen: whoever uses the device next signs in again.
    expect(await canRead(current)).toBe(false);
    // The old password given here is the one now in force, so the 401 can only come from the ended
    // session; a wrong old password would answer 400.
    expect((await change(current, body({ oldPassword: NEW_PASSWORD }))).statusCode).toBe(401);
    expect(await canRead(other)).toBe(false);
    expect(await canRead(alex)).toBe(true);
    expect((await login(DEMO.password)).statusCode).toBe(401);
    expect((await login(NEW_PASSWORD)).statusCode).toBe(200);
  });

  test('identifies the user by the token when the record had no "userId"', async () => {
    const token = await signIn(server.app);
    expect((await change(token, body({ userId: null }))).statusCode).toBe(200);
    expect((await login(NEW_PASSWORD)).statusCode).toBe(200);
  });

  // The body is valid in both rows, so the refusal comes from the onRequest hook, before the
  // handler reads anything.
  test.each([
    ['no token', null],
    ['an unknown token', 'not-a-token'],
  ])('answers 401 with %s', async (_label, token) => {
    const res = await change(token, body());
    expect(res.statusCode).toBe(401);
    expect(res.json().operationStatus).toBe('ERROR');
  });

  test('answers 401 with an expired token', async () => {
    const token = await signIn(server.app);
    // The lifetime is in seconds and the clock in milliseconds. If the setting were absent, the
    // clock would stay put and the 401 below would fail instead of passing by accident.
    server.clock.now += (server.settings.tokenTtlSeconds ?? 0) * 1000;
    expect((await change(token, body())).statusCode).toBe(401);
    expect((await login(DEMO.password)).statusCode).toBe(200);
  });

  test('refuses another user\'s "userId" with 403', async () => {
    const token = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    // Alex's own old password is correct, which leaves the mismatched id as the only ground for
    // refusal.
    const res = await change(token, body({ userId: 1, oldPassword: MEMBER_PASSWORD }));
    expect(res.statusCode).toBe(403);
    expect((await login(DEMO.password)).statusCode).toBe(200);
  });

  // Only the first row reaches the password check; the other four are stopped by the body rules.
  test.each([
    ['a wrong old password', { oldPassword: 'Demo@12345' }],
    ['"userId" as text', { userId: '1' }],
    ['a missing confirmation', { confirmPassword: undefined }],
    ['a number as password', { newPassword: 12345678, confirmPassword: 12345678 }],
    ['an unknown member', { email: DEMO.email }],
  ])('refuses %s with 400 and keeps the old password', async (_label, changes) => {
    const token = await signIn(server.app);
    const other = await signIn(server.app);
    // The JSON round trip drops members set to undefined, so that row really sends no
    // confirmPassword.
    const payload = JSON.parse(JSON.stringify(body(changes)));
    const res = await change(token, payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
    expect((await login(DEMO.password)).statusCode).toBe(200);
    // Sessions end only in the transaction that stores the new hash, so a refused change leaves
    // the other one working.
    expect(await canRead(other)).toBe(true);
  });

  // The second row fixes the order of checks: length is tested before the old password, so it
  // answers 422 and not 400.
  test.each([
    [
      'a new password of 7 characters',
      { newPassword: 'Short-7', confirmPassword: 'Short-7' },
      'The new password must have at least 8 characters',
    ],
    [
      'a short one even with a wrong old password',
      { oldPassword: 'Demo@12345', newPassword: 'Short-7', confirmPassword: 'Short-7' },
      'The new password must have at least 8 characters',
    ],
    [
      'a confirmation that differs',
      { confirmPassword: 'Fresh-pass-43' },
      'The new password and its confirmation differ',
    ],
  ])('refuses %s with 422 and its reason, keeping the old password', async (_l, changes, why) => {
    const token = await signIn(server.app);
    const res = await change(token, body(changes));
    expect(res.statusCode).toBe(422);
    expect(res.json()).toEqual({ operationStatus: 'ERROR', operationMessage: why });
    expect((await login(DEMO.password)).statusCode).toBe(200);
  });

  test('accepts a new password of exactly 8 characters', async () => {
    const token = await signIn(server.app);
    // "Eight-8!" is 8 characters long and the route refuses only lengths below the minimum, so 8
    // passes where the 7 of "Short-7" does not.
    const res = await change(token, body({ newPassword: 'Eight-8!', confirmPassword: 'Eight-8!' }));
    expect(res.statusCode).toBe(200);
    expect((await login('Eight-8!')).statusCode).toBe(200);
  });

  test('a registered user changes their own password', async () => {
    // The other seeded member stands in for any user: the rules are the same.
    const token = await signIn(server.app, { email: 'sam', password: MEMBER_PASSWORD });
    // Written out instead of using body(), whose default userId of 1 is the demo user's and would
    // answer 403 for sam.
    const res = await change(token, {
      userId: null,
      oldPassword: MEMBER_PASSWORD,
      newPassword: NEW_PASSWORD,
      confirmPassword: NEW_PASSWORD,
    });
    expect(res.statusCode).toBe(200);
    await expect(signIn(server.app, { email: 'sam', password: NEW_PASSWORD })).resolves.toEqual(
      expect.any(String),
    );
    expect((await login(DEMO.password)).statusCode).toBe(200);
  });
});
