// npm run bench [-- --store | --web | --load | --lighthouse]: the local store benchmarks
// (bench/**/*.bench.ts through jest), then start-up and list speed in the browser
// (bench/web-startup.js), then load on the development back end (bench/load.js); Lighthouse's
// mobile run (bench/lighthouse.js) only when asked for. Each prints its figures and, last, its
// "ratio ..." lines. Jest's own report is shown only on failure.
const { spawn } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const args = process.argv.slice(2);
const ONLY = ['store', 'web', 'load', 'lighthouse'];
const only = ONLY.find((name) => args.includes(`--${name}`)) ?? null;
const rest = args.filter((a) => !ONLY.some((name) => a === `--${name}`));
// "--runs N" is the browser bench's; everything else goes to jest.
const runsAt = rest.indexOf('--runs');
const webArgs = runsAt >= 0 ? rest.slice(runsAt, runsAt + 2) : [];
const jestArgs = runsAt >= 0 ? [...rest.slice(0, runsAt), ...rest.slice(runsAt + 2)] : rest;

/** @param {string[]} argv @param {boolean} quietStderr */
function run(argv, quietStderr) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, argv, {
      cwd: root,
      stdio: ['ignore', 'inherit', quietStderr ? 'pipe' : 'inherit'],
      env: { ...process.env, NODE_ENV: 'production' },
    });
    let report = '';
    child.stderr?.on('data', (chunk) => (report += chunk));
    child.on('close', (code) => {
      if (code !== 0 && quietStderr) process.stderr.write(report);
      resolve(code ?? 1);
    });
  });
}

(async () => {
  let failed = 0;
  if (only === null || only === 'store') {
    const jest = require.resolve('jest/bin/jest', { paths: [root] });
    const config = path.join(__dirname, 'jest.config.js');
    failed += await run([jest, '--config', config, '--runInBand', ...jestArgs], true);
  }
  if (only === null || only === 'web') {
    failed += await run([path.join(__dirname, 'web-startup.js'), ...webArgs], false);
  }
  if (only === null || only === 'load') {
    failed += await run([path.join(__dirname, 'load.js')], false);
  }
  if (only === 'lighthouse') {
    failed += await run([path.join(__dirname, 'lighthouse.js'), ...webArgs], false);
  }
  process.exit(failed ? 1 : 0);
})();
