// @ts-check
'use strict';

/**
 * Follows record lists through their life in the app: loading, caching, searching, creating,
 * editing, deleting, refreshing, and emptying the cache on logout, with World records and
 * bookmarks along the way. The tests share one page and run in order, handing on `firstIds`, the
 * ids first shown, and `createdId`, the record that is made, edited and deleted. `listRequests`
 * logs the list requests the page sends, and its length tells whether a list came from the back
 * end or from the cache.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

/** @param {import('playwright-core').Page} page */
async function shownIds(page) {
  // `evaluateAll` reads what is in the page at that moment and gives an empty list when nothing
  // matches, so callers wait for rows first. The test id "entity-item-12" yields "12".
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
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
    ({ page, pageErrors } = await h.newApp(browser));
    page.on('request', (r) => {
      // `\1` repeats the matched name, so /mybackend/Hello/Hello counts and /mybackend/Hello/World
      // does not. The `$` leaves out paths with a record id, and the method check leaves out
      // creating a record.
      if (
        r.method() === 'GET' &&
        /\/mybackend\/(Hello|World)\/\1$/.test(new URL(r.url()).pathname)
      ) {
        listRequests.push(r.url());
      }
    });
    await h.signIn(page, { stay: true });
  });
  after(() => browser?.close());

  let firstIds = /** @type {string[]} */ ([]);

  /**
   * Filters the list by a value and yields the ids shown (the list renders lazily,
   * so records further down are found through the search).
   * @param {string} query
   */
  async function search(query) {
    await page.getByPlaceholder('Search...').fill(query);
    // Gives the list time to apply the filter; reading at once could return the rows of the
    // previous query.
    await page.waitForTimeout(300);
    return shownIds(page);
  }

  it('lists Hello records from the back end, then from the local cache after a reload', async () => {
    await h.openFromMenu(page, 'Hello');
    await page.getByTestId('hello-list-screen').waitFor();
    await page.locator('[data-testid^="entity-item-"]').first().waitFor();
    firstIds = await shownIds(page);
    // Only a minimum is asked for, because the number of rows drawn at first depends on the lazy
    // rendering. The comparisons below use the first eight ids for the same reason.
    assert.ok(firstIds.length >= 8, `got ${firstIds.length} records`);
    assert.equal(new Set(firstIds).size, firstIds.length, 'each record once');
    assert.equal(listRequests.length, 1);
    await h.screenshot(page, 'hello-list');

    await page.reload();
    await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    await h.openFromMenu(page, 'Hello');
    await page.locator('[data-testid^="entity-item-"]').first().waitFor();
    // Gives a late list request time to show up before the count is checked.
    await page.waitForTimeout(500);
    const again = await shownIds(page);
    assert.deepEqual(again.slice(0, 8), firstIds.slice(0, 8));
    assert.equal(listRequests.length, 1, 'the second list came from the cache');
  });

  it('searches by typing', async () => {
    const ids = await search('4');
    const values = await page.locator('[data-testid^="entity-item-"]').allInnerTexts();
    assert.ok(ids.length > 0);
    // Only the text after the label is searched, so a 4 elsewhere in the row doesn't count:
    // "Number Fieldn : 482" leaves "482". A row without the label gives an empty string and fails.
    for (const text of values) assert.match(text.split(/Number Fieldn :\s*/)[1] ?? '', /4/);
    assert.deepEqual(await search('no-such-value'), []);
    // Clearing the search also leaves the full list for the next test.
    assert.deepEqual((await search('')).slice(0, 8), firstIds.slice(0, 8));
  });

  /** @type {string} */
  let createdId = '';

  it('creates a record that shows in the list at once', async () => {
    await page.getByLabel('Add', { exact: true }).click();
    await page.getByTestId('hello-create-screen').waitFor();
    const field = page.getByPlaceholder('Enter Number Fieldn');
    // Typed key by key so that the field handles each character as a user would enter it: the
    // letters are dropped and 9876 remains.
    await field.pressSequentially('9a8a7a6');
    assert.equal(await field.inputValue(), '9876');
    await h.screenshot(page, 'hello-create');
    await page.getByText('Submit', { exact: true }).click();
    await page.getByTestId('hello-list-screen').waitFor();
    await page.waitForTimeout(500);
    const found = await search('9876');
    assert.equal(found.length, 1);
    createdId = found[0];
    assert.ok(!firstIds.includes(createdId));
    assert.match(
      await page.getByTestId(`entity-item-${createdId}`).innerText(),
      /Number Fieldn :\s*9876/,
    );
  });

  it('edits the record and shows the new value at once', async () => {
    await page.getByLabel(`Actions for record ${createdId}`).click();
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await page.getByTestId('hello-update-screen').waitFor();
    const field = page.getByPlaceholder('Enter Number Fieldn');
    assert.equal(await field.inputValue(), '9876');
    await field.fill('98765');
    await page.getByText('Update', { exact: true }).click();
    await page.getByTestId('hello-list-screen').waitFor();
    await page.waitForTimeout(500);
    // Finding the same id shows that the record was changed in place and not added as a new one.
    assert.deepEqual(await search('98765'), [createdId]);
    await page.getByTestId(`entity-item-${createdId}`).getByText('98765').waitFor();
  });

  it('deletes the record after confirmation', async () => {
    await page.getByLabel(`Actions for record ${createdId}`).click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Are you sure you want to delete?').waitFor();
    await h.screenshot(page, 'hello-delete-confirm');
    await page.getByRole('button', { name: 'Delete' }).click();
    await page.getByTestId(`entity-item-${createdId}`).waitFor({ state: 'detached' });
    // The row has already gone; the pause and the new search check that it doesn't come back.
    await page.waitForTimeout(500);
    assert.deepEqual(await search('98765'), []);
    assert.deepEqual((await search('')).slice(0, 8), firstIds.slice(0, 8));
  });

  it('refreshes from the back end and replaces the cached rows', async () => {
    // One record is added and one deleted directly at the back end, so the app's cached rows are
    // out of date until Refresh is tapped.
    const made = (await h.api('POST', '/Hello/Hello', { number_fieldn: '90210' })).body;
    await h.api('DELETE', `/Hello/Hello/${firstIds[0]}`);
    await page.getByLabel('Refresh', { exact: true }).click();
    // The deleted row leaving the page is the sign that the refreshed rows have arrived.
    await page.getByTestId(`entity-item-${firstIds[0]}`).waitFor({ state: 'detached' });
    // The ids read from the page are strings, so the id from the back end is converted before
    // comparing.
    assert.deepEqual(await search('90210'), [String(made.id)]);
    const all = await search('');
    // Rows added to the old ones instead of replacing them would show up here as repeated ids.
    assert.equal(new Set(all).size, all.length);
    // With the first record deleted, the one that was second has to lead the list.
    assert.equal(all[0], firstIds[1]);
  });

  it('shows World records, with and without names, as plain items when the switch is off', async () => {
    await page.getByLabel('Back').last().click();
    await h.openFromMenu(page, 'World');
    await page.getByTestId('world-list-screen').waitFor();
    await page.getByText('No Name Available').first().waitFor();
    // Cards have to be present first, or finding none after the switch would prove nothing.
    assert.ok((await page.getByTestId('entity-card').count()) > 0);
    await page.getByLabel('Card view').click();
    await page.waitForTimeout(300);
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
    // The wait for the new tab starts before the click, so a tab that opens at once isn't missed.
    const [popup] = await Promise.all([page.context().waitForEvent('page'), link.click()]);
    assert.match(popup.url(), /^https:\/\//);
    await popup.close();
  });

  it('empties the record cache on logout', async () => {
    await page.getByLabel('Back').last().click();
    await page.getByLabel('Menu', { exact: true }).click();
    await page.getByRole('menuitem', { name: 'LogOut', exact: true }).click();
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    // Earlier tests have already added requests, so the check counts from here and not from zero.
    // If logging out left the cache filled, the list could be shown without a new request, as
    // after the reload in the first test.
    const before = listRequests.length;
    await h.signIn(page, { stay: true });
    await h.openFromMenu(page, 'Hello');
    await page.locator('[data-testid^="entity-item-"]').first().waitFor();
    assert.equal(listRequests.length, before + 1, 'the list was fetched again');
  });

  // Covers the errors gathered since `before`, so it has to stay after the other tests.
  it('ran without uncaught errors in the app', () => {
    assert.deepEqual(pageErrors, []);
  });
});
