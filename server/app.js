// @ts-check
'use strict';

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const Fastify = require('fastify');
const fastifyStatic = require('@fastify/static');

const { openDatabase, deleteAllData } = require('./db');
const { ensureSeeded, syncPasswords } = require('./seed');
const { createTokenStore, requireUser } = require('./auth');
const { createLimits } = require('./limits');
const { strictJsonParser } = require('./json-body');
const { appPagePolicy, addSecurityHeaders, securityHeaders } = require('./security-headers');
const { hostAllowList } = require('./host-names');
const { errorBody } = require('./replies');
const { DEFAULTS } = require('./settings');
const { FEATURES } = require('./features');
const { MULTIPART_LIMITS, sweepUploads } = require('./features/uploads');

const API_PREFIX = '/mybackend';
const BODY_LIMIT = 1024 * 1024;

/**
 * @typedef {object} RouteContext
 * @property {import('better-sqlite3').Database} db
 * @property {ReturnType<typeof createTokenStore>} tokens
 * @property {ReturnType<typeof requireUser>} authenticate  onRequest hook of signed-in paths
 * @property {() => number} now
 * @property {(ms: number) => Promise<void>} sleep  waits (tests see the waits without them)
 * @property {() => Promise<void>} reset  empties every table, forgets every count, seeds again
 * @property {string} dataDir  folder for files the back end keeps (uploads), created on demand
 * @property {{ demoEmail: string, tokenTtlSeconds: number, outboxAnyAddress: boolean } & Quotas} settings
 * @property {import('./limits').Limits} limits  attempt limits against guessing
 * @property {boolean} testHooks  whether the /__test__ paths for browser tests exist
 * @property {(hostname: string) => boolean} isAllowedHost  whether a Host names this server
 */

/**
 * What one company account may keep.
 * @typedef {object} Quotas
 * @property {number} maxRecordsPerAccount  records of each type
 * @property {number} maxRecordBytesPerAccount  bytes of the records of each type, as stored
 * @property {number} maxFormsPerAccount  form definitions, across the account's users
 * @property {number} uploadBytesPerUser  bytes of the uploaded files one user keeps
 * @property {number} uploadBytesTotal  bytes of the uploaded files all users keep
 */

/**
 * @typedef {object} ServerOptions
 * @property {string} [dbFile]  SQLite file, created with its directory when missing
 * @property {string} [webRoot]  the web build served at "/"
 * @property {string} [demoEmail]
 * @property {string} [demoPassword]
 * @property {string | null} [memberPassword]  lets the other seeded users sign in; null: they cannot
 * @property {number} [tokenTtlSeconds]
 * @property {boolean} [testHooks]  adds the /__test__ paths for browser tests
 * @property {boolean} [outboxAnyAddress]  lets /dev/outbox answer other machines, not only this one
 * @property {string | null} [profilePictureUrl]  the web build's default profile picture, when set
 * @property {string | null} [backendBaseUrl]  the web build's back end address, when set
 * @property {string} [listenHost]  the address the server listens on (a Host it answers)
 * @property {string[]} [allowedHosts]  further host names it answers, beside localhost
 * @property {number} [maxRecordsPerAccount]
 * @property {number} [maxRecordBytesPerAccount]
 * @property {number} [maxFormsPerAccount]
 * @property {number} [uploadBytesPerUser]
 * @property {number} [uploadBytesTotal]
 * @property {boolean | object} [logger]  Fastify's logger option
 * @property {() => number} [now]  clock in epoch milliseconds (tests move it)
 * @property {(ms: number) => Promise<void>} [sleep]  how the server waits (slowed-down logins)
 */

/**
 * A request as the log shows it: a sign-up code travels in the query, and never reaches it.
 * @param {import('fastify').FastifyRequest} request
 */
