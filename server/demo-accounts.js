// @ts-check
'use strict';

// Who the demo company is: its ids and users, for the seed and for the features' own demo
// data. It requires nothing, so any module may require it at the top.

const DEMO_USER_NAME = 'demo';

/** The other members of the demo account; they sign in only when a member password is set. */
const MEMBERS = [
  { userName: 'alex', email: 'alex.morgan@corvane.app', firstName: 'Alex', lastName: 'Morgan' },
  { userName: 'sam', email: 'sam.lee@corvane.app', firstName: 'Sam', lastName: 'Lee' },
];

const ACCOUNT_ID = 1001;
const USER_GROUP_ID = 46;

/**
 * The demo user's id, once the users are seeded.
 * @param {import('better-sqlite3').Database} db
 * @returns {number}
 */
function demoUserId(db) {
  const row = /** @type {{ user_id: number }} */ (
    db.prepare('SELECT user_id FROM users WHERE user_name = ?').get(DEMO_USER_NAME)
  );
  return row.user_id;
}

module.exports = { DEMO_USER_NAME, MEMBERS, ACCOUNT_ID, USER_GROUP_ID, demoUserId };
