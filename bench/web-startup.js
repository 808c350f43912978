// @ts-check
'use strict';

/*
 * Start-up and list speed of the web app, measured side by side with a blank Expo app
 * (bench/blank-app) and a bare react-native-web FlatList of the same records, both built
 * in the same run and served by the same development back end:
 *   - JS of the first page, raw and gzipped (and the JS fetched before the login screen);
 *   - time from navigation to the login screen's first painted frame, less the two-second
 *     splash wait, against the blank app's first text (cache off, alternating runs);
 *   - at 10,000 and at 100,000 records of the full 22-field shape: the tap on "Hello" to the
 *     first row painted, when the GET leaves after the tap, one search keystroke until the
 *     list settles, and the JS heap with the list shown, against the bare list's; then the
 *     list reopened while the fetched list is still being stored, and reopened in a later
 *     run from the local table.
 * Each list run has a fresh browser profile on disk (OPFS, where the local table lives, is
 * on disk as on a person's browser; a private window keeps it in memory, much slower).
 * Prints medians and the ratios; the last lines are "ratio NAME: R".
 *
 *   node bench/web-startup.js [--runs N]
 */

const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const { spawn } = require('node:child_process');
const Database = require('better-sqlite3');
const { chromium } = require('playwright-core');
const { buildServer } = require('../server/app');
const { RECORD_TABLES } = require('../server/db');
const { ACCOUNT_ID } = require('../server/seed');
const { WEB_BUILD_ENV } = require('../server/web-build');
const { findChromium, LAUNCH_ARGS } = require('../e2e/browser');

const root = path.join(__dirname, '..');
const tmp = path.join(__dirname, 'tmp', 'web');
const SIZES = [10_000, 100_000];
const SPLASH_WAIT_MS = 2000;
const PHONE = { width: 412, height: 860 };
const runsArg = process.argv.indexOf('--runs');
const RUNS = Math.max(
  7,
  Number(runsArg > 0 ? process.argv[runsArg + 1] : (process.env.BENCH_WEB_RUNS ?? 7)),
);
const DEMO = { email: 'demo@corvane.app', password: 'Demo@1234' };
const LIST_PATH = '/mybackend/Hello/Hello';

const out = (/** @type {string} */ line) => void process.stdout.write(`${line}\n`);

/** @param {number[]} xs */
function median(xs) {
  if (xs.length === 0) return NaN;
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
  return { files, ...jsSizes(dist, files) };
}

/** @param {string} dist @param {string[]} files */
function jsSizes(dist, files) {
  let raw = 0;
  let gz = 0;
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dist, decodeURI(file).replace(/^\//, '')));
    raw += bytes.length;
    gz += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gz };
}

/** A record as a back end of this system sends it: all 22 fields, most of them empty. */
function benchRecord(/** @type {number} */ i) {
  /** @type {Record<string, string | number | null>} */
  const record = {
    accountId: String(ACCOUNT_ID),
    createdAt: null,
    createdBy: 'bench',
    updatedAt: null,
    updatedBy: 'bench',
  };
  for (let n = 1; n <= 15; n += 1) record[`extn${n}`] = null;
  record.number_fieldn = i;
  return record;
}

/** Makes the back end's Hello table hold exactly `count` bench records. */
function seedRecords(/** @type {string} */ dbFile, /** @type {number} */ count) {
  const db = new Database(dbFile);
  try {
    // The demo company's records: the back end lists only the caller's account.
    const insert = db.prepare(
      `INSERT INTO ${RECORD_TABLES.Hello} (account_id, data) VALUES (${ACCOUNT_ID}, ?)`,
    );
    db.transaction(() => {
      db.exec(`DELETE FROM ${RECORD_TABLES.Hello}`);
      for (let i = 1; i <= count; i += 1) insert.run(JSON.stringify(benchRecord(i)));
    })();
  } finally {
    db.close();
  }
}

/**
 * Records, in the page, when the first element matching `selector` is shown in a painted
 * frame (a screen built ahead, hidden, does not count until it is shown).
 * @param {string} selector
 */
