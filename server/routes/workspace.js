// @ts-check
'use strict';

const { currentUser } = require('../auth');

/**
 * Project counts; each answer is a bare JSON whole number.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../app').RouteContext }} options
 */
async function workspaceRoutes(app, { ctx }) {
  app.addHook('onRequest', ctx.authenticate);
  const mine = ctx.db.prepare('SELECT COUNT(*) AS n FROM projects WHERE owner_id = ?');
  const shared = ctx.db.prepare(
    `SELECT COUNT(*) AS n FROM project_shares s JOIN projects p ON p.id = s.project_id
     WHERE s.user_id = ? AND p.owner_id <> s.user_id`,
  );
  // All projects of the caller's company account, never another account's.
  const all = ctx.db.prepare(
    `SELECT COUNT(*) AS n FROM projects p JOIN users u ON u.user_id = p.owner_id
     WHERE u.account_id = ?`,
  );

  /** @param {import('better-sqlite3').Statement} statement @param {unknown[]} args */
  const count = (statement, ...args) => /** @type {{ n: number }} */ (statement.get(...args)).n;

  app.get('/workspace/secworkspaceuser/count_myproject', async (request) =>
    count(mine, currentUser(request).userId),
  );
  app.get('/workspace/secworkspaceuser/count_sharedwithme', async (request) =>
    count(shared, currentUser(request).userId),
  );
  app.get('/workspace/secworkspaceuser/count_allproject', async (request) =>
    count(all, currentUser(request).accountId),
  );
}

module.exports = workspaceRoutes;
