// @ts-check
'use strict';

/**
 * Drives the running app in a real browser and checks computed styles and measured boxes rather
 * than stored images; the screenshots taken along the way are not compared with anything here. The
 * suite resets the back end once and shares one browser, while each test opens its own app and
 * signs in afresh, so a test must reach its screen by itself. Colours are compared as the exact
 * strings that getComputedStyle gives, so a change of notation fails like a change of colour.
 */
const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

/**
 * The colour of the first opaque fill at or above the element.
 * @param {import('playwright-core').Locator} locator
 */
function fillBehind(locator) {
  return locator.evaluate((el) => {
    for (let node = /** @type {Element | null} */ (el); node; node = node.parentElement) {
      const fill = getComputedStyle(node).backgroundColor;
      // Only a fill with zero alpha is passed over; a half-transparent one such as rgba(105, 240,
      // 174, 0.5) ends the walk and is returned as it stands.
      if (!/rgba\(.*, 0\)$/.test(fill)) return fill;
    }
    return 'none';
  });
}

describe('screens as they are drawn', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
  });
  // The browser is still undefined if the reset or the launch failed, hence the optional call.
  after(() => browser?.close());

  it('the card switch: named "Card view", a track that shows when off, 16 from the edge', async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    await h.signIn(page);
    await h.openFromMenu(page, 'Hello');
    await page.getByTestId('entity-card').first().waitFor();
    const toggle = page.getByRole('switch', { name: 'Card view' });
    assert.equal(await toggle.isChecked(), true);
    // The switch draws a track, then a thumb, and lays its checkbox over both.
    // The colours change over a short transition: waited for, not read once.
    /** @param {{ track: string, thumb: string }} colours */
    const shows = async (colours) => {
      const drawn = () =>
        page.getByTestId('card-view-switch').evaluate((el) => {
          const [track, thumb] = [...el.children].map((part) => getComputedStyle(part));
          return { track: track.backgroundColor, thumb: thumb.backgroundColor };
        });
      // The wait polls inside the page, which cannot see this scope, so the wanted colours are
      // passed in as an argument. A timeout is swallowed on purpose: the assertion after it then
      // fails showing the colours really drawn, which says more than a timeout would.
      await page
        .waitForFunction(
          (want) => {
            const el = document.querySelector('[data-testid="card-view-switch"]');
            const [track, thumb] = [...(el?.children ?? [])].map((p) => getComputedStyle(p));
            return track?.backgroundColor === want.track && thumb?.backgroundColor === want.thumb;
          },
          colours,
          { timeout: 10_000 },
        )
        .catch(() => {});
      assert.deepEqual(await drawn(), colours);
    };
    await shows({ track: 'rgba(105, 240, 174, 0.5)', thumb: 'rgb(105, 240, 174)' });
    const box = await page.getByTestId('card-view-switch').boundingBox();
    assert.ok(box);
    // Measured from the switch's right edge: a box at x 300 and 44 wide in a 360-wide window would
    // give 360 - 344 = 16.
    assert.equal(Math.round(h.VIEWPORT.width - (box.x + box.width)), 16);
    await toggle.click();
    // Waits until no card is left, so the state and colours are read after the list has changed
    // its view.
    await page.getByTestId('entity-card').first().waitFor({ state: 'detached' });
    assert.equal(await toggle.isChecked(), false);
    // Off: a white thumb on the kit's blue-grey, which stands out from the white bar.
    await shows({ track: 'rgb(116, 131, 157)', thumb: 'rgb(255, 255, 255)' });
    await h.screenshot(page, 'looks-card-switch-off');
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('a title too long for its bar keeps to one line, cut at its end, in the 49-high bar', async () => {
    // Larger text in a narrow window: "Create Dynamic Form" cannot fit its bar.
    const window = { width: 240, height: 600 };
    const { page, close } = await h.launchWithMinimumFont(24, window);
    try {
      await h.signIn(page);
      await h.openFromMenu(page, 'DynamicForm');
      await page.getByLabel('Add form').click();
      const title = page.getByRole('heading', { name: 'Create Dynamic Form' });
      await title.waitFor();
      // All four values come from one call, so they describe the same layout. The bar is the
      // screen's first child, and its height stays undefined if no such screen encloses the title.
      // At 600 high the bar should be 49 * 600 / 879, about 33.4.
      const drawn = await title.evaluate((el) => ({
        shortened: el.scrollWidth > el.clientWidth,
        ellipsis: getComputedStyle(el).textOverflow,
        height: el.getBoundingClientRect().height,
        bar: el
          .closest('[data-testid="create-form-screen"]')
          ?.firstElementChild?.getBoundingClientRect().height,
      }));
      assert.equal(drawn.shortened, true, 'the title is longer than its room');
      assert.equal(drawn.ellipsis, 'ellipsis');
      // The limit is 43.2, below the 48 that two lines of 24 px type need even without spacing.
      assert.ok(drawn.height < 24 * 1.8, `one line of 24 px type, not ${drawn.height}`);
      // The design's 49 at this window's height: the title does not make the bar grow.
      assert.ok(
        drawn.bar !== undefined && Math.abs(drawn.bar - (49 * window.height) / 879) < 1,
        `the bar is ${drawn.bar} high`,
      );
      await h.screenshot(page, 'looks-long-title');
    } finally {
      // This browser is the test's own, so it is closed here even when an assertion fails.
      await close();
    }
  });

  it("the toolkit's title bars lie on the primary blue", async () => {
    const { context, page, pageErrors } = await h.newApp(browser);
    await h.signIn(page);
    await h.openFromMenu(page, 'Addition Menu');
    // The order matters: the first pass ends by opening the scanner screen, whose heading the
    // second pass waits for.
    for (const title of ['QR AND BAR CODE', 'QR Code']) {
      const heading = page.getByRole('heading', { name: title, exact: true });
      await heading.waitFor();
      assert.equal(await fillBehind(heading), 'rgb(33, 150, 243)', title);
      assert.equal(await heading.evaluate((el) => getComputedStyle(el).color), 'rgb(0, 0, 0)');
      if (title === 'QR AND BAR CODE') {
        await h.screenshot(page, 'looks-standard-bar');
        await page.getByRole('button', { name: 'QR Code Scanner', exact: true }).click();
      }
    }
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});
