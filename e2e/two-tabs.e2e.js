// @ts-check
'use strict';

// One user per browser, whatever the tabs: a sign-out or a sign-in in one tab empties the
// record file the other tab holds, and a tab whose sign-in is no longer the stored one
// leaves for the login screen, before and after a reload.

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

const PASSWORD_B = 'Quill-pass-9';

/**
 * A user of a company account of their own (so with records of their own), signed up as
 * a person would, through the back end.
 * @param {string} email
 */
async function signUpUser(email) {
  /** @param {string} url @param {unknown} [body] */
  const post = async (url, body) => {
    const res = await fetch(`${h.BASE_URL}/mybackend${url}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  await post('/token/user/send_email', { usrGrpId: 46, email });
  const { mails } = await (await fetch(`${h.BASE_URL}/dev/outbox.json`)).json();
  const mail = mails.find((/** @type {any} */ m) => m.to === email);
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  await post(`/token/user/otp_verification?email=${encodeURIComponent(email)}&otp=${code}`);
  const { account_id: accountId } = await post('/token/users/sysaccount/savesysaccount', {
    companyName: 'Quill & Co',
    email,
    mobile: '5550199',
    workspace: 'Main',
    gstNumber: '29ABCDE1234F1Z5',
    pancard: 'ABCDE1234F',
    working: 'Yes',
  });
  await post('/token/addOneAppUser', {
    first_name: 'Rosa',
    last_name: 'Quill',
    mob_no: '5550142',
    new_password: PASSWORD_B,
    confirm_password: PASSWORD_B,
    usrGrpId: 46,
    account_id: String(accountId),
    email,
  });
}

/**
 * Creates a World record as `email` would on another device.
 * @param {string} email @param {string} password @param {string} name
 */
async function createWorld(email, password, name) {
  const login = await fetch(`${h.BASE_URL}/mybackend/token/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const { item } = await login.json();
  const res = await fetch(`${h.BASE_URL}/mybackend/World/World`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${item.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ name }),
  });
  if (!res.ok) throw new Error(`World record not made: ${res.status}`);
}

/**
 * Signs in through the form of a page already on the login screen.
 * @param {import('playwright-core').Page} page
 * @param {{ email: string, password: string, stay: boolean }} who
 */
async function logIn(page, who) {
  await page.getByPlaceholder('Username or email address').fill(who.email);
  await page.getByPlaceholder('Password').fill(who.password);
  if (who.stay) await page.getByRole('checkbox', { name: 'Stay Logged In' }).click();
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
}

/**
 * Opens the World list, searches it for `query` and yields the names of the rows found.
 * @param {import('playwright-core').Page} page @param {string} query
 */
async function worldList(page, query) {
  await h.openFromMenu(page, 'World');
  await page.getByTestId('world-list-screen').waitFor();
  await page.locator('[data-testid^="entity-item-"]').first().waitFor({ timeout: 20_000 });
  await page.getByPlaceholder('Search...').fill(query);
  await page.waitForFunction((wanted) => {
    if (document.querySelector('[data-testid="entity-loading"]')) return false;
    const rows = [...document.querySelectorAll('[data-testid^="entity-item-"]')];
    return rows.length > 0 && rows.every((row) => (row.textContent ?? '').includes(wanted));
  }, query);
  const rows = await page.locator('[data-testid^="entity-item-"]').allInnerTexts();
  return rows.map((row) => row.split('Name :')[1]?.trim() ?? row).sort();
}

/** @param {import('playwright-core').Page} page */
async function back(page) {
  await page.getByLabel('Back').last().click();
  await page.getByTestId('main-layout').waitFor();
}

/**
 * What the profile screen and the change-password screen say of the signed-in user.
 * @param {import('playwright-core').Page} page
 */
