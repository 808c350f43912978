// @ts-check
'use strict';

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

/**
 * Where the page stands in its session history (the browser's own count of entries).
 * @param {import('playwright-core').Page} page
 */
function historyIndex(page) {
  return page.evaluate(() => /** @type {any} */ (window).navigation.currentEntry.index);
}

/**
 * Waits until the page's history stands at `index`.
 * @param {import('playwright-core').Page} page
 * @param {number} index
 */
async function historyAt(page, index) {
  await page.waitForFunction(
    (at) => /** @type {any} */ (window).navigation.currentEntry.index === at,
    index,
  );
}

/** @param {import('playwright-core').Page} page */
function mainLayoutShown(page) {
  return page.getByTestId('main-layout').getByText('Activity', { exact: true }).waitFor();
}

describe('browser history', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  it('Back closes the top screen, Forward does not reopen it, and at the main layout Back leaves the app', async () => {
    const { page, context, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    await h.signIn(page);
    await mainLayoutShown(page);
    const home = await historyIndex(page);

    await h.openFromMenu(page, 'About');
    await page.getByTestId('about-screen').waitFor();
    await historyAt(page, home + 1);
    await page.goBack();
    await page.getByTestId('about-screen').waitFor({ state: 'detached' });
    await mainLayoutShown(page);
    await historyAt(page, home);

    // Forward comes straight back: the closed screen stays closed.
    await page.goForward();
    await historyAt(page, home);
    assert.equal(await h.countScreens(page, 'about-screen'), 0);

    // Two screens deep, Back closes one at a time.
    await h.openFromMenu(page, 'World');
    await page.getByTestId('world-list-screen').waitFor();
    await page.getByLabel('Add', { exact: true }).click();
    await page.getByTestId('world-create-screen').waitFor();
    await historyAt(page, home + 2);
    await page.goBack();
    await page.getByTestId('world-create-screen').waitFor({ state: 'detached' });
    await page.getByTestId('world-list-screen').getByPlaceholder('Search...').waitFor();
    await page.goBack();
    await page.getByTestId('world-list-screen').waitFor({ state: 'detached' });
    await mainLayoutShown(page);

    // The app's own back arrow takes the screen's entry with it.
    await h.openFromMenu(page, 'Setup Screen');
    await page.getByTestId('setup-screen').waitFor();
    await historyAt(page, home + 1);
    await page.getByLabel('Back').last().click();
    await mainLayoutShown(page);
    await historyAt(page, home);

    // The main layout is the first screen: Back leaves the app.
    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('after a sign-out neither Back nor Forward returns into a signed-in screen', async () => {
    const { page, context, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    await h.signIn(page);
    await mainLayoutShown(page);
    const home = await historyIndex(page);
    await h.openFromMenu(page, 'About');
    await page.getByTestId('about-screen').waitFor();
    await page.goBack();
    await mainLayoutShown(page);
    await h.openFromMenu(page, 'LogOut');
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });

    await page.goForward();
    await historyAt(page, home);
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await h.countScreens(page, 'main-layout'), 0);
    assert.equal(await h.countScreens(page, 'about-screen'), 0);

    await page.goBack();
    assert.equal(page.url(), 'about:blank');
    await page.goForward();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    assert.equal(await h.countScreens(page, 'main-layout'), 0);
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});
