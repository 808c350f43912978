// @ts-check
'use strict';

/**
 * Drives the profile and picture-upload endpoints, and the route of the default picture, with
 * injected HTTP requests against a server built anew for each test. The hooks put that server and
 * a signed-in user's token into two shared variables, which the request helpers read at call time,
 * so the helpers work only once the hooks have run. Results are checked through later reads, the
 * `__test__` upload routes and, in one case, the upload directory on disk. Many refusal cases also
 * compare the state afterwards, because a status code alone would not show that nothing was
 * stored.
 */
const fs = require('node:fs');
const path = require('node:path');
const { describe, test, expect, beforeEach, afterEach } = require('@jest/globals');
const {
  testServer,
  signIn,
  authHeaders,
  MEMBER_PASSWORD,
  formBody,
  PNG,
  JPEG,
} = require('../test-support');
const { detectImageType } = require('./uploads');

/** @type {ReturnType<typeof testServer>} */
let server;
/** @type {string} */
let token;
beforeEach(async () => {
  // The tests count on starting from the seed: one expects the seeded profile texts, and the
  // upload tests expect the list to hold only what they sent themselves.
  server = testServer({ testHooks: true });
  // Without credentials this signs in the demo user, whose seeded profile the first test reads
  // back.
  token = await signIn(server.app);
});
afterEach(async () => {
  await server.close();
});

/**
 * The feature registers `/api/user-profile`; requests reach it under the `/mybackend` prefix,
 * unlike the default picture, which is served from the root.
 */
const PROFILE = '/mybackend/api/user-profile';

/** @param {string} [as] */
const getProfile = (as = token) => server.app.inject({ url: PROFILE, headers: authHeaders(as) });

/** @param {unknown} body @param {string} [as] */
const putProfile = (body, as = token) =>
  server.app.inject({
    method: 'PUT',
    url: PROFILE,
    headers: authHeaders(as),
    payload: JSON.stringify(body),
  });

/**
 * @param {Array<[string, string | { name: string, type: string, bytes: Buffer }]>} parts
 * @param {string | null} [as]
 */
async function upload(parts, as = token) {
  // The content type comes from the same call as the payload because it names the boundary that
  // separates the parts; a fixed value would leave the body unreadable.
  const { payload, contentType } = await formBody(parts);
  /** @type {Record<string, string>} */
  const headers = { 'content-type': contentType };
  // Pass null to send no Authorization header. Passing undefined would select the default and send
  // the demo user's token.
  if (as) headers.authorization = `Bearer ${as}`;
  return server.app.inject({ method: 'POST', url: '/mybackend/api/upload', headers, payload });
}

async function storedUploads() {
  return (await server.app.inject({ url: '/mybackend/__test__/uploads' })).json();
}

/**
 * A valid update that the refusal cases spread and then spoil in one place, so that the spoiled
 * member is the reason for the refusal. The line break in `aboutMe` also has to survive the round
 * trip.
 */
const UPDATE = {
  fullName: 'Dana Demo',
  pronouns: 'she/her',
  role: 'Lead',
  department: 'Platform',
  email: 'dana@corvane.app',
  aboutMe: 'Likes tidy boards.\nAnd long walks.',
};

