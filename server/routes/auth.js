// @ts-check
'use strict';

const { verifyPassword } = require('../passwords');
const { bearerFrom, toUser } = require('../auth');
const { errorBody, SUCCESS } = require('../replies');
const {
  checkUnderLimits,
  sendHeldBack,
  tooManyAttempts,
  passwordFailureKey,
} = require('../limits');

const BAD_LOGIN = 'Invalid email/username or password';

/**
 * Sign-in and sign-out: the only paths under /token that need no bearer token.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../app').RouteContext }} options
 */
async function authRoutes(app, { ctx }) {
  const findAccount = ctx.db.prepare('SELECT * FROM users WHERE email = ? OR user_name = ?');

  app.post('/token/session', async (request, reply) => {
    const body = /** @type {any} */ (request.body);
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      return reply
        .code(400)
        .send(errorBody('A JSON object with "email" and "password" is required'));
    }
    const { email, password } = body;
    if (email === undefined || password === undefined || email === null || password === null) {
      return reply.code(400).send(errorBody('Email/username and password are required'));
    }
    if (typeof email !== 'string' || typeof password !== 'string') {
      return reply.code(400).send(errorBody('Email/username and password must be texts'));
    }
    const login = email.trim();
    if (login === '' || password === '') {
      return reply.code(400).send(errorBody('Email/username and password are required'));
    }
    const row = /** @type {any} */ (findAccount.get(login, login));
    const { passwordFailuresPerName: perName, passwordFailuresPerClient: perClient } = ctx.limits;
    const nameKey = passwordFailureKey(row ? row.user_id : null, login);
    // verifyPassword costs the same for unknown accounts, so timing does not tell them apart.
    const outcome = await checkUnderLimits(
      [
        [perName, nameKey],
        [perClient, request.ip],
      ],
      async () => (await verifyPassword(password, row ? row.password_hash : null)) && Boolean(row),
    );
    if ('wait' in outcome) {
      // The login screen shows "operationMessage" of an answer holding "ERROR".
      return sendHeldBack(reply, outcome.wait, {
        status: 'ERROR',
        operationMessage: tooManyAttempts(outcome.wait),
      });
    }
    if (!outcome.ok) return reply.code(401).send(errorBody(BAD_LOGIN));
    perName.forget(nameKey);
    const token = ctx.tokens.issue(row.user_id);
    return {
      operationStatus: 'SUCCESS',
      operationMessage: 'Login Successful',
      item: { ...toUser(row), token },
    };
  });

  // The app calls this without any header; a bearer token, when sent, is revoked.
  app.get('/token/logout', async (request) => {
    const token = bearerFrom(request.headers.authorization);
    if (token) ctx.tokens.revoke(token);
    return SUCCESS;
  });
}

module.exports = authRoutes;
