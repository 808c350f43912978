// Record fixtures for both record types, and the SQLite stores the tests run them through.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { captureDebugLog } from '../platform/debug-log';
import { setSqlDriver } from '../platform/sqlite';
import {
  createNodeSqlDriver,
  type NodeSqlDriver,
  type NodeSqlDriverOptions,
} from '../platform/sqlite/node-driver';

import { DatabaseHelper } from '../local-store/database-helper';
import { ENTITY_COLUMNS } from '../local-store/entity-columns';
import { resetEntityCacheState } from '../entities/record-cache';

export interface StoreFixture {
  dir: string;
  file: string;
  driver: NodeSqlDriver;
  log: string[];
  statements: string[];
  /** Starts over as a new process would: forgets the handle, keeps the file. */
  newProcess(options?: Omit<NodeSqlDriverOptions, 'documentsDirectory'>): Promise<void>;
}

/** The local-store tests' store: a real SQLite file in a fresh temp directory. */
export function setUpStoreFixture(): StoreFixture {
  const fixture = { log: [] as string[], statements: [] as string[] } as unknown as StoreFixture;
  let capture: { lines: string[]; stop(): void } | null = null;

  const install = (options: Omit<NodeSqlDriverOptions, 'documentsDirectory'> = {}) => {
    fixture.driver = createNodeSqlDriver({
      ...options,
      documentsDirectory: fixture.dir,
      trace: (sql) => fixture.statements.push(sql),
    });
    setSqlDriver(fixture.driver);
  };

  beforeEach(async () => {
    fixture.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-store-'));
    fixture.file = path.join(fixture.dir, 'my_database.db');
    fixture.statements.length = 0;
    await DatabaseHelper.closeInstance();
    install();
    capture = captureDebugLog();
    fixture.log = capture.lines;
    fixture.newProcess = async (options) => {
      await DatabaseHelper.closeInstance();
      install(options);
      capture!.lines.length = 0;
      fixture.statements.length = 0;
    };
  });

  afterEach(async () => {
    capture?.stop();
    await DatabaseHelper.closeInstance();
    setSqlDriver(null);
    fs.rmSync(fixture.dir, { recursive: true, force: true });
  });

  return fixture;
}

export const TEST_BASE = 'http://127.0.0.1:8080/mybackend';

/** The entity tests' store: the real SQLite engine, in memory, behind the driver seam. */
export function setUpEntityStore(): { driver: NodeSqlDriver } {
  const fixture = {} as { driver: NodeSqlDriver };
  beforeEach(async () => {
    await DatabaseHelper.closeInstance();
    resetEntityCacheState();
    fixture.driver = createNodeSqlDriver({ file: ':memory:' });
    setSqlDriver(fixture.driver);
  });
  afterEach(async () => {
    await DatabaseHelper.closeInstance();
    setSqlDriver(null);
  });
  return fixture;
}

type Row = Record<string, string | number | null>;

/**
 * A record of `table` with all 22 fields. The other columns are null, or with `filled`
 * each holds its own text ("title-3"), so a test sees every column travel.
 */
function entityRecord(table: 'Hello' | 'World', id: number, filled: boolean): Row {
  const out: Row = {};
  for (const column of ENTITY_COLUMNS[table]) out[column] = filled ? `${column}-${id}` : null;
  out.id = id;
  if (!filled) out.createdAt = `2026-01-0${(id % 9) + 1}`;
  return out;
}

export const FILLED = { filled: true } as const;

/** A Hello record. */
export function hello(
  id: number,
  numberField: number | string | null = id * 10,
  { filled = false } = {},
): Row {
  return { ...entityRecord('Hello', id, filled), number_fieldn: numberField };
}

/** A World record. */
export function world(
  id: number,
  name: string | null = `world ${id}`,
  { filled = false } = {},
): Row {
  return { ...entityRecord('World', id, filled), name };
}
