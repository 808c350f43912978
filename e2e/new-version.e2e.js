// @ts-check
'use strict';

// A new build deployed while a tab is open. The tests run a back end of their own, on a web
// root they replace under the open tab: build A (dist/), then build B, the same app with
// every chunk under another name.

const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, beforeEach, describe, it } = require('node:test');
const h = require('./helpers');
const { buildServer } = require('../server/app');
const { buildOf, deploy, makeSecondBuild } = require('./second-build');

const DIST = path.join(__dirname, '..', 'dist');
const NEW_VERSION = 'A new version is available';

/** @param {import('playwright-core').Page} page */
function pageBuild(page) {
  return page.locator('meta[name="corvane-build"]').getAttribute('content');
}

/** @param {import('playwright-core').Page} page @param {string} build */
function waitForBuild(page, build) {
  return page.waitForFunction(
    (b) => document.querySelector('meta[name="corvane-build"]')?.getAttribute('content') === b,
    build,
    { timeout: 20_000 },
  );
}

/** @param {import('playwright-core').Page} page @param {string} name */
function button(page, name) {
  return page.getByRole('button', { name, exact: true });
}

/** @param {import('playwright-core').Page} page */
async function goBack(page) {
  await page.getByLabel('Back', { exact: true }).last().click();
}

/**
 * Opens every piece of the app that loads its code on first use, and checks that each works.
 * @param {import('playwright-core').Page} page
 */
async function openEveryLazyPiece(page) {
  // The local table's worker starts with the first list.
  await h.openFromMenu(page, 'World');
  await page.getByTestId('world-list-screen').waitFor();
  await page.locator('[data-testid^="entity-item-"]').first().waitFor();
  await goBack(page);
  await page.getByTestId('main-layout').waitFor();

  await h.openFromMenu(page, 'Addition Menu');
  for (const [field, generate, code] of [
    ['qr_code_data', 'Generate Qr', 'qr-code'],
    ['Bar Code Data', 'Generate Bar code', 'barcode'],
  ]) {
    await page.getByLabel(field, { exact: true }).fill('Deployed');
    await button(page, generate).click();
    await page.getByTestId('code-dialog').waitFor();
    await page.getByTestId(code).waitFor();
    await button(page, 'Close').click();
    await page.getByTestId('code-dialog').waitFor({ state: 'detached' });
  }
  // This browser has no camera: the reader loaded, then no camera was found.
  await button(page, 'QR Code Scanner').click();
  await button(page, 'Scan QRcode').click();
  await page
    .getByText('No camera could be started on this device, so no code can be scanned.')
    .waitFor();
  await goBack(page);
  await page.getByText('Scanned QRcode:', { exact: true }).waitFor();
  await goBack(page);
  await goBack(page);
  await page.getByTestId('main-layout').waitFor();

  await h.openFromMenu(page, 'System Parameter');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('logo-button').click();
  await chooser;
  await goBack(page);
  await page.getByTestId('main-layout').waitFor();
}

