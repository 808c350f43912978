// @ts-check
'use strict';

/**
 * Drives the dynamic form list and its designer in a browser at phone size, and compares what was
 * saved with what the back end returns over its API. The tests share one page, signed in once in
 * `before`, and must run in order: Delivery Check is created by one test, edited by the next, then
 * built, and at last deleted while its edit screen is open. The helpers find a table cell by a
 * label such as "SP, row 2", with rows counted from 1. Uncaught page errors gather in one array
 * over the whole run, which the last test asserts to be empty.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

/** A phone's width: the tables must scroll sideways here. */

/** The stored definitions, as the back end lists them. */
async function stored() {
  // Asks the back end rather than reading the screen, so a test can tell a stored value from one
  // that is merely shown.
  const { body } = await h.api('GET', '/api/form_setup');
  return /** @type {any[]} */ (body.items);
}

/** @param {string} name */
async function storedNamed(name) {
  // The count is checked before the item is taken, so a missing or doubled name fails here with
  // that name in the message, not later as an undefined value.
  const found = (await stored()).filter((item) => item.form_name === name);
  assert.equal(found.length, 1, `one definition named ${name}`);
  return found[0];
}

/**
 * A drop-down button found by its label: on the web its name goes on with the choice
 * shown ("Select Type, row 1: text").
 * @param {import('playwright-core').Page} page
 * @param {string} label
 */
