// @ts-check
'use strict';

const { changedByNormalising } = require('../login-names');
const { errorBody } = require('../replies');

/**
 * Checks of request bodies, for every route that reads one. A rule answers an error text
 * (a 400), a refusal with a status of its own, or null when the value is acceptable.
 * @typedef {{ status: number, message: string }} Refusal
 * @typedef {((value: unknown, name: string) => string | Refusal | null) & { optional?: true }} Rule
 */

/** @param {unknown} value @returns {value is Record<string, unknown>} */
function isObject(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const hasOwn = (/** @type {object} */ object, /** @type {string} */ key) =>
  Object.prototype.hasOwnProperty.call(object, key);

/**
 * A JSON object with the members of `rules` (those marked `optional` may be left out): a
 * missing member, a value its rule refuses, or (unless `keepOthers`) a member without a rule
 * is an error, with its status when it is not 400. The value holds the members with a rule
 * (with `keepOthers`, every member of the body).
 * @param {unknown} body
 * @param {Record<string, Rule>} rules
 * @param {{ keepOthers?: boolean }} [options]
 * @returns {{ value: Record<string, any> } | { error: string, status?: number }}
 */
function readBody(body, rules, options = {}) {
  if (!isObject(body)) return { error: `A JSON object with ${describeMembers(rules)} is required` };
  if (!options.keepOthers) {
    for (const key of Object.keys(body)) {
      if (!hasOwn(rules, key)) return { error: `Unknown member "${clip(key)}"` };
    }
  }
  /** @type {Record<string, any>} */
  const value = options.keepOthers ? { ...body } : {};
  for (const [name, rule] of Object.entries(rules)) {
    if (!hasOwn(body, name)) {
      if (rule.optional) continue;
      return { error: `The member "${name}" is missing` };
    }
    const error = rule(body[name], name);
    if (typeof error === 'string') return { error };
    if (error) return { error: error.message, status: error.status };
    value[name] = body[name];
  }
  return { value };
}

/**
 * Answers a body `readBody` refused.
 * @param {import('fastify').FastifyReply} reply
 * @param {{ error: string, status?: number }} refused
 */
function sendRefused(reply, refused) {
  return reply.code(refused.status ?? 400).send(errorBody(refused.error));
}

/**
 * The same rule for a member that may be left out.
 * @param {Rule} rule
 * @returns {Rule}
 */
function optional(rule) {
  return Object.assign(
    (/** @type {unknown} */ value, /** @type {string} */ name) => rule(value, name),
    {
      optional: /** @type {const} */ (true),
    },
  );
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

/** @type {Rule} */
const textOrNull = (value, name) =>
  value === null || typeof value === 'string' ? null : `"${name}" must be a text or null`;

/** @type {Rule} */
const trueOrFalse = (value, name) =>
  typeof value === 'boolean' ? null : `"${name}" must be true or false`;

/** @type {Rule} */
const scalarValue = (value, name) =>
  value === null ||
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value))
    ? null
    : `"${name}" must be a text, number, boolean or null`;

/**
 * A text of at most `max` characters (UTF-16 units, as the app's fields count them); a
 * longer one is refused with `status`, whatever the rest of the body holds.
 * @param {number} max
 * @param {Rule} [base]  what the value must be besides
 * @param {number} [status]
 * @returns {Rule}
 */
const textUpTo =
  (max, base = anyText, status = 422) =>
  (value, name) =>
    base(value, name) ??
    (typeof value === 'string' && value.length > max
      ? { status, message: `"${clip(name)}" is longer than ${max} characters` }
      : null);

/**
 * A list of at most `max` JSON objects, each read by `rules` (members of their own kept);
 * a longer list is refused with 413.
 * @param {number} max
 * @param {Record<string, Rule>} rules
 * @returns {Rule}
 */
const listOf = (max, rules) => (value, name) => {
  if (!Array.isArray(value)) return `"${name}" must be an array`;
  if (value.length > max) return { status: 413, message: `"${name}" holds at most ${max} items` };
  for (let i = 0; i < value.length; i++) {
    const read = readBody(value[i], rules, { keepOthers: true });
    if ('error' in read) {
      const message = `Item ${i + 1} of "${name}": ${read.error}`;
      return read.status ? { status: read.status, message } : message;
    }
  }
  return null;
};

/** The longest password taken anywhere: hashing is paid per character. */
const MAX_PASSWORD_CHARS = 1024;
/** The shortest new password. */
const MIN_PASSWORD_CHARS = 8;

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
  sendRefused,
  optional,
  nonEmptyText,
  anyText,
  textOrNull,
  trueOrFalse,
  scalarValue,
  textUpTo,
  listOf,
  MAX_PASSWORD_CHARS,
  MIN_PASSWORD_CHARS,
  MAX_EMAIL_LENGTH,
  exactly,
  emailText,
  normalEmail,
  characterCount,
};
