// @ts-check
'use strict';

/**
 * Drives the form definition and form build endpoints through in-process requests to one test
 * server that lives for the whole file. Most tests create a definition over HTTP, act on its id
 * and judge the status code, the listing, or the build row read straight from the database.
 * Definitions are not cleaned up between tests, so checks look for an id or a name, or compare the
 * listing with an earlier one, rather than expect a fixed total. Storing and building are tested
 * apart, because a definition can be stored and still be refused by a build.
 */
const { describe, test, expect, beforeAll, afterAll } = require('@jest/globals');
const { testServer, signIn, authHeaders, MEMBER_PASSWORD } = require('../test-support');
const Database = require('better-sqlite3');
const { storedBuild } = require('./dynamic-forms');

/** @type {ReturnType<typeof testServer>} */
let server;
/** @type {Record<string, string>} */
let headers;
/** A second, read-only connection to the server's file, to see what it stored. */
/** @type {import('better-sqlite3').Database} */
let db;
beforeAll(async () => {
  server = testServer();
  headers = authHeaders(await signIn(server.app));
  // Opened after the server exists, because a read-only connection cannot create a missing
  // database file.
  db = new Database(server.settings.dbFile, { readonly: true });
});
afterAll(async () => {
  // The extra connection goes first, so this file no longer holds the database open when the
  // server shuts down.
  db.close();
  await server.close();
});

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

/** @param {string} mapping @param {Record<string, string | null>} [more] */
const row = (mapping, more = {}) => ({
  label: `Field ${mapping}`,
  type: 'text',
  mapping,
  mandatory: '',
  readonly: 'false',
  drop_values: '',
  sp: '',
  ...more,
});

/** @param {Record<string, unknown>} [more] */
const definition = (more = {}) => ({
  form_name: 'Visit',
  form_desc: 'A visit report',
  related_to: 'Menu',
  page_event: 'OnClick',
  button_caption: 'Send',
  components: [row('TEXTFIELD1'), row('LONGTEXT2', { type: 'textarea' })],
  ...more,
});

const list = async () => /** @type {any[]} */ ((await call('GET', '/api/form_setup')).json().items);

/** @param {unknown} body */
async function create(body) {
  const res = await call('POST', '/api/form_setup', body);
  // Checked here so that a refused body fails at its creation and not later as a puzzling
  // undefined id. Tests that build faulty components rely on this too: it proves such definitions
  // can be stored.
  expect(res.statusCode).toBe(200);
  return /** @type {number} */ (res.json().item.form_id);
}

/** @param {number} formId */
const build = (formId) => call('GET', `/api/dynamic_form_build?form_id=${formId}`);

// Has to run before the other tests. They leave definitions of both kinds in the same database,
// and those would satisfy these checks even if the seed data did not.
test('the demo user starts with definitions, one that builds and one that does not', async () => {
  const items = await list();
  expect(items.length).toBeGreaterThanOrEqual(2);
  const statuses = await Promise.all(
    items.map(async (item) => (await build(item.form_id)).statusCode),
  );
  expect(statuses).toContain(200);
  expect(statuses).toContain(422);
});

test('every path needs the bearer token', async () => {
  // A real id, so that the 401 answers below cannot be confused with a missing definition.
  const id = await create(definition());
  for (const [method, url, body] of /** @type {const} */ ([
    ['GET', '/api/form_setup', undefined],
    ['POST', '/api/form_setup', definition()],
    ['PUT', `/api/form_setup/${id}`, definition()],
    ['DELETE', `/api/form_setup/${id}`, undefined],
    ['GET', `/api/dynamic_form_build?form_id=${id}`, undefined],
  ])) {
    // The last argument replaces the signed-in headers altogether, so the content type is given
    // again and just the token is absent.
    const none = await call(method, url, body, { 'content-type': 'application/json' });
    // Method and path sit in both arrays so that a failure shows which endpoint let the request
    // through.
    expect([method, url, none.statusCode]).toEqual([method, url, 401]);
    const wrong = await call(method, url, body, authHeaders('not-a-token'));
    expect(wrong.statusCode).toBe(401);
  }
  // The loop sent DELETE for this id twice, without a token and with a wrong one; the definition
  // must have survived both.
  expect((await list()).some((item) => item.form_id === id)).toBe(true);
});

