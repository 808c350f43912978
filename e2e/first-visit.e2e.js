// @ts-check
'use strict';

/**
 * Loads the app in a new browser context for each test and checks what the first visit delivers.
 * One test compares the page's placeholder logo with the one the app draws, the next sets the
 * start times of requests against the moments the screens appeared, and the last fetches the
 * manifest, icons, favicon and robots.txt. The tests share one Chromium, and requiring the helpers
 * registers hooks that also fail a test when the page's security policy blocked something.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

describe('a first visit', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    browser = await h.launch();
  });
  after(() => browser?.close());

  /** Where the splash's logo is, to the pixel. @param {import('playwright-core').Page} page */
  const logoBox = (page, /** @type {string} */ selector) =>
    page
      .locator(selector)
      .boundingBox()
      .then((box) => box && [box.x, box.y, box.width, box.height]);

  it("draws the splash before the app's script has run, where the app then draws it", async () => {
    const { context, page } = await h.newApp(browser);
    await page.setViewportSize(h.PHONE);
    // The script held back: only the page itself is drawn.
    /** @type {() => void} */
    let release = () => {};
    // The executor runs at once, so `release` is the real resolver before the route below can
    // catch a request.
    const held = new Promise((resolve) => (release = () => resolve(undefined)));
    await page.route(/\/_expo\/static\/js\/web\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The default wait for the load event would hang here, because the held script delays that
    // event and is released further down.
    await page.goto('/', { waitUntil: 'commit' });
    await page.locator('#splash svg').waitFor();
    // Measured before `release()`, since the placeholder is gone once the app has drawn its own
    // splash.
    const before = await logoBox(page, '#splash svg');
    assert.equal(await page.getByRole('img', { name: 'Corvane' }).count(), 1);
    release();
    await page.getByTestId('splash-screen').waitFor();
    assert.equal(await page.locator('#splash').count(), 0, 'the app replaced the placeholder');
    assert.deepEqual(await logoBox(page, '[data-testid="splash-screen"] svg'), before);
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await context.close();
  });

  it('asks for the faces after the splash is drawn, and the screens once the login is shown', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    // When each screen is first shown, on the page's own clock.
    await page.addInitScript(() => {
      const w = /** @type {any} */ (window);
      w.__shownAt = {};
      // Attributes are watched too, because a screen already in the document can become visible by
      // a style change alone. The first visible moment is kept and later changes do not overwrite
      // it.
      new MutationObserver(() => {
        for (const id of ['splash-screen', 'login-screen']) {
          const el = document.querySelector(`[data-testid="${id}"]`);
          if (w.__shownAt[id] === undefined && el?.checkVisibility())
            w.__shownAt[id] = performance.now();
        }
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    // Waiting starts before the page loads, so a chunk requested too early is still caught and
    // then fails the time check below.
    const chunkAsked = page.waitForRequest(/\/lazy-screens-[^/]+\.js$/, { timeout: 30_000 });
    await page.goto('/');
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
    await chunkAsked;
    // `performance.now()` and `startTime` count milliseconds from the same origin, so they compare
    // directly: with the splash shown at 120, a font asked for at 135 passes and one at 110 fails.
    const seen = await page.evaluate(() => ({
      shown: /** @type {any} */ (window).__shownAt,
      asked: performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime })),
    }));
    const fonts = seen.asked.filter((r) => r.path.endsWith('.woff2'));
    const chunk = seen.asked.find((r) => /lazy-screens-/.test(r.path));
    assert.equal(fonts.length, 3, 'the three faces, as WOFF2');
    assert.equal(seen.asked.filter((r) => r.path.endsWith('.ttf')).length, 0);
    for (const font of fonts) assert.ok(font.at >= seen.shown['splash-screen'], font.path);
    assert.ok(
      !seen.asked.some(
        (r) => r.path.endsWith('tarnwicksp.svg') && r.at < seen.shown['splash-screen'],
      ),
      "the splash's logo is drawn inline",
    );
    assert.ok(
      chunk && chunk.at >= seen.shown['login-screen'],
      "the screens' chunk after the login is shown",
    );
    // Compared with the last font to start. The count of three above matters here: `Math.max` of
    // nothing is -Infinity, which any time would pass.
    assert.ok(chunk.at >= Math.max(...fonts.map((f) => f.at)), 'and after the faces');
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('is installable: a manifest with icons, a favicon, and a robots.txt that keeps indexes out', async () => {
    const { context, page } = await h.newApp(browser);
    await page.goto('/');
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    assert.ok(manifestHref);
    const manifest = await (await fetch(new URL(manifestHref, h.BASE_URL))).json();
    assert.equal(manifest.name, 'Corvane');
    assert.equal(manifest.display, 'standalone');
    for (const icon of manifest.icons) {
      const res = await fetch(new URL(icon.src, h.BASE_URL));
      assert.equal(res.headers.get('content-type'), 'image/png', icon.src);
    }
    const favicon = await fetch(`${h.BASE_URL}/favicon.ico`);
    assert.match(favicon.headers.get('content-type') ?? '', /icon/);
    const robots = await fetch(`${h.BASE_URL}/robots.txt`);
    assert.match(robots.headers.get('content-type') ?? '', /^text\/plain/);
    // Without the m flag, `$` is the end of the whole text, so "Disallow: /" must close the file;
    // a last line of "Disallow: /dev" would not match.
    assert.match(await robots.text(), /Disallow: \/\s*$/);
    assert.equal(
      await page.locator('meta[name="theme-color"]').getAttribute('content'),
      manifest.theme_color,
    );
    await context.close();
  });
});
