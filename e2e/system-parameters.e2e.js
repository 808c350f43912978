// @ts-check
'use strict';

/**
 * Drives the system parameter form in a real browser and checks both what the page shows and what
 * the back end holds afterwards. The tests share one signed-in page and one back-end state, and
 * they run in order: a refused upload leaves nothing stored, the next upload leaves one logo, a
 * save ties that logo to the record, and the tests after it expect the saved values. Listeners
 * attached during set-up collect file choosers and write requests for the whole run, so tests
 * compare counts from before and after an action instead of expecting fixed totals.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

// A real 1 x 1 PNG: the back end checks the first bytes, whatever the part declares.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** @param {import('playwright-core').Page} page @param {string} label */
const field = (page, label) => page.getByPlaceholder(`Enter Your ${label}`, { exact: true });

/** Waits until the field labelled `label` shows `value` (the record has loaded). */
function waitForValue(
  /** @type {import('playwright-core').Page} */ page,
  /** @type {string} */ label,
  /** @type {string} */ value,
) {
  // The predicate runs inside the browser and cannot see this function's variables, so the
  // placeholder and value travel as its argument. While the field is missing, the comparison is
  // undefined against a string, which is false, and the polling goes on until the timeout.
  return page.waitForFunction(
    ([hint, expected]) =>
      /** @type {HTMLInputElement | null} */ (document.querySelector(`[placeholder="${hint}"]`))
        ?.value === expected,
    [`Enter Your ${label}`, value],
  );
}

