// @ts-check
'use strict';

/*
 * End-to-end tests: builds the web app if needed, starts the development back end on a
 * free port with a fresh database, and runs e2e/*.e2e.js in headless Chromium.
 * Without Chromium the run is skipped (and fails under CI).
 */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { run } = require('node:test');
const { findChromium } = require('./browser');
const { webBuildReason, runWebBuild } = require('../server/web-build');
const { buildServer } = require('../server/app');

const root = path.join(__dirname, '..');

async function main() {
  const chromium = findChromium();
  if (!chromium) {
    const message =
      'End-to-end tests skipped: no Chromium found. Install it (apt-get install -y chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome binary.';
    if (process.env.CI) {
      console.error(`${message}\nUnder CI the browser tests are required.`);
      process.exit(1);
    }
    console.log(message);
    console.log('e2e: 0 passed, 0 failed, 1 skipped');
    return;
  }

  const dist = path.join(root, 'dist');
  const reason = webBuildReason(root, dist);
  if (reason) {
    console.log(`Building the web app (${reason})...`);
    await runWebBuild(root, dist);
  }

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-'));
  const server = await buildServer({
    dbFile: path.join(dataDir, 'e2e.db'),
    webRoot: dist,
    testHooks: true,
    // The page of a name that is not localhost (hardening: an insecure origin).
    allowedHosts: ['corvane-lan.test'],
    logger: false,
  });
  const address = await server.listen({ host: '127.0.0.1', port: 0 });
  process.env.E2E_BASE_URL = address;
  process.env.CHROMIUM_PATH = chromium;
  console.log(`Back end for the browser tests at ${address}`);

  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.e2e.js'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .map((f) => path.join(__dirname, f));

  let passed = 0;
  let failed = 0;
  let otherFailures = 0;
  /**
   * One line per finished test or suite, indented by depth; a failure adds its error.
   * @param {{ name: string, nesting: number, details?: { duration_ms?: number, type?: string, error?: unknown } }} t
   * @param {boolean} ok
   */
  const report = (t, ok) => {
    const ms = Math.round(t.details?.duration_ms ?? 0);
    console.log(`${'  '.repeat(t.nesting)}${ok ? '✔' : '✖'} ${t.name} (${ms} ms)`);
    if (!ok && t.details?.error) {
      const error = /** @type {{ cause?: unknown }} */ (t.details.error);
      const shown = error.cause ?? error;
      console.log(
        String(shown instanceof Error ? (shown.stack ?? shown) : shown).replace(/^/gm, '      '),
      );
    }
  };
  // One file at a time: they share the back end and its seeded data.
  const stream = run({ files, concurrency: 1, timeout: 10 * 60 * 1000 });
  stream.on('test:pass', (t) => {
    if (t.details?.type !== 'suite' && t.nesting > 0) passed += 1;
    report(t, true);
  });
  stream.on('test:fail', (t) => {
    if (t.details?.type !== 'suite' && t.nesting > 0) failed += 1;
    else otherFailures += 1; // a file or a suite hook that failed
    report(t, false);
  });
  stream.on('test:stdout', (m) => process.stdout.write(m.message));
  stream.on('test:stderr', (m) => process.stderr.write(m.message));
  await new Promise((resolve, reject) => {
    stream.on('end', resolve);
    stream.on('error', reject);
    stream.resume();
  });
  // A broken file or hook fails the run even when no single test was counted.
  if (otherFailures > 0 && failed === 0) failed = 1;
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  if (process.env.E2E_COUNTS_FILE) {
    fs.writeFileSync(process.env.E2E_COUNTS_FILE, JSON.stringify({ passed, failed }));
  }
  if (failed > 0 || passed === 0) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
