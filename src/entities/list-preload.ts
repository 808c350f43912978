// A record list asked for at the tap that opens its screen. The screen's first list
// request would otherwise wait for the screen to be built (and the tap's frame is busy
// closing the menu and building it): so the token and whether each table holds rows are
// read when the menu opens, the tap sends the request at once when the table is empty (or
// reads the table at once when it is not), and the screen takes the answer, and the
// service that asked, when it mounts. The request belongs to that screen: the screen takes
// over its controller and aborts it when it closes.
import { TokenManager } from '../backend/token-manager';

import type { EntityApiService, EntityRecordMap } from './entity-api-service';
import { localTableVersion } from './record-cache';
import { RECORD_TYPES } from './record-types';

type Records = readonly EntityRecordMap[];

/** A list request on its way; null when no token is stored (nothing was sent). */
export type ListRequest = Promise<Records | null>;

export interface PreloadedList {
  service: EntityApiService;
  records: ListRequest;
  /** Cancels the request; the screen that takes the list owns it. */
  controller: AbortController;
}

/** The screen's list request: the token just before it, as every request reads it. */
export async function requestList(service: EntityApiService, refresh = false): ListRequest {
  const token = await TokenManager.getToken();
  if (!token) return null;
  return refresh ? service.refreshAll(token) : service.getAllWithPagination(token);
}

// What the open menu read ahead; a tap long after the menu opened reads afresh.
const AHEAD_FOR_MS = 10_000;

type Settled<T> = { value: T } | null;

interface ReadAhead {
  at: number;
  token: Settled<string | null>;
  /** Per table: the table version at which it was seen holding no trusted rows. */
  emptyAt: Map<string, number>;
}

let ahead: ReadAhead | null = null;

/**
 * Called when the menu opens: reads the token and whether each record table holds rows,
 * so that the tap on "Hello" or "World" has both at hand.
 */
export function readAheadForLists(): void {
  const read: ReadAhead = { at: Date.now(), token: null, emptyAt: new Map() };
  ahead = read;
  TokenManager.getToken().then(
    (token) => {
      read.token = { value: token };
    },
    () => undefined,
  );
  for (const { descriptor, makeService } of RECORD_TYPES) {
    const table = descriptor.tableName;
    const version = localTableVersion(table);
    makeService()
      .holdsTrustedRows()
      .then(
        (holds) => {
          if (!holds) read.emptyAt.set(table, version);
        },
        // Unreadable: the tap reads the table itself and reports what fails.
        () => undefined,
      );
  }
}

/** What the open menu read, once: a later tap (or a stale read) reads afresh. */
function takeAhead(): ReadAhead | null {
  const read = ahead;
  ahead = null;
  return read && Date.now() - read.at <= AHEAD_FOR_MS ? read : null;
}

/** Drops what the menu read ahead (the token among it) once the menu has closed. */
export function forgetReadAhead(): void {
  ahead = null;
}

// A screen mounts right after its tap; a load it never took is not handed to a later one.
const TAKE_WITHIN_MS = 5000;
const started = new Map<string, PreloadedList & { at: number }>();

/**
 * Starts the first list request of the list screen `route`, if it is one; true then. A
 * request started a moment ago (as the finger went down) that no screen has taken yet is
 * the one the screen takes: it is not asked for twice.
 */
export function preloadEntityList(route: string): boolean {
  const member = RECORD_TYPES.find((type) => type.descriptor.listRoute === route);
  if (!member) return false;
  const table = member.descriptor.tableName;
  if (peekPreloadedList(table)) return true;
  const controller = new AbortController();
  const service = member.makeService(controller.signal);
  const read = takeAhead();
  let records: ListRequest;
  if (read?.token) {
    const token = read.token.value;
    // Called here, in the tap, so an empty table's request leaves before the frame is built.
    records = token
      ? service.getAllWithPagination(token, read.emptyAt.get(table))
      : Promise.resolve(null);
  } else {
    records = requestList(service);
  }
  // The screen reports a failure when it takes the answer.
  records.catch(() => undefined);
  const entry = { service, records, controller, at: Date.now() };
  started.set(table, entry);
  // A finger that went down and never tapped: nobody owns the request, so it is given up.
  setTimeout(() => {
    if (started.get(table) !== entry) return;
    started.delete(table);
    controller.abort();
  }, TAKE_WITHIN_MS);
  return true;
}

/**
 * The list started at the tap for the screen of this table, if it is recent. Reading it
 * changes nothing (a render may run twice); the screen lets go of it once it has mounted.
 */
export function peekPreloadedList(tableName: string): PreloadedList | null {
  const entry = started.get(tableName);
  if (!entry || Date.now() - entry.at > TAKE_WITHIN_MS) return null;
  return entry;
}

/** Forgets the list started for this table once its screen has taken it. */
export function releasePreloadedList(tableName: string, taken: PreloadedList | null): void {
  if (!taken || started.get(tableName) === taken) started.delete(tableName);
}
