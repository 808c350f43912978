/*
 * Exercises the request layer from the outside: plain requests, the login request, the service
 * client with its error wrapping, body reading and query building. Request tests script an answer
 * with scriptHttp, make the call, then look at the result or at the requests the script recorded.
 * Most body-reading tests instead pass hand-made responses whose streams can be watched. Where
 * serviceOperation runs, LogoutService.logout is replaced by a spy, so a test sees that a sign-out
 * was started without its store and screen steps running.
 */
import { scriptHttp } from '../test-support/scripted-http';
import {
  BodyTooLargeError,
  MAX_BODY_BYTES,
  RECORD_LIST_MAX_BYTES,
  decodeBody,
  readBodyBytes,
  readBodyText,
} from './decode-body';
import { LogoutService } from './logout-service';
import { authHeaders, isPlainSuccess, plainRequest, sendData } from './make-api-request';
import {
  BadStatusError,
  ServiceClient,
  expectJsonObjectList,
  serviceOperation,
} from './service-client';
import { withQuery } from './query';

jest.mock('../navigation', () => ({ replaceStackWith: jest.fn(), navigatorKey: {} }));

const BASE = 'http://127.0.0.1:8080/mybackend';

describe('sendData', () => {
  // Only a NetworkError takes this path in sendData; other failures are thrown on. The result is a
  // fresh copy of the frozen constant.
  it('returns exactly the network-error result when the back end is unreachable', async () => {
    scriptHttp({ '/token/session': { networkError: true } });
    await expect(sendData({ email: 'a', password: 'b' })).resolves.toEqual({
      internetConnectionError: 'no internet connection',
    });
  });

  it('sends only the credentials, as JSON, without an Authorization header', async () => {
    const { requests } = scriptHttp({ 'POST /token/session': { body: { item: { token: 't' } } } });
    await sendData({ email: 'demo', password: 'pw' });
    expect(requests).toHaveLength(1);
    expect(requests[0].headers).toEqual({ 'content-type': 'application/json' });
    expect(requests[0].body).toEqual({ email: 'demo', password: 'pw' });
  });

  // sendData does not look at the status: plainRequest resolves for a 500 as for a 200, so a
  // refused login comes back as data, not as an exception.
  it.each([401, 500])('returns a JSON object answer with status %i unchanged', async (status) => {
    const body = { operationStatus: 'ERROR', operationMessage: 'Bad credentials' };
    scriptHttp({ '/token/session': { status, body } });
    await expect(sendData({ email: 'a', password: 'b' })).resolves.toEqual(body);
  });

  // The rows fail at two different steps: "<html>" stops in JSON.parse, while [1, 2] and null
  // parse and are then turned away by the isJsonMap check.
  it.each([
    ['a JSON array', { body: [1, 2] }],
    ['not JSON', { raw: '<html>', contentType: 'text/html' }],
    ['JSON null', { raw: 'null' }],
  ])('raises when the answer is %s', async (_label, answer) => {
    scriptHttp({ '/token/session': answer });
    await expect(sendData({ email: 'a', password: 'b' })).rejects.toThrow();
  });
});

