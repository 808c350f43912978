/*
 * Checks that xhrRead answers in two steps: its promise resolves with the status and headers, and
 * arrayBuffer() settles later with the whole body or the failure. The tests play the network
 * through `sent`, the request the fake holds, and try each failure on both sides of the head.
 */
import { installFakeXhr, sent } from './fake-xhr';
import { xhrRead } from './xhr-read';

let restore: () => void;
beforeEach(() => {
  restore = installFakeXhr();
});
afterEach(() => restore());

/** Whether `promise` has settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // Set on rejection too: a failed promise counts as settled, and its error is handled here.
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // setImmediate fires after the promise callbacks already queued, so a promise settled before the
  // call has set `done` by now.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('an answer gathered by XMLHttpRequest', () => {
  it('hands on the status at once and the body whole once it has all come', async () => {
    const onProgress = jest.fn();
    const onReceived = jest.fn();
    const answer = xhrRead('http://h/mybackend/Hello/Hello', {
      headers: { Authorization: 'Bearer tok', Accept: 'application/json' },
      onProgress,
      onReceived,
    });
    expect(sent.method).toBe('GET');
    expect(sent.responseType).toBe('arraybuffer');
    expect(sent.requestHeaders).toEqual({
      authorization: 'Bearer tok',
      accept: 'application/json',
    });
    expect(sent.body).toBeNull();
    sent.head(200, 'Content-Type: application/json\r\nContent-Length: 7\r\n');
    const response = await answer;
    expect(onProgress).toHaveBeenCalledTimes(1);
    expect(response.status).toBe(200);
    expect(response.body).toBeNull();
    expect(response.headers.get('content-length')).toBe('7');
    const body = response.arrayBuffer();
    sent.progress(3);
    sent.progress(7);
    expect(onReceived.mock.calls).toEqual([[3], [7]]);
    // All 7 bytes of the stated length have been counted, yet the body waits for the end of the
    // request and not for the count.
    expect(await settled(body)).toBe(false);
    sent.end('[1,2,3]');
    expect(new TextDecoder().decode(await body)).toBe('[1,2,3]');
  });

  it('sends the method and body it is given', async () => {
    const answer = xhrRead('http://h/x', { method: 'PUT', body: '{"a":1}' });
    expect(sent.method).toBe('PUT');
    expect(sent.body).toBe('{"a":1}');
    sent.answer(204, '', '');
    const response = await answer;
    // An answer without a body gives an empty buffer, so callers need no null check.
    expect((await response.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['a connection lost before the status', false, 'TypeError', () => sent.lose()],
    ['a connection lost in the body', true, 'TypeError', () => sent.lose()],
    ['an abort before the status', false, 'AbortError', () => sent.abort()],
    ['an abort in the body', true, 'AbortError', () => sent.abort()],
  ])('fails on %s', async (_label, headFirst, name, fail) => {
    const answer = xhrRead('http://h/x');
    // Once the head has come the answer is resolved, so a later failure can show only in the body.
    // Without a head, the answer itself rejects.
    if (headFirst) {
      sent.head(200, '');
      const response = await answer;
      const body = response.arrayBuffer();
      fail();
      await expect(body).rejects.toMatchObject({ name });
    } else {
      fail();
      await expect(answer).rejects.toMatchObject({ name });
    }
  });

  it('is aborted by its signal, in the body too, and never sent once aborted', async () => {
    const controller = new AbortController();
    const answer = xhrRead('http://h/x', { signal: controller.signal });
    // Kept because `sent` is a live import that a later request would replace; the last check
    // compares the two to show that the second call sent nothing.
    const first = sent;
    first.head(200, '');
    const body = (await answer).arrayBuffer();
    controller.abort();
    await expect(body).rejects.toMatchObject({ name: 'AbortError' });
    expect(first.aborted).toBe(true);
    await expect(xhrRead('http://h/y', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(sent).toBe(first);
  });
});
