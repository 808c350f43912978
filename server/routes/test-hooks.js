// @ts-check
'use strict';

const { RECORD_TABLES } = require('../db');
const { ACCOUNT_ID } = require('../demo-accounts');
const { errorBody, SUCCESS } = require('../replies');

const MAX_REPORTS = 100;

/**
 * Registered only for browser tests: force a 401, start again from the seed data, and keep
 * what the app page's security policy blocked (its report-uri points here).
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../app').RouteContext }} options
 */
async function testHookRoutes(app, { ctx }) {
  /** @type {unknown[]} */
  const cspReports = [];
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (request, body, done) => {
      try {
        done(null, JSON.parse(String(body)));
      } catch (err) {
        done(Object.assign(/** @type {Error} */ (err), { statusCode: 400 }));
      }
    },
  );
  app.post('/__test__/csp-reports', async (request, reply) => {
    if (cspReports.length < MAX_REPORTS) cspReports.push(request.body);
    return reply.code(204).send();
  });
  app.get('/__test__/csp-reports', async () => cspReports);
  app.delete('/__test__/csp-reports', async () => {
    cspReports.length = 0;
    return SUCCESS;
  });

  app.post('/__test__/revoke-tokens', async () => {
    ctx.tokens.revokeAll();
    return SUCCESS;
  });

  app.post('/__test__/reset', async () => {
    await ctx.reset();
    return SUCCESS;
  });

  // Many records of the demo company at once (long lists in browser tests and benchmarks).
  app.post('/__test__/records/:type', async (request, reply) => {
    const { type } = /** @type {{ type: string }} */ (request.params);
    const count = Number(/** @type {{ count?: string }} */ (request.query).count);
    const table = type === 'Hello' || type === 'World' ? RECORD_TABLES[type] : null;
    if (!table || !Number.isInteger(count) || count < 1 || count > 100_000) {
      return reply.code(400).send(errorBody('Give Hello or World and a count from 1 to 100000'));
    }
    const insert = ctx.db.prepare(`INSERT INTO ${table} (account_id, data) VALUES (?, ?)`);
    ctx.db.transaction(() => {
      for (let i = 1; i <= count; i += 1) {
        const record = { accountId: String(ACCOUNT_ID), createdBy: 'bench', updatedBy: 'bench' };
        insert.run(
          ACCOUNT_ID,
          JSON.stringify(
            type === 'Hello' ? { ...record, number_fieldn: i } : { ...record, name: `world ${i}` },
          ),
        );
      }
    })();
    return SUCCESS;
  });
}

module.exports = testHookRoutes;
