// Messages between the page and the SQLite worker. One request, one reply, matched by id.
import type { SqlParams, SqlRunResult, SqlStatement } from '../types';

export type WorkerRequest =
  | { op: 'version' }
  | { op: 'open'; path: string }
  | { op: 'close'; db: number }
  | { op: 'exec'; db: number; sql: string }
  | { op: 'run'; db: number; sql: string; params: SqlParams }
  | { op: 'all'; db: number; sql: string; params: SqlParams }
  | { op: 'first'; db: number; sql: string; params: SqlParams }
  | { op: 'each'; db: number; statements: readonly SqlStatement[] }
  | { op: 'setAside'; path: string; copy: string };

/** An error as it crosses to the page: errors lose their class and code in postMessage. */
export interface WireError {
  name: string;
  message: string;
  code?: number;
}

export type EachResult = { ok: true; value: SqlRunResult } | { ok: false; error: WireError };

export type WorkerReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };

/** `sqliteCode` only for SQLite's own errors: a DOMException's legacy code means another thing. */
export function toWireError(error: unknown, sqliteCode?: number): WireError {
  if (error && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    return {
      name: typeof name === 'string' ? name : 'Error',
      message: typeof message === 'string' ? message : String(error),
      code: sqliteCode,
    };
  }
  return { name: 'Error', message: String(error), code: sqliteCode };
}

export function fromWireError(wire: WireError): Error {
  const error = new Error(wire.message) as Error & { code?: number };
  error.name = wire.name;
  if (wire.code !== undefined) error.code = wire.code;
  return error;
}
