// @ts-check
'use strict';

/*
 * Support tickets: each user lists their own and raises new ones with a screenshot.
 */

const { currentUser } = require('../auth');
const { errorBody } = require('../replies');
const { receiveUpload, detectImageType, storeUploadWith } = require('./uploads');
const { MEMBERS, demoUserId } = require('../demo-accounts');
const { readBody, sendRefused, anyText, textUpTo } = require('./body-checks');

/** The text parts of a new ticket, with the longest text each may hold. */
const TEXT_LIMITS = Object.freeze({
  title: 200,
  description: 5000,
  userid: 20,
  username: 200,
});

const DAY = 24 * 60 * 60 * 1000;

/**
 * @typedef {object} TicketRow
 * @property {number} ticketid
 * @property {string} title
 * @property {string} description
 * @property {string} status
 * @property {number} created_at
 */

/** @param {TicketRow} row */
function toTicket(row) {
  return {
    ticketid: row.ticketid,
    ticketname: row.title,
    description: row.description,
    status: row.status,
    createdAt: new Date(row.created_at).toISOString(),
  };
}

/** @type {import('./body-checks').Rule} */
const wholeNumberText = (value, name) =>
  typeof value === 'string' && /^\d{1,15}$/.test(value) ? null : `"${name}" must be a whole number`;

const TICKET_RULES = {
  ...Object.fromEntries(
    Object.entries(TEXT_LIMITS).map(([name, max]) => [name, textUpTo(max, anyText, 400)]),
  ),
  userid: textUpTo(TEXT_LIMITS.userid, wholeNumberText, 400),
};

/**
 * The new ticket's texts for `userId`, or the refusal.
 * @param {Record<string, string>} fields
 * @param {number} userId
 * @returns {{ value: Record<keyof typeof TEXT_LIMITS, string> } | { error: string, status?: number }}
 */
function checkTicket(fields, userId) {
  const read = readBody(fields, TICKET_RULES);
  if ('error' in read) return read;
  // Tickets are raised for oneself only.
  if (Number(read.value.userid) !== userId) {
    return { status: 403, error: 'Tickets can only be raised for yourself' };
  }
  return { value: /** @type {any} */ (read.value) };
}

/** @type {import('./index').Feature} */
const feature = {
  name: 'tickets',
  schema: `
CREATE TABLE IF NOT EXISTS tickets (
  ticketid INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  username TEXT NOT NULL,
  status TEXT NOT NULL,
  screenshot_upload_id INTEGER REFERENCES uploads(id) ON DELETE SET NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tickets_by_user ON tickets(user_id, ticketid);`,
  tables: ['tickets'],

  seed(db, settings) {
    const demoId = demoUserId(db);
    const sam = /** @type {{ user_id: number } | undefined} */ (
      db.prepare('SELECT user_id FROM users WHERE user_name = ?').get(MEMBERS[1].userName)
    );
    const add = db.prepare(
      `INSERT INTO tickets (ticketid, user_id, title, description, username, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The numbers the seeded notifications speak of.
    add.run(
      2041,
      demoId,
      'Login page slow',
      'The login page takes long to open.',
      'Demo User',
      'Resolved',
      settings.now - 6 * DAY,
    );
    add.run(
      2044,
      demoId,
      'Export drops accented letters',
      'Names like Zoë lose the ë in exports.',
      'Demo User',
      'Open',
      settings.now - 2 * DAY,
    );
    if (sam) {
      add.run(
        2033,
        sam.user_id,
        'Cannot change the logo',
        'The logo upload never finishes.',
        'Sam Lee',
        'Assigned',
        settings.now - 9 * DAY,
      );
    }
  },

  async routes(app, { ctx }) {
    app.addHook('onRequest', ctx.authenticate);

    const listOwn = ctx.db.prepare(
      `SELECT ticketid, title, description, status, created_at FROM tickets WHERE user_id = ?
       ORDER BY ticketid DESC`,
    );
    const insert = ctx.db.prepare(
      `INSERT INTO tickets (user_id, title, description, username, status, screenshot_upload_id,
         created_at) VALUES (@userId, @title, @description, @username, 'Open', @uploadId, @now)`,
    );

    app.get('/gettickets/:userId', async (request, reply) => {
      const { userId } = /** @type {{ userId: string }} */ (request.params);
      if (!/^\d{1,15}$/.test(userId)) {
        return reply.code(400).send(errorBody('The user id must be a whole number'));
      }
      const user = currentUser(request);
      if (Number(userId) !== user.userId) {
        return reply.code(403).send(errorBody('You can only list your own tickets'));
      }
      return /** @type {TicketRow[]} */ (listOwn.all(user.userId)).map(toTicket);
    });

    app.post('/service_request/raise_ticket', async (request, reply) => {
      const { fields, file } = await receiveUpload(ctx, request, {
        fileField: 'file',
        textFields: Object.keys(TEXT_LIMITS),
      });
      const user = currentUser(request);
      const checked = checkTicket(fields, user.userId);
      if ('error' in checked) return sendRefused(reply, checked);
      if (!file || file.bytes.length === 0) {
        return reply.code(400).send(errorBody('A screenshot is required under "file"'));
      }
      // The same check as the logo and the picture: a page or a script named ".png" is no image.
      if (!detectImageType(file.bytes)) {
        return reply
          .code(400)
          .send(errorBody('The screenshot is not a JPEG, PNG, GIF or WebP image'));
      }
      const values = checked.value;
      const { result: ticketid } = await storeUploadWith(
        ctx,
        { ownerId: user.userId, purpose: 'ticket-screenshot', file },
        (stored) =>
          Number(
            insert.run({
              userId: user.userId,
              title: values.title,
              description: values.description,
              username: values.username,
              uploadId: stored.id,
              now: ctx.now(),
            }).lastInsertRowid,
          ),
      );
      return { operationStatus: 'SUCCESS', operationMessage: 'Ticket raised', ticketid };
    });
  },
};

module.exports = { ...feature, TEXT_LIMITS };
