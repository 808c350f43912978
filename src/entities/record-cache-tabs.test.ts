// The record file shared by the browser's tabs: a sign-in or sign-out in one empties it
// wherever it is held, and lists of the user who left are never stored.
import { UniController } from '../local-store';
import { DatabaseHelper } from '../local-store/database-helper';
import { scriptHttp, type ScriptedAnswer } from '../platform/http/fake';
import { setTabChannelFactory, type TabChannel } from '../platform/tab-news';
import { joinAsOtherTab } from '../platform/tab-news/fake';
import { testStores } from '../test-support/setup';
import { TEST_BASE, hello, setUpStoreFixture, world } from '../test-support/records';

import { helloApiService } from './entity-api-service';
import { clearEntityCache, entityListsStored, resetEntityCacheState } from './record-cache';

// The browser's tabs, not a device's one copy of the app.
jest.mock('../local-store/shared-file', () => jest.requireActual('../local-store/shared-file.web'));
jest.mock('../navigation', () => ({ replaceStackWith: jest.fn(), navigatorKey: {} }));

const store = setUpStoreFixture();
beforeEach(resetEntityCacheState);

/** This tab closed (or reloaded): the file is let go, and kept. */
async function newProcess(options?: Parameters<typeof store.newProcess>[0]) {
  await store.newProcess(options);
  resetEntityCacheState();
}
const local = (table: 'Hello' | 'World') => new UniController().getentities(table);
const ASKED = 'recordTablesToEmpty';
const EMPTIED = 'recordTablesEmptied';

let otherTab: TabChannel;
let heard: unknown[];
beforeEach(() => ({ otherTab, heard } = joinAsOtherTab()));
afterEach(() => setTabChannelFactory(() => null));

/** Another tab's sign-in or sign-out, as it asks. */
async function otherTabAsksToEmpty(id: string) {
  await testStores.preferences.setString(ASKED, id);
  otherTab.postMessage({ emptyTables: true });
}

const until = async (check: () => Promise<boolean>) => {
  for (let i = 0; i < 200 && !(await check()); i++) await new Promise((r) => setTimeout(r, 5));
};

describe('another tab signs in or out', () => {
  it('the tab holding the file empties it, notes the request, and stores no list still on its way', async () => {
    await new UniController().insertEntity(world(1), 'World');
    let answer!: (a: ScriptedAnswer) => void;
    scriptHttp(() => new Promise<ScriptedAnswer>((resolve) => (answer = resolve)));
    const pending = new helloApiService(TEST_BASE).getAllWithPagination('first user');
    await new Promise((resolve) => setTimeout(resolve, 0));
    await otherTabAsksToEmpty('r1');
    answer({ body: [hello(1)] });
    await pending;
    await entityListsStored();
    await until(async () => (await testStores.preferences.getString(EMPTIED)) === 'r1');
    expect(await local('World')).toEqual([]);
    expect(await local('Hello')).toEqual([]);
  });

  it('a tab without the file leaves it to whoever opens it next, which empties it first', async () => {
    await new UniController().insertEntity(hello(2), 'Hello');
    await newProcess();
    const opens = store.driver.openCount;
    await otherTabAsksToEmpty('r2');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(DatabaseHelper.holdsFile).toBe(false);
    expect(store.driver.openCount).toBe(opens);
    // The next opening (this tab's, or one after a reload) finds the request.
    expect(await local('Hello')).toEqual([]);
    expect(await testStores.preferences.getString(EMPTIED)).toBe('r2');
    // Carried out once: what the next user stores stays for the next start.
    await new UniController().insertEntity(hello(3), 'Hello');
    await newProcess();
    expect(await local('Hello')).toEqual([hello(3)]);
  });
});

describe('a sign-in or sign-out in this tab', () => {
  it('asks the other tabs, and marks the request done when this tab emptied the file', async () => {
    await new UniController().insertEntity(hello(4), 'Hello');
    await clearEntityCache();
    expect(heard).toEqual([{ emptyTables: true }]);
    const asked = await testStores.preferences.getString(ASKED);
    expect(asked).not.toBeNull();
    expect(await testStores.preferences.getString(EMPTIED)).toBe(asked);
    expect(await local('Hello')).toEqual([]);
  });

  it('leaves the request open when another tab holds the file', async () => {
    await new UniController().insertEntity(hello(5), 'Hello');
    await newProcess({
      faults: {
        failOpens: 1,
        openError: () => new Error('NoModificationAllowedError: Access Handles cannot be created'),
      },
    });
    await expect(clearEntityCache()).rejects.toThrow(/in use in another tab/);
    expect(heard).toEqual([{ emptyTables: true }]);
    expect(await testStores.preferences.getString(EMPTIED)).toBeNull();
    // Once the holder is gone, the next opening empties the file.
    expect(await local('Hello')).toEqual([]);
  });
});