describe('a new build deployed under an open tab', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('fastify').FastifyInstance} */
  let server;
  /** @type {string} */
  let baseURL;
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-deploy-'));
  const root = path.join(work, 'served');
  const second = path.join(work, 'second');
  const buildA = buildOf(DIST);
  /** @type {string} */
  let buildB;
  /** Paths the server was asked for. @type {string[]} */
  const served = [];

  before(async () => {
    buildB = await makeSecondBuild(DIST, second);
    deploy(DIST, root);
    server = buildServer({
      dbFile: path.join(work, 'deploy.db'),
      webRoot: root,
      testHooks: true,
      logger: false,
    });
    server.addHook('onRequest', async (request) => {
      served.push(new URL(request.url, 'http://x').pathname);
    });
    baseURL = await server.listen({ host: '127.0.0.1', port: 0 });
    browser = await h.launch();
  });
  beforeEach(() => deploy(DIST, root));
  after(async () => {
    await browser?.close();
    await server?.close();
    fs.rmSync(work, { recursive: true, force: true });
  });

  /** @param {Parameters<import('playwright-core').Browser['newContext']>[0]} [options] */
  async function newTab(options = {}) {
    const context = await browser.newContext({ viewport: h.PHONE, baseURL, ...options });
    const page = await context.newPage();
    /** @type {string[]} */
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    return { context, page, pageErrors };
  }

  it('the tab keeps its build, offers the new one with "Reload", and lands in it', async () => {
    assert.notEqual(buildA, buildB);
    const { context, page, pageErrors } = await newTab();
    await h.signIn(page, { stay: true });
    await h.waitForOfflineCopy(page);
    assert.equal(await pageBuild(page), buildA);

    // A second tab of build A, which loads nothing until the other one has taken build B.
    const stayingA = await context.newPage();
    await stayingA.goto('/');
    await stayingA.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    await page.bringToFront();

    deploy(second, root);
    served.length = 0;
    // Build A's chunks are gone from the server.
    const gone = await fetch(
      `${baseURL}${h.buildFiles(DIST).find((f) => f.includes('/encoders-'))}`,
    );
    assert.equal(gone.status, 404);

    await openEveryLazyPiece(page);
    assert.equal(await pageBuild(page), buildA);

    // A new start takes the new build, and has nothing to offer.
    const other = await context.newPage();
    await other.goto('/');
    await other.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    assert.equal(await pageBuild(other), buildB);

    // The open tab hears of it and offers it.
    await page.bringToFront();
    await page.getByText(NEW_VERSION).waitFor({ timeout: 30_000 });
    await h.screenshot(page, 'new-version-bar');
    // The new worker took the files both builds share from build A's copy, not the network.
    const filesA = new Set(h.buildFiles(DIST));
    const shared = h
      .buildFiles(second)
      .filter((f) => filesA.has(f) && !['/index.html', '/sw.js', '/metadata.json'].includes(f));
    assert.ok(
      shared.some((f) => f.endsWith('.wasm')),
      JSON.stringify(shared),
    );
    assert.deepEqual(
      served.filter((p) => shared.includes(p)),
      [],
    );
    assert.equal(await other.getByText(NEW_VERSION).count(), 0);
    // It goes on working in its own build meanwhile.
    await openEveryLazyPiece(page);

    await button(page, 'Reload').click();
    await waitForBuild(page, buildB);
    await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText(NEW_VERSION).count(), 0);
    await openEveryLazyPiece(page);
    // The new build's worker serves the other tab of build A from that build's copy.
    await stayingA.bringToFront();
    assert.equal(await pageBuild(stayingA), buildA);
    await stayingA.getByText(NEW_VERSION).waitFor();
    await openEveryLazyPiece(stayingA);
    await stayingA.close();
    await page.bringToFront();

    // The only tab of the site again: build A's copy goes, build B's is all there is.
    await other.close();
    await page.reload();
    await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    const filesB = new Set(h.buildFiles(second));
    const onlyB = async () => {
      const entries = await h.cachedEntries(page);
      return (
        entries.length > 0 &&
        entries.every(
          ({ cache, url }) => cache.endsWith(buildB) && filesB.has(new URL(url).pathname),
        )
      );
    };
    for (let i = 0; !(await onlyB()) && i < 100; i += 1) await page.waitForTimeout(100);
    assert.ok(await onlyB(), JSON.stringify(await h.cachedEntries(page)));

    await h.openFromMenu(page, 'LogOut');
    await page.getByTestId('login-screen').waitFor();
    assert.ok(await onlyB(), 'nothing of the user in any cache after the sign-out');
    assert.deepEqual(pageErrors, []);
    await context.close();
  });

  it('a tab without the worker whose code is gone reloads once into the new build', async () => {
    const { context, page, pageErrors } = await newTab({ serviceWorkers: 'block' });
    let starts = 0;
    page.on('load', () => (starts += 1));
    await h.signIn(page, { stay: true });
    assert.equal(await pageBuild(page), buildA);
    const startsBefore = starts;

    deploy(second, root);
    // The tool set asks for build A's encoders as it opens, and they are gone.
    await h.openFromMenu(page, 'Addition Menu');
    // The page reloads into build B, and opens as a start does.
    await waitForBuild(page, buildB);
    await page.getByTestId('main-layout').waitFor({ timeout: 20_000 });
    assert.equal(starts, startsBefore + 1);

    await h.openFromMenu(page, 'Addition Menu');
    await page.getByLabel('qr_code_data', { exact: true }).fill('Deployed');
    await button(page, 'Generate Qr').click();
    await page.getByTestId('qr-code').waitFor();
    assert.equal(starts, startsBefore + 1);
    assert.deepEqual(pageErrors, []);
    await context.close();
  });
});
