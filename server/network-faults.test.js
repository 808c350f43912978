// @ts-check
'use strict';

/**
 * Puts faults on single paths of a running server and watches over real sockets what a client then
 * sees. Each test of the suite gets its own listening server and signed-in headers. Faults are
 * set, listed and lifted through injected requests to the hook path, while the calls under test go
 * through `get` or `fetch`, so there is a connection that can stall or be cut. The usual order is
 * to set the fault, start the call without awaiting it, poll until the server or the client has
 * got far enough, then check.
 */
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { testServer, signIn, authHeaders } = require('./test-support');

const PICTURE = fs.readFileSync(path.join(__dirname, 'features', 'profile-icon.png'));

/**
 * One GET over a real socket, reporting the status and every chunk as they come.
 * @param {string} url
 * @param {Record<string, string>} headers
 */
function get(url, headers) {
  /** @type {Buffer[]} */
  const chunks = [];
  /** @type {{ status: number, length: number } | null} */
  let head = null;
  const request = http.get(url, { headers });
  // Never rejects: the first event settles it and later ones change nothing, so a call that a test
  // aborts and never awaits leaves no unhandled rejection.
  const ended = new Promise((resolve) => {
    request.on('response', (res) => {
      // Set once the headers are in, before any body. Without a Content-Length header the length
      // is NaN, which fails a greater-than check.
      head = { status: res.statusCode ?? 0, length: Number(res.headers['content-length']) };
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve('complete'));
      res.on('aborted', () => resolve('cut'));
      res.on('error', () => resolve('cut'));
    });
    request.on('error', () => resolve('cut'));
  });
  return {
    chunks,
    // A function, because `head` is still null when this object is built.
    head: () => head,
    received: () => Buffer.concat(chunks),
    ended,
    abort: () => request.destroy(),
  };
}

