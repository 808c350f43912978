// @ts-check
'use strict';

const { describe, test, expect, beforeAll, afterAll } = require('@jest/globals');
const { testServer, signIn, signUpUser, authHeaders } = require('./test-support');
const { RECORD_TYPES } = require('./routes/entities');

// One server for the file: each test cleans up or checks only what it made itself.
/** @type {ReturnType<typeof testServer>} */
let server;
/** @type {Record<string, string>} */
let headers;
beforeAll(async () => {
  server = testServer({ memberPassword: null });
  headers = authHeaders(await signIn(server.app));
});
afterAll(async () => {
  await server.close();
});

/**
 * @param {string} method
 * @param {string} url
 * @param {unknown} [payload]
 */
const call = (method, url, payload) =>
  server.app.inject({
    method: /** @type {any} */ (method),
    url: `/mybackend${url}`,
    headers,
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });

/** What the server fills in from the demo user's token. */
const DEMO_OWNER = { accountId: '1001', createdBy: 'demo' };

/** The server's clock as records carry it. */
const stamp = () => new Date(server.clock.now).toISOString();

/** What the server fills in for a record the demo user made just now. */
const demoMadeNow = () => ({
  ...DEMO_OWNER,
  createdAt: stamp(),
  updatedAt: stamp(),
  updatedBy: 'demo',
});

const TYPES = [
  { name: 'Hello', path: '/Hello/Hello', own: 'number_fieldn', value: '42', changed: '7' },
  { name: 'World', path: '/World/World', own: 'name', value: 'Nova', changed: 'Nova Prime' },
];

test('the record types have the 22 fields the app stores', () => {
  expect(RECORD_TYPES.map((t) => t.fields.length)).toEqual([22, 22]);
  expect(RECORD_TYPES[0].fields.slice(-1)).toEqual(['number_fieldn']);
  expect(RECORD_TYPES[1].fields.slice(-1)).toEqual(['name']);
});

test('the seeds give the list something to search', async () => {
  const hello = (await call('GET', '/Hello/Hello')).json();
  const numbers = hello.map((/** @type {any} */ r) => r.number_fieldn);
  expect(numbers).toEqual(expect.arrayContaining([4, 14, 40, 42, 7]));
  const world = (await call('GET', '/World/World')).json();
  const nameless = world.filter((/** @type {any} */ r) => typeof r.name !== 'string');
  expect(nameless.length).toBeGreaterThanOrEqual(1);
  expect(world.some((/** @type {any} */ r) => !('name' in r))).toBe(true);
});

