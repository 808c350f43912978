// @ts-check
'use strict';

/**
 * Exercises the ticket list and the raising of tickets through injected requests, against a new
 * server and a new demo sign-in for each test. Raised tickets start from one valid set of parts,
 * and a case replaces or drops what it is about, so a refusal can be traced to that one
 * difference. After a refusal the tests look for leftovers in the upload rows, the uploads folder
 * and the ticket list. Expected ids and counts rest on the seeded tickets.
 */
const fs = require('node:fs');
const path = require('node:path');
const { describe, test, expect, beforeEach, afterEach } = require('@jest/globals');
const { testServer, authHeaders, MEMBER_PASSWORD, formBody, PNG } = require('../test-support');

/** @type {ReturnType<typeof testServer>} */
let server;
/** @type {string} */
let token;
/** @type {number} */
let demoId;
// The sign-in is sent by hand because the tests need the user id from the reply as well as the
// token: the list takes the id in its path and a new ticket carries it as "userid".
beforeEach(async () => {
  server = testServer({ testHooks: true });
  const login = await server.app.inject({
    method: 'POST',
    url: '/mybackend/token/session',
    payload: { email: 'demo@corvane.app', password: 'Demo@1234' },
  });
  token = login.json().item.token;
  demoId = login.json().item.userId;
});
afterEach(async () => {
  await server.close();
});

/** @param {number | string} userId @param {string} [as] */
const list = (userId, as = token) =>
  server.app.inject({ url: `/mybackend/gettickets/${userId}`, headers: authHeaders(as) });

/**
 * @param {Array<[string, string | { name: string, type: string, bytes: Buffer }]>} parts
 * @param {string | null} [as]
 */
async function raise(parts, as = token) {
  const { payload, contentType } = await formBody(parts);
  /** @type {Record<string, string>} */
  const headers = { 'content-type': contentType };
  // Passing null leaves the header out. Passing undefined would not, because the default parameter
  // would then put the demo user's token back.
  if (as) headers.authorization = `Bearer ${as}`;
  return server.app.inject({
    method: 'POST',
    url: '/mybackend/service_request/raise_ticket',
    headers,
    payload,
  });
}

/** The parts the app sends, in its order; `change` replaces or (with undefined) drops parts. */
function ticketParts(
  /** @type {Record<string, string | { name: string, type: string, bytes: Buffer } | undefined>} */ change = {},
) {
  /** @type {Record<string, string | { name: string, type: string, bytes: Buffer } | undefined>} */
  const all = {
    title: 'Printer offline',
    description: 'The office printer shows offline.',
    userid: String(demoId),
    username: 'Demo User',
    file: { name: 'shot.png', type: 'application/octet-stream', bytes: PNG },
    ...change,
  };
  // A part set to undefined has to go before formBody sees it, which would try to read its bytes
  // as a file. Replaced parts keep their place, because spreading over an existing key does not
  // move it.
  return /** @type {Array<[string, any]>} */ (
    Object.entries(all).filter(([, value]) => value !== undefined)
  );
}

async function storedUploads() {
  return (await server.app.inject({ url: '/mybackend/__test__/uploads' })).json();
}

