// @ts-check
'use strict';

/*
 * A tour of every screen and dialog of the app, with an axe-core audit at each stop.
 * The tour is one list of stops, so it can be run again under other media settings, with
 * other rules or checks of its own at each stop, or at another window size; e.g. colour
 * contrast under "more contrast", or only the codes at 200 % zoom with no axe at all:
 *
 *   auditEveryScreen(browser, {
 *     prepare: (page) => page.emulateMedia({ contrast: 'more' }),
 *     audit: { only: ['color-contrast'] },
 *   });
 *   auditEveryScreen(browser, {
 *     tours: ['codes'], viewport: { width: 206, height: 430 }, audit: false, check: findUnreachable,
 *   });
 */

const h = require('./helpers');
const { audit, describeViolations } = require('./axe');

/** @param {import('playwright-core').Page} page */
async function settle(page) {
  // Entrances (menus, dialogs, bars) finish before the page is read.
  await page.waitForTimeout(450);
}

/**
 * @typedef {(name: string) => Promise<void>} Check
 * @typedef {{ name: string, signedIn: boolean, walk: (page: import('playwright-core').Page, check: Check) => Promise<void> }} Tour
 */

/** @param {import('playwright-core').Page} page */
async function backToMain(page) {
  await page.goto('/');
  await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
function button(page, name) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Every screen and dialog, in walks of a few stops each. A signed-in walk starts on the
 * main layout of a user who stays logged in; the others start on the login screen. The
 * error dialog comes from a failed first load of a list, so it runs before the records walk
 * fills the local table.
 * @type {Tour[]}
 */
const TOURS = [
  {
    // Ends signed in for this run only, so the next walk still starts on the login screen.
    name: 'login, its checks and its message bars',
    signedIn: false,
    walk: async (page, check) => {
      await check('login');
      await page.getByText('Log in', { exact: true }).click();
      await page.getByText('Please provide all required details').waitFor();
      await page.getByText('Password cannot be empty').waitFor();
      await check('login with its checks and message bar');
      await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
      await page.getByPlaceholder('Password').fill('wrong-password');
      await page.getByText('Log in', { exact: true }).click();
      await page.getByText('Invalid email/username or password').waitFor({ timeout: 15_000 });
      await check('login refused');
      await page.getByPlaceholder('Password').fill(h.DEMO_PASSWORD);
      await page.getByText('Log in', { exact: true }).click();
      await page.getByText('Login Successful').waitFor({ timeout: 15_000 });
      await check('login successful');
    },
  },
  {
    name: 'sign-up steps',
    signedIn: false,
    walk: async (page, check) => {
      await page.getByText('Sign Up', { exact: true }).click();
      const signUp = page.getByTestId('sign-up-screen');
      await signUp.waitFor();
      await check('sign-up e-mail step');
      const email = `audit.${Date.now()}@example.com`;
      await signUp.getByPlaceholder('Enter Your Email').fill(email);
      await signUp.getByText('Send OTP', { exact: true }).click();
      await signUp.getByText('Email Verification').waitFor({ timeout: 10_000 });
      await check('sign-up code step');
      const code = await h.codeFromOutbox(page.context(), email);
      await page.getByLabel('Digit 1 of 6').click();
      await page.keyboard.type(code, { delay: 20 });
      await signUp.getByText('Next', { exact: true }).click();
      await page.getByText('Email verified successfully').waitFor();
      await check('sign-up verified step');
      await signUp.getByText('Go to Registration Details').click();
      const registration = page.getByTestId('registration-screen');
      await registration.waitFor();
      await check('registration');
      await registration.getByRole('button', { name: 'Add Account' }).click();
      const accountForm = page.getByTestId('create-account-screen');
      await accountForm.waitFor();
      await check('create account');
      await h.fillAccountForm(accountForm, email);
      await accountForm.getByText('SUBMIT', { exact: true }).click();
      await accountForm.waitFor({ state: 'detached' });
      // Its SUBMIT enabled now, and a disabled control is exempt from the contrast rules.
      await check('registration with its account');
    },
  },
  {
    name: 'main layout and menu',
    signedIn: true,
    walk: async (page, check) => {
      await page.getByTestId('main-layout').getByText('Activity').waitFor();
      await page.getByText('Test1').waitFor();
      await check('main layout');
      await page.getByLabel('Menu', { exact: true }).click();
      await page.getByRole('menuitem').first().waitFor();
      await check('main menu');
      await page.keyboard.press('Escape');
      await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
      for (const [entry, testId] of [
        ['Setup Screen', 'setup-screen'],
        ['About', 'about-screen'],
        ['BookMark', 'bookmarks-screen'],
        ['Change Password', 'reset-password-screen'],
      ]) {
        await h.openFromMenu(page, entry);
        const screen = page.getByTestId(testId);
        await screen.waitFor();
        if (entry === 'BookMark') await page.getByTestId('bookmark-card').first().waitFor();
        await check(entry);
        if (entry === 'Change Password') {
          await screen.getByText(`You're signed in as ${h.DEMO_EMAIL}`).waitFor();
          await screen.getByPlaceholder('Enter Old Password', { exact: true }).fill('not-it');
          await screen.getByPlaceholder('Enter New Password', { exact: true }).fill('Quill-2026');
          await screen.getByPlaceholder('Re-Enter New Password').fill('Quill-2026');
          await screen.getByText('Continue', { exact: true }).click();
          await screen.getByText('Incorrect Password', { exact: true }).waitFor();
          await check('Change Password refused');
        }
        await page.getByLabel('Back', { exact: true }).last().click();
        await screen.waitFor({ state: 'detached' });
      }
    },
  },
  {
    name: 'the error dialog',
    signedIn: true,
    walk: async (page, check) => {
      await page.route('**/mybackend/Hello/Hello', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }),
      );
      try {
        await h.openFromMenu(page, 'Hello');
        await page.getByRole('alertdialog', { name: 'Error' }).waitFor();
        await check('error dialog');
        await page.getByRole('button', { name: 'OK' }).click();
      } finally {
        await page.unroute('**/mybackend/Hello/Hello');
      }
    },
  },
  {
    name: 'records',
    signedIn: true,
    walk: async (page, check) => {
      for (const type of ['Hello', 'World']) {
        await h.openFromMenu(page, type);
        const list = page.getByTestId(`${type.toLowerCase()}-list-screen`);
        await list.getByTestId('entity-card').first().waitFor();
        await check(`${type} list`);
        await list
          .getByRole('button', { name: /^Actions for record/ })
          .first()
          .click();
        await page.getByRole('menuitem', { name: 'Edit' }).waitFor();
        await check(`${type} record actions`);
        await page.getByRole('menuitem', { name: 'Delete' }).click();
        await page.getByRole('alertdialog', { name: 'Confirm Deletion' }).waitFor();
        await check(`${type} delete confirmation`);
        await page.getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('alertdialog').waitFor({ state: 'detached' });
        await list
          .getByRole('button', { name: /^Actions for record/ })
          .first()
          .click();
        await page.getByRole('menuitem', { name: 'Edit' }).click();
        await page.getByTestId('entity-submit').waitFor();
        await check(`${type} update`);
        await page.getByLabel('Back', { exact: true }).last().click();
        await page.getByTestId('entity-submit').waitFor({ state: 'detached' });
        await list.getByTestId('entity-add').click();
        await page.getByTestId('entity-submit').waitFor();
        await check(`${type} create`);
        await page.getByLabel('Back', { exact: true }).last().click();
        await page.getByTestId('entity-submit').waitFor({ state: 'detached' });
        await list.getByLabel('Card view').click();
        await list.getByTestId('entity-card').first().waitFor({ state: 'detached' });
        await list.locator('[data-testid^="entity-item-"]').first().waitFor();
        await check(`${type} list as rows`);
        await page.getByLabel('Back', { exact: true }).last().click();
        await list.waitFor({ state: 'detached' });
      }
    },
  },
  {
    name: 'dynamic forms',
    signedIn: true,
    walk: async (page, check) => {
      await h.openFromMenu(page, 'DynamicForm');
      const list = page.getByTestId('dynamic-form-screen');
      await list.getByText('Customer Feedback', { exact: true }).waitFor();
      await check('form list');
      await button(page, 'build Customer Feedback').click();
      await page.getByText(/^(Build success|Unable to build)$/).waitFor();
      await check('form list with the build toast');
      await button(page, 'Add form').click();
      await page.getByTestId('create-form-screen').waitFor();
      await check('designer, create mode');
      await page.getByText('Add Row', { exact: true }).click();
      await page.getByRole('button', { name: /^Select Type, row 1/ }).waitFor();
      await check('designer, create mode with a row');
      await page.getByLabel('Back', { exact: true }).last().click();
      await page.getByTestId('create-form-screen').waitFor({ state: 'detached' });
      await button(page, 'Edit Customer Feedback').click();
      await page.getByTestId('edit-form-screen').waitFor();
      await page.getByLabel('Label, row 1', { exact: true }).waitFor();
      await check('designer, edit mode');
      await page.getByRole('button', { name: /^Select Type, row 1/ }).click();
      await page.getByRole('menuitem').first().waitFor();
      await check('designer drop-down');
    },
  },
  {
    name: 'system parameters, profile and tickets',
    signedIn: true,
    walk: async (page, check) => {
      await h.openFromMenu(page, 'System Parameter');
      await page.getByTestId('sys-parameter-screen').waitFor();
      await page.getByRole('radio', { name: 'Yes' }).waitFor();
      await check('system parameters');
      await page.getByText('Vessel Confirmation Process Limit', { exact: true }).hover();
      await page.getByText('Tooltip for Vessel Confirmation Process Limit').waitFor();
      await check('system parameter tooltip');
      await page.mouse.move(0, 0);
      await page.getByLabel('Back', { exact: true }).last().click();
      await h.openFromMenu(page, 'Profile Settings');
      const profile = page.getByTestId('profile-settings-screen');
      await profile.getByText('My Profile Settings').waitFor();
      await check('profile');
      await page.getByLabel('Back', { exact: true }).last().click();
      await h.openFromMenu(page, 'Raise A Ticket');
      const tickets = page.getByTestId('raised-ticket-screen');
      await tickets.getByTestId('ticket-row').first().waitFor();
      await check('tickets');
      await tickets.getByLabel('Raise a ticket').click();
      await page.getByTestId('ticket-form-screen').waitFor();
      await check('ticket form');
    },
  },
  {
    name: 'codes',
    signedIn: true,
    walk: async (page, check) => {
      await h.openFromMenu(page, 'Addition Menu');
      await page.getByTestId('qr-bar-code-screen').waitFor();
      await check('code tool set');
      for (const [field, generate] of [
        ['qr_code_data', 'Generate Qr'],
        ['Bar Code Data', 'Generate Bar code'],
      ]) {
        await page.getByLabel(field, { exact: true }).fill('Hello, World');
        await button(page, generate).click();
        await page.getByTestId('code-dialog').waitFor();
        await check(`${generate} dialog`);
        await button(page, 'Close').click();
        await page.getByTestId('code-dialog').waitFor({ state: 'detached' });
      }
      for (const [entry, scan] of [
        ['QR Code Scanner', 'Scan QRcode'],
        ['Bar Code Scanner', 'Scan Barcode'],
      ]) {
        await button(page, entry).click();
        await button(page, scan).waitFor();
        await check(entry);
        await button(page, scan).click();
        await page.getByText(/so no code can be scanned/).waitFor();
        await check(`${entry} camera page`);
        await page.getByLabel('Back', { exact: true }).last().click();
        await page.getByTestId('code-scanner-page').waitFor({ state: 'detached' });
        await page.getByLabel('Back', { exact: true }).last().click();
        await page.getByTestId('qr-bar-code-screen').waitFor();
      }
    },
  },
];

