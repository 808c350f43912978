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
import { UniController, type EntityTableName } from '../local-store';
import { debugLog } from '../platform/debug-log';

import { helloDescriptor, worldDescriptor, type EntityDescriptor } from './entity-descriptor';
import { RecordCache, type EntityRecordMap } from './record-cache';
import { isIntegerId } from './record-ids';

export type { EntityRecordMap } from './record-cache';

export const GET_ALL_PREFIX = 'Failed to get all without pagination: ';
export const GET_ENTITIES_PREFIX = 'Failed to get all entities: ';
export const CREATE_PREFIX = 'Failed to create entity: ';
export const UPDATE_PREFIX = 'Failed to update entity: ';
export const DELETE_PREFIX = 'Failed to delete entity: ';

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
  private readonly cache: RecordCache;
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
    this.cache = new RecordCache(descriptor.tableName, this.uniController);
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
    const cache = this.cache;
    const list = serviceOperation(GET_ALL_PREFIX, async () => {
      if (emptyAt !== undefined && emptyAt === cache.version) {
        return this.fetchAndStore(token, cache.stale);
      }
      // A list fetched a moment ago may still be on its way into the table: it is what the
      // table is about to hold, so it answers at once (storing a long list takes seconds).
      const arriving = cache.listBeingStored();
      if (arriving) return arriving;
      // Otherwise the table is read after what is being stored.
      await cache.stored();
      const rows = await cache.read();
      if (rows === null) return this.fetchWithoutTable(token, false);
      debugLog('local com is ', rows);
      const stale = cache.stale;
      if (rows.length > 0 && !stale) return rows;
      return this.fetchAndStore(token, stale);
    });
    this.lastList = { list, generation: cache.generation };
    return list;
  }

  /** Whether the table may be answered from: it holds rows and they are trusted. */
  holdsTrustedRows(): Promise<boolean> {
    return this.cache.holdsTrustedRows();
  }

  /** The back end's list, then stored in the table (replacing what it holds if `replace`). */
  private async fetchAndStore(token: string | null, replace: boolean): Promise<JsonMap[]> {
    const started = this.cache.generation;
    const records = await this.fetchList(token);
    // Storing runs on after the answer, once the list is on screen; a failure there only
    // leaves the table to refetch.
    this.cache.storeWhenIdle(records, started, replace);
    return records;
  }

  /** Asks the back end for the full list and makes the local table hold exactly it. */
  refreshAll(token: string | null): Promise<readonly EntityRecordMap[]> {
    return serviceOperation(GET_ALL_PREFIX, async () => {
      const started = this.cache.generation;
      const records = await this.fetchList(token);
      // A failing transaction keeps the old rows, and the refresh fails with its error.
      await this.cache.replaceWithFetched(records, started);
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
    const cache = this.cache;
    return serviceOperation(GET_ENTITIES_PREFIX, async () => {
      if (last && last.generation === cache.generation) {
        const records = await last.list.catch(() => null);
        // Nothing changed the records meanwhile, so it is still the whole list.
        if (records && last.generation === cache.generation) return records;
      }
      const rows = await cache.read();
      if (rows !== null) return rows;
      // The list request of the same opening has fetched it already, most often.
      return this.fetchWithoutTable(await TokenManager.getToken(), true);
    });
  }

  createEntity(token: string | null, body: JsonMap): Promise<JsonMap> {
    return serviceOperation(CREATE_PREFIX, async () => {
      debugLog('in post api data is ... ', body);
      this.client.setBearer(token);
      const record = await this.cache.changing(async () => {
        const answer = await this.client.post(this.descriptor.collectionPath, body);
        debugLog(body);
        let created: JsonMap;
        try {
          created = expectJsonObject(answer.data);
        } catch (error) {
          // The record may exist on the back end all the same; let the next list fetch it.
          await this.cache.forget();
          throw error;
        }
        await this.cache.rememberCreated(created);
        return created;
      });
      return record;
    });
  }

  updateEntity(token: string | null, id: number, body: JsonMap): Promise<void> {
    return serviceOperation(UPDATE_PREFIX, async () => {
      checkId(id);
      this.client.setBearer(token);
      await this.cache.changing(async () => {
        await this.client.put(this.itemPath(id), body);
        debugLog(body);
        await this.cache.rememberUpdated(id, body);
      });
    });
  }

  deleteEntity(token: string | null, id: number): Promise<void> {
    return serviceOperation(DELETE_PREFIX, async () => {
      checkId(id);
      this.client.setBearer(token);
      await this.cache.changing(async () => {
        await this.client.delete(this.itemPath(id));
        await this.cache.rememberDeleted(id);
      });
    });
  }

  private itemPath(id: number): string {
    return `${this.descriptor.collectionPath}/${id}`;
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
