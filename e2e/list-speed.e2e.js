// @ts-check
'use strict';

/**
 * Checks when the app asks the back end for a record list and how often. A script injected into
 * the page wraps fetch, XMLHttpRequest and Worker.postMessage, and each matching call adds an
 * entry to window.__listRequests before the real call goes on. The tests open lists from the menu,
 * then read that array back and compare it. Each test has its own context, so counts do not mix,
 * while the browser and the back end reset before the first test are shared.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

/**
 * Notes, in the page, each record-list request and whether its list screen was already
 * drawn when the request left (by fetch, XMLHttpRequest or the network worker, whichever the
 * app uses).
 */
const WATCH_LIST_REQUESTS = `(() => {
  const w = window;
  w.__listRequests = [];
  const note = (url) => {
    const type = /\\/mybackend\\/(Hello|World)\\/\\1$/.exec(new URL(url, location.href).pathname);
    if (type) {
      const drawn = document.querySelector('[data-testid="' + type[1].toLowerCase() + '-list-screen"]');
      w.__listRequests.push({ type: type[1], screenDrawn: drawn !== null });
    }
  };
  const send = w.fetch.bind(w);
  w.fetch = (input, init) => {
    note(typeof input === 'string' ? input : input.url);
    return send(input, init);
  };
  const proto = w.XMLHttpRequest.prototype;
  const open = proto.open;
  proto.open = function (method, url, ...rest) {
    this.__watchedUrl = String(url);
    return open.call(this, method, url, ...rest);
  };
  const sendXhr = proto.send;
  proto.send = function (body) {
    note(this.__watchedUrl);
    return sendXhr.call(this, body);
  };
  const post = w.Worker.prototype.postMessage;
  w.Worker.prototype.postMessage = function (message, ...rest) {
    if (message && typeof message.url === 'string') note(message.url);
    return post.call(this, message, ...rest);
  };
})();`;

describe('record lists at the tap', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  /** @param {import('playwright-core').Page} page */
  const requests = (page) =>
    page.evaluate(() => /** @type {any} */ (window).__listRequests.map((r) => ({ ...r })));

  /** @param {import('playwright-core').Page} page @param {string} table */
  async function back(page, table) {
    await page.getByTestId(`${table}-list-screen`).getByLabel('Back', { exact: true }).click();
    await page.getByTestId('main-layout').waitFor();
  }

  it('sends the list request in the tap, before the list screen is drawn, and shows its rows', async () => {
    const { page, context, pageErrors } = await h.newApp(browser);
    // An init script runs only in documents loaded after it is added, so it has to be registered
    // before sign-in. It runs anew on every load, which also empties the array.
    await context.addInitScript(WATCH_LIST_REQUESTS);
    await h.signIn(page);
    for (const type of ['Hello', 'World']) {
      await h.openFromMenu(page, type);
      // A visible row proves that the request was answered, so going back cannot cut it short.
      await page.locator('[data-testid^="entity-item-"]').first().waitFor();
      await back(page, type.toLowerCase());
    }
    // The exact comparison checks three things at once: the order of the openings, one request per
    // list, and that the screen was missing from the DOM when each request left.
    assert.deepEqual(await requests(page), [
      { type: 'Hello', screenDrawn: false },
      { type: 'World', screenDrawn: false },
    ]);
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('reopened at once, while its records are being stored, shows them without asking again', async () => {
    const { page, context, pageErrors } = await h.newApp(browser);
    await context.addInitScript(WATCH_LIST_REQUESTS);
    await h.signIn(page);
    await h.openFromMenu(page, 'Hello');
    await page.locator('[data-testid^="entity-item-"]').first().waitFor();
    // The test ids are read in DOM order, so the later comparison covers the order of the rows as
    // well as which ones are there.
    const firstIds = await page
      .locator('[data-testid^="entity-item-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    await back(page, 'hello');
    await h.openFromMenu(page, 'Hello');
    await page.locator('[data-testid^="entity-item-"]').first().waitFor();
    const againIds = await page
      .locator('[data-testid^="entity-item-"]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')));
    assert.deepEqual(againIds, firstIds);
    // The array covers both openings: the first accounts for the single entry, so a second entry
    // would mean the reopening asked again.
    assert.equal((await requests(page)).length, 1);
    await h.screenshot(page, 'hello-list-reopened');
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});
