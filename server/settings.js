// @ts-check
'use strict';

const path = require('node:path');

const projectRoot = path.join(__dirname, '..');

/** Defaults of the development back end; start.js lets the environment override each. */
const DEFAULTS = Object.freeze({
  host: '127.0.0.1',
  port: 8080,
  demoEmail: 'demo@corvane.app',
  demoPassword: 'Demo@1234',
  tokenTtlSeconds: 8 * 60 * 60,
  dbFile: path.join(__dirname, 'data', 'dev.db'),
  webRoot: path.join(projectRoot, 'dist'),
  // What one company account keeps, per record type: room for half again the 100,000
  // records the lists are measured with (about 31 MB of them), and a list answer of at
  // most about 50 MB.
  maxRecordsPerAccount: 150_000,
  maxRecordBytesPerAccount: 48 * 1024 * 1024,
  maxFormsPerAccount: 1000,
  // Uploaded files kept: per user, and for all users together.
  uploadBytesPerUser: 100 * 1024 * 1024,
  uploadBytesTotal: 2 * 1024 * 1024 * 1024,
});

module.exports = { DEFAULTS, projectRoot };
