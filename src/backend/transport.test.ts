/*
 * Drives `exchange`, directly and through the request helpers built on it, against a replaced HTTP
 * client, so no byte leaves the process. The first groups answer by hand through `platform` and a
 * controlled stream; the last goes through a fake network worker that reports progress and
 * delivers the body whole. Time is faked: a test starts a request, attaches its handlers, moves
 * the clock or feeds bytes, then checks how the request ended. Besides the result, the tests look
 * at what an ended request leaves behind: an aborted connection, no pending timer, no listener on
 * the screen's signal.
 */
import { resetHttpFetch, setHttpFetch, type HttpInit } from '../platform/http';
import { FakeWorker, readyWorkerLink } from '../platform/http/fake-worker';
import {
  BodyTooLargeError,
  MAX_BODY_BYTES,
  RECORD_LIST_MAX_BYTES,
  readBodyText,
} from './decode-body';
import { NetworkError, RequestCancelledError, isCancelled } from './errors';
import { NETWORK_ERROR_RESULT, plainRequest, sendData } from './make-api-request';
import { BadStatusError, ServiceClient, serviceOperation } from './service-client';
import { SILENCE_LIMIT_MS, exchange, setSilenceLimitForTests, silenceLimitMs } from './transport';

// Jest lifts this call above the imports, so any module that loads navigation while the request
// helpers are imported gets these stubs.
jest.mock('../navigation', () => ({ replaceStackWith: jest.fn(), navigatorKey: {} }));

const BASE = 'http://127.0.0.1:8080/mybackend';
const LIMIT = SILENCE_LIMIT_MS;

/** A body stream whose chunks the test hands over one by one, or never. */
function controlledBody() {
  // Resolvers of the reads not yet answered, oldest first. Nothing is buffered the other way: a
  // chunk sent while no read waits is dropped, and `send` returns false.
  const waiting: ((chunk: ReadableStreamReadResult<Uint8Array>) => void)[] = [];
  const state = { cancelled: false };
  const reader = {
    // This promise never rejects, not even after a cancel, so a stalled read can end only because
    // `exchange` rejects its own promise around it.
    read: () =>
      new Promise<ReadableStreamReadResult<Uint8Array>>((resolve) => waiting.push(resolve)),
    cancel: async () => {
      state.cancelled = true;
    },
    releaseLock: () => undefined,
    closed: Promise.resolve(undefined),
  };
  return {
    state,
    body: { getReader: () => reader, cancel: reader.cancel },
    /** Answers the read the app is waiting on; false when it waits on none. */
    send(text: string | null): boolean {
      const next = waiting.shift();
      if (!next) return false;
      next(
        text === null
          ? { done: true, value: undefined }
          : { done: false, value: new TextEncoder().encode(text) },
      );
      return true;
    },
  };
}

/** The platform's client, answering as each test says; it records what it was given. */
function platform(answer: (init: HttpInit) => Promise<Response>) {
  // Returned before any request is made and filled as they go out, so `seen[0]` exists only once a
  // request has reached the client.
  const seen: HttpInit[] = [];
  setHttpFetch((_url, init = {}) => {
    seen.push(init);
    return answer(init);
  });
  return seen;
}

/** A client that never answers, unless the request is aborted. */
function neverAnswers(init: HttpInit): Promise<Response> {
  return new Promise((_resolve, reject) => {
    // The "aborted" error should not reach a caller: `exchange` records its own failure before it
    // aborts, and rejects with that one.
    init.signal?.addEventListener('abort', () => reject(new Error('aborted')));
  });
}

function answerWith(body: ReturnType<typeof controlledBody>['body'], headers = {}) {
  return async () =>
    ({
      status: 200,
      headers: new Headers({ 'content-type': 'application/json', ...headers }),
      body,
      // Empty on purpose: the text is to come from the stream, and a reader that took the whole
      // body instead would find nothing.
      arrayBuffer: async () => new ArrayBuffer(0),
    }) as unknown as Response;
}

