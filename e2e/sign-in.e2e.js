// @ts-check
'use strict';

/**
 * Drives the app's start-up and login in a real browser and checks both what the user sees and
 * what the page sends or stores. The tests share one browser and one back end, whose state is
 * reset once before the first of them. Each test takes its own page and context from the helpers
 * and closes the context at its end. Listeners on requests or responses are attached before the
 * step that triggers the traffic, since earlier events are not replayed.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

describe('start-up and sign-in', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  // The browser is still undefined if the reset or the launch failed, hence the optional call.
  // Closing it also closes contexts left open by a failed test.
  after(() => browser?.close());

  it('shows the splash screen, then the login screen for a fresh user', async () => {
    const { page, context } = await h.newApp(browser);
    await page.goto('/');
    await page.getByTestId('splash-screen').waitFor();
    // From the splash screen's first frame (taking the picture below takes a while).
    const started = Date.now();
    await h.screenshot(page, 'splash');
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    // The clock starts only once the splash screen has been seen, so the measured time can fall
    // short of the real one; 1500 ms leaves room for that.
    assert.ok(Date.now() - started >= 1500, 'the splash screen stays about two seconds');
    assert.equal(await h.countScreens(page, 'splash-screen'), 0);
    await h.screenshot(page, 'login');
    await context.close();
  });

  it('asks for both fields before sending anything', async () => {
    const { page, context } = await h.newApp(browser);
    await h.openLogin(page);
    /** @type {string[]} */
    const sent = [];
    // Only matching URLs are pushed, because && stops at the first false operand.
    page.on('request', (r) => r.url().includes('/token/session') && sent.push(r.url()));
    await page.getByText('Log in', { exact: true }).click();
    await page.getByText('Please provide all required details').waitFor();
    await page.getByText('You must provide an email or username').waitFor();
    await page.getByText('Password cannot be empty').waitFor();
    assert.deepEqual(sent, []);
    await context.close();
  });

  it('shows the back end message for wrong credentials and stores nothing', async () => {
    const { page, context } = await h.newApp(browser);
    await h.openLogin(page);
    await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
    await page.getByPlaceholder('Password').fill('wrong-password');
    await page.getByPlaceholder('Password').press('Enter');
    // This text is awaited straight after Enter because it shows only while the request runs.
    await page.getByText('Processing...').waitFor();
    await page.getByText('Invalid email/username or password').waitFor({ timeout: 10_000 });
    assert.equal(await h.countScreens(page, 'login-screen'), 1);
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    assert.ok(!stored.includes('userData'));
    await context.close();
  });

  it('signs in without "Stay Logged In": a reload shows the login screen again', async () => {
    const { page, context } = await h.newApp(browser);
    await h.signIn(page);
    assert.equal(await h.countScreens(page, 'login-screen'), 0);
    // A reload drops the page's memory but keeps localStorage and sessionStorage, so only a stored
    // sign-in could skip the login screen.
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('remembers the user with "Stay Logged In" and keeps the token out of web storage', async () => {
    const { page, context } = await h.newApp(browser);
    /** @type {string} */
    let token = '';
    page.on('response', async (r) => {
      if (r.url().endsWith('/token/session') && r.status() === 200) {
        token = (await r.json()).item.token;
      }
    });
    await h.signIn(page, { stay: true });
    await page.reload();
    await page.getByTestId('splash-screen').waitFor();
    await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    // Proves that the listener captured a token, so the search below looks for a real value.
    assert.ok(token.length > 10);
    const storage = await page.evaluate(
      () => JSON.stringify(localStorage) + JSON.stringify(sessionStorage),
    );
    assert.ok(!storage.includes(token), 'the token never sits in web storage');
    const userData = await page.evaluate(() => localStorage.getItem('userData'));
    assert.ok(userData && !userData.includes('token'));
    await context.close();
  });

  it('ends a rejected token on exactly one login screen', async () => {
    const { page, context } = await h.newApp(browser);
    await h.signIn(page, { stay: true });
    await h.testHook('revoke-tokens');
    await page.reload();
    // Notifications and all counts answer 401 together.
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    // The wait above ends at the first login screen; this pause gives later 401 answers time to
    // open a second one.
    await page.waitForTimeout(1500);
    assert.equal(await h.countScreens(page, 'login-screen'), 1);
    assert.equal(await h.countScreens(page, 'main-layout'), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('isLoggedIn')), null);
    await context.close();
  });
});
