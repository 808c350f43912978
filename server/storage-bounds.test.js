// @ts-check
'use strict';

/**
 * Checks the limits on what an account may store and how long its texts may be, with requests
 * injected into the app instead of sent over a network port. serverAs() builds a server on its own
 * temporary database, signs the demo user in and returns call(), which uses that user's headers
 * unless a test passes others. Tests that need an account with nothing in it sign up a second
 * user, rosa. Apart from one test that accepts either status, an overlong text is expected to give
 * 422, and too many items or bytes 413. Several tests also compare lists from before and after, to
 * show that a refusal stored nothing.
 */
const { describe, test, expect, afterEach } = require('@jest/globals');
const { testServer, signIn, signUpUser, authHeaders } = require('./test-support');

/** @type {Array<ReturnType<typeof testServer>>} */
const servers = [];
afterEach(async () => {
  // close() also deletes the server's temporary directory, so it is awaited for each server in
  // turn.
  for (const server of servers.splice(0)) await server.close();
});

/** @param {import('./app').ServerOptions} [options] */
async function serverAs(options) {
  // The options come last, so a test can replace these two settings. testHooks opens the
  // /__test__/ paths that the 100,000-record test fills its list through.
  const server = testServer({ memberPassword: null, testHooks: true, ...options });
  // Registered before the sign-in, so the server is closed even when signing in throws.
  servers.push(server);
  const headers = authHeaders(await signIn(server.app));
  /**
   * @param {string} method
   * @param {string} url
   * @param {unknown} [payload]
   * @param {Record<string, string>} [as]
   */
  const call = (method, url, payload, as = headers) =>
    server.app.inject({
      method: /** @type {any} */ (method),
      url: `/mybackend${url}`,
      headers: as,
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
  // The fourth argument of call() replaces the demo user's headers as a whole, so a request given
  // only a content type carries no sign-in token.
  return { server, call, headers };
}

/** @param {import('light-my-request').Response} res @param {number} status */
function expectRefused(res, status) {
  expect(res.statusCode).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  expect(res.json()).toEqual({ operationStatus: 'ERROR', operationMessage: expect.any(String) });
}

/**
 * Each path comes with a text field of its own record type; the extn fields are used with both
 * types.
 */
const RECORD_PATHS = [
  ['/Hello/Hello', 'number_fieldn'],
  ['/World/World', 'name'],
];

describe('record texts', () => {
  test.each(RECORD_PATHS)(
    '%s takes a text of 2,000 characters and refuses a longer one with 422, storing nothing',
    async (path, own) => {
      const { call } = await serverAs();
      // Taken before the refused requests. The comparison further down covers the whole list, so
      // it would show an added record as well as a change to record 2.
      const before = (await call('GET', path)).json();
      for (const field of [own, 'extn7']) {
        expectRefused(await call('POST', path, { [field]: 'x'.repeat(2001) }), 422);
        expectRefused(await call('PUT', `${path}/2`, { [field]: 'é'.repeat(2001) }), 422);
      }
      expect((await call('GET', path)).json()).toEqual(before);
      // Two texts of 2,000 characters in one record pass, so the limit holds for each text and not
      // for their sum.
      const kept = await call('POST', path, { [own]: 'x'.repeat(2000), extn1: 'y'.repeat(2000) });
      expect(kept.statusCode).toBe(200);
    },
  );

  test('about 80 records of 1 MB each are not taken', async () => {
    const { call } = await serverAs();
    const res = await call('POST', '/World/World', { name: 'x'.repeat(1000 * 1000) });
    // Either status will do: the test does not fix whether the size of the request or the length
    // of the text is refused first.
    expect([413, 422]).toContain(res.statusCode);
    expect(res.json().operationStatus).toBe('ERROR');
  });
});

describe('records per account', () => {
  test.each(RECORD_PATHS)(
    '%s: an account holds at most the records of the setting, each type on its own',
    async (path, own) => {
      const { server, call } = await serverAs({ maxRecordsPerAccount: 3 });
      // A newly signed-up account starts without records, so the limit of 3 counts only what this
      // test adds. The demo account already holds some.
      const rosa = authHeaders((await signUpUser(server.app, 'rosa@tarnwick.example')).token);
      for (let i = 0; i < 3; i += 1) {
        expect((await call('POST', path, { [own]: String(i) }, rosa)).statusCode).toBe(200);
      }
      const refused = await call('POST', path, { [own]: 'one more' }, rosa);
      expectRefused(refused, 413);
      // The message has to name the limit, so that the user learns how many records fit.
      expect(refused.json().operationMessage).toMatch(/3/);
      expect((await call('GET', path, undefined, rosa)).json()).toHaveLength(3);
      // The other type, another account and a change are not held back.
      const other = path === '/Hello/Hello' ? '/World/World' : '/Hello/Hello';
      // The limit counts each type separately: with 3 records of one type stored, the first of the
      // other type is still taken.
      expect((await call('POST', other, {}, rosa)).statusCode).toBe(200);
      // The account is full at this point. Changing a record leaves the count at 3 and is taken;
      // deleting it brings the count to 2, so one more fits.
      const [first] = (await call('GET', path, undefined, rosa)).json();
      expect(
        (await call('PUT', `${path}/${first.id}`, { [own]: 'changed' }, rosa)).statusCode,
      ).toBe(200);
      // A delete makes room again.
      expect((await call('DELETE', `${path}/${first.id}`, undefined, rosa)).statusCode).toBe(200);
      expect((await call('POST', path, { [own]: 'again' }, rosa)).statusCode).toBe(200);
    },
  );

  test('an account holds at most the bytes of the setting; a change that would pass them is refused', async () => {
    const { server, call } = await serverAs({ maxRecordBytesPerAccount: 10_000 });
    const rosa = authHeaders((await signUpUser(server.app, 'rosa@tarnwick.example')).token);
    const statuses = [];
    // The names alone make 7,600 characters after four records and 11,400 after six. How much the
    // other fields add decides about the fifth, so only the first four answers and the last are
    // checked.
    for (let i = 0; i < 8; i += 1) {
      statuses.push(
        (await call('POST', '/World/World', { name: 'x'.repeat(1900) }, rosa)).statusCode,
      );
    }
    expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 200]);
    expect(statuses.slice(-1)).toEqual([413]);
    const records = (await call('GET', '/World/World', undefined, rosa)).json();
    // length counts characters, which equals bytes for the plain ASCII texts sent here.
    const bytes = records.reduce((n, /** @type {any} */ r) => n + JSON.stringify(r).length, 0);
    expect(bytes).toBeLessThanOrEqual(10_000);
    const [first] = records;
    // The number of records stays the same; the 1,900 characters added in extn1 are what would
    // take the account over its bytes. A check made only when records are created would miss this.
    expectRefused(
      await call(
        'PUT',
        `/World/World/${first.id}`,
        { name: 'x'.repeat(1900), extn1: 'y'.repeat(1900) },
        rosa,
      ),
      413,
    );
    // Shrinking is always taken.
    expect(
      (await call('PUT', `/World/World/${first.id}`, { name: 'short' }, rosa)).statusCode,
    ).toBe(200);
  });

  test('the defaults leave room beyond the 100,000 records the lists are measured with', async () => {
    const { server, call } = await serverAs();
    // Fills the demo account in one request, as 100,000 separate posts would take far too long.
    const seeded = await server.app.inject({
      method: 'POST',
      url: '/mybackend/__test__/records/Hello?count=100000',
    });
    expect(seeded.statusCode).toBe(200);
    // The bench's records have all 22 fields, as the back end sends them.
    const full = Object.fromEntries(Array.from({ length: 15 }, (_, i) => [`extn${i + 1}`, null]));
    // The extn fields are sent as null, so the record has the full set of members and not just the
    // number.
    const res = await call('POST', '/Hello/Hello', { ...full, number_fieldn: '100001' });
    expect(res.statusCode).toBe(200);
    const list = await call('GET', '/Hello/Hello');
    expect(list.statusCode).toBe(200);
    // 100,000 from the test path, one posted above and the 30 the demo account had from the start.
    expect(list.json()).toHaveLength(100_031);
  }, 60_000);
});

