// @ts-check
'use strict';

/*
 * Sign-up: a six-digit code mailed to an address, its verification, company accounts and
 * the registration of a user with a verified address. None of these paths takes a token.
 */

const crypto = require('node:crypto');
const { hashPassword } = require('../passwords');
const { errorBody, SUCCESS } = require('../replies');
const { sendHeldBack, tryAgainIn } = require('../limits');
const {
  readBody,
  sendRefused,
  MIN_PASSWORD_CHARS,
  nonEmptyText,
  textUpTo,
  exactly,
  emailText,
  normalEmail,
  characterCount,
  MAX_PASSWORD_CHARS,
} = require('./body-checks');
const { outboxOf, outboxRoutes } = require('./outbox');
const { loginKey } = require('../login-names');
const { ACCOUNT_ID, USER_GROUP_ID } = require('../demo-accounts');

const SECOND = 1000;
const MINUTE = 60 * SECOND;
/**
 * The mail text says "10 minutes" in words, so it has to change together with this value.
 */
const CODE_LIFETIME_MS = 10 * MINUTE;
/**
 * The fifth wrong try itself voids the code, so a sixth finds no code at all.
 */
const MAX_WRONG_TRIES = 5;
const RESEND_WAIT_MS = 30 * SECOND;
/**
 * The error messages of the account and registration routes spell out "30 minutes" and must be
 * kept in step.
 */
const VERIFIED_FOR_MS = 30 * MINUTE;

// Codes are kept only as a keyed hash; the key never leaves this process, so a copy of the
// database does not give the codes away (six digits would fall to a plain hash at once).
const CODE_KEY = crypto.randomBytes(32);

/**
 * @param {string} key  the address's login key
 * @param {string} code
 */
function codeHash(key, code) {
  // The address is part of the hashed text, so the same six digits give different hashes for two
  // addresses. Callers must pass the login key both when saving and when checking. As `CODE_KEY`
  // is drawn at start-up, a code saved before a restart no longer matches after it.
  return crypto.createHmac('sha256', CODE_KEY).update(`${key}\n${code}`).digest();
}

function newCode() {
  // The upper bound is exclusive, so the number runs from 0 to 999999. Padding turns 42 into
  // "000042"; without it the verification route would refuse the code for not having six digits.
  return String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
}

/**
 * In `signup_codes` a null `code_hash` marks a code that was used or voided, while the row stays
 * for its `sent_at`. `signup_verified` holds one row per address, so verifying again replaces the
 * time. An address together with its `verified_at` identifies one verification, and
 * `sys_account_signups` stores that pair.
 */
const schema = `
CREATE TABLE IF NOT EXISTS signup_codes (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  code_hash BLOB,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS signup_verified (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  verified_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sys_accounts (
  account_id INTEGER PRIMARY KEY AUTOINCREMENT,
  company_name TEXT NOT NULL,
  email TEXT NOT NULL,
  mobile TEXT NOT NULL,
  workspace TEXT NOT NULL,
  gst_number TEXT NOT NULL,
  pancard TEXT NOT NULL,
  working TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- The verification each account was created with: one account per verification, and the
-- user of that sign-up may join it.
CREATE TABLE IF NOT EXISTS sys_account_signups (
  account_id INTEGER PRIMARY KEY REFERENCES sys_accounts(account_id) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE,
  verified_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sys_account_signups_by_email ON sys_account_signups(email, verified_at);
-- Addresses an account invited: they may join it after verifying themselves.
CREATE TABLE IF NOT EXISTS account_invitations (
  account_id INTEGER NOT NULL REFERENCES sys_accounts(account_id) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, email)
);
`;

/** The members of an account, as the app names them, their columns and longest texts. */
const ACCOUNT_MEMBERS = /** @type {const} */ ([
  ['companyName', 'company_name', 200],
  ['email', 'email', 254],
  ['mobile', 'mobile', 40],
  ['workspace', 'workspace', 200],
  ['gstNumber', 'gst_number', 200],
  ['pancard', 'pancard', 200],
  ['working', 'working', 200],
]);

const MAX_NAME_CHARS = 100;
const MAX_MOBILE_CHARS = 40;

/**
 * @param {import('better-sqlite3').Database} db
 * @param {import('../seed').SeedSettings} settings
 */
function seed(db, settings) {
  // The id is given explicitly so that this row is `ACCOUNT_ID`; accounts added later are numbered
  // above it by AUTOINCREMENT.
  db.prepare(
    `INSERT INTO sys_accounts (account_id, company_name, email, mobile, workspace, gst_number,
       pancard, working, created_at)
     VALUES (?, 'Corvane Demo', ?, '5550100', 'Demo', '29ABCDE1234F1Z5', 'ABCDE1234F', 'Yes', ?)`,
  ).run(ACCOUNT_ID, settings.demoEmail, settings.now);
}

