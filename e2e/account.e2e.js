// @ts-check
'use strict';

/**
 * Drives sign-up, registration and password change through the app's screens at phone size, taking
 * each mailed code from the outbox. The tests share one browser, but each opens a context of its
 * own through phoneApp, closes it at the end and expects no uncaught page errors. The back end is
 * shared state: one test leaves the demo account with another password, so the test after it
 * resets before signing in, and the suite resets again when it is done.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

// Phone size, to see what covers what.
const NEW_PASSWORD = 'Quill-pass-2026';

/**
 * An address of its own for each test: the back end holds a new code back for 30 seconds.
 * No "+" in it: the account form, which must name the verified address, refuses one.
 */
function freshAddress(/** @type {string} */ tag) {
  return `rosa.${tag}.${Date.now()}@example.com`;
}

/**
 * @param {import('playwright-core').Browser} browser
 */
async function phoneApp(browser) {
  const app = await h.newApp(browser);
  await app.page.setViewportSize(h.PHONE);
  // pasteCode writes to the clipboard and pastes from it, so both permissions are granted for the
  // app's own origin.
  await app.context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: h.BASE_URL,
  });
  return app;
}

/**
 * Copies the code and pastes it into the first box, as from the mail.
 * @param {import('playwright-core').Page} page
 * @param {string} code
 */
async function pasteCode(page, code) {
  await page.evaluate((text) => navigator.clipboard.writeText(text), code);
  // The key press goes to whatever has the focus, so the first box is clicked before pasting. The
  // single paste has to fill all six boxes.
  await page.getByLabel('Digit 1 of 6').click();
  await page.keyboard.press('ControlOrMeta+V');
}

/** @param {import('playwright-core').Page} page */
async function shownDigits(page) {
  const digits = [];
  for (let n = 1; n <= 6; n += 1)
    digits.push(await page.getByLabel(`Digit ${n} of 6`).inputValue());
  // An empty box adds nothing to the result: with the third of 123456 missing this gives 12456,
  // which cannot equal a six-digit code.
  return digits.join('');
}

/**
 * From the login screen to the verified address.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').BrowserContext} context
 * @param {string} email
 * @param {{ shots?: boolean }} [options]
 */
async function verifyAddress(page, context, email, options = {}) {
  await h.openLogin(page);
  await page.getByText('Sign Up', { exact: true }).click();
  const signUp = page.getByTestId('sign-up-screen');
  await signUp.waitFor();
  if (options.shots) await h.screenshot(page, 'sign-up-email');
  await signUp.getByPlaceholder('Enter Your Email').fill(email);
  await signUp.getByText('Send OTP', { exact: true }).click();
  await signUp.getByText('Email Verification').waitFor({ timeout: 10_000 });
  await signUp
    .getByText(`A mail with a 6-digit verification code was just sent to ${email}`)
    .waitFor();
  // Read only after the page says the mail was sent; before that the outbox may not hold the code
  // yet.
  const code = await h.codeFromOutbox(context, email, options.shots ? 'outbox' : '');
  await pasteCode(page, code);
  // Compared before Next is tapped, so that a paste which did not spread over the boxes fails here
  // and not later as a refused code.
  assert.equal(await shownDigits(page), code);
  if (options.shots) await h.screenshot(page, 'sign-up-code');
  await signUp.getByText('Next', { exact: true }).click();
  await page.getByText('Email verified successfully').waitFor();
  await signUp.getByText('Go to Registration Details').click();
  await page.getByTestId('registration-screen').waitFor();
}

