// @ts-check
'use strict';

// The web app without a network, after one visit: its service worker serves the build, the
// local table the records, and the back end's answers never enter a cache.

const assert = require('node:assert/strict');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

const DIST = path.join(__dirname, '..', 'dist');

/**
 * Checks that the caches hold files of the build and nothing else (no answer of the back end).
 * @param {import('playwright-core').Page} page
 */
async function assertOnlyBuildFiles(page) {
  const files = new Set(h.buildFiles(DIST));
  const entries = await h.cachedEntries(page);
  assert.ok(entries.length > 0, 'the service worker keeps the build');
  for (const { cache, url } of entries) {
    const { pathname } = new URL(url);
    assert.ok(!pathname.startsWith('/mybackend'), `${cache} holds a back-end answer: ${url}`);
    assert.ok(files.has(pathname), `${cache} holds ${url}, not a file of the build`);
  }
  return entries;
}

/**
 * Reloads the page with the network gone; yields the milliseconds to `testId`, having seen
 * the splash screen on the way.
 * @param {import('playwright-core').Page} page
 * @param {string} testId
 */
async function reloadOffline(page, testId) {
  await page.context().setOffline(true);
  const started = Date.now();
  await page.reload();
  await page.getByTestId('splash-screen').waitFor();
  await page.getByTestId(testId).waitFor({ timeout: 20_000 });
  return Date.now() - started;
}

/**
 * @param {import('playwright-core').Page} page
 * @param {'World' | 'Hello'} type
 */
async function listIds(page, type) {
  await h.openFromMenu(page, type);
  await page.getByTestId(`${type.toLowerCase()}-list-screen`).waitFor();
  const rows = page.locator('[data-testid^="entity-item-"]');
  await rows.first().waitFor();
  const ids = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
  await page.getByLabel('Back').last().click();
  await page.getByTestId('main-layout').waitFor();
  return ids;
}

describe('opening the app without a network', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    browser = await h.launch();
  });
  after(async () => {
    await browser?.close();
  });

  it('with a remembered sign-in: the splash, the main layout, and the lists from the local table', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    await h.signIn(page, { stay: true });
    const online = { World: await listIds(page, 'World'), Hello: await listIds(page, 'Hello') };
    await h.waitForOfflineCopy(page);
    await assertOnlyBuildFiles(page);

    // The same start online, for the time it takes.
    const onlineStarted = Date.now();
    await page.reload();
    await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    const onlineMs = Date.now() - onlineStarted;

    const offlineMs = await reloadOffline(page, 'main-layout');
    console.log(`  start to the main layout: online ${onlineMs} ms, offline ${offlineMs} ms`);
    assert.ok(offlineMs < onlineMs + 2000, `offline ${offlineMs} ms, online ${onlineMs} ms`);
    await h.screenshot(page, 'offline-main-layout');
    assert.deepEqual(await listIds(page, 'World'), online.World);
    assert.deepEqual(await listIds(page, 'Hello'), online.Hello);
    await h.screenshot(page, 'offline-after-lists');

    // Back online: LogOut, and still nothing of the user in any cache.
    await context.setOffline(false);
    await h.openFromMenu(page, 'LogOut');
    await page.getByTestId('login-screen').waitFor();
    await assertOnlyBuildFiles(page);
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('without one: the login screen, whose "Log in" answers "No internet connection"', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    await h.openLogin(page);
    await h.waitForOfflineCopy(page);

    await reloadOffline(page, 'login-screen');
    await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
    await page.getByPlaceholder('Password').fill(h.DEMO_PASSWORD);
    await page.getByText('Log in', { exact: true }).click();
    await page.getByText('No internet connection').waitFor();
    await h.screenshot(page, 'offline-login');

    // The network back: the same form signs in.
    await context.setOffline(false);
    await page.getByText('Log in', { exact: true }).click();
    await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});
