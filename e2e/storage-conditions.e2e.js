// @ts-check
'use strict';

// The local store under the conditions a real device produces: a damaged file, the app
// open in two tabs, a full disk, the site's data cleared while signed in.

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

/** A page of the app's origin that is not the app: the app is closed while it shows. */
const NOT_THE_APP = '/mybackend/__test__/no-app-here';
const LIST = /\/mybackend\/(Hello|World)\/\1$/;

/**
 * A fresh profile at phone size. Counts the list requests, and collects every request
 * that carried a bearer header without a token.
 * @param {import('playwright-core').Browser} browser
 * @param {string[]} pageErrors
 */
async function phone(browser, pageErrors) {
  const app = await h.newApp(browser);
  await app.page.setViewportSize(h.PHONE);
  const seen = { lists: 0, emptyBearer: /** @type {string[]} */ ([]) };
  /** @param {import('playwright-core').Page} page */
  const watch = (page) => {
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    page.on('request', (r) => {
      if (r.method() === 'GET' && LIST.test(new URL(r.url()).pathname)) seen.lists += 1;
      const auth = r.headers().authorization;
      if (auth !== undefined && /^Bearer\s*$/.test(auth)) seen.emptyBearer.push(r.url());
    });
  };
  watch(app.page);
  app.context.on('page', watch);
  return { ...app, seen };
}

/** @param {import('playwright-core').Page} page */
async function openHello(page) {
  await h.openFromMenu(page, 'Hello');
  await page.getByTestId('hello-list-screen').waitFor();
  await page.locator('[data-testid^="entity-item-"]').first().waitFor({ timeout: 20_000 });
}

/** @param {import('playwright-core').Page} page */
async function back(page) {
  await page.getByLabel('Back').last().click();
  await page.getByTestId('main-layout').waitFor();
}

/**
 * Nothing left over: no dialog, no turning spinner.
 * @param {import('playwright-core').Page} page
 */
async function settledWithoutDialog(page) {
  await page.waitForTimeout(1500);
  assert.deepEqual(await page.getByRole('alertdialog').allInnerTexts(), []);
  assert.equal(await page.getByTestId('entity-loading').count(), 0);
}

/**
 * Types a search and counts the rows once the list shows only matches and loads nothing.
 * @param {import('playwright-core').Page} page @param {string} query
 */
async function search(page, query) {
  await page.getByPlaceholder('Search...').fill(query);
  await page.waitForFunction((wanted) => {
    if (document.querySelector('[data-testid="entity-loading"]')) return false;
    const rows = [...document.querySelectorAll('[data-testid^="entity-item-"]')];
    return rows.every((row) =>
      (row.textContent ?? '').split('Number Fieldn :')[1]?.includes(wanted),
    );
  }, query);
  return page.locator('[data-testid^="entity-item-"]').count();
}

/**
 * Listens in `page` for the other tabs' notices of changed records (the app's channel was
 * made first, so it hears each notice before this listener does).
 * @param {import('playwright-core').Page} page
 */
async function hearNotices(page) {
  await page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__notices = [];
    w.__noticeChannel = new BroadcastChannel('corvane-record-tables');
    w.__noticeChannel.onmessage = (/** @type {MessageEvent} */ event) =>
      w.__notices.push(event.data?.table);
  });
  const count = () =>
    page.evaluate(() => /** @type {any} */ (window).__notices.filter((t) => t === 'Hello').length);
  return {
    count,
    /** Waits for a notice about Hello past the `seen` first ones. @param {number} seen */
    after: (seen) =>
      page.waitForFunction(
        (n) => /** @type {any} */ (window).__notices.filter((t) => t === 'Hello').length > n,
        seen,
      ),
  };
}

/**
 * Runs `fn` in a page of the app's origin while the app is closed (its engine then lets go
 * of the files), on the file of the origin's private file system that holds `name`.
 * expo-sqlite's pool: each file starts with a 4096-byte header that begins with the name.
 * @template T
 * @param {import('playwright-core').Page} page
 * @param {string} name
 * @param {string} fn the body of an async function of (handle, file, HEADER)
 * @returns {Promise<T | null>}
 */
async function onPoolFile(page, name, fn) {
  await page.goto(NOT_THE_APP);
  return page.evaluate(
    async ({ name, fn }) => {
      const HEADER = 4096;
      const root = await navigator.storage.getDirectory();
      const pool = await root.getDirectoryHandle('expo-sqlite');
      // @ts-ignore -- a directory handle is async-iterable in Chromium
      for await (const [, handle] of pool) {
        const file = await handle.getFile();
        const head = new Uint8Array(await file.slice(0, name.length + 1).arrayBuffer());
        if (new TextDecoder().decode(head) !== `${name}\0`) continue;
        return new Function('handle', 'file', 'HEADER', `return (async () => { ${fn} })()`)(
          handle,
          file,
          HEADER,
        );
      }
      return null;
    },
    { name, fn },
  );
}

/** The SHA-256 of the database bytes of the pool file holding `name` (null: no such file). */
const DIGEST = `
  const bytes = await file.slice(HEADER).arrayBuffer();
  const sum = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return { size: bytes.byteLength, sum: Array.from(sum).join(','),
    start: new TextDecoder().decode(new Uint8Array(bytes.slice(0, 16))) };`;