async function whoTheScreensName(page) {
  await h.openFromMenu(page, 'Profile Settings');
  const field = page.locator('[data-testid="profile-email"]');
  await field.waitFor();
  // The profile's answer fills the field.
  await page.waitForFunction(() => {
    const el = document.querySelector('[data-testid="profile-email"]');
    const input = el instanceof HTMLInputElement ? el : el?.querySelector('input');
    return Boolean(input?.value);
  });
  const profileEmail = await field.evaluate((el) => {
    const input = el instanceof HTMLInputElement ? el : el.querySelector('input');
    return input?.value ?? '';
  });
  await back(page);
  await h.openFromMenu(page, 'Change Password');
  const signedInAs = await page.getByText(/^You're signed in/).innerText();
  await page.getByLabel('Back').last().click();
  await page.getByTestId('main-layout').waitFor();
  return { profileEmail, signedInAs };
}

/**
 * Waits until the page shows the login screen alone, with nothing of a signed-in user.
 * @param {import('playwright-core').Page} page
 */
async function leftForLogin(page) {
  await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => !document.querySelector('[data-testid="main-layout"]'));
  assert.equal(await h.countScreens(page, 'world-list-screen'), 0);
}

describe('two tabs of one browser', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  const run = Date.now().toString(36);
  const A = { email: h.DEMO_EMAIL, password: h.DEMO_PASSWORD };
  const B = { email: `rosa.${run}@quill.test`, password: PASSWORD_B };
  const recordOfA = `Only A ${run}`;
  const recordOfB = `Only B ${run}`;
  /** @type {string[]} */
  const pageErrors = [];

  before(async () => {
    browser = await h.launch();
    await signUpUser(B.email);
    await createWorld(A.email, A.password, recordOfA);
    await createWorld(B.email, B.password, recordOfB);
  });
  after(async () => {
    await browser?.close();
  });

  /** @param {import('playwright-core').BrowserContext} context */
  async function tab(context) {
    const page = await context.newPage();
    await page.setViewportSize(h.PHONE);
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    return page;
  }

  it('A signs out and B signs in in the second tab: the first shows nothing of A, before or after a reload', async () => {
    const { context, page: first } = await h.newApp(browser);
    first.on('pageerror', (error) => pageErrors.push(String(error)));
    await first.setViewportSize(h.PHONE);
    await h.signIn(first, { stay: true });
    // The first tab holds the file and keeps A's list in it.
    assert.deepEqual(await worldList(first, run), [recordOfA]);

    const second = await tab(context);
    await second.goto('/');
    await second.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    await h.openFromMenu(second, 'LogOut');
    await second.getByTestId('login-screen').waitFor({ timeout: 20_000 });

    // A's sign-out ended the first tab's screens, with A's list.
    await leftForLogin(first);
    await h.screenshot(first, 'two-tabs-first-after-sign-out');

    await logIn(second, { ...B, stay: true });
    assert.deepEqual(await worldList(second, run), [recordOfB]);
    await back(second);
    const named = await whoTheScreensName(second);
    assert.equal(named.profileEmail, B.email);
    assert.doesNotMatch(named.signedInAs, new RegExp(A.email));

    // The first tab stays on the login screen, and after a reload it is B's (remembered).
    assert.equal(await h.countScreens(first, 'login-screen'), 1);
    await first.reload();
    await first.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    assert.deepEqual(await worldList(first, run), [recordOfB]);
    await h.screenshot(first, 'two-tabs-first-after-reload');
    await back(first);
    const namedInFirst = await whoTheScreensName(first);
    assert.equal(namedInFirst.profileEmail, B.email);
    assert.doesNotMatch(namedInFirst.signedInAs, new RegExp(A.email));
    await context.close();
  });

  it('B signs in in a tab opened before A did: A\u2019s tab leaves, and a reload remembers no one', async () => {
    const { context, page: second } = await h.newApp(browser);
    second.on('pageerror', (error) => pageErrors.push(String(error)));
    await second.setViewportSize(h.PHONE);
    await h.openLogin(second);
    const first = await tab(context);
    await h.signIn(first, { stay: true });
    assert.deepEqual(await worldList(first, run), [recordOfA]);

    // B, for this run only: the token in the store is B's now, A's remembered record goes.
    await logIn(second, { ...B, stay: false });
    await leftForLogin(first);
    assert.deepEqual(await worldList(second, run), [recordOfB]);

    await first.reload();
    await first.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    // Signing A in again there ends B's screens in the other tab; A sees only A's records.
    await logIn(first, { ...A, stay: false });
    await leftForLogin(second);
    assert.deepEqual(await worldList(first, run), [recordOfA]);
    await context.close();
  });

  it('ran without uncaught errors', () => {
    assert.deepEqual(pageErrors, []);
  });
});
