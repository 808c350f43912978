// @ts-check
'use strict';

/*
 * Attempt limits against guessing: at most `limit` events per key within a sliding window.
 * Kept in memory (a restart forgets them, which no client can cause), and bounded in size
 * so that a stream of made-up keys cannot exhaust it.
 */

const MINUTE = 60 * 1000;
const MAX_KEYS = 100_000;

/**
 * @param {{ limit: number, windowMs: number, now: () => number }} options
 */
function createWindowLimit({ limit, windowMs, now }) {
  /** Event times per key, oldest first; at most `limit` are kept. @type {Map<string, number[]>} */
  const events = new Map();

  /** @param {string} key @param {number} at */
  function recent(key, at) {
    const times = events.get(key);
    if (!times) return [];
    while (times.length > 0 && times[0] <= at - windowMs) times.shift();
    if (times.length === 0) events.delete(key);
    return times;
  }

  return {
    limit,
    windowMs,
    /**
     * Milliseconds until the key may act again; 0 when it may now.
     * @param {string} key
     */
    waitFor(key) {
      const at = now();
      const times = recent(key, at);
      return times.length >= limit ? times[0] + windowMs - at : 0;
    },
    /** @param {string} key */
    record(key) {
      const at = now();
      const times = recent(key, at);
      times.push(at);
      while (times.length > limit) times.shift();
      // Re-inserted, so the map's order is by last use and the oldest key goes first.
      events.delete(key);
      events.set(key, times);
      if (events.size > MAX_KEYS) {
        const oldest = events.keys().next().value;
        if (oldest !== undefined) events.delete(oldest);
      }
    },
    /**
     * Takes back one event of the key (an attempt counted in advance that succeeded).
     * @param {string} key
     */
    release(key) {
      const times = events.get(key);
      times?.pop();
      if (times && times.length === 0) events.delete(key);
    },
    /** @param {string} key */
    forget(key) {
      events.delete(key);
    },
    clear() {
      events.clear();
    },
  };
}

/** @typedef {ReturnType<typeof createWindowLimit>} WindowLimit */

/**
 * Whole seconds for Retry-After, at least 1.
 * @param {number} ms
 */
function retrySeconds(ms) {
  return Math.max(1, Math.ceil(ms / 1000));
}

/**
 * Whole minutes for people, at least 1.
 * @param {number} ms
 */
function retryMinutes(ms) {
  return Math.max(1, Math.ceil(ms / MINUTE));
}

/**
 * The key wrong passwords are counted under: the account when the login name is one (its
 * e-mail and user name share one count), else the name as typed, so that an unknown name
 * is answered the same way.
 * @param {number | null} userId
 * @param {string} [login]
 */
function passwordFailureKey(userId, login = '') {
  return userId !== null ? `user:${userId}` : `name:${login.toLowerCase()}`;
}

/**
 * When a person held back may try again, in whole minutes.
 * @param {number} ms
 */
function tryAgainIn(ms) {
  const minutes = retryMinutes(ms);
  return `Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/**
 * What a person is told after too many wrong passwords.
 * @param {number} ms
 */
function tooManyAttempts(ms) {
  return `Too many attempts. ${tryAgainIn(ms)}`;
}

/**
 * The longest wait of several limits for their keys; 0 when none holds the caller back.
 * @param {Array<[WindowLimit, string]>} checks
 */
function longestWait(checks) {
  return Math.max(0, ...checks.map(([limit, key]) => limit.waitFor(key)));
}

/**
 * Every limit of the back end, one set per server.
 * @param {() => number} now
 */
function createLimits(now) {
  /** @param {number} limit @param {number} minutes */
  const make = (limit, minutes) => createWindowLimit({ limit, windowMs: minutes * MINUTE, now });
  const limits = {
    /** Wrong passwords per account (or per unknown login name): login and password change. */
    passwordFailuresPerName: make(10, 15),
    /** Wrong passwords per client address. */
    passwordFailuresPerClient: make(10, 15),
    /** Wrong sign-up codes per e-mail address, across the codes sent to it. */
    wrongCodesPerAddress: make(5, 15),
    /** Codes sent per e-mail address. */
    codesPerAddress: make(3, 60),
    /** Code requests per client address. */
    codeRequestsPerClient: make(5, 10),
  };
  return {
    ...limits,
    /** Forgets every count (the test reset). */
    clear() {
      for (const limit of Object.values(limits)) limit.clear();
    },
  };
}

/** @typedef {ReturnType<typeof createLimits>} Limits */

module.exports = {
  createWindowLimit,
  createLimits,
  longestWait,
  retrySeconds,
  retryMinutes,
  tooManyAttempts,
  tryAgainIn,
  passwordFailureKey,
};
