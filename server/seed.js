// @ts-check
'use strict';

const { hashPassword, verifyPassword } = require('./passwords');
const { FEATURES } = require('./features');
const { loginKey } = require('./login-names');
const { ACCOUNT_ID, DEMO_USER_NAME, MEMBERS, USER_GROUP_ID } = require('./demo-accounts');

const SEED_VERSION = '1';
const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * @typedef {object} SeedSettings
 * @property {string} demoEmail
 * @property {string} demoPassword
 * @property {string | null} memberPassword
 * @property {number} now  epoch milliseconds
 */

/**
 * Seeds the demo data once per database file and makes the demo user's e-mail match the
 * settings. The passwords follow with `syncPasswords`, which hashes off the event loop.
 * @param {import('better-sqlite3').Database} db
 * @param {SeedSettings} settings
 */
function ensureSeeded(db, settings) {
  db.transaction(() => {
    const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
    if (!seeded) {
      seedAll(db, settings);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(SEED_VERSION);
    }
    syncDemoUser(db, settings);
    // A feature added after the file was first seeded still gets its demo data.
    for (const feature of FEATURES) {
      const key = `seeded:${feature.name}`;
      if (db.prepare('SELECT value FROM meta WHERE key = ?').get(key)) continue;
      feature.seed(db, settings);
      db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, SEED_VERSION);
    }
  })();
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {SeedSettings} settings
 */
function syncDemoUser(db, settings) {
  const demo = /** @type {{ user_id: number, email: string }} */ (
    db.prepare('SELECT user_id, email FROM users WHERE user_name = ?').get(DEMO_USER_NAME)
  );
  const clash = db
    .prepare('SELECT user_name FROM users WHERE login_key(email) = ? AND user_name <> ?')
    .get(loginKey(settings.demoEmail), DEMO_USER_NAME);
  if (clash) {
    throw new Error(`The demo e-mail ${settings.demoEmail} already belongs to another user`);
  }
  if (demo.email !== settings.demoEmail) {
    db.prepare('UPDATE users SET email = ? WHERE user_id = ?').run(
      settings.demoEmail,
      demo.user_id,
    );
  }
  // The demo user administers the system, also in files seeded before there were roles.
  db.prepare('UPDATE users SET is_admin = 1 WHERE user_id = ? AND is_admin = 0').run(demo.user_id);
}

/**
 * Makes the sign-in passwords match the settings, so the sign-in printed at start-up always
 * works; hashes only what changed.
 * @param {import('better-sqlite3').Database} db
 * @param {{ demoPassword: string, memberPassword: string | null }} settings
 */
