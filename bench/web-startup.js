// @ts-check
'use strict';

/*
 * Start-up and list speed of the web app, measured side by side with a blank Expo app
 * (bench/blank-app) and a bare react-native-web FlatList of the same records, both built
 * in the same run and served by the same development back end (compressed, as it serves a
 * build):
 *   - JS of the first page, raw and gzipped (and the JS fetched before the login screen);
 *   - time from navigation to the login screen's first painted frame, less the two-second
 *     splash wait, against the blank app's first text (cache off, alternating runs);
 *   - at 10,000 and at 100,000 records of the full 22-field shape: the tap on "Hello" to the
 *     first row painted, when the GET leaves after the tap, one search keystroke until the
 *     list settles, and the JS heap with the list shown, against the bare list's; then the
 *     list reopened while the fetched list is still being stored, and reopened in a later
 *     run from the local table;
 *   - as on a mid-range phone: the start-up and the 10,000-record list and keystroke again
 *     with Chromium's CPU slowed 4x (both sides), and the start-up on a 9 Mbit/s link with
 *     60 ms of latency;
 *   - the 10,000-record list at CPU 4x once more, its answer served from memory (the same
 *     bytes, ready at once), so that only the client's own work is timed: the back end's time
 *     to build the list is in both sides of the figure above and hides the client's;
 *   - every JS chunk of both builds, raw and gzipped, and the whole of each.
 * Each list run has a fresh browser profile on disk (OPFS, where the local table lives, is
 * on disk as on a person's browser; a private window keeps it in memory, much slower).
 * Prints medians and the ratios; the last lines are "ratio NAME: R".
 *
 *   node bench/web-startup.js [--runs N]
 *
 * BENCH_WEB_PARTS=start,lists,phone,memory (any of them) runs only those parts.
 */

const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');
const Database = require('better-sqlite3');
const { chromium } = require('playwright-core');
const { buildServer } = require('../server/app');
const { RECORD_TABLES } = require('../server/db');
const { ACCOUNT_ID } = require('../server/demo-accounts');
const { WEB_BUILD_ENV } = require('../server/web-build');
const { exportWeb } = require('./export-web');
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
const PARTS = new Set((process.env.BENCH_WEB_PARTS ?? 'start,lists,phone,memory').split(','));
const DEMO = { email: 'demo@corvane.app', password: 'Demo@1234' };
const LIST_PATH = '/mybackend/Hello/Hello';
/** Chromium's CPU slowed this many times: a mid-range Android phone. */
const PHONE_CPU = 4;
/** A mobile link: 9 Mbit/s each way and 60 ms added to every request. */
const PHONE_LINK = {
  offline: false,
  latency: 60,
  downloadThroughput: (9 * 1000 * 1000) / 8,
  uploadThroughput: (9 * 1000 * 1000) / 8,
};

const out = (/** @type {string} */ line) => void process.stdout.write(`${line}\n`);