/** @param {unknown} value @param {string} name */
function accountIdRule(value, name) {
  // Follows the contract of the body rules: a message when the value is refused, null when it
  // passes. The registration route parses the value again and relies on this check for a result
  // that is not null.
  return parseAccountId(value) === null ? `"${name}" must be an account id` : null;
}

/**
 * The app sends the id as a text ("12"); a bare whole number is taken too.
 * @param {unknown} value
 * @returns {number | null}
 */
function parseAccountId(value) {
  const text = typeof value === 'number' ? String(value) : value;
  // At most 16 digits without a leading zero: "12" passes, while "0", "012", "-3" and "1.5" give
  // null.
  if (typeof text !== 'string' || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const id = Number(text);
  // Sixteen digits can exceed what a number holds exactly: "9999999999999999" becomes
  // 10000000000000000, is not a safe integer and gives null instead of a neighbouring id.
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {{ ctx: import('../app').RouteContext }} options
 */
async function routes(app, { ctx }) {
  const { db } = ctx;
  const outbox = outboxOf(ctx);

  // The statements are prepared once, when the routes are registered, so the tables and the SQL
  // function `login_key` must exist by then. Those on `signup_codes` and `signup_verified` expect
  // the login key, not the address as typed.
  const findCode = db.prepare('SELECT * FROM signup_codes WHERE email = ?');
  // One row per address: a new code overwrites the earlier one, which stops working, and starts
  // again with no wrong tries. The limit on wrong codes per address is kept elsewhere and is not
  // reset here.
  const saveCode = db.prepare(
    `INSERT INTO signup_codes (email, code_hash, expires_at, wrong_tries, sent_at)
     VALUES (@email, @hash, @expiresAt, 0, @sentAt)
     ON CONFLICT (email) DO UPDATE SET code_hash = @hash, expires_at = @expiresAt,
       wrong_tries = 0, sent_at = @sentAt`,
  );
  // Clears the hash but keeps the row, because the resend wait is worked out from its `sent_at`.
  const voidCode = db.prepare('UPDATE signup_codes SET code_hash = NULL WHERE email = ?');
  // RETURNING gives the count after the increment, so the caller compares the try just made.
  const countWrongTry = db.prepare(
    'UPDATE signup_codes SET wrong_tries = wrong_tries + 1 WHERE email = ? RETURNING wrong_tries',
  );
  const markVerified = db.prepare(
    `INSERT INTO signup_verified (email, verified_at) VALUES (?, ?)
     ON CONFLICT (email) DO UPDATE SET verified_at = excluded.verified_at`,
  );
  const findVerified = db.prepare('SELECT verified_at FROM signup_verified WHERE email = ?');
  const forgetVerified = db.prepare('DELETE FROM signup_verified WHERE email = ?');
  const addAccount = db.prepare(
    `INSERT INTO sys_accounts (company_name, email, mobile, workspace, gst_number, pancard,
       working, created_at)
     VALUES (@companyName, @email, @mobile, @workspace, @gstNumber, @pancard, @working, @createdAt)`,
  );
  const findAccount = db.prepare('SELECT account_id FROM sys_accounts WHERE account_id = ?');
  // Both columns must match: an account made under an earlier verification of the same address is
  // not found.
  const findSignupAccount = db.prepare(
    'SELECT account_id FROM sys_account_signups WHERE email = ? AND verified_at = ?',
  );
  const linkSignupAccount = db.prepare(
    'INSERT INTO sys_account_signups (account_id, email, verified_at) VALUES (?, ?, ?)',
  );
  const findInvitation = db.prepare(
    'SELECT 1 FROM account_invitations WHERE account_id = ? AND login_key(email) = ?',
  );
  const useInvitation = db.prepare(
    'DELETE FROM account_invitations WHERE account_id = ? AND login_key(email) = ?',
  );
  const findUser = db.prepare(
    'SELECT user_id FROM users WHERE user_name = ? OR login_key(email) = ?',
  );
  const addUser = db.prepare(
    `INSERT INTO users (user_name, email, password_hash, fullname, first_name, last_name,
       account_id, usr_grp_id, mobile, created_at)
     VALUES (@userName, @email, @passwordHash, @fullname, @firstName, @lastName, @accountId,
       @usrGrpId, @mobile, @createdAt)`,
  );
  const welcome = db.prepare(
    'INSERT INTO notifications (user_id, notification, created_at) VALUES (?, ?, ?)',
  );

  /**
   * The verification of an address that still counts, or null.
   * @param {string} email
   * @returns {{ email: string, verified_at: number } | null}
   */
  const verificationOf = (email) => {
    const row = /** @type {any} */ (findVerified.get(email));
    // The comparison is strict, so a verification exactly 30 minutes old no longer counts. The
    // time is returned along with the address because the pair is needed to look up or link an
    // account.
    return row && ctx.now() - row.verified_at < VERIFIED_FOR_MS
      ? { email, verified_at: row.verified_at }
      : null;
  };

  /**
   * @param {import('fastify').FastifyReply} reply
   * @param {number} waitMs
   * @param {string} what  the start of the message
   */
  const holdBack = (reply, waitMs, what) =>
    sendHeldBack(reply, waitMs, errorBody(`${what}. ${tryAgainIn(waitMs)}`));

  // `waitFor` only asks how long a caller must wait, and `record` does the counting, so a route
  // can check every limit before it uses any of them up.
  const { codeRequestsPerClient, codesPerAddress, wrongCodesPerAddress } = ctx.limits;

  app.post('/token/user/send_email', async (request, reply) => {
    const read = readBody(request.body, { usrGrpId: exactly(USER_GROUP_ID), email: emailText });
    if ('error' in read) return sendRefused(reply, read);
    const email = /** @type {string} */ (normalEmail(read.value.email));
    // The tables and the counts hold the address in its normal form; the mail goes to it
    // as typed.
    const key = loginKey(email);
    // All three waits are checked before anything is recorded, so a request that is held back uses
    // up neither the client's count nor the address's.
    const clientWait = codeRequestsPerClient.waitFor(request.ip);
    if (clientWait > 0)
      return holdBack(reply, clientWait, 'Too many codes were asked for from your network');
    const now = ctx.now();
    const earlier = /** @type {any} */ (findCode.get(key));
    if (earlier && now - earlier.sent_at < RESEND_WAIT_MS) {
      // With a code sent 12.4 seconds ago, 17600 ms remain and the message says 18 seconds;
      // rounding down would invite a retry that comes too early. The wait also applies after the
      // code was used, since its row remains.
      const waitMs = RESEND_WAIT_MS - (now - earlier.sent_at);
      const wait = Math.ceil(waitMs / SECOND);
      return sendHeldBack(
        reply,
        waitMs,
        errorBody(`Please wait ${wait} seconds before asking for another code`),
      );
    }
    const addressWait = codesPerAddress.waitFor(key);
    if (addressWait > 0) {
      return holdBack(reply, addressWait, 'Too many codes were sent to this address');
    }
    codeRequestsPerClient.record(request.ip);
    codesPerAddress.record(key);
    const code = newCode();
    // Saved before the mail goes out, so the code can be checked by the time it arrives. Only the
    // hash is stored; the plain digits go nowhere but into the mail.
    saveCode.run({
      email: key,
      hash: codeHash(key, code),
      expiresAt: now + CODE_LIFETIME_MS,
      sentAt: now,
    });
    outbox.send({
      to: email,
      subject: 'Your Corvane verification code',
      text: `Your verification code is ${code}. It is valid for 10 minutes.`,
    });
    return { ...SUCCESS, operationMessage: 'A verification code was sent to the address' };
  });

  app.post('/token/user/otp_verification', async (request, reply) => {
    const query = /** @type {Record<string, unknown>} */ (request.query ?? {});
    // Unlike the other routes, this one takes its input from the query string, so unknown names
    // are looked for by hand.
    const unknown = Object.keys(query).find((key) => key !== 'email' && key !== 'otp');
    if (unknown !== undefined) {
      return reply.code(400).send(errorBody('Only "email" and "otp" are taken'));
    }
    const email = normalEmail(query.email);
    if (email === null) {
      return reply.code(400).send(errorBody('"email" must be an e-mail address'));
    }
    const key = loginKey(email);
    // The type check comes first because a parameter given twice arrives as an array, not as a
    // text.
    if (typeof query.otp !== 'string' || !/^[0-9]{6}$/.test(query.otp)) {
      return reply.code(400).send(errorBody('"otp" must be six digits'));
    }
    const otp = query.otp;
    // Wrong codes count per address across every code sent to it.
    const wrongWait = wrongCodesPerAddress.waitFor(key);
    // While this wait lasts even the correct code is refused, as the stored code is not looked at.
    if (wrongWait > 0) {
      return holdBack(reply, wrongWait, 'Too many wrong codes for this address');
    }
    const now = ctx.now();
    // Reading, comparing, counting and voiding form one transaction, so two requests cannot both
    // use a code or both be counted as the same try. It returns a verdict, and the reply is built
    // outside.
    const verdict = db.transaction(() => {
      const row = /** @type {any} */ (findCode.get(key));
      // A missing, used, voided or expired code all give the same answer. A code is expired from
      // the very millisecond of `expires_at`.
      if (!row || row.code_hash === null || row.expires_at <= now) return 'none';
      const expected = /** @type {Buffer} */ (row.code_hash);
      const given = codeHash(key, otp);
      // `timingSafeEqual` throws when the lengths differ, hence the length test before it.
      if (expected.length === given.length && crypto.timingSafeEqual(expected, given)) {
        // A code works once.
        voidCode.run(key);
        // Uses the same `now` as the expiry check. This time starts the 30 minutes and becomes
        // part of the verification's identity.
        markVerified.run(key, now);
        return 'verified';
      }
      const { wrong_tries: tries } = /** @type {any} */ (countWrongTry.get(key));
      if (tries >= MAX_WRONG_TRIES) {
        voidCode.run(key);
        return 'voided';
      }
      return 'wrong';
    })();
    if (verdict === 'verified') {
      // A success clears the address's wrong codes, so earlier typing errors do not count against
      // the next sign-up.
      wrongCodesPerAddress.forget(key);
      return { ...SUCCESS, operationMessage: 'Email verified' };
    }
    // With the verdict "none" no code was compared, so nothing is counted. The try that voids a
    // code does count.
    if (verdict !== 'none') wrongCodesPerAddress.record(key);
    const message = {
      none: 'There is no valid code for this address; ask for a new one',
      voided: 'Too many wrong codes; ask for a new one',
      wrong: 'The code is not correct',
    }[verdict];
    return reply.code(400).send(errorBody(message));
  });

  app.post('/token/users/sysaccount/savesysaccount', async (request, reply) => {
    // The rules are built from `ACCOUNT_MEMBERS`, so adding a member there also needs a column in
    // the schema and in `addAccount`. The gap in the destructuring skips the column name.
    const read = readBody(
      request.body,
      Object.fromEntries(
        ACCOUNT_MEMBERS.map(([member, , max]) => [member, textUpTo(max, nonEmptyText)]),
      ),
    );
    if ('error' in read) return sendRefused(reply, read);
    const email = normalEmail(read.value.email);
    // The e-mail is checked here only as a text that is not empty, so `normalEmail` may give null;
    // that ends in the same 403 as an address without a verification.
    const verification = email === null ? null : verificationOf(loginKey(email));
    if (!verification) {
      return reply
        .code(403)
        .send(
          errorBody(
            'An account is created only for an e-mail address verified in the last 30 minutes',
          ),
        );
    }
    /** @type {Record<string, string | number>} */
    const row = { createdAt: ctx.now() };
    // The member names double as the named parameters of `addAccount`, so they must match its "@"
    // names exactly.
    for (const [member] of ACCOUNT_MEMBERS) row[member] = read.value[member].trim();
    // The look-up and both inserts share a transaction: of two requests with the same
    // verification, the second finds the link and gets 409, and no account is left without its
    // link.
    const id = db.transaction(() => {
      if (findSignupAccount.get(verification.email, verification.verified_at)) return null;
      const accountId = Number(addAccount.run(row).lastInsertRowid);
      // The verification is linked but not deleted, because the registration that follows needs it
      // to show that the user may join this account.
      linkSignupAccount.run(accountId, verification.email, verification.verified_at);
      return accountId;
    })();
    if (id === null) {
      return reply
        .code(409)
        .send(errorBody('An account was already created with this verification'));
    }
    return { account_id: id };
  });

  // Refusals run from cheap to costly: the body, the passwords, the account, the verification, the
  // right to join and the duplicate. Only then is the password hashed, and the last three are
  // checked again inside the transaction that writes the user.
  app.post('/token/addOneAppUser', async (request, reply) => {
    // The password rules set only an upper length, so a short or empty password reaches the checks
    // below and gets their messages. Passwords are used as typed, while names and the mobile
    // number are trimmed later.
    const read = readBody(request.body, {
      first_name: textUpTo(MAX_NAME_CHARS, nonEmptyText),
      last_name: textUpTo(MAX_NAME_CHARS, nonEmptyText),
      mob_no: textUpTo(MAX_MOBILE_CHARS, nonEmptyText),
      new_password: textUpTo(MAX_PASSWORD_CHARS),
      confirm_password: textUpTo(MAX_PASSWORD_CHARS),
      usrGrpId: exactly(USER_GROUP_ID),
      account_id: accountIdRule,
      email: emailText,
    });
    if ('error' in read) return sendRefused(reply, read);
    const body = read.value;
    const email = /** @type {string} */ (normalEmail(body.email));
    const key = loginKey(email);
    const accountId = /** @type {number} */ (parseAccountId(body.account_id));
    if (body.new_password !== body.confirm_password) {
      return reply.code(400).send(errorBody('The password confirmation differs'));
    }
    if (characterCount(body.new_password) < MIN_PASSWORD_CHARS) {
      return reply
        .code(400)
        .send(errorBody(`The password must have at least ${MIN_PASSWORD_CHARS} characters`));
    }
    if (!findAccount.get(accountId)) {
      return reply.code(400).send(errorBody('There is no account with this "account_id"'));
    }
    // This check and the two below are functions because they run twice, before and after hashing,
    // and the verification may run out or be used in between.
    const isVerified = () => verificationOf(key) !== null;
    // The account made in this same sign-up, or one that invited the address.
    const mayJoin = () => {
      const verification = verificationOf(key);
      if (!verification) return false;
      // Suppose account 12 was created and the address was then verified again. The new time no
      // longer matches the link, so nothing is found here and only an invitation lets the address
      // join account 12.
      const made = /** @type {{ account_id: number } | undefined} */ (
        findSignupAccount.get(verification.email, verification.verified_at)
      );
      return made?.account_id === accountId || Boolean(findInvitation.get(accountId, key));
    };
    const notYours = () =>
      reply
        .code(403)
        .send(errorBody('This address may not join the account with this "account_id"'));
    // Checked before the duplicate, so an unverified caller learns nothing about who exists.
    if (!isVerified()) {
      return reply
        .code(400)
        .send(errorBody('This address was not verified in the last 30 minutes'));
    }
    if (!mayJoin()) return notYours();
    // The key is passed twice because it may match either a user name or the login key of an
    // account's address.
    const duplicate = () => Boolean(findUser.get(key, key));
    if (duplicate()) {
      return reply.code(409).send(errorBody('A user with this address already exists'));
    }
    // Hashing is asynchronous and a better-sqlite3 transaction must run synchronously, so the hash
    // has to be ready before `register` starts.
    const passwordHash = await hashPassword(body.new_password);
    const firstName = body.first_name.trim();
    const lastName = body.last_name.trim();
    const register = db.transaction(() => {
      // Hashing took a while; another request may have used the address meanwhile.
      if (!isVerified()) return 'unverified';
      if (!mayJoin()) return 'not yours';
      if (duplicate()) return 'duplicate';
      const createdAt = ctx.now();
      const userId = Number(
        addUser.run({
          // The user name is the address's normal form: the one name logins compare with.
          userName: key,
          email,
          passwordHash,
          fullname: `${firstName} ${lastName}`,
          firstName,
          lastName,
          accountId,
          usrGrpId: USER_GROUP_ID,
          mobile: body.mob_no.trim(),
          createdAt,
        }).lastInsertRowid,
      );
      // Uses up the verification together with creating the user, so another registration with
      // this address needs a new code. If a later statement fails, the rollback restores it.
      forgetVerified.run(key);
      // Deletes nothing when the user joins through the account made in this sign-up.
      useInvitation.run(accountId, key);
      welcome.run(userId, 'Your account was created. Welcome to Corvane!', createdAt);
      return userId;
    });
    /** @type {ReturnType<typeof register>} */
    let outcome;
    try {
      // Gives the new user's id or one of three refusal texts. A throw rolls back every write of
      // the transaction, including the removal of the verification.
      outcome = register();
    } catch (err) {
      // A name the checks above missed is still one user: the table says so.
      if (/** @type {{ code?: string }} */ (err).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw err;
      // Treated like the duplicate found by the query, so the caller gets the same 409. Other
      // database errors are thrown on and not mistaken for a taken address.
      outcome = 'duplicate';
    }
    if (outcome === 'unverified') {
      return reply
        .code(400)
        .send(errorBody('This address was not verified in the last 30 minutes'));
    }
    if (outcome === 'not yours') return notYours();
    if (outcome === 'duplicate') {
      return reply.code(409).send(errorBody('A user with this address already exists'));
    }
    // With the three refusals handled above, `outcome` can only be the numeric user id here.
    return { ...SUCCESS, operationMessage: 'User created', item: { userId: outcome } };
  });
}

/** @type {import('./index').Feature} */
module.exports = {
  name: 'sign-up',
  schema,
  tables: [
    'signup_codes',
    'signup_verified',
    'account_invitations',
    'sys_account_signups',
    'sys_accounts',
  ],
  seed,
  routes,
  rootRoutes: outboxRoutes,
};
