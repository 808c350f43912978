// @ts-check
'use strict';

/**
 * Checks what the server answers for the pages, files and errors of a web build, and when such a
 * build counts as stale. Most cases send requests with app.inject to a server from testServer,
 * over a tiny export written to a temporary directory; one case opens a real socket because it
 * must send malformed bytes. Two suites share one server each, made in beforeAll and closed in
 * afterAll, while cases with other settings make their own and close it in finally. The last suite
 * needs no server: it calls webBuildReason on a project tree whose file times it sets itself.
 */
const {
  describe,
  test,
  expect,
  beforeAll,
  afterAll,
  beforeEach,
  afterEach,
} = require('@jest/globals');
const fs = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');
const { testServer } = require('./test-support');
const { webBuildReason } = require('./web-build');

describe('serving the web build', () => {
  /** @type {ReturnType<typeof testServer>} */
  let server;
  /** @type {string} */
  let webRoot;
  beforeAll(() => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-'));
    // The tables below compare these bodies word for word, so a changed text here must change
    // there too.
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Corvane</title>');
    fs.mkdirSync(path.join(webRoot, '_expo'));
    fs.writeFileSync(path.join(webRoot, '_expo', 'app.js'), 'console.log(1)');
    fs.writeFileSync(path.join(webRoot, 'robots.txt'), 'User-agent: *');
    fs.writeFileSync(path.join(webRoot, 'favicon.ico'), 'icon');
    fs.writeFileSync(path.join(webRoot, 'sw.js'), 'self.x = 1');
    server = testServer({ webRoot, memberPassword: null });
  });
  afterAll(async () => {
    // The server is closed first, so it no longer serves from the directory when that is deleted.
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  // Only "/" stands for a real file here; the other addresses belong to the app's own router and
  // still get index.html. The dot in /users/a.b/edit is in a middle segment, so it does not mark a
  // file name as the one in /missing.js does.
  test.each(['/', '/hello_entity_list_screen', '/some/deep/route?x=1', '/users/a.b/edit'])(
    'GET %s answers the app page',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^text\/html/);
      expect(res.body).toContain('<title>Corvane</title>');
    },
  );

  test('files of the build are served as they are', async () => {
    const res = await server.app.inject({ url: '/_expo/app.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.body).toBe('console.log(1)');
  });

  // A page sent with status 200 in place of a script or wasm file would fail in the browser as a
  // confusing parse error. /_expo/anything has no extension, so its folder alone must rule the
  // page out, and the query in missing.wasm?v=1 must not hide the extension.
  test.each([
    '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js',
    '/_expo/anything',
    '/assets/node_modules/zxing-wasm/dist/reader/zxing_reader.0123.wasm',
    '/missing.js',
    '/deep/route/missing.wasm?v=1',
    '/manifest.json',
  ])('a missing file, GET %s, is a 404 in JSON, not the app page', async (url) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
  });

  // Both Cache-Control values make the browser check back before it reuses a copy. The page and
  // sw.js get no-cache, as they are how a browser learns of a new deploy; "/" and "/index.html"
  // must agree in body and header.
  test.each([
    ['/robots.txt', 'User-agent: *', 'public, max-age=0'],
    ['/favicon.ico', 'icon', 'public, max-age=0'],
    ['/sw.js', 'self.x = 1', 'no-cache'],
    ['/index.html', '<!doctype html><title>Corvane</title>', 'no-cache'],
    ['/', '<!doctype html><title>Corvane</title>', 'no-cache'],
  ])('GET %s serves the file, with Cache-Control %s', async (url, body, cacheControl) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  test.each([
    ['GET', '/mybackend/unknown'],
    ['POST', '/some/route'],
    ['GET', '/../../etc/passwd'],
  ])('%s %s answers no page', async (method, url) => {
    const res = await server.app.inject({ method: /** @type {any} */ (method), url });
    expect(res.body).not.toContain('root:');
    // The traversal row skips this block: its status is left open, and only the absence of
    // "root:", which a Unix passwd file contains, is checked. The other two rows must give a JSON
    // 404, since an unknown back end path or a POST is no page address.
    if (url.startsWith('/mybackend') || method !== 'GET') {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
    }
  });
});

describe('headers a browser can rely on', () => {
  /** @type {ReturnType<typeof testServer>} */
  let server;
  /** @type {string} */
  let webRoot;
  // Compared with toBe, so order and spacing count as well. 'wasm-unsafe-eval' lets WebAssembly
  // compile without allowing eval of JavaScript.
  const POLICY =
    "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
    "img-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'self'; " +
    "frame-ancestors 'none'";
  beforeAll(() => {
    webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-web-'));
    fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Corvane</title>');
    // A worker loaded from an address is governed by the policy on its own response, not the
    // page's, so a script file is tested too.
    fs.writeFileSync(path.join(webRoot, 'worker.js'), 'postMessage(1)');
    server = testServer({ webRoot, memberPassword: null });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(webRoot, { recursive: true, force: true });
  });

  test.each(['/', '/index.html', '/hello_entity_list_screen', '/worker.js'])(
    'the app page and its files, %s, carry the policy',
    async (url) => {
      const res = await server.app.inject({ url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toBe(POLICY);
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  // Only the header is checked, not the status, so the rows can mix successes, refusals and
  // unknown addresses.
  test.each([
    ['GET', '/mybackend/token/logout'],
    ['GET', '/mybackend/Hello/Hello'],
    ['POST', '/mybackend/token/session'],
    ['GET', '/mybackend/nowhere'],
    ['GET', '/assets/images/profile-icon.png'],
    ['GET', '/dev/outbox'],
    ['GET', '/dev/outbox.json'],
    ['POST', '/somewhere'],
  ])('%s %s answers with nosniff', async (method, url) => {
    const res = await server.app.inject({ method: /** @type {any} */ (method), url });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // %ff is not valid UTF-8 and %E0%A4%A breaks off inside an escape, so neither can be decoded as
  // a path.
  test.each([
    ['GET', '/mybackend/%ff'],
    ['GET', '/%ff'],
    ['GET', '/mybackend/Hello/Hello/%E0%A4%A'],
    ['GET', '/mybackend/token/logout'],
    ['GET', '/mybackend/nowhere'],
    ['POST', '/mybackend/token/session'],
    ['GET', '/dev/outbox.json'],
    ['GET', '/'],
  ])(
    '%s %s carries every security header, also on an error body of the framework',
    async (method, url) => {
      const res = await server.app.inject({ method: /** @type {any} */ (method), url });
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['x-frame-options']).toBe('DENY');
      expect(res.headers['referrer-policy']).toBe('no-referrer');
      // A pattern, not an exact value, because "/" sends the full page policy while /mybackend/%ff
      // sends frame-ancestors 'none' alone.
      expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/);
      if (res.statusCode >= 400) {
        expect(res.json()).toMatchObject({ operationStatus: 'ERROR' });
      }
    },
  );

  // The line without a colon is no valid header, so Node's parser gives up before there is a
  // request to route. app.inject bypasses that parser, hence the real connection.
  test('a request the HTTP parser refuses is answered with the headers too', async () => {
    const own = testServer({ memberPassword: null });
    try {
      // Port 0 lets the system pick a free port, which is then read from the returned address.
      const address = await own.app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = new URL(address);
      const answer = await new Promise((resolve, reject) => {
        let text = '';
        const socket = net.connect(Number(port), '127.0.0.1', () =>
          socket.write('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nNo colon here\r\n\r\n'),
        );
        socket.on('data', (chunk) => (text += chunk));
        // The text is complete only at close, as the answer may come in several chunks; the test
        // therefore relies on the server ending the connection after its 400.
        socket.on('close', () => resolve(text));
        socket.on('error', reject);
      });
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
      expect(answer).toMatch(/\r\nX-Frame-Options: DENY\r\n/i);
      expect(answer).toMatch(/"operationStatus":"ERROR"/);
    } finally {
      await own.close();
    }
  });

  // The undecodable path gives a 400 from the API side. The exact match shows that it gets the
  // short policy, not the page's, and no-store keeps the answer out of caches.
  test('an answer of the API may be framed by no page', async () => {
    const res = await server.app.inject({ url: '/mybackend/%ff' });
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    expect(res.headers['cache-control']).toBe('no-store');
  });

  test('the outbox keeps its own stricter policy', async () => {
    const res = await server.app.inject({ url: '/dev/outbox' });
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'",
    );
    // The outbox policy has no frame-ancestors, and default-src does not stand in for it, so this
    // header is what forbids framing.
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // The path and the query ?x=1 are dropped, but port 8443 stays, being part of the origin. The
  // back end's origin goes into img-src and connect-src; the semicolon in the second check proves
  // that the picture host is not in connect-src.
  test('the addresses the web build was given are let in, and only their origins', async () => {
    const own = testServer({
      webRoot,
      memberPassword: null,
      profilePictureUrl: 'https://pictures.example.com/assets/images/profile-icon.png?x=1',
      backendBaseUrl: 'https://api.example.com:8443/mybackend',
    });
    try {
      const policy = (await own.app.inject({ url: '/' })).headers['content-security-policy'];
      expect(policy).toContain(
        "img-src 'self' data: blob: https://pictures.example.com https://api.example.com:8443;",
      );
      expect(policy).toContain("connect-src 'self' https://api.example.com:8443;");
    } finally {
      await own.close();
    }
  });

  // The second address does not parse at all, while the others parse but have another scheme.
  // testServer throws before it returns a server, so there is nothing to close.
  test.each(['javascript:alert(1)', 'not an address', 'ftp://files.example.com/me.png'])(
    'a picture address "%s" that is no http(s) address stops the start',
    (address) => {
      expect(() => testServer({ webRoot, profilePictureUrl: address })).toThrow(/http or https/);
    },
  );

  test('only the origin of an address reaches the policy', async () => {
    const own = testServer({
      webRoot,
      memberPassword: null,
      profilePictureUrl: "https://x.example/'; script-src *",
    });
    try {
      const policy = (await own.app.inject({ url: '/' })).headers['content-security-policy'];
      expect(policy).toContain("img-src 'self' data: blob: https://x.example;");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
      expect(policy).not.toContain('script-src *');
    } finally {
      await own.close();
    }
  });
});

// No webRoot is passed here, so "/" has no page to answer with.
test('without a web build, pages answer 404 JSON and the API still works', async () => {
  const server = testServer({ memberPassword: null });
  try {
    const page = await server.app.inject({ url: '/' });
    expect(page.statusCode).toBe(404);
    expect(page.json()).toMatchObject({ operationStatus: 'ERROR' });
    const logout = await server.app.inject({ url: '/mybackend/token/logout' });
    expect(logout.statusCode).toBe(200);
  } finally {
    await server.close();
  }
});

describe('webBuildReason', () => {
  /** @type {string} */
  let root;
  // A function, because beforeEach gives root a new value for each test.
  const dist = () => path.join(root, 'dist');
  /** @param {string} rel @param {number} secondsAgo */
  const touch = (rel, secondsAgo) => {
    const file = path.join(root, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // An existing file keeps its content and only its time moves, so a test can touch package.json
    // a second time.
    if (!fs.existsSync(file)) fs.writeFileSync(file, '');
    const at = new Date(Date.now() - secondsAgo * 1000);
    fs.utimesSync(file, at, at);
  };

  // The newest source is 400 seconds old. A build 100 seconds old is thus up to date, until a test
  // touches a source at 10 seconds.
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-build-'));
    touch('package.json', 500);
    touch('src/shell/main.tsx', 400);
    touch('assets/images/logo.svg', 400);
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  // With no dist/index.html the answer comes before any source time is read.
  test('asks for a build when there is none', () => {
    expect(webBuildReason(root, dist())).toMatch(/missing/);
  });

  test('is content with a build newer than every source', () => {
    touch('dist/index.html', 100);
    expect(webBuildReason(root, dist())).toBeNull();
  });

  // Each path is an input itself or lies below one; the nested screen shows that folders are
  // searched to the bottom.
  test.each([
    'src/shell/deep/nested/screen.tsx',
    'assets/fonts/x.ttf',
    'index.ts',
    'app.config.ts',
    'package.json',
  ])('asks for a build when %s is newer than it', (rel) => {
    touch('dist/index.html', 100);
    touch(rel, 10);
    expect(webBuildReason(root, dist())).toMatch(/changed/);
  });

  // Both files are newer than the build, but server and e2e are not among BUILD_INPUTS, so their
  // times are never read.
  test('files elsewhere do not count', () => {
    touch('dist/index.html', 100);
    touch('server/app.js', 10);
    touch('e2e/login.e2e.js', 10);
    expect(webBuildReason(root, dist())).toBeNull();
  });
});
