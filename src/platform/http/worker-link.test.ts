/*
 * Tests the two ends of the worker protocol apart from each other. The first suite drives a
 * WorkerLink over a FakeWorker, giving the worker's replies by hand and reading what the link
 * posted. The second runs serveRequests on a hand-made Scope with a scripted `send` and gathers
 * its replies. The ends never meet here, so the literal messages of both suites have to keep to
 * worker-protocol.ts. A link takes a request only after a first read has started its worker and a
 * ready reply has come, which is why most link tests open with that pair.
 */
import { FakeWorker } from './fake-worker';
import { serveRequests, type Scope } from './serve-requests';
import type { HttpInit } from './types';
import { WorkerLink } from './worker-link';
import { PROGRESS_EVERY_MS, type WorkerReply, type WorkerRequest } from './worker-protocol';

/**
 * The link is given a factory, not a worker, so `starts` counts how many workers it makes. Each
 * call builds a new link, whose ids begin at 1 again.
 */
function link() {
  const worker = new FakeWorker();
  const starts = jest.fn(() => worker as unknown as Worker);
  return { link: new WorkerLink(starts), worker, starts };
}

describe('requests through the network worker', () => {
  it('starts the worker on first use and reads by itself until the worker is ready', () => {
    const { link: network, worker, starts } = link();
    expect(starts).not.toHaveBeenCalled();
    expect(network.read('http://h/a')).toBeNull();
    expect(network.read('http://h/b')).toBeNull();
    expect(starts).toHaveBeenCalledTimes(1);
    // The early reads were not queued for later: each returned null before an id was taken, and
    // sending them is left to the caller.
    expect(worker.posted).toEqual([]);
    worker.reply({ kind: 'ready' });
    expect(network.read('http://h/c')).not.toBeNull();
  });

  it('hands on the status first, reports progress, then the body whole', async () => {
    const { link: network, worker } = link();
    // Serves only to start the worker. It returns null and uses up no id, so the request further
    // down still gets id 1.
    network.read('http://h/x');
    worker.reply({ kind: 'ready' });
    const onProgress = jest.fn();
    const onReceived = jest.fn();
    const answer = network.read('http://h/mybackend/Hello/Hello', {
      method: 'POST',
      headers: { Authorization: 'Bearer t' },
      body: '{"a":1}',
      onProgress,
      onReceived,
    })!;
    // The header name is in lower case because the link passes the headers through a Headers
    // object. The two callbacks stay on the page, as functions cannot be cloned into a message.
    expect(worker.posted).toEqual([
      {
        id: 1,
        url: 'http://h/mybackend/Hello/Hello',
        method: 'POST',
        headers: [['authorization', 'Bearer t']],
        body: '{"a":1}',
      },
    ]);
    // The head reply alone resolves the answer, so it can be awaited while the body is still to
    // come.
    worker.reply({ id: 1, kind: 'head', status: 201, headers: [['content-type', 'text/x']] });
    const response = await answer;
    expect(onProgress).toHaveBeenCalledTimes(1);
    expect(response.status).toBe(201);
    expect(response.headers.get('content-type')).toBe('text/x');
    expect(response.body).toBeNull();
    const body = response.arrayBuffer();
    worker.reply({ id: 1, kind: 'progress', received: 5 });
    expect(onReceived).toHaveBeenCalledWith(5);
    worker.reply({ id: 1, kind: 'body', bytes: new TextEncoder().encode('hello').buffer });
    expect(new TextDecoder().decode(await body)).toBe('hello');
  });

  it.each([
    ['before the status', false],
    ['in the body', true],
  ])('fails as a lost connection %s, and aborts in the worker', async (_label, headFirst) => {
    // The same two failures are tried on both sides of the head reply. Before it, the promise
    // returned by read() rejects; after it, that promise has already resolved, and the failure has
    // to come out of arrayBuffer().
    const { link: network, worker } = link();
    network.read('http://h/x');
    worker.reply({ kind: 'ready' });
    const controller = new AbortController();
    const lost = network.read('http://h/lost')!;
    const aborted = network.read('http://h/aborted', { signal: controller.signal })!;
    if (headFirst) {
      worker.reply({ id: 1, kind: 'head', status: 200, headers: [] });
      worker.reply({ id: 2, kind: 'head', status: 200, headers: [] });
    }
    // Chaining through arrayBuffer() catches the failure in either case, whichever of the two
    // promises carries it.
    const lostBody = lost.then((r) => r.arrayBuffer());
    const abortedBody = aborted.then((r) => r.arrayBuffer());
    worker.reply({ id: 1, kind: 'error', name: 'TypeError', message: 'Failed to fetch' });
    // The link settles an abort itself, without waiting for the worker to reply, and posts the
    // abort under the request's id, here 2.
    controller.abort();
    await expect(lostBody).rejects.toMatchObject({ name: 'TypeError', message: 'Failed to fetch' });
    await expect(abortedBody).rejects.toMatchObject({ name: 'AbortError' });
    expect(worker.posted.at(-1)).toEqual({ id: 2, abort: true });
    // A late reply of an ended request changes nothing.
    worker.reply({ id: 2, kind: 'body', bytes: new ArrayBuffer(1) });
  });

  it('is never asked for a request aborted before it starts, or with a form body', async () => {
    const { link: network, worker } = link();
    network.read('http://h/x');
    // The link has to be ready here: it looks at the signal only after that check, and would
    // otherwise return null where a rejection is expected.
    worker.reply({ kind: 'ready' });
    const controller = new AbortController();
    controller.abort();
    await expect(network.read('http://h/y', { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    });
    // Only text bodies go to the worker, so null tells the caller to send the form itself.
    expect(network.read('http://h/z', { body: new FormData() } as HttpInit)).toBeNull();
    expect(worker.posted).toEqual([]);
  });

  it('fails the requests of a worker that broke, then reads by itself', async () => {
    const { link: network, worker, starts } = link();
    network.read('http://h/x');
    worker.reply({ kind: 'ready' });
    const answer = network.read('http://h/y')!;
    // The link's handler calls preventDefault when the event has one, terminates the worker and
    // fails what is pending. The event's own message does not reach the caller, who gets the
    // TypeError of a lost connection.
    worker.onerror?.({ preventDefault: () => undefined, message: 'boom' });
    await expect(answer).rejects.toMatchObject({ name: 'TypeError' });
    expect(worker.terminated).toBe(true);
    expect(network.read('http://h/z')).toBeNull();
    // A broken link stays broken: the read above did not start a second worker.
    expect(starts).toHaveBeenCalledTimes(1);
  });
});

describe('the network worker', () => {
  /** The worker's side, with the page and the network played by the test. */
  function worker(send: typeof fetch) {
    // Already holds the ready reply when worker() returns, since serveRequests posts it during the
    // call.
    const replies: WorkerReply[] = [];
    const scope: Scope = {
      onmessage: null,
      // The transfer list is ignored, so the test reads the very buffer that was posted.
      postMessage: (message) => replies.push(message),
    };
    serveRequests(scope, send);
    const ask = (request: WorkerRequest) =>
      scope.onmessage?.({ data: request } as MessageEvent<WorkerRequest>);
    return { replies, ask };
  }

  const GET = { id: 7, url: 'http://h/p', method: 'GET', headers: [], body: null };

  it('says it is ready, then answers status, progress and the whole body', async () => {
    // Two chunks, so that the body has to be joined: 3 bytes go to offset 0 and 2 bytes to offset
    // 3 of a 5-byte buffer. A single chunk could be handed over as it is.
    const chunks = ['[1,', '2]'].map((t) => new TextEncoder().encode(t));
    const send = jest.fn(async () => {
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          const next = chunks.shift();
          if (next) controller.enqueue(next);
          else controller.close();
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    });
    const { replies, ask } = worker(send as unknown as typeof fetch);
    expect(replies).toEqual([{ kind: 'ready' }]);
    ask({ ...GET, method: 'PUT', headers: [['authorization', 'Bearer t']], body: 'x' });
    // Nothing returns the promise of the running request, so the test gives it a moment of real
    // time to finish.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Matched in part because the worker adds an abort signal of its own to the options.
    expect(send).toHaveBeenCalledWith(
      'http://h/p',
      expect.objectContaining({
        method: 'PUT',
        headers: [['authorization', 'Bearer t']],
        body: 'x',
        cache: 'no-store',
      }),
    );
    const kinds = replies.map((r) => r.kind);
    expect(kinds[1]).toBe('head');
    expect(kinds).toContain('progress');
    expect(kinds.at(-1)).toBe('body');
    const last = replies.at(-1) as Extract<WorkerReply, { kind: 'body' }>;
    expect(new TextDecoder().decode(last.bytes)).toBe('[1,2]');
  });

  it('reports a chunk that came too soon after the last report once that time is up', async () => {
    // Date is faked along with the timers, so the time readWhole measures between reports moves
    // together with its setTimeout.
    jest.useFakeTimers();
    try {
      let push: (text: string) => void = () => undefined;
      const body = new ReadableStream<Uint8Array>({
        // The stream is never closed: the end of a body clears the waiting report, which is the
        // one this test is after.
        start(controller) {
          push = (text) => controller.enqueue(new TextEncoder().encode(text));
        },
      });
      const { replies, ask } = worker((async () => new Response(body)) as unknown as typeof fetch);
      ask(GET);
      const progress = () => replies.flatMap((r) => (r.kind === 'progress' ? [r.received] : []));
      await jest.advanceTimersByTimeAsync(0);
      push('abc');
      await jest.advanceTimersByTimeAsync(10);
      push('def');
      await jest.advanceTimersByTimeAsync(10);
      // The first chunk goes out at once, as nothing was reported before it. The second comes 10
      // ms later, so its report is put off by the remaining 50 - 10 = 40 ms, of which only 10 have
      // passed here.
      expect(progress()).toEqual([3]);
      // Nothing more arrives: the second chunk is still reported.
      await jest.advanceTimersByTimeAsync(PROGRESS_EVERY_MS);
      expect(progress()).toEqual([3, 6]);
      // A report is set up only by a chunk, so a silent connection does not repeat the last count.
      await jest.advanceTimersByTimeAsync(10 * PROGRESS_EVERY_MS);
      expect(progress()).toEqual([3, 6]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('aborts a request the page gave up, and tells a failure by its name', async () => {
    let seen: AbortSignal | undefined;
    // Never answers, and rejects only when its signal is aborted, as fetch does; without that
    // listener the request would hang and no error reply would come.
    const send = jest.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          seen = init.signal ?? undefined;
          seen?.addEventListener('abort', () =>
            reject(Object.assign(new Error('aborted'), { name: 'AbortError' })),
          );
        }),
    );
    const { replies, ask } = worker(send as unknown as typeof fetch);
    ask(GET);
    ask({ id: 7, abort: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen?.aborted).toBe(true);
    // The abort is answered with an error under the same id. The name has to survive the trip,
    // since the link tells an abort from a lost connection by it.
    expect(replies.at(-1)).toEqual({
      id: 7,
      kind: 'error',
      name: 'AbortError',
      message: 'aborted',
    });
  });
});
