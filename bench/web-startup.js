// @ts-check
'use strict';

/*
 * Start-up and list speed of the web app, measured side by side with a blank Expo app
 * (bench/blank-app) built in the same run:
 *   - JS of the first page, raw and gzipped;
 *   - time from navigation to the login screen's first painted frame, less the two-second
 *     splash wait, against the blank app's first text (headless Chromium, cache off,
 *     alternating runs);
 *   - time from the tap on "Hello" to the first row painted, against a bare FlatList of the
 *     same 10,000 rows from the same back end;
 *   - one search keystroke until the list settles, against the bare list's.
 * Prints medians and the ratios; the last lines are "ratio NAME: R".
 *
 *   node bench/web-startup.js [--runs N]
 */

const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { spawn } = require('node:child_process');
const { chromium } = require('playwright-core');
const { buildServer } = require('../server/app');
const { WEB_BUILD_ENV } = require('../server/web-build');
const { findChromium, LAUNCH_ARGS } = require('../e2e/browser');

const root = path.join(__dirname, '..');
const tmp = path.join(__dirname, 'tmp', 'web');
const ROWS = 10_000;
const SPLASH_WAIT_MS = 2000;
const PHONE = { width: 412, height: 860 };
const runsArg = process.argv.indexOf('--runs');
const RUNS = Math.max(
  7,
  Number(runsArg > 0 ? process.argv[runsArg + 1] : (process.env.BENCH_WEB_RUNS ?? 7)),
);
const DEMO = { email: 'demo@corvane.app', password: 'Demo@1234' };

const out = (/** @type {string} */ line) => void process.stdout.write(`${line}\n`);

/** @param {number[]} xs */
function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** @param {string} cwd @param {string} outputDir @param {Record<string, string>} env */
function exportWeb(cwd, outputDir, env) {
  fs.rmSync(outputDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [root] }),
        'export',
        '-p',
        'web',
        '--output-dir',
        outputDir,
      ],
      {
        cwd,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ...env, NODE_ENV: 'production' },
      },
    );
    child.on('exit', (code) =>
      code === 0 ? resolve(undefined) : reject(new Error(`export in ${cwd} failed`)),
    );
  });
}

/** The scripts index.html loads first, with their raw and gzipped sizes. */
function firstPageJs(/** @type {string} */ dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  let raw = 0;
  let gz = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dist, decodeURI(file).replace(/^\//, '')));
    raw += bytes.length;
    gz += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files, raw, gz };
}

/**
 * Records, in the page, when the first element matching `selector` is in a painted frame.
 * @param {string} selector
 */
function paintWatch(selector) {
  return `(() => {
    const w = window;
    w.__paintAt = null;
    const seen = () => {
      if (w.__paintAt !== null || !document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => { w.__paintAt = performance.now(); });
      return true;
    };
    new MutationObserver((_m, o) => { if (seen()) o.disconnect(); })
      .observe(document, { subtree: true, childList: true, attributes: true });
  })();`;
}

/** Marks the next pointer press and the frame after the last change it caused. */
const TAP_AND_SETTLE = `(() => {
  const w = window;
  w.__tapAt = null; w.__keyAt = null; w.__settledAt = null;
  document.addEventListener('pointerdown', () => { w.__tapAt = performance.now(); }, true);
  document.addEventListener('keydown', () => { w.__keyAt = performance.now(); w.__settledAt = null; }, true);
  new MutationObserver(() => {
    if (w.__keyAt === null) return;
    requestAnimationFrame(() => { w.__settledAt = performance.now(); });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
})();`;

/** @param {import('playwright-core').Page} page */
async function waitFor(page, /** @type {string} */ expression, timeout = 60_000) {
  await page.waitForFunction(expression, undefined, { timeout, polling: 20 });
  return page.evaluate(expression);
}

