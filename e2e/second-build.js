// @ts-check
'use strict';

/*
 * A second web build for the tests of a deploy under an open tab: the same app with every
 * JS chunk under another name, as a one-line change would give, made from dist/ in a second
 * rather than by a second export. Its index.html, service worker and gzip copies are made
 * as the build script makes them.
 */

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { addServiceWorker, compressWebBuild } = require('../server/web-build');

const CHUNK = /^(.+)-([0-9a-f]{32})\.js$/;
const TEXT_FILE = /\.(?:js|html|json)$/;

/**
 * Copies the build in `from` to `to` with new chunk names; yields the new build's id.
 * @param {string} from
 * @param {string} to
 */
async function makeSecondBuild(from, to) {
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, {
    recursive: true,
    filter: (file) => !file.endsWith('.gz') && path.basename(file) !== 'sw.js',
  });
  const chunks = path.join(to, '_expo', 'static', 'js', 'web');
  /** @type {Array<[string, string]>} */
  const renames = [];
  for (const name of fs.readdirSync(chunks)) {
    const match = CHUNK.exec(name);
    if (!match) continue;
    const hash = crypto.createHash('md5').update(`second ${match[2]}`).digest('hex');
    const renamed = `${match[1]}-${hash}.js`;
    fs.renameSync(path.join(chunks, name), path.join(chunks, renamed));
    renames.push([name, renamed]);
  }
  if (renames.length === 0) throw new Error(`no chunks to rename in ${chunks}`);
  for (const entry of fs.readdirSync(to, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !TEXT_FILE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const text = fs.readFileSync(file, 'utf8');
    const renamed = renames.reduce((t, [a, b]) => t.split(a).join(b), text);
    if (renamed !== text) fs.writeFileSync(file, renamed);
  }
  const { build } = await addServiceWorker(to);
  compressWebBuild(to);
  return build;
}

/**
 * Puts the build in `from` in place of what `root` serves, as a deploy does.
 * @param {string} from
 * @param {string} root
 */
function deploy(from, root) {
  fs.rmSync(root, { recursive: true, force: true });
  fs.cpSync(from, root, { recursive: true });
}

/** The build id that a build's index.html names. @param {string} dir */
function buildOf(dir) {
  const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const match = /<meta name="corvane-build" content="([^"]+)"/.exec(page);
  if (!match) throw new Error(`${dir}/index.html names no build`);
  return match[1];
}

module.exports = { makeSecondBuild, deploy, buildOf };
