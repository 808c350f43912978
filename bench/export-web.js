// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { spawn } = require('node:child_process');
const { compressWebBuild } = require('../server/web-build');

const root = path.join(__dirname, '..');

/**
 * A production web export of the project in `cwd` into `outputDir`, compressed as the back
 * end serves a build (a gzip copy beside each file that shrinks).
 * @param {string} cwd @param {string} outputDir @param {Record<string, string>} env
 * @returns {Promise<void>}
 */
function exportWeb(cwd, outputDir, env) {
  fs.rmSync(outputDir, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('expo/bin/cli', { paths: [root] }),
        'export',
        '-p',
        'web',
        '--output-dir',
        outputDir,
      ],
      {
        cwd,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, ...env, NODE_ENV: 'production' },
      },
    );
    child.on('exit', (code) => {
      if (code !== 0) return reject(new Error(`export in ${cwd} failed`));
      compressWebBuild(outputDir);
      resolve();
    });
  });
}

module.exports = { exportWeb };
