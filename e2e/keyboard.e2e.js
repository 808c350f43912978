// @ts-check
'use strict';

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

/**
 * What holds the focus: its role, its accessible name as a screen reader gets it (from
 * Chromium's accessibility tree), and whether a person can see it and its ring.
 * @param {import('playwright-core').Page} page
 */
async function focused(page) {
  const seen = await page.evaluate(() => {
    const el = /** @type {HTMLElement | null} */ (document.activeElement);
    if (!el || el === document.body) return null;
    const rect = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    let faded = false;
    for (let node = /** @type {Element | null} */ (el); node; node = node.parentElement) {
      if (Number(getComputedStyle(node).opacity) === 0) faded = true;
    }
    // A round parent that clips would leave only arcs of a square element's ring.
    const parent = el.parentElement ? getComputedStyle(el.parentElement) : null;
    const clippedRound =
      parent !== null &&
      parent.overflow !== 'visible' &&
      parseFloat(parent.borderTopLeftRadius) > 0 &&
      parseFloat(style.borderTopLeftRadius) === 0;
    // The middle of the element is what a person looks at: nothing else may cover it.
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    el.setAttribute('data-focus-probe', '');
    return {
      tag: el.tagName.toLowerCase(),
      rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      onScreen:
        rect.width > 0 &&
        rect.height > 0 &&
        rect.x >= 0 &&
        rect.y >= 0 &&
        rect.right <= window.innerWidth + 0.5 &&
        rect.bottom <= window.innerHeight + 0.5,
      shown: el.checkVisibility({ checkVisibilityCSS: true }) && !faded,
      uncovered: hit !== null && (el === hit || el.contains(hit)),
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 && !clippedRound,
    };
  });
  if (!seen) return null;
  const probe = page.locator('[data-focus-probe]');
  const snapshot = await probe.ariaSnapshot();
  await probe.evaluate((el) => el.removeAttribute('data-focus-probe'));
  // The first line names the element itself: `- role "name"`.
  const match = /^- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(snapshot);
  return { ...seen, role: match?.[1] ?? '', name: match?.[2] ?? '' };
}

/**
 * Moves on with `key` and checks the stop: on screen, not covered, with a visible ring, and
 * the role and name expected there.
 * @param {import('playwright-core').Page} page
 * @param {string} key
 * @param {[string, string | RegExp]} expected role and name
 */
async function step(page, key, [role, name]) {
  await page.keyboard.press(key);
  const stop = await focused(page);
  const where = `${key} to ${role} ${name}`;
  assert.ok(stop, `${where}: the focus left the page`);
  assert.equal(stop.role, role, `${where}: ${JSON.stringify(stop)}`);
  if (typeof name === 'string') assert.equal(stop.name, name, where);
  else assert.match(stop.name, name, where);
  assert.ok(stop.onScreen, `${where}: off screen at ${JSON.stringify(stop.rect)}`);
  assert.ok(stop.shown, `${where}: not visible`);
  assert.ok(stop.uncovered, `${where}: covered by something else`);
  assert.ok(stop.ring, `${where}: no focus ring`);
  return stop;
}

/**
 * Tabs through `stops` in order.
 * @param {import('playwright-core').Page} page
 * @param {[string, string | RegExp][]} stops
 */
async function tabThrough(page, stops) {
  for (const stop of stops) await step(page, 'Tab', stop);
}

