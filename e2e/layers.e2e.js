// @ts-check
'use strict';

// Back closes what lies on top first (a menu, a drop-down, a dialog), then the screen; and
// a screen that goes takes its dialogs with it.

const assert = require('node:assert/strict');
const { after, afterEach, before, beforeEach, describe, it } = require('node:test');
const h = require('./helpers');

/** @param {import('playwright-core').Page} page */
function historyIndex(page) {
  // The Navigation API gives the position in the history, which drops again on Back.
  // `history.length` would not do here: it stays the same when the page merely moves back.
  return page.evaluate(() => /** @type {any} */ (window).navigation.currentEntry.index);
}

/**
 * @param {import('playwright-core').Page} page
 * @param {number} index
 */
async function historyAt(page, index) {
  // Polls instead of comparing once, because a history move can finish after the action that
  // caused it. A wrong position shows up as a timeout here, not as a failed assertion.
  await page.waitForFunction(
    (at) => /** @type {any} */ (window).navigation.currentEntry.index === at,
    index,
  );
}

/** @param {import('playwright-core').Page} page */
async function menuOpened(page) {
  // Two waits, because an entry can be visible before the focus has moved into the menu. Keys such
  // as Escape are pressed only after both.
  await page.getByRole('menuitem').first().waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
}