function paintWatch(selector) {
  return `(() => {
    const w = window;
    w.__paintAt = null;
    const seen = () => {
      const shown = [...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.checkVisibility());
      if (w.__paintAt !== null || !shown) return false;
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

/** The list request as the page saw it, relative to the tap; null when none was sent. */
const LIST_REQUEST = `(() => {
  const entry = performance.getEntriesByType('resource').filter((e) => e.name.endsWith(${JSON.stringify(LIST_PATH)})).pop();
  return entry ? { sent: entry.startTime - window.__tapAt, answered: entry.responseEnd - window.__tapAt } : null;
})()`;

/** @param {import('playwright-core').Page} page */
async function waitFor(page, /** @type {string} */ expression, timeout = 120_000) {
  await page.waitForFunction(expression, undefined, { timeout, polling: 20 });
  return page.evaluate(expression);
}

/** @param {import('playwright-core').Page} page */
async function heapMb(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / (1024 * 1024);
}

/** @param {import('playwright-core').BrowserContext} context */
async function uncachedPage(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return page;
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
    return { server, address, dbFile };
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
  const profiles = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-bench-'));
  let profileCount = 0;
  /** A browser with a profile of its own on disk, copied from `from` when given. */
  const persistent = async (/** @type {string | null} */ from) => {
    const dir = path.join(profiles, `p${(profileCount += 1)}`);
    if (from) fs.cpSync(from, dir, { recursive: true });
    return chromium.launchPersistentContext(dir, {
      executablePath,
      headless: true,
      args: LAUNCH_ARGS,
      viewport: PHONE,
      // The probes below are expressions the page evaluates; the app's policy forbids that.
      bypassCSP: true,
    });
  };

  const start = {
    app: /** @type {number[]} */ ([]),
    blank: /** @type {number[]} */ ([]),
  };
  /** @type {Set<string>} */
  const beforeLogin = new Set();

  const appStart = async () => {
    const context = await browser.newContext({ viewport: PHONE, bypassCSP: true });
    const page = await uncachedPage(context);
    /** @type {string[]} */
    const fetched = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.addInitScript(paintWatch('[data-testid="login-screen"]'));
    await page.goto(`${app.address}/`);
    const at = await waitFor(page, 'window.__paintAt');
    start.app.push(at - SPLASH_WAIT_MS);
    for (const p of fetched) if (p.endsWith('.js') || /worker|\.wasm$/.test(p)) beforeLogin.add(p);
    await context.close();
  };
  const blankStart = async () => {
    const context = await browser.newContext({ viewport: PHONE, bypassCSP: true });
    const page = await uncachedPage(context);
    await page.addInitScript(paintWatch('div[dir="auto"]'));
    await page.goto(`${blank.address}/`);
    start.blank.push(await waitFor(page, 'window.__paintAt'));
    await context.close();
  };

  out(`Measuring ${RUNS} alternating runs of each ...`);
  // One unmeasured round first: the first browser start pays for its own warm-up.
  await blankStart();
  await appStart();
  start.app.length = 0;
  start.blank.length = 0;
  beforeLogin.clear();
  for (let i = 0; i < RUNS; i += 1) {
    await appStart();
    await blankStart();
  }

  // A profile signed in with "Stay Logged In", whose local tables exist and are empty:
  // every app run starts from a copy of it, as a person's next visit would.
  const signedIn = path.join(profiles, 'signed-in');
  {
    const context = await chromium.launchPersistentContext(signedIn, {
      executablePath,
      headless: true,
      args: LAUNCH_ARGS,
      viewport: PHONE,
      // The probes below are expressions the page evaluates; the app's policy forbids that.
      bypassCSP: true,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${app.address}/`);
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    await page.getByPlaceholder('Username or email address').fill(DEMO.email);
    await page.getByPlaceholder('Password').fill(DEMO.password);
    await page.getByRole('checkbox', { name: 'Stay Logged In' }).click();
    await page.getByText('Log in', { exact: true }).click();
    await page.getByTestId('main-layout').waitFor({ timeout: 30_000 });
    // The main layout opens the local database while idle.
    await page.waitForTimeout(3000);
    await context.close();
  }

  /**
   * @typedef {{ rows: number[], sent: number[], afterAnswer: number[], key: number[],
   *   heap: number[], reopenStoring: number[], reopenTable: number[], reopenHeap: number[],
   *   reopenSent: number }} AppFigures
   * @typedef {{ rows: number[], sent: number[], afterAnswer: number[], key: number[],
   *   heap: number[] }} BareFigures
   */
  /** @type {Map<number, { app: AppFigures, bare: BareFigures }>} */
  const lists = new Map();
  let lostCharacters = 0;
  let typingRuns = 0;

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

  /** @param {import('playwright-core').Page} page */
  async function openHello(page) {
    await page.getByLabel('Menu', { exact: true }).click();
    const entry = page.getByRole('menuitem', { name: 'Hello', exact: true });
    await entry.waitFor();
    await page.waitForTimeout(400);
    await page.evaluate(() => performance.clearResourceTimings());
    await page.evaluate(paintWatch('[data-testid^="entity-item-"]'));
    await entry.click();
    const painted = await waitFor(page, 'window.__paintAt');
    const tapAt = await page.evaluate('window.__tapAt');
    await page.getByTestId('entity-loading').waitFor({ state: 'detached', timeout: 120_000 });
    return { rows: painted - tapAt, request: await page.evaluate(LIST_REQUEST), painted };
  }

  /** @param {import('playwright-core').Page} page */
  async function back(page) {
    await page.locator('[data-testid="hello-list-screen"] [role="button"]').first().click();
    await page.getByTestId('main-layout').waitFor({ timeout: 30_000 });
  }

  const appList = async (/** @type {number} */ size, /** @type {AppFigures} */ f) => {
    const context = await persistent(signedIn);
    try {
      let page = await uncachedPage(context);
      await page.addInitScript(TAP_AND_SETTLE);
      await page.goto(`${app.address}/`);
      await page.getByTestId('main-layout').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(2500);
      const first = await openHello(page);
      assert.ok(first.request, 'the first opening asks the back end');
      f.rows.push(first.rows);
      f.sent.push(first.request.sent);
      f.afterAnswer.push(first.rows - first.request.answered);
      await page.waitForTimeout(1000);
      f.heap.push(await heapMb(page));
      // Back and in again at once: the fetched list is still on its way into the table.
      await back(page);
      await page.waitForTimeout(300);
      const storing = await openHello(page);
      f.reopenStoring.push(storing.rows);
      if (storing.request) f.reopenSent += 1;
      await page.waitForTimeout(1000);
      await page.getByTestId('entity-search').click();
      await page.keyboard.press('7');
      await page.waitForTimeout(1500);
      f.key.push(await page.evaluate('window.__settledAt - window.__keyAt'));
      await page.fill('[data-testid="entity-search"]', '');
      await page.waitForTimeout(800);
      if (size === SIZES[0]) {
        typingRuns += 1;
        await page.getByTestId('entity-search').click();
        if (!(await typeTwo(page, '[data-testid="entity-search"]'))) lostCharacters += 1;
      }
      // A later run: the table has been filled (storing is one transaction, so a page closed
      // before it ends leaves the table empty and the next opening asks the back end again).
      for (let wait = size / 10; ; wait *= 2) {
        await page.waitForTimeout(wait);
        await page.close();
        page = await uncachedPage(context);
        await page.addInitScript(TAP_AND_SETTLE);
        await page.goto(`${app.address}/`);
        await page.getByTestId('main-layout').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(2500);
        const later = await openHello(page);
        if (!later.request) {
          f.reopenTable.push(later.rows);
          await page.waitForTimeout(1000);
          f.reopenHeap.push(await heapMb(page));
          break;
        }
        if (wait > 120_000) throw new Error('the local table was never filled');
      }
    } finally {
      await context.close();
    }
  };

  const bareList = async (/** @type {number} */ size, /** @type {BareFigures} */ f) => {
    const context = await persistent(null);
    try {
      const page = await uncachedPage(context);
      await page.addInitScript(TAP_AND_SETTLE);
      await page.goto(`${blank.address}/?list#${blankToken}`);
      const open = page.getByTestId('open');
      await open.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(400);
      await page.evaluate(paintWatch('[data-testid^="row-"]'));
      await open.click();
      const painted = await waitFor(page, 'window.__paintAt');
      const rows = painted - (await page.evaluate('window.__tapAt'));
      const request = await page.evaluate(LIST_REQUEST);
      f.rows.push(rows);
      f.sent.push(request.sent);
      f.afterAnswer.push(rows - request.answered);
      await page.waitForTimeout(1000);
      f.heap.push(await heapMb(page));
      await page.getByTestId('search').click();
      await page.keyboard.press('7');
      await page.waitForTimeout(1500);
      f.key.push(await page.evaluate('window.__settledAt - window.__keyAt'));
      await page.fill('[data-testid="search"]', '');
      await page.waitForTimeout(800);
      if (size === SIZES[0]) {
        typingRuns += 1;
        await page.getByTestId('search').click();
        if (!(await typeTwo(page, '[data-testid="search"]'))) lostCharacters += 1;
      }
    } finally {
      await context.close();
    }
  };

  for (const size of SIZES) {
    out(`Seeding ${size.toLocaleString('en-US')} records; ${RUNS} alternating list runs ...`);
    seedRecords(app.dbFile, size);
    seedRecords(blank.dbFile, size);
    const f = {
      app: {
        rows: [],
        sent: [],
        afterAnswer: [],
        key: [],
        heap: [],
        reopenStoring: [],
        reopenTable: [],
        reopenHeap: [],
        reopenSent: 0,
      },
      bare: { rows: [], sent: [], afterAnswer: [], key: [], heap: [] },
    };
    lists.set(size, f);
    for (let i = 0; i < RUNS; i += 1) {
      await appList(size, f.app);
      await bareList(size, f.bare);
    }
  }
  await browser.close();
  await app.server.close();
  await blank.server.close();
  fs.rmSync(profiles, { recursive: true, force: true });

  const kb = (/** @type {number} */ n) => `${(n / 1024).toFixed(0)} KB`;
  const ms = (/** @type {number[]} */ xs) => `${median(xs).toFixed(0)} ms`;
  const mb = (/** @type {number[]} */ xs) => `${median(xs).toFixed(1)} MB`;
  const ratio = (/** @type {number[]} */ a, /** @type {number[]} */ b) =>
    (median(a) / median(b)).toFixed(2);
  const loginJs = jsSizes(
    appDist,
    [...beforeLogin].filter((p) => p.endsWith('.js')),
  );
  out('');
  out(
    `First page JS, app:   ${kb(appJs.raw)} (${kb(appJs.gz)} gzipped) in ${appJs.files.length} files`,
  );
  out(
    `First page JS, blank: ${kb(blankJs.raw)} (${kb(blankJs.gz)} gzipped) in ${blankJs.files.length} files`,
  );
  out(
    `JS fetched before the login screen painted (the rest arrives during the splash wait): ${kb(loginJs.raw)} (${kb(loginJs.gz)} gzipped)`,
  );
  const engine = [...beforeLogin].filter((p) => /worker|\.wasm$/.test(p));
  out(
    `Worker or wasm fetched before the login screen painted: ${engine.length ? engine.join(', ') : 'none'}`,
  );
  out(
    `First paint (login screen less the ${SPLASH_WAIT_MS} ms splash wait): app ${ms(start.app)}, blank ${ms(start.blank)}`,
  );
  for (const [size, { app: a, bare: b }] of lists) {
    const n = size.toLocaleString('en-US');
    out(`${n} records:`);
    out(`  tap to first row painted: app ${ms(a.rows)}, bare FlatList ${ms(b.rows)}`);
    out(`  GET sent after the tap: app ${ms(a.sent)}, bare FlatList ${ms(b.sent)}`);
    out(
      `  answer to first row painted: app ${ms(a.afterAnswer)}, bare FlatList ${ms(b.afterAnswer)}`,
    );
    out(
      `  one search keystroke until the list settles: app ${ms(a.key)}, bare FlatList ${ms(b.key)}`,
    );
    out(`  JS heap with the list shown: app ${mb(a.heap)}, bare FlatList ${mb(b.heap)}`);
    out(
      `  reopened while the fetched list is being stored: first row ${ms(a.reopenStoring)} (${a.reopenSent} of ${a.reopenStoring.length} sent a request)`,
    );
    out(
      `  reopened in a later run, from the local table: first row ${ms(a.reopenTable)}, heap ${mb(a.reopenHeap)}`,
    );
  }
  out(`Characters lost typing "42": ${lostCharacters} of ${typingRuns} runs`);
  const [small, large] = SIZES.map(
    (size) => /** @type {{ app: AppFigures, bare: BareFigures }} */ (lists.get(size)),
  );
  const growth = (/** @type {{ heap: number[] }} */ s, /** @type {{ heap: number[] }} */ l) =>
    median(l.heap) - median(s.heap);
  const lastGet = Math.max(median(small.app.sent), median(large.app.sent));
  out(`ratio JS bytes app/blank: ${(appJs.raw / blankJs.raw).toFixed(2)}`);
  out(`ratio gzipped JS app/blank: ${(appJs.gz / blankJs.gz).toFixed(2)}`);
  out(`ratio first paint app/blank: ${ratio(start.app, start.blank)}`);
  for (const [size, { app: a, bare: b }] of lists) {
    const k = `${size / 1000}k`;
    out(`ratio first rows ${k} app/bare: ${ratio(a.rows, b.rows)}`);
    out(`ratio keystroke ${k} app/bare: ${ratio(a.key, b.key)}`);
    out(`ratio heap ${k} app/bare: ${ratio(a.heap, b.heap)}`);
    out(`ratio reopened from the table ${k}/first opening: ${ratio(a.reopenTable, a.rows)}`);
    out(`ratio reopened heap ${k}/first opening: ${ratio(a.reopenHeap, a.heap)}`);
  }
  out(
    `ratio heap growth ${SIZES[0] / 1000}k to ${SIZES[1] / 1000}k app/bare: ${(growth(small.app, large.app) / growth(small.bare, large.bare)).toFixed(2)}`,
  );
  out(`GET sent after the tap, app (aim 50 ms at most): ${lastGet.toFixed(0)} ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
