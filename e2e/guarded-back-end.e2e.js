// @ts-check
'use strict';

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

/**
 * Typed twice at registration and once more at the login that follows, so all three have to agree.
 */
const PASSWORD = 'Tarn-wick-2026';

/**
 * A new person signs up through the app: code, company account of their own, registration.
 * @param {import('playwright-core').Page} page
 * @param {string} email
 */
async function signUpThroughTheApp(page, email) {
  await h.openLogin(page);
  await page.getByText('Sign Up', { exact: true }).click();
  const signUp = page.getByTestId('sign-up-screen');
  await signUp.getByPlaceholder('Enter Your Email').fill(email);
  await signUp.getByText('Send OTP', { exact: true }).click();
  await signUp.getByText('Email Verification').waitFor({ timeout: 10_000 });
  // Fetched only once the verification step is showing, because it is the Send OTP click that asks
  // for the code.
  const code = await h.codeFromOutbox(page.context(), email);
  // Only the first box is clicked. The digits then go to whatever has the focus, so the screen
  // must move it on from box to box.
  await page.getByLabel('Digit 1 of 6').click();
  await page.keyboard.type(code, { delay: 30 });
  await signUp.getByText('Next', { exact: true }).click();
  await page.getByText('Email verified successfully').waitFor();
  await signUp.getByText('Go to Registration Details').click();

  const registration = page.getByTestId('registration-screen');
  // The two spaces belong to the placeholder, which is matched whole here.
  await registration.getByPlaceholder('enter  First Name', { exact: true }).fill('Tam');
  await registration.getByPlaceholder('enter Last Name').fill('Wick');
  await registration.getByPlaceholder('enter Mobile Number').fill('5550177');
  await registration.getByPlaceholder('New Password').fill(PASSWORD);
  await registration.getByPlaceholder('Confirm Password').fill(PASSWORD);
  await registration.getByRole('button', { name: 'Add Account' }).click();
  const accountForm = page.getByTestId('create-account-screen');
  await accountForm.waitFor();
  await h.fillAccountForm(accountForm, email, 'Wick Haulage');
  // Both forms have a SUBMIT, so each is looked up within its own screen, and the account form
  // must be gone before the registration is sent.
  await accountForm.getByText('SUBMIT', { exact: true }).click();
  await accountForm.waitFor({ state: 'detached' });
  await registration.getByText('SUBMIT', { exact: true }).click();
  await page.getByText('User created successfully').waitFor();
  await page.getByTestId('login-screen').waitFor();
}

/**
 * Opens a record list and waits for the back end's answer to its first load.
 * @param {import('playwright-core').Page} page
 * @param {'Hello' | 'World'} type
 */
