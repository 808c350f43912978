// @ts-check
'use strict';

/**
 * Drives the app in Chromium through sign-in, dialogs, a long list, forced and chosen sign-out,
 * and pages opened under other host names. The back end is reset once, before the first test, so
 * records added by one test are still there for the next. Uncaught page errors gather in one array
 * that the last test checks, so that test has to stay last. Most tests take a page from `phone()`;
 * the two about host names launch their own Chromium, because the name mapping is a launch flag.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const { chromium } = require('playwright-core');
const { LAUNCH_ARGS } = require('./browser');
const h = require('./helpers');

/** @param {'Hello' | 'World'} type @param {number} count */
async function addRecords(type, count) {
  const res = await fetch(`${h.BASE_URL}/mybackend/__test__/records/${type}?count=${count}`, {
    method: 'POST',
  });
  // Stops here if the records were not made, rather than later in a list that is too short.
  assert.equal(res.status, 200);
}

/** @param {import('playwright-core').Page} page */
function listScrollTop(page) {
  return page.getByTestId('entity-list').evaluate((el) => el.scrollTop);
}

/**
 * The sign-in answers of a page, so a test knows the token the app holds.
 * @param {import('playwright-core').Page} page
 */
function watchToken(page) {
  // An object and not a string, because the token arrives after this function has returned. Call
  // it before signing in and read `token` afterwards; until then it is empty.
  const seen = { token: '' };
  page.on('response', async (r) => {
    if (r.url().endsWith('/token/session') && r.status() === 200) {
      seen.token = (await r.json()).item.token;
    }
  });
  return seen;
}

/** @param {string} token */
function notificationsWith(token) {
  // Sent from Node and not from the page, so a 401 here does not reach the app and cannot set off
  // its own sign-out.
  return fetch(`${h.BASE_URL}/mybackend/notification/get_notification`, {
    headers: { Authorization: `Bearer ${token}` },
  });
}

