// @ts-check
'use strict';

const assert = require('node:assert/strict');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');
// The Node build of the encoder the app uses, only to put codes before the fake camera.
const bwipjs = require('bwip-js/node');
const { chromium } = require('playwright-core');
const { LAUNCH_ARGS } = require('./browser');
const h = require('./helpers');

const ARTIFACTS = path.join(__dirname, 'artifacts');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-codes-'));
after(() => fs.rmSync(work, { recursive: true, force: true }));

// zbar decodes the screenshots: a decoder that shares no code with the app.
const zbarMissing = spawnSync('zbarimg', ['--version']).error !== undefined;
if (zbarMissing && process.env.CI) {
  throw new Error('zbarimg (Debian package zbar-tools) is required for the browser tests.');
}

/**
 * The texts of the codes zbar finds in an image, or [] when it finds none. By default zbar
 * reads a QR code's text in the character set the code declares (ISO 8859-1 when it declares
 * none, as the QR standard says); with `binary` it hands back the bytes as they are, and the
 * app writes text as UTF-8.
 * @param {string} file
 * @param {'declared' | 'binary'} [charset]
 */
function zbarTexts(file, charset = 'binary') {
  const run = spawnSync('zbarimg', [
    '--quiet',
    '--raw',
    ...(charset === 'binary' ? ['-Sbinary'] : []),
    file,
  ]);
  // 4: no code in the image.
  if (run.status === 4) return [];
  if (run.status !== 0) throw new Error(`zbarimg failed: ${run.stderr}`);
  const out = run.stdout.toString('utf8');
  return [out.endsWith('\n') ? out.slice(0, -1) : out];
}

/**
 * One frame of video in the y4m format that Chromium's fake camera plays in a loop.
 * @param {string} file
 * @param {(x: number, y: number) => boolean} dark
 */
function writeFrame(file, dark) {
  const width = 640;
  const height = 480;
  const luma = Buffer.alloc(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) luma[y * width + x] = dark(x, y) ? 16 : 235;
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420mpeg2\nFRAME\n`),
      luma,
      chroma,
    ]),
  );
  return file;
}

/** @param {string} text */
function qrFrame(text) {
  const [{ pixs, pixx }] = bwipjs.raw({ bcid: 'qrcode', text, eclevel: 'M' });
  const scale = 8;
  const x0 = (640 - pixx * scale) / 2;
  const y0 = (480 - pixx * scale) / 2;
  return writeFrame(path.join(work, 'qr.y4m'), (x, y) => {
    const col = Math.floor((x - x0) / scale);
    const row = Math.floor((y - y0) / scale);
    const inside = col >= 0 && row >= 0 && col < pixx && row < pixx;
    return inside && pixs[row * pixx + col] === 1;
  });
}

/** @param {string} text */
function code128Frame(text) {
  const [{ sbs }] = bwipjs.raw({ bcid: 'code128', text });
  let bars = '';
  sbs.forEach((/** @type {number} */ width, /** @type {number} */ i) => {
    bars += (i % 2 === 0 ? '1' : '0').repeat(width);
  });
  const scale = Math.floor(560 / bars.length);
  const x0 = Math.floor((640 - bars.length * scale) / 2);
  return writeFrame(path.join(work, 'code128.y4m'), (x, y) => {
    const col = Math.floor((x - x0) / scale);
    return y >= 140 && y < 340 && col >= 0 && col < bars.length && bars[col] === '1';
  });
}

/** @param {string[]} [extraArgs] */
function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    headless: true,
    args: [...LAUNCH_ARGS, ...extraArgs],
  });
}

/** @param {string} y4m */
function launchWithCamera(y4m) {
  return launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${y4m}`,
  ]);
}

/** The camera streams the page opened, so a test can tell whether the camera still runs. */
function recordCameraStreams() {
  const streams = /** @type {MediaStream[]} */ ([]);
  Object.assign(window, { cameraStreams: streams });
  const media = navigator.mediaDevices;
  if (!media) return;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
}

