// @ts-check
'use strict';

const { changedByNormalising } = require('../login-names');

/**
 * Checks of request bodies shared by the account features. A rule answers an error text
 * (a 400), a refusal with a status of its own, or null when the value is acceptable.
 * @typedef {{ status: number, message: string }} Refusal
 * @typedef {(value: unknown, name: string) => string | Refusal | null} Rule
 */

/**
 * A JSON object with exactly the members of `rules`: a missing member, an unknown one or a
 * value its rule refuses is an error (with its status when it is not 400).
 * @param {unknown} body
 * @param {Record<string, Rule>} rules
 * @returns {{ value: Record<string, any> } | { error: string, status?: number }}
 */
function readBody(body, rules) {
  if (body === null || body === undefined || typeof body !== 'object' || Array.isArray(body)) {
    return { error: `A JSON object with ${describeMembers(rules)} is required` };
  }
  for (const key of Object.keys(body)) {
    if (!Object.prototype.hasOwnProperty.call(rules, key)) {
      return { error: `Unknown member "${clip(key)}"` };
    }
  }
  /** @type {Record<string, any>} */
  const value = {};
  for (const [name, rule] of Object.entries(rules)) {
    if (!Object.prototype.hasOwnProperty.call(body, name)) {
      return { error: `The member "${name}" is missing` };
    }
    const member = /** @type {Record<string, unknown>} */ (body)[name];
    const error = rule(member, name);
    if (typeof error === 'string') return { error };
    if (error) return { error: error.message, status: error.status };
    value[name] = member;
  }
  return { value };
}

/** @param {Record<string, Rule>} rules */
function describeMembers(rules) {
  return Object.keys(rules)
    .map((name) => `"${name}"`)
    .join(', ');
}

/** Names from a request are echoed only in part. @param {string} text */
function clip(text) {
  return text.length > 60 ? `${text.slice(0, 59)}…` : text;
}

/** @type {Rule} */
const nonEmptyText = (value, name) =>
  typeof value === 'string' && value.trim() !== '' ? null : `"${name}" must be a non-empty text`;

/** @type {Rule} */
const anyText = (value, name) => (typeof value === 'string' ? null : `"${name}" must be a text`);

/**
 * A text too long to keep: 422, whatever the rest of the body holds.
 * @param {string} name
 * @param {number} max
 * @returns {Refusal}
 */
const tooLong = (name, max) => ({
  status: 422,
  message: `"${clip(name)}" is longer than ${max} characters`,
});

/**
 * A text of at most `max` characters (UTF-16 units, as the app's fields count them).
 * @param {number} max
 * @param {Rule} [base]  what the value must be besides
 * @returns {Rule}
 */
const textUpTo =
  (max, base = anyText) =>
  (value, name) =>
    base(value, name) ?? /** @type {string} */ (value.length > max ? tooLong(name, max) : null);

/** The longest password taken anywhere: hashing is paid per character. */
const MAX_PASSWORD_CHARS = 1024;

/**
 * @param {number} expected
 * @returns {Rule}
 */
const exactly = (expected) => (value, name) =>
  value === expected ? null : `"${name}" must be ${expected}`;

const MAX_EMAIL_LENGTH = 254;
// One "@", no blanks, at least one dot in the domain and no empty label.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/**
 * The address as the back end keeps it, or null when it is not an e-mail address. One whose
 * normal form reads as another address (a Kelvin sign for a "K") is none either.
 * @param {unknown} value
 * @returns {string | null}
 */
function normalEmail(value) {
  if (typeof value !== 'string') return null;
  const email = value.trim();
  if (email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) return null;
  if (changedByNormalising(email)) return null;
  return email;
}

/** @type {Rule} */
const emailText = (value, name) =>
  normalEmail(value) === null ? `"${name}" must be an e-mail address` : null;

/**
 * Passwords count in characters, not UTF-16 units.
 * @param {string} text
 */
function characterCount(text) {
  return Array.from(text).length;
}

module.exports = {
  readBody,
  nonEmptyText,
  anyText,
  textUpTo,
  tooLong,
  MAX_PASSWORD_CHARS,
  MAX_EMAIL_LENGTH,
  exactly,
  emailText,
  normalEmail,
  characterCount,
};
