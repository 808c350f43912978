import { backendBaseUrl } from '../config';
import {
  ServiceClient,
  expectJsonObject,
  expectJsonObjectList,
  serviceOperation,
} from '../backend/service-client';
import { RECORD_LIST_MAX_BYTES } from '../backend/decode-body';
import { TokenManager } from '../backend/token-manager';
import type { JsonMap } from '../backend/types';
import {
  ENTITY_COLUMNS,
  ENTITY_TABLES,
  UniController,
  type EntityRow,
  type EntityTableName,
} from '../local-store';
import { announceTableChange, onTableChange } from '../local-store/table-changes';
import { whenIdle } from '../kit/when-idle';
import { debugLog } from '../platform/debug-log';
import { isLocalStoreUnavailable } from '../platform/sqlite';

import { helloDescriptor, worldDescriptor, type EntityDescriptor } from './entity-descriptor';

/** A record as the screens hold it; rows from the local table are frozen. */
export type EntityRecordMap = Readonly<JsonMap>;

export const GET_ALL_PREFIX = 'Failed to get all without pagination: ';
export const GET_ENTITIES_PREFIX = 'Failed to get all entities: ';
export const CREATE_PREFIX = 'Failed to create entity: ';
export const UPDATE_PREFIX = 'Failed to update entity: ';
export const DELETE_PREFIX = 'Failed to delete entity: ';

export function isIntegerId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id);
}

// Process-wide, as the table is: tables whose rows may no longer match the back end
// because a local write failed and emptying them failed too (the database could not be
// opened). The next list request then asks the back end instead of trusting the rows.
const staleTables = new Set<EntityTableName>();
/** A fetched list on its way into its table. */
interface Storing {
  done: Promise<void>;
  records: readonly JsonMap[];
  /**
   * The list as the table will hold it (see cacheableList), worked out once when first
   * needed: not while the fetched list is on its way to the screen.
   */
  rows(): readonly JsonMap[] | null;
  /** The table's generation when the list was asked for. */
  started: number;
  run: number;
}

/** Lists on their way into their table, by table. */
const storing = new Map<string, Storing>();
// A store scheduled before the state was forgotten belongs to another run.
let runOfState = 0;

// Bumped when a create, update or delete starts and when its local write has ended, and
// at sign-out. A fetched list is stored only if no such change overlapped its request,
// since the answer may predate the change (or belong to the user who left).
const generations = new Map<EntityTableName, number>();

function generation(table: EntityTableName): number {
  return generations.get(table) ?? 0;
}

function bump(table: EntityTableName): void {
  generations.set(table, generation(table) + 1);
  touch(table);
}

// Bumped by everything that may change what a table holds: the changes above and the
// storing of fetched lists. A caller that saw the table empty at one version knows it is
// still empty at that version.
const versions = new Map<EntityTableName, number>();

function touch(table: EntityTableName): void {
  versions.set(table, localTableVersion(table) + 1);
}

/** The version of what the type's table holds, for callers that looked at it earlier. */
export function localTableVersion(table: EntityTableName): number {
  return versions.get(table) ?? 0;
}

// Another tab changed records on the back end: this tab's rows of that table are behind,
// and a list on its way now may predate the change.
onTableChange((table) => {
  bump(table);
  staleTables.add(table);
});

/**
 * Empties both record tables at sign-out. Lists still on their way are not stored
 * afterwards, so the next user of the device sees only their own records.
 */
export async function clearEntityCache(): Promise<void> {
  for (const table of ENTITY_TABLES) bump(table);
  try {
    await new UniController().clearTables();
    staleTables.clear();
  } catch (error) {
    // Rows of the previous user are still there: never answer from them in this run.
    for (const table of ENTITY_TABLES) staleTables.add(table);
    throw error;
  }
}

/** Settles once every list on its way into its table has been stored (or has failed to be). */
export async function entityListsStored(): Promise<void> {
  while (storing.size > 0) await Promise.all([...storing.values()].map((entry) => entry.done));
}

/**
 * The list that is on its way into the table, as the table will hold it, while nothing has
 * changed the records since it was asked for; null otherwise.
 */
function listBeingStored(table: EntityTableName): readonly EntityRecordMap[] | null {
  const entry = storing.get(table);
  if (!entry || entry.run !== runOfState || generation(table) !== entry.started) return null;
  const rows = entry.rows();
  // An empty list stores nothing: the next request asks the back end again.
  if (!rows || rows.length === 0) return null;
  // Read-only, as the table's own rows are.
  for (const row of rows) Object.freeze(row);
  return Object.freeze(rows);
}

