// @ts-check
'use strict';

/**
 * Runs start.js as a real child process and checks it from outside, by what it prints and how it
 * answers over HTTP. start() picks a port, spawns the script on a temporary database and waits for
 * its "Corvane is running" line; the tests then read an output object that keeps growing while the
 * child lives. Each child leaves its cleanup in a shared list, which is worked off after every
 * test. The last group needs no process and calls outboxNotice directly.
 */
const { describe, test, expect, afterEach } = require('@jest/globals');
const { spawn } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { outboxNotice } = require('./features/outbox');

/** A port nobody listens on right now. @returns {Promise<number>} */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    // Port 0 makes the system choose the port. The promise resolves only after the probe has
    // closed, or the child could not bind the same port.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/** @type {Array<() => void>} */
const cleanups = [];
afterEach(() => {
  // splice(0) empties the list while handing out its entries, so no cleanup runs again after a
  // later test.
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * `npm start` without the web build, on a fresh database; resolves once it says it runs.
 * @param {Record<string, string>} env
 */
async function start(env) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-start-'));
  const port = await freePort();
  const parentEnv = { ...process.env };
  // A size inherited from the test run would count as given in start.js and remove the "(default)"
  // mark. Only the copy is changed.
  delete parentEnv.UV_THREADPOOL_SIZE;
  // The caller's env is spread last, so it wins over the inherited variables, PORT and DB_FILE.
  const child = spawn(process.execPath, [path.join(__dirname, 'start.js'), '--no-build'], {
    env: { ...parentEnv, PORT: String(port), DB_FILE: path.join(dir, 'dev.db'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the wait below, so a child that never reports running is removed too.
  cleanups.push(() => {
    child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });
  // An object, not a string, so that the caller also sees text that arrives after start() has
  // returned.
  const output = { text: '' };
  child.stdout.on('data', (chunk) => (output.text += chunk));
  child.stderr.on('data', (chunk) => (output.text += chunk));
  await new Promise((resolve, reject) => {
    // Searches all text so far, because the line may arrive split over two chunks.
    const check = setInterval(() => {
      if (output.text.includes('Corvane is running')) {
        clearInterval(check);
        resolve(undefined);
      }
    }, 20);
    // Ends the wait early with the child's own output. Once the promise has resolved, the reject
    // at cleanup has no effect.
    child.on('exit', (code) => {
      clearInterval(check);
      reject(new Error(`start.js ended with ${code}:\n${output.text}`));
    });
  });
  return { base: `http://127.0.0.1:${port}`, output };
}

describe('npm start', () => {
  test('sizes the thread pool for the machine and logs where a code went, not the code', async () => {
    const { base, output } = await start({});
    expect(output.text).toMatch(
      new RegExp(`UV_THREADPOOL_SIZE\\s+${os.availableParallelism() + 2} \\(default\\)`),
    );
    const sent = await fetch(`${base}/mybackend/token/user/send_email`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usrGrpId: 46, email: 'rosa@example.com' }),
    });
    expect(sent.status).toBe(200);
    const { mails } = await (await fetch(`${base}/dev/outbox.json`)).json();
    const code = /\b(\d{6})\b/.exec(mails[0].text)?.[1];
    expect(code).toMatch(/^\d{6}$/);
    // The log comes through a pipe and may trail the HTTP answer. Without the pause, the check
    // that the code is absent could pass just because the line had not arrived.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(output.text).toContain(`Mail to rosa@example.com`);
    expect(output.text).toContain(`Read it at ${base}/dev/outbox`);
    expect(output.text).not.toContain(/** @type {string} */ (code));
    // Listening on this machine only, nothing is said about other machines.
    expect(output.text).not.toContain('reachable from other machines');
  }, 30_000);

  test('answers its own address and the names of ALLOWED_HOSTS, and no other Host', async () => {
    const { base } = await start({ ALLOWED_HOSTS: 'corvane.test, dev.example.org' });
    /** @param {string} host @returns {Promise<number | undefined>} */
    const statusFor = (host) =>
      new Promise((resolve, reject) => {
        // The connection goes to the child's address in every case; only the Host header differs.
        const request = http.get(`${base}/mybackend/token/logout`, { headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode);
        });
        request.on('error', reject);
      });
    expect(await statusFor(new URL(base).host)).toBe(200);
    expect(await statusFor('corvane.test')).toBe(200);
    // The child listens on another port, so this shows that a listed name is accepted with
    // whatever port follows it.
    expect(await statusFor('dev.example.org:8080')).toBe(200);
    expect(await statusFor('evil.example')).toBe(421);
  }, 30_000);

  test('keeps a thread pool size that is set', async () => {
    const { output } = await start({ UV_THREADPOOL_SIZE: '6' });
    // The line break right after the 6 rules out a "(default)" mark.
    expect(output.text).toMatch(/UV_THREADPOOL_SIZE\s+6\n/);
  }, 30_000);
});

describe('what npm start says about the outbox', () => {
  test.each([
    ['127.0.0.1', false, null],
    ['localhost', false, null],
    ['::1', false, null],
    ['0.0.0.0', false, /answers only this one: open http:\/\/127\.0\.0\.1:8080\/dev\/outbox/],
    ['192.168.1.5', true, /OUTBOX_ANY_ADDRESS=1 shows them every sign-up code/],
  ])('HOST %s (opened: %s)', (host, anyAddress, said) => {
    const notice = outboxNotice({ host, port: 8080, anyAddress });
    if (said === null) expect(notice).toBeNull();
    else expect(notice).toMatch(said);
  });
});
