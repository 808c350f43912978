// @ts-check
'use strict';

/*
 * JSON request bodies, read strictly: UTF-8 only (a body declared in another charset is
 * refused with 415, bytes that are not UTF-8 with 400, before anything is stored), no text
 * with a lone surrogate, and no nesting deeper than the app ever sends, so that writing a
 * body back can never run out of stack.
 */

const MAX_DEPTH = 32;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

// In a "u" pattern a surrogate class matches only surrogates that are not part of a pair.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/**
 * @param {number} statusCode
 * @param {string} message
 * @param {Record<string, string>} [headers]  sent with the answer (Retry-After)
 */
function httpError(statusCode, message, headers) {
  return Object.assign(new Error(message), { statusCode }, headers ? { headers } : {});
}

/**
 * The charset a Content-Type names, lower-cased; null when it names none.
 * @param {string | undefined} contentType
 */
function charsetOf(contentType) {
  const match = /;\s*charset\s*=\s*(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]).trim().toLowerCase() : null;
}

/**
 * Bytes as UTF-8 text, or null when they are not valid UTF-8.
 * @param {Buffer | Uint8Array} bytes
 */
function decodeUtf8(bytes) {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return null;
  }
}

/**
 * How deep objects and arrays nest in a JSON text (brackets inside strings do not count).
 * Stops counting once past `limit`.
 * @param {string} text
 * @param {number} limit
 */
function nestingDepth(text, limit) {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 0x5c)
        i += 1; // backslash: the next character is escaped
      else if (ch === 0x22) inString = false;
    } else if (ch === 0x22) {
      inString = true;
    } else if (ch === 0x7b || ch === 0x5b) {
      depth += 1;
      if (depth > deepest) deepest = depth;
      if (deepest > limit) return deepest;
    } else if (ch === 0x7d || ch === 0x5d) {
      depth -= 1;
    }
  }
  return deepest;
}

/**
 * True when some text (member name or value) holds a lone surrogate, which no UTF-8 can
 * carry. The value is at most MAX_DEPTH deep here.
 * @param {unknown} value
 * @returns {boolean}
 */
function hasLoneSurrogate(value) {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(
      ([key, member]) => LONE_SURROGATE.test(key) || hasLoneSurrogate(member),
    );
  }
  return false;
}

/**
 * A Fastify content-type parser (parseAs "buffer") for application/json. An empty body is
 * no body: the app's DELETE carries the content type without one.
 * @param {import('fastify').FastifyInstance} app
 */
function strictJsonParser(app) {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  /**
   * @param {import('fastify').FastifyRequest} request
   * @param {Buffer} body
   * @param {(err: Error | null, body?: unknown) => void} done
   */
  return (request, body, done) => {
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
      return done(httpError(415, 'JSON bodies must be encoded in UTF-8'));
    }
    if (body.length === 0) return done(null, undefined);
    const text = decodeUtf8(body);
    if (text === null) return done(httpError(400, 'The body is not valid UTF-8'));
    if (nestingDepth(text, MAX_DEPTH) > MAX_DEPTH) {
      return done(httpError(400, `The body is nested deeper than ${MAX_DEPTH} levels`));
    }
    return parseJson(request, text, (err, value) => {
      if (err) return done(err);
      if (hasLoneSurrogate(value)) {
        return done(httpError(400, 'The body holds text that is not valid UTF-8'));
      }
      return done(null, value);
    });
  };
}

module.exports = { strictJsonParser, decodeUtf8, httpError, nestingDepth, charsetOf, MAX_DEPTH };
