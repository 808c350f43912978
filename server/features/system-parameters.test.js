// @ts-check
'use strict';

/**
 * Sends injected HTTP requests to a server started for each test and checks the system-parameter
 * record and the logo upload from outside. A change is judged by its reply and then by reading the
 * record again, so a refusal that still stored something would fail. Uploads are judged in three
 * places: the reply, the rows listed by the test-hook route and the files in the uploads folder.
 * The helpers read the shared server and token when called, so they work only after the hook
 * before each test has run.
 */
const fs = require('node:fs');
const path = require('node:path');
const { describe, test, expect, beforeEach, afterEach } = require('@jest/globals');
const {
  testServer,
  signIn,
  signUpUser,
  authHeaders,
  formBody,
  PNG,
  MEMBER_PASSWORD,
} = require('../test-support');
const { TEXT_MEMBERS, SEED_RECORD } = require('./system-parameters');

/** @type {ReturnType<typeof testServer>} */
let server;
/** @type {string} */
let token;
// Each test gets its own server and a new token, so a record changed or a logo stored by one test
// cannot reach the next. The server must exist before the sign-in, which runs against its app.
beforeEach(async () => {
  server = testServer({ testHooks: true });
  token = await signIn(server.app);
});
afterEach(async () => {
  await server.close();
});

/** @param {string} id */
const getParams = (id = '1', headers = authHeaders(token)) =>
  server.app.inject({ url: `/mybackend/sysparam/getSysParams/${id}`, headers });

/** @param {unknown} body @param {string} id */
const putParams = (body, id = '1', as = token) =>
  server.app.inject({
    method: 'PUT',
    url: `/mybackend/sysparam/updateSysParams/${id}`,
    headers: authHeaders(as),
    payload: JSON.stringify(body),
  });

/**
 * A multipart body encoded by the platform's own FormData, with the token.
 * @param {Parameters<typeof formBody>[0]} parts
 */
async function multipart(parts) {
  const { payload, contentType } = await formBody(parts);
  // The content type carries the boundary that separates the parts in this payload, so the two
  // must come from the same formBody call.
  return { payload, headers: { authorization: `Bearer ${token}`, 'content-type': contentType } };
}

/** @param {Awaited<ReturnType<typeof multipart>>} body */
const uploadLogo = (body, url = '/mybackend/api/logos/upload?ref=test') =>
  server.app.inject({ method: 'POST', url, ...body });

/** @param {Buffer} bytes @param {string} name @param {string} type */
const logoForm = (bytes, name, type = 'image/jpeg') => multipart([['file', { name, type, bytes }]]);

const storedUploads = async () =>
  (await server.app.inject({ url: '/mybackend/__test__/uploads' })).json();

const uploadFolder = () => path.join(server.dir, 'data', 'uploads');
/**
 * A missing folder counts as empty, because readdirSync would throw where a refused upload never
 * led to the folder being created.
 */
const filesKept = () => (fs.existsSync(uploadFolder()) ? fs.readdirSync(uploadFolder()) : []);

describe('who may change the record', () => {
  // The rows hold functions, not tokens, since the table is built while the file loads, before any
  // server exists to sign in to.
  test.each([
    [
      'a user who signed up with a new account',
      () => signUpUser(server.app, 'rosa@tarnwick.example').then((u) => u.token),
    ],
    [
      'a member of the demo company who is no administrator',
      () => signIn(server.app, { email: 'alex', password: MEMBER_PASSWORD }),
    ],
  ])('%s reads it but gets 403 for a change, which is not stored', async (_label, tokenOf) => {
    const other = await tokenOf();
    const before = (await getParams()).json();
    // The other user must see exactly what the administrator sees, which shows that the later 403
    // concerns the change and not access to the record.
    expect((await getParams('1', authHeaders(other))).json()).toEqual(before);
    const res = await putParams(
      { company_Display_Name: 'Taken over', regitrationAllowed: false },
      '1',
      other,
    );
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      operationStatus: 'ERROR',
      operationMessage: 'Only an administrator can change the system parameters',
    });
    expect((await getParams()).json()).toEqual(before);
  });

  test('the demo user, an administrator, changes it', async () => {
    const res = await putParams({ company_Display_Name: 'Corvane Ltd' });
    expect(res.statusCode).toBe(200);
    expect((await getParams()).json().company_Display_Name).toBe('Corvane Ltd');
  });
});

