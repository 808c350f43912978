// @ts-check
'use strict';

const { RECORD_TABLES } = require('../db');
const { currentUser } = require('../auth');
const { errorBody, SUCCESS } = require('../replies');
const {
  readBody,
  sendRefused,
  optional,
  scalarValue,
  textUpTo,
} = require('../features/body-checks');

const COMMON_FIELDS = [
  'id',
  'accountId',
  'createdAt',
  'createdBy',
  'updatedAt',
  'updatedBy',
  ...Array.from({ length: 15 }, (_, i) => `extn${i + 1}`),
];

/**
 * Members the server fills in: the owning account and the creator from the token, the
 * times and the last writer when a record is made or changed. The app keeps them as it
 * gets them and sends them back; what it sends for them is not taken.
 */
const SERVER_FIELDS = ['accountId', 'createdAt', 'createdBy', 'updatedAt', 'updatedBy'];

/** The generated record types: the app caches them in local tables whose columns are these keys. */
const RECORD_TYPES = [
  {
    name: 'Hello',
    path: '/Hello/Hello',
    table: RECORD_TABLES.Hello,
    fields: [...COMMON_FIELDS, 'number_fieldn'],
  },
  {
    name: 'World',
    path: '/World/World',
    table: RECORD_TABLES.World,
    fields: [...COMMON_FIELDS, 'name'],
  },
];

/** The longest text a field of a record holds: its one input is a line. */
const MAX_TEXT_CHARS = 2000;

/**
 * The record a request body holds, without "id" and the fields the server sets, or why it is
 * refused: every field may be left out, and a text is at most MAX_TEXT_CHARS long (else 422).
 * @param {unknown} body
 * @param {Record<string, import('../features/body-checks').Rule>} rules
 * @returns {{ fields: Record<string, string | number | boolean | null> } | { error: string, status?: number }}
 */
function readRecordBody(body, rules) {
  const read = readBody(body, rules);
  if ('error' in read) return read;
  const fields = read.value;
  delete fields.id;
  for (const key of SERVER_FIELDS) delete fields[key];
  return { fields };
}

/** @param {string[]} names */
const recordRules = (names) =>
  Object.fromEntries(names.map((name) => [name, optional(textUpTo(MAX_TEXT_CHARS, scalarValue))]));

/**
 * @param {string} text
 * @returns {number | null}
 */
