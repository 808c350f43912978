// @ts-check
'use strict';

/*
 * The web's own judge of a first visit: Lighthouse's mobile preset (a mid-range phone, CPU
 * slowed 4x, slow 4G of 150 ms and 1.6 Mbit/s, simulated) on the web build and on a blank
 * Expo app (bench/blank-app), both built in this run and served compressed by the
 * development back end, alternating, in the Chromium the browser tests drive. Prints the
 * medians of the performance score, first and largest contentful paint (the latter also
 * less the splash's 2 s), total blocking time, accessibility and best practices, what the
 * app's page fetched before its first paint, and last one "ratio ..." line per figure.
 *
 *   node bench/lighthouse.js [--runs N]     (npm run bench -- --lighthouse)
 *
 * The reports are kept as JSON in bench/tmp/lighthouse/.
 */

const fs = require('node:fs');
const path = require('node:path');
const { buildServer } = require('../server/app');
const { WEB_BUILD_ENV } = require('../server/web-build');
const { findChromium, LAUNCH_ARGS } = require('../e2e/browser');
const { exportWeb } = require('./export-web');

const tmp = path.join(__dirname, 'tmp', 'lighthouse');
const SPLASH_WAIT_MS = 2000;
const runsArg = process.argv.indexOf('--runs');
const RUNS = Math.max(1, Number(runsArg > 0 ? process.argv[runsArg + 1] : 3));

const out = (/** @type {string} */ line) => void process.stdout.write(`${line}\n`);

/** @param {number[]} xs */
function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/**
 * The figures of one report.
 * @param {any} lhr
 */