/** @param {import('playwright-core').Browser} browser */
async function freshPage(browser) {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  /** @type {string[]} */
  const fetched = [];
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  return { context, page, fetched };
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    out('web bench skipped: no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  out(`Building the app and a blank Expo app for the web (${tmp}) ...`);
  const appDist = path.join(tmp, 'app');
  const blankDist = path.join(tmp, 'blank');
  await Promise.all([
    exportWeb(root, appDist, WEB_BUILD_ENV),
    exportWeb(path.join(__dirname, 'blank-app'), blankDist, { EXPO_OFFLINE: '1', CI: '1' }),
  ]);

  const appJs = firstPageJs(appDist);
  const blankJs = firstPageJs(blankDist);

  /** @param {string} webRoot @param {string} name */
  async function serve(webRoot, name) {
    fs.mkdirSync(tmp, { recursive: true });
    const dbFile = path.join(tmp, `${name}.db`);
    fs.rmSync(dbFile, { force: true });
    const server = buildServer({ dbFile, webRoot, testHooks: true, logger: false });
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    const seeded = await fetch(`${address}/mybackend/__test__/records/Hello?count=${ROWS}`, {
      method: 'POST',
    });
    assert.equal(seeded.status, 200);
    return { server, address };
  }
  const app = await serve(appDist, 'app');
  const blank = await serve(blankDist, 'blank');
  const login = await fetch(`${blank.address}/mybackend/token/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(DEMO),
  });
  const blankToken = (await login.json()).item.token;

  const browser = await chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
  const m = {
    appPaint: /** @type {number[]} */ ([]),
    blankPaint: /** @type {number[]} */ ([]),
    appRows: /** @type {number[]} */ ([]),
    blankRows: /** @type {number[]} */ ([]),
    appKey: /** @type {number[]} */ ([]),
    blankKey: /** @type {number[]} */ ([]),
  };
  /** @type {string[]} */
  const beforeLogin = [];
  let lostCharacters = 0;

  const appStart = async () => {
    const { context, page, fetched } = await freshPage(browser);
    await page.addInitScript(paintWatch('[data-testid="login-screen"]'));
    await page.goto(`${app.address}/`);
    const at = await waitFor(page, 'window.__paintAt');
    m.appPaint.push(at - SPLASH_WAIT_MS);
    beforeLogin.push(...fetched.filter((p) => /worker|\.wasm$/.test(p)));
    await context.close();
  };
  const blankStart = async () => {
    const { context, page } = await freshPage(browser);
    await page.addInitScript(paintWatch('div[dir="auto"]'));
    await page.goto(`${blank.address}/`);
    m.blankPaint.push(await waitFor(page, 'window.__paintAt'));
    await context.close();
  };

  /** Types "4", "2" into a focused search field; true when both arrived. */
  async function typeTwo(
    /** @type {import('playwright-core').Page} */ page,
    /** @type {string} */ selector,
  ) {
    await page.keyboard.type('42', { delay: 30 });
    await page.waitForTimeout(1500);
    const value = await page.inputValue(selector);
    await page.fill(selector, '');
    await page.waitForTimeout(800);
    return value === '42';
  }

  const appList = async () => {
    const { context, page } = await freshPage(browser);
    await page.addInitScript(TAP_AND_SETTLE);
    await page.goto(`${app.address}/`);
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('Username or email address').fill(DEMO.email);
    await page.getByPlaceholder('Password').fill(DEMO.password);
    await page.getByText('Log in', { exact: true }).click();
    await page.getByTestId('main-layout').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(2500);
    await page.getByLabel('Menu', { exact: true }).click();
    const entry = page.getByRole('menuitem', { name: 'Hello', exact: true });
    await entry.waitFor();
    await page.waitForTimeout(400);
    await page.evaluate(paintWatch('[data-testid^="entity-item-"]'));
    await entry.click();
    const painted = await waitFor(page, 'window.__paintAt');
    m.appRows.push(painted - (await page.evaluate('window.__tapAt')));
    await page.getByTestId('entity-loading').waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForTimeout(1500);
    await page.getByTestId('entity-search').click();
    await page.keyboard.press('7');
    await page.waitForTimeout(1500);
    m.appKey.push(await page.evaluate('window.__settledAt - window.__keyAt'));
    await page.fill('[data-testid="entity-search"]', '');
    await page.waitForTimeout(800);
    await page.getByTestId('entity-search').click();
    if (!(await typeTwo(page, '[data-testid="entity-search"]'))) lostCharacters += 1;
    await context.close();
  };
  const blankList = async () => {
    const { context, page } = await freshPage(browser);
    await page.addInitScript(TAP_AND_SETTLE);
    await page.goto(`${blank.address}/?list#${blankToken}`);
    const open = page.getByTestId('open');
    await open.waitFor({ timeout: 30_000 });
    await page.waitForTimeout(400);
    await page.evaluate(paintWatch('[data-testid^="row-"]'));
    await open.click();
    const painted = await waitFor(page, 'window.__paintAt');
    m.blankRows.push(painted - (await page.evaluate('window.__tapAt')));
    await page.waitForTimeout(1500);
    await page.getByTestId('search').click();
    await page.keyboard.press('7');
    await page.waitForTimeout(1500);
    m.blankKey.push(await page.evaluate('window.__settledAt - window.__keyAt'));
    await page.fill('[data-testid="search"]', '');
    await page.waitForTimeout(800);
    await page.getByTestId('search').click();
    if (!(await typeTwo(page, '[data-testid="search"]'))) lostCharacters += 1;
    await context.close();
  };

  out(`Measuring ${RUNS} alternating runs of each ...`);
  // One unmeasured round first: the first browser start pays for its own warm-up.
  await blankStart();
  await appStart();
  m.appPaint.length = 0;
  m.blankPaint.length = 0;
  for (let i = 0; i < RUNS; i += 1) {
    await appStart();
    await blankStart();
  }
  for (let i = 0; i < RUNS; i += 1) {
    await appList();
    await blankList();
  }
  await browser.close();
  await app.server.close();
  await blank.server.close();

  const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(0)} KB`;
  const ms = (/** @type {number[]} */ xs) => `${median(xs).toFixed(0)} ms`;
  out('');
  out(
    `First page JS, app:   ${kb(appJs.raw)} (${kb(appJs.gz)} gzipped) in ${appJs.files.length} files`,
  );
  out(
    `First page JS, blank: ${kb(blankJs.raw)} (${kb(blankJs.gz)} gzipped) in ${blankJs.files.length} files`,
  );
  out(
    `Worker or wasm fetched before the login screen painted: ${beforeLogin.length ? beforeLogin.join(', ') : 'none'}`,
  );
  out(
    `First paint (login screen less the ${SPLASH_WAIT_MS} ms splash wait): app ${ms(m.appPaint)}, blank ${ms(m.blankPaint)}`,
  );
  out(
    `Tap to first row painted (${ROWS} rows): app ${ms(m.appRows)}, bare FlatList ${ms(m.blankRows)}`,
  );
  out(
    `One search keystroke until the list settles: app ${ms(m.appKey)}, bare FlatList ${ms(m.blankKey)}`,
  );
  out(`Characters lost typing "42": ${lostCharacters} of ${2 * RUNS} runs`);
  out(`ratio JS bytes app/blank: ${(appJs.raw / blankJs.raw).toFixed(2)}`);
  out(`ratio gzipped JS app/blank: ${(appJs.gz / blankJs.gz).toFixed(2)}`);
  out(`ratio first paint app/blank: ${(median(m.appPaint) / median(m.blankPaint)).toFixed(2)}`);
  out(`ratio first rows app/bare: ${(median(m.appRows) / median(m.blankRows)).toFixed(2)}`);
  out(`ratio keystroke app/bare: ${(median(m.appKey) / median(m.blankKey)).toFixed(2)}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