function parseId(text) {
  if (!/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../app').RouteContext }} options
 */
async function entityRoutes(app, { ctx }) {
  app.addHook('onRequest', ctx.authenticate);

  for (const type of RECORD_TYPES) {
    const rules = recordRules(type.fields);
    // Every statement names the caller's account: another account's record is not there.
    const all = ctx.db.prepare(
      `SELECT id, account_id, data FROM ${type.table} WHERE account_id = ? ORDER BY id`,
    );
    const one = ctx.db.prepare(
      `SELECT id, account_id, data FROM ${type.table} WHERE id = ? AND account_id = ?`,
    );
    const insert = ctx.db.prepare(`INSERT INTO ${type.table} (account_id, data) VALUES (?, ?)`);
    const update = ctx.db.prepare(
      `UPDATE ${type.table} SET data = ? WHERE id = ? AND account_id = ?`,
    );
    const remove = ctx.db.prepare(`DELETE FROM ${type.table} WHERE id = ? AND account_id = ?`);
    const kept = ctx.db.prepare(
      `SELECT COUNT(*) AS records, COALESCE(SUM(octet_length(data)), 0) AS bytes
       FROM ${type.table} WHERE account_id = ?`,
    );
    const { maxRecordsPerAccount, maxRecordBytesPerAccount } = ctx.settings;

    /**
     * Why the account cannot keep `addedBytes` more (and one more record when `adding`), or
     * null when it can. What one account keeps bounds every list answer it gets.
     * @param {number} accountId
     * @param {number} addedBytes
     * @param {boolean} adding
     */
    const overQuota = (accountId, addedBytes, adding) => {
      const usage = /** @type {{ records: number, bytes: number }} */ (kept.get(accountId));
      if (adding && usage.records >= maxRecordsPerAccount) {
        return `An account keeps at most ${maxRecordsPerAccount} ${type.name} records`;
      }
      if (addedBytes > 0 && usage.bytes + addedBytes > maxRecordBytesPerAccount) {
        const mb = Math.round((maxRecordBytesPerAccount / (1024 * 1024)) * 10) / 10;
        return `An account keeps at most ${mb} MB of ${type.name} records`;
      }
      return null;
    };

    /** @typedef {{ id: number, account_id: number, data: string }} RecordRow */
    /** @param {RecordRow} row */
    const toRecord = (row) => ({
      id: row.id,
      ...JSON.parse(row.data),
      accountId: String(row.account_id),
    });
    /** @param {number} id @param {number} accountId */
    const find = (id, accountId) => /** @type {RecordRow | undefined} */ (one.get(id, accountId));
    /** @param {string} text */
    const notFound = (text) => errorBody(`${type.name} record ${text} not found`);

    app.get(type.path, async (request) =>
      /** @type {RecordRow[]} */ (all.all(currentUser(request).accountId)).map(toRecord),
    );

    app.post(type.path, async (request, reply) => {
      const read = readRecordBody(request.body, rules);
      if ('error' in read) return sendRefused(reply, read);
      const user = currentUser(request);
      const at = new Date(ctx.now()).toISOString();
      const data = {
        ...read.fields,
        accountId: String(user.accountId),
        createdAt: at,
        createdBy: user.userName,
        updatedAt: at,
        updatedBy: user.userName,
      };
      const text = JSON.stringify(data);
      const full = overQuota(user.accountId, Buffer.byteLength(text), true);
      if (full) return reply.code(413).send(errorBody(full));
      const id = Number(insert.run(user.accountId, text).lastInsertRowid);
      return toRecord({ id, account_id: user.accountId, data: text });
    });

    /** @param {import('fastify').FastifyRequest} request @param {import('fastify').FastifyReply} reply */
    const idOf = (request, reply) => {
      const text = /** @type {{ id: string }} */ (request.params).id;
      const id = parseId(text);
      if (id === null) {
        reply.code(400).send(errorBody(`"${text.slice(0, 40)}" is not a record id`));
        return null;
      }
      return id;
    };

    app.put(`${type.path}/:id`, async (request, reply) => {
      const id = idOf(request, reply);
      if (id === null) return reply;
      const read = readRecordBody(request.body, rules);
      if ('error' in read) return sendRefused(reply, read);
      const { accountId, userName } = currentUser(request);
      const row = find(id, accountId);
      if (!row) return reply.code(404).send(notFound(String(id)));
      const merged = JSON.stringify({
        ...JSON.parse(row.data),
        ...read.fields,
        updatedAt: new Date(ctx.now()).toISOString(),
        updatedBy: userName,
      });
      const full = overQuota(
        accountId,
        Buffer.byteLength(merged) - Buffer.byteLength(row.data),
        false,
      );
      if (full) return reply.code(413).send(errorBody(full));
      update.run(merged, id, accountId);
      return toRecord({ id, account_id: accountId, data: merged });
    });

    app.delete(`${type.path}/:id`, async (request, reply) => {
      const id = idOf(request, reply);
      if (id === null) return reply;
      if (remove.run(id, currentUser(request).accountId).changes === 0) {
        return reply.code(404).send(notFound(String(id)));
      }
      return SUCCESS;
    });

    app.get(`${type.path}/:id`, async (request, reply) => {
      const id = idOf(request, reply);
      if (id === null) return reply;
      const row = find(id, currentUser(request).accountId);
      if (!row) return reply.code(404).send(notFound(String(id)));
      return toRecord(row);
    });
  }
}

module.exports = entityRoutes;
module.exports.RECORD_TYPES = RECORD_TYPES;