describe('the profile', () => {
  test('is read with "about" and the other five members, all texts', async () => {
    const res = await getProfile();
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      fullName: 'Demo User',
      pronouns: 'they/them',
      role: 'Project Manager',
      department: 'Operations',
      email: 'demo@corvane.app',
      about: 'Keeps the demo projects moving.',
    });
  });

  // The seed writes a profile row for the demo user only, so Alex's texts come from the fallback
  // in `profileOf`, which takes the name and address from the account.
  test('of a user who never saved one starts from the account', async () => {
    const alex = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    expect((await getProfile(alex)).json()).toEqual({
      fullName: 'Alex Morgan',
      pronouns: '',
      role: '',
      department: '',
      email: 'alex.morgan@corvane.app',
      about: '',
    });
  });

  test('an update keeps "aboutMe" as "about" and changes only the sender', async () => {
    const alex = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    const before = (await getProfile(alex)).json();
    const res = await putProfile(UPDATE);
    expect(res.statusCode).toBe(200);
    // The member is called `aboutMe` when sent and `about` when read, so the expected reply is the
    // update with that one member renamed.
    const { aboutMe, ...rest } = UPDATE;
    expect((await getProfile()).json()).toEqual({ ...rest, about: aboutMe });
    expect((await getProfile(alex)).json()).toEqual(before);
  });

  test('empty texts are kept, and an e-mail of a single "@" passes', async () => {
    // Of the six texts only the full name must not be empty. The e-mail "@" passes because the
    // check asks for an "@" and for a value that normalising leaves alone, nothing more.
    const update = { ...UPDATE, pronouns: '', role: '', department: '', aboutMe: '', email: '@' };
    expect((await putProfile(update)).statusCode).toBe(200);
    expect((await getProfile()).json()).toMatchObject({ pronouns: '', email: '@', about: '' });
  });

  // `JSON.stringify` drops members that are undefined, so those rows really send a body without
  // the member. The lengths 101 and 2001 are one above the limits of 100 and 2000.
  test.each([
    ['an array', [UPDATE]],
    ['a missing member', { ...UPDATE, role: undefined }],
    ['"about" instead of "aboutMe"', { ...UPDATE, aboutMe: undefined, about: 'x' }],
    ['an unknown member', { ...UPDATE, userId: 7 }],
    ['a number', { ...UPDATE, pronouns: 5 }],
    ['null', { ...UPDATE, department: null }],
    ['an empty full name', { ...UPDATE, fullName: '' }],
    ['an e-mail without "@"', { ...UPDATE, email: 'dana.corvane.app' }],
    ['a full name over 100 characters', { ...UPDATE, fullName: 'x'.repeat(101) }],
    ['an about text over 2000 characters', { ...UPDATE, aboutMe: 'x'.repeat(2001) }],
  ])('refuses %s with 400 and keeps the profile', async (_label, body) => {
    const before = (await getProfile()).json();
    const res = await putProfile(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().operationStatus).toBe('ERROR');
    expect((await getProfile()).json()).toEqual(before);
  });

  /** @param {string} email @param {string} password */
  const loginAs = (email, password) =>
    server.app.inject({
      method: 'POST',
      url: '/mybackend/token/session',
      payload: { email, password },
    });

  // For the row ending in U+00A0 to reach 409 and not 400, `changedByNormalising` has to let it
  // through while `loginKey` still maps it to Alex's address.
  test.each([
    ["another user's account address", 'alex.morgan@corvane.app'],
    ['it in other letter case', 'Alex.MORGAN@corvane.app'],
    ['it in a normal form of its own', 'alex.morgan@corvane.app\u00A0'],
    ["another user's profile address", 'alex.private@example.com'],
    ['that one in other letter case', 'ALEX.private@example.com'],
  ])('refuses %s with 409 and keeps the profile', async (_label, email) => {
    // Alex first saves a private address, so he holds two: one on the account and one on the
    // profile. The rows thereby exercise both halves of the `heldByAnother` query.
    const alex = await signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD });
    const own = { ...UPDATE, fullName: 'Alex Morgan', email: 'alex.private@example.com' };
    expect((await putProfile(own, alex)).statusCode).toBe(200);
    const before = (await getProfile()).json();
    const res = await putProfile({ ...UPDATE, email });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      operationStatus: 'ERROR',
      operationMessage: expect.stringMatching(/another user/),
    });
    expect((await getProfile()).json()).toEqual(before);
  });

  // U+212A is the Kelvin sign, which Unicode normalisation turns into a plain "K". The refusal
  // comes from `checkUpdate`, before any other user's address is looked up.
  test('an address that normalising would change is refused with 400', async () => {
    const res = await putProfile({ ...UPDATE, email: '\u212Aim@example.com' });
    expect(res.statusCode).toBe(400);
  });

  // The conflict query leaves out the sender's own rows, so one's own address never counts as
  // taken. It is stored as typed, with its capitals.
  test("takes the user's own account address back", async () => {
    expect((await putProfile(UPDATE)).statusCode).toBe(200);
    const res = await putProfile({ ...UPDATE, email: 'Demo@Corvane.app' });
    expect(res.statusCode).toBe(200);
    expect(res.json().email).toBe('Demo@Corvane.app');
  });

  test('a profile edit leaves the login name as it was', async () => {
    expect((await putProfile(UPDATE)).statusCode).toBe(200);
    // A profile save writes to `user_profiles` only, so the new address is unknown to the login
    // while the account address and the user name go on working.
    expect((await loginAs(UPDATE.email, 'Demo@1234')).statusCode).toBe(401);
    const login = await loginAs('demo@corvane.app', 'Demo@1234');
    expect(login.statusCode).toBe(200);
    expect(login.json().item).toMatchObject({ email: 'demo@corvane.app', userName: 'demo' });
    expect((await loginAs('demo', 'Demo@1234')).statusCode).toBe(200);
  });

  test('needs a valid token', async () => {
    expect((await getProfile('no-such-token')).statusCode).toBe(401);
    expect((await putProfile(UPDATE, 'no-such-token')).statusCode).toBe(401);
    // Logging out ends this very token, so the same header that worked before is now refused.
    await server.app.inject({ url: '/mybackend/token/logout', headers: authHeaders(token) });
    expect((await getProfile()).statusCode).toBe(401);
  });
});

