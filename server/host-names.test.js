// @ts-check
'use strict';

/**
 * Sends requests under chosen Host headers to complete servers and checks which names are answered
 * and which get 421. Requests are injected without opening a socket, so a test can set a listening
 * address this machine does not have. Each server is built through serverWith, which registers it
 * for closing after the test; askAs then supplies the Host and, unless told otherwise, a plain
 * GET.
 */
const { describe, test, expect, afterEach } = require('@jest/globals');
const os = require('node:os');
const { testServer } = require('./test-support');

/** @type {Array<ReturnType<typeof testServer>>} */
const servers = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed a second time after
  // a later test.
  for (const server of servers.splice(0)) await server.close();
});

/** @param {import('./app').ServerOptions} [options] */
function serverWith(options) {
  // The options come last, so a test can override the null password too.
  const server = testServer({ memberPassword: null, ...options });
  servers.push(server);
  return server;
}

/**
 * @param {ReturnType<typeof testServer>} server
 * @param {string} host
 * @param {{ method?: string, url?: string, payload?: unknown }} [request]
 */
const askAs = (server, host, { method = 'GET', url = '/mybackend/token/logout', payload } = {}) =>
  server.app.inject({
    method: /** @type {any} */ (method),
    url,
    headers: { host },
    ...(payload === undefined ? {} : { payload: /** @type {any} */ (payload) }),
  });

/** Paths a page on a rebound name would read. */
const PATHS = [
  { url: '/mybackend/token/logout' },
  { url: '/mybackend/Hello/Hello' },
  { url: '/dev/outbox.json' },
  { url: '/dev/outbox' },
  { url: '/' },
  {
    method: 'POST',
    url: '/mybackend/token/user/send_email',
    payload: { usrGrpId: 46, email: 'rosa@example.com' },
  },
];

describe('the Host a request names', () => {
  // The last two names begin with an allowed one, so comparing only the start of a name would let
  // them in.
  test.each(['evil.example', 'evil.example:8080', 'localhost.evil.example', '127.0.0.1.nip.io'])(
    '"%s" is answered 421 with a JSON message, on every path',
    async (host) => {
      const server = serverWith();
      for (const request of PATHS) {
        const res = await askAs(server, host, request);
        // The URL is compared along with the status so that a failure shows which path let the
        // request through.
        expect({ url: request.url, status: res.statusCode }).toEqual({
          url: request.url,
          status: 421,
        });
        expect(res.headers['content-type']).toMatch(/^application\/json/);
        expect(res.json()).toEqual({
          operationStatus: 'ERROR',
          operationMessage: expect.stringMatching(/host/i),
        });
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
      // Nothing was sent: the outbox, asked by its own name, holds no mail.
      const outbox = await askAs(server, '127.0.0.1:8080', { url: '/dev/outbox.json' });
      // PATHS includes the POST that sends a mail, so an empty outbox shows the refusal came
      // before the handler ran.
      expect(outbox.json()).toEqual({ mails: [] });
    },
  );

  // Case, port and one trailing dot make no difference: "localhost.:8080" loses its port, then its
  // dot, and is compared as "localhost".
  test.each(['127.0.0.1:8080', '127.0.0.1', 'localhost:8080', 'LocalHost', 'localhost.:8080'])(
    'the listening address and localhost, "%s", are answered',
    async (host) => {
      const server = serverWith();
      for (const request of PATHS.filter((p) => p.url.startsWith('/dev'))) {
        expect((await askAs(server, host, request)).statusCode).toBe(200);
      }
      expect((await askAs(server, host)).statusCode).toBe(200);
    },
  );

  test('names given in the setting are answered, and the hosts of the addresses the web build was given', async () => {
    const server = serverWith({
      allowedHosts: ['corvane.test', 'Dev.Example.org'],
      backendBaseUrl: 'https://api.example.com:8443/mybackend',
    });
    for (const host of ['corvane.test', 'dev.example.org:8080', 'api.example.com:8443']) {
      expect({ host, status: (await askAs(server, host)).statusCode }).toEqual({
        host,
        status: 200,
      });
    }
    expect((await askAs(server, 'other.example.org')).statusCode).toBe(421);
  });

  test('a listening address of its own is answered, and no other', async () => {
    const server = serverWith({ listenHost: '192.0.2.7' });
    expect((await askAs(server, '192.0.2.7:8080')).statusCode).toBe(200);
    // The loopback names are in the list whatever the listening address is.
    expect((await askAs(server, 'localhost:8080')).statusCode).toBe(200);
    expect((await askAs(server, '192.0.2.8:8080')).statusCode).toBe(421);
  });

  test("listening on every address answers this machine's own addresses", async () => {
    const server = serverWith({ listenHost: '0.0.0.0' });
    // IPv4 only, because an IPv6 address would need brackets before a port could follow it in the
    // Host header.
    const own = Object.values(os.networkInterfaces())
      .flat()
      .filter((a) => a && a.family === 'IPv4')
      .map((a) => /** @type {import('node:os').NetworkInterfaceInfo} */ (a).address);
    for (const address of own) {
      expect({ address, status: (await askAs(server, `${address}:8080`)).statusCode }).toEqual({
        address,
        status: 200,
      });
    }
    // Listening everywhere widens the list to this machine's addresses, not to any name that
    // resolves to them.
    expect((await askAs(server, 'evil.example:8080')).statusCode).toBe(421);
  });

  test('an IPv6 loopback literal is answered when listening there', async () => {
    // The setting has no brackets but the header does; hostKey turns "::1" into "[::1]", so both
    // compare equal.
    const server = serverWith({ listenHost: '::1' });
    expect((await askAs(server, '[::1]:8080')).statusCode).toBe(200);
  });
});
