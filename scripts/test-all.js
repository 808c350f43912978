// @ts-check
'use strict';

/*
 * npm test: type checks (device and web), lint, the Android and iOS bundles, unit/screen/server tests, then
 * the browser tests.
 * Ends with one line "tests: N passed, N failed".
 */

const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { spawnSync } = require('node:child_process');

const root = path.join(__dirname, '..');

/**
 * @param {string} title
 * @param {string[]} args
 */
function step(title, args) {
  console.log(`\n=== ${title} ===`);
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const result = spawnSync('npx', args, { cwd: root, stdio: 'inherit', env });
  return result.status === 0;
}

let passed = 0;
let failed = 0;
const problems = [];

if (!step('type check', ['tsc', '--noEmit'])) problems.push('type check');
// The browser's files as the web bundler resolves them (each import to its .web file).
if (!step('type check of the web build', ['tsc', '--noEmit', '-p', 'tsconfig.web.json'])) {
  problems.push('web type check');
}
if (!step('lint', ['eslint', '.', '--max-warnings=0'])) problems.push('lint');

// Phones are two of the three targets: their bundles must build too (offline, thrown away).
const nativeOut = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-native-'));
const nativeOk = step('Android and iOS bundles', [
  'expo',
  'export',
  '-p',
  'android',
  '-p',
  'ios',
  '--output-dir',
  nativeOut,
]);
fs.rmSync(nativeOut, { recursive: true, force: true });
if (!nativeOk) problems.push('native bundles');

const jestReport = path.join(
  fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-jest-')),
  'report.json',
);
const jestOk = step('unit, screen and server tests', [
  'jest',
  '--json',
  `--outputFile=${jestReport}`,
]);
try {
  const report = JSON.parse(fs.readFileSync(jestReport, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
} catch {
  // no report: the run itself failed
}
if (!jestOk) problems.push('jest');

console.log('\n=== browser tests ===');
const countsFile = path.join(path.dirname(jestReport), 'e2e-counts.json');
const e2e = spawnSync('node', ['e2e/run.js'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, E2E_COUNTS_FILE: countsFile },
});
try {
  const counts = JSON.parse(fs.readFileSync(countsFile, 'utf8'));
  passed += counts.passed;
  failed += counts.failed;
} catch {
  // no counts: the run did not get as far as the tests
}
if (e2e.status !== 0) problems.push('browser tests');

if (problems.length) console.log(`\nFailed: ${problems.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(problems.length ? 1 : 0);
