// @ts-check
'use strict';

// A bad network: a back end that never answers, one that stops in the middle of an answer,
// one that answers slowly but steadily. The app's time limit is shortened for these pages.

const assert = require('node:assert/strict');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

/**
 * The error text checked through NO_ANSWER states this limit in seconds, so a whole number of
 * thousands keeps it readable: 4000 gives "4 s".
 */
const LIMIT_MS = 4000;
// Far above the limit: a failure shown within it comes from the limit, not from luck.
const SHOWN_WITHIN = LIMIT_MS + 20_000;
const PICTURE = path.join(__dirname, '..', 'assets', 'images', 'image_not_found.png');

/** @typedef {'hang' | 'stall'} Mode */
/** @type {Mode[]} */
const MODES = ['hang', 'stall'];

/**
 * A page of the app whose requests give up after LIMIT_MS of silence.
 * @param {import('playwright-core').Browser} browser
 */
async function shortLimitApp(browser) {
  const app = await h.newApp(browser);
  await h.shortenTimeLimit(app.context, LIMIT_MS);
  await app.page.setViewportSize(h.PHONE);
  /** @type {string[]} */
  const sent = [];
  // Requests are recorded when they are sent, not when they are answered, so one that hangs still
  // counts. The entry drops the host, the query and the prefix: a POST to /mybackend/Hello/Hello
  // becomes "POST /Hello/Hello", the same form that `fault` takes.
  app.page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/mybackend/')) {
      sent.push(`${request.method()} ${pathname.slice('/mybackend'.length)}`);
    }
  });
  // `sent` is the live array that the listener keeps filling, so a count taken later includes
  // requests made after this return.
  return { ...app, sent };
}

/**
 * Makes `what` ("GET /Hello/Hello") hang or stall after a few bytes.
 * @param {Mode} mode
 * @param {string} what
 */
function fault(mode, what) {
  // The text must hold exactly one space between method and path; anything after a second space
  // would be dropped.
  const [method, faultPath] = what.split(' ');
  return h.setFault({ method, path: faultPath, mode, bytes: 5 });
}

/**
 * Runs `act` and waits for the error dialog it ends in; checks its text and that it came
 * only once the limit had passed, then closes it.
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<unknown>} act
 * @param {RegExp} text
 * @param {string} [shot]
 */
async function failsWithDialog(page, act, text, shot) {
  // The clock starts before `act`, so the measured time includes the taps themselves and can only
  // be longer than the wait for the dialog.
  const started = Date.now();
  await act();
  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await dialog.waitFor({ timeout: SHOWN_WITHIN });
  // A dialog that comes too early would mean some other failure than the time limit. The 100 ms of
  // slack makes the lower bound 3900 ms, while the wait above sets the upper one at 24 seconds.
  assert.ok(Date.now() - started >= LIMIT_MS - 100, 'shown once the limit had passed');
  assert.match(await dialog.innerText(), text);
  if (shot) await h.screenshot(page, shot);
  await dialog.getByText('OK', { exact: true }).click();
  // The dialog has to be gone before returning: the next steps use the screen beneath it, and a
  // later call could otherwise take this dialog for its own.
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Waits until `check` holds, asking again as the page and the back end move on.
 * @param {import('playwright-core').Page} page
 * @param {() => Promise<boolean>} check
 */
async function until(page, check, timeout = 20_000) {
  // The deadline is looked at only after a failed check, so `check` runs at least once, and a
  // condition that holds at last is accepted even if that check ended late.
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the condition never held');
    await page.waitForTimeout(50);
  }
}

/**
 * This is the source of a regular expression, so the parentheses are escaped, with doubled
 * backslashes because the template string consumes one of each pair. For 4000 the pattern matches
 * "Cannot reach the server (No answer for 4 s)".
 */
const NO_ANSWER = `Cannot reach the server \\(No answer for ${LIMIT_MS / 1000} s\\)`;

