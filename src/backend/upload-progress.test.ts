import { setHttpFetch, type HttpInit } from '../platform/http';
import { plainRequest } from './make-api-request';
import { ServiceClient } from './service-client';

jest.mock('../navigation', () => ({ replaceStackWith: jest.fn(), navigatorKey: {} }));

const BASE = 'http://127.0.0.1:8080/mybackend';

/** A platform client that reports the given progress, then answers 200. */
function reporting(...events: (Parameters<NonNullable<HttpInit['onProgress']>>[0] | 'status')[]) {
  const seen: HttpInit[] = [];
  setHttpFetch(async (_url, init = {}) => {
    seen.push(init);
    for (const event of events) init.onProgress?.(event === 'status' ? undefined : event);
    return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
  });
  return seen;
}

describe('an upload tells its caller the bytes sent', () => {
  it.each([
    [
      'a plain request',
      (listener: jest.Mock) =>
        plainRequest({
          method: 'POST',
          url: `${BASE}/service_request/raise_ticket`,
          body: new FormData(),
          onUploadProgress: listener,
        }),
    ],
    [
      'a service client',
      (listener: jest.Mock) =>
        new ServiceClient(BASE).post('/api/upload', new FormData(), {
          onUploadProgress: listener,
        }),
    ],
  ])('through %s, body bytes only', async (_label, send) => {
    const seen = reporting({ sent: 10, total: 40 }, { sent: 40, total: 40 }, 'status');
    const listener = jest.fn();
    await send(listener);
    // The status line arriving counts for the time limit, not as bytes sent.
    expect(listener.mock.calls).toEqual([
      [10, 40],
      [40, 40],
    ]);
    // The option is the app's own: the platform client never gets it as a request option.
    expect(seen[0]).not.toHaveProperty('onUploadProgress');
  });
});
