// @ts-check
'use strict';

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, afterEach } = require('node:test');
const { chromium } = require('playwright-core');
const { LAUNCH_ARGS } = require('./browser');

const BASE_URL = process.env.E2E_BASE_URL || 'http://127.0.0.1:8080';
const DEMO_EMAIL = process.env.DEMO_EMAIL || 'demo@corvane.app';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'Demo@1234';
const ARTIFACTS = path.join(__dirname, 'artifacts');

/** Frame of the design: 428 x 879 logical pixels. */
const VIEWPORT = { width: 428, height: 879 };

/** A phone's screen, for looking at screens as people see them. */
const PHONE = { width: 412, height: 860 };

/** The main layout's menu, top to bottom. */
const MENU_ENTRIES = [
  'Raise A Ticket',
  'Profile Settings',
  'Change Password',
  'DynamicForm',
  'Setup Screen',
  'BookMark',
  'System Parameter',
  'Addition Menu',
  'About',
  'World',
  'Hello',
  'LogOut',
];

/*
 * Every browser test runs under the app page's security policy, and anything the policy
 * blocks fails the test it happened in: the page's 'securitypolicyviolation' events and
 * the browser's console reports of them (also from workers), and the reports the browser
 * sends to the back end (its policy names a report path while test hooks are on).
 */

/** What the policy blocked since the last check. @type {string[]} */
const violations = [];

/** @param {import('playwright-core').BrowserContext} context */
async function watchSecurityPolicy(context) {
  await context.exposeBinding('__corvaneCspViolation', (_source, /** @type {string} */ text) => {
    violations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        /** @type {any} */ (window).__corvaneCspViolation(
          `${e.violatedDirective} blocked ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`,
        ),
      true,
    );
  });
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // A worker has its own events; it tells the console, which the context hears.
  context.on('page', (page) =>
    page.on('worker', (worker) =>
      worker
        .evaluate(() =>
          self.addEventListener('securitypolicyviolation', (e) =>
            console.error(
              `Content Security Policy violation in a worker: ${e.violatedDirective} blocked ${e.blockedURI}`,
            ),
          ),
        )
        .catch(() => {}),
    ),
  );
}

/**
 * Wraps a browser so each context it makes (browser.newPage makes one too) is watched.
 * @param {import('playwright-core').Browser} browser
 */
function watchBrowser(browser) {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchSecurityPolicy(context);
    return context;
  };
  return browser;
}

// Browsers that tests launch themselves (with other flags) are watched as well.
const launchChromium = chromium.launch.bind(chromium);
chromium.launch = async (options) => watchBrowser(await launchChromium(options));

/** The reports the back end received, which it then forgets; [] without test hooks. */
async function reportedToBackEnd() {
  const url = `${BASE_URL}/mybackend/__test__/csp-reports`;
  const res = await fetch(url).catch(() => null);
  if (!res?.ok) return [];
  const reports = /** @type {unknown[]} */ (await res.json());
  if (reports.length > 0) await fetch(url, { method: 'DELETE' });
  return reports.map((report) => JSON.stringify(report));
}

async function checkSecurityPolicy() {
  const found = [...violations.splice(0), ...(await reportedToBackEnd())];
  if (found.length > 0) {
    throw new Error(`The page's security policy blocked:\n${found.join('\n')}`);
  }
}

afterEach(checkSecurityPolicy);
// Reports travel on their own: give the last ones a moment to arrive.
after(async () => {
  await new Promise((resolve) => setTimeout(resolve, 300));
  await checkSecurityPolicy();
});

/**
 * Chromium with its minimum font size set, as a person who asks for larger text has it.
 * @param {number} minimum
 * @param {{ width: number, height: number }} [viewport]
 */
async function launchWithMinimumFont(minimum, viewport = PHONE) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-font-'));
  fs.mkdirSync(path.join(profile, 'Default'));
  fs.writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: minimum } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: LAUNCH_ARGS,
    viewport,
    baseURL: BASE_URL,
  });
  // Before the first page loads: this browser is not one that the helpers launched.
  await watchSecurityPolicy(context);
  const close = async () => {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  };
  return { page: context.pages()[0] ?? (await context.newPage()), close };
}

