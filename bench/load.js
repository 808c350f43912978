// @ts-check
'use strict';

/*
 * Load on the development back end, as `npm start` runs it, on 127.0.0.1 (autocannon):
 *   - logins (each one a scrypt hash);
 *   - the list of 1,000 Hello records;
 *   - mixed reads of a signed-in user (notifications, counts, bookmarks, records,
 *     system parameters);
 * at 10, 50 and 200 connections, and the app page's p99 while 200 connections log in.
 * Each figure is measured side by side on two servers: libuv's default thread pool of 4
 * and the pool npm start sizes for the machine. All requests come from one client address,
 * which has at most 10 password checks running at once (the attempt limit), so logins
 * from it stop growing with more connections. Prints requests/s and p99 of each, and
 * last the lines "ratio NAME: R" (sized pool over the default; above 1 is better, for
 * p99 lines the default's p99 over the sized pool's).
 *
 *   node bench/load.js          BENCH_LOAD_SECONDS=N sets each run's length (default 5)
 */

const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { spawn } = require('node:child_process');
const autocannon = require('autocannon');

const root = path.join(__dirname, '..');
const SECONDS = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS ?? 5));
const CONNECTIONS = [10, 50, 200];
const RECORDS = 1000;
const SEEDED_HELLO = 30;
const DEMO = { email: 'demo@corvane.app', password: 'Demo@1234' };
const hasAppPage = fs.existsSync(path.join(root, 'dist', 'index.html'));

const out = (/** @type {string} */ line) => void process.stdout.write(`${line}\n`);

/** @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {net.AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * `npm start` on a fresh database with the test paths (to add records), without a build.
 * @param {string | null} threads  UV_THREADPOOL_SIZE, or null for what npm start chooses
 */
async function startServer(threads) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-load-'));
  const port = await freePort();
  const env = { ...process.env, PORT: String(port), DB_FILE: path.join(dir, 'load.db') };
  delete env.UV_THREADPOOL_SIZE;
  if (threads !== null) env.UV_THREADPOOL_SIZE = threads;
  const child = spawn(process.execPath, [path.join(root, 'server', 'start.js'), '--no-build'], {
    env: { ...env, CORVANE_TEST_HOOKS: '1', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let said = '';
  await new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      said += chunk;
      if (said.includes('Corvane is running')) resolve(undefined);
    });
    child.on('exit', (code) => reject(new Error(`the server ended with ${code}:\n${said}`)));
  });
  const pool = /UV_THREADPOOL_SIZE\s+(\d+)/.exec(said)?.[1] ?? '?';
  const base = `http://127.0.0.1:${port}`;
  const hook = await fetch(
    `${base}/mybackend/__test__/records/Hello?count=${RECORDS - SEEDED_HELLO}`,
    {
      method: 'POST',
    },
  );
  if (!hook.ok) throw new Error(`adding records answered ${hook.status}`);
  const login = await fetch(`${base}/mybackend/token/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const token = /** @type {string} */ ((await login.json()).item.token);
  return {
    base,
    pool,
    token,
    stop() {
      child.kill('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * @param {string} base
 * @param {number} connections
 * @param {Array<{ method?: string, path: string, headers?: Record<string, string>, body?: string }>} requests
 * @returns {Promise<{ rps: number, p99: number, failed: number }>}
 */
async function load(base, connections, requests) {
  const result = await autocannon({
    url: base,
    connections,
    duration: SECONDS,
    requests: /** @type {any} */ (requests),
  });
  const failed = result.errors + result.timeouts + result.non2xx;
  return { rps: result.requests.average, p99: result.latency.p99, failed };
}

/** @param {string} token */
const scenarios = (token) => {
  const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  return {
    logins: [
      {
        method: 'POST',
        path: '/mybackend/token/session',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(DEMO),
      },
    ],
    [`list of ${RECORDS} records`]: [{ path: '/mybackend/Hello/Hello', headers: auth }],
    'mixed reads': [
      '/mybackend/notification/get_notification',
      '/mybackend/workspace/secworkspaceuser/count_myproject',
      '/mybackend/workspace/secworkspaceuser/count_allproject',
      '/mybackend/Bookmarks/Bookmarks',
      '/mybackend/World/World',
      '/mybackend/sysparam/getSysParams/1',
      '/mybackend/api/user-profile',
    ].map((p) => ({ path: p, headers: auth })),
  };
};

/**
 * The app page's p99 while 200 connections log in.
 * @param {string} base
 */
async function appPageDuringLogins(base) {
  const burst = load(base, 200, scenarios('').logins);
  const page = load(base, 10, [{ path: '/' }]);
  const [, answer] = await Promise.all([burst, page]);
  return answer;
}

/** @param {number} n */
const fixed = (n) => (n >= 100 ? n.toFixed(0) : n.toFixed(1));

(async () => {
  /** @type {Array<[string, number]>} */
  const ratios = [];
  const servers = { before: await startServer('4'), after: await startServer(null) };
  try {
    out(
      `Load on 127.0.0.1, ${SECONDS} s per run; thread pool ${servers.before.pool} ` +
        `(libuv's default) against ${servers.after.pool} (npm start on ${os.availableParallelism()} CPUs)`,
    );
    out('One client address: at most 10 of its password checks run at once (the attempt limit).');
    const names = Object.keys(scenarios(''));
    for (const name of names) {
      for (const connections of CONNECTIONS) {
        /** @type {Record<string, { rps: number, p99: number, failed: number }>} */
        const figures = {};
        for (const side of /** @type {const} */ (['before', 'after'])) {
          const server = servers[side];
          figures[side] = await load(
            server.base,
            connections,
            /** @type {any} */ (scenarios(server.token))[name],
          );
        }
        const { before, after } = figures;
        out(
          `${name.padEnd(24)} ${String(connections).padStart(3)} connections: ` +
            `${fixed(before.rps)} req/s, p99 ${before.p99} ms  |  ` +
            `${fixed(after.rps)} req/s, p99 ${after.p99} ms` +
            (before.failed + after.failed > 0
              ? `  (${before.failed} and ${after.failed} answers were not 2xx)`
              : ''),
        );
        ratios.push([`${name} req/s at ${connections}`, after.rps / before.rps]);
      }
    }
    if (hasAppPage) {
      const before = await appPageDuringLogins(servers.before.base);
      const after = await appPageDuringLogins(servers.after.base);
      out(
        `app page while 200 log in:   p99 ${before.p99} ms  |  p99 ${after.p99} ms ` +
          `(${fixed(before.rps)} and ${fixed(after.rps)} pages/s)`,
      );
      ratios.push(['app page p99 during logins', before.p99 / Math.max(1, after.p99)]);
    } else {
      out('app page while logging in: skipped, no web build in dist/ (npm run build:web)');
    }
  } finally {
    servers.before.stop();
    servers.after.stop();
  }
  for (const [name, ratio] of ratios) out(`ratio ${name}: ${ratio.toFixed(2)}`);
})().catch((error) => {
  console.error(error);
  process.exit(1);
});