/** Forgets which tables are stale and which lists are on their way (a new process). */
export function resetEntityCacheState(): void {
  runOfState += 1;
  storing.clear();
  staleTables.clear();
  generations.clear();
  versions.clear();
}

/**
 * The list as the table can hold it truthfully: each id once (its first occurrence), or
 * null when a record has no integer id (the table would invent one).
 */
function cacheableList(records: readonly JsonMap[]): readonly JsonMap[] | null {
  const seen = new Set<number>();
  // A list without repeats is kept as it is: a long list is not copied for nothing.
  let out: JsonMap[] | null = null;
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    if (!isIntegerId(record.id)) return null;
    if (seen.has(record.id)) {
      out ??= records.slice(0, i);
      continue;
    }
    seen.add(record.id);
    out?.push(record);
  }
  return out ?? records;
}

function rethrowUnlessUnavailable(error: unknown): void {
  if (!isLocalStoreUnavailable(error)) throw error;
}

function checkId(id: number): void {
  if (!isIntegerId(id)) throw new Error(`A record id must be an integer, not ${String(id)}`);
}

/**
 * The service of one generated record type. Lists are read through the local table;
 * creates, updates and deletes go to the back end and then bring the local table along,
 * so a later list from the table shows what the back end holds.
 */
export class EntityApiService {
  readonly baseUrl: string;
  readonly client: ServiceClient;
  readonly uniController: UniController;
  /** The last list asked of the back end while this tab could not have the local table. */
  private listWithoutTable: Promise<JsonMap[]> | null = null;
  private listWithoutTableSettled = false;
  // The newest list this service was asked for, for the search's getEntities that follows.
  private lastList: { list: Promise<readonly EntityRecordMap[]>; generation: number } | null = null;

  /** `signal`: the owning screen's; its requests end with it. */
  constructor(
    readonly descriptor: EntityDescriptor,
    baseUrl: string = backendBaseUrl,
    signal?: AbortSignal,
  ) {
    this.baseUrl = baseUrl;
    this.client = new ServiceClient(baseUrl, signal);
    this.uniController = new UniController();
  }

  get tableName(): EntityTableName {
    return this.descriptor.tableName;
  }

  /**
   * The complete list: the local rows when there are any, else the back end's list.
   * `emptyAt` is a table version at which the caller found no trusted rows in the table:
   * while the table is still at it, the request goes out at once, without reading again.
   */
  getAllWithPagination(
    token: string | null,
    emptyAt?: number,
  ): Promise<readonly EntityRecordMap[]> {
    const list = serviceOperation(GET_ALL_PREFIX, async () => {
      if (emptyAt !== undefined && emptyAt === localTableVersion(this.tableName)) {
        return this.fetchAndStore(token, staleTables.has(this.tableName));
      }
      // A list fetched a moment ago may still be on its way into the table: it is what the
      // table is about to hold, so it answers at once (storing a long list takes seconds).
      const arriving = listBeingStored(this.tableName);
      if (arriving) return arriving;
      // Otherwise the table is read after what is being stored.
      await storing.get(this.tableName)?.done;
      const rows = await this.readLocal();
      if (rows === null) return this.fetchWithoutTable(token, false);
      debugLog('local com is ', rows);
      const stale = staleTables.has(this.tableName);
      if (rows.length > 0 && !stale) return rows;
      return this.fetchAndStore(token, stale);
    });
    this.lastList = { list, generation: generation(this.tableName) };
    return list;
  }

  /** Whether the table may be answered from: it holds rows and they are trusted. */
  async holdsTrustedRows(): Promise<boolean> {
    if (staleTables.has(this.tableName)) return false;
    try {
      return await this.uniController.hasRows(this.tableName);
    } catch (error) {
      // A tab without the table lists from the back end.
      rethrowUnlessUnavailable(error);
      return false;
    }
  }

  /** The back end's list, then stored in the table (replacing what it holds if `replace`). */
  private async fetchAndStore(token: string | null, replace: boolean): Promise<JsonMap[]> {
    const started = generation(this.tableName);
    const records = await this.fetchList(token);
    // Storing runs on after the answer, once the list is on screen; a failure there only
    // leaves the table to refetch.
    this.storeWhenIdle(records, started, replace);
    return records;
  }

