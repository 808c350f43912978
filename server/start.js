// @ts-check
'use strict';

// Before anything loads: libuv makes its thread pool (password hashing, file reads) at its
// first use with the size it finds here, and its default of 4 bounds logins on any machine.
const threadsGiven = Boolean(process.env.UV_THREADPOOL_SIZE);
if (!threadsGiven) {
  process.env.UV_THREADPOOL_SIZE = String(require('node:os').availableParallelism() + 2);
}

/*
 * Development back end of Corvane: builds the web app when needed and serves it together
 * with the API under /mybackend. It sends no real mail: sign-up codes are listed on the page
 * /dev/outbox, which answers only on this machine (the log names the address, not the code).
 *
 *   npm start [-- --no-build]
 *
 * Settings (environment variables):
 *   PORT                port to listen on                       default 8080
 *   HOST                address to listen on                    default 127.0.0.1
 *   ALLOWED_HOSTS       further host names the server answers (comma-separated), beside
 *                       HOST, localhost and the hosts of the addresses below; any other
 *                       Host is answered 421                    default unset
 *   DEMO_EMAIL          e-mail of the demo user                 default demo@corvane.app
 *   DEMO_PASSWORD       password of the demo user               default Demo@1234
 *   MEMBER_PASSWORD     password of the other seeded users      default unset (they cannot sign in)
 *   TOKEN_TTL_SECONDS   lifetime of a sign-in token             default 28800 (8 hours)
 *   DB_FILE             SQLite file of the back end's data      default server/data/dev.db
 *   MAX_RECORDS_PER_ACCOUNT    records of each type one account keeps   default 150000
 *   MAX_RECORD_MB_PER_ACCOUNT  megabytes of them (per type)             default 48
 *   MAX_FORMS_PER_ACCOUNT      form definitions one account keeps       default 1000
 *   SKIP_WEB_BUILD=1    serve dist/ as it is (same as --no-build)
 *   CORVANE_TEST_HOOKS=1  adds /mybackend/__test__/ paths: revoke-tokens, reset, faults, ...
 *   OUTBOX_ANY_ADDRESS=1  lets /dev/outbox answer other machines too  default: this one only
 *   EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE_URL, EXPO_PUBLIC_BACKEND_BASE_URL
 *                       the addresses the web build was given; the app page's security
 *                       policy lets it load from their hosts    default unset (this server)
 *   UV_THREADPOOL_SIZE  threads for hashing and file reads      default CPU count + 2
 *   LOG_LEVEL           Fastify log level                       default warn
 */

const path = require('node:path');
const { buildServer } = require('./app');
const { parseHostNames } = require('./host-names');
const { DEFAULTS, projectRoot } = require('./settings');
const { webBuildReason, runWebBuild } = require('./web-build');
const { printMailsTo, outboxNotice } = require('./features/outbox');

const env = process.env;
const MB = 1024 * 1024;

/**
 * @param {string} name
 * @param {string} defaultValue
 */
function text(name, defaultValue) {
  const value = env[name];
  return value === undefined || value === '' ? defaultValue : value;
}

/**
 * @param {string} name
 * @param {number} defaultValue
 * @param {number} max
 */