function loggedRequest(request) {
  return {
    method: request.method,
    url: request.url.replace(/([?&]otp=)[^&#]*/gi, '$1(hidden)'),
    host: request.host,
    remoteAddress: request.ip,
  };
}

/**
 * Whether a path names a file of the build (its folders, or any name with an extension)
 * rather than a screen of the app: a missing one is a 404, never the app's page, so a
 * script or wasm of another build fails as such.
 * @param {string} url
 */
function isFilePath(url) {
  const pathname = url.split('?', 1)[0];
  return /^\/(?:_expo|assets)\//.test(pathname) || /\.[^/.]+$/.test(pathname);
}

/** @param {string} url */
function isApiPath(url) {
  const pathname = url.split('?', 1)[0];
  return pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
}

/**
 * @param {ServerOptions} [options]
 * @returns {import('fastify').FastifyInstance}
 */
function buildServer(options = {}) {
  const settings = {
    dbFile: options.dbFile ?? DEFAULTS.dbFile,
    webRoot: path.resolve(options.webRoot ?? DEFAULTS.webRoot),
    demoEmail: (options.demoEmail ?? DEFAULTS.demoEmail).trim(),
    demoPassword: options.demoPassword ?? DEFAULTS.demoPassword,
    memberPassword: options.memberPassword ?? null,
    tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULTS.tokenTtlSeconds,
    now: options.now ?? Date.now,
  };
  if (!settings.demoEmail) throw new Error('The demo e-mail must not be empty');
  if (!settings.demoPassword) throw new Error('The demo password must not be empty');
  if (!(settings.tokenTtlSeconds > 0) || !Number.isFinite(settings.tokenTtlSeconds)) {
    throw new Error('The token lifetime must be a positive number of seconds');
  }

  const policy = appPagePolicy({
    profilePictureUrl: options.profilePictureUrl,
    backendBaseUrl: options.backendBaseUrl,
    reportPath: options.testHooks === true ? `${API_PREFIX}/__test__/csp-reports` : undefined,
  });

  const isAllowedHost = hostAllowList({
    listenHost: options.listenHost ?? DEFAULTS.host,
    allowedHosts: options.allowedHosts ?? [],
    addresses: [options.backendBaseUrl, options.profilePictureUrl],
  });

  const db = openDatabase(settings.dbFile);
  const seedSettings = { ...settings, now: settings.now() };
  try {
    ensureSeeded(db, seedSettings);
  } catch (err) {
    db.close();
    throw err;
  }
  const tokens = createTokenStore(db, settings);
  const limits = createLimits(settings.now);

  /** @type {RouteContext} */
  const ctx = {
    db,
    tokens,
    authenticate: requireUser(tokens),
    now: settings.now,
    sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    dataDir:
      settings.dbFile === ':memory:'
        ? fs.mkdtempSync(path.join(require('node:os').tmpdir(), 'corvane-data-'))
        : path.dirname(path.resolve(settings.dbFile)),
    settings: {
      demoEmail: settings.demoEmail,
      tokenTtlSeconds: settings.tokenTtlSeconds,
      outboxAnyAddress: options.outboxAnyAddress === true,
      maxRecordsPerAccount: options.maxRecordsPerAccount ?? DEFAULTS.maxRecordsPerAccount,
      maxRecordBytesPerAccount:
        options.maxRecordBytesPerAccount ?? DEFAULTS.maxRecordBytesPerAccount,
      maxFormsPerAccount: options.maxFormsPerAccount ?? DEFAULTS.maxFormsPerAccount,
      uploadBytesPerUser: options.uploadBytesPerUser ?? DEFAULTS.uploadBytesPerUser,
      uploadBytesTotal: options.uploadBytesTotal ?? DEFAULTS.uploadBytesTotal,
    },
    limits,
    testHooks: options.testHooks === true,
    isAllowedHost,
    async reset() {
      deleteAllData(db);
      limits.clear();
      ensureSeeded(db, { ...settings, now: settings.now() });
      await finishSeeding();
    },
  };

  // After every seeding: passwords are hashed off the event loop, and files that a stop
  // between writing an upload and recording it left behind are cleared away.
  const finishSeeding = async () => {
    await syncPasswords(db, settings);
    sweepUploads(ctx);
  };

  const logger = options.logger
    ? { ...(options.logger === true ? {} : options.logger), serializers: { req: loggedRequest } }
    : false;
  /** @param {string} url @param {number} status @param {string} message */
  const frameworkAnswer = (url, status, message) => {
    const body = JSON.stringify(errorBody(message));
    return {
      status,
      body,
      headers: {
        ...securityHeaders({ policy, api: isApiPath(url) }),
        ...(isApiPath(url) ? { 'Cache-Control': 'no-store' } : {}),
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(body)),
      },
    };
  };
  const app = Fastify({
    logger,
    bodyLimit: BODY_LIMIT,
    // Paths the router cannot decode: answered in the one error form, with every header.
    frameworkErrors(error, request, reply) {
      const status = error.statusCode && error.statusCode < 500 ? error.statusCode : 400;
      request.log.info({ code: error.code }, 'request refused');
      const answer = frameworkAnswer(request.url, status, 'The path is not a valid address');
      reply.code(answer.status).headers(answer.headers).send(answer.body);
    },
    // Requests the HTTP parser refuses never become requests; the socket gets the answer.
    clientErrorHandler(error, socket) {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      if (code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const answer = frameworkAnswer('/', status, 'The request could not be read');
      if (socket.writable) {
        const head = Object.entries(answer.headers).map(([name, value]) => `${name}: ${value}`);
        socket.write(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
            `${head.join('\r\n')}\r\nConnection: close\r\n\r\n${answer.body}`,
        );
      }
      socket.destroy();
    },
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  // Before the first request.
  app.addHook('onReady', finishSeeding);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, strictJsonParser(app));
  addSecurityHeaders(app, { policy, isApiPath });
  // Before anything else runs: only the names of this server are answered.
  app.addHook('onRequest', async (request, reply) => {
    if (isAllowedHost(request.hostname)) return;
    request.log.info({ host: request.host.slice(0, 100) }, 'host refused');
    return reply
      .code(421)
      .send(errorBody('Misdirected request: this server does not answer for that host name'));
  });

  app.setErrorHandler((error, request, reply) => {
    const err = /** @type {{ statusCode?: number, message?: string, headers?: unknown }} */ (error);
    const status =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 500
        ? err.statusCode
        : 500;
    if (status === 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ status, reason: err.message }, 'request refused');
    if (status < 500 && err.headers && typeof err.headers === 'object') {
      reply.headers(/** @type {Record<string, string>} */ (err.headers));
    }
    reply
      .code(status)
      .send(
        errorBody(status === 500 ? 'Internal server error' : String(err.message || 'Bad request')),
      );
  });

  const indexFile = path.join(settings.webRoot, 'index.html');
  const hasWebRoot = fs.existsSync(settings.webRoot);
  if (hasWebRoot) {
    // The build keeps a gzip copy of each file that compresses (see web-build.js).
    app.register(fastifyStatic, {
      root: settings.webRoot,
      prefix: '/',
      wildcard: true,
      preCompressed: true,
      // The page and the service worker name the build's other files: always asked anew.
      cacheControl: false,
      setHeaders(res, filePath) {
        const name = path.basename(filePath).replace(/\.gz$/, '');
        const named = name === 'index.html' || name === 'sw.js';
        res.setHeader('Cache-Control', named ? 'no-cache' : 'public, max-age=0');
      },
    });
  }

  // Client-side routes load the app; unknown API paths answer JSON.
  app.setNotFoundHandler((request, reply) => {
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    const isPage = isRead && !isApiPath(request.url) && !isFilePath(request.url);
    if (isPage && hasWebRoot && fs.existsSync(indexFile)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply
      .code(404)
      .send(
        errorBody(`No such path: ${request.method} ${request.url.split('?', 1)[0].slice(0, 200)}`),
      );
  });

  app.register(
    async (api) => {
      // Answers carry tokens and personal data.
      api.addHook('onSend', async (request, reply, payload) => {
        reply.header('Cache-Control', 'no-store');
        return payload;
      });
      // Browser tests' bad network, ahead of the routes it reaches.
      if (options.testHooks === true) api.register(require('./routes/network-faults'));
      // Multipart bodies (uploads) within the limits every upload shares.
      api.register(require('@fastify/multipart'), { limits: MULTIPART_LIMITS });
      api.register(require('./routes/auth'), { ctx });
      api.register(require('./routes/notifications'), { ctx });
      api.register(require('./routes/workspace'), { ctx });
      api.register(require('./routes/entities'), { ctx });
      api.register(require('./routes/bookmarks'), { ctx });
      for (const feature of FEATURES) api.register(feature.routes, { ctx });
      if (options.testHooks === true) api.register(require('./routes/test-hooks'), { ctx });
    },
    { prefix: API_PREFIX },
  );
  for (const feature of FEATURES) {
    if (feature.rootRoutes) app.register(feature.rootRoutes, { ctx });
  }

  return app;
}

module.exports = { buildServer, API_PREFIX, isFilePath };
