// @ts-check
'use strict';

const { jest } = require('@jest/globals');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { buildServer } = require('./app');

// light-my-request (behind inject) loads the ESM-only "cookie" package, which jest cannot
// require; these tests never send cookies, so a stand-in is enough.
jest.mock('cookie', () => ({
  stringifySetCookie() {
    throw new Error('cookies are not used by the server tests');
  },
}));

const DEMO = { email: 'demo@corvane.app', password: 'Demo@1234' };
const MEMBER_PASSWORD = 'Member@5678';

/**
 * A server on a fresh temporary database with a clock the test moves.
 * @param {import('./app').ServerOptions} [options]
 */
function testServer(options = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-server-'));
  const clock = { now: Date.UTC(2026, 5, 15, 12, 0, 0) };
  const settings = {
    dbFile: path.join(dir, 'data', 'test.db'),
    webRoot: path.join(dir, 'no-web-build'),
    memberPassword: MEMBER_PASSWORD,
    tokenTtlSeconds: 600,
    now: () => clock.now,
    ...options,
  };
  const app = buildServer(settings);
  return {
    app,
    clock,
    dir,
    settings,
    /** @param {import('./app').ServerOptions} [more] a second server on the same file */
    rebuild: (more = {}) => buildServer({ ...settings, ...more }),
    async close() {
      await app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ email: string, password: string }} [credentials]
 * @returns {Promise<string>}
 */
async function signIn(app, credentials = DEMO) {
  const res = await app.inject({
    method: 'POST',
    url: '/mybackend/token/session',
    payload: credentials,
  });
  if (res.statusCode !== 200) throw new Error(`sign-in failed: ${res.statusCode} ${res.body}`);
  return res.json().item.token;
}

/** The headers the app sends on every signed-in request. @param {string} token */
function authHeaders(token) {
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

module.exports = { testServer, signIn, authHeaders, DEMO, MEMBER_PASSWORD };