describe('the system-parameter record', () => {
  test('answers the seeded record with every member', async () => {
    const res = await getParams();
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect(record).toEqual(SEED_RECORD);
    // toEqual treats an undefined property like a missing one, and JSON drops undefined members. A
    // seed member left undefined would therefore pass the comparison above, and this loop catches
    // it.
    for (const key of [...TEXT_MEMBERS, 'regitrationAllowed', 'upload_Logo_name']) {
      expect(record).toHaveProperty(key);
    }
    expect(record.upload_Logo_path).toBeNull();
  });

  // The id has to match as text: "01" and the decoded "1 " would both become 1 if converted to a
  // number, yet they must answer 404 like "2".
  test.each(['2', '0', '01', 'abc', '1%20'])('knows no record "%s"', async (id) => {
    expect((await getParams(id)).statusCode).toBe(404);
    expect((await putParams({ leaseTaxCode: 'x' }, id)).statusCode).toBe(404);
    // Record 1 is read again because a refused id must not fall back to changing the one record
    // that exists.
    expect((await getParams()).json().leaseTaxCode).toBe(SEED_RECORD.leaseTaxCode);
  });

  test('needs a valid bearer token', async () => {
    expect((await getParams('1', { authorization: 'Bearer nope' })).statusCode).toBe(401);
    const res = await server.app.inject({
      method: 'PUT',
      url: '/mybackend/sysparam/updateSysParams/1',
      payload: { leaseTaxCode: 'x' },
    });
    expect(res.statusCode).toBe(401);
  });

  test('stores what an update carries and keeps the other members', async () => {
    const res = await putParams({
      regitrationAllowed: false,
      rowToDisplay: '25',
      oidAdminUser: null,
      upload_Logo_name: 'logo.png',
      upload_Logo_path: 'uploads/abc.png',
      company_Display_Name: 'Zoë & Co',
    });
    expect(res.statusCode).toBe(200);
    const record = (await getParams()).json();
    // The spread puts the seed first and the sent members over it, so a member that the update
    // left out must still hold its seeded value.
    expect(record).toEqual({
      ...SEED_RECORD,
      regitrationAllowed: false,
      rowToDisplay: '25',
      oidAdminUser: null,
      upload_Logo_name: 'logo.png',
      upload_Logo_path: 'uploads/abc.png',
      company_Display_Name: 'Zoë & Co',
    });
    // The reply to an update is the whole record as stored, not just the members that were sent.
    expect(res.json()).toEqual(record);
  });

  // Several rows pair a valid leaseTaxCode with a bad member, so storing the good half before
  // refusing would show in the final comparison. The last text has 1001 characters, one more than
  // is allowed.
  test.each([
    ['an array', [{ leaseTaxCode: 'x' }]],
    ['a text', 'leaseTaxCode'],
    ['an unknown member', { leaseTaxCode: 'x', userGroupText: "('SYSADMIN')" }],
    ['a number for a text', { leaseTaxCode: 'x', rowToDisplay: 5 }],
    ['a text for the flag', { regitrationAllowed: 'true' }],
    ['null for the flag', { regitrationAllowed: null }],
    ['an object for a logo value', { upload_Logo_path: { dir: 'x' } }],
    ['a text over 1000 characters', { leaseTaxCode: 'x'.repeat(1001) }],
  ])('refuses %s and stores nothing', async (_label, body) => {
    const res = await putParams(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().operationStatus).toBe('ERROR');
    expect((await getParams()).json()).toEqual(SEED_RECORD);
  });

  test('starts from the seed again after a reset', async () => {
    await putParams({ leaseTaxCode: 'changed' });
    await server.app.inject({ method: 'POST', url: '/mybackend/__test__/reset' });
    // The read uses a token obtained after the reset, so the result does not depend on the earlier
    // sign-in outliving it.
    const fresh = await signIn(server.app);
    expect((await getParams('1', authHeaders(fresh))).json()).toEqual(SEED_RECORD);
  });
});