describe('keyboard alone', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  it('signs in, opens the menu and a list, every stop in screen order, named and ringed', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    await h.openLogin(page);

    await step(page, 'Tab', ['textbox', 'Username or email address']);
    await page.keyboard.type(h.DEMO_EMAIL);
    await step(page, 'Tab', ['textbox', 'Password']);
    await page.keyboard.type(h.DEMO_PASSWORD);
    await step(page, 'Tab', ['button', 'Show password']);
    await step(page, 'Tab', ['checkbox', 'Stay Logged In']);
    const box = page.getByRole('checkbox', { name: 'Stay Logged In' });
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await page.keyboard.press('Space');
    assert.equal(await box.getAttribute('aria-checked'), 'true');
    await h.screenshot(page, 'keyboard-login-check-box');
    await page.keyboard.press('Space');
    assert.equal(await box.getAttribute('aria-checked'), 'false');
    await page.keyboard.press('Space');
    await tabThrough(page, [
      ['button', 'Log in'],
      ['button', 'Sign Up'],
      ['button', 'Sign in with Google'],
      ['button', 'Sign in with LinkedIn'],
    ]);
    await step(page, 'Shift+Tab', ['button', 'Sign in with Google']);
    await step(page, 'Shift+Tab', ['button', 'Sign Up']);
    await step(page, 'Shift+Tab', ['button', 'Log in']);
    await page.keyboard.press('Enter');
    await page.getByTestId('main-layout').getByText('Activity').waitFor({ timeout: 20_000 });
    await page.getByText('Test1', { exact: true }).waitFor();

    // The main layout starts the keyboard at the top of the screen, not somewhere hidden.
    await tabThrough(page, [
      ['button', 'Account'],
      ['button', 'Menu'],
    ]);
    // Past the last stop the focus leaves the page: nothing hidden (a parked toast) takes it.
    await page.keyboard.press('Tab');
    assert.equal(await focused(page), null);
    await tabThrough(page, [
      ['button', 'Account'],
      ['button', 'Menu'],
    ]);
    await h.screenshot(page, 'keyboard-main-layout');
    await page.keyboard.press('Enter');
    const firstEntry = page.getByRole('menuitem', { name: 'Raise A Ticket' });
    await firstEntry.waitFor();
    // The menu hands the focus to its first entry once it has opened.
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    const menu = page.getByRole('menu', { name: 'Main menu' });
    assert.equal(await menu.getByRole('menuitem').count(), 12);
    let stop = await focused(page);
    assert.equal(stop?.name, 'Raise A Ticket');
    // Down through every entry between the first and LogOut.
    for (const entry of h.MENU_ENTRIES.slice(1, -1)) {
      await step(page, 'ArrowDown', ['menuitem', entry]);
    }
    await h.screenshot(page, 'keyboard-menu');
    await step(page, 'ArrowDown', ['menuitem', 'LogOut']);
    await step(page, 'ArrowDown', ['menuitem', 'Raise A Ticket']);
    await step(page, 'ArrowUp', ['menuitem', 'LogOut']);
    await step(page, 'ArrowUp', ['menuitem', 'Hello']);
    await page.keyboard.press('Enter');

    const list = page.getByTestId('hello-list-screen');
    await list.getByTestId('entity-card').first().waitFor();
    await tabThrough(page, [
      ['button', 'Back'],
      ['button', 'Refresh'],
      ['switch', 'Card view'],
      ['textbox', 'Search...'],
      ['button', 'Search by voice'],
      ['button', 'Actions for record 1'],
      ['button', 'Actions for record 2'],
    ]);
    await h.screenshot(page, 'keyboard-list');
    // A record's actions: a menu of its own, left again with Escape.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    stop = await focused(page);
    assert.equal(stop?.name, 'Edit');
    await step(page, 'ArrowDown', ['menuitem', 'Delete']);
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Actions for record 2',
    );
    // Delete asks first: the dialog takes the focus to its safe answer, and gives it back.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    await step(page, 'ArrowDown', ['menuitem', 'Delete']);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('alertdialog', { name: 'Confirm Deletion' });
    await dialog.waitFor();
    await page.waitForFunction(() => document.activeElement?.textContent === 'Cancel');
    await step(page, 'Tab', ['button', 'Delete']);
    await step(page, 'Tab', ['button', 'Cancel']);
    await h.screenshot(page, 'keyboard-confirm-dialog');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Actions for record 2',
    );
    // The search is typed into from the keyboard as well.
    await step(page, 'Shift+Tab', ['button', 'Actions for record 1']);
    await step(page, 'Shift+Tab', ['button', 'Search by voice']);
    await step(page, 'Shift+Tab', ['textbox', 'Search...']);
    await page.keyboard.type('zzz-nothing-matches');
    await list.getByTestId('entity-card').first().waitFor({ state: 'detached' });
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('tabs through System Parameter and the new-form designer without a nameless or hidden stop', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    await h.signIn(page, { stay: true });

    /**
     * Every stop from the screen's back arrow up to `last`, each checked as a person needs it.
     * @param {string} last
     */
    const stopsUpTo = async (last) => {
      await page.getByLabel('Back', { exact: true }).last().focus();
      /** @type {string[]} */
      const names = [];
      for (let i = 0; i < 80; i += 1) {
        await page.keyboard.press('Tab');
        const stop = await focused(page);
        assert.ok(stop, `the focus left the page after ${names.at(-1)}`);
        const where = `after ${names.at(-1) ?? 'Back'}: ${JSON.stringify(stop)}`;
        assert.ok(stop.role && stop.name, `a stop without role or name ${where}`);
        assert.ok(stop.onScreen && stop.shown && stop.uncovered && stop.ring, where);
        names.push(stop.name);
        if (stop.name === last) return names;
      }
      throw new Error(`never reached ${last}: ${names.join(', ')}`);
    };

    await h.openFromMenu(page, 'System Parameter');
    await page.getByRole('radio', { name: 'Yes' }).waitFor();
    await page.getByPlaceholder('Enter Your Company Name').waitFor();
    const parameters = await stopsUpTo('Save');
    // 25 fields, the two answers, the logo, the last field and Save: no label is a stop.
    assert.equal(parameters.filter((name) => name.startsWith('Enter Your ')).length, 25);
    assert.equal(parameters.length, 30, parameters.join(', '));
    // A field reached by keyboard shows its tooltip under it, until the focus moves on or
    // Escape; one at a time. (The pointer rests away from the fields: it would show one too.)
    await page.mouse.move(0, 0);
    await page.getByLabel('Back', { exact: true }).last().focus();
    const tip = page.getByRole('tooltip');
    for (const label of ['Scheduler Timer', 'Lease Tax Code']) {
      const stop = await step(page, 'Tab', ['textbox', `Enter Your ${label}`]);
      assert.deepEqual(await tip.allInnerTexts(), [`Tooltip for ${label}`]);
      const bubble = await tip.boundingBox();
      assert.ok(
        bubble && bubble.y >= stop.rect.y + stop.rect.height,
        'the tip leaves the field free',
      );
    }
    await h.screenshot(page, 'keyboard-field-tooltip');
    await page.keyboard.press('Escape');
    await tip.waitFor({ state: 'detached' });
    await page.getByLabel('Back', { exact: true }).last().click();

    await h.openFromMenu(page, 'DynamicForm');
    await page.getByRole('button', { name: 'Add form' }).click();
    await page.getByTestId('create-form-screen').waitFor();
    const designer = await stopsUpTo('Add Row');
    // The table of rows scrolls sideways; with no row yet it is a stop of its own.
    assert.ok(designer.includes('Components Details'), designer.join(', '));
    const table = page.getByRole('group', { name: 'Components Details' });
    const before = await table.evaluate((el) => el.scrollLeft);
    await table.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction((start) => {
      const el = document.querySelector('[data-testid="component-table"]');
      return el !== null && el.scrollLeft > start;
    }, before);
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('the code dialogs take the focus to Close, keep Tab inside and give it back', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    await h.signIn(page);
    await h.openFromMenu(page, 'Addition Menu');
    await page.getByTestId('qr-bar-code-screen').waitFor();
    for (const [field, generate, title] of [
      ['qr_code_data', 'Generate Qr', 'Generated QR Code'],
      ['Bar Code Data', 'Generate Bar code', 'Generated Bar Code'],
    ]) {
      await page.getByLabel(field, { exact: true }).focus();
      await page.keyboard.type('Corvane 42');
      await step(page, 'Tab', ['button', generate]);
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: title });
      await dialog.waitFor();
      await page.waitForFunction(() => document.activeElement?.textContent === 'Close');
      // Its one control, whichever way the keyboard goes.
      await step(page, 'Tab', ['button', 'Close']);
      await step(page, 'Shift+Tab', ['button', 'Close']);
      await h.screenshot(page, `keyboard-${title.toLowerCase().replaceAll(' ', '-')}`);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await page.waitForFunction((name) => document.activeElement?.textContent === name, generate);
    }
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('a menu left with Tab closes and hands the focus back to its button', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    await h.signIn(page);
    await tabThrough(page, [
      ['button', 'Account'],
      ['button', 'Menu'],
    ]);
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    await page.keyboard.press('Tab');
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Menu');
    // Space chooses an entry as Enter does.
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    await step(page, 'End', ['menuitem', 'LogOut']);
    await step(page, 'Home', ['menuitem', 'Raise A Ticket']);
    await step(page, 'ArrowUp', ['menuitem', 'LogOut']);
    await step(page, 'ArrowUp', ['menuitem', 'Hello']);
    await step(page, 'ArrowUp', ['menuitem', 'World']);
    await step(page, 'ArrowUp', ['menuitem', 'About']);
    await page.keyboard.press('Space');
    await page.getByTestId('about-screen').waitFor();
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});