/** @param {import('playwright-core').Page} page */
function liveCameraTracks(page) {
  return page.evaluate(
    () =>
      /** @type {MediaStream[]} */ (/** @type {any} */ (window).cameraStreams)
        .flatMap((s) => s.getTracks())
        .filter((t) => t.readyState === 'live').length,
  );
}

/**
 * A page on the app, phone-sized unless a viewport is given. Requests leaving this machine
 * are refused and kept.
 * @param {import('playwright-core').Browser} browser
 * @param {{ deviceScaleFactor?: number, viewport?: { width: number, height: number } }} [options]
 */
async function phoneApp(browser, options = {}) {
  const context = await browser.newContext({
    viewport: options.viewport ?? h.PHONE,
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    baseURL: h.BASE_URL,
  });
  /** @type {string[]} */
  const outside = [];
  await context.route(
    (url) =>
      !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname) && /^https?:$/.test(url.protocol),
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  await context.addInitScript(recordCameraStreams);
  const page = await context.newPage();
  /** @type {string[]} */
  const pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  return { context, page, pageErrors, outside };
}

/** @param {import('playwright-core').Page} page */
async function openTools(page) {
  await h.signIn(page);
  await page.getByLabel('Menu', { exact: true }).click();
  await page.getByRole('menuitem', { name: 'Addition Menu', exact: true }).click();
  await page.getByTestId('qr-bar-code-screen').waitFor();
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
async function shot(page, name) {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`) });
}

/**
 * @param {import('playwright-core').Page} page
 * @param {string} name
 */
function button(page, name) {
  return page.getByRole('button', { name, exact: true });
}

/**
 * Opens a scanning screen from the tool set and its scanner page; answers the page.
 * @param {import('playwright-core').Page} page
 * @param {'QR Code Scanner' | 'Bar Code Scanner'} entry
 */
async function openScanner(page, entry) {
  await button(page, entry).click();
  const scanButton = entry === 'QR Code Scanner' ? 'Scan QRcode' : 'Scan Barcode';
  await button(page, scanButton).click();
  await page.getByTestId('code-scanner-page').waitFor();
}

/** @param {import('playwright-core').Page} page */
async function scanResult(page) {
  return page.getByTestId('scan-result').last().innerText();
}

// The byte capacity of the largest QR version (40) at level L.
const LONGEST_QR = 'abcdefghijklmnopqrstuvwxyz'.repeat(114).slice(0, 2953);

const QR_TEXTS = [
  ['plain ASCII', 'Hello, World'],
  ['digits only', '0123456789012345678901234567890'],
  ['mixed case with punctuation', 'Mixed Case & Punctuation: (a|b) [c] {d} ~e? #42!'],
  ['a URL', 'https://corvane.app/tickets?id=42&lang=en#top'],
  ['accented letters', 'Crème brûlée für Zoë, café'],
  ['CJK', '東京タワー 北京 서울'],
  ['an emoji', 'Party 🎉 time 👍🏽'],
  ['accented letters, CJK and an emoji together', 'Crème brûlée für Zoë, 東京 🎉'],
  ['blanks at both ends', '  kept as typed  '],
  ['carets, as typed', '^FNC1 ^ECI000003 ^^'],
  ['the longest text a QR version holds at level L', LONGEST_QR],
];

const BARCODE_TEXTS = [
  ['plain ASCII', 'Hello, World'],
  ['digits only (code set C)', '0123456789012345'],
  ['an odd number of digits', '12345'],
  ['mixed case with punctuation', 'Mixed, Case! (ok?)'],
  ['a URL', 'https://corvane.app/t?id=42'],
  ['blanks at both ends', '  kept  '],
  ['a tab after digits', '2024\tabc'],
  ['a tab after a digit pair', '12\tb'],
  ['a tab between words and digits', 'Order 1234\tok'],
  ['a control character at the end', '1234a\u0001'],
];

/**
 * @param {import('playwright-core').Page} page
 * @param {'qr_code_data' | 'Bar Code Data'} field
 * @param {string} text
 */
async function openDialog(page, field, text) {
  await page.getByLabel(field, { exact: true }).fill(text);
  await button(page, field === 'qr_code_data' ? 'Generate Qr' : 'Generate Bar code').click();
  const dialog = page.getByTestId('code-dialog');
  await dialog.waitFor();
  await page.getByTestId('code-loading').waitFor({ state: 'detached' });
  // Let the dialog finish its entrance before anything is read off the screen.
  await page.waitForTimeout(400);
  return dialog;
}

/** @param {import('playwright-core').Page} page */
async function closeDialog(page) {
  await button(page, 'Close').click();
  await page.getByTestId('code-dialog').waitFor({ state: 'detached' });
}

/** @param {import('playwright-core').Page} page */
async function goBack(page) {
  await page.getByLabel('Back', { exact: true }).last().click();
}

describe('the code tool set', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {Awaited<ReturnType<typeof phoneApp>>} */
  let app;
  before(async () => {
    await h.testHook('reset');
    // No camera flags: this browser has no camera at all.
    browser = await launchChromium();
    // A phone's pixel density: at one pixel per point a long code's modules blur together.
    app = await phoneApp(browser, { deviceScaleFactor: 3 });
    await openTools(app.page);
  });
  after(() => browser?.close());

  it('keeps both texts across dialogs and scanning screens; an abandoned scan shows nothing', async () => {
    const { page } = app;
    await shot(page, 'codes-tools');
    await openDialog(page, 'qr_code_data', 'first text');
    await shot(page, 'codes-qr-dialog');
    await closeDialog(page);
    await openDialog(page, 'Bar Code Data', 'second text');
    await shot(page, 'codes-barcode-dialog');
    await closeDialog(page);

    await button(page, 'QR Code Scanner').click();
    await page.getByText('Scanned QRcode:', { exact: true }).waitFor();
    assert.equal(await scanResult(page), 'No data');
    await button(page, 'Scan QRcode').click();
    const notice = page.getByTestId('camera-notice');
    await page
      .getByText('No camera could be started on this device, so no code can be scanned.')
      .waitFor();
    await shot(page, 'codes-no-camera');
    assert.equal(await page.getByText('Scan QR', { exact: true }).count(), 1);
    await goBack(page);
    await notice.waitFor({ state: 'detached' });
    assert.equal(await scanResult(page), '');
    await goBack(page);

    await button(page, 'Bar Code Scanner').click();
    await page.getByText('Scanned Barcode:', { exact: true }).waitFor();
    assert.equal(await scanResult(page), 'No data');
    await goBack(page);

    await page.getByTestId('qr-bar-code-screen').waitFor();
    assert.equal(await page.getByLabel('qr_code_data', { exact: true }).inputValue(), 'first text');
    assert.equal(
      await page.getByLabel('Bar Code Data', { exact: true }).inputValue(),
      'second text',
    );
  });

  for (const [name, text] of QR_TEXTS) {
    it(
      `draws a QR code that decodes to the typed text: ${name}`,
      { skip: zbarMissing },
      async () => {
        const dialog = await openDialog(app.page, 'qr_code_data', text);
        const file = path.join(work, `qr-${name}.png`);
        await dialog.screenshot({ path: file });
        await closeDialog(app.page);
        assert.deepEqual(zbarTexts(file, 'binary'), [text], 'its bytes are UTF-8');
        assert.deepEqual(zbarTexts(file, 'declared'), [text], 'it says they are UTF-8');
      },
    );
  }

  for (const [name, text] of BARCODE_TEXTS) {
    it(
      `draws a Code 128 that decodes to the typed text: ${name}`,
      { skip: zbarMissing },
      async () => {
        const dialog = await openDialog(app.page, 'Bar Code Data', text);
        const file = path.join(work, `bar-${name}.png`);
        await dialog.screenshot({ path: file });
        await closeDialog(app.page);
        assert.deepEqual(zbarTexts(file), [text]);
      },
    );
  }

  it('leaves the QR area empty for text that no version holds, and for no text', async () => {
    const { page } = app;
    for (const text of [LONGEST_QR + 'a', '']) {
      await openDialog(page, 'qr_code_data', text);
      await page.getByLabel('qr code', { exact: true }).waitFor();
      assert.equal(await page.getByTestId('qr-code').count(), 0);
      await closeDialog(page);
    }
  });

  it('draws a long text wider than 200, and says when a text is too long for the screen', async () => {
    const { page } = app;
    const long = 'Ticket 4711: the printer on floor 3';
    const dialog = await openDialog(page, 'Bar Code Data', long);
    const area = await page.getByTestId('barcode-area').boundingBox();
    assert.ok(area && area.width > 200 && area.x >= 0 && area.x + area.width <= h.PHONE.width);
    await shot(page, 'codes-barcode-long');
    const file = path.join(work, 'bar-long.png');
    await dialog.screenshot({ path: file });
    assert.deepEqual(zbarTexts(file), [long]);
    await closeDialog(page);

    await openDialog(page, 'Bar Code Data', `${long}, and more besides`);
    await page.getByText(/too long/).waitFor();
    assert.equal(await page.getByTestId('barcode').count(), 0);
    await shot(page, 'codes-barcode-too-long');
    await closeDialog(page);
  });

  it('says why there are no bars for text that Code 128 cannot carry', async () => {
    const { page } = app;
    await openDialog(page, 'Bar Code Data', 'Zoë');
    await page.getByText(/carries only plain ASCII characters/).waitFor();
    assert.equal(await page.getByTestId('barcode').count(), 0);
    await shot(page, 'codes-barcode-refused');
    await closeDialog(page);
  });

  it('made no request outside this machine and raised no page errors', () => {
    assert.deepEqual(app.outside, []);
    assert.deepEqual(app.pageErrors, []);
  });
});

describe('barcodes at pixel density 1', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  before(async () => {
    browser = await launchChromium();
  });
  after(() => browser?.close());

  /**
   * @param {import('playwright-core').Page} page
   * @param {string} text
   * @param {string} name
   */
  async function decodedBarcode(page, text, name) {
    const dialog = await openDialog(page, 'Bar Code Data', text);
    await page.getByTestId('barcode').waitFor();
    const file = path.join(work, `bar-1x-${name}.png`);
    await dialog.screenshot({ path: file });
    await shot(page, `codes-barcode-1x-${name}`);
    await closeDialog(page);
    return zbarTexts(file);
  }

  it('a laptop decodes texts of 8, 12 and 20 characters', { skip: zbarMissing }, async () => {
    const { page, pageErrors } = await phoneApp(browser, {
      viewport: { width: 1280, height: 800 },
    });
    await openTools(page);
    for (const text of ['Order 12', 'Corvane 2024', 'Ticket 42: all fine!']) {
      assert.deepEqual(await decodedBarcode(page, text, `laptop-${text.length}`), [text]);
    }
    assert.deepEqual(pageErrors, []);
  });

  it('a phone decodes 8 characters and says 20 are too long', { skip: zbarMissing }, async () => {
    const { page, pageErrors } = await phoneApp(browser);
    await openTools(page);
    assert.deepEqual(await decodedBarcode(page, 'Order 12', 'phone-8'), ['Order 12']);
    await openDialog(page, 'Bar Code Data', 'Ticket 42: all fine!');
    await page.getByText(/too long/).waitFor();
    assert.equal(await page.getByTestId('barcode').count(), 0);
    await shot(page, 'codes-barcode-too-long-1x');
    await closeDialog(page);
    assert.deepEqual(pageErrors, []);
  });
});

describe('scanning with a camera that the user refuses', () => {
  it('says so, and the back arrow still leads back', async () => {
    // A camera, but no automatic answer to the browser's question: it is refused.
    const browser = await launchChromium(['--use-fake-device-for-media-stream']);
    try {
      const { page, pageErrors, outside } = await phoneApp(browser);
      await openTools(page);
      await openScanner(page, 'Bar Code Scanner');
      await page.getByText(/^Camera access was refused/).waitFor();
      await shot(page, 'codes-camera-refused');
      await goBack(page);
      await page.getByText('Scanned Barcode:', { exact: true }).waitFor();
      assert.equal(await scanResult(page), '');
      assert.deepEqual(outside, []);
      assert.deepEqual(pageErrors, []);
    } finally {
      await browser.close();
    }
  });
});

describe('scanning with the camera', () => {
  it('both scanning screens read a QR code; the camera stops with the scanner page', async () => {
    const text = 'Corvane QR 42 · ünïcode';
    const browser = await launchWithCamera(qrFrame(text));
    try {
      const { page, pageErrors, outside } = await phoneApp(browser);
      await openTools(page);
      for (const entry of /** @type {const} */ (['QR Code Scanner', 'Bar Code Scanner'])) {
        await openScanner(page, entry);
        await page.getByTestId('code-scanner-page').waitFor({ state: 'detached', timeout: 20_000 });
        assert.equal(await scanResult(page), text);
        assert.equal(await liveCameraTracks(page), 0, 'the camera is stopped');
        if (entry === 'QR Code Scanner') await shot(page, 'codes-qr-scanned');
        await goBack(page);
      }
      assert.deepEqual(outside, []);
      assert.deepEqual(pageErrors, []);
    } finally {
      await browser.close();
    }
  });

  it('mirrors the preview only for a camera that says it faces the user', async () => {
    // A picture with no code in it: the page stays up to be looked at.
    const browser = await launchWithCamera(writeFrame(path.join(work, 'blank.y4m'), () => false));
    try {
      for (const facing of [null, 'environment', 'user']) {
        const { context, page, pageErrors } = await phoneApp(browser);
        // What the camera says of itself; null: nothing, as many laptops' cameras and some
        // phones' back cameras do.
        await context.addInitScript((mode) => {
          const settings = MediaStreamTrack.prototype.getSettings;
          MediaStreamTrack.prototype.getSettings = function getSettings() {
            const { facingMode: _given, ...rest } = settings.call(this);
            return mode ? { ...rest, facingMode: mode } : rest;
          };
        }, facing);
        await openTools(page);
        await openScanner(page, 'QR Code Scanner');
        const video = page.getByTestId('code-scanner-page').locator('video');
        await video.evaluate(
          (/** @type {HTMLVideoElement} */ el) =>
            el.readyState >= el.HAVE_METADATA ||
            new Promise((resolve) => el.addEventListener('loadedmetadata', resolve)),
        );
        // A frame later, when whatever the camera view does on loading has been done.
        const transform = await video.evaluate(
          (el) =>
            new Promise((resolve) =>
              requestAnimationFrame(() => resolve(getComputedStyle(el).transform)),
            ),
        );
        assert.equal(
          transform,
          facing === 'user' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none',
          `a camera facing ${facing ?? 'nowhere said'}`,
        );
        if (facing === null) await shot(page, 'codes-scanner-page');
        assert.deepEqual(pageErrors, []);
        await context.close();
      }
    } finally {
      await browser.close();
    }
  });

  it('the QR screen also reads a Code 128 barcode', async () => {
    const text = 'Code-128 #7';
    const browser = await launchWithCamera(code128Frame(text));
    try {
      const { page, pageErrors, outside } = await phoneApp(browser);
      await openTools(page);
      await openScanner(page, 'QR Code Scanner');
      await page.getByTestId('code-scanner-page').waitFor({ state: 'detached', timeout: 20_000 });
      assert.equal(await scanResult(page), text);
      assert.deepEqual(outside, []);
      assert.deepEqual(pageErrors, []);
    } finally {
      await browser.close();
    }
  });
});