  /** Asks the back end for the full list and makes the local table hold exactly it. */
  refreshAll(token: string | null): Promise<readonly EntityRecordMap[]> {
    return serviceOperation(GET_ALL_PREFIX, async () => {
      const started = generation(this.tableName);
      const records = await this.fetchList(token);
      if (generation(this.tableName) !== started) await this.forgetLocalRows();
      // A failing transaction keeps the old rows, and the refresh fails with its error;
      // a table this tab cannot have (another holds it, no room) is not its to bring along.
      else await this.replaceLocal(records).catch(rethrowUnlessUnavailable);
      return records;
    });
  }

  /**
   * Every record of the type. The screen asks for it as it opens, right after its list:
   * that list is the whole table (or, while the table is empty, the back end's whole list),
   * so it serves, rather than reading every row a second time.
   */
  getEntities(): Promise<readonly EntityRecordMap[]> {
    const last = this.lastList;
    this.lastList = null;
    return serviceOperation(GET_ENTITIES_PREFIX, async () => {
      if (last && last.generation === generation(this.tableName)) {
        const records = await last.list.catch(() => null);
        // Nothing changed the records meanwhile, so it is still the whole list.
        if (records && last.generation === generation(this.tableName)) return records;
      }
      const rows = await this.readLocal();
      if (rows !== null) return rows;
      // The list request of the same opening has fetched it already, most often.
      return this.fetchWithoutTable(await TokenManager.getToken(), true);
    });
  }

  createEntity(token: string | null, body: JsonMap): Promise<JsonMap> {
    return serviceOperation(CREATE_PREFIX, async () => {
      debugLog('in post api data is ... ', body);
      this.client.setBearer(token);
      const record = await this.changing(async () => {
        const answer = await this.client.post(this.descriptor.collectionPath, body);
        debugLog(body);
        let created: JsonMap;
        try {
          created = expectJsonObject(answer.data);
        } catch (error) {
          // The record may exist on the back end all the same; let the next list fetch it.
          await this.forgetLocalRows();
          throw error;
        }
        await this.rememberCreated(created);
        return created;
      });
      return record;
    });
  }

  updateEntity(token: string | null, id: number, body: JsonMap): Promise<void> {
    return serviceOperation(UPDATE_PREFIX, async () => {
      checkId(id);
      this.client.setBearer(token);
      await this.changing(async () => {
        await this.client.put(this.itemPath(id), body);
        debugLog(body);
        await this.writeLocal('update', async () => {
          const columns: readonly string[] = ENTITY_COLUMNS[this.tableName];
          const values: JsonMap = {};
          for (const key of Object.keys(body)) {
            if (key !== 'id' && columns.includes(key)) values[key] = body[key];
          }
          const changed = await this.uniController.updateEntityRow(id, values, this.tableName);
          // No such row: the table lacks a record the back end has.
          if (changed === 0) await this.forgetLocalRows();
        });
      });
    });
  }

  deleteEntity(token: string | null, id: number): Promise<void> {
    return serviceOperation(DELETE_PREFIX, async () => {
      checkId(id);
      this.client.setBearer(token);
      await this.changing(async () => {
        await this.client.delete(this.itemPath(id));
        await this.writeLocal('delete', () =>
          this.uniController.deleteEntityRow(id, this.tableName),
        );
      });
    });
  }

  private itemPath(id: number): string {
    return `${this.descriptor.collectionPath}/${id}`;
  }

  /**
   * The table's rows, or null when this tab cannot have the file (another tab holds it,
   * or the storage has no room for it): it works without the table then.
   */
  private async readLocal(): Promise<readonly EntityRow[] | null> {
    try {
      return await this.uniController.getentities(this.tableName);
    } catch (error) {
      rethrowUnlessUnavailable(error);
      debugLog(`${this.tableName} is listed from the back end: `, error);
      return null;
    }
  }

  /**
   * The back end's list, kept nowhere on the device. A request on its way is shared; with
   * `orLast`, also the last list fetched.
   */
  private fetchWithoutTable(token: string | null, orLast: boolean): Promise<JsonMap[]> {
    const last = this.listWithoutTable;
    if (last && (orLast || !this.listWithoutTableSettled)) return last;
    const list = this.fetchList(token);
    this.listWithoutTable = list;
    this.listWithoutTableSettled = false;
    list.then(
      () => {
        if (this.listWithoutTable === list) this.listWithoutTableSettled = true;
      },
      () => {
        if (this.listWithoutTable === list) this.listWithoutTable = null;
      },
    );
    return list;
  }

