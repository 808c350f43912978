// @ts-check
'use strict';

const assert = require('node:assert/strict');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

/**
 * A finger dragging down the page from (x, y) by `distance`, in steps, as a phone sends it.
 * @param {import('playwright-core').CDPSession} cdp
 * @param {number} x
 * @param {number} y
 * @param {number} distance
 */
async function dragDown(cdp, x, y, distance) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Deletes the demo company's Hello records on the back end, as another device would. */
async function deleteEveryHello() {
  const login = await fetch(`${h.BASE_URL}/mybackend/token/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: h.DEMO_EMAIL, password: h.DEMO_PASSWORD }),
  });
  const { item } = await login.json();
  const headers = { Authorization: `Bearer ${item.token}` };
  const list = await fetch(`${h.BASE_URL}/mybackend/Hello/Hello`, { headers });
  for (const record of await list.json()) {
    const res = await fetch(`${h.BASE_URL}/mybackend/Hello/Hello/${record.id}`, {
      method: 'DELETE',
      headers,
    });
    assert.ok(res.ok, `delete ${record.id}: ${res.status}`);
  }
}

describe('record lists on a touch screen', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {import('playwright-core').CDPSession} */
  let cdp;
  /** @type {string[]} */
  let pageErrors = [];
  let helloLists = 0;

  before(async () => {
    await h.testHook('reset');
    browser = await h.launch();
    ({ page, pageErrors } = await h.newApp(browser, {
      viewport: h.PHONE,
      hasTouch: true,
      isMobile: true,
    }));
    cdp = await page.context().newCDPSession(page);
    page.on('request', (request) => {
      if (
        request.method() === 'GET' &&
        new URL(request.url()).pathname === '/mybackend/Hello/Hello'
      ) {
        helloLists += 1;
      }
    });
    await h.signIn(page);
  });
  after(async () => {
    await h.liftFaults();
    await browser?.close();
    // The records deleted below come back for the files after this one.
    await h.testHook('reset');
  });

  const list = () => page.getByTestId('hello-list-screen');

  /** Waits until `count` list requests have gone out, and not one more. @param {number} count */
  async function untilLists(count) {
    for (const end = Date.now() + 10_000; helloLists < count && Date.now() < end;) {
      await page.waitForTimeout(20);
    }
    assert.equal(helloLists, count);
  }

  /**
   * Lifts the faults: the held list request ends, answered on a retry of the browser's own or
   * failed as a lost connection (then its error dialog is closed).
   */
  async function liftAndSettle() {
    /** @param {import('playwright-core').Request} request */
    const isList = (request) => new URL(request.url()).pathname === '/mybackend/Hello/Hello';
    const ended = Promise.race([
      page.waitForEvent('requestfinished', isList).then(() => 'answered'),
      page.waitForEvent('requestfailed', isList).then(() => 'failed'),
    ]);
    await h.liftFaults();
    if ((await ended) === 'failed') {
      await page.getByText(/^Failed to fetch Hello data: /).waitFor();
      await page.getByRole('button', { name: 'OK' }).click();
    }
  }
  const indicator = () => list().getByTestId('entity-list-refresh-indicator');

  it('a drag down from the top sends one list request; the indicator stays until it ends', async () => {
    await h.openFromMenu(page, 'Hello');
    await list()
      .getByTestId(/^entity-item-/)
      .first()
      .waitFor();
    const box = await list().getByTestId('entity-list').boundingBox();
    assert.ok(box);
    const before = helloLists;

    await h.setFault({ path: '/Hello/Hello', method: 'GET', mode: 'hang' });
    await dragDown(cdp, box.x + box.width / 2, box.y + 30, 260);
    const refreshing = list().getByRole('progressbar', { name: 'Refreshing' });
    await refreshing.waitFor();
    for (const end = Date.now() + 10_000; helloLists === before && Date.now() < end;) {
      await page.waitForTimeout(20);
    }
    assert.equal(helloLists, before + 1);
    await h.screenshot(page, 'list-pull-refreshing');

    // A second drag while the first refresh runs starts nothing; the indicator stays.
    await dragDown(cdp, box.x + box.width / 2, box.y + 30, 260);
    const touched = await h.faultedRequests();
    assert.equal(touched.length, 1);
    assert.equal(await refreshing.count(), 1);
    assert.equal(helloLists, before + 1);

    // Lifted, the held request ends: the indicator goes with it.
    await liftAndSettle();
    await indicator().waitFor({ state: 'detached' });
  });

  it('a short drag refreshes nothing; a long one refreshes once more', async () => {
    const box = await list().getByTestId('entity-list').boundingBox();
    assert.ok(box);
    const before = helloLists;
    await dragDown(cdp, box.x + box.width / 2, box.y + 30, 40);
    await dragDown(cdp, box.x + box.width / 2, box.y + 30, 260);
    await untilLists(before + 1);
    await indicator().waitFor({ state: 'detached' });
    assert.equal(helloLists, before + 1);
    await list()
      .getByTestId(/^entity-item-/)
      .first()
      .waitFor();
    await list().getByLabel('Back').click();
    await list().waitFor({ state: 'detached' });
  });

  it('a list with nothing in it says so, once its request has ended', async () => {
    await deleteEveryHello();
    await h.setFault({ path: '/Hello/Hello', method: 'GET', mode: 'hang', times: 1 });
    await h.openFromMenu(page, 'Hello');
    // The local copy was filled at the first opening: refresh from the back end.
    await list()
      .getByTestId(/^entity-item-/)
      .first()
      .waitFor();
    await list().getByLabel('Refresh').click();
    await list().getByRole('progressbar', { name: 'Refreshing' }).waitFor();
    assert.equal(await list().getByRole('status').count(), 0);
    await liftAndSettle();
    await list().getByRole('progressbar', { name: 'Refreshing' }).waitFor({ state: 'detached' });
    await list().getByLabel('Refresh').click();
    const note = list().getByRole('status');
    await note.waitFor();
    assert.equal(await note.innerText(), 'No Hello records.');
    assert.equal(await note.getAttribute('aria-live'), 'polite');
    assert.equal(
      await list()
        .getByTestId(/^entity-item-/)
        .count(),
      0,
    );
    await h.screenshot(page, 'list-empty');
    await list().getByLabel('Back').click();
    await list().waitFor({ state: 'detached' });
  });

  it('a search without a match says that nothing matches the typed text', async () => {
    await h.openFromMenu(page, 'World');
    const world = page.getByTestId('world-list-screen');
    await world
      .getByTestId(/^entity-item-/)
      .first()
      .waitFor();
    await world.getByPlaceholder('Search...').fill('no such place');
    const note = world.getByRole('status');
    await note.waitFor();
    assert.equal(await note.innerText(), 'Nothing matches "no such place".');
    assert.equal(await world.getByTestId(/^entity-item-/).count(), 0);
    await h.screenshot(page, 'list-no-match');
    await world.getByPlaceholder('Search...').fill('');
    await world
      .getByTestId(/^entity-item-/)
      .first()
      .waitFor();
    assert.equal(await note.count(), 0);
    assert.deepEqual(pageErrors, []);
  });
});