describe('the logo upload', () => {
  test('keeps a PNG declared as JPEG under a generated name and answers its name and path', async () => {
    const res = await uploadLogo(await logoForm(PNG, 'logo.png'));
    expect(res.statusCode).toBe(200);
    const answer = res.json();
    expect(answer.image_name).toBe('logo.png');
    // Thirty-six characters of hex digits and hyphens is the length of a UUID in text form. The
    // client's name appears in image_name and not in this path.
    expect(answer.image_path).toMatch(/^uploads\/[0-9a-f-]{36}\.png$/);
    const [kept] = filesKept();
    expect(`uploads/${kept}`).toBe(answer.image_path);
    expect(fs.readFileSync(path.join(uploadFolder(), kept)).equals(PNG)).toBe(true);
    const [row] = await storedUploads();
    // logoForm declares image/jpeg by default while the bytes are a PNG, so the two type members
    // must differ: one repeats the client's claim, the other does not.
    expect(row).toMatchObject({
      purpose: 'logo',
      originalName: 'logo.png',
      declaredType: 'image/jpeg',
      detectedType: 'image/png',
      size: PNG.length,
    });
    const bytes = await server.app.inject({ url: `/mybackend/__test__/uploads/${row.id}/bytes` });
    expect(bytes.rawPayload.equals(PNG)).toBe(true);
  });

  test.each([
    ['../../x.png', 'x.png'],
    ['..\\..\\evil.png', 'evil.png'],
    ['/etc/passwd.png', 'passwd.png'],
  ])('never uses the name "%s" as a path', async (name, shown) => {
    const res = await uploadLogo(await logoForm(PNG, name));
    expect(res.statusCode).toBe(200);
    expect(res.json().image_name).toBe(shown);
    // Comparing with a one-element array checks the count as well as the name: exactly one file,
    // under a generated name.
    expect(filesKept()).toEqual([expect.stringMatching(/^[0-9a-f-]{36}\.png$/)]);
    expect(fs.readdirSync(path.join(server.dir, 'data')).sort()).toEqual(
      expect.not.arrayContaining(['x.png', 'evil.png']),
    );
    // Joined to data/uploads, "../../x.png" would climb two folders and land here, directly in the
    // server's folder.
    expect(fs.existsSync(path.join(server.dir, 'x.png'))).toBe(false);
    expect((await storedUploads())[0].originalName).toBe(shown);
  });

  // Each row gives a function that builds the body and the expected status. The oversized file is
  // the 15 bytes of PNG plus 10 * 1024 * 1024 more, so it starts like an image and its size is
  // what earns the 413. A second file part is also answered with 413, not 400.
  test.each([
    ['a text file declared as a JPEG', () => logoForm(Buffer.from('not a picture'), 'a.jpg'), 400],
    ['an empty file', () => logoForm(Buffer.alloc(0), 'empty.jpg'), 400],
    [
      'a file over 10 MB',
      () => logoForm(Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]), 'huge.png', 'image/png'),
      413,
    ],
    ['a body without the file part', () => multipart([['title', 'x']]), 400],
    [
      'the file under another part name',
      () => multipart([['imageFile', { name: 'a.png', type: '', bytes: PNG }]]),
      400,
    ],
    [
      'two files',
      () =>
        multipart([
          ['file', { name: 'a.png', type: '', bytes: PNG }],
          ['file', { name: 'b.png', type: '', bytes: PNG }],
        ]),
      413,
    ],
  ])('refuses %s and keeps nothing', async (_label, body, status) => {
    const res = await uploadLogo(await body());
    expect(res.statusCode).toBe(status);
    expect(res.json().operationStatus).toBe('ERROR');
    // Both the row and the file are checked, since either could be left behind without the other.
    expect(await storedUploads()).toEqual([]);
    expect(filesKept()).toEqual([]);
  });

  test('refuses a JSON body and a request without a token', async () => {
    const json = await server.app.inject({
      method: 'POST',
      url: '/mybackend/api/logos/upload?ref=test',
      headers: authHeaders(token),
      payload: { file: 'x' },
    });
    expect(json.statusCode).toBe(415);
    const body = await logoForm(PNG, 'logo.png');
    // Replacing the headers drops the token but keeps the boundary, so the body is still well
    // formed and the 401 can come only from the missing token.
    const anonymous = await uploadLogo({
      ...body,
      headers: { 'content-type': body.headers['content-type'] },
    });
    expect(anonymous.statusCode).toBe(401);
    expect(await storedUploads()).toEqual([]);
  });
});
