// @ts-check
'use strict';

/*
 * An axe-core audit of a page, and a tour that audits every screen and dialog of the app.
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

const fs = require('node:fs');
const path = require('node:path');
const h = require('./helpers');

const AXE_SOURCE = fs.readFileSync(
  path.join(path.dirname(require.resolve('axe-core')), 'axe.min.js'),
  'utf8',
);

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * @typedef {{ id: string, impact: string, help: string, nodes: string[] }} Violation
 * @typedef {{ rules?: Record<string, { enabled: boolean }>, only?: string[] }} AuditOptions
 *   `only` runs just the rules named, in place of every WCAG A/AA rule.
 */

/**
 * The serious and critical WCAG A/AA violations on the page as it is now.
 * The empty window title is kept on purpose, so that rule never runs.
 * @param {import('playwright-core').Page} page
 * @param {AuditOptions} [options]
 * @returns {Promise<Violation[]>}
 */
async function audit(page, options = {}) {
  // Evaluated rather than added as a script tag: the app page's policy forbids inline scripts.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const rules = options.only ? {} : { 'document-title': { enabled: false }, ...options.rules };
  const runOnly = options.only
    ? { type: 'rule', values: options.only }
    : { type: 'tag', values: WCAG_TAGS };
  const violations = await page.evaluate(
    async ({ runOnly, rules }) => {
      // @ts-expect-error axe is the injected script's global
      const result = await window.axe.run(document, {
        runOnly,
        rules,
        resultTypes: ['violations'],
      });
      return result.violations.map((/** @type {any} */ v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map(
          (/** @type {any} */ n) =>
            `${n.target.join(' ')}: ${n.html.slice(0, 160)}${n.any[0]?.message ? ` (${n.any[0].message})` : ''}`,
        ),
      }));
    },
    { runOnly, rules },
  );
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/**
 * What a person cannot read or reach on the page as it stands: text cut by a box that does
 * not scroll, text lying over other text, text shortened with an ellipsis, controls that are
 * clipped or lie beyond the window with nothing to scroll them into view.
 * @param {import('playwright-core').Page} page
 * @returns {Promise<string[]>}
 */
function findUnreachable(page) {
  return page.evaluate(() => {
    const problems = [];
    const width = window.innerWidth;
    const height = window.innerHeight;
    const SLACK = 1.5;
    /** @param {Element} el */
    const describe = (el) =>
      `${el.tagName.toLowerCase()}[${el.getAttribute('aria-label') ?? el.getAttribute('role') ?? ''}] "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    /** @param {string} value */
    const scrolls = (value) => value === 'auto' || value === 'scroll';

    /**
     * Follows `rect` up through the boxes that clip it, from `start` on. A box that scrolls
     * that way can bring it into view, so from there on the scroller's own box must show.
     * @param {Element | null} start
     * @param {DOMRect} rect
     */
    const check = (start, rect) => {
      let box = { left: rect.left, right: rect.right, top: rect.top, bottom: rect.bottom };
      let sideways = false;
      let upDown = false;
      for (let el = start; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = el.getBoundingClientRect();
        const scrollX = scrolls(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
        const scrollY = scrolls(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
        if (!scrollX && style.overflowX !== 'visible') {
          if (box.left < clip.left - SLACK || box.right > clip.right + SLACK) return 'cut sideways';
        }
        if (!scrollY && style.overflowY !== 'visible') {
          if (box.top < clip.top - SLACK || box.bottom > clip.bottom + SLACK) return 'cut';
        }
        if (scrollX || scrollY) {
          sideways ||= scrollX;
          upDown ||= scrollY;
          box = {
            left: scrollX ? clip.left : box.left,
            right: scrollX ? clip.right : box.right,
            top: scrollY ? clip.top : box.top,
            bottom: scrollY ? clip.bottom : box.bottom,
          };
        }
      }
      if (!sideways && (box.left < -SLACK || box.right > width + SLACK)) return 'off screen';
      if (!upDown && (box.top < -SLACK || box.bottom > height + SLACK)) return 'below reach';
      return null;
    };

    const OVERLAY =
      '[role="menu"], [role="alertdialog"], [role="dialog"], [role="tooltip"], [role="status"], [role="alert"]';
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > width + SLACK) problems.push(`the page is ${root.scrollWidth} wide`);

    /** @type {{ el: Element, rect: DOMRect }[]} */
    const texts = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !(node.textContent ?? '').trim()) continue;
      if (!parent.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (parent.closest('[aria-hidden="true"], script, style, noscript')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const rect of range.getClientRects()) {
        if (rect.width < 1 || rect.height < 1) continue;
        // A one-line text clips itself: its own box counts too.
        const problem = check(parent, rect);
        if (problem) problems.push(`${problem}: text ${describe(parent)}`);
        texts.push({ el: parent, rect });
      }
      const style = getComputedStyle(parent);
      if (style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1) {
        problems.push(`shortened: text ${describe(parent)}`);
      }
    }
    // Lines of different texts must not lie over one another.
    for (let i = 0; i < texts.length; i += 1) {
      for (let j = i + 1; j < texts.length; j += 1) {
        const a = texts[i];
        const b = texts[j];
        if (a.el === b.el || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // A menu, dialog, tooltip or bar lies over the screen on purpose.
        if (!!a.el.closest(OVERLAY) !== !!b.el.closest(OVERLAY)) continue;
        const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        // Line boxes of neighbouring lines may touch; real overlap covers part of a glyph.
        if (x > 2 && y > Math.min(a.rect.height, b.rect.height) * 0.25) {
          problems.push(`overlap: text ${describe(a.el)} and ${describe(b.el)}`);
        }
      }
    }
    const controls = document.querySelectorAll(
      'button, input, textarea, a[href], [role="button"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [tabindex="0"]',
    );
    for (const control of controls) {
      if (!control.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      if (control.closest('[aria-hidden="true"], [inert]')) continue;
      const rect = control.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) continue;
      const problem = check(control.parentElement, rect);
      if (problem) problems.push(`${problem}: control ${describe(control)}`);
    }
    return [...new Set(problems)];
  });
}

/** Readable lines for an assertion message. @param {Violation[]} violations */
function describeViolations(violations) {
  return violations
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.slice(0, 6).join('\n    ')}`)
    .join('\n');
}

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
 *   audit?: AuditOptions | false,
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

module.exports = {
  audit,
  auditEveryScreen,
  auditScreensOn,
  describeViolations,
  findUnreachable,
  TOURS,
  WCAG_TAGS,
};
