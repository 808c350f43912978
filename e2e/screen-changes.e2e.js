// @ts-check
'use strict';

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

// Screens opened for the first time in this page: the first opening is the one that went blank.
const ENTRIES = [
  { entry: 'About', screen: 'about-screen', title: 'About Us' },
  { entry: 'BookMark', screen: 'bookmarks-screen', title: 'Bookmarks' },
  { entry: 'Hello', screen: 'hello-list-screen', title: 'Hello' },
];

/**
 * How much of a painted frame is not the page's white, overall and in the title-bar band at
 * its top; measured by the browser's own image decoder in a page of its own.
 * @param {import('playwright-core').Page} analyser
 * @param {string} png base64
 */
function inkOf(analyser, png) {
  return analyser.evaluate(async (data) => {
    const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = /** @type {OffscreenCanvasRenderingContext2D} */ (canvas.getContext('2d'));
    context.drawImage(bitmap, 0, 0);
    const { data: pixels, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    const band = Math.round(height * 0.07);
    let ink = 0;
    let bandInk = 0;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const at = (y * width + x) * 4;
        const off = Math.max(255 - pixels[at], 255 - pixels[at + 1], 255 - pixels[at + 2]);
        if (off > 24) {
          ink += 1;
          if (y < band) bandInk += 1;
        }
      }
    }
    return { ink: ink / (width * height), bandInk: bandInk / (width * band) };
  }, png);
}

describe('screen changes', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  after(() => browser?.close());

  it('never paint an empty frame between the tap and the settled screen', async () => {
    const { page, context, pageErrors } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    await h.signIn(page);
    await page.getByTestId('main-layout').getByText('Activity').waitFor();
    const analyser = await context.newPage();
    await page.bringToFront();

    const cdp = await context.newCDPSession(page);
    /** @type {string[]} */
    let frames = [];
    cdp.on('Page.screencastFrame', ({ data, sessionId }) => {
      frames.push(data);
      void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
    });

    for (const { entry, screen, title } of ENTRIES) {
      await page.getByLabel('Menu', { exact: true }).click();
      const item = page.getByRole('menuitem', { name: entry, exact: true });
      await item.waitFor();
      // Let the menu finish opening, so the capture holds only the change of screen.
      await page.waitForTimeout(400);
      frames = [];
      await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
      await item.click();
      await page.getByTestId(screen).getByText(title, { exact: true }).first().waitFor();
      await page.waitForTimeout(600);
      await cdp.send('Page.stopScreencast');
      const captured = frames;
      assert.ok(captured.length >= 3, `${entry}: only ${captured.length} frames were captured`);

      const empty = [];
      for (const [index, frame] of captured.entries()) {
        const { ink, bandInk } = await inkOf(analyser, frame);
        // Every frame shows a title bar (the old screen's or the new one's) and more.
        if (ink < 0.002 || bandInk < 0.01) empty.push({ index, ink, bandInk });
      }
      assert.deepEqual(empty, [], `${entry}: empty frames among ${captured.length}`);

      await page.getByTestId(screen).getByLabel('Back').first().click();
      await page.getByTestId(screen).waitFor({ state: 'detached' });
      await page.getByTestId('main-layout').getByText('Activity').waitFor();
    }
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});
