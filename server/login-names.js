// @ts-check
'use strict';

/*
 * Login names (user names and e-mail addresses) as the back end compares them. One form,
 * made in one place, serves for what is stored, for every look-up and for the keys of the
 * attempt limits: look-alike letters (a Kelvin sign, full-width letters) and letter case
 * beyond ASCII, which SQLite's NOCASE does not fold, then name one user, not two.
 */

/**
 * The form a login name is stored, compared and counted under: NFKC, then lower case.
 * @param {string} text
 */
function loginKey(text) {
  return text.trim().normalize('NFKC').toLowerCase();
}

/** @param {string} text */
const asciiOf = (text) => text.replace(/[^\x00-\x7f]/g, '').toLowerCase();

/**
 * Whether normalising changes the ASCII characters of a name (a look-alike turned into a
 * letter, a letter taken into an accented one): such a name reads as another one, and is
 * refused rather than quietly merged with it.
 * @param {string} text
 */
function changedByNormalising(text) {
  return asciiOf(loginKey(text)) !== asciiOf(text.trim());
}

/**
 * Registers login_key(text) with a database, so statements compare stored names in the
 * same form.
 * @param {import('better-sqlite3').Database} db
 */
function addLoginKeyFunction(db) {
  db.function('login_key', { deterministic: true }, (text) =>
    typeof text === 'string' ? loginKey(text) : null,
  );
}

module.exports = { loginKey, changedByNormalising, addLoginKeyFunction };
