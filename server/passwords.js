// @ts-check
'use strict';

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');

// scrypt cost: N=2^14, r=8, p=1 keeps a login well under 100 ms on a laptop.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

/**
 * @param {string} password
 * @param {Buffer} salt
 * @param {{ N: number, r: number, p: number }} cost
 * @returns {Promise<Buffer>}
 */
function scrypt(password, salt, cost) {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * Stored form: "scrypt$N$r$p$<salt base64url>$<key base64url>".
 * @param {string} password
 * @returns {string}
 */
function hashPasswordSync(password) {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const key = crypto.scryptSync(password, salt, KEY_LENGTH, { N, r: R, p: P });
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/**
 * @param {string} stored
 * @returns {{ cost: { N: number, r: number, p: number }, salt: Buffer, key: Buffer } | null}
 */
function parseStored(stored) {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return null;
  return {
    cost: { N: n, r, p },
    salt: Buffer.from(parts[4], 'base64url'),
    key: Buffer.from(parts[5], 'base64url'),
  };
}

// Checked against when the account is unknown, so both paths cost one scrypt.
const DUMMY_HASH = hashPasswordSync(crypto.randomBytes(16).toString('hex'));

/**
 * @param {string} password
 * @param {string | null | undefined} stored  null for accounts that cannot sign in
 * @returns {Promise<boolean>}
 */
async function verifyPassword(password, stored) {
  const own = stored ? parseStored(stored) : null;
  const parsed = own || parseStored(DUMMY_HASH);
  if (!parsed) return false;
  const key = await scrypt(password, parsed.salt, parsed.cost);
  const same = key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key);
  return same && own !== null;
}

/**
 * @param {string} password
 * @param {string | null | undefined} stored
 * @returns {boolean}
 */
function verifyPasswordSync(password, stored) {
  const parsed = stored ? parseStored(stored) : null;
  if (!parsed) return false;
  const key = crypto.scryptSync(password, parsed.salt, KEY_LENGTH, parsed.cost);
  return key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key);
}

module.exports = { hashPasswordSync, verifyPassword, verifyPasswordSync };
