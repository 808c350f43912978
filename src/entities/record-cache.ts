// The local table of a record type kept in step with the back end: which tables may be
// trusted, which fetched lists are on their way into them, and what a create, update or
// delete on the back end does to them. The record services (entity-api-service.ts) speak
// HTTP and ask this file what the table holds.
import type { JsonMap } from '../backend/types';
import {
  askEveryTabToEmpty,
  DatabaseHelper,
  emptyingAsked,
  ENTITY_COLUMNS,
  ENTITY_TABLES,
  markEmptied,
  onEmptyingAsked,
  UniController,
  type EntityRow,
  type EntityTableName,
} from '../local-store';
import { announceTableChange, onTableChange } from '../local-store/table-changes';
import { whenIdle } from '../kit/when-idle';
import { debugLog } from '../platform/debug-log';
import { isLocalStoreUnavailable } from '../platform/sqlite';

import { firstOfEachId, isIntegerId } from './record-ids';

/** A record as the screens hold it; rows from the local table are frozen. */
export type EntityRecordMap = Readonly<JsonMap>;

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
 * Empties both record tables at a sign-in or sign-out. Lists still on their way are not
 * stored afterwards, in this tab or any other, so the next user sees only their own
 * records; the tab that holds the file (this one, or another) empties it.
 */
export async function clearEntityCache(): Promise<void> {
  for (const table of ENTITY_TABLES) bump(table);
  const asked = await askEveryTabToEmpty();
  try {
    await new UniController().clearTables();
    staleTables.clear();
  } catch (error) {
    // Rows of the previous user are still there: never answer from them in this run.
    for (const table of ENTITY_TABLES) staleTables.add(table);
    throw error;
  }
  if (asked !== null) await markEmptied(asked).catch(() => undefined);
}

// Another tab's sign-in or sign-out: lists on their way here belong to the user who left,
// and the file, if this tab holds it, holds their records.
onEmptyingAsked(() => {
  for (const table of ENTITY_TABLES) bump(table);
  if (DatabaseHelper.holdsFile) void emptyForAnotherTab();
});

async function emptyForAnotherTab(): Promise<void> {
  // Read first: a request made while emptying stays open for the next holder.
  const asked = await emptyingAsked().catch(() => null);
  try {
    await new UniController().clearTables();
    staleTables.clear();
  } catch (error) {
    debugLog('Emptying the local tables for another tab failed: ', error);
    for (const table of ENTITY_TABLES) staleTables.add(table);
    return;
  }
  if (asked !== null) await markEmptied(asked).catch(() => undefined);
}

/** Settles once every list on its way into its table has been stored (or has failed to be). */
export async function entityListsStored(): Promise<void> {
  while (storing.size > 0) await Promise.all([...storing.values()].map((entry) => entry.done));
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
  return firstOfEachId(records, 'refuse');
}

function rethrowUnlessUnavailable(error: unknown): void {
  if (!isLocalStoreUnavailable(error)) throw error;
}

/** One record type's table, as its service sees it. */
export class RecordCache {
  constructor(
    readonly table: EntityTableName,
    private readonly uniController: UniController,
  ) {}

  /** Changes with every create, update or delete of the type (and at sign-out). */
  get generation(): number {
    return generation(this.table);
  }

  get version(): number {
    return localTableVersion(this.table);
  }

  /** Whether the rows may lag behind the back end: a list then replaces them. */
  get stale(): boolean {
    return staleTables.has(this.table);
  }

  /**
   * The list that is on its way into the table, as the table will hold it, while nothing has
   * changed the records since it was asked for; null otherwise.
   */
  listBeingStored(): readonly EntityRecordMap[] | null {
    const entry = storing.get(this.table);
    if (!entry || entry.run !== runOfState || generation(this.table) !== entry.started) {
      return null;
    }
    const rows = entry.rows();
    // An empty list stores nothing: the next request asks the back end again.
    if (!rows || rows.length === 0) return null;
    // Read-only, as the table's own rows are.
    for (const row of rows) Object.freeze(row);
    return Object.freeze(rows);
  }

  /** Settles once the list on its way into the table, if any, is stored. */
  async stored(): Promise<void> {
    await storing.get(this.table)?.done;
  }

  /**
   * The table's rows, or null when this tab cannot have the file (another tab holds it,
   * or the storage has no room for it): it works without the table then.
   */
  async read(): Promise<readonly EntityRow[] | null> {
    try {
      return await this.uniController.getentities(this.table);
    } catch (error) {
      rethrowUnlessUnavailable(error);
      debugLog(`${this.table} is listed from the back end: `, error);
      return null;
    }
  }

