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
  /** The waits the server asked for, in milliseconds; they end at once. @type {number[]} */
  const sleeps = [];
  const settings = {
    dbFile: path.join(dir, 'data', 'test.db'),
    webRoot: path.join(dir, 'no-web-build'),
    memberPassword: MEMBER_PASSWORD,
    tokenTtlSeconds: 600,
    now: () => clock.now,
    sleep: async (/** @type {number} */ ms) => {
      sleeps.push(ms);
    },
    ...options,
  };
  const app = buildServer(settings);
  return {
    app,
    clock,
    sleeps,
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

/**
 * Signs a new person up as the app does (code, verification, a company account of their
 * own, registration) and signs them in.
 * @param {import('fastify').FastifyInstance} app
 * @param {string} email
 * @returns {Promise<{ token: string, accountId: number, password: string }>}
 */
async function signUpUser(app, email) {
  const password = 'Quill-pass-9';
  /** @param {string} url @param {unknown} [payload] */
  const post = async (url, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: `/mybackend${url}`,
      ...(payload === undefined ? {} : { payload: /** @type {any} */ (payload) }),
    });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode} ${res.body}`);
    return res.json();
  };
  await post('/token/user/send_email', { usrGrpId: 46, email });
  const mails = (await app.inject({ url: '/dev/outbox.json' })).json().mails;
  const mail = mails.find((/** @type {any} */ m) => m.to === email);
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  await post(`/token/user/otp_verification?email=${encodeURIComponent(email)}&otp=${code}`);
  const { account_id: accountId } = await post('/token/users/sysaccount/savesysaccount', {
    companyName: 'Tarn & Wick',
    email,
    mobile: '5550199',
    workspace: 'Main',
    gstNumber: '29ABCDE1234F1Z5',
    pancard: 'ABCDE1234F',
    working: 'Yes',
  });
  await post('/token/addOneAppUser', {
    first_name: 'Rosa',
    last_name: 'Quill',
    mob_no: '5550142',
    new_password: password,
    confirm_password: password,
    usrGrpId: 46,
    account_id: String(accountId),
    email,
  });
  return { token: await signIn(app, { email, password }), accountId, password };
}

/** The headers the app sends on every signed-in request. @param {string} token */
function authHeaders(token) {
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

/**
 * A multipart body as a real client encodes it (the platform's FormData), for inject.
 * Parts are added in order: a text, or a file given as { name, type, bytes }.
 * @param {Array<[string, string | { name: string, type: string, bytes: Buffer }]>} parts
 */
async function formBody(parts) {
  const form = new FormData();
  for (const [field, value] of parts) {
    if (typeof value === 'string') form.append(field, value);
    else form.append(field, new Blob([value.bytes], { type: value.type }), value.name);
  }
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: /** @type {string} */ (request.headers.get('content-type')),
  };
}

/** Eight bytes of PNG signature and a little more: enough for the type check. */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);

module.exports = {
  testServer,
  signIn,
  signUpUser,
  authHeaders,
  formBody,
  PNG,
  JPEG,
  DEMO,
  MEMBER_PASSWORD,
};
