// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { spawn } = require('node:child_process');

/** What the web build is made from. */
const BUILD_INPUTS = [
  'src',
  'service-worker',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'package.json',
  'metro.config.js',
  'babel.config.js',
];

/**
 * Newest modification time (ms) of the files under the given paths; 0 when none exist.
 * @param {string[]} paths
 */
function newestMtime(paths) {
  let newest = 0;
  /** @param {string} p */
  const visit = (p) => {
    let stat;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(p)) visit(path.join(p, entry));
    } else if (stat.mtimeMs > newest) {
      newest = stat.mtimeMs;
    }
  };
  paths.forEach(visit);
  return newest;
}

/**
 * Why the web build must be (re)made, or null when it is up to date.
 * @param {string} projectRoot
 * @param {string} outputDir
 * @returns {string | null}
 */
function webBuildReason(projectRoot, outputDir) {
  const index = path.join(outputDir, 'index.html');
  let builtAt;
  try {
    builtAt = fs.statSync(index).mtimeMs;
  } catch {
    return `${path.relative(projectRoot, index) || index} is missing`;
  }
  const newest = newestMtime(BUILD_INPUTS.map((p) => path.join(projectRoot, p)));
  return newest > builtAt ? 'the sources changed since the last web build' : null;
}

/** The web export runs offline; Expo's experimental tree shaking drops the SQLite worker. */
const WEB_BUILD_ENV = Object.freeze({ EXPO_OFFLINE: '1', CI: '1' });

/** The files of a build that a browser fetches and that shrink when compressed. */
const COMPRESSIBLE = /\.(?:js|html|css|svg|ttf|otf|wasm|json)$/;

/**
 * Writes a gzip copy (NAME.gz) beside every compressible file of the build, which the back
 * end sends to a browser that accepts it: the app's JS crosses a phone's link in about a
 * quarter of the bytes.
 * @param {string} outputDir
 */
function compressWebBuild(outputDir) {
  /** @param {string} dir */
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (COMPRESSIBLE.test(entry.name)) {
        const bytes = fs.readFileSync(file);
        const gzipped = zlib.gzipSync(bytes, { level: 9 });
        // A copy no smaller than the file would only cost the browser its unpacking.
        if (gzipped.length < bytes.length) fs.writeFileSync(`${file}.gz`, gzipped);
        else fs.rmSync(`${file}.gz`, { force: true });
      }
    }
  };
  visit(outputDir);
}

/** The service worker's address at the site's root (its scope), and its source. */
const SERVICE_WORKER = 'sw.js';
const SERVICE_WORKER_SOURCE = path.join(__dirname, '..', 'service-worker', 'sw.js');

/** Where index.html names its build, for the page (see src/platform/app-updates). */
const BUILD_META = / *<meta name="corvane-build"[^>]*>\n/;

/** What the worker keeps: every file of the build but the gzip copies and Expo's own notes. */
const PRECACHE = {
  globPatterns: ['**/*'],
  globIgnores: ['**/*.gz', 'metadata.json', SERVICE_WORKER],
  // Names with a content hash are their own revision; others (index.html, public/ files)
  // get one from their bytes.
  dontCacheBustURLsMatching: /[-.][0-9a-f]{32}\.[a-z0-9]+$/,
  // The code reader's wasm is about 1 MB.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
};

/**
 * Adds the service worker to a finished export: names the build (a hash over its files) in
 * index.html, bundles service-worker/sw.js with Workbox's precaching and writes it as
 * sw.js with the list of every file of the build.
 * @param {string} outputDir
 * @returns {Promise<{ build: string, files: number, bytes: number }>}
 */
async function addServiceWorker(outputDir) {
  const { getManifest, injectManifest } = require('workbox-build');
  const indexFile = path.join(outputDir, 'index.html');
  const page = fs.readFileSync(indexFile, 'utf8').replace(BUILD_META, '');
  fs.writeFileSync(indexFile, page);

  const listed = await getManifest({ globDirectory: outputDir, ...PRECACHE });
  const hash = require('node:crypto').createHash('sha256');
  for (const entry of listed.manifestEntries ?? []) hash.update(`${entry.url} ${entry.revision}\n`);
  const build = hash.digest('hex').slice(0, 16);
  fs.writeFileSync(
    indexFile,
    page.replace('</head>', `  <meta name="corvane-build" content="${build}" />\n  </head>`),
  );

  const { rollup } = require('rollup');
  const { nodeResolve } = require('@rollup/plugin-node-resolve');
  const replace = require('@rollup/plugin-replace');
  const bundle = await rollup({
    input: SERVICE_WORKER_SOURCE,
    plugins: [
      nodeResolve({ browser: true }),
      replace({
        preventAssignment: true,
        values: {
          'process.env.NODE_ENV': JSON.stringify('production'),
          __CORVANE_BUILD__: JSON.stringify(build),
        },
      }),
    ],
  });
  const bundled = path.join(require('node:os').tmpdir(), `corvane-sw-${process.pid}-${build}.js`);
  try {
    await bundle.write({ file: bundled, format: 'iife' });
    await bundle.close();
    const result = await injectManifest({
      globDirectory: outputDir,
      ...PRECACHE,
      swSrc: bundled,
      swDest: path.join(outputDir, SERVICE_WORKER),
    });
    for (const warning of result.warnings) console.warn(`Service worker: ${warning}`);
    return { build, files: result.count, bytes: result.size };
  } finally {
    fs.rmSync(bundled, { force: true });
  }
}

/**
 * Runs the offline Expo web export, streaming its output, adds the service worker
 * (addServiceWorker), then compresses what it wrote (compressWebBuild); resolves on success.
 * @param {string} projectRoot
 * @param {string} outputDir
 * @returns {Promise<void>}
 */
function runWebBuild(projectRoot, outputDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '-p', 'web', '--output-dir', path.relative(projectRoot, outputDir) || '.'],
      { cwd: projectRoot, stdio: 'inherit', env: { ...process.env, ...WEB_BUILD_ENV } },
    );
    child.on('error', (err) => reject(new Error(`Could not run the web build: ${err.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0) {
        if (fs.existsSync(path.join(outputDir, 'index.html'))) {
          addServiceWorker(outputDir).then(({ build, files, bytes }) => {
            console.log(
              `Service worker: build ${build}, ${files} files (${Math.round(bytes / 1024)} KB) kept for offline use`,
            );
            compressWebBuild(outputDir);
            resolve();
          }, reject);
        } else
          reject(new Error(`The web build finished without ${path.join(outputDir, 'index.html')}`));
      } else {
        reject(
          new Error(`The web build failed (${signal ? `signal ${signal}` : `exit code ${code}`})`),
        );
      }
    });
  });
}

module.exports = {
  webBuildReason,
  runWebBuild,
  compressWebBuild,
  addServiceWorker,
  newestMtime,
  BUILD_INPUTS,
  WEB_BUILD_ENV,
};

// `npm run build:web`: the same build as `npm start` makes when it needs one.
if (require.main === module) {
  runWebBuild(path.join(__dirname, '..'), path.join(__dirname, '..', 'dist')).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
