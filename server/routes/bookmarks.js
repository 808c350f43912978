// @ts-check
'use strict';

const { currentUser } = require('../auth');

/**
 * The signed-in user's bookmarks, oldest first; absent members are left out, not null.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../app').RouteContext }} options
 */
async function bookmarkRoutes(app, { ctx }) {
  app.addHook('onRequest', ctx.authenticate);
  const list = ctx.db.prepare(
    `SELECT id, bookmark_firstletter, bookmark_link, bookmark_title FROM bookmarks
     WHERE user_id = ? ORDER BY id`,
  );

  app.get('/Bookmarks/Bookmarks', async (request) => {
    const rows = /** @type {Array<Record<string, unknown>>} */ (
      list.all(currentUser(request).userId)
    );
    return rows.map((row) =>
      Object.fromEntries(Object.entries(row).filter(([, value]) => value !== null)),
    );
  });
}

module.exports = bookmarkRoutes;
