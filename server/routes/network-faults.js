// @ts-check
'use strict';

const { Readable, Transform } = require('node:stream');
const { errorBody, SUCCESS } = require('../replies');

const API_PREFIX = '/mybackend';
const MODES = new Set(['hang', 'stall', 'drip', 'slow-read']);
// A drip sends a chunk this often.
const DRIP_EVERY_MS = 100;

/**
 * @typedef {object} Fault
 * @property {string | null} method  null: any method
 * @property {string} path  below /mybackend, without the query
 * @property {'hang' | 'stall' | 'drip' | 'slow-read'} mode
 * @property {number} bytes  stall: bytes of the body sent before it stops
 * @property {number} bytesPerSecond  drip: the body's pace; slow-read: the request body's
 * @property {number} times  requests it still affects
 */

/**
 * @typedef {object} FaultedRequest
 * @property {string} method
 * @property {string} path
 * @property {string} mode
 * @property {boolean} closed  the client has closed the connection
 */

/** @param {string} url */
function pathOf(url) {
  const pathname = url.split('?', 1)[0];
  return pathname.startsWith(API_PREFIX) ? pathname.slice(API_PREFIX.length) : pathname;
}

/**
 * @param {unknown} value
 * @param {number} fallback
 */
function positiveInteger(value, fallback) {
  if (value === undefined) return fallback;
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : NaN;
}

/**
 * The request body passed on at `bytesPerSecond`, so the client's upload goes out at that
 * pace; `full()` lets the rest through at once.
 * @param {number} bytesPerSecond
 */
function paced(bytesPerSecond) {
  const step = Math.max(1, Math.round((bytesPerSecond * DRIP_EVERY_MS) / 1000));
  let slow = true;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let timer;
  /** @type {(() => void) | null} */
  let wake = null;
  const stream = new Transform({
    // Little is taken from the socket ahead of the pace.
    highWaterMark: step,
    transform(chunk, _encoding, done) {
      let offset = 0;
      const next = () => {
        wake = null;
        if (!slow) this.push(chunk.subarray(offset));
        else if (offset < chunk.length) this.push(chunk.subarray(offset, offset + step));
        offset = slow ? offset + step : chunk.length;
        if (offset >= chunk.length) {
          done();
          return;
        }
        wake = next;
        timer = setTimeout(next, DRIP_EVERY_MS);
      };
      next();
    },
  });
  const full = () => {
    slow = false;
    clearTimeout(timer);
    wake?.();
  };
  stream.once('close', () => clearTimeout(timer));
  return { stream, full };
}

/**
 * A bad network for browser tests, registered only with the test hooks and before the
 * routes it reaches. POST /__test__/faults with { path, method?, mode, bytes?,
 * bytesPerSecond?, times? } makes the answers of a path hang (nothing is ever sent), stall
 * (the status and `bytes` of the body, then nothing) or drip (the body at `bytesPerSecond`),
 * or makes it read its multipart request body slowly (slow-read, at `bytesPerSecond`: a slow
 * upload, which lifting the faults lets through at full speed);
 * GET /__test__/faults lists the requests it touched and whether their client has closed
 * the connection; DELETE /__test__/faults ends them all and lifts every fault.
 * @param {import('fastify').FastifyInstance} api
 */