async function launch() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: LAUNCH_ARGS,
  });
}

/**
 * A fresh browser profile (empty storage) with a page on the app.
 * @param {import('playwright-core').Browser} browser
 * @param {import('playwright-core').BrowserContextOptions} [options] a phone's touch, say
 */
async function newApp(browser, options = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL: BASE_URL, ...options });
  // Nothing leaves this machine: outside addresses (links the app opens) get a stand-in page.
  await context.route(
    (url) =>
      !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && /^https?:$/.test(url.protocol),
    (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<p>outside page</p>' }),
  );
  const page = await context.newPage();
  /** Uncaught exceptions in the app; a suite ends by checking there were none. */
  /** @type {string[]} */
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  return { context, page, pageErrors };
}

/** @param {import('playwright-core').Page} page */
async function openLogin(page) {
  await page.goto('/');
  await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
}

/**
 * Signs in through the form and waits for the main layout.
 * @param {import('playwright-core').Page} page
 * @param {{ stay?: boolean, email?: string, password?: string }} [options]
 */
async function signIn(page, options = {}) {
  await openLogin(page);
  await page.getByPlaceholder('Username or email address').fill(options.email ?? DEMO_EMAIL);
  await page.getByPlaceholder('Password').fill(options.password ?? DEMO_PASSWORD);
  if (options.stay) await page.getByRole('checkbox', { name: 'Stay Logged In' }).click();
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function screenshot(page, name) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  // Let menus and dialogs finish their animations first.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/** @param {string} hookPath */
async function testHook(hookPath) {
  const res = await fetch(`${BASE_URL}/mybackend/__test__/${hookPath}`, { method: 'POST' });
  if (!res.ok) throw new Error(`test hook ${hookPath} answered ${res.status}`);
}

/**
 * How many screens of a kind are mounted in the document.
 * @param {import('playwright-core').Page} page
 * @param {string} testId
 */
function countScreens(page, testId) {
  return page.locator(`[data-testid="${testId}"]`).count();
}

/**
 * Opens an entry of the main layout's menu.
 * @param {import('playwright-core').Page} page
 * @param {string} entry
 */
async function openFromMenu(page, entry) {
  await page.getByLabel('Menu', { exact: true }).click();
  await page.getByRole('menuitem', { name: entry, exact: true }).click();
}

/**
 * A signed-in request straight to the back end, as another device would make it.
 * @param {string} method
 * @param {string} path
 * @param {unknown} [body]
 * @returns {Promise<{ status: number, body: any }>}
 */
async function api(method, path, body) {
  const login = await fetch(`${BASE_URL}/mybackend/token/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: DEMO_EMAIL, password: DEMO_PASSWORD }),
  });
  const { item } = await login.json();
  const res = await fetch(`${BASE_URL}/mybackend${path}`, {
    method,
    headers: { Authorization: `Bearer ${item.token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The newest code mailed to `email`, read off the outbox page as a person reads the mail.
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} email
 * @param {string} [screenshotName] a picture of the mail to keep
 */
async function codeFromOutbox(context, email, screenshotName = '') {
  const mailbox = await context.newPage();
  try {
    await mailbox.setViewportSize(PHONE);
    await mailbox.goto('/dev/outbox');
    const mail = mailbox.locator('article', { hasText: email }).first();
    await mail.waitFor();
    const text = await mail.innerText();
    if (screenshotName) await screenshot(mailbox, screenshotName);
    const match = /\b(\d{6})\b/.exec(text);
    if (!match) throw new Error(`no six-digit code in: ${text}`);
    return match[1];
  } finally {
    await mailbox.close();
  }
}

/**
 * Fills the form that creates a company account; the back end makes one only for the
 * address just verified, `email`.
 * @param {import('playwright-core').Locator} form
 * @param {string} email
 * @param {string} [companyName]
 */
async function fillAccountForm(form, email, companyName = 'Tarn & Wick') {
  const account = {
    'enter  Company Name': companyName,
    'enter  Email': email,
    'enter Mobile Number': '5550199',
    'enter Workspace': 'Main',
    'enter Gst Number': '29ABCDE1234F1Z5',
    'enter pancard': 'ABCDE1234F',
    'enter Working': 'Yes',
  };
  for (const [hint, text] of Object.entries(account)) {
    await form.getByPlaceholder(hint, { exact: true }).fill(text);
  }
}

/** What the back end kept of the uploads, oldest first. */
async function storedUploads() {
  const res = await fetch(`${BASE_URL}/mybackend/__test__/uploads`);
  return /** @type {Promise<Array<Record<string, any>>>} */ (res.json());
}

/** The bytes of a stored upload. @param {number} id */
async function uploadedBytes(id) {
  const res = await fetch(`${BASE_URL}/mybackend/__test__/uploads/${id}/bytes`);
  return Buffer.from(await res.arrayBuffer());
}

/**
 * Makes the back end's answers for a path misbehave (see server/routes/network-faults.js).
 * @param {{ path: string, method?: string, mode: 'hang' | 'stall' | 'drip' | 'slow-read', bytes?: number, bytesPerSecond?: number, times?: number }} fault
 */
async function setFault(fault) {
  const res = await fetch(`${BASE_URL}/mybackend/__test__/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fault),
  });
  if (!res.ok) throw new Error(`the fault was refused: ${res.status}`);
}

/** Lifts every fault and ends the requests they hold. */
async function liftFaults() {
  await fetch(`${BASE_URL}/mybackend/__test__/faults`, { method: 'DELETE' });
}

/**
 * The requests the faults touched, and whether their client has closed the connection.
 * @returns {Promise<Array<{ method: string, path: string, mode: string, closed: boolean }>>}
 */
async function faultedRequests() {
  return (await fetch(`${BASE_URL}/mybackend/__test__/faults`)).json();
}

/**
 * The app in this context gives a request up after `ms` without a byte (30 s otherwise).
 * @param {import('playwright-core').BrowserContext} context
 * @param {number} ms
 */
async function shortenTimeLimit(context, ms) {
  await context.addInitScript((limit) => {
    /** @type {any} */ (window).__corvaneSilenceLimitMs = limit;
  }, ms);
}

/**
 * Waits until the app's service worker has kept the build and serves this page.
 * @param {import('playwright-core').Page} page
 */
async function waitForOfflineCopy(page) {
  await page.waitForFunction(
    () => navigator.serviceWorker?.controller?.state === 'activated',
    null,
    {
      timeout: 30_000,
    },
  );
}

/**
 * Every entry of every cache of the page's origin, as cache name and address.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<Array<{ cache: string, url: string }>>}
 */
function cachedEntries(page) {
  return page.evaluate(async () => {
    const entries = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) entries.push({ cache: name, url: request.url });
    }
    return entries;
  });
}

/**
 * The files of a web build as the browser asks for them ("/index.html", "/_expo/..."),
 * without the gzip copies.
 * @param {string} dir
 */
function buildFiles(dir) {
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && !entry.name.endsWith('.gz'))
    .map((entry) => `/${path.relative(dir, path.join(entry.parentPath, entry.name))}`);
}

module.exports = {
  PHONE,
  waitForOfflineCopy,
  cachedEntries,
  buildFiles,
  setFault,
  liftFaults,
  faultedRequests,
  shortenTimeLimit,
  MENU_ENTRIES,
  openFromMenu,
  api,
  codeFromOutbox,
  fillAccountForm,
  watchSecurityPolicy,
  storedUploads,
  uploadedBytes,
  BASE_URL,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  VIEWPORT,
  launch,
  launchWithMinimumFont,
  newApp,
  openLogin,
  signIn,
  screenshot,
  testHook,
  countScreens,
};