// components(n) repeats its mappings after 26, so the 27th component has TEXTFIELD1 again.
// definition() gives a form that is valid as it stands, and its argument replaces single members,
// so a refusal can be traced to the member a test changed.
describe('form definitions', () => {
  /** @param {number} n */
  const components = (n) =>
    Array.from({ length: n }, (_, i) => ({
      label: `Field ${i + 1}`,
      type: 'text',
      mapping: `TEXTFIELD${(i % 26) + 1}`,
      mandatory: '',
      readonly: 'false',
      drop_values: '',
      sp: '',
    }));
  /** @param {Record<string, unknown>} [more] */
  const definition = (more = {}) => ({
    form_name: 'Visit',
    form_desc: 'A visit report',
    related_to: 'Menu',
    page_event: 'OnClick',
    button_caption: 'Send',
    components: components(2),
    ...more,
  });

  // Too many components or too much extra data gives 413, an overlong text 422. The name of 100 kB
  // is also expected to give 422, so it is treated as a long text and not as too much data.
  test.each([
    ['8,000 components', { components: components(8000) }, 413],
    ['101 components', { components: components(101) }, 413],
    ['a name of 100 kB', { form_name: 'x'.repeat(100_000) }, 422],
    ['a name of 201 characters', { form_name: 'x'.repeat(201) }, 422],
    ['a description of 2,001 characters', { form_desc: 'x'.repeat(2001) }, 422],
    ['a button caption of 201 characters', { button_caption: 'x'.repeat(201) }, 422],
    [
      'a label of 201 characters',
      { components: [{ ...components(1)[0], label: 'x'.repeat(201) }] },
      422,
    ],
    [
      'drop values of 2,001 characters',
      { components: [{ ...components(1)[0], drop_values: 'x'.repeat(2001) }] },
      422,
    ],
    ['members of its own over 64 kB', { notes: 'x'.repeat(70_000) }, 413],
  ])('refuses %s on create and update, storing nothing', async (_label, changes, status) => {
    const { call } = await serverAs();
    const before = (await call('GET', '/api/form_setup')).json();
    expectRefused(await call('POST', '/api/form_setup', definition(changes)), status);
    const [first] = before.items;
    // Sends a stored definition back with only the tested members changed, so nothing else in it
    // gives a reason to refuse the update.
    expectRefused(
      await call('PUT', `/api/form_setup/${first.form_id}`, { ...first, ...changes }),
      status,
    );
    expect((await call('GET', '/api/form_setup')).json()).toEqual(before);
  });

  test('takes 100 components and texts at their limits', async () => {
    const { call } = await serverAs();
    // The counterpart of the refusals above: 100 components pass where 101 do not, and texts of
    // 200 and 2,000 characters pass where one more is too many. One component with the long label
    // and drop values is enough to show that.
    const res = await call(
      'POST',
      '/api/form_setup',
      definition({
        form_name: 'x'.repeat(200),
        form_desc: 'x'.repeat(2000),
        components: components(100).map((c, i) =>
          i === 0 ? { ...c, label: 'y'.repeat(200), drop_values: 'z'.repeat(2000) } : c,
        ),
      }),
    );
    expect(res.statusCode).toBe(200);
  });

  test('an account holds at most the definitions of the setting, across its users', async () => {
    const { server, call } = await serverAs({ maxFormsPerAccount: 4 });
    // The demo user has three of the demo company's definitions.
    expect((await call('POST', '/api/form_setup', definition())).statusCode).toBe(200);
    // The definition posted just before was the fourth, which fills the account; this would be the
    // fifth.
    expectRefused(await call('POST', '/api/form_setup', definition()), 413);
    // Rosa belongs to a company account of her own, so the full demo account does not hold her
    // back.
    const rosa = authHeaders((await signUpUser(server.app, 'rosa@tarnwick.example')).token);
    expect((await call('POST', '/api/form_setup', definition(), rosa)).statusCode).toBe(200);
    const { items } = (await call('GET', '/api/form_setup')).json();
    // An update leaves the count at 4 and is taken even in a full account. The delete after it
    // brings the count to 3, which makes room for one more.
    expect(
      (await call('PUT', `/api/form_setup/${items[0].form_id}`, { ...items[0], form_name: 'New' }))
        .statusCode,
    ).toBe(200);
    expect((await call('DELETE', `/api/form_setup/${items[0].form_id}`)).statusCode).toBe(200);
    expect((await call('POST', '/api/form_setup', definition())).statusCode).toBe(200);
  });
});