describe('plain requests', () => {
  // The range includes both its ends. ServiceClient draws its line at 299, so a 210 fails here but
  // would succeed there.
  it.each([
    [199, false],
    [200, true],
    [209, true],
    [210, false],
    [401, false],
  ])('status %i counts as success: %s', (status, expected) => {
    expect(isPlainSuccess(status)).toBe(expected);
  });

  // authHeaders adds the JSON content type without knowing the method, so a GET without a body
  // carries it too.
  it('sends both headers, also on GET, and yields status and body whatever the status', async () => {
    const { requests } = scriptHttp({
      '/x': { status: 503, raw: 'down', contentType: 'text/plain' },
    });
    await expect(
      plainRequest({ method: 'GET', url: `${BASE}/x`, headers: authHeaders('tok') }),
    ).resolves.toEqual({ status: 503, text: 'down' });
    expect(requests[0].headers).toEqual({
      authorization: 'Bearer tok',
      'content-type': 'application/json',
    });
  });

  const utf8 = new TextEncoder().encode('Zoë');
  // The last byte, 0x80, tells true ISO-8859-1 from windows-1252. A standard TextDecoder given the
  // label "iso-8859-1" uses windows-1252 and would yield a euro sign, whereas these rows expect
  // U+0080, each byte becoming the code point of the same value.
  const latin1 = Uint8Array.from([0x5a, 0x6f, 0xeb, 0x80]);
  it.each([
    ['bare application/json as UTF-8', utf8, 'application/json', 'Zoë'],
    ['a named UTF-8 charset', utf8, 'text/plain; charset=UTF-8', 'Zoë'],
    [
      'a named ISO-8859-1 charset byte by byte',
      latin1,
      'text/plain; charset=ISO-8859-1',
      'Zoë\u0080',
    ],
    ['no charset and no JSON as ISO-8859-1', latin1, 'text/html', 'Zoë\u0080'],
    ['no content type as ISO-8859-1', latin1, null, 'Zoë\u0080'],
  ])('decodes %s', (_label, bytes, contentType, expected) => {
    expect(decodeBody(bytes, contentType)).toBe(expected);
  });
});

describe('service client', () => {
  it('overwrites the Authorization header before each call', async () => {
    const { requests } = scriptHttp({ '/Hello/Hello': { body: [] } });
    const client = new ServiceClient(BASE);
    client.setBearer('first');
    await client.get('/Hello/Hello');
    client.setBearer('second');
    await client.get('/Hello/Hello');
    expect(requests.map((r) => r.headers.authorization)).toEqual(['Bearer first', 'Bearer second']);
  });

  it.each([
    [200, true],
    [299, true],
    [300, false],
    [404, false],
  ])('status %i succeeds: %s', async (status, ok) => {
    // One body serves both outcomes: on success it is the resolved data, on failure the
    // BadStatusError carries it beside the status, so callers can still read what the server said.
    scriptHttp({ '/p': { status, body: { a: 1 } } });
    const call = new ServiceClient(BASE).get('/p');
    if (ok) await expect(call).resolves.toEqual({ status, data: { a: 1 } });
    else await expect(call).rejects.toMatchObject({ status, data: { a: 1 } });
  });

  // The content type alone decides on parsing, not the look of the text: the same {"a":1} stays a
  // string under text/plain.
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['text/json', '{"a":1}', { a: 1 }],
    ['application/problem+json', '{"a":1}', { a: 1 }],
    ['text/plain', '{"a":1}', '{"a":1}'],
  ])('decodes JSON only for JSON types (%s)', async (contentType, raw, data) => {
    scriptHttp({ '/p': { raw, contentType } });
    await expect(new ServiceClient(BASE).get('/p')).resolves.toEqual({ status: 200, data });
  });

  it('sends a JsonMap body as JSON', async () => {
    const { requests } = scriptHttp({ 'POST /p': { body: {} } });
    await new ServiceClient(BASE).post('/p', { number_fieldn: '42' });
    expect(requests[0].headers['content-type']).toBe('application/json');
    expect(requests[0].body).toEqual({ number_fieldn: '42' });
  });
});