  /** Whether the table may be answered from: it holds rows and they are trusted. */
  async holdsTrustedRows(): Promise<boolean> {
    if (this.stale) return false;
    try {
      return await this.uniController.hasRows(this.table);
    } catch (error) {
      // A tab without the table lists from the back end.
      rethrowUnlessUnavailable(error);
      return false;
    }
  }

  /**
   * Stores a fetched list once the screen is idle (replacing what the table holds if
   * `replace`), unless a change of the records overlapped the request that began at
   * generation `started`.
   */
  storeWhenIdle(records: readonly JsonMap[], started: number, replace: boolean): void {
    const table = this.table;
    const run = runOfState;
    const done = new Promise<void>((resolve) => {
      whenIdle(() => {
        if (run !== runOfState) return resolve();
        this.storeFetched(entry, replace).finally(resolve);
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

  /**
   * Makes the table hold exactly the list fetched from generation `started`: emptied instead
   * when the records changed meanwhile. A failing transaction keeps the old rows and throws;
   * a table this tab cannot have is not its to bring along.
   */
  async replaceWithFetched(records: readonly JsonMap[], started: number): Promise<void> {
    if (generation(this.table) !== started) await this.forget();
    else await this.replace(records).catch(rethrowUnlessUnavailable);
  }

  /** Runs a request that may change the back end's records, marking it for lists meanwhile. */
  async changing<T>(change: () => Promise<T>): Promise<T> {
    bump(this.table);
    try {
      return await change();
    } finally {
      bump(this.table);
      // Even a failed request may have changed the back end's records.
      announceTableChange(this.table);
    }
  }

  /** The back end made `record`: the table takes it, unless that would mislead. */
  async rememberCreated(record: JsonMap): Promise<void> {
    await this.writeLocal('create', async () => {
      if (!isIntegerId(record.id)) {
        await this.forget();
        return;
      }
      // An empty table is fetched whole by the next list; one row would hide all others.
      if (!(await this.uniController.hasRows(this.table))) return;
      await this.uniController.upsertEntity(record, this.table);
    });
  }

  /** The back end took `body` for record `id`: the row takes the table's columns of it. */
  async rememberUpdated(id: number, body: JsonMap): Promise<void> {
    await this.writeLocal('update', async () => {
      const columns: readonly string[] = ENTITY_COLUMNS[this.table];
      const values: JsonMap = {};
      for (const key of Object.keys(body)) {
        if (key !== 'id' && columns.includes(key)) values[key] = body[key];
      }
      const changed = await this.uniController.updateEntityRow(id, values, this.table);
      // No such row: the table lacks a record the back end has.
      if (changed === 0) await this.forget();
    });
  }

  async rememberDeleted(id: number): Promise<void> {
    await this.writeLocal('delete', () => this.uniController.deleteEntityRow(id, this.table));
  }

  /** Empties the type's table so the next list request asks the back end. */
  async forget(): Promise<void> {
    bump(this.table);
    try {
      await this.uniController.replaceEntities([], this.table);
      staleTables.delete(this.table);
    } catch (error) {
      debugLog(`Emptying the ${this.table} table failed: `, error);
      staleTables.add(this.table);
    }
  }

  private async storeFetched({ records, rows, started }: Storing, replace: boolean): Promise<void> {
    try {
      // A record changed while the list was on its way: the answer may not show it.
      if (generation(this.table) !== started) return;
      if (replace) {
        await this.replace(records);
        return;
      }
      const storable = rows();
      if (!storable) return;
      const failed = await this.uniController.insertEntitiesCountingFailures(storable, this.table);
      // A table that holds only part of the list would hide the rest for good.
      if (failed > 0) await this.forget();
    } catch (error) {
      debugLog(`Storing the ${this.table} list failed: `, error);
    }
  }

  private async replace(records: readonly JsonMap[]): Promise<void> {
    const storable = cacheableList(records);
    touch(this.table);
    try {
      // A list the table cannot hold truthfully leaves it empty, so lists keep coming fresh.
      const outcomes = await this.uniController.replaceEntities(storable ?? [], this.table);
      staleTables.delete(this.table);
      if (outcomes.some((outcome) => outcome instanceof Error)) await this.forget();
    } finally {
      touch(this.table);
    }
  }

  /** A local write after a successful request; if it fails the table is emptied instead. */
  private async writeLocal(what: string, write: () => Promise<unknown>): Promise<void> {
    try {
      await write();
    } catch (error) {
      debugLog(`Local ${this.table} ${what} failed: `, error);
      await this.forget();
    }
  }
}
