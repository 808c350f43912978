// @ts-check
'use strict';

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

const fs = require('node:fs');

// Evaluated rather than added as a script tag: the app page's policy forbids inline scripts.
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The colour-contrast findings of axe on what the page shows now, one line each.
 * @param {import('playwright-core').Page} page
 */
async function contrastFindings(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    // @ts-expect-error axe is the script injected above
    const result = await window.axe.run(document, {
      runOnly: ['color-contrast'],
      resultTypes: ['violations'],
    });
    return /** @type {any[]} */ (result.violations).flatMap((v) =>
      v.nodes.map((/** @type {any} */ n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`),
    );
  });
  return violations;
}

/**
 * Outlines of text fields and radio rings below 3:1 against what is around them (axe
 * checks text only). Fields drawn without a border of their own (an underline) are skipped.
 * @param {import('playwright-core').Page} page
 */
function outlineFindings(page) {
  return page.evaluate(() => {
    /** @param {string} css */
    const parse = (css) => {
      const parts = /rgba?\(([^)]+)\)/
        .exec(css)?.[1]
        .split(/[\s,/]+/)
        .map(Number);
      return parts ? { rgb: parts.slice(0, 3), alpha: parts[3] ?? 1 } : null;
    };
    /** @param {number[]} rgb */
    const luminance = (rgb) => {
      const [r, g, b] = rgb.map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    /** @param {number[]} a @param {number[]} b */
    const ratio = (a, b) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    /** The first opaque fill at or above `node`. @param {Element | null} node */
    const backdrop = (node) => {
      for (; node; node = node.parentElement) {
        const fill = parse(getComputedStyle(node).backgroundColor);
        if (fill && fill.alpha > 0.99) return fill.rgb;
      }
      return [255, 255, 255];
    };
    /** @param {Element} node */
    const edge = (node) => {
      const style = getComputedStyle(node);
      if (parseFloat(style.borderTopWidth) === 0 || style.borderTopStyle === 'none') return null;
      const color = parse(style.borderTopColor);
      return color && color.alpha > 0 ? color.rgb : null;
    };
    /** @type {Element[]} */
    const boxes = [];
    for (const field of document.querySelectorAll('input:not([type="hidden"]), textarea')) {
      for (let node = field, up = 0; node && up < 3; node = node.parentElement, up += 1) {
        if (edge(node)) {
          boxes.push(node);
          break;
        }
      }
    }
    for (const ring of document.querySelectorAll('[role="radio"] *')) {
      if (edge(ring)) boxes.push(ring);
    }
    return boxes
      .filter((box) => box.getBoundingClientRect().width > 0)
      .flatMap((box) => {
        const line = /** @type {number[]} */ (edge(box));
        const around = backdrop(box.parentElement);
        const seen = ratio(line, around);
        const field = box.matches('input, textarea') ? box : box.querySelector('input, textarea');
        const name =
          field?.getAttribute('placeholder') || field?.getAttribute('aria-label') || 'a radio';
        return seen >= 3
          ? []
          : [`outline of ${name}: rgb(${line}) on rgb(${around}) is ${seen.toFixed(2)}:1`];
      });
  });
}

/** Findings of the audits since the last check, by screen: a walk goes on past one. */
let found = /** @type {string[]} */ ([]);

/**
 * Audits the screen shown and keeps a phone-size picture of it to look at.
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function audit(page, name) {
  await h.screenshot(page, `contrast-${name}`);
  const findings = [...(await contrastFindings(page)), ...(await outlineFindings(page))];
  for (const finding of findings) found.push(`${name}: ${finding}`);
}

function assertNoneFound() {
  const seen = found;
  found = [];
  assert.deepEqual(seen, []);
}

/** @param {import('playwright-core').Page} page */
async function back(page) {
  await page.getByLabel('Back', { exact: true }).last().click();
  await page.getByTestId('main-layout').getByText('Activity').waitFor();
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} email
 */
async function mailedCode(page, email) {
  const mailbox = await page.context().newPage();
  try {
    await mailbox.goto('/dev/outbox');
    const mail = mailbox.locator('article', { hasText: email }).first();
    const match = /\b(\d{6})\b/.exec(await mail.innerText());
    assert.ok(match, 'a six-digit code in the mail');
    return match[1];
  } finally {
    await mailbox.close();
  }
}

describe('with "more contrast", every text and control edge is readable', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {string[]} */
  let pageErrors = [];
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
    ({ page, pageErrors } = await h.newApp(browser));
    await page.setViewportSize(h.PHONE);
    // Still motion too, so that no audit lands on a message bar half faded in or out.
    await page.emulateMedia({ contrast: 'more', reducedMotion: 'reduce' });
  });
  after(() => browser?.close());

  it('login, its checks and its message bars', async () => {
    await h.openLogin(page);
    await audit(page, 'login');
    await page.getByText('Log in', { exact: true }).click();
    await page.getByText('Password cannot be empty').waitFor();
    await audit(page, 'login-checks');
    await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
    await page.getByPlaceholder('Password').fill('wrong-password');
    await page.getByText('Log in', { exact: true }).click();
    await page.getByText('Invalid email/username or password').waitFor({ timeout: 10_000 });
    await audit(page, 'login-refused-bar');
    assertNoneFound();
  });

  it('the sign-up steps', async () => {
    const email = `cora.${Date.now()}@example.com`;
    await page.getByText('Sign Up', { exact: true }).click();
    const signUp = page.getByTestId('sign-up-screen');
    await signUp.getByPlaceholder('Enter Your Email').waitFor();
    await audit(page, 'sign-up-email');
    await signUp.getByPlaceholder('Enter Your Email').fill(email);
    await signUp.getByText('Send OTP', { exact: true }).click();
    await signUp.getByText('Email Verification').waitFor({ timeout: 10_000 });
    await audit(page, 'sign-up-code');
    const code = await mailedCode(page, email);
    await page.getByLabel('Digit 1 of 6').click();
    await page.keyboard.type(code);
    await signUp.getByText('Next', { exact: true }).click();
    await page.getByText('Email verified successfully').waitFor();
    await audit(page, 'sign-up-verified');
    await signUp.getByText('Go to Registration Details').click();
    await page.getByTestId('registration-screen').waitFor();
    await page.getByRole('button', { name: 'Add Account' }).click();
    const accountForm = page.getByTestId('create-account-screen');
    await accountForm.waitFor();
    await audit(page, 'create-account');
    const account = {
      'enter  Company Name': 'Tarn & Wick',
      // The back end makes an account only for the address just verified.
      'enter  Email': email,
      'enter Mobile Number': '5550199',
      'enter Workspace': 'Main',
      'enter Gst Number': '29ABCDE1234F1Z5',
      'enter pancard': 'ABCDE1234F',
      'enter Working': 'Yes',
    };
    for (const [hint, text] of Object.entries(account)) {
      await accountForm.getByPlaceholder(hint, { exact: true }).fill(text);
    }
    await accountForm.getByText('SUBMIT', { exact: true }).click();
    await accountForm.waitFor({ state: 'detached' });
    // SUBMIT enabled: a disabled control needs no contrast.
    await audit(page, 'registration');
    assertNoneFound();
  });

  it('the main layout, its menu and the success bar of the login', async () => {
    await page.goto('/');
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
    await page.getByPlaceholder('Password').fill(h.DEMO_PASSWORD);
    await page.getByRole('checkbox', { name: 'Stay Logged In' }).click();
    await page.getByText('Log in', { exact: true }).click();
    await page.getByText('Login Successful').waitFor();
    await audit(page, 'login-success-bar');
    await page.getByTestId('main-layout').getByText('Activity').waitFor({ timeout: 20_000 });
    await page.getByText('Test1').waitFor();
    await audit(page, 'main-layout');
    await page.getByLabel('Menu', { exact: true }).click();
    await page.getByRole('menuitem').first().waitFor();
    await audit(page, 'main-menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menuitem').first().waitFor({ state: 'detached' });
    assertNoneFound();
  });

  it('the record lists, create and update, an actions menu, a confirmation and the error dialog', async () => {
    await h.openFromMenu(page, 'Hello');
    await page.locator('[data-testid^="entity-item-"]').first().waitFor();
    await audit(page, 'hello-list');
    const first = page.locator('[aria-label^="Actions for record"]').first();
    await first.click();
    await page.getByRole('menuitem', { name: 'Edit' }).waitFor();
    await audit(page, 'record-actions-menu');
    await page.getByRole('menuitem', { name: 'Edit' }).click();
    await page.getByTestId('hello-update-screen').waitFor();
    await audit(page, 'hello-update');
    await page.getByLabel('Back', { exact: true }).last().click();
    await page.getByTestId('hello-list-screen').waitFor();
    await first.click();
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByText('Are you sure you want to delete?').waitFor();
    await audit(page, 'delete-confirmation');
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByLabel('Add', { exact: true }).click();
    await page.getByTestId('hello-create-screen').waitFor();
    await audit(page, 'hello-create');
    await page.route('**/mybackend/Hello/Hello', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
        : route.fallback(),
    );
    await page.getByText('Submit', { exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    await audit(page, 'error-dialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.unroute('**/mybackend/Hello/Hello');
    await page.getByLabel('Back', { exact: true }).last().click();
    await page.getByTestId('hello-list-screen').waitFor();
    await back(page);

    await h.openFromMenu(page, 'World');
    await page.getByTestId('world-list-screen').waitFor();
    await page.getByText('No Name Available').first().waitFor();
    await audit(page, 'world-list-cards');
    await page.getByLabel('Card view').click();
    await page.getByTestId('entity-card').first().waitFor({ state: 'detached' });
    await audit(page, 'world-list-items');
    await back(page);

    await h.openFromMenu(page, 'BookMark');
    await page.getByTestId('bookmark-card').first().waitFor();
    await audit(page, 'bookmarks');
    await back(page);
    assertNoneFound();
  });

  it('the form list, the designer in both modes and the build toast', async () => {
    await h.openFromMenu(page, 'DynamicForm');
    const list = page.getByTestId('dynamic-form-screen');
    await list.getByText('Customer Feedback', { exact: true }).waitFor();
    await audit(page, 'dynamic-form-list');
    await page.getByRole('button', { name: 'build Customer Feedback' }).click();
    await page.getByText(/^(Build success|Unable to build)$/).waitFor();
    await audit(page, 'build-toast');
    await page.getByRole('button', { name: 'Add form' }).click();
    await page.getByTestId('create-form-screen').waitFor();
    await page.getByText('Add Row', { exact: true }).click();
    await audit(page, 'form-designer-create');
    await page.getByLabel('Back', { exact: true }).last().click();
    await page.getByRole('button', { name: 'Edit Customer Feedback' }).click();
    await page.getByTestId('edit-form-screen').waitFor();
    await audit(page, 'form-designer-edit');
    await page.getByLabel('Back', { exact: true }).last().click();
    await list.waitFor();
    await back(page);
    assertNoneFound();
  });

  it('setup, system parameters, profile, change password and about', async () => {
    await h.openFromMenu(page, 'Setup Screen');
    await page.getByText('User Maintenance', { exact: true }).waitFor();
    await audit(page, 'setup');
    await back(page);

    await h.openFromMenu(page, 'System Parameter');
    await page.getByTestId('sys-parameter-screen').waitFor();
    await page.getByRole('radio', { name: 'Yes' }).waitFor();
    await audit(page, 'system-parameters');
    await page.getByText('Vessel Confirmation Process Limit', { exact: true }).hover();
    await page.getByText('Tooltip for Vessel Confirmation Process Limit').waitFor();
    await audit(page, 'system-parameter-tooltip');
    await page.mouse.move(0, 0);
    await back(page);

    await h.openFromMenu(page, 'Profile Settings');
    await page.getByTestId('profile-settings-screen').getByText('My Profile Settings').waitFor();
    await audit(page, 'profile');
    await back(page);

    await h.openFromMenu(page, 'Change Password');
    const form = page.getByTestId('reset-password-screen');
    await form.getByText(`You're signed in as ${h.DEMO_EMAIL}`).waitFor();
    await form.getByPlaceholder('Enter Old Password', { exact: true }).fill('not-the-password');
    await form.getByPlaceholder('Enter New Password', { exact: true }).fill('Quill-pass-2026');
    await form.getByPlaceholder('Re-Enter New Password').fill('Quill-pass-2026');
    await form.getByText('Continue', { exact: true }).click();
    await form.getByText('Incorrect Password', { exact: true }).waitFor();
    await audit(page, 'change-password');
    await back(page);

    await h.openFromMenu(page, 'About');
    await page.getByText(/Create a new project if you have access/).waitFor();
    await audit(page, 'about');
    await back(page);
    assertNoneFound();
  });

  it('tickets and the ticket form', async () => {
    await h.openFromMenu(page, 'Raise A Ticket');
    const list = page.getByTestId('raised-ticket-screen');
    await list.getByTestId('ticket-row').first().waitFor();
    await audit(page, 'tickets');
    await list.getByLabel('Raise a ticket').click();
    const form = page.getByTestId('ticket-form-screen');
    await form.getByText('Raise a Ticket').waitFor();
    await audit(page, 'ticket-form');
    await form.getByLabel('Back').click();
    await list.waitFor();
    await back(page);
    assertNoneFound();
  });

  it('the code tool set, its dialogs and the scanning screens', async () => {
    await h.openFromMenu(page, 'Addition Menu');
    await page.getByTestId('qr-bar-code-screen').waitFor();
    await audit(page, 'codes');
    for (const [field, button] of [
      ['qr_code_data', 'Generate Qr'],
      ['Bar Code Data', 'Generate Bar code'],
    ]) {
      await page.getByLabel(field, { exact: true }).fill('Corvane 42');
      await page.getByRole('button', { name: button, exact: true }).click();
      await page.getByTestId('code-dialog').waitFor();
      await audit(page, `codes-dialog-${field}`);
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await page.getByTestId('code-dialog').waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'QR Code Scanner', exact: true }).click();
    await page.getByText('Scanned QRcode:', { exact: true }).waitFor();
    await audit(page, 'scan-qr');
    await page.getByRole('button', { name: 'Scan QRcode', exact: true }).click();
    await page.getByTestId('camera-notice').waitFor();
    await audit(page, 'scanner-page');
    await page.getByLabel('Back', { exact: true }).last().click();
    await page.getByText('Scanned QRcode:', { exact: true }).waitFor();
    await page.getByLabel('Back', { exact: true }).last().click();
    await page.getByRole('button', { name: 'Bar Code Scanner', exact: true }).click();
    await page.getByText('Scanned Barcode:', { exact: true }).waitFor();
    await audit(page, 'scan-barcode');
    assertNoneFound();
  });

  it('repaints the open screens when the preference changes, and back', async () => {
    /**
     * @param {import('playwright-core').Locator} element
     * @param {string} colour
     */
    const paintedIn = (element, colour) =>
      element.evaluate(
        (el, expected) =>
          new Promise((resolve, reject) => {
            const deadline = Date.now() + 5000;
            const check = () => {
              if (getComputedStyle(el).color === expected) resolve(true);
              else if (Date.now() > deadline) reject(new Error(getComputedStyle(el).color));
              else requestAnimationFrame(check);
            };
            check();
          }),
        colour,
      );
    await page.goto('/');
    await page.getByTestId('main-layout').getByText('Activity').waitFor({ timeout: 20_000 });
    await h.openFromMenu(page, 'System Parameter');
    const field = page.getByPlaceholder('Enter Your Lease Tax Code', { exact: true });
    await page.waitForFunction(
      () =>
        /** @type {HTMLInputElement | null} */ (
          document.querySelector('input[placeholder="Enter Your Lease Tax Code"]')
        )?.value,
    );
    await paintedIn(field, 'rgb(107, 111, 119)');
    await page.emulateMedia({ contrast: 'no-preference' });
    await paintedIn(field, 'rgb(186, 193, 206)');
    await back(page);

    // A list's rows are drawn apart from their screen.
    await h.openFromMenu(page, 'Hello');
    const label = page.getByText('Number Fieldn :').first();
    await paintedIn(label, 'rgb(116, 131, 157)');
    await page.emulateMedia({ contrast: 'more' });
    await paintedIn(label, 'rgb(88, 99, 119)');
    await audit(page, 'hello-list-repainted');
    await back(page);
    await audit(page, 'main-layout-repainted');
    assertNoneFound();
  });

  it('ran without uncaught errors in the app', () => {
    assert.deepEqual(pageErrors, []);
  });
});
