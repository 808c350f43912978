// @ts-check
'use strict';

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');
const { auditEveryScreen, auditScreensOn } = require('./tour');
const { findUnreachable } = require('./unreachable');

/** The phone layout at 200 % zoom: half as many logical pixels each way. */
const ZOOMED = { width: h.PHONE.width / 2, height: h.PHONE.height / 2 };
const MINIMUM_FONT = 24;

/**
 * How far each dashboard bar's foot lies from the "00" rule, in pixels (positive: below).
 * @param {import('playwright-core').Page} page
 */
function barFeet(page) {
  return page.evaluate(() => {
    const labels = document.querySelectorAll('[data-testid="home-dashboard"] div');
    const zero = [...labels].find((el) => el.textContent === '00' && el.children.length === 0);
    const rule = zero?.nextElementSibling?.getBoundingClientRect();
    if (!rule) throw new Error('no "00" rule');
    const ruleY = rule.top + rule.height / 2;
    return [...document.querySelectorAll('[data-testid^="dashboard-bar-"]')].map((column) => {
      const bar = column.firstElementChild?.getBoundingClientRect();
      return bar ? Math.round((bar.bottom - ruleY) * 10) / 10 : NaN;
    });
  });
}

/**
 * Looks at the login screen, the dashboard, the menu and a list; answers what is cut off
 * on each.
 * @param {import('playwright-core').Page} page
 * @param {string} shots
 */
async function walkScreens(page, shots) {
  /** @type {Record<string, string[]>} */
  const found = {};
  await h.openLogin(page);
  await page.waitForTimeout(300);
  await h.screenshot(page, `${shots}-login`);
  found.login = await findUnreachable(page);
  await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
  await page.getByPlaceholder('Password').fill(h.DEMO_PASSWORD);
  await page.getByText('Log in', { exact: true }).click();
  await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
  await page.getByText('Test1', { exact: true }).waitFor();
  await page.getByText('Just now').waitFor();
  await h.screenshot(page, `${shots}-dashboard`);
  found.dashboard = await findUnreachable(page);
  await page.getByLabel('Menu', { exact: true }).click();
  await page.getByRole('menuitem', { name: 'Hello' }).waitFor();
  await h.screenshot(page, `${shots}-menu`);
  found.menu = await findUnreachable(page);
  await page.getByRole('menuitem', { name: 'Hello' }).click();
  await page.getByTestId('entity-card').first().waitFor();
  await h.screenshot(page, `${shots}-list`);
  found.list = await findUnreachable(page);
  return found;
}

const NOTHING_CUT = { login: [], dashboard: [], menu: [], list: [] };

/**
 * The code tool set, both its dialogs, the scanning screens and their camera pages, as the
 * audit's tour walks them: what is cut off or out of reach at each stop.
 * @type {import('./tour').WalkOptions}
 */
const CODES_WALK = { tours: ['codes'], audit: false, check: findUnreachable };