describe('texts of the account screens', () => {
  test.each([
    ['a login name of 255 characters', '/token/session', { email: 'x'.repeat(255), password: 'p' }],
    [
      'a password of 1,025 characters',
      '/token/session',
      { email: 'demo@corvane.app', password: 'x'.repeat(1025) },
    ],
  ])('the login refuses %s with 422', async (_label, url, payload) => {
    const { call } = await serverAs();
    // Sent with a content type only, because a client that is signing in has no token yet.
    expectRefused(await call('POST', url, payload, { 'content-type': 'application/json' }), 422);
  });

  test('a new password of 1,025 characters is refused with 422, and the old one kept', async () => {
    const { call } = await serverAs();
    const long = 'x'.repeat(1025);
    // The old password is right and both new ones match, so the length is the only thing left to
    // refuse.
    expectRefused(
      await call('POST', '/api/reset_password', {
        userId: 1,
        oldPassword: 'Demo@1234',
        newPassword: long,
        confirmPassword: long,
      }),
      422,
    );
    // Signing in with the old password shows that the refused request did not change it.
    const login = await call(
      'POST',
      '/token/session',
      { email: 'demo@corvane.app', password: 'Demo@1234' },
      { 'content-type': 'application/json' },
    );
    expect(login.statusCode).toBe(200);
  });

  test.each([
    ['companyName', 201],
    ['workspace', 201],
    ['gstNumber', 201],
    ['pancard', 201],
    ['working', 201],
    ['mobile', 41],
  ])('a company account with a %s of %i characters is refused with 422', async (member, n) => {
    // The tested member is written last in the body and so replaces its valid value; all the
    // others stay valid.
    const { call } = await serverAs();
    const res = await call(
      'POST',
      '/token/users/sysaccount/savesysaccount',
      {
        companyName: 'Tarn & Wick',
        email: 'office@tarnwick.example',
        mobile: '5550199',
        workspace: 'Main',
        gstNumber: '29ABCDE1234F1Z5',
        pancard: 'ABCDE1234F',
        working: 'Yes',
        [member]: 'x'.repeat(n),
      },
      { 'content-type': 'application/json' },
    );
    expectRefused(res, 422);
  });

  test.each([
    ['first_name', 101],
    ['last_name', 101],
    ['mob_no', 41],
    ['new_password', 1025],
  ])('a user with a %s of %i characters is refused with 422', async (member, n) => {
    const { call } = await serverAs();
    // The steps signUpUser goes through first (code, verification, company account) are left out,
    // since each of these requests is to be refused.
    const body = {
      first_name: 'Rosa',
      last_name: 'Quill',
      mob_no: '5550142',
      new_password: 'Quill-pass-9',
      confirm_password: 'Quill-pass-9',
      usrGrpId: 46,
      account_id: '1001',
      email: 'rosa@example.com',
      [member]: 'x'.repeat(n),
    };
    // Keeps the two passwords equal. Otherwise the request could be refused because they differ,
    // and the test would say nothing about the length.
    if (member === 'new_password') body.confirm_password = body.new_password;
    const res = await call('POST', '/token/addOneAppUser', body, {
      'content-type': 'application/json',
    });
    expectRefused(res, 422);
  });
});
