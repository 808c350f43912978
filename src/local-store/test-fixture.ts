// Shared by the local-store tests: a real SQLite file in a fresh temp directory.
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

import { DatabaseHelper } from './database-helper';
import { ENTITY_COLUMNS } from './entity-columns';

/**
 * Apart from statements, the fields are set or replaced before each test, so read them through the
 * fixture inside a test; values destructured earlier are undefined or stale.
 */
export interface StoreFixture {
  dir: string;
  file: string;
  driver: NodeSqlDriver;
  log: string[];
  statements: string[];
  /** Starts over as a new process would: forgets the handle, keeps the file. */
  newProcess(options?: Omit<NodeSqlDriverOptions, 'documentsDirectory'>): Promise<void>;
}

export function setUpStoreFixture(): StoreFixture {
  const fixture = { log: [] as string[], statements: [] as string[] } as unknown as StoreFixture;
  let capture: { lines: string[]; stop(): void } | null = null;

  // Reads fixture.dir when called, so the directory must exist first. The directory and trace
  // follow the spread, so options cannot override them.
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
    await DatabaseHelper.__resetForTests();
    install();
    capture = captureDebugLog();
    fixture.log = capture.lines;
    fixture.newProcess = async (options) => {
      await DatabaseHelper.__resetForTests();
      install(options);
      // The same capture runs on across the restart, so its array is emptied in place and
      // fixture.log still points at it. Clearing last also drops what the reset itself logged.
      capture!.lines.length = 0;
      fixture.statements.length = 0;
    };
  });

  afterEach(async () => {
    capture?.stop();
    // The reset comes before the driver and directory it may still rely on are taken away.
    await DatabaseHelper.__resetForTests();
    setSqlDriver(null);
    fs.rmSync(fixture.dir, { recursive: true, force: true });
  });

  return fixture;
}

/** A Hello record with all 22 fields. */
export function helloRecord(id: number, numberField: number | string = id * 10) {
  const record: Record<string, string | number | null> = {};
  // Each filler value names its column and id, such as accountId-3, so a swapped column shows up
  // in a comparison. The two typed fields are then overwritten: helloRecord(3) has id 3 and
  // number_fieldn 30.
  for (const column of ENTITY_COLUMNS.Hello) record[column] = `${column}-${id}`;
  record.id = id;
  record.number_fieldn = numberField;
  return record;
}

/** A World record with all 22 fields. */
export function worldRecord(id: number, name = `world ${id}`) {
  const record: Record<string, string | number | null> = {};
  // Fills name as well, until the argument replaces it below: worldRecord(3) ends with extn1-3 in
  // extn1 and "world 3" in name.
  for (const column of ENTITY_COLUMNS.World) record[column] = `${column}-${id}`;
  record.id = id;
  record.name = name;
  return record;
}