/** Waits for a condition, checking it as the event loop turns. @param {() => boolean | Promise<boolean>} ok */
async function until(ok) {
  // Has no limit of its own: a condition that never comes true ends only with the test runner's
  // timeout.
  while (!(await ok())) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('network faults for browser tests', () => {
  /** @type {ReturnType<typeof testServer>} */
  let server;
  let base = '';
  /** @type {Record<string, string>} */
  let headers = {};

  beforeEach(async () => {
    server = testServer({ testHooks: true });
    // Port 0 lets the system pick a free port; `listen` returns the address that was really taken.
    base = await server.app.listen({ host: '127.0.0.1', port: 0 });
    headers = authHeaders(await signIn(server.app));
  });
  afterEach(() => server.close());

  /** @param {object} fault */
  const setFault = (fault) =>
    server.app.inject({ method: 'POST', url: '/mybackend/__test__/faults', payload: fault });
  const touched = async () =>
    (await server.app.inject({ method: 'GET', url: '/mybackend/__test__/faults' })).json();
  const lift = () => server.app.inject({ method: 'DELETE', url: '/mybackend/__test__/faults' });

  it('a hanging path sends nothing, and sees its client close the connection', async () => {
    expect((await setFault({ path: '/Hello/Hello', mode: 'hang' })).statusCode).toBe(200);
    const call = get(`${base}/mybackend/Hello/Hello`, headers);
    // Without this wait the missing head below would prove nothing, as the request might not have
    // reached the server yet.
    await until(async () => (await touched()).length === 1);
    expect(await touched()).toEqual([
      { method: 'GET', path: '/Hello/Hello', mode: 'hang', closed: false },
    ]);
    expect(call.head()).toBeNull();
    call.abort();
    // The server learns of the closed socket a little after `abort`, hence the polling.
    await until(async () => (await touched())[0].closed === true);
    // Another path answers as usual.
    const other = get(`${base}/mybackend/World/World`, headers);
    await expect(other.ended).resolves.toBe('complete');
  });

  it('a stalled path sends the status and its first bytes of the whole length, then nothing', async () => {
    await setFault({ path: '/Hello/Hello', method: 'GET', mode: 'stall', bytes: 5, times: 1 });
    const call = get(`${base}/mybackend/Hello/Hello`, headers);
    await until(() => call.received().length >= 5);
    expect(call.head()?.status).toBe(200);
    // The headers announce the whole length although five bytes come, which is how the client can
    // tell a cut answer from a complete one.
    expect(call.head()?.length).toBeGreaterThan(5);
    expect(call.received().toString()).toBe('[{"id');
    // Lifting the faults ends a stalled answer rather than finishing it: the call is cut and still
    // holds five bytes.
    await lift();
    await expect(call.ended).resolves.toBe('cut');
    expect(call.received().length).toBe(5);
    // Only once: the next request is answered whole.
    const next = get(`${base}/mybackend/Hello/Hello`, headers);
    await expect(next.ended).resolves.toBe('complete');
    expect(JSON.parse(next.received().toString()).length).toBeGreaterThan(0);
  });

  it('a dripping path sends the whole answer, a little at a time', async () => {
    const whole = get(`${base}/mybackend/Hello/Hello`, headers);
    await whole.ended;
    const size = whole.received().length;
    // Twice the size per second spreads the answer over about half a second: 400 bytes would go at
    // 800 a second.
    await setFault({ path: '/Hello/Hello', mode: 'drip', bytesPerSecond: size * 2 });
    const call = get(`${base}/mybackend/Hello/Hello`, headers);
    await expect(call.ended).resolves.toBe('complete');
    expect(call.received().equals(whole.received())).toBe(true);
    expect(call.chunks.length).toBeGreaterThan(1);
  });

  it('a slowly read path takes its upload at the pace, and whole once the faults are lifted', async () => {
    const upload = () => {
      const form = new FormData();
      // A picture with room after its end, as a large one has.
      const picture = Buffer.concat([PICTURE, Buffer.alloc(256 * 1024)]);
      form.append('imageFile', new Blob([picture]), 'me.png');
      let answered = false;
      // No Content-Type is given, since `fetch` writes it itself with the boundary of the form.
      const answer = fetch(`${base}/mybackend/api/upload`, {
        method: 'POST',
        headers: { Authorization: headers.authorization },
        body: form,
      }).then(async (res) => {
        answered = true;
        return { status: res.status, body: await res.text() };
      });
      return { answer, answered: () => answered };
    };
    // Unhindered, for the pace of this machine.
    let started = Date.now();
    expect((await upload().answer).status).toBe(200);
    const unhindered = Date.now() - started;

    await setFault({ path: '/api/upload', mode: 'slow-read', bytesPerSecond: 16 * 1024 });
    started = Date.now();
    const slow = upload();
    // 256 KB at 16 KB/s is 16 s: the answer cannot come in the first second, however busy
    // the machine.
    await until(async () => (await touched()).length === 1);
    // Had the fault done nothing, an upload that took 40 ms before would be answered well within
    // these 1040 ms.
    await new Promise((resolve) => setTimeout(resolve, 1000 + unhindered));
    expect(slow.answered()).toBe(false);
    await server.app.inject({ method: 'DELETE', url: '/mybackend/__test__/faults' });
    await expect(slow.answer).resolves.toMatchObject({ status: 200 });
    // The padding alone would need 16 s at the set pace, so a shorter total shows that the rest
    // was no longer held back.
    expect(Date.now() - started).toBeLessThan(16_000);
  });

  it.each([
    { path: 'Hello/Hello', mode: 'hang' },
    { path: '/Hello/Hello', mode: 'slow' },
    { path: '/Hello/Hello', mode: 'stall', bytes: 0 },
    { path: '/Hello/Hello', mode: 'drip', times: 1.5 },
    { path: '/api/upload', mode: 'slow-read', bytesPerSecond: 0 },
  ])('refuses %j', async (fault) => {
    expect((await setFault(fault)).statusCode).toBe(400);
  });

  // The same kind of body gets 200 in the first test, so the 404 comes from the absent path and
  // not from the fault described.
  it('exists only with the test hooks', async () => {
    const plain = testServer();
    try {
      const res = await plain.app.inject({
        method: 'POST',
        url: '/mybackend/__test__/faults',
        payload: { path: '/Hello/Hello', mode: 'hang' },
      });
      expect(res.statusCode).toBe(404);
    } finally {
      // `afterEach` closes only the shared server, so this second one is closed here, even after a
      // failed check.
      await plain.close();
    }
  });
});