/** @param {number[]} xs */
function median(xs) {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** The scripts index.html loads first, with their raw and gzipped sizes. */
function firstPageJs(/** @type {string} */ dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
  return { files, ...jsSizes(dist, files) };
}

/** Every JS file of the build (the chunks loaded later and the workers too), by size. */
function allJs(/** @type {string} */ dist) {
  /** @type {string[]} */
  const files = [];
  const visit = (/** @type {string} */ dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.js')) files.push('/' + path.relative(dist, full));
    }
  };
  visit(dist);
  const chunks = files.map((file) => ({ file, ...jsSizes(dist, [file]) }));
  chunks.sort((a, b) => b.gz - a.gz);
  return { chunks, ...jsSizes(dist, files) };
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

/**
 * Watches for the list request from now on, from the page or any of its workers (the app
 * reads answers in a worker, whose requests the page's resource timing does not list).
 * `relativeToTap` gives when the first one answered left and when its answer was complete,
 * in milliseconds after the tap; null when none was sent (or none was answered).
 * @param {import('playwright-core').Page} page
 */
function watchListRequest(page) {
  const context = page.context();
  /** @type {Promise<import('playwright-core').Request | null>[]} */
  const requests = [];
  /** @param {import('playwright-core').Request} request */
  const onRequest = (request) => {
    if (new URL(request.url()).pathname !== LIST_PATH) return;
    requests.push(
      new Promise((resolve) => {
        /** @param {import('playwright-core').Request} done */
        // The browser's events now and then call a worker's list request aborted although
        // its answer was shown: its start still counts, its end is left out.
        const onEnd = (done) => {
          if (done === request) settle(done);
        };
        const settle = (/** @type {import('playwright-core').Request | null} */ result) => {
          clearTimeout(unseen);
          context.off('requestfinished', onEnd);
          context.off('requestfailed', onEnd);
          resolve(result);
        };
        // A request whose end the browser never reports (its page closed) counts as none.
        const unseen = setTimeout(() => settle(null), 60_000);
        context.on('requestfinished', onEnd);
        context.on('requestfailed', onEnd);
      }),
    );
  };
  context.on('request', onRequest);
  return {
    async relativeToTap() {
      context.off('request', onRequest);
      const ended = (await Promise.all(requests)).filter((r) => r !== null);
      const request = ended.find((r) => !r.failure()) ?? ended[0];
      if (!request) return null;
      const timing = request.timing();
      const tapAt = await page.evaluate('performance.timeOrigin + window.__tapAt');
      const sent = timing.startTime - tapAt;
      return { sent, answered: request.failure() ? null : sent + timing.responseEnd };
    },
  };
}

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

/**
 * A page with the cache off; `phone` slows its CPU or its link as a phone's (the session
 * stays attached, so the emulation lasts as long as the page).
 * @param {import('playwright-core').BrowserContext} context
 * @param {{ cpu?: number, link?: boolean }} phone
 */
async function uncachedPage(context, phone = {}) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (phone.cpu && phone.cpu > 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: phone.cpu });
  }
  if (phone.link) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', PHONE_LINK);
  }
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
  const appAll = allJs(appDist);
  const blankAll = allJs(blankDist);

  /**
   * The list's answer as the back end sent it, served from memory while set: both servers
   * answer the list path with these bytes at once.
   * @type {{ body: Buffer, type: string } | null}
   */
  let heldList = null;
  /** @param {string} webRoot @param {string} name */
  async function serve(webRoot, name) {
    fs.mkdirSync(tmp, { recursive: true });
    const dbFile = path.join(tmp, `${name}.db`);
    // With its journal: one left by a run that was stopped would not match a new file.
    for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) fs.rmSync(file, { force: true });
    const server = buildServer({ dbFile, webRoot, testHooks: true, logger: false });
    server.addHook('onRequest', async (request, reply) => {
      if (!heldList || request.method !== 'GET' || request.url !== LIST_PATH) return;
      return reply
        .header('Content-Type', heldList.type)
        .header('Cache-Control', 'no-store')
        .send(heldList.body);
    });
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

  /**
   * The start-up figures per condition: as this machine is, with the CPU slowed as a phone's,
   * and on a phone's link.
   * @type {Record<'plain' | 'cpu' | 'link', { app: number[], blank: number[], phone: { cpu?: number, link?: boolean } }>}
   */
  const starts = {
    plain: { app: [], blank: [], phone: {} },
    cpu: { app: [], blank: [], phone: { cpu: PHONE_CPU } },
    link: { app: [], blank: [], phone: { link: true } },
  };
  const start = starts.plain;
  /** @type {Set<string>} */
  const beforeLogin = new Set();

  const appStart = async (/** @type {keyof typeof starts} */ condition) => {
    const { phone, app: times } = starts[condition];
    const context = await browser.newContext({ viewport: PHONE, bypassCSP: true });
    const page = await uncachedPage(context, phone);
    /** @type {string[]} */
    const fetched = [];
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await page.addInitScript(paintWatch('[data-testid="login-screen"]'));
    await page.goto(`${app.address}/`);
    const at = await waitFor(page, 'window.__paintAt');
    times.push(at - SPLASH_WAIT_MS);
    if (condition === 'plain') {
      for (const p of fetched)
        if (p.endsWith('.js') || /worker|\.wasm$/.test(p)) beforeLogin.add(p);
    }
    await context.close();
  };
  const blankStart = async (/** @type {keyof typeof starts} */ condition) => {
    const { phone, blank: times } = starts[condition];
    const context = await browser.newContext({ viewport: PHONE, bypassCSP: true });
    const page = await uncachedPage(context, phone);
    await page.addInitScript(paintWatch('div[dir="auto"]'));
    await page.goto(`${blank.address}/`);
    times.push(await waitFor(page, 'window.__paintAt'));
    await context.close();
  };

  out(`Measuring ${RUNS} alternating runs of each ...`);
  // One unmeasured round first: the first browser start pays for its own warm-up.
  await blankStart('plain');
  await appStart('plain');
  start.app.length = 0;
  start.blank.length = 0;
  beforeLogin.clear();
  for (let i = 0; PARTS.has('start') && i < RUNS; i += 1) {
    for (const condition of /** @type {const} */ (['plain', 'cpu', 'link'])) {
      await appStart(condition);
      await blankStart(condition);
    }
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
   * @typedef {{ rows: number[], sent: number[], answered: number[], afterAnswer: number[],
   *   key: number[], heap: number[], reopenStoring: number[], reopenTable: number[],
   *   reopenHeap: number[], reopenSent: number }} AppFigures
   * @typedef {{ rows: number[], sent: number[], answered: number[], afterAnswer: number[],
   *   key: number[], heap: number[] }} BareFigures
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
    await page.evaluate(paintWatch('[data-testid^="entity-item-"]'));
    const listRequest = watchListRequest(page);
    await entry.click();
    const painted = await waitFor(page, 'window.__paintAt');
    const tapAt = await page.evaluate('window.__tapAt');
    await page.getByTestId('entity-loading').waitFor({ state: 'detached', timeout: 120_000 });
    return { rows: painted - tapAt, request: await listRequest.relativeToTap(), painted };
  }

  /** @param {import('playwright-core').Page} page */
  async function back(page) {
    await page.locator('[data-testid="hello-list-screen"] [role="button"]').first().click();
    await page.getByTestId('main-layout').waitFor({ timeout: 30_000 });
  }

  /**
   * One run of the app's list. At `cpu` above 1 (a phone) only the first opening and the
   * keystroke are measured: the reopenings are this machine's figures.
   */
  const appList = async (
    /** @type {number} */ size,
    /** @type {AppFigures} */ f,
    /** @type {number} */ cpu = 1,
  ) => {
    const context = await persistent(signedIn);
    try {
      let page = await uncachedPage(context, { cpu });
      await page.addInitScript(TAP_AND_SETTLE);
      await page.goto(`${app.address}/`);
      await page.getByTestId('main-layout').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(2500 * cpu);
      const first = await openHello(page);
      assert.ok(first.request, 'the first opening asks the back end');
      f.rows.push(first.rows);
      f.sent.push(first.request.sent);
      if (first.request.answered !== null) {
        f.answered.push(first.request.answered);
        f.afterAnswer.push(first.rows - first.request.answered);
      }
      await page.waitForTimeout(1000 * cpu);
      if (cpu === 1) {
        f.heap.push(await heapMb(page));
        // Back and in again at once: the fetched list is still on its way into the table.
        await back(page);
        await page.waitForTimeout(300);
        const storing = await openHello(page);
        f.reopenStoring.push(storing.rows);
        if (storing.request) f.reopenSent += 1;
        await page.waitForTimeout(1000);
      }
      await page.getByTestId('entity-search').click();
      await page.keyboard.press('7');
      await page.waitForTimeout(1500 * cpu);
      f.key.push(await page.evaluate('window.__settledAt - window.__keyAt'));
      await page.fill('[data-testid="entity-search"]', '');
      await page.waitForTimeout(800 * cpu);
      if (size === SIZES[0]) {
        typingRuns += 1;
        await page.getByTestId('entity-search').click();
        if (!(await typeTwo(page, '[data-testid="entity-search"]'))) lostCharacters += 1;
      }
      if (cpu !== 1) return;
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

  const bareList = async (
    /** @type {number} */ size,
    /** @type {BareFigures} */ f,
    /** @type {number} */ cpu = 1,
  ) => {
    const context = await persistent(null);
    try {
      const page = await uncachedPage(context, { cpu });
      await page.addInitScript(TAP_AND_SETTLE);
      await page.goto(`${blank.address}/?list#${blankToken}`);
      const open = page.getByTestId('open');
      await open.waitFor({ timeout: 30_000 });
      await page.waitForTimeout(400 * cpu);
      await page.evaluate(paintWatch('[data-testid^="row-"]'));
      const listRequest = watchListRequest(page);
      await open.click();
      const painted = await waitFor(page, 'window.__paintAt');
      const rows = painted - (await page.evaluate('window.__tapAt'));
      const request = await listRequest.relativeToTap();
      assert.ok(request, 'the bare list asks the back end');
      f.rows.push(rows);
      f.sent.push(request.sent);
      if (request.answered !== null) {
        f.answered.push(request.answered);
        f.afterAnswer.push(rows - request.answered);
      }
      await page.waitForTimeout(1000 * cpu);
      if (cpu === 1) f.heap.push(await heapMb(page));
      await page.getByTestId('search').click();
      await page.keyboard.press('7');
      await page.waitForTimeout(1500 * cpu);
      f.key.push(await page.evaluate('window.__settledAt - window.__keyAt'));
      await page.fill('[data-testid="search"]', '');
      await page.waitForTimeout(800 * cpu);
      if (size === SIZES[0]) {
        typingRuns += 1;
        await page.getByTestId('search').click();
        if (!(await typeTwo(page, '[data-testid="search"]'))) lostCharacters += 1;
      }
    } finally {
      await context.close();
    }
  };

  const emptyFigures = () => ({
    app: /** @type {AppFigures} */ ({
      rows: [],
      sent: [],
      answered: [],
      afterAnswer: [],
      key: [],
      heap: [],
      reopenStoring: [],
      reopenTable: [],
      reopenHeap: [],
      reopenSent: 0,
    }),
    bare: /** @type {BareFigures} */ ({
      rows: [],
      sent: [],
      answered: [],
      afterAnswer: [],
      key: [],
      heap: [],
    }),
  });
  for (const size of PARTS.has('lists') ? SIZES : []) {
    out(`Seeding ${size.toLocaleString('en-US')} records; ${RUNS} alternating list runs ...`);
    seedRecords(app.dbFile, size);
    seedRecords(blank.dbFile, size);
    const f = emptyFigures();
    lists.set(size, f);
    for (let i = 0; i < RUNS; i += 1) {
      await appList(size, f.app);
      await bareList(size, f.bare);
    }
  }
  // As on a phone: the shorter list with the CPU slowed on both sides.
  const phoneSize = SIZES[0];
  if (PARTS.has('phone')) {
    out(
      `Seeding ${phoneSize.toLocaleString('en-US')} records; ${RUNS} alternating list runs at CPU ${PHONE_CPU}x ...`,
    );
    seedRecords(app.dbFile, phoneSize);
    seedRecords(blank.dbFile, phoneSize);
  }
  const phoneList = emptyFigures();
  for (let i = 0; PARTS.has('phone') && i < RUNS; i += 1) {
    await appList(phoneSize, phoneList.app, PHONE_CPU);
    await bareList(phoneSize, phoneList.bare, PHONE_CPU);
  }
  // The same at CPU 4x, the answer held in memory: the back end's bytes, taken once.
  const memoryList = emptyFigures();
  if (PARTS.has('memory')) {
    seedRecords(app.dbFile, phoneSize);
    seedRecords(blank.dbFile, phoneSize);
    const answer = await fetch(`${blank.address}${LIST_PATH}`, {
      headers: { Authorization: `Bearer ${blankToken}` },
    });
    assert.equal(answer.status, 200);
    heldList = {
      body: Buffer.from(await answer.arrayBuffer()),
      type: answer.headers.get('content-type') ?? 'application/json',
    };
    out(
      `${phoneSize.toLocaleString('en-US')} records (${(heldList.body.length / 1e6).toFixed(1)} MB) served from memory; ${RUNS} alternating list runs at CPU ${PHONE_CPU}x ...`,
    );
    for (let i = 0; i < RUNS; i += 1) {
      await appList(phoneSize, memoryList.app, PHONE_CPU);
      await bareList(phoneSize, memoryList.bare, PHONE_CPU);
    }
    heldList = null;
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
  for (const [name, all] of /** @type {const} */ ([
    ['app', appAll],
    ['blank', blankAll],
  ])) {
    out(
      `Every JS file, ${name}: ${kb(all.raw)} (${kb(all.gz)} gzipped) in ${all.chunks.length} files`,
    );
    for (const chunk of all.chunks) {
      out(`  ${kb(chunk.gz).padStart(7)} gzipped, ${kb(chunk.raw).padStart(8)}  ${chunk.file}`);
    }
  }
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
  out(
    `First paint at CPU ${PHONE_CPU}x (less the splash wait): app ${ms(starts.cpu.app)}, blank ${ms(starts.cpu.blank)}`,
  );
  out(
    `First paint on a 9 Mbit/s, 60 ms link (less the splash wait): app ${ms(starts.link.app)}, blank ${ms(starts.link.blank)}`,
  );
  /** The figures measured for both lists, at any CPU speed. */
  const listFigures = (/** @type {AppFigures | BareFigures} */ a, /** @type {BareFigures} */ b) => {
    out(`  tap to first row painted: app ${ms(a.rows)}, bare FlatList ${ms(b.rows)}`);
    out(`  GET sent after the tap: app ${ms(a.sent)}, bare FlatList ${ms(b.sent)}`);
    out(`  answer complete after the tap: app ${ms(a.answered)}, bare FlatList ${ms(b.answered)}`);
    out(
      `  answer to first row painted: app ${ms(a.afterAnswer)}, bare FlatList ${ms(b.afterAnswer)}`,
    );
    out(
      `  one search keystroke until the list settles: app ${ms(a.key)}, bare FlatList ${ms(b.key)}`,
    );
  };
  for (const [size, { app: a, bare: b }] of lists) {
    const n = size.toLocaleString('en-US');
    out(`${n} records:`);
    listFigures(a, b);
    out(`  JS heap with the list shown: app ${mb(a.heap)}, bare FlatList ${mb(b.heap)}`);
    out(
      `  reopened while the fetched list is being stored: first row ${ms(a.reopenStoring)} (${a.reopenSent} of ${a.reopenStoring.length} sent a request)`,
    );
    out(
      `  reopened in a later run, from the local table: first row ${ms(a.reopenTable)}, heap ${mb(a.reopenHeap)}`,
    );
  }
  {
    const { app: a, bare: b } = phoneList;
    out(`${phoneSize.toLocaleString('en-US')} records at CPU ${PHONE_CPU}x:`);
    listFigures(a, b);
  }
  if (PARTS.has('memory')) {
    const { app: a, bare: b } = memoryList;
    out(
      `${phoneSize.toLocaleString('en-US')} records at CPU ${PHONE_CPU}x, the answer held in memory:`,
    );
    listFigures(a, b);
  }
  out(`Characters lost typing "42": ${lostCharacters} of ${typingRuns} runs`);
  const [small, large] = SIZES.map((size) => lists.get(size) ?? emptyFigures());
  const growth = (/** @type {{ heap: number[] }} */ s, /** @type {{ heap: number[] }} */ l) =>
    median(l.heap) - median(s.heap);
  const lastGet = Math.max(median(small.app.sent), median(large.app.sent));
  out(`ratio JS bytes app/blank: ${(appJs.raw / blankJs.raw).toFixed(2)}`);
  out(`ratio gzipped JS app/blank: ${(appJs.gz / blankJs.gz).toFixed(2)}`);
  out(`ratio every JS file gzipped app/blank: ${(appAll.gz / blankAll.gz).toFixed(2)}`);
  out(`ratio first paint app/blank: ${ratio(start.app, start.blank)}`);
  out(
    `ratio first paint at CPU ${PHONE_CPU}x app/blank: ${ratio(starts.cpu.app, starts.cpu.blank)}`,
  );
  out(
    `ratio first paint on the phone link app/blank: ${ratio(starts.link.app, starts.link.blank)}`,
  );
  for (const [size, { app: a, bare: b }] of lists) {
    const k = `${size / 1000}k`;
    out(`ratio first rows ${k} app/bare: ${ratio(a.rows, b.rows)}`);
    out(`ratio keystroke ${k} app/bare: ${ratio(a.key, b.key)}`);
    out(`ratio heap ${k} app/bare: ${ratio(a.heap, b.heap)}`);
    out(`ratio reopened from the table ${k}/first opening: ${ratio(a.reopenTable, a.rows)}`);
    out(`ratio reopened heap ${k}/first opening: ${ratio(a.reopenHeap, a.heap)}`);
  }
  {
    const { app: a, bare: b } = phoneList;
    const k = `${phoneSize / 1000}k at CPU ${PHONE_CPU}x`;
    out(`ratio first rows ${k} app/bare: ${ratio(a.rows, b.rows)}`);
    out(`ratio answer to first row ${k} app/bare: ${ratio(a.afterAnswer, b.afterAnswer)}`);
    out(`ratio keystroke ${k} app/bare: ${ratio(a.key, b.key)}`);
  }
  if (PARTS.has('memory')) {
    const { app: a, bare: b } = memoryList;
    const k = `${phoneSize / 1000}k at CPU ${PHONE_CPU}x, answer in memory`;
    out(`ratio first rows ${k} app/bare: ${ratio(a.rows, b.rows)}`);
    out(`ratio answer complete ${k} app/bare: ${ratio(a.answered, b.answered)}`);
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