describe('the profile picture upload', () => {
  // The declared type contradicts the content on purpose: the bytes are a PNG sent as
  // `image/jpeg`. Both types must be kept apart, and the stored name must be 36 generated
  // characters plus ".png".
  test('keeps the picture under a generated name with its declared and detected type', async () => {
    const res = await upload([['imageFile', { name: 'me.png', type: 'image/jpeg', bytes: PNG }]]);
    expect(res.statusCode).toBe(200);
    const [row] = await storedUploads();
    expect(row).toMatchObject({
      purpose: 'profile-picture',
      originalName: 'me.png',
      declaredType: 'image/jpeg',
      detectedType: 'image/png',
      size: PNG.length,
    });
    expect(row.storedName).toMatch(/^[0-9a-f-]{36}\.png$/);
    const bytes = await server.app.inject({ url: `/mybackend/__test__/uploads/${row.id}/bytes` });
    expect(bytes.rawPayload.equals(PNG)).toBe(true);
  });

  test('never uses a path-like file name as a path', async () => {
    const res = await upload([
      ['imageFile', { name: '../../x.png', type: 'image/jpeg', bytes: JPEG }],
    ]);
    expect(res.statusCode).toBe(200);
    const [row] = await storedUploads();
    // The parser keeps only the last segment; either way it is only data.
    expect(row.originalName).toBe('x.png');
    const dataDir = path.dirname(server.settings.dbFile);
    expect(fs.readdirSync(path.join(dataDir, 'uploads'))).toEqual([row.storedName]);
    // `path.join` resolves this to the directory above the data directory, where "../../x.png"
    // would land if it were taken relative to the uploads.
    expect(fs.existsSync(path.join(dataDir, 'uploads', '..', '..', 'x.png'))).toBe(false);
  });

  // The sound file begins with "RIFF" just as a WebP does, and differs only in the "WAVE" tag at
  // byte 8, so a check of the first four bytes would accept it. The big file is 10 MB plus the
  // length of the small JPEG, which puts it just over the limit.
  test.each([
    [
      'a file that is not a picture',
      [['imageFile', { name: 'a.png', type: 'image/png', bytes: Buffer.from('not a picture') }]],
      400,
    ],
    [
      'an empty file',
      [['imageFile', { name: 'a.jpg', type: 'image/jpeg', bytes: Buffer.alloc(0) }]],
      400,
    ],
    [
      'a sound file named and declared as WebP',
      [
        [
          'imageFile',
          { name: 'a.webp', type: 'image/webp', bytes: Buffer.from('RIFF$\0\0\0WAVEfmt ') },
        ],
      ],
      400,
    ],
    [
      'a file over 10 MB',
      [
        [
          'imageFile',
          {
            name: 'big.jpg',
            type: 'image/jpeg',
            bytes: Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]),
          },
        ],
      ],
      413,
    ],
    ['no file', [['title', 'x']], 400],
    [
      'a file under another name',
      [['file', { name: 'a.png', type: 'image/png', bytes: PNG }]],
      400,
    ],
  ])('refuses %s and stores nothing', async (_label, parts, status) => {
    const res = await upload(/** @type {any} */ (parts));
    expect(res.statusCode).toBe(status);
    expect(res.json().operationStatus).toBe('ERROR');
    expect(await storedUploads()).toEqual([]);
  });

  test('takes a picture of several megabytes', async () => {
    // Filler after a real JPEG start keeps the type detectable while the body grows to about 3 MB,
    // well under the 10 MB limit.
    const bytes = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 7)]);
    const res = await upload([['imageFile', { name: 'big.jpg', type: 'image/jpeg', bytes }]]);
    expect(res.statusCode).toBe(200);
    expect((await storedUploads())[0].size).toBe(bytes.length);
  });

  test('needs a token and a multipart body', async () => {
    const parts = /** @type {any} */ ([
      ['imageFile', { name: 'a.png', type: 'image/png', bytes: PNG }],
    ]);
    expect((await upload(parts, null)).statusCode).toBe(401);
    // This request carries a valid token, so it gets past authentication and is refused for its
    // content type.
    const json = await server.app.inject({
      method: 'POST',
      url: '/mybackend/api/upload',
      headers: authHeaders(token),
      payload: '{}',
    });
    expect(json.statusCode).toBe(415);
    expect(await storedUploads()).toEqual([]);
  });
});

// Sent without a token: the route is registered through `rootRoutes`, outside the scope of the
// authentication hook.
test('the default profile picture is served as a PNG on the app host', async () => {
  const res = await server.app.inject({ url: '/assets/images/profile-icon.png' });
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  expect(detectImageType(res.rawPayload)).toBe('image/png');
});