function dropDown(page, label) {
  // The label becomes part of a pattern, so its special characters are escaped first. "Select
  // Type, row 1" gives ^Select Type, row 1(: .*)?$, which matches with or without a choice shown,
  // while the anchors keep it from matching "Select Type, row 10".
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(: .*)?$`) });
}

/**
 * Picks an entry of a drop-down found by its label.
 * @param {import('playwright-core').Page} page
 * @param {string} label
 * @param {string} entry
 */
async function choose(page, label, entry) {
  await dropDown(page, label).click();
  // Opened: the toolkit hands the focus to the first entry then. Until that, a menu too
  // tall for the room below it may still wrap its entries in a scroller, drawing them anew.
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
  const item = page.getByRole('menuitem', { name: entry, exact: true });
  await item.scrollIntoViewIfNeeded();
  await item.click();
  await item.waitFor({ state: 'detached' });
}

/**
 * Fills one text cell of the component table.
 * @param {import('playwright-core').Page} page
 * @param {string} column
 * @param {number} row
 * @param {string} text
 */
async function fillCell(page, column, row, text) {
  // Without the exact match, "Label, row 1" would also find "Label, row 10".
  const cell = page.getByLabel(`${column}, row ${row}`, { exact: true });
  await cell.scrollIntoViewIfNeeded();
  await cell.fill(text);
}

/**
 * The values of one table row, cell by cell, as the designer shows them.
 * @param {import('playwright-core').Page} page
 * @param {number} row
 */
async function rowValues(page, row) {
  // A text cell carries the label on the input itself, so its value is read directly.
  const text = async (/** @type {string} */ column) =>
    page.getByLabel(`${column}, row ${row}`, { exact: true }).inputValue();
  // A drop-down carries its label on the button, and the choice shown is the value of an input
  // inside it.
  const choice = async (/** @type {string} */ label) =>
    dropDown(page, `${label}, row ${row}`).locator('input').inputValue();
  // The keys are those of a stored component, so a whole row can be compared in one deepEqual. An
  // empty cell reads as '', even where the store may hold null.
  return {
    label: await text('Label'),
    type: await choice('Select Type'),
    mapping: await choice('Select Mapping'),
    mandatory: await text('Mandatory'),
    readonly: await choice('Select Read Only'),
    drop_values: await text('Drop Values'),
    sp: await text('SP'),
  };
}

describe('dynamic forms', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {string[]} */
  let pageErrors = [];
  before(async () => {
    // The reset comes before the app is opened, so its first load already meets the reset state.
    // storedNamed accepts exactly one match, so a Delivery Check kept from an earlier run would
    // make it fail.
    await h.testHook('reset');
    browser = await h.launch();
    // The parentheses make this an assignment to the outer variables; without them the opening
    // brace would start a block.
    ({ page, pageErrors } = await h.newApp(browser));
    await page.setViewportSize(h.PHONE);
    await h.signIn(page, { stay: true });
  });
  // `browser` is still undefined if `before` failed ahead of the launch, hence the optional call.
  after(() => browser?.close());

  // A function rather than a stored locator, because `page` is assigned only in `before`, after
  // this body has run.
  const list = () => page.getByTestId('dynamic-form-screen');
  /** @param {string} name */
  const listed = (name) => list().getByText(name, { exact: true });

  it('lists the stored definitions from the menu, the table scrolling sideways', async () => {
    await page.getByLabel('Menu', { exact: true }).click();
    await page.getByRole('menuitem', { name: 'DynamicForm', exact: true }).click();
    await list().waitFor();
    await listed('Customer Feedback').waitFor();
    await listed('Site Inspection').waitFor();
    // A stored definition without a description shows "N/A".
    await list().getByText('N/A', { exact: true }).first().waitFor();
    await h.screenshot(page, 'dynamic-form-list');

    const build = page.getByRole('button', { name: 'build Customer Feedback' });
    const edit = page.getByRole('button', { name: 'Edit Customer Feedback' });
    // True when the left edge of the element lies beyond the width of the phone. An element
    // without a box counts as x = 0, that is, as on screen.
    const pastScreen = async (/** @type {import('playwright-core').Locator} */ el) =>
      ((await el.boundingBox())?.x ?? 0) > h.PHONE.width;
    assert.ok(await pastScreen(edit), 'the actions start off screen');
    await edit.scrollIntoViewIfNeeded();
    assert.ok(!(await pastScreen(edit)), 'the table scrolled to the actions');
    assert.ok(await build.isVisible());
    await h.screenshot(page, 'dynamic-form-list-scrolled');
  });

  it('creates a definition with two rows and lists it at once', async () => {
    await page.getByRole('button', { name: 'Add form' }).click();
    const designer = page.getByTestId('create-form-screen');
    await designer.waitFor();
    // The kit's drop-downs lose a menu opened within their first moments on screen.
    await page.waitForTimeout(500);
    await page.getByPlaceholder('Enter Form Name').fill('Delivery Check');
    await page.getByPlaceholder('Enter Form Description').fill('Goods received at the dock');
    await choose(page, 'Select Related To', 'Menu');
    await choose(page, 'Select Page Event', 'OnBlur');
    await page.getByPlaceholder('Enter Button Caption').fill('Check In');
    await page.getByText('Add Row', { exact: true }).click();
    await page.getByText('Add Row', { exact: true }).click();
    // Row 1 gets only a label, a type and a mapping, to show how untouched cells are stored; row 2
    // also fills Mandatory, Read Only and SP.
    await fillCell(page, 'Label', 1, 'Carrier');
    await choose(page, 'Select Type, row 1', 'text');
    await choose(page, 'Select Mapping, row 1', 'TEXTFIELD1');
    await fillCell(page, 'Label', 2, 'Damage Notes');
    await choose(page, 'Select Type, row 2', 'textarea');
    await choose(page, 'Select Mapping, row 2', 'LONGTEXT4');
    await fillCell(page, 'Mandatory', 2, 'no');
    await choose(page, 'Select Read Only, row 2', 'false');
    await fillCell(page, 'SP', 2, 'sp_damage');
    // Typed text stays through the choices made in the same row.
    assert.equal(
      await page.getByLabel('Label, row 2', { exact: true }).inputValue(),
      'Damage Notes',
    );
    await h.screenshot(page, 'dynamic-form-create');

    // last() picks the match latest in the document, since a click on a locator with several
    // matches is an error.
    await page.getByText('Create Dynamic Form', { exact: true }).last().click();
    await list().waitFor();
    await listed('Delivery Check').waitFor();
    const saved = await storedNamed('Delivery Check');
    // Comparing the key lists checks their order too, and an added or missing field fails as well.
    assert.deepEqual(Object.keys(saved), [
      'form_id',
      'form_name',
      'form_desc',
      'related_to',
      'page_event',
      'button_caption',
      'components',
    ]);
    // Cells left untouched at creation are stored as empty strings and not dropped: Carrier has
    // all seven keys although three were filled in.
    assert.deepEqual(saved.components, [
      {
        label: 'Carrier',
        type: 'text',
        mapping: 'TEXTFIELD1',
        mandatory: '',
        readonly: '',
        drop_values: '',
        sp: '',
      },
      {
        label: 'Damage Notes',
        type: 'textarea',
        mapping: 'LONGTEXT4',
        mandatory: 'no',
        readonly: 'false',
        drop_values: '',
        sp: 'sp_damage',
      },
    ]);
    assert.equal(saved.related_to, 'Menu');
    assert.equal(saved.page_event, 'OnBlur');
  });

  it('edits it: a header value, a row deleted and one added', async () => {
    await page.getByRole('button', { name: 'Edit Delivery Check' }).click();
    await page.getByTestId('edit-form-screen').waitFor();
    const caption = page.getByLabel('Button Caption', { exact: true });
    assert.equal(await caption.inputValue(), 'Check In');
    await caption.fill('Receive');
    // Row numbers are positions, not identities. Once row 1 is deleted, Damage Notes answers to
    // row 1, and the row added next becomes row 2.
    const deleteFirst = page.getByRole('button', { name: 'Delete row 1' });
    await deleteFirst.scrollIntoViewIfNeeded();
    await h.screenshot(page, 'dynamic-form-edit-actions');
    await deleteFirst.click();
    // The former second row moved up with every one of its values.
    assert.deepEqual(await rowValues(page, 1), {
      label: 'Damage Notes',
      type: 'textarea',
      mapping: 'LONGTEXT4',
      mandatory: 'no',
      readonly: 'false',
      drop_values: '',
      sp: 'sp_damage',
    });
    await page.getByText('Add Row', { exact: true }).click();
    await fillCell(page, 'Label', 2, 'Pallets');
    await choose(page, 'Select Type, row 2', 'dropdown');
    await choose(page, 'Select Mapping, row 2', 'TEXTFIELD2');
    await fillCell(page, 'Drop Values', 2, '1,2,3+');
    await h.screenshot(page, 'dynamic-form-edit');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await list().waitFor();
    // The new caption in the table shows that the list has taken in the edit; the store is read
    // only after that.
    await list().getByText('Receive', { exact: true }).waitFor();

    const saved = await storedNamed('Delivery Check');
    assert.equal(saved.button_caption, 'Receive');
    // Pallets was added here without a Read Only choice and is stored with null, whereas the
    // untouched choice of Carrier was stored as '' on creation.
    assert.deepEqual(
      saved.components.map((/** @type {any} */ c) => [c.label, c.type, c.mapping, c.readonly]),
      [
        ['Damage Notes', 'textarea', 'LONGTEXT4', 'false'],
        ['Pallets', 'dropdown', 'TEXTFIELD2', null],
      ],
    );
    // The drop values stay the one string that was typed; they are not split at the commas.
    assert.equal(saved.components[1].drop_values, '1,2,3+');
  });

  it('builds it, then, with a row that has no mapping, cannot', async () => {
    // A locator is looked up afresh at each use, so this one still works further down, after the
    // edit screen has come and gone.
    const build = page.getByRole('button', { name: 'build Delivery Check' });
    await build.scrollIntoViewIfNeeded();
    await build.click();
    await page.getByText('Build success', { exact: true }).waitFor();
    await h.screenshot(page, 'dynamic-form-build-success');

    await page.getByRole('button', { name: 'Edit Delivery Check' }).click();
    await page.getByTestId('edit-form-screen').waitFor();
    await page.getByText('Add Row', { exact: true }).click();
    // The third row gets a label and a type but no mapping, which is the one thing that stops the
    // second build.
    await fillCell(page, 'Label', 3, 'Signature');
    await choose(page, 'Select Type, row 3', 'text');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    await list().waitFor();
    // No changed text in the list is waited for here, unlike the caption in the edit test, so a
    // pause comes before the store is read.
    await page.waitForTimeout(300);
    const saved = await storedNamed('Delivery Check');
    assert.equal(saved.components[2].mapping, null);

    await build.scrollIntoViewIfNeeded();
    await build.click();
    await page.getByText('Unable to build', { exact: true }).waitFor();
    // The screen says only "Unable to build", so the same build is asked for directly to see the
    // reason. Its "Component 3" counts from 1 and is components[2] above.
    const check = await h.api('GET', `/api/dynamic_form_build?form_id=${saved.form_id}`);
    assert.equal(check.status, 422);
    assert.match(check.body.operationMessage, /Component 3 has no valid mapping/);
  });

  it('keeps every value and shows the error when the back end refuses a save', async () => {
    // Read before the definition is deleted, because both the DELETE and the expected error
    // message need its form_id.
    const saved = await storedNamed('Delivery Check');
    await page.getByRole('button', { name: 'Edit Delivery Check' }).click();
    await page.getByTestId('edit-form-screen').waitFor();
    // Another device removes the definition meanwhile.
    assert.equal((await h.api('DELETE', `/api/form_setup/${saved.form_id}`)).status, 200);
    await page.getByLabel('Form Name', { exact: true }).fill('Delivery Check v2');
    await fillCell(page, 'SP', 1, 'sp_new');
    await page.getByRole('button', { name: 'Update', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    assert.equal(
      (await dialog.innerText()).includes(
        `Failed to update Dynamic form: The server answered with status 404: Form definition ${saved.form_id} not found`,
      ),
      true,
    );
    await h.screenshot(page, 'dynamic-form-save-refused');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByTestId('edit-form-screen').waitFor();
    // Two kinds of value must survive the refusal: the name and SP just typed, and the label
    // Signature that was loaded from the store, which no longer holds it.
    assert.equal(
      await page.getByLabel('Form Name', { exact: true }).inputValue(),
      'Delivery Check v2',
    );
    assert.equal(await page.getByLabel('SP, row 1', { exact: true }).inputValue(), 'sp_new');
    assert.equal(await page.getByLabel('Label, row 3', { exact: true }).inputValue(), 'Signature');

    // Back: the list no longer shows it.
    await page.getByRole('button', { name: 'Back' }).last().click();
    await list().waitFor();
    // Waiting for a definition that still exists comes first, since a table not yet filled would
    // also lack the two names below.
    await listed('Customer Feedback').waitFor();
    await listed('Delivery Check v2').waitFor({ state: 'detached' });
    await listed('Delivery Check').waitFor({ state: 'detached' });
  });

  it('deletes a definition after "Confirm Deletion"', async () => {
    // Hides the `before` hook inside this test. It keeps the form_id for the checks made once the
    // definition is gone.
    const before = await storedNamed('Site Inspection');
    const remove = page.getByRole('button', { name: 'Delete Site Inspection' });
    await remove.scrollIntoViewIfNeeded();
    await remove.click();
    const dialog = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
    await dialog.getByText('Are you sure you want to delete this Module?').waitFor();
    await h.screenshot(page, 'dynamic-form-delete-confirm');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cancel must leave the definition in the store, not just close the dialog.
    assert.ok((await stored()).some((item) => item.form_id === before.form_id));

    // A double tap: one dialog, one DELETE, no error for a row already gone.
    /** @type {string[]} */
    const deletes = [];
    const onRequest = (/** @type {import('playwright-core').Request} */ request) => {
      if (request.method() === 'DELETE') deletes.push(request.url());
    };
    page.on('request', onRequest);
    // Both taps reach the icon, as a quick double tap does before the dialog is drawn.
    await remove.evaluate((icon) => {
      // Both clicks run in one script inside the page. Two calls of remove.click() would each wait
      // for the icon to be clickable, and the dialog could cover it by the second.
      icon.click();
      icon.click();
    });
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await listed('Site Inspection').waitFor({ state: 'detached' });
    // The absence of something cannot be waited for, so the pause gives a second DELETE or an
    // error dialog time to turn up before both are ruled out.
    await page.waitForTimeout(500);
    page.off('request', onRequest);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    // One expected path means exactly one request: a second DELETE would make the array longer and
    // fail here.
    assert.deepEqual(
      deletes.map((url) => new URL(url).pathname),
      [`/mybackend/api/form_setup/${before.form_id}`],
    );
    assert.ok(!(await stored()).some((item) => item.form_id === before.form_id));
  });

  it('ran without uncaught errors in the app', () => {
    // Has to stay the last test, as it judges the errors gathered from the shared page during all
    // the tests above.
    assert.deepEqual(pageErrors, []);
  });
});