async function networkFaults(api) {
  /** @type {Fault[]} */
  let faults = [];
  /** @type {FaultedRequest[]} */
  const touched = [];
  /** What must end when the faults are lifted: hung sockets, stalled bodies. @type {Set<() => void>} */
  const open = new Set();

  /** @param {import('fastify').FastifyRequest} request */
  const faultFor = (request) => {
    const path = pathOf(request.url);
    if (path.startsWith('/__test__/')) return null;
    const fault = faults.find(
      (f) => f.times > 0 && f.path === path && (f.method === null || f.method === request.method),
    );
    if (!fault) return null;
    fault.times -= 1;
    /** @type {FaultedRequest} */
    const entry = { method: request.method, path, mode: fault.mode, closed: false };
    touched.push(entry);
    request.raw.socket.once('close', () => {
      entry.closed = true;
    });
    return fault;
  };

  /** @type {WeakMap<import('fastify').FastifyRequest, Fault>} */
  const slowBodies = new WeakMap();

  api.addHook('onRequest', async (request, reply) => {
    const fault = faultFor(request);
    if (!fault) return;
    if (fault.mode === 'hang') {
      // Nothing is ever sent; the connection stays open until the client gives up.
      reply.hijack();
      const socket = request.raw.socket;
      const end = () => socket.destroy();
      open.add(end);
      socket.once('close', () => open.delete(end));
      return;
    }
    if (fault.mode === 'slow-read') {
      // The multipart reader pipes the request into its parser: through the pace first.
      const raw = request.raw;
      const pipe = raw.pipe.bind(raw);
      raw.pipe = (destination, options) => {
        const { stream, full } = paced(fault.bytesPerSecond);
        open.add(full);
        stream.once('close', () => open.delete(full));
        stream.once('end', () => open.delete(full));
        pipe(stream);
        return stream.pipe(destination, options);
      };
      return;
    }
    slowBodies.set(request, fault);
  });

  api.addHook('onSend', async (request, reply, payload) => {
    const fault = slowBodies.get(request);
    if (!fault || (typeof payload !== 'string' && !Buffer.isBuffer(payload))) return payload;
    const body = Buffer.from(payload);
    // The whole length is announced, so the client waits for the rest.
    reply.header('content-length', String(body.length));
    let sent = 0;
    /** @type {ReturnType<typeof setInterval> | undefined} */
    let timer;
    const stream = new Readable({ read() {} });
    const end = () => {
      clearInterval(timer);
      stream.destroy();
    };
    open.add(end);
    stream.once('close', () => {
      clearInterval(timer);
      open.delete(end);
    });
    if (fault.mode === 'stall') {
      stream.push(body.subarray(0, Math.min(fault.bytes, body.length)));
    } else {
      const chunk = Math.max(1, Math.round((fault.bytesPerSecond * DRIP_EVERY_MS) / 1000));
      timer = setInterval(() => {
        stream.push(body.subarray(sent, sent + chunk));
        sent += chunk;
        if (sent >= body.length) {
          clearInterval(timer);
          stream.push(null);
        }
      }, DRIP_EVERY_MS);
    }
    return stream;
  });

  api.post('/__test__/faults', async (request, reply) => {
    const body = /** @type {Record<string, unknown>} */ (request.body ?? {});
    const mode = body.mode;
    const path = body.path;
    const fault = {
      method: typeof body.method === 'string' ? body.method.toUpperCase() : null,
      path: typeof path === 'string' ? path : '',
      mode: /** @type {Fault['mode']} */ (mode),
      bytes: positiveInteger(body.bytes, 1),
      bytesPerSecond: positiveInteger(body.bytesPerSecond, 80 * 1024),
      times: positiveInteger(body.times, Number.MAX_SAFE_INTEGER),
    };
    if (
      !fault.path.startsWith('/') ||
      typeof mode !== 'string' ||
      !MODES.has(mode) ||
      ![fault.bytes, fault.bytesPerSecond, fault.times].every(Number.isFinite)
    ) {
      return reply
        .code(400)
        .send(
          errorBody(
            'Give a path, a mode (hang, stall, drip or slow-read) and positive whole numbers',
          ),
        );
    }
    faults.push(fault);
    return SUCCESS;
  });

  api.get('/__test__/faults', async () => touched);

  api.delete('/__test__/faults', async () => {
    faults = [];
    touched.length = 0;
    for (const end of [...open]) end();
    return SUCCESS;
  });

  // A hung connection would keep the server from closing.
  api.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });
}

// Its hooks reach the routes of the scope it is registered in.
/** @type {any} */ (networkFaults)[Symbol.for('skip-override')] = true;

module.exports = networkFaults;