/** Whether `promise` has settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  // Both outcomes are handled, so probing a promise that fails does not itself raise an unhandled
  // rejection.
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // Handlers of a settled promise run as microtasks, so yielding is enough to see them. No fake
  // time passes here, which lets a test probe between two clock steps.
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

beforeEach(() => jest.useFakeTimers());
// The limit is state of the transport module, so a shortened one would carry over into the tests
// that follow.
afterEach(() => {
  jest.useRealTimers();
  setSilenceLimitForTests(null);
});

describe('the time limit on silence', () => {
  it('is 30 s; a page may only shorten it', () => {
    const page = globalThis as { __corvaneSilenceLimitMs?: unknown };
    expect(silenceLimitMs()).toBe(30_000);
    try {
      page.__corvaneSilenceLimitMs = 2000;
      expect(silenceLimitMs()).toBe(2000);
      // Each value fails one condition: 120,000 is not below 30,000, 0 and -1 are not above zero,
      // and '5' is not a number. The full limit then applies.
      for (const ignored of [120_000, 0, -1, '5']) {
        page.__corvaneSilenceLimitMs = ignored;
        expect(silenceLimitMs()).toBe(30_000);
      }
    } finally {
      // The limit is read from the page at the start of each request, so a value left by a failed
      // expectation would shorten the limit of later tests.
      delete page.__corvaneSilenceLimitMs;
    }
  });

  it('gives up a request with no status after the limit, as a lost connection, and aborts it', async () => {
    const seen = platform(neverAnswers);
    const request = exchange(`${BASE}/p`, {});
    // The handler is attached before the clock moves; otherwise the rejection would occur during
    // the advance with nobody listening.
    const outcome = request.catch((error: unknown) => error);
    // Stops at 29,999 ms, where the request must still be open; the single millisecond added later
    // reaches 30,000 and fires the timer.
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(await settled(request)).toBe(false);
    expect(seen[0].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(NetworkError);
    expect((error as Error).message).toBe('Cannot reach the server (No answer for 30 s)');
    expect(seen[0].signal?.aborted).toBe(true);
  });

  it('gives up an answer that stops in the middle of its body', async () => {
    const stream = controlledBody();
    platform(answerWith(stream.body, { 'content-length': '100' }));
    const text = exchange(`${BASE}/p`, {}).then((answer) => readBodyText(answer));
    const outcome = text.catch((error: unknown) => error);
    // Moves no time but lets the pending promises run, so the answer arrives and its first read is
    // waiting before a chunk is sent.
    await jest.advanceTimersByTimeAsync(0);
    expect(stream.send('{"a":')).toBe(true);
    // The chunk stopped the first read's clock and the next read started a new one, so the full
    // limit counts from here.
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(await settled(text)).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(NetworkError);
  });

  it('reads a steady drip to its end, however long it takes', async () => {
    const stream = controlledBody();
    platform(answerWith(stream.body));
    const text = exchange(`${BASE}/p`, {}).then((answer) => readBodyText(answer));
    // 22 chunks: '[', then '0,' to '19,', then '20]'. With the closing read that makes 23 waits of
    // 29,999 ms, over eleven minutes in all, yet no single wait reaches the limit.
    const chunks = ['[', ...Array.from({ length: 20 }, (_v, i) => `${i},`), '20]'];
    for (const chunk of chunks) {
      await jest.advanceTimersByTimeAsync(LIMIT - 1);
      expect(stream.send(chunk)).toBe(true);
    }
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(stream.send(null)).toBe(true);
    await expect(text).resolves.toBe(chunks.join(''));
  });

  it('does not count the time the app spends between reads', async () => {
    const stream = controlledBody();
    platform(answerWith(stream.body));
    const answer = await exchange(`${BASE}/p`, {});
    // Reads by hand instead of through `readBodyText`, so that the test decides when the next read
    // begins.
    const reader = answer.body!.getReader();
    // The call reaches the stream's own read before it returns, so the chunk can be sent at once,
    // without yielding first.
    const first = reader.read();
    stream.send('a');
    await first;
    // The app is busy with the chunk: nothing waits on the network meanwhile.
    await jest.advanceTimersByTimeAsync(3 * LIMIT);
    // Three limits have passed, but the first read cleared its timer when it settled; only this
    // call starts another.
    const second = reader.read();
    stream.send('b');
    await expect(second).resolves.toMatchObject({ done: false });
  });

  it('keeps waiting for the status while an upload reports its bytes going out', async () => {
    let finish: (response: Response) => void = () => undefined;
    const seen = platform(
      () =>
        new Promise<Response>((resolve) => {
          finish = resolve;
        }),
    );
    const request = exchange(`${BASE}/upload`, { method: 'POST' });
    // Five rounds of 29,999 ms make about 150 s without a status. Each report restarts the clock
    // because the request is still waiting for its answer.
    for (let i = 0; i < 5; i++) {
      await jest.advanceTimersByTimeAsync(LIMIT - 1);
      seen[0].onProgress?.();
    }
    expect(await settled(request)).toBe(false);
    finish(new Response('{}', { status: 200 }));
    await expect(request).resolves.toMatchObject({ status: 200 });
  });

  // The login call has no catch because it turns a lost connection into a result, while the other
  // two reject and hand over their error.
  it.each([
    ['the login request', () => sendData({ email: 'a', password: 'b' })],
    [
      'a plain request',
      () => plainRequest({ method: 'GET', url: `${BASE}/p` }).catch((e: unknown) => e),
    ],
    [
      'a service operation',
      () =>
        serviceOperation('Failed to get all entities: ', () =>
          new ServiceClient(BASE).get('/p'),
        ).catch((e: unknown) => e),
    ],
  ])('ends %s as a lost connection does', async (label, call) => {
    platform(neverAnswers);
    const outcome = call();
    await jest.advanceTimersByTimeAsync(LIMIT);
    const result = await outcome;
    if (label === 'the login request') expect(result).toEqual(NETWORK_ERROR_RESULT);
    else if (label === 'a plain request') expect(result).toBeInstanceOf(NetworkError);
    else {
      expect((result as Error).message).toBe(
        'Failed to get all entities: Cannot reach the server (No answer for 30 s)',
      );
    }
  });

  it('follows a shorter limit set for tests', async () => {
    // Must come before the request: `exchange` reads the limit once, at its start, and keeps it to
    // the end.
    setSilenceLimitForTests(500);
    platform(neverAnswers);
    const outcome = exchange(`${BASE}/p`, {}).catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(500);
    expect(await outcome).toBeInstanceOf(NetworkError);
  });
});

describe('a request of a screen that closes', () => {
  it('is given up at once, its connection aborted, and reported as cancelled only', async () => {
    const seen = platform(neverAnswers);
    const screen = new AbortController();
    const outcome = plainRequest({ method: 'GET', url: `${BASE}/p`, signal: screen.signal }).catch(
      (error: unknown) => error,
    );
    // Lets the request get under way with its timer running, so the abort meets a request that is
    // really waiting.
    await jest.advanceTimersByTimeAsync(10);
    screen.abort();
    const error = await outcome;
    expect(error).toBeInstanceOf(RequestCancelledError);
    expect(seen[0].signal?.aborted).toBe(true);
    // No timer is left to fire for it.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is given up in the middle of its body, its connection aborted', async () => {
    const stream = controlledBody();
    const seen = platform(answerWith(stream.body));
    const screen = new AbortController();
    const text = exchange(`${BASE}/p`, {}, screen.signal).then((answer) => readBodyText(answer));
    const outcome = text.catch((error: unknown) => error);
    await jest.advanceTimersByTimeAsync(0);
    stream.send('[1,');
    // Lets the first chunk be taken and the next read begin. The stream will not answer that read,
    // so only the abort can end it.
    await jest.advanceTimersByTimeAsync(0);
    screen.abort();
    expect(await outcome).toBeInstanceOf(RequestCancelledError);
    // The client is given the signal of `exchange`'s own controller, not the screen's, so this
    // shows the cancellation was passed on to the connection.
    expect(seen[0].signal?.aborted).toBe(true);
  });

  it('is never sent when the screen has closed already', async () => {
    const seen = platform(neverAnswers);
    const screen = new AbortController();
    // A signal that is already aborted fires no further event, so a listener alone would miss it.
    // `exchange` checks the flag first and throws before it calls the client.
    screen.abort();
    await expect(new ServiceClient(BASE, screen.signal).get('/p')).rejects.toBeInstanceOf(
      RequestCancelledError,
    );
    expect(seen).toHaveLength(0);
  });

  it('stays cancelled through a service prefix, and the login request raises it', async () => {
    platform(neverAnswers);
    const screen = new AbortController();
    const service = serviceOperation('Failed to get all entities: ', () =>
      new ServiceClient(BASE, screen.signal).get('/p'),
    ).catch((e: unknown) => e);
    // Silence gives the login a result, but a cancellation must reject: a closed screen has no use
    // for a connection message.
    const login = sendData({ email: 'a', password: 'b' }, screen.signal).catch((e: unknown) => e);
    await jest.advanceTimersByTimeAsync(0);
    screen.abort();
    expect(isCancelled(await service)).toBe(true);
    expect(isCancelled(await login)).toBe(true);
  });

  it('lets go of the screen once it has ended', async () => {
    const stream = controlledBody();
    platform(answerWith(stream.body));
    const screen = new AbortController();
    // The spy still calls the real method. A screen's signal can outlive many requests, and each
    // would leave a listener on it if the end of the body did not remove it.
    const removed = jest.spyOn(screen.signal, 'removeEventListener');
    const text = exchange(`${BASE}/p`, {}, screen.signal).then((answer) => readBodyText(answer));
    await jest.advanceTimersByTimeAsync(0);
    stream.send('1');
    await jest.advanceTimersByTimeAsync(0);
    stream.send(null);
    await expect(text).resolves.toBe('1');
    expect(removed).toHaveBeenCalledWith('abort', expect.any(Function));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('an answer the network worker gathers whole', () => {
  let sent: FakeWorker;
  // Runs after the outer hook, so the fake clock is already in place when the link is made. Each
  // test gets a fresh worker.
  beforeEach(() => {
    const { link, worker } = readyWorkerLink();
    sent = worker;
    setHttpFetch((url, init) => link.read(url, init)!);
  });
  afterEach(() => resetHttpFetch());

  const JSON_HEAD = { 'content-type': 'application/json' };
  const list = (options?: { maxBytes?: number }, signal?: AbortSignal) =>
    serviceOperation('Failed to get all entities: ', () =>
      new ServiceClient(BASE, signal).get('/Hello/Hello', options),
    );

  it('is read to its end while its progress keeps coming, however long it takes', async () => {
    const outcome = list();
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    sent.head(200, JSON_HEAD);
    // Progress is a running total, not an increment. With the waits before the status and before
    // the end, this makes 22 waits of 29,999 ms.
    for (let i = 1; i <= 20; i++) {
      await jest.advanceTimersByTimeAsync(LIMIT - 1);
      sent.progress(i * 100);
    }
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    sent.end('[{"id":1}]');
    await expect(outcome).resolves.toEqual({ status: 200, data: [{ id: 1 }] });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is given up as a lost connection when its progress stops for the limit', async () => {
    const outcome = list().catch((error: unknown) => error);
    sent.head(200, JSON_HEAD);
    // Lets the status reach the reader, so that it is waiting for the body: progress restarts the
    // clock only while something waits.
    await jest.advanceTimersByTimeAsync(0);
    sent.progress(100);
    await jest.advanceTimersByTimeAsync(LIMIT - 1);
    expect(sent.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(((await outcome) as Error).message).toBe(
      'Failed to get all entities: Cannot reach the server (No answer for 30 s)',
    );
    expect(sent.aborted).toBe(true);
  });

  it("fails as a lost connection, in the browser's words, when the connection drops", async () => {
    const outcome = list().catch((error: unknown) => error);
    sent.head(200, JSON_HEAD);
    await jest.advanceTimersByTimeAsync(0);
    sent.progress(100);
    // The platform's own failure ends the wait, so its words appear in the message in place of the
    // silence text.
    sent.lose();
    expect(((await outcome) as Error).message).toBe(
      'Failed to get all entities: Cannot reach the server (Failed to fetch)',
    );
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is given up, its connection aborted, when the screen closes in the body', async () => {
    const screen = new AbortController();
    const outcome = list({}, screen.signal).catch((error: unknown) => error);
    sent.head(200, JSON_HEAD);
    await jest.advanceTimersByTimeAsync(0);
    sent.progress(100);
    screen.abort();
    expect(isCancelled(await outcome)).toBe(true);
    expect(sent.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Columns: the label, extra headers, the running totals reported, and the size named in the
  // message. In the second row 1024 bytes pass and the next total is one byte too many.
  it.each([
    ['announced past the limit', { 'content-length': `${RECORD_LIST_MAX_BYTES + 1}` }, [], 256],
    ['arriving past the limit', {}, [1024, RECORD_LIST_MAX_BYTES + 1], 256],
    ['past the general limit, not asked for more', {}, [MAX_BODY_BYTES + 1], 20],
  ])('is refused %s, its connection aborted', async (_label, length, arriving, mb) => {
    // The last column also selects the call: 256 asks for the lists' limit, while 20 passes no
    // option and gets the general one.
    const outcome = list(mb === 256 ? { maxBytes: RECORD_LIST_MAX_BYTES } : {}).catch(
      (error: unknown) => error,
    );
    sent.head(200, { ...JSON_HEAD, ...length });
    await jest.advanceTimersByTimeAsync(0);
    for (const bytes of arriving) sent.progress(bytes);
    const error = (await outcome) as Error;
    expect(error.message).toBe(
      `Failed to get all entities: The answer is larger than ${mb} MB and was not read`,
    );
    // Passing the limit stops the request with this error directly, so it is not wrapped as a lost
    // connection.
    expect(error.cause).toBeInstanceOf(BodyTooLargeError);
    expect(sent.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('is refused when it passed the limit before the reading began', async () => {
    const request = exchange(`${BASE}/p`, {});
    sent.head(200, JSON_HEAD);
    const answer = await request;
    // No reader has named a limit yet, so this report cannot be refused as it arrives. The total
    // is remembered and compared when the body is asked for.
    sent.progress(MAX_BODY_BYTES + 1);
    await expect(readBodyText(answer)).rejects.toBeInstanceOf(BodyTooLargeError);
    expect(sent.aborted).toBe(true);
  });

  it("reads a list past the general limit under the lists' own", async () => {
    const outcome = list({ maxBytes: RECORD_LIST_MAX_BYTES });
    sent.head(200, JSON_HEAD);
    await jest.advanceTimersByTimeAsync(0);
    // The same total that is refused without the option; here the request must still be open after
    // it.
    sent.progress(MAX_BODY_BYTES + 1);
    expect(sent.aborted).toBe(false);
    sent.end('[]');
    await expect(outcome).resolves.toEqual({ status: 200, data: [] });
  });

  it('fails on a body that is not the JSON it says it is, not as a lost connection', async () => {
    const outcome = list().catch((error: unknown) => error);
    sent.head(200, JSON_HEAD);
    await jest.advanceTimersByTimeAsync(0);
    // The transfer itself completed, so the fault lies in the text: the parser's error is kept as
    // the cause.
    sent.end('[{"id":1},');
    const error = (await outcome) as Error;
    expect(error.message).toMatch(/^Failed to get all entities: /);
    expect(error.cause).toBeInstanceOf(SyntaxError);
  });

  it.each([
    ['an HTML page', { 'content-type': 'text/html' }, '<html>Bad gateway</html>'],
    ['JSON that does not parse', JSON_HEAD, '{"message":'],
  ])('fails with its status on an error answer of %s, keeping the text', async (_l, head, text) => {
    const outcome = new ServiceClient(BASE).get('/p').catch((error: unknown) => error);
    sent.head(502, head);
    await jest.advanceTimersByTimeAsync(0);
    sent.end(text);
    const error = (await outcome) as BadStatusError;
    expect(error).toBeInstanceOf(BadStatusError);
    expect(error.status).toBe(502);
    // The raw text is kept even where the header promises JSON, so a parse failure does not hide
    // the status.
    expect(error.data).toBe(text);
    expect(error.message).toBe(`The server answered with status 502: ${text}`);
  });

  it('gives a plain request its status and text whatever the status', async () => {
    const outcome = plainRequest({ method: 'GET', url: `${BASE}/p` });
    // The same kind of status makes `ServiceClient` reject; a plain request leaves its meaning to
    // the caller.
    sent.head(500, { 'content-type': 'text/plain' });
    await jest.advanceTimersByTimeAsync(0);
    sent.end('down');
    await expect(outcome).resolves.toEqual({ status: 500, text: 'down' });
  });

  it('closes the connection of an answer whose body is not wanted', async () => {
    const outcome = new ServiceClient(BASE).delete('/p/1', { ignoreBody: true });
    sent.head(200, JSON_HEAD);
    await expect(outcome).resolves.toEqual({ status: 200, data: null });
    // Cancelling an answer that has no stream stops the whole request. Nothing is waiting at that
    // moment, so the cancellation error reaches nobody and the call still resolves.
    expect(sent.aborted).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });
});
