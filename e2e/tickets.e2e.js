// @ts-check
'use strict';

/**
 * Drives one browser page through the support ticket screens: the list, a submit without a
 * screenshot, a full submit, and then the upload the back end stored. The tests share the page,
 * the request counters and the server state set up in `before`, so they depend on their order: the
 * second and third start on the list the previous one left open, and the fourth reads the upload
 * the third made.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

const SCREENSHOT = path.join(__dirname, '..', 'server', 'features', 'profile-icon.png');

/** The rows of the list, top to bottom, as their two lines. @param {import('playwright-core').Page} page */
async function shownRows(page) {
  const rows = page.getByTestId('raised-ticket-screen').getByTestId('ticket-row');
  // A row's inner text such as "Ticket ID: 2041\nTicket Name: Login page slow" becomes a
  // two-element array; an extra line in a row would add an element and fail the exact comparison.
  return (await rows.allInnerTexts()).map((text) => text.split('\n').map((line) => line.trim()));
}

describe('support tickets', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {string[]} */
  let pageErrors = [];
  // Both counters run on across the tests and are not set back between them, so each assertion
  // expects a running total.
  let listLoads = 0;
  let raised = 0;

  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
    ({ page, pageErrors } = await h.newApp(browser));
    await page.setViewportSize(h.PHONE);
    // Attached before the sign-in, so a list load made ahead of opening the screen would count
    // too.
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (/^\/mybackend\/gettickets\/\d+$/.test(pathname)) listLoads += 1;
      if (pathname === '/mybackend/service_request/raise_ticket') raised += 1;
    });
    await h.signIn(page);
  });
  // `browser` is still undefined if `before` fails ahead of the launch.
  after(() => browser?.close());

  // Functions, because `page` has no value until `before` has run.
  const list = () => page.getByTestId('raised-ticket-screen');
  const form = () => page.getByTestId('ticket-form-screen');

  it('lists the user own tickets from the menu entry', async () => {
    await h.openFromMenu(page, 'Raise A Ticket');
    await list().getByText('Raised Tickets').waitFor();
    await list().getByTestId('ticket-row').first().waitFor();
    assert.deepEqual(await shownRows(page), [
      ['Ticket ID: 2044', 'Ticket Name: Export drops accented letters'],
      ['Ticket ID: 2041', 'Ticket Name: Login page slow'],
    ]);
    assert.equal(listLoads, 1);
    await h.screenshot(page, 'tickets-list');
  });

  it('sends nothing without a screenshot, and the list loads again after the back arrow', async () => {
    await list().getByLabel('Raise a ticket').click();
    await form().getByText('Raise a Ticket').waitFor();
    await form().getByPlaceholder('Enter Title').fill('No screenshot');
    await form().getByText('Submit', { exact: true }).click();
    // A request that must not happen gives nothing to wait for, so a fixed pause lets a wrong one
    // reach the counter.
    await page.waitForTimeout(300);
    assert.equal(raised, 0);
    await form().getByLabel('Back').click();
    await form().waitFor({ state: 'detached' });
    await list().getByTestId('ticket-row').first().waitFor();
    // The rows of the first load are still shown: wait for the second request itself.
    for (const end = Date.now() + 10_000; listLoads < 2 && Date.now() < end;) {
      // The counter lives in Node, not in the page, so it is polled here; after ten seconds the
      // loop gives up and the assertion below reports the count.
      await page.waitForTimeout(20);
    }
    assert.equal(listLoads, 2);
  });

  it('raises a ticket with a screenshot from the file chooser and shows it first', async () => {
    await list().getByLabel('Raise a ticket').click();
    await form().getByText('Raise a Ticket').waitFor();
    const title = 'Printer offline on the third floor since the move, every page jams halfway';
    await form().getByPlaceholder('Enter Title').fill(title);
    await form()
      .getByPlaceholder('Enter Description')
      .fill('It shows offline after every restart.');
    await form().getByPlaceholder('Enter Project Name').fill('Atlas Migration');
    await page.bringToFront();
    // The wait starts before the click, so the chooser event cannot be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form().getByLabel('Pick a screenshot').click(),
    ]);
    await chooser.setFiles(SCREENSHOT);
    await form().getByText('profile-icon.png', { exact: true }).waitFor();
    await h.screenshot(page, 'tickets-form');
    await form().getByText('Submit', { exact: true }).click();
    await page.getByText('Ticket submitted successfully').waitFor();
    await form().waitFor({ state: 'detached' });
    // The older rows may show before the new one arrives, so reading them without this wait could
    // yield two.
    await list().getByText('Ticket ID: 2045').waitFor();
    const rows = await shownRows(page);
    assert.equal(rows.length, 3);
    assert.deepEqual(rows[0][0], 'Ticket ID: 2045');
    assert.match(rows[0][1], /^Ticket Name: Printer offline on the third floor/);
    // A running total: one request here also confirms that the earlier submit without a screenshot
    // sent none.
    assert.equal(raised, 1);
    await h.screenshot(page, 'tickets-after-raise');
  });

  it('the back end holds the screenshot bytes as sent, declared as a plain file', async () => {
    const uploads = await h.storedUploads();
    assert.equal(uploads.length, 1);
    const [upload] = uploads;
    assert.equal(upload.purpose, 'ticket-screenshot');
    assert.equal(upload.originalName, 'profile-icon.png');
    assert.equal(upload.declaredType, 'application/octet-stream');
    assert.equal(upload.detectedType, 'image/png');
    const res = await fetch(`${h.BASE_URL}/mybackend/__test__/uploads/${upload.id}/bytes`);
    // `equals` compares length and content, so a cut or re-encoded image fails.
    assert.ok(Buffer.from(await res.arrayBuffer()).equals(fs.readFileSync(SCREENSHOT)));
  });

  it('ran without uncaught errors in the app', () => {
    assert.deepEqual(pageErrors, []);
  });
});