/**
 * @typedef {{
 *   audit?: import('./axe').AuditOptions | false,
 *   check?: (page: import('playwright-core').Page) => Promise<string[]>,
 *   prepare?: (page: import('playwright-core').Page) => Promise<void>,
 *   viewport?: { width: number, height: number },
 *   shots?: string,
 *   tours?: string[],
 * }} WalkOptions
 * `audit`: the axe rules run at each stop (false: none); `check`: what else is wrong at a
 * stop, one line each; `prepare` runs on the page first (e.g. to emulate media
 * preferences); `shots` names the pictures kept of each stop; `tours` walks only those.
 */

/**
 * Walks every tour in one browser profile and audits each stop.
 * @param {import('playwright-core').Browser} browser
 * @param {WalkOptions} [options]
 * @returns {Promise<{ stops: string[], failures: string[] }>}
 */
async function auditEveryScreen(browser, options = {}) {
  const { context, page, pageErrors } = await h.newApp(browser);
  try {
    const result = await auditScreensOn(page, options);
    if (pageErrors.length > 0) result.failures.push(`uncaught: ${pageErrors.join('; ')}`);
    return result;
  } finally {
    await context.close();
  }
}

/**
 * The same walk on a page that the caller made (e.g. in a browser launched with other
 * preferences), starting from nothing stored.
 * @param {import('playwright-core').Page} page
 * @param {WalkOptions} [options]
 * @returns {Promise<{ stops: string[], failures: string[] }>}
 */
