// @ts-check
'use strict';

/*
 * Attempt limits against guessing: at most `limit` events per key within a sliding window.
 * Kept in memory (a restart forgets them, which no client can cause), and bounded in size
 * so that a stream of made-up keys cannot exhaust it.
 *
 * A password check takes a turn first: no more checks of a key run at once than it has
 * failures left, so checks sent side by side cannot pass the limit, and the others wait
 * for a running one to end instead of being refused.
 */

const { loginKey } = require('./login-names');

const MINUTE = 60 * 1000;
const MAX_KEYS = 100_000;

/**
 * @param {{ limit: number, windowMs: number, now: () => number }} options
 */
function createWindowLimit({ limit, windowMs, now }) {
  /** Event times per key, oldest first; at most `limit` are kept. @type {Map<string, number[]>} */
  const events = new Map();
  /** Checks running per key. @type {Map<string, number>} */
  const running = new Map();
  /** Checks waiting for a running one of their key to end. @type {Map<string, Array<() => void>>} */
  const waiting = new Map();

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
     * Waits for a turn to check the key: `wait` > 0 when the key is held back for that
     * long; else `end`, to be called once with whether the check failed.
     * @param {string} key
     * @returns {Promise<{ wait: number, end: (failed: boolean) => void }>}
     */
    async turn(key) {
      for (;;) {
        const wait = this.waitFor(key);
        if (wait > 0) return { wait, end: () => {} };
        const left = limit - recent(key, now()).length - (running.get(key) ?? 0);
        if (left > 0) break;
        // Only while checks run can none be left: one of them ends and wakes this one.
        await new Promise((resolve) => {
          const queue = waiting.get(key) ?? [];
          queue.push(() => resolve(undefined));
          waiting.set(key, queue);
        });
      }
      running.set(key, (running.get(key) ?? 0) + 1);
      let ended = false;
      return {
        wait: 0,
        end: (failed) => {
          if (ended) return;
          ended = true;
          const still = /** @type {number} */ (running.get(key)) - 1;
          if (still > 0) running.set(key, still);
          else running.delete(key);
          if (failed) this.record(key);
          const queue = waiting.get(key) ?? [];
          waiting.delete(key);
          for (const wake of queue) wake();
        },
      };
    },
    /**
     * Events of the key within the window (at most `limit` are kept).
     * @param {string} key
     */
    count(key) {
      return recent(key, now()).length;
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
 * Answers 429 with Retry-After for a wait of `waitMs`.
 * @param {import('fastify').FastifyReply} reply
 * @param {number} waitMs
 * @param {unknown} body
 */
function sendHeldBack(reply, waitMs, body) {
  return reply
    .code(429)
    .header('Retry-After', String(retrySeconds(waitMs)))
    .send(body);
}

/**
 * Whole minutes for people, at least 1.
 * @param {number} ms
 */
function retryMinutes(ms) {
  return Math.max(1, Math.ceil(ms / MINUTE));
}

/**
 * The client a request comes from, as the limits count it: its address, and for IPv6 its
 * /64 network, which one subscriber usually holds whole.
 * @param {string | undefined} ip
 */
function clientKey(ip = '') {
  if (ip.startsWith('::ffff:') && ip.includes('.')) return ip.slice(7);
  if (!ip.includes(':')) return ip;
  const [head, tail = ''] = ip.split('%', 1)[0].split('::');
  const front = head === '' ? [] : head.split(':');
  const back = tail === '' ? [] : tail.split(':');
  const groups = ip.includes('::')
    ? [...front, ...Array(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back]
    : front;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, '').toLowerCase())
    .join(':')}::/64`;
}

/** Wrong passwords for one login name, from anywhere, answered at full speed. */
const NAME_FAILURES_FREE = 10;
const NAME_DELAY_FIRST_MS = 500;
/** The longest a login waits; well below the time a client waits for an answer. */
const NAME_DELAY_CAP_MS = 10_000;
/** Failures kept per name: enough to reach the ceiling. */
const NAME_FAILURES_KEPT = 20;

/**
 * How long a password check for a login name waits after `failures` wrong passwords for it
 * within the window: nothing for the first ten, then doubling from half a second up to the
 * ceiling. A name is slowed down, never refused, so that no one can lock a user out.
 * @param {number} failures
 */
function nameDelay(failures) {
  if (failures < NAME_FAILURES_FREE) return 0;
  return Math.min(NAME_DELAY_CAP_MS, NAME_DELAY_FIRST_MS * 2 ** (failures - NAME_FAILURES_FREE));
}

/**
 * The key wrong passwords are counted under: the account when the login name is one (its
 * e-mail and user name share one count), else the name as typed, so that an unknown name
 * is answered the same way.
 * @param {number | null} userId
 * @param {string} [login]
 */
function passwordFailureKey(userId, login = '') {
  return userId !== null ? `user:${userId}` : `name:${loginKey(login)}`;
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
 * Runs a password check under limits: a failed check counts for every key.
 * @param {Array<[WindowLimit, string]>} limits
 * @param {() => Promise<boolean>} check  true when the password was right
 * @returns {Promise<{ wait: number } | { ok: boolean }>}  wait > 0: held back, not checked
 */
async function checkUnderLimits(limits, check) {
  const wait = longestWait(limits);
  if (wait > 0) return { wait };
  /** @type {Array<(failed: boolean) => void>} */
  const ends = [];
  try {
    for (const [limit, key] of limits) {
      const turn = await limit.turn(key);
      if (turn.wait > 0) return { wait: turn.wait };
      ends.push(turn.end);
    }
    const ok = await check();
    for (const end of ends) end(!ok);
    return { ok };
  } finally {
    // A turn not ended above (held back, or the check threw) counts no failure.
    for (const end of ends) end(false);
  }
}

/**
 * Every limit of the back end, one set per server.
 * @param {() => number} now
 */
function createLimits(now) {
  /** @param {number} limit @param {number} minutes */
  const make = (limit, minutes) => createWindowLimit({ limit, windowMs: minutes * MINUTE, now });
  const limits = {
    /** Wrong passwords per account (or unknown login name) and client: refused beyond. */
    passwordFailuresPerNameAndClient: make(10, 15),
    /** Wrong passwords per client, whatever the name: refused beyond. */
    passwordFailuresPerClient: make(30, 15),
    /** Wrong passwords per account (or unknown login name) from anywhere: slowed down. */
    passwordFailuresPerName: make(NAME_FAILURES_KEPT, 15),
    /** Wrong old passwords at a signed-in user's password change, per user. */
    oldPasswordFailuresPerUser: make(10, 15),
    /** Wrong sign-up codes per e-mail address, across the codes sent to it. */
    wrongCodesPerAddress: make(5, 15),
    /** Codes sent per e-mail address. */
    codesPerAddress: make(3, 60),
    /** Code requests per client address. */
    codeRequestsPerClient: make(5, 10),
    /** Uploads per user (pictures, logos, screenshots). */
    uploadsPerUser: make(20, 10),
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
  checkUnderLimits,
  retrySeconds,
  sendHeldBack,
  retryMinutes,
  tooManyAttempts,
  tryAgainIn,
  passwordFailureKey,
  clientKey,
  nameDelay,
  NAME_DELAY_CAP_MS,
};