describe('serviceOperation', () => {
  let logout: jest.SpyInstance;
  beforeEach(() => {
    // serviceOperation looks logout up on the LogoutService object when the 401 arrives, so
    // replacing the property here is enough.
    logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
  });
  afterEach(() => logout.mockRestore());

  const call = (status: number, signOutOn401: boolean) =>
    serviceOperation(
      'Failed to get all entities: ',
      async () => {
        // A bad status is thrown by get before the list check runs; a 200 with an object instead
        // of a list passes get and fails in expectJsonObjectList. Both end up in the same catch of
        // serviceOperation.
        const client = new ServiceClient(BASE);
        return expectJsonObjectList((await client.get('/p')).data);
      },
      { signOutOn401 },
    );

  it('signs out once on 401 and still fails with its own prefix', async () => {
    scriptHttp({ '/p': { status: 401, body: { message: 'expired' } } });
    await expect(call(401, true)).rejects.toThrow(/^Failed to get all entities: .*401/);
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('does not sign out on 401 unless asked to', async () => {
    scriptHttp({ '/p': { status: 401, body: {} } });
    await expect(call(401, false)).rejects.toThrow(/^Failed to get all entities: /);
    expect(logout).not.toHaveBeenCalled();
  });

  it.each([
    ['a network failure', { networkError: true }],
    ['an answer of the wrong type', { body: { not: 'a list' } }],
    ['a bad status', { status: 500, body: {} }],
  ])('prefixes %s', async (_label, answer) => {
    scriptHttp({ '/p': answer });
    const error = await call(200, true).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message.startsWith('Failed to get all entities: ')).toBe(true);
    // A message longer than the prefix proves that the cause's own text was appended and is not
    // empty.
    expect((error as Error).message.length).toBeGreaterThan('Failed to get all entities: '.length);
    expect(logout).not.toHaveBeenCalled();
  });

  it('keeps the bad-status cause', async () => {
    scriptHttp({ '/p': { status: 404, body: {} } });
    const error = (await call(404, false).catch((e: Error) => e)) as Error & { cause?: unknown };
    expect(error.cause).toBeInstanceOf(BadStatusError);
  });
});

describe('failure answers', () => {
  let logout: jest.SpyInstance;
  beforeEach(() => {
    logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
  });
  afterEach(() => logout.mockRestore());

  it('signs out on a 401 whose JSON-labelled body is not JSON, and keeps its raw text', async () => {
    // parseFailureBody falls back to the raw text when parsing fails. Were the SyntaxError let
    // through instead, the failure would no longer be a BadStatusError, and serviceOperation would
    // not see the 401 or start the sign-out.
    scriptHttp({ '/p': { status: 401, raw: 'Unauthorized', contentType: 'application/json' } });
    const error = await serviceOperation(
      'Failed to get all entities: ',
      async () => (await new ServiceClient(BASE).get('/p')).data,
      { signOutOn401: true },
    ).catch((e: Error) => e);
    expect(logout).toHaveBeenCalledTimes(1);
    expect((error as Error).message).toBe(
      'Failed to get all entities: The server answered with status 401: Unauthorized',
    );
    expect(((error as Error).cause as BadStatusError).data).toBe('Unauthorized');
  });

  it('cuts a huge server message to a few lines', async () => {
    const operationMessage = 'x'.repeat(5 * 1024 * 1024);
    scriptHttp({ '/p': { status: 400, body: { operationMessage } } });
    const error = await new ServiceClient(BASE).get('/p').catch((e: Error) => e);
    // The detail is cut to 299 characters plus the ellipsis, 300 in all. With the 37 characters of
    // "The server answered with status 400: " the message has 337, below the 400 checked here.
    expect((error as Error).message.length).toBeLessThan(400);
    expect((error as Error).message).toMatch(/^The server answered with status 400: x+…$/);
  });
});

describe('answer bodies', () => {
  // These bytes carry ë as two UTF-8 bytes. Read as ISO-8859-1 they would still parse as JSON but
  // give a garbled name, so comparing the parsed name is what shows the charset used.
  const zoe = new TextEncoder().encode('{"name":"Zoë"}');
  it.each(['application/json', 'text/json', 'application/problem+json', 'application/vnd.x+json'])(
    'the service client reads %s without a charset as UTF-8',
    async (contentType) => {
      scriptHttp({ '/p': { raw: zoe, contentType } });
      await expect(new ServiceClient(BASE).get('/p')).resolves.toEqual({
        status: 200,
        data: { name: 'Zoë' },
      });
    },
  );

  /** A streamed answer of `total` bytes in chunks, counting what was read. */
  function streamed(total: number, headers: Record<string, string> = {}) {
    // The same 1 MB buffer is handed out on every read, which makes read.bytes grow in steps of 1
    // MB; the bounds in the tests below allow for that.
    const chunk = new Uint8Array(1024 * 1024);
    const read = { bytes: 0, cancelled: false };
    const reader = {
      async read() {
        if (read.bytes >= total) return { done: true, value: undefined };
        read.bytes += chunk.byteLength;
        return { done: false, value: chunk };
      },
      async cancel() {
        read.cancelled = true;
      },
    };
    const response = {
      headers: new Headers(headers),
      body: { getReader: () => reader, cancel: async () => undefined },
      arrayBuffer: async () => {
        throw new Error('read whole');
      },
    } as unknown as Response;
    return { response, read };
  }

  it('stops reading an answer past 20 MB and says so', async () => {
    const { response, read } = streamed(64 * 1024 * 1024);
    await expect(readBodyBytes(response)).rejects.toThrow(/larger than 20 MB/);
    // The limit is seen to be passed only once the chunk that crosses it has arrived, hence one
    // chunk of 1 MB on top of the limit.
    expect(read.bytes).toBeLessThanOrEqual(MAX_BODY_BYTES + 1024 * 1024);
    expect(read.cancelled).toBe(true);
  });

  it('refuses an answer that announces more than 20 MB without reading it', async () => {
    const { response, read } = streamed(64 * 1024 * 1024, {
      'content-length': String(64 * 1024 * 1024),
    });
    await expect(readBodyBytes(response)).rejects.toBeInstanceOf(BodyTooLargeError);
    // Zero bytes read shows that Content-Length alone led to the refusal, before the first chunk
    // was asked for.
    expect(read.bytes).toBe(0);
  });

  it('reads a streamed answer under the limit whole', async () => {
    const { response } = streamed(3 * 1024 * 1024);
    await expect(readBodyBytes(response)).resolves.toHaveLength(3 * 1024 * 1024);
  });

  /** An answer whose body comes through its stream only, in the given chunks. */
  function chunked(chunks: Uint8Array[], headers: Record<string, string>) {
    const reader = {
      read: async () => {
        const value = chunks.shift();
        return value ? { done: false, value } : { done: true, value: undefined };
      },
      cancel: async () => undefined,
    };
    return {
      headers: new Headers(headers),
      body: { getReader: () => reader, cancel: async () => undefined },
      text: async () => {
        throw new Error('read whole');
      },
      arrayBuffer: async () => {
        throw new Error('read whole');
      },
    } as unknown as Response;
  }

  // All rows decode the same four bytes, so the differing results come from the content type. The
  // last row announces 2 bytes and must still give all three characters: the announced length must
  // not be taken as the amount to read.
  it.each([
    ['JSON', 'application/json', '4', 'zoë'],
    ['UTF-8 text', 'text/plain; charset=utf-8', '4', 'zoë'],
    ['text without a charset (ISO-8859-1)', 'text/plain', '4', 'zo\u00c3\u00ab'],
    // A compressed answer announces its compressed length: the stream yields more.
    ['JSON, announcing fewer bytes than it has', 'application/json', '2', 'zoë'],
  ])(
    'an answer of announced length in %s is read from its stream and decoded by its type',
    async (_label, type, length, expected) => {
      const bytes = new Uint8Array([0x7a, 0x6f, 0xc3, 0xab]);
      // A character split between the chunks.
      const response = chunked([bytes.slice(0, 3), bytes.slice(3)], {
        'content-type': type,
        'content-length': length,
      });
      expect(await readBodyText(response, { anyJsonAsUtf8: true })).toBe(expected);
    },
  );

  it('decodes text as it streams, a character split between chunks included', async () => {
    const bytes = new TextEncoder().encode('{"name":"Zoë 🙂"}');
    // The cuts give the byte ranges 0-10, 10-11, 11-14, 14-15 and 15-20. The emoji fills bytes 14
    // to 17, so its first byte arrives alone and the other three with the next chunk; a decoder
    // that did not carry state across chunks would put replacement characters there.
    const at = [10, 11, 14, 15];
    const chunks = [0, ...at].map((start, i) => bytes.slice(start, at[i] ?? bytes.length));
    const reader = {
      read: async () => {
        const value = chunks.shift();
        return value ? { done: false, value } : { done: true, value: undefined };
      },
      cancel: async () => undefined,
    };
    const response = {
      headers: new Headers({ 'content-type': 'application/json' }),
      body: { getReader: () => reader, cancel: async () => undefined },
    } as unknown as Response;
    await expect(readBodyText(response)).resolves.toBe('{"name":"Zoë 🙂"}');
  });

  // 24 MB lies between the two limits, so the limit passed in decides. An undefined limit falls
  // back to the general guard.
  it.each([
    ['the general guard', undefined, 'refused'],
    ["the record lists' guard", RECORD_LIST_MAX_BYTES, 'read'],
  ])('a streamed 24 MB answer under %s is %s', async (_label, limit, outcome) => {
    const { response, read } = streamed(24 * 1024 * 1024);
    const text = readBodyText(response, { limit });
    if (outcome === 'read') {
      await expect(text).resolves.toHaveLength(24 * 1024 * 1024);
    } else {
      await expect(text).rejects.toThrow(/larger than 20 MB/);
      expect(read.bytes).toBeLessThanOrEqual(MAX_BODY_BYTES + 1024 * 1024);
      expect(read.cancelled).toBe(true);
    }
  });

  it("the record lists' guard still stops a hostile answer, announced or not", async () => {
    const announced = streamed(1024, { 'content-length': String(RECORD_LIST_MAX_BYTES + 1) });
    await expect(
      readBodyText(announced.response, { limit: RECORD_LIST_MAX_BYTES }),
    ).rejects.toThrow(/larger than 256 MB/);
    expect(announced.read.bytes).toBe(0);
    // Announced within the limit, yielding more than it: refused as it passes the limit.
    const growing = streamed(RECORD_LIST_MAX_BYTES + 8 * 1024 * 1024, {
      'content-type': 'application/json',
      'content-length': String(1024 * 1024),
    });
    await expect(readBodyText(growing.response, { limit: 2 * 1024 * 1024 })).rejects.toThrow(
      BodyTooLargeError,
    );
    // Two chunks of 1 MB just fill the 2 MB limit; the third passes it, so reading stops at 3 MB.
    expect(growing.read.bytes).toBeLessThanOrEqual(3 * 1024 * 1024);
    expect(growing.read.cancelled).toBe(true);
    // Without a Content-Length there is nothing to check up front, so the running count has to
    // stop this one.
    const endless = streamed(RECORD_LIST_MAX_BYTES + 8 * 1024 * 1024);
    await expect(readBodyText(endless.response, { limit: 2 * 1024 * 1024 })).rejects.toThrow(
      BodyTooLargeError,
    );
    expect(endless.read.bytes).toBeLessThanOrEqual(3 * 1024 * 1024);
  });

  it('a service GET reads past 20 MB only when asked to', async () => {
    const raw = `"${'x'.repeat(21 * 1024 * 1024)}"`;
    scriptHttp({ '/big': { raw } });
    const client = new ServiceClient(BASE);
    await expect(client.get('/big')).rejects.toThrow(/larger than 20 MB/);
    const answer = await client.get('/big', { maxBytes: RECORD_LIST_MAX_BYTES });
    // The body is 21 MB of x plus two quotes. A length of exactly 21 MB shows that the quotes were
    // parsed away, so the larger limit leaves the JSON decoding in place.
    expect((answer.data as string).length).toBe(21 * 1024 * 1024);
  });
});

describe('withQuery', () => {
  // In the second row the & and = inside the email value are encoded; left bare, the back end
  // would see a second otp parameter. The otp of the first row is a string, which keeps its
  // leading zero, and an empty map adds no question mark.
  it.each([
    [{ email: 'a+b@x.com', otp: '012345' }, '/v?email=a%2Bb%40x.com&otp=012345'],
    [{ email: 'a&otp=1@x.com', otp: '1' }, '/v?email=a%26otp%3D1%40x.com&otp=1'],
    [{ form_id: 12 }, '/v?form_id=12'],
    [{ q: 'zoë #1' }, '/v?q=zo%C3%AB%20%231'],
    [{}, '/v'],
  ])('%j', (params, expected) => {
    expect(withQuery('/v', params)).toBe(expected);
  });
});