async function openList(page, type) {
  // Listening starts before the menu is used, as an answer that came before this call would be
  // missed. The path ends in the type twice, for example /World/World.
  const loaded = page.waitForResponse(
    (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/${type}/${type}`),
  );
  await h.openFromMenu(page, type);
  await page.getByTestId(`${type.toLowerCase()}-list-screen`).waitFor();
  const answer = await loaded;
  assert.equal(answer.status(), 200);
  // Returns the records as the back end sent them, so a caller can check the answer itself as well
  // as the rows drawn from it.
  return /** @type {Array<Record<string, unknown>>} */ (await answer.json());
}

/** @param {import('playwright-core').Page} page */
const shownRecords = (page) => page.locator('[data-testid^="entity-item-"]');

describe('a second company account, and guessing at the login', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {string[]} */
  const pageErrors = [];
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(async () => {
    await browser?.close();
    // The login is held back for this machine below: the next suite starts afresh.
    await h.testHook('reset');
  });

  /** A fresh profile at phone size whose uncaught errors are collected. */
  async function phone() {
    const app = await h.newApp(browser);
    await app.page.setViewportSize(h.PHONE);
    // The shared array outlives the contexts, which the tests close themselves, so the last test
    // can still read it.
    app.page.on('pageerror', (error) => pageErrors.push(String(error)));
    return app;
  }

  it('a user of an account made through sign-up sees only its own records and cannot change the system parameters', async () => {
    const { page, context } = await phone();
    const email = `tam.${Date.now()}@wick.example`;
    await signUpThroughTheApp(page, email);
    await h.signIn(page, { email, password: PASSWORD });

    // None of the demo company's records, in either list.
    assert.deepEqual(await openList(page, 'World'), []);
    assert.equal(await shownRecords(page).count(), 0);
    await h.screenshot(page, 'second-account-empty-world');

    // Its own record shows as any record does.
    await page.getByLabel('Add', { exact: true }).click();
    await page.getByTestId('world-create-screen').waitFor();
    await page.getByPlaceholder('Please Enter Name').fill('Wick Yard');
    await page.getByText('Submit', { exact: true }).click();
    await page.getByTestId('world-list-screen').waitFor();
    await page.getByText('Wick Yard').waitFor();
    assert.equal(await shownRecords(page).count(), 1);
    await h.screenshot(page, 'second-account-own-world');
    const demoWorld = (await h.api('GET', '/World/World')).body;
    assert.ok(demoWorld.length >= 30);
    assert.ok(!demoWorld.some((/** @type {any} */ r) => r.name === 'Wick Yard'));
    await page.getByLabel('Back').last().click();

    assert.deepEqual(await openList(page, 'Hello'), []);
    assert.equal(await shownRecords(page).count(), 0);
    await page.getByLabel('Back').last().click();

    // The system parameters can be read, not changed: the screen's error dialog says why.
    await h.openFromMenu(page, 'System Parameter');
    await page.getByTestId('sys-parameter-screen').waitFor();
    const company = page.getByPlaceholder('Enter Your Company Name', { exact: true });
    await page.waitForFunction(
      () =>
        /** @type {HTMLInputElement | null} */ (
          document.querySelector('[placeholder="Enter Your Company Name"]')
        )?.value === 'Corvane Demo Ltd',
    );
    await company.fill('Wick Haulage');
    await page.getByText('Save', { exact: true }).click();
    const dialog = page.getByTestId('dialog');
    await dialog.getByText('Error', { exact: true }).waitFor();
    await dialog
      .getByText(
        /^Failed to update project: Failed to update projects: .*403.*Only an administrator can change the system parameters/,
      )
      .waitFor();
    await h.screenshot(page, 'second-account-sys-parameter-refused');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await page.getByTestId('sys-parameter-screen').count(), 1);
    const record = (await h.api('GET', '/sysparam/getSysParams/1')).body;
    assert.equal(record.company_Display_Name, 'Corvane Demo Ltd');

    // Nor can it upload a logo: the same error path says so, and nothing is kept.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-logo-'));
    try {
      fs.writeFileSync(path.join(dir, 'logo.png'), PNG);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('logo-button').click();
      await (await chooser).setFiles(path.join(dir, 'logo.png'));
      await dialog
        .getByText(
          /^Failed to upload image: Error during file upload: .*403.*Only an administrator can change the company logo/,
        )
        .waitFor();
      await h.screenshot(page, 'second-account-logo-refused');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByText('Pick a Company Logo').waitFor();
      assert.deepEqual(await h.storedUploads(), []);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
    await context.close();
  });

  it('after too many wrong passwords the login screen says when to try again', async () => {
    const { page, context } = await phone();
    await h.openLogin(page);
    const email = page.getByPlaceholder('Username or email address');
    const password = page.getByPlaceholder('Password');
    await email.fill(h.DEMO_EMAIL);
    await password.fill('not-the-password');
    await page.getByText('Log in', { exact: true }).click();
    await page.getByText('Invalid email/username or password').waitFor({ timeout: 10_000 });
    // Nine more wrong guesses, from another client on this machine.
    for (let i = 0; i < 9; i += 1) {
      // Sent from Node, apart from the page and its cookies. That the page is held back afterwards
      // shows that the count is not tied to one browser profile.
      const res = await fetch(`${h.BASE_URL}/mybackend/token/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: h.DEMO_EMAIL, password: `guess-${i}` }),
      });
      assert.equal(res.status, 401);
    }
    // Now even the right password is held back, and the screen shows why.
    await password.fill(h.DEMO_PASSWORD);
    await page.getByText('Log in', { exact: true }).click();
    await page.getByText('Too many attempts. Try again in 15 minutes.').waitFor({
      timeout: 10_000,
    });
    await h.screenshot(page, 'login-too-many-attempts');
    // A login that went through after all would need time to show, so the pause comes before the
    // main layout and the success message are ruled out.
    await page.waitForTimeout(4500);
    assert.equal(await page.getByTestId('main-layout').count(), 0);
    assert.equal(await page.getByText('Login Successful').count(), 0);
    // The refusal must also leave the typed address in its field.
    assert.equal(await email.inputValue(), h.DEMO_EMAIL);
    await context.close();
  });

  it('ran without uncaught errors in the app', () => {
    assert.deepEqual(pageErrors, []);
  });
});