async function auditScreensOn(page, options = {}) {
  /** @type {string[]} */
  const stops = [];
  /** @type {string[]} */
  const failures = [];
  const chosen = options.tours ?? TOURS.map((t) => t.name);
  const unknown = chosen.filter((name) => !TOURS.some((t) => t.name === name));
  if (unknown.length > 0) throw new Error(`no tour ${unknown.join(', ')}`);
  const tours = TOURS.filter((t) => chosen.includes(t.name));
  await page.setViewportSize(options.viewport ?? h.PHONE);
  if (options.prepare) await options.prepare(page);
  let signedIn = false;
  // The signed-out walks first; then one sign-in serves every other walk.
  const ordered = [...tours.filter((t) => !t.signedIn), ...tours.filter((t) => t.signedIn)];
  for (const tour of ordered) {
    if (!tour.signedIn) await h.openLogin(page);
    else if (!signedIn) {
      // A page kept signed in by an earlier walk starts from its main layout.
      await page.goto('/');
      const login = page.getByTestId('login-screen');
      await login.or(page.getByTestId('main-layout')).first().waitFor({ timeout: 20_000 });
      if (await login.isVisible()) await h.signIn(page, { stay: true });
      signedIn = true;
    } else await backToMain(page);
    await tour.walk(page, async (name) => {
      await settle(page);
      stops.push(name);
      if (options.shots) await h.screenshot(page, `${options.shots}-${slug(name)}`);
      /** @type {string[]} */
      const found = [];
      if (options.audit !== false) {
        const violations = await audit(page, options.audit);
        if (violations.length > 0) found.push(describeViolations(violations));
      }
      if (options.check) found.push(...(await options.check(page)));
      if (found.length > 0) failures.push(`${name}:\n  ${found.join('\n  ')}`);
    });
  }
  return { stops, failures };
}

/** @param {string} name */
function slug(name) {
  return name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

module.exports = { auditEveryScreen, auditScreensOn, TOURS };
