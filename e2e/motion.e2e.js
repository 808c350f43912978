// @ts-check
'use strict';

/** @typedef {{ opacity: number, scale: number, shift: number }} Frame */

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

/**
 * From now on, at every painted frame, how the first element matching `selector` is drawn:
 * its opacity and horizontal scale (products over it and its ancestors) and its vertical
 * shift (their sum).
 * @param {import('playwright-core').Page} page
 * @param {string} selector
 */
function watchFrames(page, selector) {
  return page.evaluate((sel) => {
    /** @type {Frame[]} */
    const frames = [];
    Object.assign(window, { shownFrames: frames });
    const started = performance.now();
    const sample = () => {
      const element = document.querySelector(sel);
      if (element) {
        let opacity = 1;
        let scale = 1;
        let shift = 0;
        for (let node = element; node; node = node.parentElement) {
          const style = getComputedStyle(node);
          opacity *= Number(style.opacity);
          if (style.transform !== 'none') {
            const matrix = new DOMMatrix(style.transform);
            scale *= matrix.a;
            shift += matrix.f;
          }
        }
        frames.push({ opacity, scale, shift });
      }
      if (performance.now() - started < 1500) requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  }, selector);
}

/**
 * The frames recorded since watchFrames in which the element could be seen at all.
 * @param {import('playwright-core').Page} page
 */
async function visibleFrames(page) {
  await page.waitForTimeout(1600);
  /** @type {Frame[]} */
  const frames = await page.evaluate(() => /** @type {any} */ (window).shownFrames);
  return frames.filter((f) => f.opacity > 0.001);
}

/**
 * The frames drawn part-way in: not fully opaque, not at full size, or not yet where the
 * element came to rest.
 * @param {Frame[]} frames
 */
function inBetween(frames) {
  const rest = frames.at(-1)?.shift ?? 0;
  return frames.filter(
    (f) => f.opacity < 0.999 || Math.abs(f.scale - 1) > 0.001 || Math.abs(f.shift - rest) > 0.5,
  );
}

/**
 * Signs in (its message bar), opens the main menu, the error dialog of a refused record
 * and the toast of a form build, recording the frames of each.
 * @param {import('playwright-core').Page} page
 */
async function framesOfEach(page) {
  await h.openLogin(page);
  await page.getByPlaceholder('Username or email address').fill(h.DEMO_EMAIL);
  await page.getByPlaceholder('Password').fill(h.DEMO_PASSWORD);
  await watchFrames(page, '[role="status"]');
  await page.getByText('Log in', { exact: true }).click();
  const bar = await visibleFrames(page);
  await page.getByTestId('main-layout').getByText('Activity').waitFor({ timeout: 20_000 });
  await watchFrames(page, '[role="menuitem"]');
  await page.getByLabel('Menu', { exact: true }).click();
  const menu = await visibleFrames(page);
  await page.getByRole('menuitem', { name: 'Hello', exact: true }).click();
  await page.getByLabel('Add', { exact: true }).click();
  await page.getByTestId('hello-create-screen').waitFor();
  await page.route('**/mybackend/Hello/Hello', (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
      : route.fallback(),
  );
  await watchFrames(page, '[role="alertdialog"]');
  await page.getByText('Submit', { exact: true }).click();
  const dialog = await visibleFrames(page);
  await page.getByRole('button', { name: 'OK' }).click();
  await page.unroute('**/mybackend/Hello/Hello');
  await page.getByLabel('Back', { exact: true }).last().click();
  await page.getByTestId('hello-list-screen').waitFor();
  await page.getByLabel('Back', { exact: true }).last().click();
  await h.openFromMenu(page, 'DynamicForm');
  await page.getByRole('button', { name: 'build Customer Feedback' }).waitFor();
  await watchFrames(page, '[role="alert"]');
  await page.getByRole('button', { name: 'build Customer Feedback' }).click();
  const toast = await visibleFrames(page);
  return { bar, menu, dialog, toast };
}

describe('with "reduce motion", message bars, menus, dialogs and toasts appear at once', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  it('shows them fully from their first painted frame', async () => {
    const { page, context, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const seen = await framesOfEach(page);
    for (const [name, frames] of Object.entries(seen)) {
      assert.ok(frames.length > 0, `the ${name} was seen`);
      assert.deepEqual(inBetween(frames), [], `no ${name} frame in between`);
    }
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('without the preference they still fade and grow in', async () => {
    const { page, context, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    const { bar, menu, toast } = await framesOfEach(page);
    // (A dialog starts fully shown either way: only its closing would fade.)
    assert.ok(inBetween(bar).length > 0, 'the bar fades in');
    assert.ok(inBetween(menu).length > 0, 'the menu grows in');
    assert.ok(inBetween(toast).length > 0, 'the toast slides in');
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});