describe.each(TYPES)('$path', ({ name, path, own, value, changed }) => {
  const fields = new Set(/** @type {any} */ (RECORD_TYPES.find((t) => t.name === name)).fields);

  const count = async () => (await call('GET', path)).json().length;

  test('lists the 30 seeded records by id, each within the 22 fields', async () => {
    const res = await call('GET', path);
    expect(res.statusCode).toBe(200);
    const records = res.json();
    const ids = records.map((/** @type {any} */ r) => r.id);
    expect(ids.slice(0, 30)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    for (const record of records) {
      for (const key of Object.keys(record)) expect(fields).toContain(key);
    }
  });

  test('create, change and delete round trip', async () => {
    const before = await count();
    const created = await call('POST', path, { [own]: value });
    expect(created.statusCode).toBe(200);
    const record = created.json();
    expect(record).toEqual({ id: expect.any(Number), [own]: value, ...demoMadeNow() });
    expect(record.id).toBeGreaterThan(30);

    const listed = (await call('GET', path)).json();
    expect(listed[listed.length - 1]).toEqual(record);

    const item = `${path}/${record.id}`;
    server.clock.now += 1000;
    const updated = await call('PUT', item, { ...record, [own]: changed, extn3: 'x' });
    expect(updated.statusCode).toBe(200);
    expect(updated.json()).toEqual({
      ...record,
      [own]: changed,
      extn3: 'x',
      updatedAt: stamp(),
    });
    expect(stamp()).not.toBe(record.createdAt);
    expect((await call('GET', item)).json()).toEqual(updated.json());

    const deleted = await call('DELETE', item);
    expect(deleted.statusCode).toBe(200);
    expect(deleted.json()).toEqual({ operationStatus: 'SUCCESS' });
    for (const [method, body] of [['GET'], ['PUT', { [own]: value }], ['DELETE']]) {
      const res = await call(/** @type {string} */ (method), item, body);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
    }
    expect(await count()).toBe(before);
  });

  test('an update keeps the fields it does not name, and the path id rules', async () => {
    const before = (await call('GET', `${path}/5`)).json();
    const res = await call('PUT', `${path}/5`, { id: 9, [own]: changed });
    expect(res.json()).toEqual({
      ...before,
      id: 5,
      [own]: changed,
      updatedAt: stamp(),
      updatedBy: 'demo',
    });
    expect((await call('GET', `${path}/9`)).json()[own]).not.toBe(changed);
  });

  test('a create ignores an id in the body', async () => {
    const res = await call('POST', path, { id: 3, [own]: value });
    expect(res.json().id).toBeGreaterThan(30);
    expect((await call('GET', `${path}/3`)).json()[own]).not.toBe(value);
    await call('DELETE', `${path}/${res.json().id}`);
  });

  test('values keep the JSON type they were sent with', async () => {
    const body = {
      createdAt: null,
      extn1: 5,
      extn2: true,
      extn15: '',
      [own]: '0042',
    };
    const created = (await call('POST', path, body)).json();
    expect(created).toEqual({ id: expect.any(Number), ...body, ...demoMadeNow() });
    expect((await call('GET', `${path}/${created.id}`)).json()).toEqual(created);
    const listed = (await call('GET', path)).json();
    expect(listed.find((/** @type {any} */ r) => r.id === created.id)).toEqual(created);
    await call('DELETE', `${path}/${created.id}`);
  });

  test('the owner and the creator come from the token, never from the body', async () => {
    const forged = { accountId: '7', createdBy: 'mallory', [own]: value };
    const created = (await call('POST', path, forged)).json();
    expect(created).toMatchObject(DEMO_OWNER);
    const item = `${path}/${created.id}`;
    const updated = (await call('PUT', item, { ...forged, [own]: changed })).json();
    expect(updated).toEqual({ ...created, [own]: changed });
    expect((await call('GET', item)).json()).toEqual(updated);
    await call('DELETE', item);
  });

  test('the times of a record and who changed it last come from the server, never from the body', async () => {
    const forged = {
      createdAt: '1999-01-01T00:00:00.000Z',
      createdBy: 'mallory',
      updatedAt: '2099-01-01T00:00:00.000Z',
      updatedBy: 'mallory',
      [own]: value,
    };
    const created = (await call('POST', path, forged)).json();
    expect(created).toEqual({ id: expect.any(Number), [own]: value, ...demoMadeNow() });
    const madeAt = stamp();
    server.clock.now += 1000;
    const item = `${path}/${created.id}`;
    const updated = (await call('PUT', item, { ...forged, [own]: changed })).json();
    expect(updated).toEqual({
      ...created,
      [own]: changed,
      createdAt: madeAt,
      updatedAt: stamp(),
      updatedBy: 'demo',
    });
    expect((await call('GET', item)).json()).toEqual(updated);
    await call('DELETE', item);
  });

  test('DELETE as the app sends it, with a JSON content type and no body', async () => {
    const { id } = (await call('POST', path, { [own]: value })).json();
    const res = await call('DELETE', `${path}/${id}`);
    expect(headers['content-type']).toBe('application/json');
    expect(res.statusCode).toBe(200);
  });

  test.each([
    ['an unknown key', { [own]: value, colour: 'red' }],
    ['a key of the other record type', { [own === 'name' ? 'number_fieldn' : 'name']: '1' }],
    ['a nested object', { [own]: { value } }],
    ['an array value', { extn1: [1, 2] }],
    ['an array body', [{ [own]: value }]],
    ['a text body', value],
    ['a null body', null],
  ])('refuses %s with 400 and stores nothing', async (_, body) => {
    const before = (await call('GET', path)).json();
    for (const [method, url] of [
      ['POST', path],
      ['PUT', `${path}/2`],
    ]) {
      const res = await call(method, url, body);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
    }
    expect((await call('GET', path)).json()).toEqual(before);
  });

  test('refuses a number too large to keep', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/mybackend${path}`,
      headers,
      payload: `{"extn1": 1e400}`,
    });
    expect(res.statusCode).toBe(400);
  });

  test.each(['abc', '0', '-1', '1.5', '1e1', '01', '99999999999999999999', '%20'])(
    'refuses the record id "%s"',
    async (id) => {
      const before = await count();
      for (const method of ['GET', 'PUT', 'DELETE']) {
        const res = await call(
          method,
          `${path}/${id}`,
          method === 'PUT' ? { [own]: value } : undefined,
        );
        expect([400, 404]).toContain(res.statusCode);
        expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
      }
      expect(await count()).toBe(before);
    },
  );
});

describe('across company accounts', () => {
  /** @type {{ token: string, accountId: number }} */
  let other;
  /** @param {string} method @param {string} url @param {unknown} [payload] */
  const asOther = (method, url, payload) =>
    server.app.inject({
      method: /** @type {any} */ (method),
      url: `/mybackend${url}`,
      headers: authHeaders(other.token),
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    });
  beforeAll(async () => {
    other = await signUpUser(server.app, 'rosa@tarnwick.example');
  });

  describe.each(TYPES)('$path', ({ path, own, value, changed }) => {
    test("another account's user lists none of the demo company's records", async () => {
      const res = await asOther('GET', path);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual([]);
    });

    test("another account's record answers 404 to read, change and delete, and stays", async () => {
      const demoRecord = (await call('GET', `${path}/3`)).json();
      for (const [method, body] of [['GET'], ['PUT', { [own]: changed }], ['DELETE']]) {
        const res = await asOther(/** @type {string} */ (method), `${path}/3`, body);
        expect(res.statusCode).toBe(404);
        expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
      }
      expect((await call('GET', `${path}/3`)).json()).toEqual(demoRecord);
    });

    test('each account works with its own records, owned by it', async () => {
      const created = await asOther('POST', path, { accountId: '1001', [own]: value });
      expect(created.statusCode).toBe(200);
      const record = created.json();
      expect(record).toMatchObject({
        accountId: String(other.accountId),
        createdBy: 'rosa@tarnwick.example',
        updatedBy: 'rosa@tarnwick.example',
        [own]: value,
      });
      expect((await asOther('GET', path)).json()).toEqual([record]);
      const demoIds = (await call('GET', path)).json().map((/** @type {any} */ r) => r.id);
      expect(demoIds).not.toContain(record.id);
      expect((await call('GET', `${path}/${record.id}`)).statusCode).toBe(404);
      expect((await call('DELETE', `${path}/${record.id}`)).statusCode).toBe(404);
      expect((await asOther('DELETE', `${path}/${record.id}`)).statusCode).toBe(200);
    });
  });
});

test('a database made before records had owners keeps them with the demo company', async () => {
  const old = testServer({ memberPassword: null });
  try {
    await old.app.ready();
    await old.app.close();
    const Database = require('better-sqlite3');
    const db = new Database(old.settings.dbFile);
    // The file as it was: no owner column, no administrator flag.
    db.exec(`
      DROP INDEX hello_records_by_account; ALTER TABLE hello_records DROP COLUMN account_id;
      DROP INDEX world_records_by_account; ALTER TABLE world_records DROP COLUMN account_id;
      ALTER TABLE users DROP COLUMN is_admin;`);
    db.close();
    old.app = old.rebuild();
    const token = await signIn(old.app);
    const res = await old.app.inject({
      url: '/mybackend/Hello/Hello',
      headers: authHeaders(token),
    });
    expect(res.json()).toHaveLength(30);
    const change = await old.app.inject({
      method: 'PUT',
      url: '/mybackend/sysparam/updateSysParams/1',
      headers: authHeaders(token),
      payload: JSON.stringify({ company_Display_Name: 'Still the administrator' }),
    });
    expect(change.statusCode).toBe(200);
  } finally {
    await old.close();
  }
});