/** The files kept in the uploads folder. */
function keptFiles() {
  // The uploads folder lies beside the database file, and it may not exist while nothing has been
  // stored.
  const dir = path.join(path.dirname(server.settings.dbFile), 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

/** A screenshot that is no image, whatever its name says. @param {string} text */
const notAnImage = (text) => ({ name: 'shot.png', type: 'image/png', bytes: Buffer.from(text) });

describe('the ticket list', () => {
  test('holds only the user own tickets, newest first, with id and name', async () => {
    const res = await list(demoId);
    expect(res.statusCode).toBe(200);
    const tickets = res.json();
    // The order comes from the ticket id, highest first. The exact list also shows that ticket
    // 2033, seeded for another user, is left out.
    expect(tickets.map((/** @type {any} */ t) => [t.ticketid, t.ticketname])).toEqual([
      [2044, 'Export drops accented letters'],
      [2041, 'Login page slow'],
    ]);
  });

  // The id is compared with the signed-in user, so demoId + 1 gets 403 whether or not such a user
  // exists. With a query instead of a path the id segment is empty, which fails the digits check
  // and gives 400. The calls are wrapped in functions because demoId is not set while the table is
  // built.
  test.each([
    ['another user id', async () => (await list(demoId + 1)).statusCode, 403],
    ['a user id that is not a number', async () => (await list('me')).statusCode, 400],
    ['a query instead of a path', async () => (await list(`?userId=${demoId}`)).statusCode, 400],
    ['no valid token', async () => (await list(demoId, 'no-such-token')).statusCode, 401],
  ])('refuses %s', async (_label, statusOf, status) => {
    expect(await statusOf()).toBe(status);
  });

  test('a member sees their own tickets and not the demo user ones', async () => {
    const login = await server.app.inject({
      method: 'POST',
      url: '/mybackend/token/session',
      payload: { email: 'sam', password: MEMBER_PASSWORD },
    });
    const { token: sam, userId: samId } = login.json().item;
    const own = (await list(samId, sam)).json();
    expect(own.map((/** @type {any} */ t) => t.ticketid)).toEqual([2033]);
    // Sam's token is valid, so this is a 403 for asking about someone else and not a 401.
    expect((await list(demoId, sam)).statusCode).toBe(403);
  });
});

describe('raising a ticket', () => {
  test('stores the ticket with its screenshot and lists it first', async () => {
    const res = await raise(ticketParts());
    expect(res.statusCode).toBe(200);
    const { ticketid } = res.json();
    // AUTOINCREMENT continues from the highest id ever used in the table. The seed inserts 2041,
    // 2044 and then 2033, so the next ticket is 2045.
    expect(ticketid).toBe(2045);
    const [first] = (await list(demoId)).json();
    expect(first).toMatchObject({ ticketid, ticketname: 'Printer offline', status: 'Open' });
    const [row] = await storedUploads();
    // The screenshot is declared as application/octet-stream and still accepted, because the route
    // decides by the bytes and not by the declared type.
    expect(row).toMatchObject({
      ownerId: demoId,
      purpose: 'ticket-screenshot',
      originalName: 'shot.png',
      declaredType: 'application/octet-stream',
      detectedType: 'image/png',
    });
    const bytes = await server.app.inject({ url: `/mybackend/__test__/uploads/${row.id}/bytes` });
    expect(bytes.rawPayload.equals(PNG)).toBe(true);
  });

  // Title and description must be present but may be empty: checkTicket refuses a missing part or
  // one over its limit, and an empty text is neither.
  test('takes empty title and description', async () => {
    const res = await raise(ticketParts({ title: '', description: '' }));
    expect(res.statusCode).toBe(200);
    expect((await list(demoId)).json()[0]).toMatchObject({ ticketname: '', description: '' });
  });

  test('never uses a path-like file name as a path', async () => {
    const file = { name: '../../x.png', type: 'application/octet-stream', bytes: PNG };
    expect((await raise(ticketParts({ file }))).statusCode).toBe(200);
    const [row] = await storedUploads();
    // The parser keeps only the last segment; either way it is only data.
    expect(row.originalName).toBe('x.png');
    const uploadsDir = path.join(path.dirname(server.settings.dbFile), 'uploads');
    // The folder must hold one entry, named by the row's storedName, so the client's name is kept
    // only as data in the row.
    expect(fs.readdirSync(uploadsDir)).toEqual([row.storedName]);
    // This is where "../../x.png" would have landed had it been joined to the uploads folder.
    expect(fs.existsSync(path.join(uploadsDir, '..', '..', 'x.png'))).toBe(false);
  });

  // It starts with the PNG bytes, so it would pass the image check, and at 15 bytes over 10 MB its
  // size is the reason for the 413.
  const big = {
    name: 'big.png',
    type: 'application/octet-stream',
    bytes: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]),
  };
  // Built when each test runs: the user id is known only then.
  test.each([
    ['for another user', () => ticketParts({ userid: '999' }), 403],
    ['with a user id that is not a number', () => ticketParts({ userid: 'null' }), 400],
    ['without "username"', () => ticketParts({ username: undefined }), 400],
    ['without a screenshot', () => ticketParts({ file: undefined }), 400],
    [
      'with an empty screenshot',
      () =>
        ticketParts({
          file: { name: 'a.png', type: 'application/octet-stream', bytes: Buffer.alloc(0) },
        }),
      400,
    ],
    ['with an unknown part', () => [...ticketParts(), ['project', 'Atlas']], 400],
    ['with a title over 200 characters', () => ticketParts({ title: 'x'.repeat(201) }), 400],
    ['with a screenshot over 10 MB', () => ticketParts({ file: big }), 413],
    [
      'with an HTML page named ".png"',
      () => ticketParts({ file: notAnImage('<!doctype html><script>alert(1)</script>') }),
      400,
    ],
    [
      'with an SVG holding a script',
      () =>
        ticketParts({
          file: notAnImage(
            '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
          ),
        }),
      400,
    ],
  ])('refuses a ticket %s and stores nothing', async (_label, partsOf, status) => {
    const res = await raise(/** @type {any} */ (partsOf()));
    expect(res.statusCode).toBe(status);
    expect(res.json().operationStatus).toBe('ERROR');
    expect(await storedUploads()).toEqual([]);
    expect(keptFiles()).toEqual([]);
    // Two is the number of tickets seeded for the demo user, so a third would mean that the
    // refused one was stored.
    expect((await list(demoId)).json()).toHaveLength(2);
  });

  // Each title breaks UTF-8 in a different way. In the first, 0xc3 opens a two-byte sequence that
  // never gets its second byte; in the last, the ë is a single byte, as Latin-1 writes it.
  test.each([
    ['a cut-off sequence', Buffer.from([0x5a, 0x6f, 0xc3])],
    ['an overlong slash', Buffer.from([0xc0, 0xaf])],
    ['an encoded surrogate', Buffer.from([0xed, 0xa0, 0x80])],
    ['a Latin-1 letter', Buffer.from('Zoë', 'latin1')],
  ])('refuses a title with %s as not UTF-8 and stores nothing', async (_label, title) => {
    // The body is put together by hand because FormData encodes text as UTF-8 and could not carry
    // these bytes. The boundary must be the same in every part and in the content-type header. In
    // the helper below, a non-empty extra marks a file part, which gets its own Content-Type line
    // before the blank line that ends the part's headers.
    const boundary = 'corvane-boundary';
    /** @param {string} name @param {Buffer | string} value @param {string} [extra] */
    const part = (name, value, extra = '') =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"${extra}\r\n`),
        Buffer.from(extra ? 'Content-Type: application/octet-stream\r\n\r\n' : '\r\n'),
        Buffer.isBuffer(value) ? value : Buffer.from(value),
        Buffer.from('\r\n'),
      ]);
    // The other parts are valid, so the title is the only thing to refuse. The two hyphens after
    // the last boundary end the body; without them it would count as cut off.
    const payload = Buffer.concat([
      part('title', title),
      part('description', 'd'),
      part('userid', String(demoId)),
      part('username', 'Demo User'),
      part('file', PNG, '; filename="shot.png"'),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const res = await server.app.inject({
      method: 'POST',
      url: '/mybackend/service_request/raise_ticket',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
      payload,
    });
    expect(res.statusCode).toBe(400);
    // Other refusals answer 400 too, so the message is checked to prove that the encoding was the
    // cause.
    expect(res.json().operationMessage).toMatch(/not valid UTF-8/);
    expect(await storedUploads()).toEqual([]);
    expect(keptFiles()).toEqual([]);
    expect((await list(demoId)).json()).toHaveLength(2);
  });

  test('needs a valid token', async () => {
    // The parts are complete and valid, so the 401 is due to the missing token alone.
    expect((await raise(ticketParts(), null)).statusCode).toBe(401);
    expect(await storedUploads()).toEqual([]);
  });
});