describe('storing definitions', () => {
  test('a created definition is listed with its id first and the members as sent', async () => {
    const sent = definition();
    const id = await create(sent);
    const listed = (await list()).find((item) => item.form_id === id);
    expect(listed).toEqual({ form_id: id, ...sent });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(listed)).toEqual(['form_id', ...Object.keys(sent)]);
  });

  test('an id in a created body is not taken', async () => {
    // definition() has no form_id, so the spread leaves the 1 in place and the server really
    // receives it.
    const id = await create({ form_id: 1, ...definition({ form_name: 'Own id' }) });
    expect(id).not.toBe(1);
    expect((await list()).filter((item) => item.form_name === 'Own id')).toHaveLength(1);
  });

  test('an update replaces the definition, keeping member order and unknown members', async () => {
    const id = await create(definition());
    const listed = (await list()).find((item) => item.form_id === id);
    // Spreading the listed item puts form_id second, after extra_first, and overwriting form_name
    // keeps its original position. The update must store exactly this order, not move the id back
    // to the front.
    const edited = {
      extra_first: { nested: [1, 2] },
      ...listed,
      form_name: 'Visit (new)',
      components: [row('TEXTFIELD9', { custom: 'kept' })],
      trailing: 7,
    };
    const res = await call('PUT', `/api/form_setup/${id}`, edited);
    expect(res.statusCode).toBe(200);
    const again = (await list()).find((item) => item.form_id === id);
    expect(again).toEqual(edited);
    expect(Object.keys(again)).toEqual(Object.keys(edited));
    expect(Object.keys(again.components[0])).toEqual(Object.keys(edited.components[0]));
  });

  test('a delete removes the definition and its build', async () => {
    const id = await create(definition());
    // Builds first, so that the null looked for after the delete means a stored build was removed,
    // not that there was none.
    expect((await build(id)).statusCode).toBe(200);
    const res = await call('DELETE', `/api/form_setup/${id}`);
    expect(res.statusCode).toBe(200);
    expect((await list()).some((item) => item.form_id === id)).toBe(false);
    expect(storedBuild(db, id)).toBeNull();
    expect((await call('DELETE', `/api/form_setup/${id}`)).statusCode).toBe(404);
  });

  test.each(
    /** @type {Array<[string, unknown]>} */ ([
      ['not an object', [1, 2]],
      ['a header member that is a number', definition({ form_desc: 5 })],
      ['a header member that is an object', definition({ related_to: { a: 1 } })],
      ['no components', { form_name: 'x' }],
      ['components that are not an array', definition({ components: 'none' })],
      ['a component that is not an object', definition({ components: [row('TEXTFIELD1'), null] })],
      [
        'a component member that is a boolean',
        definition({ components: [row('TEXTFIELD1', { readonly: /** @type {any} */ (true) })] }),
      ],
    ]),
  )('refuses a body with %s, with a JSON message, and stores nothing', async (_label, body) => {
    const before = await list();
    // Gives the PUT an existing target, so its 400 comes from the body and not from an unknown id.
    const id = await create(definition());
    const afterCreate = await list();
    for (const [method, url] of [
      ['POST', '/api/form_setup'],
      ['PUT', `/api/form_setup/${id}`],
    ]) {
      const res = await call(method, url, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({
        operationStatus: 'ERROR',
        operationMessage: expect.any(String),
      });
    }
    // Covers both requests: the refused POST added no entry and the refused PUT left the existing
    // one as it was.
    expect(await list()).toEqual(afterCreate);
    expect(afterCreate).toHaveLength(before.length + 1);
  });

  test('refuses an update whose form_id is not the one in the path', async () => {
    const id = await create(definition());
    const res = await call('PUT', `/api/form_setup/${id}`, { form_id: id + 1000, ...definition() });
    expect(res.statusCode).toBe(400);
  });

  test.each([
    ['PUT', '/api/form_setup/999999', definition()],
    ['DELETE', '/api/form_setup/999999', undefined],
    ['GET', '/api/dynamic_form_build?form_id=999999', undefined],
  ])('%s of an unknown id answers 404', async (method, url, body) => {
    expect((await call(method, url, body)).statusCode).toBe(404);
  });

  // Malformed ids get 400, unlike a well-formed but unknown id such as 999999, which gets 404. The
  // last value is beyond both JavaScript's safe integers and SQLite's 64-bit ones.
  test.each(['abc', '0', '-1', '1.5', '99999999999999999999'])(
    'a form id of "%s" is refused with 400',
    async (text) => {
      expect((await call('DELETE', `/api/form_setup/${text}`)).statusCode).toBe(400);
      expect((await call('GET', `/api/dynamic_form_build?form_id=${text}`)).statusCode).toBe(400);
    },
  );

  test("another user neither sees nor changes the demo user's definitions", async () => {
    const id = await create(definition({ form_name: 'Private' }));
    const other = authHeaders(
      await signIn(server.app, { email: 'sam.lee@corvane.app', password: MEMBER_PASSWORD }),
    );
    const theirs = (await call('GET', '/api/form_setup', undefined, other)).json().items;
    expect(theirs).toEqual([]);
    // The same 404 as for an id that does not exist, so the answer does not reveal that someone
    // else owns it.
    expect((await call('PUT', `/api/form_setup/${id}`, definition(), other)).statusCode).toBe(404);
    expect((await call('DELETE', `/api/form_setup/${id}`, undefined, other)).statusCode).toBe(404);
    expect((await build(id)).statusCode).toBe(200);
    expect(
      (await call('GET', `/api/dynamic_form_build?form_id=${id}`, undefined, other)).statusCode,
    ).toBe(404);
    // The other user's PUT carried the name "Visit", so "Private" shows that it changed nothing.
    // The owner's successful build above does the same for the DELETE.
    expect((await list()).find((item) => item.form_id === id).form_name).toBe('Private');
  });
});

