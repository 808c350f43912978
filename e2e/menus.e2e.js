// @ts-check
'use strict';

const assert = require('node:assert/strict');
const { after, before, beforeEach, describe, it } = require('node:test');
const h = require('./helpers');

/**
 * Two painted frames: whatever a change started (a redraw, its effects) has run by then.
 * @param {import('playwright-core').Page} page
 */
function twoFrames(page) {
  return page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/**
 * The menu has finished opening: the toolkit hands the focus to its first entry then.
 * @param {import('playwright-core').Page} page
 */
async function menuOpened(page) {
  await page.getByRole('menuitem').first().waitFor();
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
}

/**
 * Settles a menu opening (or its closing after a tap on its dismiss layer): true when it
 * stayed open.
 * @param {import('playwright-core').Page} page
 */
async function menuStaysOpen(page) {
  await page.waitForFunction(
    () =>
      document.activeElement?.getAttribute('role') === 'menuitem' ||
      document.querySelector('[role="menu"]') === null,
  );
  return (await page.getByRole('menuitem').count()) > 0;
}

/** @param {import('playwright-core').Page} page */
async function menuClosed(page) {
  await page.getByRole('menuitem').first().waitFor({ state: 'detached', timeout: 10_000 });
}

/**
 * Switches "more contrast" and waits for the app to have drawn with it.
 * @param {import('playwright-core').Page} page
 * @param {'more' | 'no-preference'} contrast
 */
async function setContrast(page, contrast) {
  await page.emulateMedia({ contrast });
  await page.waitForFunction(
    (more) => matchMedia('(prefers-contrast: more)').matches === more,
    contrast === 'more',
  );
  await twoFrames(page);
}

/**
 * Records the widest the page gets, frame by frame, from now on.
 * @param {import('playwright-core').Page} page
 */
function watchPageWidth(page) {
  return page.evaluate(() => {
    const w = /** @type {any} */ (window);
    w.__widest = 0;
    const sample = () => {
      w.__widest = Math.max(
        w.__widest,
        document.documentElement.scrollWidth,
        document.body.scrollWidth,
      );
      w.__widthFrame = requestAnimationFrame(sample);
    };
    cancelAnimationFrame(w.__widthFrame);
    sample();
  });
}

/** @param {import('playwright-core').Page} page */
function widestPage(page) {
  return page.evaluate(() => {
    const w = /** @type {any} */ (window);
    cancelAnimationFrame(w.__widthFrame);
    return { widest: /** @type {number} */ (w.__widest), window: innerWidth };
  });
}

describe('menus', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {string[]} */
  const pageErrors = [];
  /** @type {() => void} */
  let answerNotifications = () => {};
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  /** Each case on a page of its own, signed in, the notifications held back until asked. */
  beforeEach(async () => {
    await page?.context().close();
    const app = await h.newApp(browser);
    page = app.page;
    app.page.on('pageerror', (error) => pageErrors.push(String(error)));
    await page.setViewportSize(h.PHONE);
    const held = new Promise((resolve) => {
      answerNotifications = () => resolve(undefined);
    });
    await page.route('**/notification/get_notification', async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await h.signIn(page);
  });

  const menuButton = () => page.getByLabel('Menu', { exact: true });

  it('the main menu closes by Escape after late notifications redraw the layout, and opens again', async () => {
    await menuButton().click();
    await menuOpened(page);
    answerNotifications();
    await page.getByText('Alex Morgan shared the project').waitFor();
    await twoFrames(page);
    assert.ok((await page.getByRole('menuitem').count()) > 0, 'the menu is still open');
    await page.keyboard.press('Escape');
    await menuClosed(page);
    await menuButton().click();
    await menuOpened(page);
    await page.keyboard.press('Escape');
    await menuClosed(page);
  });

  it('the main menu closes by Escape and by a resize after a change of contrast redraws it', async () => {
    /** @type {Array<[string, () => Promise<void>]>} */
    const closings = [
      ['Escape', () => page.keyboard.press('Escape')],
      ['a resize', () => page.setViewportSize({ width: 400, height: 860 })],
    ];
    let contrast = /** @type {'more' | 'no-preference'} */ ('no-preference');
    for (const [how, close] of closings) {
      await page.setViewportSize(h.PHONE);
      await menuButton().click();
      await menuOpened(page);
      contrast = contrast === 'more' ? 'no-preference' : 'more';
      await setContrast(page, contrast);
      await close();
      await menuClosed(page).catch(() => assert.fail(`${how} left the menu open`));
    }
    await page.setViewportSize(h.PHONE);
    await setContrast(page, 'no-preference');
  });

  it('a double tap on the menu button leaves the menu open', async () => {
    const box = await menuButton().boundingBox();
    assert.ok(box);
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    for (const gapMs of [0, 150]) {
      await page.mouse.click(x, y);
      // The gap between a person's two taps is what is tested here, not a wait.
      if (gapMs > 0) await page.waitForTimeout(gapMs);
      await page.mouse.click(x, y);
      assert.ok(await menuStaysOpen(page), `taps ${gapMs} ms apart closed the menu`);
      // A tap outside the menu still closes it.
      await page.mouse.click(40, 600);
      await menuClosed(page);
    }
  });

  it('an open menu never widens the page, at phone size or in a 206-wide window', async () => {
    for (const size of [h.PHONE, { width: 206, height: 430 }]) {
      await page.setViewportSize(size);
      await watchPageWidth(page);
      await menuButton().click();
      await menuOpened(page);
      const { widest, window } = await widestPage(page);
      assert.ok(widest <= window, `the page was ${widest} wide in a ${window} window`);
      if (size === h.PHONE) await h.screenshot(page, 'main-menu-phone');
      await page.keyboard.press('Escape');
      await menuClosed(page);
    }
    await page.setViewportSize(h.PHONE);
  });

  it("a record's actions menu closes by Escape after a change of contrast redraws the list", async () => {
    await h.openFromMenu(page, 'Hello');
    const actions = page.getByRole('button', { name: /^Actions for record / }).first();
    await actions.waitFor();
    await watchPageWidth(page);
    await actions.click();
    await menuOpened(page);
    const { widest, window } = await widestPage(page);
    assert.ok(widest <= window, `the page was ${widest} wide in a ${window} window`);
    await setContrast(page, 'more');
    await page.keyboard.press('Escape');
    await menuClosed(page);
    await setContrast(page, 'no-preference');
  });

  after(() => assert.deepEqual(pageErrors, [], 'uncaught errors in the app'));
});
