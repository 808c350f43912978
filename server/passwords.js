// @ts-check
'use strict';

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const os = require('node:os');

// scrypt cost: N=2^14, r=8, p=1 keeps a login well under 100 ms on a laptop.
const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

/**
 * Hashes run on libuv's thread pool, which also reads the files the server sends. Two
 * threads are kept free of hashing so a burst of logins does not stall the app page.
 */
function hashingSlots() {
  const pool = Number(process.env.UV_THREADPOOL_SIZE) || 4;
  return Math.max(1, Math.min(pool - 2, os.availableParallelism()));
}

const slots = { free: hashingSlots(), /** @type {Array<() => void>} */ waiting: [] };

/**
 * Runs `work` when a hashing slot is free.
 * @template T
 * @param {() => Promise<T>} work
 * @returns {Promise<T>}
 */
async function inSlot(work) {
  if (slots.free > 0) slots.free -= 1;
  else await new Promise((resolve) => slots.waiting.push(() => resolve(undefined)));
  try {
    return await work();
  } finally {
    const next = slots.waiting.shift();
    if (next) next();
    else slots.free += 1;
  }
}

/**
 * @param {string} password
 * @param {Buffer} salt
 * @param {{ N: number, r: number, p: number }} cost
 * @returns {Promise<Buffer>}
 */
function scrypt(password, salt, cost) {
  return inSlot(
    () =>
      new Promise((resolve, reject) => {
        crypto.scrypt(
          password,
          salt,
          KEY_LENGTH,
          { ...cost, maxmem: 64 * 1024 * 1024 },
          (err, key) => (err ? reject(err) : resolve(key)),
        );
      }),
  );
}

/**
 * Stored form: "scrypt$N$r$p$<salt base64url>$<key base64url>".
 * @param {string} password
 * @returns {Promise<string>}
 */
async function hashPassword(password) {
  const salt = crypto.randomBytes(SALT_LENGTH);
  const key = await scrypt(password, salt, { N, r: R, p: P });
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
/** @type {Promise<string> | null} */
let dummyHash = null;

/**
 * @param {string} password
 * @param {string | null | undefined} stored  null for accounts that cannot sign in
 * @returns {Promise<boolean>}
 */
async function verifyPassword(password, stored) {
  const own = stored ? parseStored(stored) : null;
  dummyHash ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  const parsed = own || parseStored(await dummyHash);
  if (!parsed) return false;
  const key = await scrypt(password, parsed.salt, parsed.cost);
  const same = key.length === parsed.key.length && crypto.timingSafeEqual(key, parsed.key);
  return same && own !== null;
}

module.exports = { hashPassword, verifyPassword, hashingSlots };