  private async fetchList(token: string | null): Promise<JsonMap[]> {
    this.client.setBearer(token);
    // A whole list of records may be far longer than any other answer.
    const answer = await this.client.get(this.descriptor.collectionPath, {
      maxBytes: RECORD_LIST_MAX_BYTES,
    });
    return expectJsonObjectList(answer.data);
  }

  /** Marks a change of the back end's records for lists fetched meanwhile. */
  private async changing<T>(change: () => Promise<T>): Promise<T> {
    bump(this.tableName);
    try {
      return await change();
    } finally {
      bump(this.tableName);
      // Even a failed request may have changed the back end's records.
      announceTableChange(this.tableName);
    }
  }

  private storeWhenIdle(records: readonly JsonMap[], started: number, stale: boolean): void {
    const table = this.tableName;
    const run = runOfState;
    const done = new Promise<void>((resolve) => {
      whenIdle(() => {
        if (run !== runOfState) return resolve();
        this.storeFetched(entry, stale).finally(resolve);
      }, 1000);
    });
    let rows: readonly JsonMap[] | null | undefined;
    const entry: Storing = {
      done,
      records,
      rows: () => (rows === undefined ? (rows = cacheableList(records)) : rows),
      started,
      run,
    };
    storing.set(table, entry);
    touch(table);
    void done.then(() => {
      if (storing.get(table) === entry) storing.delete(table);
      touch(table);
    });
  }

  private async storeFetched({ records, rows, started }: Storing, replace: boolean): Promise<void> {
    try {
      // A record changed while the list was on its way: the answer may not show it.
      if (generation(this.tableName) !== started) return;
      if (replace) {
        await this.replaceLocal(records);
        return;
      }
      const storable = rows();
      if (!storable) return;
      const failed = await this.uniController.insertEntitiesCountingFailures(
        storable,
        this.tableName,
      );
      // A table that holds only part of the list would hide the rest for good.
      if (failed > 0) await this.forgetLocalRows();
    } catch (error) {
      debugLog(`Storing the ${this.tableName} list failed: `, error);
    }
  }

  private async replaceLocal(records: readonly JsonMap[]): Promise<void> {
    const storable = cacheableList(records);
    touch(this.tableName);
    try {
      // A list the table cannot hold truthfully leaves it empty, so lists keep coming fresh.
      const outcomes = await this.uniController.replaceEntities(storable ?? [], this.tableName);
      staleTables.delete(this.tableName);
      if (outcomes.some((outcome) => outcome instanceof Error)) await this.forgetLocalRows();
    } finally {
      touch(this.tableName);
    }
  }

  private async rememberCreated(record: JsonMap): Promise<void> {
    await this.writeLocal('create', async () => {
      if (!isIntegerId(record.id)) {
        await this.forgetLocalRows();
        return;
      }
      // An empty table is fetched whole by the next list; one row would hide all others.
      if (!(await this.uniController.hasRows(this.tableName))) return;
      await this.uniController.upsertEntity(record, this.tableName);
    });
  }

  /** A local write after a successful request; if it fails the table is emptied instead. */
  private async writeLocal(what: string, write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (error) {
      debugLog(`Local ${this.tableName} ${what} failed: `, error);
      await this.forgetLocalRows();
    }
  }

  /** Empties the type's table so the next list request asks the back end. */
  private async forgetLocalRows(): Promise<void> {
    bump(this.tableName);
    try {
      await this.uniController.replaceEntities([], this.tableName);
      staleTables.delete(this.tableName);
    } catch (error) {
      debugLog(`Emptying the ${this.tableName} table failed: `, error);
      staleTables.add(this.tableName);
    }
  }
}

/** The Hello service; each screen makes its own. */
export class helloApiService extends EntityApiService {
  constructor(baseUrl: string = backendBaseUrl, signal?: AbortSignal) {
    super(helloDescriptor, baseUrl, signal);
  }
}

/** The World service; each screen makes its own. */
export class worldApiService extends EntityApiService {
  constructor(baseUrl: string = backendBaseUrl, signal?: AbortSignal) {
    super(worldDescriptor, baseUrl, signal);
  }
}
