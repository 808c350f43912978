// @ts-check
'use strict';

/**
 * Checks that a hash verifies only the password it was made from, and that hashing leaves the
 * event loop free. Two tests call the hashing functions directly; the last sends sign-up, password
 * change, sign-in and reset through a test server while a spy watches the synchronous scrypt call.
 */
const { describe, test, expect, jest } = require('@jest/globals');
const crypto = require('node:crypto');
const { hashPassword, verifyPassword } = require('./passwords');
const { testServer, signIn, signUpUser, authHeaders } = require('./test-support');

describe('password hashes', () => {
  test('verify the password they were made from and no other', async () => {
    const stored = await hashPassword('Quill-pass-9');
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(await verifyPassword('Quill-pass-9', stored)).toBe(true);
    expect(await verifyPassword('Quill-pass-8', stored)).toBe(false);
    expect(await verifyPassword('Quill-pass-9', null)).toBe(false);
  });

  test('are made and checked off the event loop', async () => {
    let loopRan = false;
    // An immediate fires only once the event loop turns. Work done synchronously behind an async
    // function would resume this test in a microtask, before the callback, and leave loopRan
    // false.
    setImmediate(() => (loopRan = true));
    const stored = await hashPassword('Quill-pass-9');
    expect(loopRan).toBe(true);
    loopRan = false;
    setImmediate(() => (loopRan = true));
    await verifyPassword('Quill-pass-9', stored);
    expect(loopRan).toBe(true);
  });

  test('no request hashes on the event loop: login, registration, password change, reset', async () => {
    const sync = jest.spyOn(crypto, 'scryptSync');
    const server = testServer({ testHooks: true });
    try {
      const { token } = await signUpUser(server.app, 'rosa@example.com');
      const change = await server.app.inject({
        method: 'POST',
        url: '/mybackend/api/reset_password',
        headers: authHeaders(token),
        payload: {
          userId: null,
          oldPassword: 'Quill-pass-9',
          newPassword: 'Fresh-pass-2026',
          confirmPassword: 'Fresh-pass-2026',
        },
      });
      expect(change.statusCode).toBe(200);
      // An unknown account takes the failing sign-in path; the rejection is swallowed because only
      // the spy's count matters here.
      await signIn(server.app, { email: 'nobody@example.com', password: 'x' }).catch(() => {});
      expect(
        (await server.app.inject({ method: 'POST', url: '/mybackend/__test__/reset' })).statusCode,
      ).toBe(200);
      await signIn(server.app);
      expect(sync).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the shared crypto module, so it is removed even when an expectation
      // throws.
      sync.mockRestore();
      await server.close();
    }
  });
});