function wholeNumber(name, defaultValue, max) {
  const raw = env[name];
  if (raw === undefined || raw === '') return defaultValue;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || value < 1 || value > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not "${raw}"`);
  }
  return value;
}

/** @param {string} name */
function hostNames(name) {
  try {
    return parseHostNames(text(name, ''));
  } catch (err) {
    throw new Error(`${name}: ${/** @type {Error} */ (err).message}`);
  }
}

function readSettings() {
  return {
    port: wholeNumber('PORT', DEFAULTS.port, 65535),
    host: text('HOST', DEFAULTS.host),
    allowedHosts: hostNames('ALLOWED_HOSTS'),
    demoEmail: text('DEMO_EMAIL', DEFAULTS.demoEmail),
    demoPassword: text('DEMO_PASSWORD', DEFAULTS.demoPassword),
    memberPassword: env.MEMBER_PASSWORD ? env.MEMBER_PASSWORD : null,
    tokenTtlSeconds: wholeNumber(
      'TOKEN_TTL_SECONDS',
      DEFAULTS.tokenTtlSeconds,
      10 * 365 * 24 * 3600,
    ),
    dbFile: path.resolve(text('DB_FILE', DEFAULTS.dbFile)),
    maxRecordsPerAccount: wholeNumber(
      'MAX_RECORDS_PER_ACCOUNT',
      DEFAULTS.maxRecordsPerAccount,
      100_000_000,
    ),
    maxRecordBytesPerAccount:
      wholeNumber('MAX_RECORD_MB_PER_ACCOUNT', DEFAULTS.maxRecordBytesPerAccount / MB, 100_000) *
      MB,
    maxFormsPerAccount: wholeNumber(
      'MAX_FORMS_PER_ACCOUNT',
      DEFAULTS.maxFormsPerAccount,
      1_000_000,
    ),
    skipBuild: process.argv.includes('--no-build') || env.SKIP_WEB_BUILD === '1',
    testHooks: env.CORVANE_TEST_HOOKS === '1',
    outboxAnyAddress: env.OUTBOX_ANY_ADDRESS === '1',
    profilePictureUrl: text('EXPO_PUBLIC_DEFAULT_PROFILE_PICTURE_URL', '') || null,
    backendBaseUrl: text('EXPO_PUBLIC_BACKEND_BASE_URL', '') || null,
    threads: Number(env.UV_THREADPOOL_SIZE),
    logLevel: text('LOG_LEVEL', 'warn'),
  };
}

/** @param {ReturnType<typeof readSettings>} s */
function printSettings(s) {
  /** @param {string} name @param {unknown} value */
  const line = (name, value) =>
    console.log(`  ${name.padEnd(18)} ${value}${env[name] ? '' : ' (default)'}`);
  console.log('Settings:');
  line('PORT', s.port);
  line('HOST', s.host);
  if (s.allowedHosts.length > 0) line('ALLOWED_HOSTS', s.allowedHosts.join(','));
  line('DEMO_EMAIL', s.demoEmail);
  line('DEMO_PASSWORD', '(shown below)');
  console.log(
    `  ${'MEMBER_PASSWORD'.padEnd(18)} ${s.memberPassword ? '(set)' : '(unset: other users cannot sign in)'}`,
  );
  line('TOKEN_TTL_SECONDS', s.tokenTtlSeconds);
  line('DB_FILE', s.dbFile);
  line('MAX_RECORDS_PER_ACCOUNT', s.maxRecordsPerAccount);
  line('MAX_RECORD_MB_PER_ACCOUNT', s.maxRecordBytesPerAccount / MB);
  line('MAX_FORMS_PER_ACCOUNT', s.maxFormsPerAccount);
  console.log(`  UV_THREADPOOL_SIZE ${s.threads}${threadsGiven ? '' : ' (default)'}`);
  line('LOG_LEVEL', s.logLevel);
  if (s.outboxAnyAddress) console.log('  OUTBOX_ANY_ADDRESS 1 (the outbox answers any address)');
  if (s.testHooks) console.log('  CORVANE_TEST_HOOKS 1 (test paths enabled)');
}

async function main() {
  let settings;
  try {
    settings = readSettings();
  } catch (err) {
    console.error(`Bad setting: ${/** @type {Error} */ (err).message}`);
    process.exit(2);
  }
  const webRoot = DEFAULTS.webRoot;

  if (settings.skipBuild) {
    console.log('Skipping the web build.');
    if (webBuildReason(projectRoot, webRoot)?.includes('missing')) {
      console.warn(`No web build in ${webRoot}: only the API is served.`);
    }
  } else {
    const reason = webBuildReason(projectRoot, webRoot);
    if (reason) {
      console.log(`Building the web app (${reason}) ...`);
      try {
        await runWebBuild(projectRoot, webRoot);
      } catch (err) {
        console.error(`\n${/** @type {Error} */ (err).message}.`);
        console.error('Fix the error above, or start with --no-build to serve the last build.');
        process.exit(1);
      }
    }
  }

  // The log says that a mail went out and where to read it; only the outbox shows the code.
  const outboxUrl = `http://${settings.host}:${settings.port}/dev/outbox`;
  printMailsTo((line) => console.log(line), outboxUrl);

  let app;
  try {
    app = buildServer({
      dbFile: settings.dbFile,
      webRoot,
      demoEmail: settings.demoEmail,
      demoPassword: settings.demoPassword,
      memberPassword: settings.memberPassword,
      tokenTtlSeconds: settings.tokenTtlSeconds,
      testHooks: settings.testHooks,
      outboxAnyAddress: settings.outboxAnyAddress,
      profilePictureUrl: settings.profilePictureUrl,
      backendBaseUrl: settings.backendBaseUrl,
      listenHost: settings.host,
      allowedHosts: settings.allowedHosts,
      maxRecordsPerAccount: settings.maxRecordsPerAccount,
      maxRecordBytesPerAccount: settings.maxRecordBytesPerAccount,
      maxFormsPerAccount: settings.maxFormsPerAccount,
      logger: { level: settings.logLevel },
    });
    await app.listen({ host: settings.host, port: settings.port });
  } catch (err) {
    const e = /** @type {NodeJS.ErrnoException} */ (err);
    const why = e.code === 'EADDRINUSE' ? `port ${settings.port} is already in use` : e.message;
    console.error(`Could not start the server: ${why}`);
    process.exit(1);
  }

  printSettings(settings);
  console.log(`Corvane is running at http://${settings.host}:${settings.port}`);
  console.log(`Demo sign-in: ${settings.demoEmail} / ${settings.demoPassword}`);
  console.log(`Mail outbox (sign-up codes): ${outboxUrl}`);
  const notice = outboxNotice({
    host: settings.host,
    port: settings.port,
    anyAddress: settings.outboxAnyAddress,
  });
  if (notice) console.log(notice);

  let stopping = false;
  /** @param {NodeJS.Signals} signal */
  const stop = (signal) => {
    if (stopping) process.exit(1);
    stopping = true;
    console.log(`\n${signal}: stopping ...`);
    const force = setTimeout(() => process.exit(1), 5000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main();
