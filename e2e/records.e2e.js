// @ts-check
'use strict';

/**
 * Drives the record screens in one browser page: listing, searching, creating, editing, deleting,
 * refreshing, bookmarks and the sign-out. The tests run in the order written and hand state on
 * through the page and through shared variables, so a test run alone or moved would miss what
 * earlier ones set up. Screen content is read through polling helpers, since a list may still be
 * loading or filtering when first looked at. A listener records the list requests that leave the
 * page, which is how a list from the cache is told apart from one that was fetched.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

/**
 * Polls `probe` until it yields something other than null.
 * @template T
 * @param {() => Promise<T | null>} probe
 * @param {string} what
 * @returns {Promise<T>}
 */
async function until(probe, what) {
  // The deadline is checked after a probe, so the probe runs at least once. Only null means "not
  // yet": false, 0, an empty string and an empty array are returned as results. A probe that
  // rejects ends the wait at once.
  const deadline = Date.now() + 20_000;
  for (;;) {
    const found = await probe();
    if (found !== null) return found;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The rows shown: each record's id and the value on its second line.
 * @param {import('playwright-core').Page} page
 */
function shownRows(page) {
  // The value is what follows the first " : " of the row's text. Joining the rest again keeps a
  // value that holds the separator itself: "Name : a : b" gives "a : b". A row without a separator
  // gives an empty value. Nothing is waited for, so no rows yield an empty array.
  return page.locator('[data-testid^="entity-item-"]').evaluateAll((els) =>
    els.map((el) => ({
      id: el.getAttribute('data-testid')?.slice('entity-item-'.length) ?? '',
      value: (el.textContent ?? '').split(' : ').slice(1).join(' : '),
    })),
  );
}

/** @param {import('playwright-core').Page} page */
async function shownIds(page) {
  // A snapshot of this moment, in document order; callers wait for the rows they need first.
  const ids = await page
    .locator('[data-testid^="entity-item-"]')
    .evaluateAll((els) =>
      els.map((el) => el.getAttribute('data-testid')?.slice('entity-item-'.length)),
    );
  return ids.filter((id) => id !== undefined);
}

describe('records', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {string[]} */
  let pageErrors = [];
  /** @type {string[]} */
  const listRequests = [];
  // The listener is attached before the sign-in, so a list request made while the app starts would
  // be counted too.
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
    ({ page, pageErrors } = await h.newApp(browser));
    page.on('request', (r) => {
      // The backreference wants the same name twice: /mybackend/Hello/Hello counts, while
      // /mybackend/Hello/World and /mybackend/Hello/Hello/5 don't. Testing the pathname keeps a
      // query string from defeating the end anchor.
      if (
        r.method() === 'GET' &&
        /\/mybackend\/(Hello|World)\/\1$/.test(new URL(r.url()).pathname)
      ) {
        listRequests.push(r.url());
      }
    });
    await h.signIn(page, { stay: true });
  });
  // The browser is undefined if the setup failed before the launch.
  after(() => browser?.close());

  // Filled by the first test and compared against by later ones; the refresh test deletes the
  // record at index 0.
  let firstIds = /** @type {string[]} */ ([]);

  /**
   * Filters the list by a value and yields the ids shown (the list renders lazily,
   * so records further down are found through the search), once nothing loads, every row
   * shown matches, and the ids satisfy `done`.
   * @param {string} query
   * @param {(ids: string[]) => boolean} [done]
   */
  async function search(query, done = () => true) {
    await page.getByPlaceholder('Search...').fill(query);
    const wanted = query.toLowerCase();
    return until(async () => {
      // This has to come before the row check: an empty list passes "every", so a list still
      // loading would be taken for a search without hits.
      if ((await page.getByTestId('entity-loading').count()) > 0) return null;
      const rows = await shownRows(page);
      if (!rows.every((row) => row.value.toLowerCase().includes(wanted))) return null;
      const ids = rows.map((row) => row.id);
      // With an empty query any row matches, so rows left from the previous search would pass as
      // well. A caller clearing the search uses `done` to demand more rows than that search had
      // left.
      return done(ids) ? ids : null;
    }, `the search for "${query}"`);
  }

  it('lists Hello records from the back end, then from the local cache after a reload', async () => {
    await h.openFromMenu(page, 'Hello');
    await page.getByTestId('hello-list-screen').waitFor();
    await page.locator('[data-testid^="entity-item-"]').first().waitFor();
    firstIds = await shownIds(page);
    assert.ok(firstIds.length >= 8, `got ${firstIds.length} records`);
    assert.equal(new Set(firstIds).size, firstIds.length, 'each record once');
    assert.equal(listRequests.length, 1);
    await h.screenshot(page, 'hello-list');

    await page.reload();
    await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    await h.openFromMenu(page, 'Hello');
    const again = await until(async () => {
      const ids = await shownIds(page);
      return ids.length >= 8 ? ids : null;
    }, 'the cached list');
    // Only the first eight are compared, because lazy rendering can leave a different number of
    // rows in each list.
    assert.deepEqual(again.slice(0, 8), firstIds.slice(0, 8));
    assert.equal(listRequests.length, 1, 'the second list came from the cache');
  });

  it('searches by typing', async () => {
    const ids = await search('4');
    const values = await page.locator('[data-testid^="entity-item-"]').allInnerTexts();
    assert.ok(ids.length > 0);
    // Only the text after the label is tested, so a 4 elsewhere in the row doesn't count. A row
    // without the label becomes an empty string and fails.
    for (const text of values) assert.match(text.split(/Number Fieldn :\s*/)[1] ?? '', /4/);
    assert.deepEqual(await search('no-such-value'), []);
    const all = await search('', (shown) => shown.length >= 8);
    assert.deepEqual(all.slice(0, 8), firstIds.slice(0, 8));
  });

  /** @type {string} */
  let createdId = '';

  it('creates a record that shows in the list at once', async () => {
    await page.getByLabel('Add', { exact: true }).click();
    await page.getByTestId('hello-create-screen').waitFor();
    const field = page.getByPlaceholder('Enter Number Fieldn');
    // Typed key by key, so that the field's own filtering is exercised: the letters are dropped
    // and 9876 remains.
    await field.pressSequentially('9a8a7a6');
    assert.equal(await field.inputValue(), '9876');
    await h.screenshot(page, 'hello-create');
    await page.getByText('Submit', { exact: true }).click();
    await page.getByTestId('hello-create-screen').waitFor({ state: 'detached' });
    const found = await search('9876', (shown) => shown.length > 0);
    assert.equal(found.length, 1);
    createdId = found[0];
    assert.ok(!firstIds.includes(createdId));
    assert.match(
      await page.getByTestId(`entity-item-${createdId}`).innerText(),
      /Number Fieldn :\s*9876/,
    );
  });

  it('edits the record and shows the new value at once, the search still applied', async () => {
    await page.getByLabel(`Actions for record ${createdId}`).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await page.getByTestId('hello-update-screen').waitFor();
    const field = page.getByPlaceholder('Enter Number Fieldn');
    assert.equal(await field.inputValue(), '9876');
    // The new value contains the old one, so the search for 9876 still matches the record after
    // the edit.
    await field.fill('98765');
    await page.getByText('Update', { exact: true }).click();
    await page.getByTestId('hello-update-screen').waitFor({ state: 'detached' });
    // The list that loads again on return shows what the search typed before still finds.
    assert.equal(await page.getByPlaceholder('Search...').inputValue(), '9876');
    await page.getByTestId(`entity-item-${createdId}`).getByText('98765').waitFor();
    assert.deepEqual(await shownIds(page), [createdId]);
    assert.deepEqual(await search('98765'), [createdId]);
  });

  it('deletes the record after confirmation', async () => {
    await page.getByLabel(`Actions for record ${createdId}`).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Are you sure you want to delete?').waitFor();
    await h.screenshot(page, 'hello-delete-confirm');
    // The button role picks the dialog's Delete, not the menu item of the same name.
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId(`entity-item-${createdId}`).waitFor({ state: 'detached' });
    assert.deepEqual(await search('98765'), []);
    const all = await search('', (shown) => shown.length >= 8);
    assert.deepEqual(all.slice(0, 8), firstIds.slice(0, 8));
  });

  it('refreshes from the back end and replaces the cached rows', async () => {
    // Both changes go straight to the back end, so the page can learn of them only by the refresh.
    const made = (await h.api('POST', '/Hello/Hello', { number_fieldn: '90210' })).body;
    await h.api('DELETE', `/Hello/Hello/${firstIds[0]}`);
    await page.getByLabel('Refresh', { exact: true }).click();
    // The deleted row's disappearance shows that the refreshed rows have replaced the old ones;
    // searching earlier could read the old list.
    await page.getByTestId(`entity-item-${firstIds[0]}`).waitFor({ state: 'detached' });
    assert.deepEqual(await search('90210'), [String(made.id)]);
    const all = await search('');
    assert.equal(new Set(all).size, all.length);
    // With the first record gone, the former second one leads the list, ahead of the record just
    // made.
    assert.equal(all[0], firstIds[1]);
  });

  it('shows World records, with and without names, as plain items when the switch is off', async () => {
    const long = 'Wanderers of the Long Northern Road and the Seven Quiet Harbours';
    const made = (await h.api('POST', '/World/World', { name: long })).body;
    await page.getByLabel('Back').last().click();
    // The narrow screen leaves too little room for the long name; the wider viewport is restored
    // further down.
    await page.setViewportSize(h.PHONE);
    await h.openFromMenu(page, 'World');
    await page.getByTestId('world-list-screen').waitFor();
    await page.getByText('No Name Available').first().waitFor();
    assert.ok((await page.getByTestId('entity-card').count()) > 0);

    // A long name gives way in its row; its label keeps its width.
    assert.deepEqual(await search('Wanderers', (shown) => shown.length > 0), [String(made.id)]);
    const row = page.getByTestId(`entity-item-${made.id}`);
    /** @param {import('playwright-core').Locator} text */
    const fits = (text) =>
      text.evaluate((el) => ({ whole: el.scrollWidth <= el.clientWidth, width: el.clientWidth }));
    const label = await fits(row.getByText('Name :', { exact: true }));
    const value = await fits(row.getByText(long, { exact: true }));
    assert.ok(label.whole, `the label is cut to ${label.width} px`);
    assert.equal(value.whole, false, 'the long name is cut with an ellipsis');
    await h.screenshot(page, 'world-long-name');
    // Asking for more than one row rules out the single hit left from the search before.
    await search('', (shown) => shown.length > 1);
    await page.setViewportSize(h.VIEWPORT);

    await page.getByLabel('Card view').click();
    // The locator is resolved anew on each look, so "first" is detached only once no card is left.
    await page.getByTestId('entity-card').first().waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('entity-card').count(), 0);
    assert.ok((await shownIds(page)).length > 0);
    await h.screenshot(page, 'world-list-plain');
  });

  it('lists bookmarks and opens a link in a new tab', async () => {
    await page.getByLabel('Back').last().click();
    await h.openFromMenu(page, 'BookMark');
    await page.getByTestId('bookmarks-screen').waitFor();
    await page.getByTestId('bookmark-card').first().waitFor();
    await page.getByText('No bookmark_link provided').waitFor();
    await h.screenshot(page, 'bookmarks');
    const link = page.locator('text=/^https:\\/\\//').first();
    // The wait for the new page starts before the click, so a tab that opens quickly isn't missed.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    assert.match(popup.url(), /^https:\/\//);
    await popup.close();
  });

  it('empties the record cache on logout', async () => {
    await page.getByLabel('Back').last().click();
    await page.getByLabel('Menu', { exact: true }).click();
    await page.getByRole('menuitem', { name: 'LogOut', exact: true }).click();
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    // World lists were counted as well, so the check is made against this baseline. A cache that
    // outlived the sign-out would serve the Hello list and add no request.
    const before = listRequests.length;
    await h.signIn(page, { stay: true });
    await h.openFromMenu(page, 'Hello');
    await page.locator('[data-testid^="entity-item-"]').first().waitFor();
    assert.equal(listRequests.length, before + 1, 'the list was fetched again');
  });

  it('ran without uncaught errors in the app', () => {
    // Stands last because the array gathers errors from the shared page through all the tests
    // above.
    assert.deepEqual(pageErrors, []);
  });
});
