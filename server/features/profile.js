// @ts-check
'use strict';

/*
 * The signed-in user's profile (six texts) and profile picture, and the default picture
 * the app shows in its avatar.
 */

const fs = require('node:fs');
const path = require('node:path');

const { currentUser } = require('../auth');
const { errorBody } = require('../replies');
const { receiveUpload, detectImageType, storeUploadWith } = require('./uploads');
const { loginKey, changedByNormalising } = require('../login-names');
const { demoUserId } = require('../demo-accounts');
const { readBody, sendRefused, anyText, textUpTo } = require('./body-checks');

/** Where the app finds its default profile picture, on this host. */
const PROFILE_PICTURE_PATH = '/assets/images/profile-icon.png';
const PROFILE_PICTURE_FILE = path.join(__dirname, 'profile-icon.png');

/** The members a profile update carries, with the longest text each may hold. */
const UPDATE_LIMITS = Object.freeze({
  fullName: 100,
  pronouns: 40,
  role: 100,
  department: 100,
  email: 254,
  aboutMe: 2000,
});

/**
 * @typedef {object} ProfileRow
 * @property {string} full_name
 * @property {string} pronouns
 * @property {string} role
 * @property {string} department
 * @property {string} email
 * @property {string} about
 */

const UPDATE_RULES = Object.fromEntries(
  Object.entries(UPDATE_LIMITS).map(([name, max]) => [name, textUpTo(max, anyText, 400)]),
);

/**
 * The update's texts, or the reason it is refused (a 400).
 * @param {unknown} body
 * @returns {{ value: Record<keyof typeof UPDATE_LIMITS, string> } | { error: string }}
 */
function checkUpdate(body) {
  const read = readBody(body, UPDATE_RULES);
  if ('error' in read) return read;
  const { value } = read;
  if (value.fullName === '') return { error: 'Please enter your full name' };
  if (!value.email.includes('@') || changedByNormalising(value.email)) {
    return { error: 'Please enter a valid email address' };
  }
  return { value: /** @type {any} */ (value) };
}

/** @type {import('./index').Feature} */
const feature = {
  name: 'profile',
  schema: `
CREATE TABLE IF NOT EXISTS user_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(user_id) ON DELETE CASCADE,
  full_name TEXT NOT NULL,
  pronouns TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL DEFAULT '',
  department TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL,
  about TEXT NOT NULL DEFAULT '',
  picture_upload_id INTEGER REFERENCES uploads(id) ON DELETE SET NULL,
  updated_at INTEGER NOT NULL
);`,
  tables: ['user_profiles'],

  seed(db, settings) {
    db.prepare(
      `INSERT INTO user_profiles (user_id, full_name, pronouns, role, department, email, about,
         updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      demoUserId(db),
      'Demo User',
      'they/them',
      'Project Manager',
      'Operations',
      settings.demoEmail,
      'Keeps the demo projects moving.',
      settings.now,
    );
  },

  async routes(app, { ctx }) {
    app.addHook('onRequest', ctx.authenticate);

    const findProfile = ctx.db.prepare(
      `SELECT full_name, pronouns, role, department, email, about FROM user_profiles
       WHERE user_id = ?`,
    );
    const saveProfile = ctx.db.prepare(
      `INSERT INTO user_profiles (user_id, full_name, pronouns, role, department, email, about,
         updated_at) VALUES (@userId, @fullName, @pronouns, @role, @department, @email, @aboutMe, @now)
       ON CONFLICT(user_id) DO UPDATE SET full_name = excluded.full_name,
         pronouns = excluded.pronouns, role = excluded.role, department = excluded.department,
         email = excluded.email, about = excluded.about, updated_at = excluded.updated_at`,
    );
    const ensureProfile = ctx.db.prepare(
      `INSERT INTO user_profiles (user_id, full_name, email, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(user_id) DO NOTHING`,
    );
    const setPicture = ctx.db.prepare(
      'UPDATE user_profiles SET picture_upload_id = ?, updated_at = ? WHERE user_id = ?',
    );
    const currentPicture = ctx.db
      .prepare('SELECT picture_upload_id FROM user_profiles WHERE user_id = ?')
      .pluck();

    /** @param {import('../auth').SessionUser} user */
    function profileOf(user) {
      const row = /** @type {ProfileRow | undefined} */ (findProfile.get(user.userId));
      // A user who never saved a profile starts from the account's own name and e-mail.
      const source = row ?? {
        full_name: user.fullname,
        pronouns: '',
        role: '',
        department: '',
        email: user.email,
        about: '',
      };
      return {
        fullName: source.full_name,
        pronouns: source.pronouns,
        role: source.role,
        department: source.department,
        email: source.email,
        about: source.about,
      };
    }

    app.get('/api/user-profile', async (request) => profileOf(currentUser(request)));

    // An address another user holds, as the login name of an account or on a profile.
    const heldByAnother = ctx.db.prepare(
      `SELECT 1 FROM users WHERE (user_name = @key OR login_key(email) = @key) AND user_id <> @userId
       UNION ALL
       SELECT 1 FROM user_profiles WHERE login_key(email) = @key AND user_id <> @userId
       LIMIT 1`,
    );

    // The profile's address is only shown: the login name stays the account's own.
    app.put('/api/user-profile', async (request, reply) => {
      const checked = checkUpdate(request.body);
      if ('error' in checked) return sendRefused(reply, checked);
      const user = currentUser(request);
      const saved = ctx.db.transaction(() => {
        if (heldByAnother.get({ key: loginKey(checked.value.email), userId: user.userId })) {
          return false;
        }
        saveProfile.run({ userId: user.userId, ...checked.value, now: ctx.now() });
        return true;
      })();
      if (!saved) {
        return reply.code(409).send(errorBody('This e-mail address belongs to another user'));
      }
      return profileOf(user);
    });

    app.post('/api/upload', async (request, reply) => {
      const { file } = await receiveUpload(ctx, request, { fileField: 'imageFile' });
      if (!file) return reply.code(400).send(errorBody('A picture is required under "imageFile"'));
      if (!detectImageType(file.bytes)) {
        return reply.code(400).send(errorBody('The file is not a JPEG, PNG, GIF or WebP picture'));
      }
      const user = currentUser(request);
      const { upload } = await storeUploadWith(
        ctx,
        {
          ownerId: user.userId,
          purpose: 'profile-picture',
          file,
          // The picture it replaces is named by nothing once this one is set.
          replaces: () => {
            const id = /** @type {number | null | undefined} */ (currentPicture.get(user.userId));
            return typeof id === 'number' ? [id] : [];
          },
        },
        (stored) => {
          const at = ctx.now();
          ensureProfile.run(user.userId, user.fullname, user.email, at);
          setPicture.run(stored.id, at, user.userId);
        },
      );
      return {
        operationStatus: 'SUCCESS',
        operationMessage: 'Picture uploaded',
        size: upload.size,
      };
    });
  },

  async rootRoutes(app) {
    app.get(PROFILE_PICTURE_PATH, async (request, reply) =>
      reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(fs.readFileSync(PROFILE_PICTURE_FILE)),
    );
  },
};

module.exports = { ...feature, PROFILE_PICTURE_PATH };
