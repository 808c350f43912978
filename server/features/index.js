// @ts-check
'use strict';

/*
 * The back end's features beyond sign-in, notifications, counts, records and bookmarks.
 * Each feature module owns its tables, its seed data and its routes:
 *
 *   name        text; its seed runs once per database file (meta key "seeded:<name>")
 *   schema      SQL run at every start (CREATE TABLE IF NOT EXISTS ...)
 *   tables      its tables, children before parents, emptied by a reset
 *   seed(db, settings)      demo data, inside the seeding transaction
 *   routes      Fastify plugin under /mybackend, given { ctx }
 *   rootRoutes  optional Fastify plugin outside /mybackend (development pages), given { ctx }
 */

/**
 * @typedef {object} Feature
 * @property {string} name
 * @property {string} schema
 * @property {string[]} tables
 * @property {(db: import('better-sqlite3').Database, settings: import('../seed').SeedSettings) => void} seed
 * @property {import('fastify').FastifyPluginAsync<{ ctx: import('../app').RouteContext }>} routes
 * @property {import('fastify').FastifyPluginAsync<{ ctx: import('../app').RouteContext }>} [rootRoutes]
 */

/** @type {Feature[]} */
const FEATURES = [
  require('./uploads'),
  require('./sign-up'),
  require('./password'),
  require('./dynamic-forms'),
  require('./system-parameters'),
  require('./profile'),
  require('./tickets'),
];

module.exports = { FEATURES };