describe('sign-up, registration and password change', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    // The tests sign in with the demo password of the seed, so a change left by an earlier run has
    // to be undone first.
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(async () => {
    // If the launch failed, browser is still undefined; the optional call skips the close and lets
    // the hook go on to its reset.
    await browser?.close();
    // The demo password changed below; the next suite starts from the seed again.
    await h.testHook('reset');
  });

  it('signs up with a mailed code, creates an account, registers and signs in', async () => {
    const { page, context, pageErrors } = await phoneApp(browser);
    const email = freshAddress('new');
    await verifyAddress(page, context, email, { shots: true });

    const registration = page.getByTestId('registration-screen');
    // With exact set, the whole placeholder must match, so the two spaces after "enter" are
    // needed.
    await registration.getByPlaceholder('enter  First Name', { exact: true }).fill('Rosa');
    await registration.getByPlaceholder('enter Last Name').fill('Quill');
    // The field keeps digits only: "555-01a42" loses the hyphen and the letter and reads back as
    // "5550142".
    await registration.getByPlaceholder('enter Mobile Number').fill('555-01a42');
    assert.equal(
      await registration.getByPlaceholder('enter Mobile Number').inputValue(),
      '5550142',
    );
    await registration.getByPlaceholder('New Password').fill(NEW_PASSWORD);
    await registration.getByPlaceholder('Confirm Password').fill(NEW_PASSWORD);
    await registration
      .getByText('Tap + to create an account first, then SUBMIT will be enabled.')
      .waitFor();
    await h.screenshot(page, 'registration');

    await registration.getByRole('button', { name: 'Add Account' }).click();
    const accountForm = page.getByTestId('create-account-screen');
    await accountForm.waitFor();
    await h.fillAccountForm(accountForm, email);
    await h.screenshot(page, 'create-account');
    await accountForm.getByText('SUBMIT', { exact: true }).click();
    await accountForm.waitFor({ state: 'detached' });
    // The hint says SUBMIT depends on an account, so its removal shows that the registration
    // screen has taken note of the new one.
    await registration
      .getByText('Tap + to create an account first, then SUBMIT will be enabled.')
      .waitFor({ state: 'detached' });

    await registration.getByText('SUBMIT', { exact: true }).click();
    await page.getByText('User created successfully').waitFor();
    await page.getByTestId('login-screen').waitFor();
    // Finishing has to remove the whole chain of sign-up screens and return to the one login
    // screen, not put a second one on top; hence the counts of 0 here and of exactly 1 below.
    for (const gone of ['sign-up-screen', 'registration-screen', 'create-account-screen']) {
      assert.equal(await h.countScreens(page, gone), 0, gone);
    }
    assert.equal(await h.countScreens(page, 'login-screen'), 1);

    await h.signIn(page, { email, password: NEW_PASSWORD });
    await page.getByText('Your account was created. Welcome to Corvane!').waitFor();
    await h.screenshot(page, 'new-user-main-layout');
    // Checked last, so that an uncaught error from any earlier step of the test counts.
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('counts a double tap on "Send OTP" and on "Next" once, the address kept meanwhile', async () => {
    const { page, context, pageErrors } = await phoneApp(browser);
    const email = freshAddress('double');
    await h.openLogin(page);
    await page.getByText('Sign Up', { exact: true }).click();
    const signUp = page.getByTestId('sign-up-screen');
    const field = signUp.getByPlaceholder('Enter Your Email');
    await field.fill(email);
    // Both clicks land in quick succession, the second while the first request may still be
    // running. The editable check has to follow at once, because isEditable reports the present
    // state and does not wait for it to change.
    await signUp.getByText('Send OTP', { exact: true }).dblclick();
    // During the request and the wait that follows, the address cannot change.
    assert.equal(await field.isEditable(), false);
    await signUp.getByText('Email Verification').waitFor({ timeout: 10_000 });
    await signUp
      .getByText(`A mail with a 6-digit verification code was just sent to ${email}`)
      .waitFor();
    await pasteCode(page, await h.codeFromOutbox(context, email));
    await signUp.getByText('Next', { exact: true }).dblclick();
    await page.getByText('Email verified successfully').waitFor();
    await signUp.getByText('Go to Registration Details').waitFor();
    // A second request would have been refused (a second code too soon, a used code).
    await page.waitForTimeout(500);
    // The pattern covers the messages for a refused code and for a refused resend alike. count()
    // does not wait for a match, so the pause before it gives a late message time to appear.
    assert.equal(await page.getByText(/^Failed to /).count(), 0);
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('refuses a wrong code and a second code asked for too soon', async () => {
    const { page, context, pageErrors } = await phoneApp(browser);
    const email = freshAddress('wrong');
    await h.openLogin(page);
    await page.getByText('Sign Up', { exact: true }).click();
    const signUp = page.getByTestId('sign-up-screen');
    // Tapped with the field still empty: the screen asks for an address and stays on this step, so
    // the same field can be filled next.
    await signUp.getByText('Send OTP', { exact: true }).click();
    await signUp.getByText('Please enter Email').waitFor();
    await signUp.getByPlaceholder('Enter Your Email').fill(email);
    await signUp.getByText('Send OTP', { exact: true }).click();
    await signUp.getByText('Email Verification').waitFor({ timeout: 10_000 });
    const code = await h.codeFromOutbox(context, email);
    // Adding one gives a code that is sure to differ, and the remainder and padding keep it at six
    // digits: 004217 becomes 004218, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Typed one digit at a time, each moving on to the next box.
    await page.getByLabel('Digit 1 of 6').click();
    await page.keyboard.type(wrong, { delay: 30 });
    assert.equal(await shownDigits(page), wrong);
    await signUp.getByText('Next', { exact: true }).click();
    await page.getByText(/^Failed to verify OTP: .*The code is not correct/).waitFor();
    await h.screenshot(page, 'sign-up-wrong-code');
    // On the code step this link asks for another code, as the "resend" in the message shows. The
    // number of seconds left varies with the speed of the run, so the pattern takes any.
    await signUp.getByText('Forgot Password?').click();
    await page.getByText(/^Failed to resend OTP: .*Please wait \d+ seconds/).waitFor({
      timeout: 10_000,
    });
    // A refused resend must leave the typed digits in their boxes.
    assert.equal(await shownDigits(page), wrong);
    // The back arrow returns to the login screen.
    await page.getByRole('button', { name: 'Back' }).click();
    await signUp.waitFor({ state: 'detached' });
    await page.getByTestId('login-screen').waitFor();
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('changes the password: a wrong old one is refused, the new one signs in, the old no more', async () => {
    const { page, context, pageErrors } = await phoneApp(browser);
    await h.signIn(page);
    await page.getByLabel('Menu', { exact: true }).click();
    await page.getByRole('menuitem', { name: 'Change Password', exact: true }).click();
    const form = page.getByTestId('reset-password-screen');
    await form.getByText(`You're signed in as ${h.DEMO_EMAIL}`).waitFor();
    await form.getByText('At least 8 characters', { exact: true }).waitFor();
    // getComputedStyle reports an opaque colour in this rgb() form, so the expected value is
    // written the same way.
    const red = 'rgb(244, 67, 54)';

    // The right old password, a new one the back end refuses: its reason, not "Incorrect".
    await form.getByPlaceholder('Enter Old Password', { exact: true }).fill(h.DEMO_PASSWORD);
    // Seven characters, one short of the minimum of 8, and repeated identically so that length is
    // the only thing wrong. The exact match is needed because "Re-Enter New Password" contains
    // this placeholder too.
    await form.getByPlaceholder('Enter New Password', { exact: true }).fill('Short-7');
    await form.getByPlaceholder('Re-Enter New Password').fill('Short-7');
    await form.getByText('Continue', { exact: true }).click();
    const tooShort = form.getByText(
      'Password not changed: The new password must have at least 8 characters',
      { exact: true },
    );
    await tooShort.waitFor();
    assert.equal(await tooShort.evaluate((el) => getComputedStyle(el).color), red);
    await h.screenshot(page, 'change-password-too-short');

    // Now the new password is long enough and only the old one is wrong, so the message has to
    // change to "Incorrect Password".
    await form.getByPlaceholder('Enter Old Password', { exact: true }).fill('not-the-password');
    await form.getByPlaceholder('Enter New Password', { exact: true }).fill(NEW_PASSWORD);
    await form.getByPlaceholder('Re-Enter New Password').fill(NEW_PASSWORD);
    await form.getByText('Continue', { exact: true }).click();
    const status = form.getByText('Incorrect Password', { exact: true });
    await status.waitFor();
    assert.equal(await status.evaluate((el) => getComputedStyle(el).color), red);
    await h.screenshot(page, 'change-password-refused');

    // Only the old password is typed again. The two new-password fields must still hold
    // NEW_PASSWORD after the refusal, and the sign-in at the end of the test depends on it.
    await form.getByPlaceholder('Enter Old Password', { exact: true }).fill(h.DEMO_PASSWORD);
    await form.getByText('Continue', { exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    assert.equal(await h.countScreens(page, 'reset-password-screen'), 0);
    // The signed-in screens must be gone as well, not merely covered by the login screen.
    assert.equal(await h.countScreens(page, 'main-layout'), 0);

    // Filled in step by step, since this sign-in has to be refused.
    await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
    await page.getByPlaceholder('Password').fill(h.DEMO_PASSWORD);
    await page.getByText('Log in', { exact: true }).click();
    await page.getByText('Invalid email/username or password').waitFor({ timeout: 10_000 });

    await h.signIn(page, { password: NEW_PASSWORD });
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('a changed password signs the device out: a reload shows the login screen, nothing is stored', async () => {
    // The test before this one left the demo account with NEW_PASSWORD; without a reset the
    // default sign-in below would be refused.
    await h.testHook('reset');
    const { page, context, pageErrors } = await phoneApp(browser);
    const seen = { token: '' };
    // Attached before signing in, or the response that carries the token would be missed. The
    // token is kept for a direct request after the password change.
    page.on('response', async (r) => {
      if (r.url().endsWith('/token/session') && r.status() === 200) {
        seen.token = (await r.json()).item.token;
      }
    });
    await h.signIn(page, { stay: true });
    // Shows that the flag really was stored, so that finding null later means it was cleared.
    assert.equal(await page.evaluate(() => localStorage.getItem('isLoggedIn')), 'true');
    await h.openFromMenu(page, 'Change Password');
    const form = page.getByTestId('reset-password-screen');
    await form.getByPlaceholder('Enter Old Password', { exact: true }).fill(h.DEMO_PASSWORD);
    await form.getByPlaceholder('Enter New Password', { exact: true }).fill(NEW_PASSWORD);
    await form.getByPlaceholder('Re-Enter New Password').fill(NEW_PASSWORD);
    await form.getByText('Continue', { exact: true }).click();
    await page.getByTestId('login-screen').waitFor();
    await h.screenshot(page, 'change-password-signed-out');
    // Cleared by the time the login screen shows, not at the next start.
    assert.equal(await page.evaluate(() => localStorage.getItem('isLoggedIn')), null);

    // The back end ended the session that made the change.
    const notifications = await fetch(`${h.BASE_URL}/mybackend/notification/get_notification`, {
      headers: { Authorization: `Bearer ${seen.token}` },
    });
    // The request goes out from the test process with the old token, so the 401 is the back end's
    // own answer and does not depend on what the page has forgotten.
    assert.equal(notifications.status, 401);

    // A fresh start reads only what is stored, so ending on the login screen shows that nothing
    // left behind can restore the session.
    await page.reload();
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    assert.equal(await h.countScreens(page, 'main-layout'), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('userData')), null);
    assert.equal(await page.evaluate(() => localStorage.getItem('isLoggedIn')), null);
    // IndexedDB answers through events, so they are wrapped in a promise, which evaluate awaits. A
    // failed open or read rejects it and fails the test instead of passing for an empty store.
    const sealed = await page.evaluate(
      () =>
        new Promise((resolve, reject) => {
          const open = indexedDB.open('corvane-secure-store');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            // The keys alone are enough here, as no entry of any kind may remain.
            const keys = open.result.transaction('items').objectStore('items').getAllKeys();
            keys.onsuccess = () => resolve(keys.result);
            keys.onerror = () => reject(keys.error);
          };
        }),
    );
    assert.deepEqual(sealed, [], 'no token is kept');
    await h.signIn(page, { password: NEW_PASSWORD });
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});
