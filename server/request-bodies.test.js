// @ts-check
'use strict';

/**
 * Sends bodies that are too deep, wrongly encoded or broken to a whole server and checks that they
 * are refused with a clear status and message. Where nothing may be stored, a list or profile is
 * read before and after the refused request and both readings must be equal. `send` and `read` use
 * the server and token that `beforeEach` renews for each test; the multipart tests start a further
 * server to capture its log. The depth and charset helpers are also called directly.
 */
const { describe, test, expect, beforeEach, afterEach } = require('@jest/globals');
const { testServer, signIn } = require('./test-support');
const { nestingDepth, charsetOf } = require('./json-body');

/** @type {ReturnType<typeof testServer>} */
let server;
/** @type {string} */
let token;
// The sign-in has to follow the new server, because the token is issued by it.
beforeEach(async () => {
  server = testServer();
  token = await signIn(server.app);
});
afterEach(async () => {
  await server.close();
});

/**
 * A signed-in request with a body given as raw bytes or text.
 * @param {string} method
 * @param {string} url
 * @param {Buffer | string} payload
 * @param {string} [contentType]
 */
const send = (method, url, payload, contentType = 'application/json') =>
  server.app.inject({
    method: /** @type {any} */ (method),
    url: `/mybackend${url}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload,
  });

/** @param {string} url */
const read = async (url) => (await send('GET', url, '')).json();

/** A JSON text nested `depth` deep: an object whose "extra" member holds nested arrays. */
const nested = (/** @type {number} */ depth) =>
  `{"form_name":"Deep","components":[],"extra":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

describe('nesting', () => {
  test.each([
    ['POST', '/api/form_setup'],
    ['PUT', '/api/form_setup/:id'],
  ])(
    '%s %s takes 32 levels and refuses 33 or 10,000 with 400, storing nothing',
    async (method, url) => {
      // Gives the PUT case a form to aim at. It is made before the first reading, so it does not
      // count as a change. The outer object is level one, so `nested(2)` holds a single empty
      // array in "extra".
      const id = (await send('POST', '/api/form_setup', nested(2))).json().item.form_id;
      // The ":id" in the table serves only the test title; the real address needs the id just
      // made.
      const target = method === 'PUT' ? `/api/form_setup/${id}` : url;
      const before = await read('/api/form_setup');
      // 33 is the first depth over the limit; 10,000 must meet the same answer, not some other
      // failure of the parser.
      for (const depth of [33, 10_000]) {
        const res = await send(method, target, nested(depth));
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({
          operationStatus: 'ERROR',
          operationMessage: 'The body is nested deeper than 32 levels',
        });
      }
      expect(await read('/api/form_setup')).toEqual(before);
      // Comes last because this body is accepted and stored, which would upset the comparison
      // above.
      expect((await send(method, target, nested(32))).statusCode).toBe(200);
    },
  );

  // The first row opens object, array, object, array: 4. The third holds an escaped quote, which
  // does not end the text, so the brackets after it do not count. The fourth has four arrays but
  // only three inside one another.
  test.each([
    ['{"a":[{"b":[1]}]}', 4],
    ['{"a":"[[[[{{{{"}', 1],
    ['{"a":"\\"[[[["}', 1],
    ['[1,[2,[3]],[4]]', 3],
    ['"text"', 0],
  ])('counts the depth of %s as %i, brackets in texts aside', (text, depth) => {
    expect(nestingDepth(text, 100)).toBe(depth);
  });
});

// The bodies are built from bytes, since a JavaScript string would be encoded as valid UTF-8 on
// its way out. The cut-off sequence is followed directly by the closing quote, where a
// continuation byte would have to stand.
describe('text that is not UTF-8', () => {
  const BAD = [
    ['a cut-off sequence', [0x5a, 0x6f, 0xc3]],
    ['an overlong slash', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a Latin-1 letter', [0x5a, 0x6f, 0xeb]],
    ['a byte that never starts a character', [0xff]],
  ];

  /** A JSON body whose member `name` holds `bytes` as they are. */
  const withBytes = (/** @type {string} */ name, /** @type {number[]} */ bytes, more = '') =>
    Buffer.concat([Buffer.from(`{${more}"${name}":"`), Buffer.from(bytes), Buffer.from('"}')]);

  test.each(BAD)('a World name with %s: 400, nothing stored', async (_label, bytes) => {
    const before = await read('/World/World');
    const res = await send('POST', '/World/World', withBytes('name', bytes));
    expect(res.statusCode).toBe(400);
    expect(res.json().operationMessage).toBe('The body is not valid UTF-8');
    // A change must be refused like a new entry; the one comparison below covers both.
    const change = await send('PUT', '/World/World/2', withBytes('name', bytes));
    expect(change.statusCode).toBe(400);
    expect(await read('/World/World')).toEqual(before);
  });

  test.each(BAD)('the profile "about" with %s: 400, nothing stored', async (_label, bytes) => {
    const before = await read('/api/user-profile');
    // The other members are well formed, so the refusal can only concern "aboutMe". The text ends
    // in a comma because `withBytes` puts it right before that member.
    const fields =
      '"fullName":"Demo User","pronouns":"","role":"","department":"","email":"demo@corvane.app",';
    const res = await send('PUT', '/api/user-profile', withBytes('aboutMe', bytes, fields));
    expect(res.statusCode).toBe(400);
    expect(res.json().operationMessage).toMatch(/not valid UTF-8/);
    expect(await read('/api/user-profile')).toEqual(before);
  });

  // These bodies are plain ASCII on the wire, so checking the bytes finds nothing: the lone half
  // appears only once the escape is read.
  test.each(['\\ud800', '\\udc00x', 'a\\udbff'])(
    'a lone surrogate written as "%s" is refused too',
    async (escape) => {
      const before = await read('/World/World');
      const res = await send('POST', '/World/World', `{"name":"${escape}"}`);
      expect(res.statusCode).toBe(400);
      expect(res.json().operationMessage).toMatch(/not valid UTF-8/);
      expect(await read('/World/World')).toEqual(before);
    },
  );

  // The two escaped halves join into the same character as the one sent raw, and the mark before
  // the brace does not end up in the name.
  test('UTF-8 text, escaped pairs and a byte-order mark are kept as sent', async () => {
    const body = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('{"name":"Zoë \\ud83d\\ude00 😀"}'),
    ]);
    const res = await send('POST', '/World/World', body);
    expect(res.statusCode).toBe(200);
    expect(res.json().name).toBe('Zoë 😀 😀');
  });
});

describe('charsets', () => {
  // The same text is accepted under UTF-8 in the next test, so it is the declared charset that is
  // refused, not the content.
  test.each([
    'application/json; charset=iso-8859-1',
    'application/json; charset=windows-1252',
    'application/json;charset="utf-16"',
    'application/json; charset=latin1',
  ])('a JSON body declared as "%s" gets 415 and stores nothing', async (contentType) => {
    const before = await read('/World/World');
    const res = await send('POST', '/World/World', '{"name":"Nova"}', contentType);
    expect(res.statusCode).toBe(415);
    expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
    expect(await read('/World/World')).toEqual(before);
  });

  test.each([
    'application/json',
    'application/json; charset=utf-8',
    'application/json; charset=UTF-8',
    'application/json; charset="utf-8"',
  ])('"%s" is taken', async (contentType) => {
    expect((await send('POST', '/World/World', '{"name":"Nova"}', contentType)).statusCode).toBe(
      200,
    );
  });

  // A missing charset gives null, which differs from a named one. Quotes are dropped, letters
  // lowered and other parameters skipped.
  test.each([
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json; foo=bar; charset="Latin1"', 'latin1'],
  ])('reads the charset of "%s" as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('multipart bodies that are not well formed', () => {
  const UPLOADS = ['/api/upload', '/api/logos/upload', '/service_request/raise_ticket'];
  const BROKEN = [
    ['a body of "abc" with no boundary', 'multipart/form-data', 'abc'],
    ['a body of "abc" under a boundary', 'multipart/form-data; boundary=xyz', 'abc'],
    [
      'a cut boundary',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG\r\n--xy',
    ],
    [
      'a part without headers',
      'multipart/form-data; boundary=xyz',
      '--xyz\r\n\r\nabc\r\n--xyz--\r\n',
    ],
    [
      'a part header that never ends',
      'multipart/form-data; boundary=xyz',
      `--xyz\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n${'x'.repeat(90_000)}`,
    ],
  ];

  // Pairs each of the three paths with each of the five bodies, 15 cases in all; path and label
  // fill the title.
  test.each(UPLOADS.flatMap((url) => BROKEN.map((broken) => [url, ...broken])))(
    '%s: %s is 400 with a JSON message, logged at info without a stack',
    async (url, _label, contentType, body) => {
      /** @type {Array<Record<string, any>>} */
      const lines = [];
      // The log stream has to be given when the server is made, so the shared one cannot serve
      // here. Each line arrives as JSON text and is kept parsed.
      const logged = testServer({
        logger: {
          level: 'info',
          stream: { write: (/** @type {string} */ line) => lines.push(JSON.parse(line)) },
        },
      });
      try {
        const own = await signIn(logged.app);
        const res = await logged.app.inject({
          method: 'POST',
          url: `/mybackend${url}`,
          headers: { authorization: `Bearer ${own}`, 'content-type': contentType },
          payload: body,
        });
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({
          operationStatus: 'ERROR',
          operationMessage: expect.any(String),
        });
        // Level 30 is info, with warnings and errors above it. Comparing with an empty list makes
        // a failure show the offending lines.
        expect(lines.filter((line) => line.level > 30)).toEqual([]);
        // Searching the whole text finds a "stack" member at any depth of a line.
        expect(JSON.stringify(lines)).not.toMatch(/"stack"/);
        // Without this, an empty log would pass both checks above. Lines without a `res` member
        // are skipped by the optional access.
        expect(lines.some((line) => line.level === 30 && line.res?.statusCode === 400)).toBe(true);
      } finally {
        await logged.close();
      }
    },
  );
});