describe('building', () => {
  test('stores the built fields and when they were built', async () => {
    // The rows exercise each conversion: " Name " is trimmed to "Name", "Yes" and "true" become
    // true, "" and "false" become false, and "A, B,,C" becomes three options, with the empty one
    // dropped.
    const id = await create(
      definition({
        components: [
          row('TEXTFIELD1', { label: ' Name ', mandatory: 'Yes' }),
          row('TEXTFIELD2', { type: 'dropdown', drop_values: 'A, B,,C', readonly: 'true' }),
        ],
      }),
    );
    const res = await build(id);
    expect(res.statusCode).toBe(200);
    const fields = [
      {
        label: 'Name',
        type: 'text',
        mapping: 'TEXTFIELD1',
        mandatory: true,
        readonly: false,
        options: [],
        sp: '',
      },
      {
        label: 'Field TEXTFIELD2',
        type: 'dropdown',
        mapping: 'TEXTFIELD2',
        mandatory: false,
        readonly: true,
        options: ['A', 'B', 'C'],
        sp: '',
      },
    ];
    // The time comes from the test server's own clock: the reply gives it as ISO text, while the
    // stored build holds the clock's plain number.
    expect(res.json().item).toEqual({
      form_id: id,
      built_at: new Date(server.clock.now).toISOString(),
      fields,
    });
    expect(storedBuild(db, id)).toEqual({ fields, builtAt: server.clock.now });
  });

  // Reasons count components from 1, so a fault in the second row is reported as "Component 2".
  test.each([
    ['a row without a label', [row('TEXTFIELD1', { label: '  ' })], /no label/],
    ['a row without a type', [row('TEXTFIELD1', { type: null })], /no valid type/],
    ['a type the designer does not offer', [row('TEXTFIELD1', { type: 'radio' })], /no valid type/],
    ['a cleared mapping', [row('TEXTFIELD1'), row('', {})], /Component 2 has no valid mapping/],
    [
      'a mapping used twice',
      [row('TEXTFIELD3'), row('TEXTFIELD3')],
      /Component 2 uses the mapping TEXTFIELD3 of component 1/,
    ],
  ])('refuses with 422 and the reasons: %s', async (_label, components, reason) => {
    const id = await create(definition({ components }));
    const res = await build(id);
    expect(res.statusCode).toBe(422);
    expect(res.json().operationStatus).toBe('ERROR');
    expect(res.json().reasons.join('\n')).toMatch(reason);
    // The message must carry the reason as well as the list, for a client that shows just the
    // message.
    expect(res.json().operationMessage).toMatch(reason);
    expect(storedBuild(db, id)).toBeNull();
  });

  test('a failed build keeps the last successful one', async () => {
    const id = await create(definition());
    expect((await build(id)).statusCode).toBe(200);
    const listed = (await list()).find((item) => item.form_id === id);
    // Stores one row with a cleared mapping over the two valid default rows, so the next build
    // must fail.
    await call('PUT', `/api/form_setup/${id}`, { ...listed, components: [row('')] });
    expect((await build(id)).statusCode).toBe(422);
    // Two fields can only come from the first build, as the edited definition has a single
    // component. Had the stored build been dropped, the optional chaining would yield undefined
    // and the check would fail.
    expect(storedBuild(db, id)?.fields).toHaveLength(2);
  });
});
