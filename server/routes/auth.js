// @ts-check
'use strict';

const { verifyPassword } = require('../passwords');
const { bearerFrom, toUser } = require('../auth');
const { errorBody, SUCCESS } = require('../replies');
const { loginKey } = require('../login-names');
const { MAX_EMAIL_LENGTH, MAX_PASSWORD_CHARS } = require('../features/body-checks');
const {
  checkUnderLimits,
  longestWait,
  sendHeldBack,
  tooManyAttempts,
  passwordFailureKey,
  clientKey,
  nameDelay,
} = require('../limits');

const BAD_LOGIN = 'Invalid email/username or password';

/**
 * Sign-in and sign-out: the only paths under /token that need no bearer token.
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../app').RouteContext }} options
 */
async function authRoutes(app, { ctx }) {
  // Both sides in their normal form: look-alike letters and non-ASCII case name one user.
  const findAccount = ctx.db.prepare(
    'SELECT * FROM users WHERE user_name = ? OR login_key(email) = ? ORDER BY user_id LIMIT 1',
  );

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
    // No account has a longer name or password: nothing to look up or hash.
    if (login.length > MAX_EMAIL_LENGTH || password.length > MAX_PASSWORD_CHARS) {
      return reply.code(422).send(errorBody('The email/username or the password is too long'));
    }
    const key = loginKey(login);
    const row = /** @type {any} */ (findAccount.get(key, key));
    const {
      passwordFailuresPerNameAndClient: perNameAndClient,
      passwordFailuresPerClient: perClient,
      passwordFailuresPerName: perName,
    } = ctx.limits;
    const nameKey = passwordFailureKey(row ? row.user_id : null, login);
    const client = clientKey(request.ip);
    const pairKey = `${nameKey} from ${client}`;
    /** @type {Array<[import('../limits').WindowLimit, string]>} */
    const refusing = [
      [perNameAndClient, pairKey],
      [perClient, client],
    ];
    // The login screen shows "operationMessage" of an answer holding "ERROR".
    /** @param {number} wait */
    const heldBack = (wait) =>
      sendHeldBack(reply, wait, { status: 'ERROR', operationMessage: tooManyAttempts(wait) });
    const held = longestWait(refusing);
    if (held > 0) return heldBack(held);
    // Failures for the name from anywhere slow its checks down; only a client that failed
    // itself is ever refused, so no one can lock a user out from elsewhere.
    const delay = nameDelay(perName.count(nameKey));
    if (delay > 0) await ctx.sleep(delay);
    // verifyPassword costs the same for unknown accounts, so timing does not tell them apart.
    const outcome = await checkUnderLimits(
      refusing,
      async () => (await verifyPassword(password, row ? row.password_hash : null)) && Boolean(row),
    );
    if ('wait' in outcome) return heldBack(outcome.wait);
    if (!outcome.ok) {
      perName.record(nameKey);
      return reply.code(401).send(errorBody(BAD_LOGIN));
    }
    perNameAndClient.forget(pairKey);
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
