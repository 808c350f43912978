// @ts-check
'use strict';

const crypto = require('node:crypto');
const { errorBody } = require('./replies');

/**
 * @typedef {object} SessionUser
 * @property {number} userId
 * @property {string} userName
 * @property {string} email
 * @property {string} fullname
 * @property {string} firstName
 * @property {string} lastName
 * @property {number} accountId
 * @property {number} usrGrpId
 * @property {string | null} mobile
 * @property {boolean} [isAdmin]  set on the user of a request: may change system-wide settings
 */

/** @param {string} token */
function hashToken(token) {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * @param {string | undefined} header
 * @returns {string | null}
 */
function bearerFrom(header) {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** @param {any} row @returns {SessionUser} */
function toUser(row) {
  return {
    userId: row.user_id,
    userName: row.user_name,
    email: row.email,
    fullname: row.fullname,
    firstName: row.first_name,
    lastName: row.last_name,
    accountId: row.account_id,
    usrGrpId: row.usr_grp_id,
    mobile: row.mobile,
  };
}

/**
 * Bearer tokens: handed out once, kept only as a SHA-256 hash with an expiry.
 * @param {import('better-sqlite3').Database} db
 * @param {{ tokenTtlSeconds: number, now: () => number }} options
 */
function createTokenStore(db, { tokenTtlSeconds, now }) {
  const insert = db.prepare(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const purgeExpired = db.prepare('DELETE FROM tokens WHERE expires_at <= ?');
  const findUser = db.prepare(
    `SELECT u.*, t.expires_at FROM tokens t JOIN users u ON u.user_id = t.user_id
     WHERE t.token_hash = ?`,
  );
  const remove = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  const removeAll = db.prepare('DELETE FROM tokens');

  return {
    /** @param {number} userId @returns {string} */
    issue(userId) {
      const at = now();
      purgeExpired.run(at);
      const token = crypto.randomBytes(32).toString('base64url');
      insert.run(hashToken(token), userId, at, at + tokenTtlSeconds * 1000);
      return token;
    },
    /** @param {string} token @returns {SessionUser | null} */
    userFor(token) {
      const hash = hashToken(token);
      const row = /** @type {any} */ (findUser.get(hash));
      if (!row) return null;
      if (row.expires_at <= now()) {
        remove.run(hash);
        return null;
      }
      return { ...toUser(row), isAdmin: row.is_admin === 1 };
    },
    /** @param {string} token */
    revoke(token) {
      remove.run(hashToken(token));
    },
    revokeAll() {
      removeAll.run();
    },
  };
}

/**
 * onRequest hook for every signed-in path: sets request.user or answers 401.
 * @param {ReturnType<typeof createTokenStore>} tokens
 */
function requireUser(tokens) {
  /**
   * @param {import('fastify').FastifyRequest} request
   * @param {import('fastify').FastifyReply} reply
   */
  return async function authenticate(request, reply) {
    const token = bearerFrom(request.headers.authorization);
    const user = token ? tokens.userFor(token) : null;
    if (!user) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send(errorBody(token ? 'Invalid or expired token' : 'Missing bearer token'));
    }
    /** @type {any} */ (request).user = user;
  };
}

/**
 * @param {import('fastify').FastifyRequest} request
 * @returns {SessionUser}
 */
function currentUser(request) {
  return /** @type {any} */ (request).user;
}

/**
 * Ends every session of a user, the one that asked too (after a password change: the
 * device that changed it signs in again with the new password, like every other).
 * @param {import('better-sqlite3').Database} db
 * @param {number} userId
 * @returns {number} how many sessions ended
 */
function endSessionsOf(db, userId) {
  return db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId).changes;
}

module.exports = {
  createTokenStore,
  requireUser,
  currentUser,
  bearerFrom,
  toUser,
  endSessionsOf,
};