const DAMAGE = {
  'garbage over the whole database': `
    const garbage = new Uint8Array(file.size - HEADER);
    for (let i = 0; i < garbage.length; i++) garbage[i] = (i * 7919 + 13) & 255;
    const w = await handle.createWritable({ keepExistingData: true });
    await w.write({ type: 'write', position: HEADER, data: garbage });
    await w.close();`,
  'the database header overwritten': `
    const w = await handle.createWritable({ keepExistingData: true });
    await w.write({ type: 'write', position: HEADER,
      data: new TextEncoder().encode('this is not a SQLite database at all') });
    await w.close();`,
  'the database cut to its first 100 bytes': `
    const w = await handle.createWritable({ keepExistingData: true });
    await w.truncate(HEADER + 100);
    await w.close();`,
  'garbage pages after the first': `
    const w = await handle.createWritable({ keepExistingData: true });
    await w.write({ type: 'write', position: HEADER + 4096, data: new Uint8Array(8192).fill(0xab) });
    await w.close();`,
};

describe('the local store on a bad device', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {string[]} */
  const pageErrors = [];
  /** @type {string[]} */
  const emptyBearer = [];
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  describe('a damaged local file', () => {
    /** @type {Awaited<ReturnType<typeof phone>>} */
    let app;
    before(async () => {
      app = await phone(browser, pageErrors);
      await h.signIn(app.page, { stay: true });
    });
    after(async () => {
      emptyBearer.push(...app.seen.emptyBearer);
      await app.context.close();
    });

    /** How many pool files hold a copy set aside. */
    const COPIES = `
      let copies = 0;
      const pool = await (await navigator.storage.getDirectory()).getDirectoryHandle('expo-sqlite');
      for await (const [, other] of pool) {
        const f = await other.getFile();
        const head = new TextDecoder().decode(new Uint8Array(await f.slice(0, 24).arrayBuffer()));
        if (head.startsWith('/my_database.db.damaged')) copies += 1;
      }
      return copies;`;

    for (const [damage, plant] of Object.entries(DAMAGE)) {
      it(`with ${damage} is set aside once, and the list shows the records`, async () => {
        const { page, seen } = app;
        await page.goto('/');
        await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
        await openHello(page);
        // Stored once the list is on screen: the next opening asks nobody.
        await page.waitForTimeout(1500);
        await back(page);
        const lists = seen.lists;
        await openHello(page);
        assert.equal(seen.lists, lists, 'the table held the records');

        await onPoolFile(page, '/my_database.db', plant);
        const planted = await onPoolFile(page, '/my_database.db', DIGEST);
        assert.ok(planted);

        await page.goto('/');
        await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
        await openHello(page);
        await settledWithoutDialog(page);
        assert.equal(seen.lists, lists + 1, 'the records came from the back end');
        await page.waitForTimeout(1500);

        const kept = await onPoolFile(page, '/my_database.db.damaged', DIGEST);
        assert.deepEqual(kept, planted, 'the damaged file is kept, as it was, under its new name');
        assert.equal(await onPoolFile(page, '/my_database.db.damaged', COPIES), 1, 'one copy');
        const fresh = await onPoolFile(page, '/my_database.db', DIGEST);
        assert.equal(fresh?.start, 'SQLite format 3\0');

        await page.goto('/');
        await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
        await openHello(page);
        await settledWithoutDialog(page);
        assert.equal(seen.lists, lists + 1, 'the next opening is served from the new table');
      });
    }
  });

  it('works in a second tab without the local table, and each tab sees the other tab\u2019s changes', async () => {
    const { page: first, context, seen } = await phone(browser, pageErrors);
    await h.signIn(first, { stay: true });
    await openHello(first);
    await first.waitForTimeout(1500);

    const notices = await hearNotices(first);

    const second = await context.newPage();
    await second.setViewportSize(h.PHONE);
    await second.goto('/');
    await second.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    const before = seen.lists;
    await openHello(second);
    await settledWithoutDialog(second);
    assert.equal(seen.lists, before + 1, 'the second tab lists from the back end');
    await h.screenshot(second, 'second-tab-list');

    // Created in the second tab: shown there, and in the first at its next opening.
    let heard = await notices.count();
    await second.getByLabel('Add', { exact: true }).click();
    await second.getByTestId('hello-create-screen').waitFor();
    await second.getByPlaceholder('Enter Number Fieldn').fill('4242');
    await second.getByText('Submit', { exact: true }).click();
    await second.getByTestId('hello-list-screen').waitFor();
    await settledWithoutDialog(second);
    assert.equal(await search(second, '4242'), 1);
    await notices.after(heard);
    await back(first);
    await openHello(first);
    assert.equal(await search(first, '4242'), 1, 'the first tab learnt of the new record');

    // Changed in the second tab.
    heard = await notices.count();
    const item = second.locator('[data-testid^="entity-item-"]').first();
    const id = (await item.getAttribute('data-testid'))?.slice('entity-item-'.length);
    await second.getByLabel(`Actions for record ${id}`).click();
    await second.getByRole('menuitem', { name: 'Edit' }).click();
    await second.getByTestId('hello-update-screen').waitFor();
    await second.getByPlaceholder('Enter Number Fieldn').fill('424299');
    await second.getByText('Update', { exact: true }).click();
    await second.getByTestId('hello-list-screen').waitFor();
    await settledWithoutDialog(second);
    await notices.after(heard);
    await back(first);
    await openHello(first);
    assert.equal(await search(first, '424299'), 1, 'the first tab learnt of the change');

    // Deleted in the second tab.
    heard = await notices.count();
    assert.equal(await search(second, '424299'), 1);
    await second.getByLabel(`Actions for record ${id}`).click();
    await second.getByRole('menuitem', { name: 'Delete' }).click();
    await second.getByRole('button', { name: 'Delete' }).click();
    await second.getByTestId(`entity-item-${id}`).waitFor({ state: 'detached' });
    await settledWithoutDialog(second);
    await notices.after(heard);
    await back(first);
    await openHello(first);
    assert.equal(await search(first, '4242'), 0, 'the first tab learnt of the deletion');
    await first.waitForTimeout(1500);

    // The first tab goes: the second one opens the file from the start at its next list,
    // stores it there, and answers the opening after from the table.
    await first.close();
    await back(second);
    await openHello(second);
    await settledWithoutDialog(second);
    assert.equal(await search(second, '4242'), 0);
    await second.waitForTimeout(1500);
    await back(second);
    const lists = seen.lists;
    await openHello(second);
    await settledWithoutDialog(second);
    assert.equal(seen.lists, lists, 'the second tab now keeps the table');
    emptyBearer.push(...seen.emptyBearer);
    await context.close();
  });

  it('on a full disk signs in for this run only, says so, and lists the records', async () => {
    const { page, context, seen } = await phone(browser, pageErrors);
    await page.goto(NOT_THE_APP);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: h.BASE_URL,
      quotaSize: 64 * 1024,
    });
    await h.openLogin(page);
    await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
    await page.getByPlaceholder('Password').fill(h.DEMO_PASSWORD);
    await page.getByRole('checkbox', { name: 'Stay Logged In' }).click();
    await page.getByText('Log in', { exact: true }).click();
    await page.getByText('Login Successful').waitFor({ timeout: 15_000 });
    await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    const notice = page.getByText(/^Your sign-in could not be saved on this device/);
    await notice.waitFor();
    assert.match(await notice.innerText(), /its storage is full.*next start will ask you/s);
    await h.screenshot(page, 'full-disk-sign-in');

    await openHello(page);
    await settledWithoutDialog(page);
    await back(page);

    // The site's data cleared under this run: the token held in memory still works.
    await cdp.send('Storage.clearDataForOrigin', { origin: h.BASE_URL, storageTypes: 'all' });
    const lists = seen.lists;
    await openHello(page);
    await settledWithoutDialog(page);
    assert.ok(seen.lists > lists, 'the list was asked of the back end again');

    // The next start asks again.
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    assert.deepEqual(seen.emptyBearer, []);
    await context.close();
  });

  it('takes the forced sign-out when the site data is cleared under a signed-in run', async () => {
    const { page, context, seen } = await phone(browser, pageErrors);
    await h.signIn(page, { stay: true });
    await openHello(page);
    await back(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: h.BASE_URL, storageTypes: 'all' });
    // The open menu reads the token ahead of a tap on a list, so the sign-out may come
    // before "Hello" can be chosen.
    await page.getByLabel('Menu', { exact: true }).click();
    await page
      .getByRole('menuitem', { name: 'Hello', exact: true })
      .click({ timeout: 2000 })
      .catch(() => undefined);
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);
    assert.deepEqual(await page.getByRole('alertdialog').allInnerTexts(), []);
    assert.equal(await h.countScreens(page, 'login-screen'), 1);
    assert.equal(await page.getByTestId('entity-loading').count(), 0);
    await h.screenshot(page, 'cleared-site-data-login');

    // Signing in again finds a new store.
    await h.signIn(page, { stay: true });
    await openHello(page);
    await settledWithoutDialog(page);
    assert.deepEqual(seen.emptyBearer, []);
    await context.close();
  });

  it('reopens the local file when only it was cleared, and goes on with the table', async () => {
    const { page, context, seen } = await phone(browser, pageErrors);
    await h.signIn(page, { stay: true });
    await openHello(page);
    await page.waitForTimeout(1500);
    await back(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: h.BASE_URL,
      storageTypes: 'file_systems',
    });
    const lists = seen.lists;
    await openHello(page);
    await settledWithoutDialog(page);
    assert.equal(seen.lists, lists + 1, 'the records came from the back end');
    await page.waitForTimeout(1500);
    await back(page);
    await openHello(page);
    await settledWithoutDialog(page);
    assert.equal(seen.lists, lists + 1, 'then from the new table');
    await context.close();
  });

  it('sent no request with an empty bearer token and ran without uncaught errors', () => {
    assert.deepEqual(emptyBearer, []);
    assert.deepEqual(pageErrors, []);
  });
});
