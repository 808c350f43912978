// @ts-check
'use strict';

/**
 * Walks through the main layout on one signed-in page: its counts and dashboard, the chart at
 * phone size, the menu, the screens opened from it, and logging out. The tests share that page and
 * run in order, so each has to leave the layout showing, with no menu open and the usual viewport,
 * for the next. Logging out ends the session and therefore comes after everything that needs it.
 * Uncaught page errors collect in one array, which the final test checks.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

const MENU = h.MENU_ENTRIES;

describe('main layout', () => {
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
    await h.signIn(page, { stay: true });
  });
  after(() => browser?.close());

  it('shows the counts, the dashboard and the notifications with their ages', async () => {
    const layout = page.getByTestId('main-layout');
    await layout.getByText('Corvane', { exact: true }).waitFor();
    for (const label of ['Test1', 'Test2', 'Test3']) await layout.getByText(label).waitFor();
    await page.waitForFunction(() => document.body.innerText.includes('Test1'));
    const text = await layout.innerText();
    // innerText may put a line break between a number and its label, so the pattern allows any
    // white space there.
    assert.match(text, /4\s*Test1/);
    assert.match(text, /2\s*Test2/);
    assert.match(text, /9\s*Test3/);
    for (const day of ['08/21', '08/24', '08/27']) assert.ok(text.includes(day), day);
    assert.ok(text.includes('Activity'));
    assert.match(text, /(Just now|\d+ (hour|day|month|year)s? ago)/);
    await h.screenshot(page, 'main-layout');
  });

  it("at phone size the chart's last date is drawn whole", async () => {
    await page.setViewportSize(h.PHONE);
    await page.getByTestId('dashboard-bar-08/27').getByText('08/27').waitFor();
    // Until the web fonts have loaded, a fallback font could be measured, with other glyph widths.
    await page.evaluate(() => document.fonts.ready);
    const fit = await page.evaluate(() => {
      const column = document.querySelector('[data-testid="dashboard-bar-08/27"]');
      // Outer divs have the same textContent, so only a div without child elements is taken as the
      // label itself.
      const label = [...(column?.querySelectorAll('div') ?? [])].find(
        (el) => el.textContent === '08/27' && el.children.length === 0,
      );
      if (!label) throw new Error('no label "08/27"');
      // Where the glyphs' ink ends, which can lie past the text's own box.
      const style = getComputedStyle(label);
      // Measuring text draws nothing, so a canvas of one pixel is enough.
      const context = /** @type {OffscreenCanvasRenderingContext2D} */ (
        new OffscreenCanvas(1, 1).getContext('2d')
      );
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const ink = context.measureText('08/27');
      const box = label.getBoundingClientRect();
      // Takes the text as centred in its box. With a box at left 100 and 40 wide, an advance width
      // of 30 and ink reaching 31 from the text's start, the ink ends at 100 + 5 + 31 = 136, one
      // past the advance.
      const inkRight = box.left + (box.width - ink.width) / 2 + ink.actualBoundingBoxRight;
      let clipRight = innerWidth;
      // The tightest clip wins: in a 400-wide window with a clipping ancestor whose right edge is
      // at 380, the limit is 380. Ancestors with visible overflow cut nothing off and are skipped.
      for (let el = label.parentElement; el; el = el.parentElement) {
        if (getComputedStyle(el).overflowX !== 'visible') {
          clipRight = Math.min(clipRight, el.getBoundingClientRect().right);
        }
      }
      return { inkRight, clipRight };
    });
    // A glyph's smoothed edge takes up to a pixel beyond its ink.
    assert.ok(fit.inkRight + 1 <= fit.clipRight, `"08/27" is cut: ${JSON.stringify(fit)}`);
    await h.screenshot(page, 'main-layout-phone');
    // The page is shared, so the later tests need the usual size back.
    await page.setViewportSize(h.VIEWPORT);
  });

  it('lists the twelve menu entries in order', async () => {
    await page.getByLabel('Menu', { exact: true }).click();
    const items = page.getByRole('menuitem');
    await items.first().waitFor();
    const texts = (await items.allInnerTexts()).map((t) => t.trim());
    assert.deepEqual(texts, MENU);
    await h.screenshot(page, 'main-menu');
    await page.keyboard.press('Escape');
    // Waits until the entries have left the DOM, so that the next test's tap on the menu button
    // does not meet a menu still closing.
    await items.first().waitFor({ state: 'detached' });
  });

  it('opens Setup and About on top and comes back', async () => {
    // Pairs each menu entry with the title its screen shows, since the two differ for About.
    for (const [entry, title] of [
      ['Setup Screen', 'Setup Screen'],
      ['About', 'About Us'],
    ]) {
      await page.getByLabel('Menu', { exact: true }).click();
      await page.getByRole('menuitem', { name: entry, exact: true }).click();
      await page.getByText(title, { exact: true }).first().waitFor();
      if (entry === 'Setup Screen') {
        for (const block of ['User Maintenance', 'Access Type', 'Dashboard']) {
          await page.getByText(block, { exact: true }).waitFor();
        }
        await h.screenshot(page, 'setup');
      } else {
        await page.getByText(/Create a new project if you have access/).waitFor();
        await h.screenshot(page, 'about');
      }
      // The layout and the opened screen can be in the DOM together, so the last Back button is
      // taken as the one on top.
      await page.getByLabel('Back').last().click();
      await page.getByTestId('main-layout').getByText('Activity').waitFor();
    }
  });

  it('logs out to a lone login screen, and the next start shows the login screen', async () => {
    await page.getByLabel('Menu', { exact: true }).click();
    await page.getByRole('menuitem', { name: 'LogOut', exact: true }).click();
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    assert.equal(await h.countScreens(page, 'main-layout'), 0);
    // getItem gives null only when the key is absent, so an emptied value would not pass.
    assert.equal(await page.evaluate(() => localStorage.getItem('userData')), null);
    // A reload drops everything held in memory, so what shows next depends on what the browser has
    // stored.
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    assert.equal(await h.countScreens(page, 'main-layout'), 0);
  });

  it('ran without uncaught errors in the app', () => {
    assert.deepEqual(pageErrors, []);
  });
});
