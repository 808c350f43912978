// @ts-check
'use strict';

/**
 * Takes one signed-in user through the profile screen: reading the stored profile, uploading a
 * picture, having a bad one refused, saving changes, and signing out by "Deactivation". The tests
 * share a page and build on each other: the refusal test counts the upload made before it, and the
 * e-mail test starts on the screen the saving test left open. Listeners set up in `before` gather
 * the requests to other origins, the answers for the default picture and the user's token, which
 * the later tests use to ask the back end directly, past the app.
 */
const assert = require('node:assert/strict');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, before, describe, it } = require('node:test');
const h = require('./helpers');

const PICTURE = path.join(__dirname, '..', 'assets', 'images', 'image_not_found.png');

/**
 * Taps `button` and hands `file` to the file chooser the tap opens.
 * @param {import('playwright-core').Page} page
 * @param {import('playwright-core').Locator} button
 * @param {string} file
 */
async function chooseFile(page, button, file) {
  await page.bringToFront();
  // The wait starts before the click is sent; clicking first could let the chooser open before
  // anything listens for it.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), button.click()]);
  await chooser.setFiles(file);
}

describe('profile settings', () => {
  /** @type {import('playwright-core').Browser} */
  let browser;
  /** @type {import('playwright-core').Page} */
  let page;
  /** @type {string[]} */
  let pageErrors = [];
  /** @type {string[]} */
  const outside = [];
  /** @type {string[]} */
  const pictureAnswers = [];
  // The token from the app's latest profile request. It stays empty until the app has made one,
  // and the last tests need it.
  let token = '';
  /** @type {string} */
  let tmp;

  before(async () => {
    await h.testHook('reset');
    tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-profile-'));
    browser = await h.launch();
    ({ page, pageErrors } = await h.newApp(browser));
    await page.setViewportSize(h.PHONE);
    const origin = new URL(h.BASE_URL).origin;
    // The listeners are attached before signing in, so the traffic of the sign-in itself is
    // covered too.
    page.on('request', (request) => {
      // A `data:` URL has the origin "null", which differs from the app's, so it would count as an
      // outside address without the check below.
      if (new URL(request.url()).origin !== origin && !request.url().startsWith('blob:')) {
        if (!request.url().startsWith('data:')) outside.push(request.url());
      }
      if (request.url().endsWith('/mybackend/api/user-profile')) {
        // Each profile request overwrites the token: "Bearer abc" is kept as "abc", and a request
        // without the header sets it to an empty string.
        token = (request.headers().authorization ?? '').replace(/^Bearer /, '');
      }
    });
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === '/assets/images/profile-icon.png') {
        pictureAnswers.push(`${response.status()} ${response.headers()['content-type']}`);
      }
    });
    // Signed in for this run only: the screens work from this run's user record.
    await h.signIn(page);
  });
  after(async () => {
    await browser?.close();
    // `tmp` is unset if the setup failed before creating it, and `rmSync` would throw on an
    // undefined path.
    if (tmp) fs.rmSync(tmp, { recursive: true, force: true });
  });

  const screenRoot = () => page.getByTestId('profile-settings-screen');
  /** @param {string} hint */
  const field = (hint) => screenRoot().getByPlaceholder(hint, { exact: true });

  it('opens from the menu with the stored profile and the default picture', async () => {
    await h.openFromMenu(page, 'Profile Settings');
    await screenRoot().getByText('My Profile Settings').waitFor();
    // The fields are filled some time after the screen appears, and `inputValue` reads once
    // without waiting for a value. The full name arriving is taken as the sign that the other
    // fields are ready too.
    await page.waitForFunction(
      () =>
        /** @type {HTMLInputElement | null} */ (
          document.querySelector('input[placeholder="Enter Full Name"]')
        )?.value === 'Demo User',
    );
    assert.equal(await field('Enter Pronouns').inputValue(), 'they/them');
    assert.equal(await field('Enter Role').inputValue(), 'Project Manager');
    assert.equal(await field('Enter Department or Team').inputValue(), 'Operations');
    assert.equal(await field('Enter Email').inputValue(), h.DEMO_EMAIL);
    assert.equal(await field('About Me').inputValue(), 'Keeps the demo projects moving.');
    // `complete` is also true for an image that failed to load; only a width above zero shows that
    // it was decoded.
    await page.waitForFunction(() =>
      [...document.images].some(
        (img) =>
          img.src.endsWith('/assets/images/profile-icon.png') &&
          img.complete &&
          img.naturalWidth > 0,
      ),
    );
    // Only the first answer is compared, so later requests for the icon don't matter, while no
    // answer at all gives an empty list and fails.
    assert.deepEqual(pictureAnswers.slice(0, 1), ['200 image/png']);
    await h.screenshot(page, 'profile-top');
  });

  it('uploads a picture chosen in the file chooser; the back end holds its very bytes', async () => {
    const button = screenRoot().getByTestId('profile-picture-button');
    // One button does both steps, and its label tells which is next: the first tap opens the
    // chooser, and once a file is picked the label changes and the next tap sends it.
    await chooseFile(page, button, PICTURE);
    await button.getByText('Upload Profile Photo').waitFor();
    assert.deepEqual(await h.storedUploads(), [], 'picking alone sends nothing');
    await button.click();
    await button.getByText('Upload Success').waitFor();
    const uploads = await h.storedUploads();
    assert.equal(uploads.length, 1);
    // The app is expected to declare this PNG as image/jpeg. The back end stores that claim next
    // to the type it detected itself, so the two differ here.
    assert.deepEqual(
      {
        purpose: uploads[0].purpose,
        originalName: uploads[0].originalName,
        declaredType: uploads[0].declaredType,
        detectedType: uploads[0].detectedType,
      },
      {
        purpose: 'profile-picture',
        originalName: 'image_not_found.png',
        declaredType: 'image/jpeg',
        detectedType: 'image/png',
      },
    );
    assert.ok((await h.uploadedBytes(uploads[0].id)).equals(fs.readFileSync(PICTURE)));
    await h.screenshot(page, 'profile-uploaded');
  });

  it('shows a refused upload in the error dialog and never claims success', async () => {
    // Leaving the screen and opening it again puts the button back to picking; after the last test
    // it still showed the success label.
    await screenRoot().getByLabel('Back').click();
    await page.getByTestId('main-layout').getByText('Activity').waitFor();
    await h.openFromMenu(page, 'Profile Settings');
    const notAPicture = path.join(tmp, 'notes.png');
    // The name says PNG but the content is plain text, so a refusal shows that the back end judges
    // the bytes and not the extension.
    fs.writeFileSync(notAPicture, 'these are notes, not a picture');
    const button = screenRoot().getByTestId('profile-picture-button');
    await button.getByText('Pick a Profile Photo').waitFor();
    await chooseFile(page, button, notAPicture);
    await button.getByText('Upload Profile Photo').waitFor();
    await button.click();
    const dialog = page.getByRole('alertdialog', { name: 'Error' });
    await dialog.waitFor();
    assert.match(
      await dialog.innerText(),
      /Failed to upload image: .*status 400: The file is not a JPEG, PNG, GIF or WebP picture/,
    );
    await h.screenshot(page, 'profile-upload-refused');
    await dialog.getByText('OK', { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
    await button.getByText('Upload Profile Photo').waitFor();
    // The one upload left is from the test before; the refused file added none.
    assert.equal((await h.storedUploads()).length, 1);
  });

  it('saves the profile, closes, and shows the saved values when opened again', async () => {
    // Typing waits for the stored profile, so that the new values replace loaded ones and don't
    // race with the loading.
    await page.waitForFunction(
      () =>
        /** @type {HTMLInputElement | null} */ (
          document.querySelector('input[placeholder="Enter Full Name"]')
        )?.value === 'Demo User',
    );
    await field('Enter Full Name').fill('Dana Demo');
    // An emptied field has to be saved as empty and must not fall back to "they/them" on
    // reopening. The department is left alone on purpose, to check that saving keeps it.
    await field('Enter Pronouns').fill('');
    await field('Enter Role').fill('Release Lead');
    await field('Enter Email').fill('dana@corvane.app');
    await field('About Me').fill('Ships on Thursdays.\nReviews on Fridays.');
    await screenRoot().getByText('Update Profile', { exact: true }).click();
    await screenRoot().waitFor({ state: 'detached' });
    await page.getByTestId('main-layout').getByText('Activity').waitFor();

    await h.openFromMenu(page, 'Profile Settings');
    await page.waitForFunction(
      () =>
        /** @type {HTMLInputElement | null} */ (
          document.querySelector('input[placeholder="Enter Full Name"]')
        )?.value === 'Dana Demo',
    );
    assert.equal(await field('Enter Pronouns').inputValue(), '');
    assert.equal(await field('Enter Role').inputValue(), 'Release Lead');
    assert.equal(await field('Enter Department or Team').inputValue(), 'Operations');
    assert.equal(await field('Enter Email').inputValue(), 'dana@corvane.app');
    assert.equal(await field('About Me').inputValue(), 'Ships on Thursdays.\nReviews on Fridays.');
  });

  it('refuses an e-mail without "@" on the screen and sends nothing', async () => {
    await field('Enter Email').fill('dana.corvane.app');
    await screenRoot().getByText('Update Profile', { exact: true }).click();
    await screenRoot().getByText('Please enter a valid email address').waitFor();
    // Asks the back end with the app's own token: the address saved in the previous test must
    // still be there, which the form alone could not show.
    const res = await fetch(`${h.BASE_URL}/mybackend/api/user-profile`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal((await res.json()).email, 'dana@corvane.app');
    await screenRoot()
      .getByText(/^Deactivation:/)
      .scrollIntoViewIfNeeded();
    await h.screenshot(page, 'profile-rows');
  });

  it('"Deactivation" signs out for real: the old token is refused afterwards', async () => {
    assert.ok(token, 'the profile request carried a token');
    // The same request has to succeed before signing out; otherwise the 401 afterwards could come
    // from a token that never worked.
    const before = await fetch(`${h.BASE_URL}/mybackend/api/user-profile`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(before.status, 200);
    await screenRoot()
      .getByText(/^Deactivation:/)
      .click();
    await page.getByTestId('login-screen').waitFor({ timeout: 10_000 });
    assert.equal(await h.countScreens(page, 'main-layout'), 0);
    assert.equal(await h.countScreens(page, 'profile-settings-screen'), 0);
    const afterwards = await fetch(`${h.BASE_URL}/mybackend/api/user-profile`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(afterwards.status, 401);
    await page.reload();
    await page.getByTestId('login-screen').waitFor({ timeout: 20_000 });
  });

  it('asked nothing of any other address', () => {
    assert.deepEqual(outside, []);
  });

  it('ran without uncaught errors in the app', () => {
    assert.deepEqual(pageErrors, []);
  });
});