// Except for the first test, which opens its own context, the tests share one signed-in page and
// run in order, each starting on the screen the one before it left. A test moved or run alone
// would not find the screen or record it expects.
describe('a bad network', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {Awaited<ReturnType<typeof shortLimitApp>>} */
  let app;
  /** @type {import('playwright-core').Page} */
  let page;

  before(async () => {
    await h.testHook('reset');
    await h.liftFaults();
    browser = await h.launch();
    app = await shortLimitApp(browser);
    page = app.page;
    await h.signIn(page, { stay: true });
  });
  after(async () => {
    await h.liftFaults();
    // `browser` is still undefined if the setup failed before the launch finished, hence the
    // optional call.
    await browser?.close();
  });

  // Entries must match in full, so a path with an id is counted apart from the plain collection
  // path. `app` is read at call time, since it is assigned only in `before`.
  const count = (what) => app.sent.filter((entry) => entry === what).length;
  const list = () => page.getByTestId('hello-list-screen');
  /** @param {string} query */
  async function shownFor(query) {
    // The search text stays in the field afterwards, so the list remains filtered for the steps
    // that follow a call.
    await list().getByPlaceholder('Search...').fill(query);
    return list().locator('[data-testid^="entity-item-"]').count();
  }

  it('closing a list screen while its request hangs gives the request up: nothing is shown', async () => {
    // The default limit of 30 s here: the connection closes long before it could run out.
    const other = await h.newApp(browser);
    try {
      await h.signIn(other.page);
      await h.setFault({ method: 'GET', path: '/World/World', mode: 'hang' });
      await h.openFromMenu(other.page, 'World');
      await other.page.getByTestId('world-list-screen').waitFor();
      const open = async () => (await h.faultedRequests()).filter((r) => r.path === '/World/World');
      // The screen can be up before its request has reached the back end, so the test waits for
      // the request to be listed. The comparison after it then shows that there is exactly one and
      // that it is still open.
      await until(other.page, async () => (await open()).length > 0);
      assert.deepEqual(await open(), [
        { method: 'GET', path: '/World/World', mode: 'hang', closed: false },
      ]);
      await other.page.getByLabel('Back').last().click();
      await other.page.getByTestId('main-layout').getByText('Activity').waitFor();
      // Well before the 30 s limit could end it.
      await until(other.page, async () => (await open())[0].closed);
      assert.equal(await other.page.getByRole('alertdialog').count(), 0);
      assert.deepEqual(other.pageErrors, []);
    } finally {
      // The faults apply to the back end that the other tests use too, so they are lifted even
      // when this test fails.
      await h.liftFaults();
      await other.context.close();
    }
  });

  // Both rounds use the same page. The last test of the 'hang' round signs in again and ends at
  // the main layout, which is where the 'stall' round begins.
  for (const mode of MODES) {
    describe(`a back end that ${mode === 'hang' ? 'never answers' : 'stops mid-answer'}`, () => {
      after(() => h.liftFaults());

      it('a list shows its error within the limit, and lists once the back end answers', async () => {
        // The local table is empty (a fresh device, then after a sign-out): the tap asks.
        await fault(mode, 'GET /Hello/Hello');
        await failsWithDialog(
          page,
          () => h.openFromMenu(page, 'Hello'),
          new RegExp(`Failed to fetch Hello data: .*${NO_ANSWER}`),
          mode === 'hang' ? 'bad-network-list-error' : undefined,
        );
        // The failed request must also end the loading indicator; if it kept spinning, this wait
        // would time out.
        await list().getByTestId('entity-loading').waitFor({ state: 'detached' });
        await h.liftFaults();
        await page.getByLabel('Refresh', { exact: true }).click();
        await list().locator('[data-testid^="entity-item-"]').first().waitFor();
      });

      // Each mode has its own number, so records left by one round do not disturb the search
      // counts of the next. In the 'stall' round two records hold 5353, and one of them stays
      // behind after the other is changed to 53531 and deleted.
      const value = mode === 'hang' ? '4242' : '5353';
      // The create test fills this in, and the update and delete tests build their paths and row
      // lookups from it.
      let id = '';

      it('a create shows its error within the limit; one request per tap; it succeeds after', async () => {
        await list().getByLabel('Add', { exact: true }).click();
        await page.getByTestId('hello-create-screen').waitFor();
        await page.getByPlaceholder('Enter Number Fieldn').fill(value);
        await fault(mode, 'POST /Hello/Hello');
        // `sent` runs on through both modes, so counts are compared with a starting value. The
        // first round goes from 0 to 1 after the double tap and to 2 after the retry; the second
        // starts at 2.
        const before = count('POST /Hello/Hello');
        const submit = page.getByText('Submit', { exact: true });
        await failsWithDialog(
          page,
          async () => {
            await submit.click();
            await submit.click();
          },
          new RegExp(`Failed to create Hello: .*${NO_ANSWER}`),
          mode === 'hang' ? 'bad-network-create-error' : undefined,
        );
        assert.equal(count('POST /Hello/Hello'), before + 1, 'one request for the double tap');
        await h.liftFaults();
        await submit.click();
        await list().waitFor();
        assert.equal(count('POST /Hello/Hello'), before + 2);
        // A stalled create was made all the same; the refresh shows what the back end holds.
        await page.getByLabel('Refresh', { exact: true }).click();
        await list().getByTestId('entity-loading').waitFor({ state: 'detached' });
        assert.equal(await shownFor(value), mode === 'hang' ? 1 : 2);
        const first = list().locator('[data-testid^="entity-item-"]').first();
        // The id is what follows the prefix, so "entity-item-17" gives "17". A missing attribute
        // gives an empty id, which the assertion below rejects.
        id = ((await first.getAttribute('data-testid')) ?? '').slice('entity-item-'.length);
        assert.ok(id);
      });

      it('an update shows its error within the limit, and succeeds after', async () => {
        await list().getByLabel(`Actions for record ${id}`).click();
        await page.getByRole('menuitem', { name: 'Edit' }).click();
        await page.getByTestId('hello-update-screen').waitFor();
        await page.getByPlaceholder('Enter Number Fieldn').fill(`${value}1`);
        await fault(mode, `PUT /Hello/Hello/${id}`);
        const update = page.getByText('Update', { exact: true });
        await failsWithDialog(
          page,
          async () => {
            await update.click();
            await update.click();
          },
          new RegExp(`Failed to update Hello: .*${NO_ANSWER}`),
        );
        // No starting value is needed here, because the path carries the id of a record created in
        // this round.
        assert.equal(count(`PUT /Hello/Hello/${id}`), 1);
        await h.liftFaults();
        await update.click();
        await list().waitFor();
        await shownFor(`${value}1`);
        // Looking up the row by id and then by its new number shows that this very record was
        // changed, rather than another one holding the same number.
        await list().getByTestId(`entity-item-${id}`).getByText(`${value}1`).waitFor();
      });

      it('a delete shows its error within the limit, and succeeds after', async () => {
        await shownFor(`${value}1`);
        await fault(mode, `DELETE /Hello/Hello/${id}`);
        await failsWithDialog(
          page,
          async () => {
            await list().getByLabel(`Actions for record ${id}`).click();
            await page.getByRole('menuitem', { name: 'Delete' }).click();
            // The menu item only opens a confirmation; this button, told apart by its role, is
            // what sends the request.
            await page.getByRole('button', { name: 'Delete' }).click();
          },
          new RegExp(`Failed to delete entity: .*${NO_ANSWER}`),
        );
        assert.equal(count(`DELETE /Hello/Hello/${id}`), 1);
        await h.liftFaults();
        // After a hang the record still exists, so the whole delete is gone through again. After a
        // stall only the list is out of date.
        if (mode === 'hang') {
          await list().getByLabel(`Actions for record ${id}`).click();
          await page.getByRole('menuitem', { name: 'Delete' }).click();
          await page.getByRole('button', { name: 'Delete' }).click();
        } else {
          // The stalled delete was done all the same.
          await page.getByLabel('Refresh', { exact: true }).click();
        }
        await list().getByTestId(`entity-item-${id}`).waitFor({ state: 'detached' });
        await list().getByLabel('Back').click();
      });

      it('a picture upload shows its error within the limit, never "Upload Success"', async () => {
        await h.openFromMenu(page, 'Profile Settings');
        const screen = page.getByTestId('profile-settings-screen');
        const button = screen.getByTestId('profile-picture-button');
        await page.bringToFront();
        // The wait for the file chooser is set up before the click, since the event could
        // otherwise fire before anything listened for it.
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
        await chooser.setFiles(PICTURE);
        // The label shows that the picture has been taken over, and from here a tap uploads
        // instead of opening the chooser.
        await button.getByText('Upload Profile Photo').waitFor();
        await fault(mode, 'POST /api/upload');
        const before = count('POST /api/upload');
        await failsWithDialog(
          page,
          async () => {
            await button.click();
            await button.click();
          },
          new RegExp(`Failed to upload image: .*${NO_ANSWER}`),
          mode === 'hang' ? 'bad-network-upload-error' : undefined,
        );
        assert.equal(count('POST /api/upload'), before + 1, 'one upload for the double tap');
        // The label returns after the failure with the picture still chosen, so the retry below
        // needs no second file chooser.
        await button.getByText('Upload Profile Photo').waitFor();
        await h.liftFaults();
        await button.click();
        await button.getByText('Upload Success').waitFor();
        await screen.getByLabel('Back').click();
        await page.getByTestId('main-layout').getByText('Activity').waitFor();
      });

      it('LogOut signs the device out at once; a restart shows the login screen', async () => {
        await fault(mode, 'GET /token/logout');
        await page.getByLabel('Menu', { exact: true }).click();
        await page.getByRole('menuitem', { name: 'LogOut', exact: true }).click();
        await page.getByTestId('login-screen').waitFor();
        // Shown while the back end still holds the logout request open.
        const held = (await h.faultedRequests()).filter((r) => r.path === '/token/logout');
        assert.equal(held.length, 1);
        assert.equal(held[0].closed, false, 'the login screen came before any answer');
        await h.liftFaults();
        // The page was signed in with the choice to stay, so the reload shows that signing out
        // ended that too, although the logout request was never answered normally.
        await page.reload();
        await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
        assert.equal(await page.getByTestId('main-layout').count(), 0);
      });

      it('a sign-in shows "No internet connection" within the limit, and signs in after', async () => {
        await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
        await page.getByPlaceholder('Password').fill(h.DEMO_PASSWORD);
        await fault(mode, 'POST /token/session');
        const before = count('POST /token/session');
        // This failure appears as text on the login screen, not as an error dialog, so the timing
        // is checked here without `failsWithDialog`.
        const started = Date.now();
        const logIn = page.getByText('Log in', { exact: true });
        await logIn.click();
        await logIn.click();
        await page.getByText('No internet connection').waitFor({ timeout: SHOWN_WITHIN + 8000 });
        assert.ok(Date.now() - started >= LIMIT_MS);
        assert.equal(count('POST /token/session'), before + 1, 'one sign-in for the double tap');
        if (mode === 'hang') await h.screenshot(page, 'bad-network-login-error');
        await h.liftFaults();
        // Staying signed in is chosen again so that the reload after LogOut in the next round
        // tests the same thing as in the first.
        await page.getByRole('checkbox', { name: 'Stay Logged In' }).click();
        await logIn.click();
        await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
        assert.equal(count('POST /token/session'), before + 2);
      });
    });
  }

  it('a 3 MB list arriving at about 80 KB/s, longer than the limit, is shown whole', async () => {
    const records = 33_000;
    await fetch(`${h.BASE_URL}/mybackend/__test__/records/World?count=${records}`, {
      method: 'POST',
    });
    // The full list is read before the slow mode is set, so this read is not slowed down itself.
    const whole = await h.api('GET', '/World/World');
    const size = Buffer.byteLength(JSON.stringify(whole.body));
    // The size guarantees the duration: 3,000,000 bytes at 81,920 bytes per second take about 36
    // seconds, well over the 20 seconds asserted below and well under the 180 allowed for the
    // first row.
    assert.ok(size > 3_000_000, `the list is ${size} bytes`);
    const last = whole.body.at(-1);
    await h.setFault({
      method: 'GET',
      path: '/World/World',
      mode: 'drip',
      bytesPerSecond: 80 * 1024,
    });
    const started = Date.now();
    await h.openFromMenu(page, 'World');
    const world = page.getByTestId('world-list-screen');
    await world.locator('[data-testid^="entity-item-"]').first().waitFor({ timeout: 180_000 });
    assert.ok(Date.now() - started > 5 * LIMIT_MS, 'it took far longer than the limit');
    assert.equal(await page.getByRole('alertdialog').count(), 0);
    // The last record arrives at the very end of the answer, so finding it shows that the list was
    // not cut short.
    await world.getByPlaceholder('Search...').fill(String(last.name));
    await world.getByTestId(`entity-item-${last.id}`).waitFor();
    await h.screenshot(page, 'bad-network-slow-list');
  });

  // This stands last so that it covers the shared page through all the tests above; the separate
  // page of the first test is checked there.
  it('ran without uncaught errors in the app', () => {
    assert.deepEqual(app.pageErrors, []);
  });
});
