// @ts-check
'use strict';

const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');
const { chromium } = require('playwright-core');
const { LAUNCH_ARGS } = require('./browser');
const h = require('./helpers');

/** The phone layout at 200 % zoom: half as many logical pixels each way. */
const ZOOMED = { width: h.PHONE.width / 2, height: h.PHONE.height / 2 };
const MINIMUM_FONT = 24;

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

/**
 * Chromium with its minimum font size set, as a person who asks for larger text has it.
 * @param {number} minimum
 */
async function launchWithMinimumFont(minimum) {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-font-'));
  fs.mkdirSync(path.join(profile, 'Default'));
  fs.writeFileSync(
    path.join(profile, 'Default', 'Preferences'),
    JSON.stringify({ webkit: { webprefs: { minimum_font_size: minimum } } }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: LAUNCH_ARGS,
    viewport: h.PHONE,
    baseURL: h.BASE_URL,
  });
  const close = async () => {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  };
  return { page: context.pages()[0] ?? (await context.newPage()), close };
}

/**
 * Looks at the login screen, the dashboard and a list; answers what is cut off on each.
 * @param {import('playwright-core').Page} page
 * @param {string} shots
 */
async function walkThreeScreens(page, shots) {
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
  await h.openFromMenu(page, 'Hello');
  await page.getByTestId('entity-card').first().waitFor();
  await h.screenshot(page, `${shots}-list`);
  found.list = await findUnreachable(page);
  return found;
}

const NOTHING_CUT = { login: [], dashboard: [], list: [] };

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
    assert.deepEqual(await walkThreeScreens(page, 'zoom-phone'), NOTHING_CUT);
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('at 200 % zoom (a 206-wide window) everything can still be read and reached', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(ZOOMED);
    assert.deepEqual(await walkThreeScreens(page, 'zoom-200'), NOTHING_CUT);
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
    assert.equal(await lastBarShown(), false);
    for (let i = 0; i < 20 && !(await lastBarShown()); i += 1) {
      await page.keyboard.press('ArrowRight');
    }
    assert.equal(await lastBarShown(), true, 'the arrow keys scroll the bars');
    await h.screenshot(page, 'zoom-200-dashboard-scrolled');
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it(`with a ${MINIMUM_FONT} px minimum font nothing is cut off or lies over other text`, async () => {
    const { page, close } = await launchWithMinimumFont(MINIMUM_FONT);
    try {
      const size = await page.evaluate(() => {
        const probe = document.createElement('span');
        probe.style.fontSize = '10px';
        document.body.append(probe);
        return getComputedStyle(probe).fontSize;
      });
      assert.equal(size, `${MINIMUM_FONT}px`, 'the browser draws small text larger');
      assert.deepEqual(await walkThreeScreens(page, 'zoom-large-font'), NOTHING_CUT);
    } finally {
      await close();
    }
  });
});
