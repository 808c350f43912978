// @ts-check
'use strict';

/**
 * Drives the app in a real browser and checks that the ticket screenshot, the profile picture and
 * the company logo each show a progress bar while they upload. Each test slows the back end's
 * reading of one route, picks the same large file, sees the bar rise twice, then lifts the fault
 * so the upload can finish. The tests share one signed-in page and depend on their order: the
 * second and third start by leaving the screen the one before left open. They also share one list
 * of page errors, so an error recorded early fails the later tests too.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

const PICTURE = fs.readFileSync(
  path.join(__dirname, '..', 'server', 'features', 'profile-icon.png'),
);
// Near the back end's 10 MB bound for one file: what the sockets of this machine buffer
// (about 5 MB here) is sent at once, the rest as the back end reads it.
const LARGE = Buffer.concat([PICTURE, Buffer.alloc(9.5 * 1024 * 1024)]);
/**
 * Bytes per second. The whole 9.5 MiB would take 38 seconds at this pace, and even the part left
 * after buffering lasts long enough for two readings and a screenshot.
 */
const PACE = 256 * 1024;

/**
 * The bar's value now, or null without a bar.
 * @param {import('playwright-core').Locator} bar
 */
async function valueOf(bar) {
  // Counting first answers at once; getAttribute alone would wait for a missing bar until it timed
  // out.
  if ((await bar.count()) === 0) return null;
  return Number(await bar.getAttribute('aria-valuenow'));
}

/**
 * Waits until the bar's value passes `above` (and is below 100), and returns it.
 * @param {import('playwright-core').Locator} bar
 * @param {number} above
 */
async function movedPast(bar, above) {
  // The handle pins this one element, so the value has to rise on the same bar, not on a
  // replacement.
  const handle = await bar.elementHandle();
  await bar.page().waitForFunction(
    ([element, least]) => {
      const now = Number(/** @type {Element} */ (element).getAttribute('aria-valuenow'));
      // Stopping short of 100 means a bar that jumps from 0 straight to 100 does not count as
      // moving.
      return now > least && now < 100;
    },
    /** @type {const} */ ([handle, above]),
    { timeout: 30_000 },
  );
  // A fresh reading, which may already be higher than the value that ended the wait.
  return /** @type {number} */ (await valueOf(bar));
}

describe('a slow upload shows its progress', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {string[]} */
  let pageErrors = [];

  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
    ({ page, pageErrors } = await h.newApp(browser));
    await page.setViewportSize(h.PHONE);
    await h.signIn(page);
  });
  after(async () => {
    // Also covers a test that failed while its fault was still set, which would otherwise leave
    // the back end slow.
    await h.liftFaults();
    await browser?.close();
  });

  it('the ticket form: Submit works and the bar moves with the bytes the back end reads', async () => {
    await h.setFault({
      path: '/service_request/raise_ticket',
      mode: 'slow-read',
      bytesPerSecond: PACE,
    });
    await h.openFromMenu(page, 'Raise A Ticket');
    const list = page.getByTestId('raised-ticket-screen');
    await list.getByLabel('Raise a ticket').click();
    const form = page.getByTestId('ticket-form-screen');
    await form.getByPlaceholder('Enter Title').fill('Large screenshot');
    // The wait is set up before the click, so the chooser's event cannot be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      form.getByLabel('Pick a screenshot').click(),
    ]);
    await chooser.setFiles({ name: 'large.png', mimeType: 'image/png', buffer: LARGE });
    await form.getByText('large.png', { exact: true }).waitFor();
    // Picking a file alone sends nothing here; the bar belongs to Submit.
    assert.equal(await form.getByRole('progressbar').count(), 0);

    await form.getByText('Submit', { exact: true }).click();
    const bar = form.getByRole('progressbar', { name: 'Uploading screenshot' });
    await bar.waitFor();
    const submit = form.getByRole('button', { name: 'Submit' });
    assert.equal(await submit.getAttribute('aria-busy'), 'true');

    // The back end reads a little at a time: the bar goes up with it, step by step.
    const first = await movedPast(bar, 0);
    const second = await movedPast(bar, first);
    assert.ok(second > first, `${second} after ${first}`);
    const figure = await form.getByTestId('ticket-upload-progress-percent').innerText();
    // One or two digits: "7%" and "42%" pass, "100%" does not.
    assert.match(figure, /^\d{1,2}%$/);
    await h.screenshot(page, 'upload-progress-ticket');

    // Reading at full speed again: the upload ends as it always did.
    await h.liftFaults();
    await page.getByText('Ticket submitted successfully').waitFor();
    await form.waitFor({ state: 'detached' });
    await list.getByTestId('ticket-row').first().waitFor();
    assert.deepEqual(pageErrors, []);
  });

  it('the profile picture: the bar runs while the picture goes out', async () => {
    await page.getByTestId('raised-ticket-screen').getByLabel('Back').click();
    await page.getByTestId('main-layout').waitFor();
    await h.setFault({ path: '/api/upload', mode: 'slow-read', bytesPerSecond: PACE });
    await h.openFromMenu(page, 'Profile Settings');
    const screen = page.getByTestId('profile-settings-screen');
    const button = screen.getByTestId('profile-picture-button');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
    await chooser.setFiles({ name: 'me.png', mimeType: 'image/png', buffer: LARGE });
    await screen.getByText('Upload Profile Photo').waitFor();
    // The same button has two roles: the first press picked the file, this one sends it.
    await button.click();
    const bar = screen.getByRole('progressbar', { name: 'Uploading profile photo' });
    await bar.waitFor();
    const first = await movedPast(bar, 0);
    await movedPast(bar, first);
    await h.screenshot(page, 'upload-progress-profile');
    await h.liftFaults();
    await screen.getByText('Upload Success').waitFor();
    await bar.waitFor({ state: 'detached' });
    assert.deepEqual(pageErrors, []);
  });

  it('the company logo: the bar runs under the logo button while the logo goes out', async () => {
    await page.getByTestId('profile-settings-screen').getByLabel('Back').click();
    await page.getByTestId('main-layout').waitFor();
    await h.setFault({ path: '/api/logos/upload', mode: 'slow-read', bytesPerSecond: PACE });
    await h.openFromMenu(page, 'System Parameter');
    const screen = page.getByTestId('sys-parameter-screen');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      screen.getByTestId('logo-button').click(),
    ]);
    // No second press follows: choosing the logo starts its upload, so the fault had to be set
    // beforehand.
    await chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LARGE });
    const bar = screen.getByRole('progressbar', { name: 'Uploading company logo' });
    await bar.waitFor();
    const first = await movedPast(bar, 0);
    await movedPast(bar, first);
    await bar.scrollIntoViewIfNeeded();
    await h.screenshot(page, 'upload-progress-logo');
    await h.liftFaults();
    await screen.getByText('Company Logo uploaded Successful').waitFor();
    await bar.waitFor({ state: 'detached' });
    assert.deepEqual(pageErrors, []);
  });
});
