/*
 * Exercises the entity services for the Hello and World records, and the bookmarks service,
 * against a scripted back end and a local database whose faults can be switched on. The rule
 * behind most cases is that a local table with rows stands for the complete back end list, so
 * anything that could leave it incomplete must leave it empty or have it asked for again. A
 * fetched list is returned first and stored later in the background, which is why tests wait for
 * settle() before they look at a table. Service and controller objects are created freely, because
 * the rows and the news about them are shared between instances. Later groups cover sign-out, a
 * database held by another tab, and messages between tabs.
 */
import { LogoutService } from '../backend/logout-service';
import { UniController } from '../local-store';
import { captureDebugLog } from '../platform/debug-log';
import { setTabChannelFactory, type TabChannel } from '../platform/tab-news';
import { createFakeTabs } from '../platform/tab-news/fake';
import { scriptHttp, type ScriptedAnswer } from '../platform/http/fake';

import { ApiService } from './bookmarks-api-service';
import { helloApiService, worldApiService } from './entity-api-service';
import { clearEntityCache, entityListsStored, localTableVersion } from './record-cache';
import { TEST_BASE, hello, setUpEntityStore, world } from '../test-support/records';

// Jest lifts this call above the imports, so the services load with the stub in place and a
// sign-out cannot drive a real navigator.
jest.mock('../navigation', () => ({ replaceStackWith: jest.fn(), navigatorKey: {} }));

const store = setUpEntityStore();
/**
 * A new controller for each read still sees rows written through other controllers, so this shows
 * what the table holds and not what one instance remembers.
 */
const local = (table: 'Hello' | 'World') => new UniController().getentities(table);
const ids = (rows: readonly { id?: unknown }[]) => rows.map((row) => row.id);

/** Lets the storing that a list request started in the background finish. */
// Lists are stored once the screen is idle: wait for those, then for the queued statements.
const settle = () =>
  entityListsStored()
    .then(() => local('Hello'))
    .then(() => local('World'));