describe('larger text and zoom', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  it('at phone size nothing is cut off (the check itself sees the screens whole)', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    assert.deepEqual(await walkScreens(page, 'zoom-phone'), NOTHING_CUT);
    await page.getByLabel('Back', { exact: true }).click();
    for (const foot of await barFeet(page))
      assert.ok(Math.abs(foot) < 1, `a bar ${foot} off its axis`);
    assert.deepEqual(pageErrors, []);
    await context.close();
    const codes = await auditEveryScreen(browser, { ...CODES_WALK, shots: 'zoom-phone' });
    assert.equal(codes.stops.length, 7, codes.stops.join(', '));
    assert.deepEqual(codes.failures, []);
  });

  it('at 200 % zoom (a 206-wide window) everything can still be read and reached', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(ZOOMED);
    assert.deepEqual(await walkScreens(page, 'zoom-200'), NOTHING_CUT);
    // The dashboard's bars scroll sideways at this size; the last one can be reached.
    await page.getByLabel('Back', { exact: true }).click();
    const chart = page.getByRole('group', { name: 'Dashboard chart' });
    await chart.scrollIntoViewIfNeeded();
    await chart.focus();
    const lastBarShown = () =>
      page.evaluate(() => {
        const last = document.querySelector('[data-testid="dashboard-bar-08/27"]');
        const box = document.querySelector('[data-testid="dashboard-bars"]');
        if (!last || !box) return false;
        return last.getBoundingClientRect().right <= box.getBoundingClientRect().right + 1;
      });
    const position = () => chart.evaluate((el) => el.scrollLeft);
    /**
     * Presses `key` until `done`, each press moving the bars at once the way it points.
     * @param {'ArrowRight' | 'ArrowLeft'} key
     * @param {() => Promise<boolean>} done
     */
    const pressUntil = async (key, done) => {
      for (let i = 0; i < 20 && !(await done()); i += 1) {
        const before = await position();
        await page.keyboard.press(key);
        const moved = await page
          .waitForFunction(
            ([from, right]) => {
              const at = document.querySelector('[data-testid="dashboard-bars"]')?.scrollLeft;
              return at !== undefined && (right ? at > from : at < from);
            },
            /** @type {[number, boolean]} */ ([before, key === 'ArrowRight']),
            { timeout: 10_000 },
          )
          .then(
            () => true,
            () => false,
          );
        assert.ok(moved, `${key} from ${before} did not move the bars`);
      }
      assert.ok(await done(), `${key} did not bring the bars to their end`);
    };
    assert.equal(await lastBarShown(), false);
    // Whether the browser scrolls a focused scroller by its arrows differs between browsers:
    // the chart moves itself, so it moves with the browser's own scrolling switched off too.
    for (const browserScrolls of [true, false]) {
      if (!browserScrolls) {
        await page.evaluate(() =>
          addEventListener(
            'keydown',
            (event) => {
              if (event.key.startsWith('Arrow')) event.preventDefault();
            },
            true,
          ),
        );
      }
      await pressUntil('ArrowRight', lastBarShown);
      if (browserScrolls) await h.screenshot(page, 'zoom-200-dashboard-scrolled');
      await pressUntil('ArrowLeft', async () => (await position()) === 0);
    }
    assert.deepEqual(pageErrors, []);
    await context.close();
    const codes = await auditEveryScreen(browser, {
      ...CODES_WALK,
      viewport: ZOOMED,
      shots: 'zoom-200',
    });
    assert.equal(codes.stops.length, 7, codes.stops.join(', '));
    assert.deepEqual(codes.failures, []);
  });

  it(`with a ${MINIMUM_FONT} px minimum font nothing is cut off or lies over other text`, async () => {
    const { page, close } = await h.launchWithMinimumFont(MINIMUM_FONT);
    try {
      const size = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.fontSize = '10px';
        document.body.append(probe);
        return getComputedStyle(probe).fontSize;
      });
      assert.equal(size, `${MINIMUM_FONT}px`, 'the browser draws small text larger');
      assert.deepEqual(await walkScreens(page, 'zoom-large-font'), NOTHING_CUT);
      // Larger labels do not lift the bars off the axis they stand on.
      await page.getByLabel('Back', { exact: true }).click();
      for (const foot of await barFeet(page)) {
        assert.ok(Math.abs(foot) < 1, `a bar ${foot} off its axis`);
      }
      // Signed in without staying: the walk starts again from the login screen.
      const codes = await auditScreensOn(page, { ...CODES_WALK, shots: 'zoom-large-font' });
      assert.equal(codes.stops.length, 7, codes.stops.join(', '));
      assert.deepEqual(codes.failures, []);
      // A phone on its side: the dialogs are taller than the window leaves, and scroll.
      const turned = await auditScreensOn(page, {
        ...CODES_WALK,
        viewport: { width: h.PHONE.height, height: h.PHONE.width },
        shots: 'zoom-large-font-turned',
      });
      assert.deepEqual(turned.failures, []);
    } finally {
      await close();
    }
  });
});