async function syncPasswords(db, settings) {
  const hashOf = db.prepare('SELECT password_hash FROM users WHERE user_name = ?');
  const setHash = db.prepare('UPDATE users SET password_hash = ? WHERE user_name = ?');
  /** @type {Array<[string, string | null]>} */
  const wanted = [
    [DEMO_USER_NAME, settings.demoPassword],
    ...MEMBERS.map(
      (m) => /** @type {[string, string | null]} */ ([m.userName, settings.memberPassword]),
    ),
  ];
  for (const [userName, password] of wanted) {
    const row = /** @type {{ password_hash: string | null } | undefined} */ (hashOf.get(userName));
    if (!row) continue;
    if (password === null) {
      if (row.password_hash !== null) setHash.run(null, userName);
    } else if (row.password_hash === null || !(await verifyPassword(password, row.password_hash))) {
      setHash.run(await hashPassword(password), userName);
    }
  }
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {SeedSettings} settings
 */
function seedAll(db, settings) {
  const { now } = settings;
  const addUser = db.prepare(
    `INSERT INTO users (user_name, email, password_hash, fullname, first_name, last_name,
       account_id, usr_grp_id, mobile, is_admin, created_at)
     VALUES (@userName, @email, NULL, @fullname, @firstName, @lastName, @accountId, @usrGrpId, @mobile,
       @isAdmin, @createdAt)`,
  );
  /** @param {{ userName: string, email: string, firstName: string, lastName: string }} u @param {string} mobile */
  const insertUser = (u, mobile, isAdmin = 0) =>
    Number(
      addUser.run({
        ...u,
        fullname: `${u.firstName} ${u.lastName}`,
        accountId: ACCOUNT_ID,
        usrGrpId: USER_GROUP_ID,
        mobile,
        isAdmin,
        createdAt: now - 400 * DAY,
      }).lastInsertRowid,
    );
  const demoId = insertUser(
    { userName: DEMO_USER_NAME, email: settings.demoEmail, firstName: 'Demo', lastName: 'User' },
    '+1 555 0100',
    1,
  );
  const [alexId, samId] = MEMBERS.map((m, i) => insertUser(m, `+1 555 010${i + 1}`));

  seedNotifications(db, now, { demoId, alexId, samId });
  seedProjects(db, { demoId, alexId, samId });
  seedBookmarks(db, { demoId, alexId });
  seedRecords(db, now);
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {number} now
 * @param {{ demoId: number, alexId: number, samId: number }} ids
 */
function seedNotifications(db, now, { demoId, alexId, samId }) {
  const add = db.prepare(
    'INSERT INTO notifications (user_id, notification, created_at) VALUES (?, ?, ?)',
  );
  /** @type {Array<[number, string, number]>} */
  const rows = [
    [demoId, 'Alex Morgan shared the project "Harbor Launch" with you', 5 * MINUTE],
    [demoId, 'Your ticket #2041 "Login page slow" was resolved', 3 * HOUR + 10 * MINUTE],
    [demoId, 'Sam Lee commented on "Q3 Inventory Audit"', 2 * DAY + 4 * HOUR],
    [demoId, 'The system parameters were updated by an administrator', 45 * DAY],
    [demoId, 'Welcome to the project "Atlas Migration"', 130 * DAY],
    [demoId, 'Your account was created. Welcome to Corvane!', 400 * DAY],
    [alexId, 'Demo User joined the project "Harbor Launch"', 20 * MINUTE],
    [alexId, 'Your password was changed', 9 * DAY],
    [alexId, 'Your account was created. Welcome to Corvane!', 400 * DAY],
    [samId, 'Your ticket #2033 was assigned to support', 6 * HOUR],
    [samId, 'Your account was created. Welcome to Corvane!', 400 * DAY],
  ];
  for (const [userId, text, age] of rows) add.run(userId, text, now - age);
}

/**
 * Demo: owns 4, 2 shared with demo, 9 in all.
 * @param {import('better-sqlite3').Database} db
 * @param {{ demoId: number, alexId: number, samId: number }} ids
 */
function seedProjects(db, { demoId, alexId, samId }) {
  const add = db.prepare('INSERT INTO projects (name, owner_id) VALUES (?, ?)');
  const share = db.prepare('INSERT INTO project_shares (project_id, user_id) VALUES (?, ?)');
  /** @type {Array<[string, number, number[]]>} */
  const projects = [
    ['Atlas Migration', demoId, [alexId]],
    ['Q3 Inventory Audit', demoId, [samId]],
    ['Customer Portal', demoId, []],
    ['Mobile Onboarding', demoId, []],
    ['Harbor Launch', alexId, [demoId]],
    ['Supplier Review', alexId, []],
    ['Data Warehouse', alexId, [samId]],
    ['Field Service App', samId, [demoId, alexId]],
    ['Security Hardening', samId, []],
  ];
  for (const [name, ownerId, sharedWith] of projects) {
    const projectId = add.run(name, ownerId).lastInsertRowid;
    for (const userId of sharedWith) share.run(projectId, userId);
  }
}

/**
 * @param {import('better-sqlite3').Database} db
 * @param {{ demoId: number, alexId: number }} ids
 */
function seedBookmarks(db, { demoId, alexId }) {
  const add = db.prepare(
    'INSERT INTO bookmarks (user_id, bookmark_firstletter, bookmark_link, bookmark_title) VALUES (?, ?, ?, ?)',
  );
  /** @type {Array<[number, string | null, string | null, string]>} */
  const rows = [
    [demoId, 'C', 'https://corvane.app', 'Corvane'],
    [demoId, 'D', 'https://docs.expo.dev', 'Expo documentation'],
    [demoId, 'R', 'https://reactnative.dev', 'React Native'],
    [demoId, 'M', 'https://developer.mozilla.org', 'MDN Web Docs'],
    [demoId, 'S', 'mailto:support@corvane.app', 'Support mail'],
    [demoId, 'W', 'https://en.wikipedia.org/wiki/Main_Page', 'Wikipedia'],
    [demoId, 'N', null, 'Notes without a link'],
    [demoId, null, 'https://www.sqlite.org', 'SQLite'],
    [alexId, 'G', 'https://github.com', 'GitHub'],
    [alexId, 'F', 'https://fastify.dev', 'Fastify'],
  ];
  for (const row of rows) add.run(...row);
}

const HELLO_NUMBERS = [
  4, 14, 40, 42, 7, 140, 404, 1, 23, 8, 77, 400, 12, 99, 4004, 5, 41, 240, 3, 64, 44, 19, 1000, 2,
  34, 71, 420, 15, 9, 340,
];

// Two without a name: one null, one with the key left out.
const WORLD_NAMES = [
  'Aurora',
  'Borealis',
  'Cascade',
  'Delta',
  'Ember',
  'Fjord',
  null,
  'Glacier',
  'Harbor',
  'Island',
  'Juniper',
  'Kestrel',
  'Lagoon',
  'Meadow',
  'Nebula',
  'Oasis',
  'Prairie',
  'Quartz',
  'Ridge',
  undefined,
  'Summit',
  'Tundra',
  'Umber',
  'Valley',
  'Willow',
  'Xenon',
  'Yarrow',
  'Zephyr',
  'Atlas',
  'Boulder',
];

/**
 * @param {import('better-sqlite3').Database} db
 * @param {number} now
 */
function seedRecords(db, now) {
  /** @param {number} i */
  const common = (i) => {
    const at = new Date(now - (30 - i) * DAY).toISOString();
    /** @type {Record<string, string | null>} */
    const record = {
      accountId: String(ACCOUNT_ID),
      createdAt: at,
      createdBy: DEMO_USER_NAME,
      updatedAt: at,
      updatedBy: DEMO_USER_NAME,
    };
    for (let n = 1; n <= 15; n += 1) record[`extn${n}`] = null;
    return record;
  };
  const addHello = db.prepare('INSERT INTO hello_records (account_id, data) VALUES (?, ?)');
  HELLO_NUMBERS.forEach((value, i) => {
    addHello.run(ACCOUNT_ID, JSON.stringify({ ...common(i), number_fieldn: value }));
  });
  const addWorld = db.prepare('INSERT INTO world_records (account_id, data) VALUES (?, ?)');
  WORLD_NAMES.forEach((name, i) => {
    const record = name === undefined ? common(i) : { ...common(i), name };
    addWorld.run(ACCOUNT_ID, JSON.stringify(record));
  });
}

module.exports = { ensureSeeded, syncPasswords };
