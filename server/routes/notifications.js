// @ts-check
'use strict';

const { currentUser } = require('../auth');

/** @param {number} n */
const two = (n) => String(n).padStart(2, '0');

/**
 * "yyyy/MM/dd HH:mm:ss" in the server's local time, the form the app parses.
 * @param {number} epochMs
 */
function formatLocalTime(epochMs) {
  const d = new Date(epochMs);
  return (
    `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../app').RouteContext }} options
 */
async function notificationRoutes(app, { ctx }) {
  app.addHook('onRequest', ctx.authenticate);
  const list = ctx.db.prepare(
    `SELECT id, notification, created_at FROM notifications WHERE user_id = ?
     ORDER BY created_at DESC, id DESC`,
  );

  app.get('/notification/get_notification', async (request) => {
    const rows = /** @type {Array<{ id: number, notification: string, created_at: number }>} */ (
      list.all(currentUser(request).userId)
    );
    return rows.map((row) => ({
      id: row.id,
      notification: row.notification,
      time: formatLocalTime(row.created_at),
    }));
  });
}

module.exports = notificationRoutes;
module.exports.formatLocalTime = formatLocalTime;
