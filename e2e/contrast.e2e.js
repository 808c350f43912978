// @ts-check
'use strict';

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');
const { audit, describeViolations } = require('./axe');
const { auditEveryScreen } = require('./tour');

/** Colour contrast alone: the other rules run in the default scheme. */
const CONTRAST = { only: ['color-contrast'] };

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

/** @param {import('playwright-core').Page} page */
async function back(page) {
  await page.getByLabel('Back', { exact: true }).last().click();
  await page.getByTestId('main-layout').getByText('Activity').waitFor();
}

/**
 * What is too faint on the page as it stands: axe's colour-contrast findings and the outlines.
 * @param {import('playwright-core').Page} page
 */
async function contrastFindings(page) {
  const violations = await audit(page, CONTRAST);
  return [
    ...(violations.length > 0 ? [describeViolations(violations)] : []),
    ...(await outlineFindings(page)),
  ];
}

/**
 * The colours of "more contrast", and still motion, so that no stop lands on a message bar
 * half faded in or out.
 * @param {import('playwright-core').Page} page
 */
const moreContrast = (page) => page.emulateMedia({ contrast: 'more', reducedMotion: 'reduce' });

describe('with "more contrast", every text and control edge is readable', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  it('on every screen and dialog, its message bars, a toast, the tooltip and the menus', async () => {
    const { stops, failures } = await auditEveryScreen(browser, {
      prepare: moreContrast,
      audit: CONTRAST,
      check: outlineFindings,
      shots: 'contrast',
    });
    assert.ok(stops.length >= 40, `audited ${stops.join(', ')}`);
    for (const stop of [
      'login successful',
      'login refused',
      'main menu',
      'Hello record actions',
      'World list as rows',
      'form list with the build toast',
      'system parameter tooltip',
      'Generate Bar code dialog',
    ]) {
      assert.ok(stops.includes(stop), `no stop ${stop}`);
    }
    assert.deepEqual(failures, []);
  });

  it('repaints the open screens when the preference changes, and back', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    try {
      await page.setViewportSize(h.PHONE);
      await moreContrast(page);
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
      await h.signIn(page);
      await page.getByTestId('main-layout').getByText('Activity').waitFor();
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
      await h.screenshot(page, 'contrast-hello-list-repainted');
      assert.deepEqual(await contrastFindings(page), [], 'the list, repainted');
      await back(page);
      await h.screenshot(page, 'contrast-main-layout-repainted');
      assert.deepEqual(await contrastFindings(page), [], 'the main layout, repainted');
      assert.deepEqual(pageErrors, []);
    } finally {
      await context.close();
    }
  });
});