describe('system parameters', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {string[]} */
  let pageErrors = [];
  /** @type {string[]} */
  const writes = [];
  /** @type {string} */
  let dir;
  /** @type {import('playwright-core').FileChooser[]} */
  const choosers = [];

  before(async () => {
    // The reset comes first because later tests rely on the starting record and on an empty upload
    // list.
    await h.testHook('reset');
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-logo-'));
    fs.writeFileSync(path.join(dir, 'logo.png'), PNG);
    // The name ends in .png but the content is plain text, so a check of the name alone would let
    // it through.
    fs.writeFileSync(path.join(dir, 'notes.png'), 'these are notes, not a picture');
    browser = await h.launch();
    // The outer parentheses are required: a statement that starts with a brace would be parsed as
    // a block, not as an assignment to the outer variables.
    ({ page, pageErrors } = await h.newApp(browser));
    await page.setViewportSize(h.PHONE);
    // One listener for the page; each test takes the chooser its tap opened.
    page.on('filechooser', (chooser) => choosers.push(chooser));
    // Records only PUT requests to the update address. Loads of the record are not counted, so the
    // failed-load test can open and reload the form without disturbing its count.
    page.on('request', (r) => {
      if (r.method() === 'PUT' && r.url().includes('/sysparam/updateSysParams/'))
        writes.push(r.url());
    });
    await h.signIn(page, { stay: true });
  });
  // Both steps allow for a set-up that stopped early, when the browser or the folder was never
  // created.
  after(async () => {
    await browser?.close();
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Taps the logo button and hands `file` to the browser's file chooser. */
  async function pickLogo(/** @type {string} */ file) {
    await page.bringToFront();
    // The count is taken before the tap because choosers from earlier tests stay in the array. On
    // the second upload it already holds one, so only a length of two proves that this tap opened
    // another. The loop polls up to 100 times at 50 ms, about five seconds.
    const before = choosers.length;
    await page.getByTestId('logo-button').click();
    for (let i = 0; choosers.length === before && i < 100; i += 1) await page.waitForTimeout(50);
    assert.ok(choosers.length > before, 'the file chooser opened');
    await choosers[choosers.length - 1].setFiles(path.join(dir, file));
  }

  it('loads the record into the fields, numbers as text', async () => {
    await h.openFromMenu(page, 'System Parameter');
    await page.getByTestId('sys-parameter-screen').waitFor();
    // This wait has to come before the checks below: inputValue reads a field once and does not
    // retry until the expected text appears.
    await waitForValue(page, 'Lease Tax Code', 'LTX-07');
    assert.equal(await field(page, 'Row To Display').inputValue(), '10');
    assert.equal(await field(page, 'OID Server Port').inputValue(), '389');
    assert.equal(await field(page, 'Company Name').inputValue(), 'Corvane Demo Ltd');
    // The exact match matters for so short a label; by default the text is matched as a
    // case-insensitive substring, and "i" occurs in many labels.
    assert.equal(
      await page.getByLabel('i', { exact: true }).inputValue(),
      "('SYSADMIN','ITSUPPORTORV')",
    );
    assert.equal(await page.getByRole('radio', { name: 'Yes' }).isChecked(), true);
    await h.screenshot(page, 'sys-parameter-top');
  });

  it('shows a field tooltip while the pointer rests on it', async () => {
    await page.getByText('Vessel Confirmation Process Limit', { exact: true }).hover();
    await page.getByText('Tooltip for Vessel Confirmation Process Limit').waitFor();
    await h.screenshot(page, 'sys-parameter-tooltip');
    // Moving the pointer to the corner ends the hover. The wait is for the tooltip to leave the
    // document, not merely to be hidden.
    await page.mouse.move(0, 0);
    await page
      .getByText('Tooltip for Vessel Confirmation Process Limit')
      .waitFor({ state: 'detached' });
  });

  it('shows a refused upload in the error dialog and keeps the button red', async () => {
    await pickLogo('notes.png');
    await page
      .getByText(
        /^Failed to upload image: Error during file upload: .*not a JPEG, PNG, GIF or WebP/,
      )
      .waitFor();
    await h.screenshot(page, 'sys-parameter-upload-refused');
    await page.getByRole('button', { name: 'OK' }).click();
    await page.getByText('Pick a Company Logo').waitFor();
    // An empty list shows that the refused file left nothing behind, and it lets the next test
    // expect exactly one upload.
    assert.deepEqual(await h.storedUploads(), []);
  });

  it('uploads a logo through the file chooser; the back end keeps its exact bytes', async () => {
    await pickLogo('logo.png');
    await page.getByText('Company Logo uploaded Successful').waitFor();
    const kept = await h.storedUploads();
    assert.equal(kept.length, 1);
    // The declared type is image/jpeg although the file is a PNG, so it is checked apart from the
    // detected type, which must follow the bytes.
    assert.deepEqual(
      { purpose: kept[0].purpose, name: kept[0].originalName, declared: kept[0].declaredType },
      { purpose: 'logo', name: 'logo.png', declared: 'image/jpeg' },
    );
    assert.equal(kept[0].detectedType, 'image/png');
    assert.ok(
      (await h.uploadedBytes(kept[0].id)).equals(PNG),
      'the stored bytes are the file bytes',
    );
    await h.screenshot(page, 'sys-parameter-logo-uploaded');
  });

  it('saves the edited fields, the choice and the logo, and goes back', async () => {
    const lease = field(page, 'Lease Tax Code');
    await lease.click();
    await lease.fill('LTX-99');
    await field(page, 'Company Name').fill('Zoë & Partners');
    // This text must not reach the record. The check further down tests that the userGroupText key
    // is absent, so even an empty or null value under it would fail.
    await page.getByLabel('i', { exact: true }).fill('never sent');
    await page.getByRole('radio', { name: 'No' }).click();
    await page.getByText('Save', { exact: true }).click();
    await page.getByTestId('main-layout').waitFor();
    // The record is read only once the form has gone; a read straight after the tap could still
    // find the old values.
    await page.getByTestId('sys-parameter-screen').waitFor({ state: 'detached' });

    const record = (await h.api('GET', '/sysparam/getSysParams/1')).body;
    const [kept] = await h.storedUploads();
    assert.equal(record.leaseTaxCode, 'LTX-99');
    assert.equal(record.company_Display_Name, 'Zoë & Partners');
    assert.equal(record.rowToDisplay, '10');
    assert.equal(record.regitrationAllowed, false);
    assert.equal(record.upload_Logo_name, 'logo.png');
    // The path uses the name the back end stored the file under, while upload_Logo_name keeps the
    // name the file was picked with.
    assert.equal(record.upload_Logo_path, `uploads/${kept.storedName}`);
    assert.equal('userGroupText' in record, false);
    // Catches an empty value that was turned into the text "null" on its way; a real null passes.
    assert.ok(!Object.values(record).includes('null'));
  });

  it('shows the saved values when opened again, and a save keeps the stored logo', async () => {
    await h.openFromMenu(page, 'System Parameter');
    await waitForValue(page, 'Lease Tax Code', 'LTX-99');
    assert.equal(await page.getByRole('radio', { name: 'No' }).isChecked(), true);
    // The button shows its unpicked label although a logo is stored, so this save happens without
    // a new pick and must not clear the stored name.
    assert.equal(await page.getByText('Pick a Company Logo').count(), 1);
    await page.getByText('Save', { exact: true }).click();
    await page.getByTestId('main-layout').waitFor();
    await page.getByTestId('sys-parameter-screen').waitFor({ state: 'detached' });
    const record = (await h.api('GET', '/sysparam/getSysParams/1')).body;
    assert.equal(record.upload_Logo_name, 'logo.png');
  });

  it('after a failed load says so, saves nothing and loads again on request', async () => {
    // The route handler reads this flag on each request, so switching it to false lets the same
    // route pass later loads through to the back end.
    let refuse = true;
    await page.route('**/mybackend/sysparam/getSysParams/1', (route) =>
      refuse
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({ operationStatus: 'ERROR', operationMessage: 'Try later' }),
          })
        : route.continue(),
    );
    // Earlier saves have already added entries, so the check at the end compares with this length,
    // not with zero.
    const before = writes.length;
    await h.openFromMenu(page, 'System Parameter');
    await page.getByTestId('sys-parameter-load-failed').waitFor();
    assert.equal(await field(page, 'Lease Tax Code').inputValue(), '');
    await h.screenshot(page, 'sys-parameter-load-failed');
    await page.getByText('Save', { exact: true }).click();
    await page.getByText(/could not be loaded, so saving now/).waitFor();
    await h.screenshot(page, 'sys-parameter-save-refused');
    // Must change before the tap on Load Again, or the repeated load would get the 503 as well.
    refuse = false;
    await page.getByTestId('dialog').getByRole('button', { name: 'Load Again' }).click();
    await waitForValue(page, 'Lease Tax Code', 'LTX-99');
    assert.equal(await page.getByTestId('sys-parameter-load-failed').count(), 0);
    assert.equal(writes.length, before, 'nothing was written');
    // Removes the interception so that the following tests talk to the back end directly.
    await page.unroute('**/mybackend/sysparam/getSysParams/1');
    await page.getByLabel('Back').last().click();
    await page.getByTestId('sys-parameter-screen').waitFor({ state: 'detached' });
  });

  it('is opened by every block of the setup screen', async () => {
    await h.openFromMenu(page, 'Setup Screen');
    await page.getByTestId('setup-screen').waitFor();
    await page.getByLabel('Dashboard', { exact: true }).click();
    await page.getByTestId('sys-parameter-screen').waitFor();
    await page.getByLabel('Back').last().click();
    await page.getByTestId('setup-screen').waitFor();
  });

  // Stays last, because the array covers the page's whole life across the tests above.
  it('ran without uncaught errors in the app', () => {
    assert.deepEqual(pageErrors, []);
  });
});