/**
 * The promise executor runs synchronously, so resolve is assigned before the function returns; the
 * "!" tells the compiler what it cannot work out. Tests use this to decide when an answer arrives
 * relative to other calls.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('listing through the local table', () => {
  it('fetches once from the back end, stores the records, then answers from the table', async () => {
    const { requests } = scriptHttp({ 'GET /Hello/Hello': { body: [hello(1), hello(2)] } });
    const service = new helloApiService(TEST_BASE);

    expect(await service.getAllWithPagination('tok')).toEqual([hello(1), hello(2)]);
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${TEST_BASE}/Hello/Hello`);
    expect(requests[0].headers.authorization).toBe('Bearer tok');

    // A second service instance shows that the reuse does not depend on the first object. There is
    // no settle() in between, so the list may still be waiting to be stored; the request count has
    // to stay at 1 either way.
    const again = await new helloApiService(TEST_BASE).getAllWithPagination('tok');
    expect(requests).toHaveLength(1);
    expect(again).toEqual([hello(1), hello(2)]);
    expect(Object.isFrozen(again[0])).toBe(true);
  });

  it('answers from a table holding one row even when the back end holds many', async () => {
    // A single row is enough for the table to be taken as the whole list: world(5) comes back
    // although the back end has 1 and 2. This is why no code path may leave a partly filled table
    // behind.
    await new UniController().insertEntity(world(5), 'World');
    const { requests } = scriptHttp({ 'GET /World/World': { body: [world(1), world(2)] } });
    expect(await new worldApiService(TEST_BASE).getAllWithPagination('tok')).toEqual([world(5)]);
    expect(requests).toHaveLength(0);
  });

  it('stores nothing for an empty answer, so the next request asks again', async () => {
    // The array scripts two answers, used in order. An empty table means "not fetched yet", so an
    // empty answer cannot be remembered and the second call sends request number 2.
    const { requests } = scriptHttp({ 'GET /Hello/Hello': [{ body: [] }, { body: [hello(3)] }] });
    const service = new helloApiService(TEST_BASE);
    expect(await service.getAllWithPagination('tok')).toEqual([]);
    expect(await service.getAllWithPagination('tok')).toEqual([hello(3)]);
    expect(requests).toHaveLength(2);
  });

  it.each<[string, ScriptedAnswer]>([
    ['a JSON object', { body: { id: 1 } }],
    ['an array holding a non-object', { body: [hello(1), 7] }],
    ['status 500', { status: 500, body: {} }],
    ['status 401', { status: 401, body: {} }],
    ['a network failure', { networkError: true }],
  ])('fails with its prefix on %s, stores nothing and never signs out', async (_label, answer) => {
    // The contrast is with the bookmarks service further down, which does sign out on 401. Here
    // the same status is an ordinary failure of the list.
    const logout = jest.spyOn(LogoutService, 'logout');
    scriptHttp({ 'GET /Hello/Hello': answer });
    const error = await new helloApiService(TEST_BASE)
      .getAllWithPagination('tok')
      .catch((e: Error) => e);
    // If the call resolved by mistake, the value would be an array without a message and this line
    // would fail. The trailing .+ also demands a reason after the prefix.
    expect((error as Error).message).toMatch(/^Failed to get all without pagination: .+/);
    // Wait before looking: without it, a wrongly started background store could finish after the
    // check and go unnoticed.
    await settle();
    expect(await local('Hello')).toEqual([]);
    expect(logout).not.toHaveBeenCalled();
    logout.mockRestore();
  });

  it('stores each id once when the answer repeats one', async () => {
    // The answer carries id 1 twice, the second time with 99. The first occurrence wins, so the
    // table ends with hello(1) and hello(2), and the 99 is dropped.
    scriptHttp({ 'GET /Hello/Hello': { body: [hello(1), hello(2), hello(1, 99)] } });
    await new helloApiService(TEST_BASE).getAllWithPagination('tok');
    await settle();
    expect(await local('Hello')).toEqual([hello(1), hello(2)]);
  });

  it('keeps no partial list: a record the table cannot hold leaves it empty for a refetch', async () => {
    // An array as a member value is what the table cannot hold. The caller still receives the
    // record unchanged; only the storing fails.
    const odd = { ...hello(2), tags: ['a'] };
    const { requests } = scriptHttp({ 'GET /Hello/Hello': { body: [hello(1), odd] } });
    const service = new helloApiService(TEST_BASE);
    expect(await service.getAllWithPagination('tok')).toEqual([hello(1), odd]);
    await settle();
    // Keeping hello(1) alone would make the table look complete and hide record 2 from later
    // lists. Dropping everything costs one more request, which the count of 2 below confirms.
    expect(await local('Hello')).toEqual([]);
    expect(ids(await service.getAllWithPagination('tok'))).toEqual([1, 2]);
    expect(requests).toHaveLength(2);
  });

  it('does not store a list whose request overlapped a create', async () => {
    // The list's answer is held back so that the create can start and finish in between: list
    // begins, create completes, and only then does the old list arrive.
    const list = deferred<ScriptedAnswer>();
    scriptHttp((req) => {
      if (req.method === 'GET') return list.promise;
      return { body: hello(9) };
    });
    const lister = new helloApiService(TEST_BASE);
    const pending = lister.getAllWithPagination('tok');
    await new helloApiService(TEST_BASE).createEntity('tok', { number_fieldn: '90' });
    list.resolve({ body: [hello(1)] });
    expect(ids(await pending)).toEqual([1]);
    await settle();
    // The old answer lacks record 9; storing it would hide 9 from every later list.
    expect(await local('Hello')).toEqual([]);
  });

  it('getEntities reads the table and yields an empty list for an empty one', async () => {
    // No list was asked for through this service, so there is nothing to hand over and getEntities
    // goes to the table. It does not fall back to the back end when the table is empty.
    const service = new worldApiService(TEST_BASE);
    expect(await service.getEntities()).toEqual([]);
    await new UniController().insertEntity(world(4), 'World');
    expect(await service.getEntities()).toEqual([world(4)]);
  });

  it('writes the log lines of a fetch', async () => {
    const log = captureDebugLog();
    scriptHttp({ 'GET /World/World': { body: [world(1)] } });
    await new worldApiService(TEST_BASE).getAllWithPagination('tok');
    await settle();
    log.stop();
    // The first line shows that the table was consulted and found empty; the second shows the
    // records that then came from the back end.
    expect(log.lines).toContain('local com is []');
    expect(log.lines).toContain(`multiple entity is com is ${JSON.stringify([world(1)])}`);
  });
});

describe('a list asked for again soon, and the search list', () => {
  // The spy sits on the prototype because services and tests may each use their own controller
  // object. It still calls the real method, and tests install it after the first list so that only
  // later reads are counted.
  const readsOfTable = () => jest.spyOn(UniController.prototype, 'getentities');
  afterEach(() => jest.restoreAllMocks());

  it('answers a request made while the fetched list is being stored with that list, at once', async () => {
    // Ids 1, 2 and 1 again: the early answer below must already be reduced to 1 and 2, so that a
    // caller sees the same list before and after the storing.
    const { requests } = scriptHttp({
      'GET /Hello/Hello': { body: [hello(1), hello(2), hello(1, 99)] },
    });
    await new helloApiService(TEST_BASE).getAllWithPagination('tok');
    // The list is stored once the screen is idle: it is still on its way here.
    const reads = readsOfTable();
    const again = await new helloApiService(TEST_BASE).getAllWithPagination('tok');
    expect(reads).not.toHaveBeenCalled();
    expect(requests).toHaveLength(1);
    // As the table will hold it: each id once, read-only.
    expect(ids(again)).toEqual([1, 2]);
    expect(Object.isFrozen(again) && Object.isFrozen(again[0])).toBe(true);
    await settle();
    expect(ids(await local('Hello'))).toEqual([1, 2]);
  });

  it.each([
    ['a create', (s: helloApiService) => s.createEntity('tok', { number_fieldn: '5' })],
    ['a delete', (s: helloApiService) => s.deleteEntity('tok', 2)],
  ])(
    'does not answer with a list on its way into the table once %s has changed the records',
    async (_label, change) => {
      const { requests } = scriptHttp((req) => {
        if (req.method === 'GET') return { body: [hello(1), hello(2)] };
        return { body: hello(5) };
      });
      const service = new helloApiService(TEST_BASE);
      // Deliberately not followed by settle(): the change has to arrive while this list is still
      // waiting to be stored.
      await service.getAllWithPagination('tok');
      await change(service);
      // The list is not stored (the change may be missing from it): the table is asked, then
      // the back end again.
      await new helloApiService(TEST_BASE).getAllWithPagination('tok');
      // One GET for the first list and one after the change. A count of 1 would mean that the
      // outdated list had been served again.
      expect(requests.filter((r) => r.method === 'GET')).toHaveLength(2);
    },
  );

  it('getEntities right after a list from the table yields that list without reading it again', async () => {
    await new UniController().insertEntity(world(4), 'World');
    const service = new worldApiService(TEST_BASE);
    const list = await service.getAllWithPagination('tok');
    const reads = readsOfTable();
    const all = await service.getEntities();
    // toBe compares identity: the very array of the preceding list is handed over, not an equal
    // copy from a second read.
    expect(all).toBe(list);
    expect(reads).not.toHaveBeenCalled();
    // Only once: a later search list reads the table.
    await service.getEntities();
    // The handover is used up by the first getEntities, so a search list asked for later reflects
    // what the table holds by then.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('getEntities after a first fetch yields the fetched list; after a change, the table', async () => {
    scriptHttp((req) => (req.method === 'GET' ? { body: [world(1), world(2)] } : { body: {} }));
    const service = new worldApiService(TEST_BASE);
    const fetched = await service.getAllWithPagination('tok');
    expect(await service.getEntities()).toBe(fetched);

    // A second service gets its own list first and then deletes record 1. The list it had ready no
    // longer matches the records, so getEntities must go to the table, which the single counted
    // read proves.
    const other = new worldApiService(TEST_BASE);
    await other.getAllWithPagination('tok');
    await other.deleteEntity('tok', 1);
    const reads = readsOfTable();
    await other.getEntities();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('getEntities reads the table when the list it follows failed', async () => {
    await new UniController().insertEntity(hello(3), 'Hello');
    scriptHttp({ 'GET /Hello/Hello': { status: 500, body: {} } });
    const service = new helloApiService(TEST_BASE);
    // Only the next read is rejected; later ones run for real. The list therefore fails with
    // "busy", while the getEntities call after it can read row 3. A failed list must leave nothing
    // behind for the search to pick up.
    jest.spyOn(UniController.prototype, 'getentities').mockRejectedValueOnce(new Error('busy'));
    await expect(service.getAllWithPagination('tok')).rejects.toThrow('busy');
    expect(ids(await service.getEntities())).toEqual([3]);
  });
});

describe('a table seen empty just before', () => {
  afterEach(() => jest.restoreAllMocks());

  it('sends the request at once, without reading the table, while it is still at that version', async () => {
    const { requests } = scriptHttp({ 'GET /Hello/Hello': { body: [hello(1)] } });
    const service = new helloApiService(TEST_BASE);
    // This question reads the table itself, so the spy is set up after it; otherwise its read
    // would be counted too.
    expect(await service.holdsTrustedRows()).toBe(false);
    const reads = jest.spyOn(UniController.prototype, 'getentities');
    // The version says "still as it was when seen empty", which lets the service skip the read.
    // Not awaited yet, because the check that follows must run before any pending work gets a
    // turn.
    const list = service.getAllWithPagination('tok', localTableVersion('Hello'));
    // The request leaves in the same turn as the call.
    expect(requests).toHaveLength(1);
    expect(ids(await list)).toEqual([1]);
    expect(reads).not.toHaveBeenCalled();
    await settle();
    expect(ids(await local('Hello'))).toEqual([1]);
  });

  it('reads the table as usual once something was stored since it was seen empty', async () => {
    const { requests } = scriptHttp({ 'GET /Hello/Hello': { body: [hello(1), hello(2)] } });
    // Taken before the fetch, so the storing that follows makes this version out of date.
    const seenEmpty = localTableVersion('Hello');
    await new helloApiService(TEST_BASE).getAllWithPagination('tok');
    await settle();
    // With the outdated version the service must not assume an empty table. It answers 1 and 2
    // from the stored rows, and the request count stays at 1.
    const later = await new helloApiService(TEST_BASE).getAllWithPagination('tok', seenEmpty);
    expect(ids(later)).toEqual([1, 2]);
    expect(requests).toHaveLength(1);
  });

  it('a table that holds rows is not taken for empty', async () => {
    await new UniController().insertEntity(world(7), 'World');
    expect(await new worldApiService(TEST_BASE).holdsTrustedRows()).toBe(true);
  });
});

describe('storing a fetched list', () => {
  it('counts the records not stored, keeping no outcome per record, and stores the rest', async () => {
    const controller = new UniController();
    // Of four records two fail: hello(1, 20) repeats an id already stored, and the third has an
    // array as a member value. hello(1, 10) and hello(3) remain, so a failing record does not stop
    // those after it.
    const failed = await controller.insertEntitiesCountingFailures(
      [hello(1, 10), hello(1, 20), { id: 2, extn1: [1] }, hello(3)],
      'Hello',
    );
    expect(failed).toBe(2);
    expect(await local('Hello')).toEqual([hello(1, 10), hello(3)]);
  });

  it('counts every record when the whole batch fails, and stores none', async () => {
    // This read gets the database open before the fault is set, so the COMMIT that fails is the
    // one of the batch.
    await local('Hello');
    // Both inserts may succeed on their own, yet without the COMMIT neither lasts. All records
    // then count as failed, and the result is 2 and not a rejection.
    store.driver.faults.failStatement = (sql) =>
      sql === 'COMMIT' ? new Error('disk I/O error') : null;
    const controller = new UniController();
    await expect(
      controller.insertEntitiesCountingFailures([hello(1), hello(2)], 'Hello'),
    ).resolves.toBe(2);
    store.driver.faults.failStatement = undefined;
    expect(await local('Hello')).toEqual([]);
  });
});

describe('long record lists', () => {
  it('a record list longer than the 20 MB guard is read; another list that long is refused', async () => {
    // About 21 MB: records of the full shape, as a long Hello list would be.
    const records = Array.from({ length: 70_000 }, (_, i) => hello(i + 1, i));
    // 20 MB is 20,971,520 characters here, so 70,000 records pass it once they average 300
    // characters. The check guards the test itself: with shorter records both requests would fit
    // and the refusal below would prove nothing.
    expect(JSON.stringify(records).length).toBeGreaterThan(20 * 1024 * 1024);
    scriptHttp({
      'GET /Hello/Hello': { body: records },
      'GET /Bookmarks/Bookmarks': { body: records },
    });
    const list = await new helloApiService(TEST_BASE).getAllWithPagination('tok');
    expect(list).toHaveLength(70_000);
    // The same body goes to a service without the raised limit, which shows that the exception
    // belongs to the record lists and not to every request.
    await expect(new ApiService(TEST_BASE).getEntities('tok')).rejects.toThrow(
      'Failed to get all entities: The answer is larger than 20 MB and was not read',
    );
    // Lets the storing of this very long list finish here and not run on into the next test.
    await settle();
  });
});

describe('refreshAll', () => {
  it('makes the table hold exactly the back end list, in its order', async () => {
    const controller = new UniController();
    await controller.insertEntity(hello(1), 'Hello');
    await controller.insertEntity(hello(2), 'Hello');
    // The table starts with 1 and 2. The answer has a new 3, a changed 1 and no 2, so one refresh
    // has to insert, overwrite and remove.
    scriptHttp({ 'GET /Hello/Hello': { body: [hello(3), hello(1, 11)] } });
    expect(ids(await new helloApiService(TEST_BASE).refreshAll('tok'))).toEqual([3, 1]);
    // arrayContaining ignores order and extra rows; together with the length of 2 it means exactly
    // these two rows, with id 2 gone.
    expect(await local('Hello')).toEqual(expect.arrayContaining([hello(3), hello(1, 11)]));
    expect(await local('Hello')).toHaveLength(2);
  });

  it('keeps the old rows when the request fails', async () => {
    // The row is there to be lost: a refresh that emptied the table before the answer arrived
    // would fail the last check.
    await new UniController().insertEntity(hello(1), 'Hello');
    scriptHttp({ 'GET /Hello/Hello': { status: 503, body: {} } });
    await expect(new helloApiService(TEST_BASE).refreshAll('tok')).rejects.toThrow(
      /^Failed to get all without pagination: /,
    );
    expect(await local('Hello')).toEqual([hello(1)]);
  });

  it('keeps the old rows and fails when the local replacement fails', async () => {
    await new UniController().insertEntity(hello(1), 'Hello');
    scriptHttp({ 'GET /Hello/Hello': { body: [hello(2)] } });
    // Per-record failures are skipped by the batch; a failed COMMIT undoes it all.
    store.driver.faults.failStatement = (sql) =>
      sql === 'COMMIT' ? new Error('database is locked') : null;
    // Unlike storing after a normal list, which happens in the background, a refresh reports a
    // local failure to its caller, under the same prefix as a failed request. The old row survives
    // because removing and inserting are undone together.
    await expect(new helloApiService(TEST_BASE).refreshAll('tok')).rejects.toThrow(
      'Failed to get all without pagination: database is locked',
    );
    store.driver.faults.failStatement = undefined;
    expect(await local('Hello')).toEqual([hello(1)]);
  });
});

describe('create, update and delete', () => {
  it('creates with exactly the body and returns the answer; an empty table stays empty', async () => {
    const { requests } = scriptHttp({ 'POST /Hello/Hello': { body: hello(42, 42) } });
    const created = await new helloApiService(TEST_BASE).createEntity('tok', {
      number_fieldn: '42',
    });
    expect(created).toEqual(hello(42, 42));
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: `${TEST_BASE}/Hello/Hello`,
      body: { number_fieldn: '42' },
    });
    expect(requests[0].headers.authorization).toBe('Bearer tok');
    // Storing the new record alone would make the table look like a complete list of one. It stays
    // empty, so the next list fetches everything, including record 42.
    expect(await local('Hello')).toEqual([]);
  });

  it('adds the created record to a filled table, so the next list shows it without a request', async () => {
    await new UniController().insertEntity(hello(1), 'Hello');
    const { requests } = scriptHttp({ 'POST /Hello/Hello': { body: hello(2, 42) } });
    const service = new helloApiService(TEST_BASE);
    await service.createEntity('tok', { number_fieldn: '42' });
    // Here the table was already filled, so adding one record keeps it complete. The only request
    // is the POST; no GET is scripted at all.
    expect(await service.getAllWithPagination('tok')).toEqual([hello(1), hello(2, 42)]);
    expect(requests).toHaveLength(1);
  });

  it.each<[string, ScriptedAnswer]>([
    ['an empty body', { raw: '' }],
    ['a text body', { raw: 'created', contentType: 'text/plain' }],
    ['a JSON array', { body: [hello(2)] }],
  ])('fails a create answered with %s and lets the next list refetch', async (_label, answer) => {
    // The back end accepted the create, but the answer does not tell what was created. The rows
    // can no longer be taken as complete, so they are dropped although the call fails.
    await new UniController().insertEntity(hello(1), 'Hello');
    scriptHttp({ 'POST /Hello/Hello': answer });
    await expect(
      new helloApiService(TEST_BASE).createEntity('tok', { number_fieldn: '5' }),
    ).rejects.toThrow(/^Failed to create entity: .+/);
    expect(await local('Hello')).toEqual([]);
  });

  it('stays a success when the created record cannot be stored, and the table is emptied', async () => {
    await new UniController().insertEntity(hello(1), 'Hello');
    // The nested owner object cannot be stored in a column. The record exists on the back end, so
    // the create still succeeds, and emptying the table makes the next list fetch it.
    scriptHttp({ 'POST /Hello/Hello': { body: { ...hello(2), owner: { id: 1 } } } });
    await expect(
      new helloApiService(TEST_BASE).createEntity('tok', { number_fieldn: '5' }),
    ).resolves.toMatchObject({ id: 2 });
    expect(await local('Hello')).toEqual([]);
  });

  it('updates on the item path and writes the new values to the local row', async () => {
    await new UniController().insertEntity(world(7, 'old'), 'World');
    const { requests } = scriptHttp({ 'PUT /World/World/7': { body: world(7, 'new') } });
    // The sent body is compared in full below, id included, and the local row afterwards has to
    // show "new" in place of "old".
    const body = { ...world(7, 'new') };
    await new worldApiService(TEST_BASE).updateEntity('tok', 7, body);
    expect(requests[0]).toMatchObject({ method: 'PUT', url: `${TEST_BASE}/World/World/7`, body });
    expect(await local('World')).toEqual([world(7, 'new')]);
  });

  it('empties the table when the updated record is missing from it', async () => {
    // The table holds only record 1, yet record 7 was updated successfully. So the table was
    // missing something, and it is emptied instead of being patched.
    await new UniController().insertEntity(world(1), 'World');
    scriptHttp({ 'PUT /World/World/7': { body: {} } });
    await new worldApiService(TEST_BASE).updateEntity('tok', 7, { name: 'x' });
    expect(await local('World')).toEqual([]);
  });

  it('deletes on the item path without a body and removes the local row', async () => {
    const controller = new UniController();
    await controller.insertEntity(world(7), 'World');
    // A second row shows that the delete removes only the one with the matching id, and that the
    // table stays in use afterwards.
    await controller.insertEntity(world(8), 'World');
    const { requests } = scriptHttp({ 'DELETE /World/World/7': { body: { status: 'ok' } } });
    await new worldApiService(TEST_BASE).deleteEntity('tok', 7);
    expect(requests[0]).toMatchObject({
      method: 'DELETE',
      url: `${TEST_BASE}/World/World/7`,
      body: undefined,
    });
    expect(await local('World')).toEqual([world(8)]);
  });

  // Each row gives the operation's name, the call, the route to fail and the expected prefix, so
  // the three operations share one body.
  it.each([
    [
      'create',
      (s: worldApiService) => s.createEntity('tok', { name: 'a' }),
      'POST /World/World',
      /^Failed to create entity: /,
    ],
    [
      'update',
      (s: worldApiService) => s.updateEntity('tok', 7, { name: 'a' }),
      'PUT /World/World/7',
      /^Failed to update entity: /,
    ],
    [
      'delete',
      (s: worldApiService) => s.deleteEntity('tok', 7),
      'DELETE /World/World/7',
      /^Failed to delete entity: /,
    ],
  ])(
    'a failed %s raises its prefix and leaves the table untouched',
    async (_label, op, route, prefix) => {
      // A rejected request is treated differently from an unreadable success: with a 404 the row
      // for 7 is kept as it was.
      await new UniController().insertEntity(world(7), 'World');
      scriptHttp({ [route]: { status: 404, body: { message: 'gone' } } });
      await expect(op(new worldApiService(TEST_BASE))).rejects.toThrow(prefix);
      expect(await local('World')).toEqual([world(7)]);
    },
  );

  // An id such as 1.5 would otherwise become part of the request path. The failure carries the
  // usual prefix, and the request count of 0 shows that the check comes first.
  it('refuses an id that is not an integer before sending anything', async () => {
    const { requests } = scriptHttp({});
    await expect(new worldApiService(TEST_BASE).deleteEntity('tok', 1.5)).rejects.toThrow(
      /^Failed to delete entity: /,
    );
    expect(requests).toHaveLength(0);
  });

  it('after a delete whose local write and emptying both failed, the next list asks the back end', async () => {
    await new UniController().insertEntity(world(7), 'World');
    scriptHttp({ 'DELETE /World/World/7': { body: {} }, 'GET /World/World': { body: [world(8)] } });
    // Both ways of correcting the table are blocked: the statement that deletes row 7, and the
    // transaction that would empty the table. Row 7 therefore stays behind, although the back end
    // no longer has it.
    store.driver.faults.failStatement = (sql) =>
      sql.startsWith('DELETE') || sql.startsWith('BEGIN') ? new Error('database is locked') : null;
    // The back end did delete the record, so the local trouble is not passed on as a failed
    // delete.
    await expect(new worldApiService(TEST_BASE).deleteEntity('tok', 7)).resolves.toBeUndefined();
    store.driver.faults.failStatement = undefined;
    // The fault is gone and row 7 could be read again, but the rows are no longer believed. World
    // 8 can only come from the back end, and storing it replaces the stale row.
    expect(await new worldApiService(TEST_BASE).getAllWithPagination('tok')).toEqual([world(8)]);
    await settle();
    expect(await local('World')).toEqual([world(8)]);
  });
});

describe('sign-out', () => {
  it('clearEntityCache empties both tables and drops a list of the previous user still on its way', async () => {
    const controller = new UniController();
    await controller.insertEntity(world(1), 'World');
    let answer!: (a: ScriptedAnswer) => void;
    // The resolve function is captured only when the request is made, so answer has no value
    // before that moment.
    scriptHttp(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    const pending = new helloApiService(TEST_BASE).getAllWithPagination('first user');
    // One timer turn lets the service get past its local read and send the request. Without it,
    // clearing could come first and answer might not be set when it is called below.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await clearEntityCache();
    answer({ body: [hello(1)] });
    // The caller that was waiting still gets its list; what must not happen is that the first
    // user's records are stored after the clearing.
    await pending;
    await settle();
    expect(await local('Hello')).toEqual([]);
    expect(await local('World')).toEqual([]);
  });

  it('clearTables empties both tables, so the next user fetches their own records', async () => {
    const controller = new UniController();
    await controller.insertEntity(hello(1), 'Hello');
    await controller.insertEntity(world(1), 'World');
    // Clears through the controller itself, with no request under way. Left in place, hello(1)
    // would have answered the next user's list without a request.
    await controller.clearTables();
    const { requests } = scriptHttp({ 'GET /Hello/Hello': { body: [hello(5)] } });
    expect(await new helloApiService(TEST_BASE).getAllWithPagination('next')).toEqual([hello(5)]);
    expect(requests[0].headers.authorization).toBe('Bearer next');
    expect(await local('World')).toEqual([]);
  });
});

describe('bookmarks ApiService', () => {
  it('gets the list with the bearer header', async () => {
    const { requests } = scriptHttp({
      'GET /Bookmarks/Bookmarks': { body: [{ bookmark_link: 'x' }] },
    });
    expect(await new ApiService(TEST_BASE).getEntities('tok')).toEqual([{ bookmark_link: 'x' }]);
    expect(requests[0].headers.authorization).toBe('Bearer tok');
  });

  it('signs out once on 401 and fails with its prefix', async () => {
    // The mock resolves without running the real sign-out; only the number of calls matters here.
    const logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
    scriptHttp({ 'GET /Bookmarks/Bookmarks': { status: 401, body: {} } });
    await expect(new ApiService(TEST_BASE).getEntities('tok')).rejects.toThrow(
      /^Failed to get all entities: /,
    );
    // The sign-out comes in addition to the rejection and not in its place, so callers still have
    // an error to handle.
    expect(logout).toHaveBeenCalledTimes(1);
    logout.mockRestore();
  });

  it.each<[string, ScriptedAnswer]>([
    ['an object', { body: { a: 1 } }],
    ['status 500', { status: 500, body: {} }],
  ])('fails with its prefix on %s without signing out', async (_label, answer) => {
    const logout = jest.spyOn(LogoutService, 'logout').mockResolvedValue();
    scriptHttp({ 'GET /Bookmarks/Bookmarks': answer });
    await expect(new ApiService(TEST_BASE).getEntities('tok')).rejects.toThrow(
      /^Failed to get all entities: .+/,
    );
    expect(logout).not.toHaveBeenCalled();
    logout.mockRestore();
  });
});

describe('another tab holds the database', () => {
  // Builds a new error for each attempt to open the file. A later test uses a different kind of
  // error and expects no fallback, so the kind of failure decides whether the back end alone is
  // used.
  const held = () =>
    Object.assign(new Error('Access Handles cannot be created'), {
      name: 'NoModificationAllowedError',
    });
  beforeEach(() => {
    // Far more failures than a test makes attempts, so repeated opening keeps failing until
    // release() sets the number to 0.
    store.driver.faults.failOpens = 1000;
    store.driver.faults.openError = held;
  });
  const release = () => {
    store.driver.faults.failOpens = 0;
  };

  it('lists from the back end and keeps nothing; once the file is free it is opened again', async () => {
    const { requests } = scriptHttp({ 'GET /Hello/Hello': { body: [hello(1), hello(2)] } });
    const service = new helloApiService(TEST_BASE);
    expect(await service.getAllWithPagination('tok')).toEqual([hello(1), hello(2)]);
    expect(await service.getAllWithPagination('tok')).toEqual([hello(1), hello(2)]);
    // With no file to store into, the second list cannot be reused and asks again; with a usable
    // table the count would be 1.
    expect(requests).toHaveLength(2);
    // Wait first, so that storing still under way meets the held file and not the one opened after
    // release(). The table read below is then empty because nothing was kept.
    await entityListsStored();
    release();
    expect(await local('Hello')).toEqual([]);
    expect(store.driver.openCount).toBe(1);
  });

  it('gives the search the list its opening fetched, with one request for both', async () => {
    const { requests } = scriptHttp({ 'GET /World/World': { body: [world(1)] } });
    const service = new worldApiService(TEST_BASE);
    // Both calls start in the same turn, before the list has an answer. getEntities has to wait
    // for that list and share its result, since it has no table to read and takes no token for a
    // request of its own.
    const [listed, all] = await Promise.all([
      service.getAllWithPagination('tok'),
      service.getEntities(),
    ]);
    expect(listed).toEqual([world(1)]);
    expect(all).toEqual([world(1)]);
    expect(requests).toHaveLength(1);
  });

  it('creates, updates, deletes and refreshes through the back end alone', async () => {
    const { requests } = scriptHttp({
      'POST /World/World': { body: world(9) },
      'PUT /World/World/9': { body: world(9, 'new') },
      'DELETE /World/World/9': { body: {} },
      'GET /World/World': { body: [world(1)] },
    });
    const service = new worldApiService(TEST_BASE);
    await expect(service.createEntity('tok', { name: 'a' })).resolves.toEqual(world(9));
    await expect(service.updateEntity('tok', 9, { name: 'new' })).resolves.toBeUndefined();
    await expect(service.deleteEntity('tok', 9)).resolves.toBeUndefined();
    // Returns the back end list even though there is no table to replace, whereas a failed local
    // replacement in an open database rejects.
    await expect(service.refreshAll('tok')).resolves.toEqual([world(1)]);
    expect(requests.map((r) => `${r.method} ${r.url.slice(TEST_BASE.length)}`)).toEqual([
      'POST /World/World',
      'PUT /World/World/9',
      'DELETE /World/World/9',
      'GET /World/World',
    ]);
  });

  it('lists from the back end as well when the storage has no room for the file', async () => {
    // Replaces the error set by beforeEach, while the number of failing opens stays. A full
    // storage is handled like a file held elsewhere: one request, and the search reuses its list.
    store.driver.faults.openError = () =>
      Object.assign(new Error('The operation failed because it would exceed the storage quota.'), {
        name: 'QuotaExceededError',
      });
    const { requests } = scriptHttp({ 'GET /Hello/Hello': { body: [hello(1)] } });
    const service = new helloApiService(TEST_BASE);
    expect(await service.getAllWithPagination('tok')).toEqual([hello(1)]);
    expect(await service.getEntities()).toEqual([hello(1)]);
    expect(requests).toHaveLength(1);
  });

  it('still reports a local failure that is not another holder', async () => {
    store.driver.faults.openError = () => new Error('unable to open database file');
    const { requests } = scriptHttp({ 'GET /Hello/Hello': { body: [hello(1)] } });
    await expect(new helloApiService(TEST_BASE).getAllWithPagination('tok')).rejects.toThrow(
      'Failed to get all without pagination: The local database could not be opened: unable to open database file',
    );
    // An unexpected failure to open must surface. Going on to the back end would hide it, so no
    // request may have been sent.
    expect(requests).toHaveLength(0);
  });
});

describe("the other tabs' news", () => {
  let otherTab: TabChannel;
  beforeEach(() => {
    // The same join function serves as the factory for the app's channel and gives the test a
    // channel of its own, so the two can hear each other.
    const join = createFakeTabs();
    setTabChannelFactory(join);
    otherTab = join();
  });
  // A factory that returns null leaves the app without a channel, so later tests do not post into
  // this one.
  afterEach(() => setTabChannelFactory(() => null));

  it('a change in another tab makes the next list ask the back end and replace the rows', async () => {
    await new UniController().insertEntity(hello(1), 'Hello');
    const { requests } = scriptHttp({ 'GET /Hello/Hello': { body: [hello(2)] } });
    // The message names only the table and carries no records. It can therefore only make the rows
    // doubtful, and the next list has to fetch.
    otherTab.postMessage({ table: 'Hello' });
    expect(await new helloApiService(TEST_BASE).getAllWithPagination('tok')).toEqual([hello(2)]);
    expect(requests).toHaveLength(1);
    await settle();
    // Replaced and not merged: row 1 is missing from the new answer, so it must go. A merge would
    // leave both 1 and 2.
    expect(await local('Hello')).toEqual([hello(2)]);
    // The other table is still answered from its rows.
    await new UniController().insertEntity(world(1), 'World');
    expect(await new worldApiService(TEST_BASE).getAllWithPagination('tok')).toEqual([world(1)]);
    expect(requests).toHaveLength(1);
  });

  it('ignores news of anything but a record table', async () => {
    await new UniController().insertEntity(hello(1), 'Hello');
    const { requests } = scriptHttp({});
    // Two kinds of message to ignore: an object naming something other than a record table, and a
    // bare string that is a valid name in the wrong shape. Row 1 is still served, with no request.
    otherTab.postMessage({ table: 'sqlite_master' });
    otherTab.postMessage('Hello');
    expect(await new helloApiService(TEST_BASE).getAllWithPagination('tok')).toEqual([hello(1)]);
    expect(requests).toHaveLength(0);
  });

  it('tells the other tabs of every create, update and delete, also a failed one', async () => {
    const heard: unknown[] = [];
    otherTab.onmessage = (event) => heard.push(event.data);
    // The delete gets a 500 on purpose: a failed answer does not prove that the back end changed
    // nothing, so the other tabs have to hear of that attempt too.
    scriptHttp({
      'POST /Hello/Hello': { body: hello(3) },
      'PUT /World/World/4': { body: {} },
      'DELETE /World/World/5': { status: 500, body: {} },
    });
    await new helloApiService(TEST_BASE).createEntity('tok', { number_fieldn: 3 });
    await new worldApiService(TEST_BASE).updateEntity('tok', 4, { name: 'x' });
    await new worldApiService(TEST_BASE).deleteEntity('tok', 5).catch(() => undefined);
    // One message for each change, in the order of the calls: Hello for the create, then World for
    // the update and again for the failed delete.
    expect(heard).toEqual([{ table: 'Hello' }, { table: 'World' }, { table: 'World' }]);
  });
});