function figures(lhr) {
  const score = (/** @type {string} */ id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  const value = (/** @type {string} */ id) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    performance: score('performance'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
  };
}

/**
 * What the page asked for before its first paint (as observed, unthrottled: the order and the
 * bytes are what the simulation throttles), and the audits that lost points.
 * @param {any} lhr
 */
function diagnose(lhr) {
  const observedFcp = lhr.audits.metrics?.details?.items?.[0]?.observedFirstContentfulPaintTs;
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  const start = items.length
    ? Math.min(...items.map((/** @type {any} */ i) => i.networkRequestTime))
    : 0;
  const fcpAt =
    observedFcp && lhr.audits.metrics.details.items[0].observedTimeOriginTs
      ? (observedFcp - lhr.audits.metrics.details.items[0].observedTimeOriginTs) / 1000
      : Infinity;
  const lines = [];
  let bytes = 0;
  for (const item of items) {
    if (item.networkRequestTime - start > fcpAt) continue;
    bytes += item.transferSize ?? 0;
    lines.push(
      `  ${((item.transferSize ?? 0) / 1024).toFixed(0).padStart(5)} KB  ${new URL(item.url).pathname}`,
    );
  }
  const failed = Object.values(lhr.audits)
    .filter(
      (/** @type {any} */ a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary',
    )
    .map((/** @type {any} */ a) => a.id);
  return { lines, bytes, failed };
}

async function main() {
  const chromePath = findChromium();
  if (!chromePath) {
    out('lighthouse bench skipped: no Chromium (set CHROMIUM_PATH or install chromium)');
    return;
  }
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');

  out(`Building the app and a blank Expo app for the web (${tmp}) ...`);
  const builds = {
    app: path.join(tmp, 'app'),
    blank: path.join(tmp, 'blank'),
  };
  await Promise.all([
    exportWeb(path.join(__dirname, '..'), builds.app, WEB_BUILD_ENV),
    exportWeb(path.join(__dirname, 'blank-app'), builds.blank, { EXPO_OFFLINE: '1', CI: '1' }),
  ]);

  /** @type {Record<'app' | 'blank', { address: string, close: () => Promise<void> }>} */
  const servers = /** @type {any} */ ({});
  for (const name of /** @type {const} */ (['app', 'blank'])) {
    const dbFile = path.join(tmp, `${name}.db`);
    fs.rmSync(dbFile, { force: true });
    const server = buildServer({ dbFile, webRoot: builds[name], logger: false });
    const address = await server.listen({ host: '127.0.0.1', port: 0 });
    servers[name] = { address, close: () => server.close() };
  }

  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...LAUNCH_ARGS],
  });
  /** @type {Record<'app' | 'blank', ReturnType<typeof figures>[]>} */
  const runs = { app: [], blank: [] };
  /** @type {any} */
  let lastAppReport = null;
  try {
    out(`Lighthouse ${RUNS} alternating runs of each (mobile preset), load ${loadAverage()} ...`);
    for (let i = 0; i < RUNS; i += 1) {
      for (const name of /** @type {const} */ (['app', 'blank'])) {
        const result = await lighthouse(`${servers[name].address}/`, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility', 'best-practices'],
        });
        if (!result) throw new Error('Lighthouse gave no report');
        const lhr = result.lhr;
        if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
        fs.writeFileSync(path.join(tmp, `${name}-${i + 1}.json`), JSON.stringify(lhr));
        const f = figures(lhr);
        runs[name].push(f);
        if (name === 'app') lastAppReport = lhr;
        out(
          `  ${name} run ${i + 1}: performance ${f.performance}, FCP ${f.fcp.toFixed(0)} ms, LCP ${f.lcp.toFixed(0)} ms, TBT ${f.tbt.toFixed(0)} ms, accessibility ${f.accessibility}, best practices ${f.bestPractices}`,
        );
      }
    }
  } finally {
    await chrome.kill();
    await servers.app.close();
    await servers.blank.close();
  }

  const med = (
    /** @type {'app' | 'blank'} */ name,
    /** @type {keyof ReturnType<typeof figures>} */ key,
  ) => median(runs[name].map((f) => f[key]));
  const ms = (/** @type {number} */ x) => `${x.toFixed(0)} ms`;
  const a = (/** @type {keyof ReturnType<typeof figures>} */ k) => med('app', k);
  const b = (/** @type {keyof ReturnType<typeof figures>} */ k) => med('blank', k);

  const { lines, bytes, failed } = diagnose(lastAppReport);
  out('');
  out(`Asked for by the app's page before its first paint (${(bytes / 1024).toFixed(0)} KB):`);
  for (const line of lines) out(line);
  out(`Audits the app failed: ${failed.length ? failed.join(', ') : 'none'}`);
  out(`Load average after the runs: ${loadAverage()}`);
  out('Medians (app / blank):');
  out(`  performance score: ${a('performance')} / ${b('performance')}`);
  out(`  first contentful paint: ${ms(a('fcp'))} / ${ms(b('fcp'))}`);
  out(
    `  largest contentful paint: ${ms(a('lcp'))} / ${ms(b('lcp'))} (app less the ${SPLASH_WAIT_MS} ms splash: ${ms(a('lcp') - SPLASH_WAIT_MS)})`,
  );
  out(`  total blocking time: ${ms(a('tbt'))} / ${ms(b('tbt'))}`);
  out(`  accessibility: ${a('accessibility')} / ${b('accessibility')}`);
  out(`  best practices: ${a('bestPractices')} / ${b('bestPractices')}`);
  out(`ratio lighthouse FCP app/blank: ${(a('fcp') / b('fcp')).toFixed(2)}`);
  out(`ratio lighthouse LCP app/blank: ${(a('lcp') / b('lcp')).toFixed(2)}`);
  out(
    `ratio lighthouse LCP less the splash app/blank: ${((a('lcp') - SPLASH_WAIT_MS) / b('lcp')).toFixed(2)}`,
  );
  out(`ratio lighthouse TBT app/blank: ${(a('tbt') / b('tbt')).toFixed(2)}`);
}

function loadAverage() {
  return require('node:os')
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(', ');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