describe('what exists, made solid', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {string[]} */
  const pageErrors = [];
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  /** A fresh profile at phone size whose uncaught errors are collected. */
  async function phone() {
    const app = await h.newApp(browser);
    await app.page.setViewportSize(h.PHONE);
    app.page.on('pageerror', (error) => pageErrors.push(String(error)));
    return app;
  }

  it('announces message bars and dialogs to assistive technology', async () => {
    const { page, context } = await phone();
    await h.openLogin(page);
    await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
    await page.getByPlaceholder('Password').fill(h.DEMO_PASSWORD);
    await page.getByText('Log in', { exact: true }).click();
    // Looked for straight after the click, before the main layout, since the bar may be gone by
    // then.
    await page.getByRole('status').filter({ hasText: 'Processing...' }).waitFor();
    await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    await h.openFromMenu(page, 'Hello');
    await page.getByLabel('Actions for record 1', { exact: true }).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('aria-modal'), 'true');
    await h.screenshot(page, 'confirm-dialog-phone');
    // Cancelled and not confirmed: later tests work on the same back-end data.
    await dialog.getByText('Cancel', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await context.close();
  });

  it('opens a long list at its top, keeps its place and never takes the typed characters', async () => {
    await addRecords('Hello', 2000);
    const { page, context } = await phone();
    await h.signIn(page);
    await h.openFromMenu(page, 'Hello');
    await page.getByTestId('entity-item-1').waitFor({ timeout: 20_000 });
    // Leaves time for a late jump of the list, which a check right after the first row appeared
    // would miss.
    await page.waitForTimeout(1500);
    assert.equal(await listScrollTop(page), 0, 'the list starts at its top');
    const search = page.getByTestId('entity-search');
    assert.ok(await search.isVisible());
    await h.screenshot(page, 'long-list-top');

    await search.click();
    await page.keyboard.type('4');
    await page.waitForTimeout(1000);
    // The keyboard types into whatever has the focus. Had the list taken it while filtering for
    // "4", the field would still read "4" and not "42".
    await page.keyboard.type('2');
    await page.waitForTimeout(500);
    assert.equal(await search.inputValue(), '42');
    assert.ok(
      await search.evaluate((el) => el === document.activeElement),
      'the search field keeps the focus',
    );

    await search.fill('');
    await page.waitForTimeout(500);
    // Wheel events go to whatever lies under the pointer, so it is first put over a row of the
    // list.
    await page.getByTestId('entity-item-3').hover();
    for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 400);
    await page.waitForTimeout(800);
    const put = await listScrollTop(page);
    assert.ok(put > 1000, `the wheel scrolled the list (to ${put})`);
    await page.waitForTimeout(1500);
    const where = await listScrollTop(page);
    // Ten turns of 400 ask for 4000 pixels in all. If the list was put at 4000, finding it at 4001
    // passes and at 4002 fails.
    assert.ok(Math.abs(where - put) < 2, `the list stays where it was put (${put}, now ${where})`);
    await context.close();
  });

  it('leaves no dialog of the ended session over the login screen after a forced sign-out', async () => {
    const { page, context } = await phone();
    // The main layout's own requests answered first: the revoked token meets BookMark's.
    const layoutLoaded = Promise.all(
      ['/get_notification', '/count_myproject', '/count_sharedwithme', '/count_allproject'].map(
        (path) => page.waitForResponse((response) => response.url().endsWith(path)),
      ),
    );
    await h.signIn(page);
    await layoutLoaded;
    await h.testHook('revoke-tokens');
    await h.openFromMenu(page, 'BookMark');
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    // `count()` does not wait, so a dialog raised late by the refused request gets time to show
    // before zero is taken as the answer.
    await page.waitForTimeout(1500);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.equal(await page.getByText(/Failed to fetch entities/).count(), 0);
    // Counts mounted screens, so a second login screen stacked on the first would fail too.
    assert.equal(await h.countScreens(page, 'login-screen'), 1);
    await h.screenshot(page, 'login-after-forced-sign-out');
    await context.close();
  });

  it('"LogOut" ends the session on the back end and keeps no token on the device', async () => {
    const { page, context } = await phone();
    const seen = watchToken(page);
    // "Stay Logged In" is ticked so that the storage checks below cover a sign-in that asks to be
    // remembered.
    await h.signIn(page, { stay: true });
    // Shows that the token worked before the sign-out; otherwise the 401 below would prove
    // nothing.
    assert.equal((await notificationsWith(seen.token)).status, 200);
    // The device signs out at once; the back end is told on the side.
    const told = page.waitForResponse((r) => r.url().endsWith('/mybackend/token/logout'));
    await h.openFromMenu(page, 'LogOut');
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    // The login screen can appear before the back end has answered, so asking with the old token
    // any earlier would be a race.
    await told;
    assert.equal((await notificationsWith(seen.token)).status, 401);
    const sealed = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          // Opened without a version number, which takes the store at its current version. The
          // promise turns IndexedDB's callbacks into something `evaluate` can wait for.
          const open = indexedDB.open('corvane-secure-store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const keys = open.result.transaction('items').objectStore('items').getAllKeys();
            keys.onsuccess = () => resolve(keys.result);
            keys.onerror = () => reject(keys.error);
          };
        }),
    );
    assert.deepEqual(sealed, []);
    assert.equal(await page.evaluate(() => localStorage.getItem('userData')), null);
    await context.close();
  });

  it('says plainly why signing in cannot work on a page from an insecure origin', async () => {
    const port = new URL(h.BASE_URL).port;
    // A name that is not localhost: the browser gives such an http page no WebCrypto.
    const lan = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: [...LAUNCH_ARGS, '--host-resolver-rules=MAP corvane-lan.test 127.0.0.1'],
    });
    try {
      const page = await lan.newPage({ viewport: h.PHONE });
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await page.goto(`http://corvane-lan.test:${port}/`);
      await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
      // Confirms the premise first: were the origin secure, the message awaited below would have
      // no reason to appear.
      assert.equal(await page.evaluate(() => window.isSecureContext), false);
      await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
      await page.getByPlaceholder('Password').fill(h.DEMO_PASSWORD);
      await page.getByText('Log in', { exact: true }).click();
      await page.getByText(/is not served from a secure origin/).waitFor({ timeout: 15_000 });
      await h.screenshot(page, 'insecure-origin');
      // Time for a mistaken sign-in to show itself before its absence is checked.
      await page.waitForTimeout(4500);
      assert.equal(await page.getByTestId('main-layout').count(), 0);
      assert.equal(await page.getByText('Login Successful').count(), 0);
    } finally {
      await lan.close();
    }
  });

  it('answers a page on a name rebound to this machine with 421 only: no outbox, no API', async () => {
    const port = new URL(h.BASE_URL).port;
    const rebound = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      args: [...LAUNCH_ARGS, '--host-resolver-rules=MAP rebound.example 127.0.0.1'],
    });
    try {
      const page = await rebound.newPage({ viewport: h.PHONE });
      for (const at of ['/', '/dev/outbox.json', '/mybackend/token/logout']) {
        // `goto` resolves with the response for an error status as well, so the 421 can be read
        // here and does not surface as a failed navigation.
        const res = await page.goto(`http://rebound.example:${port}${at}`);
        assert.equal(res?.status(), 421, at);
        assert.equal(res?.headers()['x-content-type-options'], 'nosniff');
        assert.match(await page.locator('body').innerText(), /does not answer/);
      }
    } finally {
      await rebound.close();
    }
  });

  it('ran without uncaught errors in the app', () => {
    assert.deepEqual(pageErrors, []);
  });
});