/** @param {import('playwright-core').Page} page */
async function menuClosed(page) {
  // Also passes at once when no menu was ever there, so it proves a closing only after
  // `menuOpened` or another sign that the menu was up.
  await page.getByRole('menu').waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * The requests of `method` sent from now until `stop()`.
 * @param {import('playwright-core').Page} page
 * @param {string} method
 */
function watchRequests(page, method) {
  /** @type {string[]} */
  const seen = [];
  // Keeps the path alone, so a failed `deepEqual` against the empty list names what was requested.
  const onRequest = (/** @type {import('playwright-core').Request} */ request) => {
    if (request.method() === method) seen.push(new URL(request.url()).pathname);
  };
  page.on('request', onRequest);
  // `seen` is the live array: it goes on filling after this returns, until `stop()` takes off the
  // very same listener.
  return {
    seen,
    stop: () => page.off('request', onRequest),
  };
}

/** @param {import('playwright-core').Page} page */
function helloList(page) {
  return page.getByTestId('hello-list-screen');
}

/** @param {import('playwright-core').Page} page */
async function openHello(page) {
  await h.openFromMenu(page, 'Hello');
  // Waits for a row's button and not just for the screen, so the callers can use a record straight
  // away.
  await helloList(page)
    .getByLabel(/^Actions for record /)
    .first()
    .waitFor({ timeout: 20_000 });
}

describe('layers over a screen', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').BrowserContext} */
  let context;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {string[]} */
  let pageErrors = [];
  // History positions are checked relative to this one, so the cases do not depend on how many
  // entries signing in leaves behind. A screen opened from the menu sits at `home + 1`, and a
  // layer over it at `home + 2`.
  let home = 0;

  /** Signs in on the fresh app and notes where the main layout's history entry is. */
  async function start() {
    // Called by each case and not from `beforeEach`, because the forced sign-out case has to set
    // up its route before signing in. The position is read only once "Activity" shows, so it
    // belongs to the main layout.
    await h.signIn(page);
    await page.getByTestId('main-layout').getByText('Activity', { exact: true }).waitFor();
    home = await historyIndex(page);
  }

  before(async () => {
    // Runs once for the whole suite, not before each case.
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());
  // Each case on a fresh app: one that fails leaves nothing open for the next.
  beforeEach(async () => {
    ({ page, context, pageErrors } = await h.newApp(browser));
    await page.setViewportSize(h.PHONE);
  });
  afterEach(async () => {
    // Closes first, so that a failed check below cannot leave the context open.
    await context.close();
    assert.deepEqual(pageErrors, [], 'no uncaught errors in the app');
  });

  it('Back closes the open main menu, not the app, and Forward does not reopen it', async () => {
    await start();
    await page.getByLabel('Menu', { exact: true }).click();
    await menuOpened(page);
    await historyAt(page, home + 1);
    await page.goBack();
    await menuClosed(page);
    await historyAt(page, home);
    // A new Playwright page starts at about:blank, so one step back too many could end there.
    assert.notEqual(page.url(), 'about:blank');
    await page.getByTestId('main-layout').getByText('Activity', { exact: true }).waitFor();

    await page.goForward();
    // Whatever Forward does with the entry of the closed menu, the position has to settle at
    // `home`. The count below does not wait, so it comes after this.
    await historyAt(page, home);
    assert.equal(await page.getByRole('menu').count(), 0);

    // Closed in the app (Escape), the menu takes its entry along.
    await page.getByLabel('Menu', { exact: true }).click();
    await menuOpened(page);
    await historyAt(page, home + 1);
    await page.keyboard.press('Escape');
    await menuClosed(page);
    await historyAt(page, home);
  });

  it('on a list, Back closes the row menu, then "Confirm Deletion" without deleting, then the list', async () => {
    await start();
    await openHello(page);
    await historyAt(page, home + 1);
    const actions = helloList(page)
      .getByLabel(/^Actions for record /)
      .first();
    const name = /** @type {string} */ (await actions.getAttribute('aria-label'));
    // "Actions for record 17" gives "17", which serves for both the card's test id and the API
    // path below.
    const id = name.replace('Actions for record ', '');

    await actions.click();
    await menuOpened(page);
    await historyAt(page, home + 2);
    await page.goBack();
    await menuClosed(page);
    await historyAt(page, home + 1);
    assert.equal(await h.countScreens(page, 'hello-list-screen'), 1);

    // Starts before the dialog is opened, so a DELETE sent at any point up to `stop()` is caught.
    const deletes = watchRequests(page, 'DELETE');
    await actions.click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
    await dialog.getByText('Are you sure you want to delete?').waitFor();
    // Still `home + 2`, not `home + 3`: the row menu has closed and the dialog holds the one place
    // above the list.
    await historyAt(page, home + 2);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await historyAt(page, home + 1);
    await page.goForward();
    await historyAt(page, home + 1);
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    // The list is still there, its record too, and nothing was deleted.
    await helloList(page).getByTestId(`entity-item-${id}`).waitFor();
    assert.equal(await h.countScreens(page, 'hello-list-screen'), 1);
    deletes.stop();
    assert.deepEqual(deletes.seen, []);
    // The watcher shows that the page sent nothing; this asks the server itself whether the record
    // still exists.
    const { status } = await h.api('GET', `/Hello/Hello/${id}`);
    assert.equal(status, 200);

    // Nothing left on top: Back now closes the list.
    await page.goBack();
    await helloList(page).waitFor({ state: 'detached' });
    await historyAt(page, home);
  });

  it('on World create, Back closes the error dialog and keeps the screen and its text', async () => {
    await start();
    await h.openFromMenu(page, 'World');
    await page.getByTestId('world-list-screen').waitFor();
    await page.getByLabel('Add', { exact: true }).click();
    const create = page.getByTestId('world-create-screen');
    await create.waitFor();
    // The phrase has 19 characters, so 111 repeats make 2109 and the cut leaves 2100. It ends in
    // "north", not in a space, so trimming would not change it. The case counts on the create
    // being refused with this text.
    const text = 'Long northern road '.repeat(111).slice(0, 2100);
    const field = create.getByRole('textbox').first();
    await field.fill(text);
    await create.getByText('Submit', { exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.getByText(/Failed to create World/).waitFor({ timeout: 20_000 });
    // List at `home + 1`, create screen at `home + 2`, error dialog on top of both.
    await historyAt(page, home + 3);
    await h.screenshot(page, 'layers-world-create-error');

    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await historyAt(page, home + 2);
    assert.equal(await h.countScreens(page, 'world-create-screen'), 1);
    // The same text in the field shows that the screen was kept, not closed and built anew.
    assert.equal(await field.inputValue(), text);

    await page.goBack();
    await create.waitFor({ state: 'detached' });
    await page.goBack();
    await page.getByTestId('world-list-screen').waitFor({ state: 'detached' });
    await historyAt(page, home);
  });

  it('on the form designer, Back closes an open drop-down and leaves the rows as they are', async () => {
    await start();
    await h.openFromMenu(page, 'DynamicForm');
    await page.getByTestId('dynamic-form-screen').waitFor();
    await page.getByRole('button', { name: 'Add form' }).click();
    await page.getByTestId('create-form-screen').waitFor();
    await historyAt(page, home + 2);
    await page.getByText('Add Row', { exact: true }).click();
    const choice = page.getByRole('button', { name: /^Select Type, row 1/ });
    // A drop-down may lose a menu opened in its first moments on screen: tap until it opens.
    for (let tries = 0; (await page.getByRole('menuitem').count()) === 0; tries += 1) {
      // Five taps at most, each given two seconds; a timeout is swallowed and leads to the next
      // round. A tap happens only while no entry exists, so an open menu is not tapped shut.
      assert.ok(tries < 5, 'the drop-down opens');
      await choice.click();
      await page
        .getByRole('menuitem')
        .first()
        .waitFor({ timeout: 2000 })
        .catch(() => undefined);
    }
    await menuOpened(page);
    // Exactly one above the designer, however many taps it took: a menu lost on the way must not
    // leave an entry behind.
    await historyAt(page, home + 3);
    await h.screenshot(page, 'layers-drop-down-open');
    await page.goBack();
    await menuClosed(page);
    await historyAt(page, home + 2);
    assert.equal(await h.countScreens(page, 'create-form-screen'), 1);
    await page.goBack();
    await page.getByTestId('create-form-screen').waitFor({ state: 'detached' });
    await page.getByTestId('dynamic-form-screen').waitFor();
    await historyAt(page, home + 1);
  });

  it('on DynamicForm, Back closes "Confirm Deletion" without deleting', async () => {
    await start();
    await h.openFromMenu(page, 'DynamicForm');
    await page.getByTestId('dynamic-form-screen').waitFor();
    // The space in the pattern matters: it takes buttons that name what they delete and passes
    // over one called just "Delete".
    const remove = page.getByRole('button', { name: /^Delete / }).first();
    await remove.waitFor();
    const deletes = watchRequests(page, 'DELETE');
    await remove.scrollIntoViewIfNeeded();
    await remove.click();
    const dialog = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
    await dialog.getByText('Are you sure you want to delete this Module?').waitFor();
    await historyAt(page, home + 2);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    await historyAt(page, home + 1);
    assert.equal(await h.countScreens(page, 'dynamic-form-screen'), 1);
    // Its button still works: the row's run ended with the dialog.
    await remove.click();
    // This time the dialog is closed in the app and not by Back, and the position has to return to
    // the same place.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await historyAt(page, home + 1);
    deletes.stop();
    assert.deepEqual(deletes.seen, []);
    await page.goBack();
    await page.getByTestId('dynamic-form-screen').waitFor({ state: 'detached' });
    await historyAt(page, home);
  });

  it('a forced sign-out under "Confirm Deletion" leaves no dialog, and its screen deletes nothing', async () => {
    // The main layout's notifications are held, then answered 401 while the dialog is up.
    /** @type {(status: number) => void} */
    let answer = () => undefined;
    // `answer` does nothing until a notification request has arrived and put its own resolver
    // there. The handler then stays pending until a status is given, and `answered` settles once
    // the reply has been handed over.
    const answered = new Promise((resolve) => {
      void context.route('**/get_notification', async (route) => {
        const status = await new Promise((give) => (answer = give));
        await route.fulfill({ status, contentType: 'application/json', body: '{}' });
        resolve(undefined);
      });
    });
    // Comes after the route, since the request to be held is sent by the main layout that signing
    // in opens.
    await start();
    await openHello(page);
    await helloList(page)
      .getByLabel(/^Actions for record /)
      .first()
      .click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
    await dialog.waitFor();
    const deletes = watchRequests(page, 'DELETE');
    answer(401);
    // Makes sure the 401 has really gone out, so the wait for the login screen measures only the
    // app's reaction to it.
    await answered;
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    assert.equal(await h.countScreens(page, 'hello-list-screen'), 0);
    deletes.stop();
    assert.deepEqual(deletes.seen, []);
    // Back does not lead into a signed-in screen.
    await page.goBack();
    assert.equal(await h.countScreens(page, 'main-layout'), 0);
  });
});
