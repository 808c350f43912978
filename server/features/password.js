// @ts-check
'use strict';

/*
 * The signed-in user's password change. The user is the token's; a "userId" in the body
 * only has to agree with it (the app sends null when its record lacks one). A change ends
 * every session of the user, the one that made it too.
 */

const { currentUser, endSessionsOf } = require('../auth');
const { hashPassword, verifyPassword } = require('../passwords');
const { errorBody, SUCCESS } = require('../replies');
const {
  checkUnderLimits,
  sendHeldBack,
  tooManyAttempts,
  passwordFailureKey,
} = require('../limits');
const {
  readBody,
  sendRefused,
  textUpTo,
  characterCount,
  MAX_PASSWORD_CHARS,
  MIN_PASSWORD_CHARS,
} = require('./body-checks');

/** @param {unknown} value @param {string} name */
function userIdRule(value, name) {
  return value === null || (typeof value === 'number' && Number.isSafeInteger(value))
    ? null
    : `"${name}" must be a whole number or null`;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../app').RouteContext }} options
 */
async function routes(app, { ctx }) {
  const { db } = ctx;
  const storedHash = db.prepare('SELECT password_hash FROM users WHERE user_id = ?');
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE user_id = ?');

  app.post('/api/reset_password', { onRequest: ctx.authenticate }, async (request, reply) => {
    const user = currentUser(request);
    const read = readBody(request.body, {
      userId: userIdRule,
      oldPassword: textUpTo(MAX_PASSWORD_CHARS),
      newPassword: textUpTo(MAX_PASSWORD_CHARS),
      confirmPassword: textUpTo(MAX_PASSWORD_CHARS),
    });
    if ('error' in read) return sendRefused(reply, read);
    const body = read.value;
    if (body.userId !== null && body.userId !== user.userId) {
      return reply.code(403).send(errorBody('You can only change your own password'));
    }
    // A new password the rules refuse is 422, kept apart from 400 (the wrong old password),
    // so the app can tell the person which of the two it was.
    if (body.newPassword !== body.confirmPassword) {
      return reply.code(422).send(errorBody('The new password and its confirmation differ'));
    }
    if (characterCount(body.newPassword) < MIN_PASSWORD_CHARS) {
      return reply
        .code(422)
        .send(errorBody(`The new password must have at least ${MIN_PASSWORD_CHARS} characters`));
    }
    const row = /** @type {{ password_hash: string | null } | undefined} */ (
      storedHash.get(user.userId)
    );
    // The user is signed in: only wrong old passwords given here count, never the login's
    // failures elsewhere, which anyone can cause.
    const failures = ctx.limits.oldPasswordFailuresPerUser;
    const failureKey = passwordFailureKey(user.userId);
    const outcome = await checkUnderLimits([[failures, failureKey]], () =>
      verifyPassword(body.oldPassword, row?.password_hash),
    );
    if ('wait' in outcome) {
      return sendHeldBack(reply, outcome.wait, errorBody(tooManyAttempts(outcome.wait)));
    }
    if (!outcome.ok) return reply.code(400).send(errorBody('Incorrect old password'));
    failures.forget(failureKey);
    const hash = await hashPassword(body.newPassword);
    db.transaction(() => {
      setHash.run(hash, user.userId);
      endSessionsOf(db, user.userId);
    })();
    return { ...SUCCESS, operationMessage: 'Password changed' };
  });
}

/** @type {import('./index').Feature} */
module.exports = {
  name: 'password',
  schema: '',
  tables: [],
  seed() {},
  routes,
};
