// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const Database = require('better-sqlite3');
const { FEATURES } = require('./features');
const { addLoginKeyFunction } = require('./login-names');

/** Record tables by type name; the names are fixed here, never taken from a request. */
const RECORD_TABLES = /** @type {const} */ ({ Hello: 'hello_records', World: 'world_records' });

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  password_hash TEXT,
  fullname TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  account_id INTEGER NOT NULL,
  usr_grp_id INTEGER NOT NULL,
  mobile TEXT,
  is_admin INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  notification TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_by_user ON notifications(user_id, created_at);
CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE
);
CREATE TABLE IF NOT EXISTS project_shares (
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  PRIMARY KEY (project_id, user_id)
);
CREATE TABLE IF NOT EXISTS bookmarks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  bookmark_firstletter TEXT,
  bookmark_link TEXT,
  bookmark_title TEXT
);
CREATE TABLE IF NOT EXISTS hello_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS world_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  data TEXT NOT NULL
);
`;

/**
 * Columns added after files were first made: [table, column, definition for ALTER TABLE].
 * Records kept before they had an owner belong to the demo company (1001), which made them.
 */
const ADDED_COLUMNS = [
  ['users', 'is_admin', 'INTEGER NOT NULL DEFAULT 0'],
  ['hello_records', 'account_id', 'INTEGER NOT NULL DEFAULT 1001'],
  ['world_records', 'account_id', 'INTEGER NOT NULL DEFAULT 1001'],
];

const INDEXES = `
CREATE INDEX IF NOT EXISTS hello_records_by_account ON hello_records(account_id, id);
CREATE INDEX IF NOT EXISTS world_records_by_account ON world_records(account_id, id);
`;

/** @param {import('better-sqlite3').Database} db */
function addMissingColumns(db) {
  for (const [table, column, definition] of ADDED_COLUMNS) {
    const columns = /** @type {Array<{ name: string }>} */ (db.pragma(`table_info(${table})`));
    if (!columns.some((c) => c.name === column)) {
      db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
    }
  }
}

// Children before parents, so deleting never trips a foreign key.
const DATA_TABLES = [
  'tokens',
  'notifications',
  'project_shares',
  'projects',
  'bookmarks',
  'hello_records',
  'world_records',
  'users',
  'meta',
];

/**
 * Opens (creating when needed) the database file and its schema.
 * @param {string} dbFile  a path, or ":memory:"
 * @returns {import('better-sqlite3').Database}
 */
function openDatabase(dbFile) {
  if (dbFile !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });
  const db = new Database(dbFile);
  addLoginKeyFunction(db);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addMissingColumns(db);
  db.exec(INDEXES);
  for (const feature of FEATURES) if (feature.schema) db.exec(feature.schema);
  return db;
}

/**
 * Empties every table and restarts the id counters, so a reseed gives the same ids.
 * @param {import('better-sqlite3').Database} db
 */
function deleteAllData(db) {
  db.transaction(() => {
    // Feature tables may point at users and at earlier features' tables, so they go first.
    const tables = [
      ...[...FEATURES].reverse().flatMap((feature) => feature.tables),
      ...DATA_TABLES,
    ];
    for (const table of tables) db.prepare(`DELETE FROM ${table}`).run();
    db.prepare('DELETE FROM sqlite_sequence').run();
  })();
}

module.exports = { openDatabase, deleteAllData, RECORD_TABLES };
