// npm run bench: runs bench/**/*.bench.ts through jest, prints the figures and, last,
// the line "ratio insertEntities/limit: R". Jest's own report is shown only on failure.
const { spawn } = require('node:child_process');
const path = require('node:path');

const root = path.join(__dirname, '..');
const jest = spawn(
  process.execPath,
  [
    require.resolve('jest/bin/jest', { paths: [root] }),
    '--config',
    path.join(__dirname, 'jest.config.js'),
    '--runInBand',
    ...process.argv.slice(2),
  ],
  {
    cwd: root,
    stdio: ['ignore', 'inherit', 'pipe'],
    env: { ...process.env, NODE_ENV: 'production' },
  },
);

let report = '';
jest.stderr.on('data', (chunk) => (report += chunk));
jest.on('close', (code) => {
  if (code !== 0) process.stderr.write(report);
  process.exit(code ?? 1);
});
