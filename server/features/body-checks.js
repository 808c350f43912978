// @ts-check
'use strict';

const { changedByNormalising } = require('../login-names');

/**
 * Checks of request bodies shared by the account features. A rule answers an error text,
 * or null when the value is acceptable.
 * @typedef {(value: unknown, name: string) => string | null} Rule
 */

/**
 * A JSON object with exactly the members of `rules`: a missing member, an unknown one or a
 * value its rule refuses is an error.
 * @param {unknown} body
 * @param {Record<string, Rule>} rules
 * @returns {{ value: Record<string, any> } | { error: string }}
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
    if (error) return { error };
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
  exactly,
  emailText,
  normalEmail,
  characterCount,
};
