// @ts-check
'use strict';

/**
 * Follows an uploaded picture along its way: its type is told from its bytes, a multipart request
 * is taken apart into text and one file, and the file goes to disk beside a row in SQLite. The
 * first suites call the upload functions directly, with a bare Fastify app or an in-memory
 * database around them. The last one runs a whole server, stops it, disturbs its folder and starts
 * it again on the same data. Tests that store directly work in a temporary folder of their own,
 * removed even when an expectation fails.
 */
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const Database = require('better-sqlite3');
const Fastify = require('fastify');
const uploads = require('./uploads');
const { formBody, PNG } = require('../test-support');
const { DEFAULTS } = require('../settings');

const { MULTIPART_LIMITS, detectImageType, readMultipart, storeUpload, readUpload } = uploads;

describe('detectImageType', () => {
  // A RIFF file names its form at offset 8, after the tag and a four-byte size, so the first four
  // bytes cannot settle the type. The truncated row keeps 5 of the 8 signature bytes of a PNG,
  // which must not count as a match.
  it.each([
    ['JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0]), 'image/jpeg'],
    ['PNG', PNG, 'image/png'],
    ['GIF', Buffer.from('GIF89a....'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    // RIFF holds sound and video too: only its WEBP form is a picture.
    ['a WAV file (RIFF/WAVE)', Buffer.from('RIFF$\0\0\0WAVEfmt '), null],
    ['an AVI file (RIFF/AVI)', Buffer.from('RIFF$\0\0\0AVI LIST'), null],
    ['text', Buffer.from('hello, world'), null],
    ['an empty file', Buffer.alloc(0), null],
    ['a truncated PNG signature', PNG.subarray(0, 5), null],
  ])('%s', (_label, bytes, type) => {
    expect(detectImageType(bytes)).toBe(type);
  });
});

/**
 * The platform's own encoding of `parts`, as inject options.
 * @param {Parameters<typeof formBody>[0]} parts
 */
async function form(parts) {
  // The content type carries the boundary that separates the parts, so it has to travel with the
  // payload it was made for.
  const { payload, contentType } = await formBody(parts);
  return { payload, headers: { 'content-type': contentType } };
}

describe('readMultipart', () => {
  /** @type {import('fastify').FastifyInstance} */
  let app;
  beforeAll(async () => {
    app = Fastify();
    app.register(require('@fastify/multipart'), { limits: MULTIPART_LIMITS });
    app.post('/x', async (request) => {
      const { fields, file } = await readMultipart(request, {
        fileField: 'file',
        textFields: ['title'],
      });
      // JSON would turn a Buffer into an object with an array of numbers; hex keeps the bytes
      // comparable as one string. Without a file, the falsy value passes through unchanged.
      return { fields, file: file && { ...file, bytes: file.bytes.toString('hex') } };
    });
    await app.ready();
  });
  afterAll(() => app.close());

  it('yields the text parts and the file with its name, declared type and bytes', async () => {
    // The declared type contradicts the PNG bytes on purpose: reading the form reports what the
    // client said and does not correct it.
    const res = await app.inject({
      method: 'POST',
      url: '/x',
      ...(await form([
        ['title', 'Zoë'],
        ['file', { name: 'shot.png', type: 'image/jpeg', bytes: PNG }],
      ])),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      fields: { title: 'Zoë' },
      file: {
        field: 'file',
        fileName: 'shot.png',
        declaredType: 'image/jpeg',
        bytes: PNG.toString('hex'),
      },
    });
  });

  // A part that is unknown, repeated or misnamed gives 400, while a form past a limit gives 413: a
  // second file, or 10 * 1024 * 1024 + 1 = 10485761 bytes, one more than 10 MB.
  it.each([
    ['an unknown text part', [['other', 'x']], 400],
    [
      'a repeated text part',
      [
        ['title', 'a'],
        ['title', 'b'],
      ],
      400,
    ],
    [
      'a file under another name',
      [['image', { name: 'a.png', type: 'image/png', bytes: PNG }]],
      400,
    ],
    [
      'two files',
      [
        ['file', { name: 'a.png', type: 'image/png', bytes: PNG }],
        ['file', { name: 'b.png', type: 'image/png', bytes: PNG }],
      ],
      413,
    ],
    [
      'a file over 10 MB',
      [['file', { name: 'big.png', type: 'image/png', bytes: Buffer.alloc(10 * 1024 * 1024 + 1) }]],
      413,
    ],
  ])('refuses %s', async (_label, parts, status) => {
    const res = await app.inject({ method: 'POST', url: '/x', ...(await form(parts)) });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a body that is not multipart', async () => {
    const res = await app.inject({ method: 'POST', url: '/x', payload: { title: 'x' } });
    expect(res.statusCode).toBe(415);
  });
});

describe('storeUpload', () => {
  it('keeps the file under a generated name and records who sent what', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-uploads-'));
    const db = new Database(':memory:');
    // This database has no users table, and better-sqlite3 enforces foreign keys by default, so an
    // insert would fail with the reference left in. The replacement needs the exact text: if the
    // schema words it differently, nothing is removed.
    db.exec(uploads.schema.replace('REFERENCES users(user_id) ON DELETE CASCADE', ''));
    const ctx = /** @type {any} */ ({ db, dataDir: dir, now: () => 1, settings: DEFAULTS });
    try {
      const stored = await storeUpload(ctx, {
        ownerId: 7,
        purpose: 'logo',
        file: { field: 'file', fileName: '../../x.png', declaredType: 'image/jpeg', bytes: PNG },
      });
      // The 36 characters fit a UUID, so nothing of the client's path survives in the name. The
      // extension is png although the client declared image/jpeg.
      expect(stored.storedName).toMatch(/^[0-9a-f-]{36}\.png$/);
      expect(stored).toMatchObject({
        originalName: '../../x.png',
        declaredType: 'image/jpeg',
        detectedType: 'image/png',
        size: PNG.length,
      });
      // An exact listing also shows that no .part file stays behind.
      expect(fs.readdirSync(path.join(dir, 'uploads'))).toEqual([stored.storedName]);
      expect(readUpload(ctx, stored.storedName).equals(PNG)).toBe(true);
      // The client's name is kept in the row as information only; used as a stored name, it must
      // be refused rather than resolved to a path outside the folder.
      expect(() => readUpload(ctx, '../../x.png')).toThrow();
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('storeUploadWith', () => {
  /** @type {string} */
  let dir;
  /** @type {import('better-sqlite3').Database} */
  let db;
  /** @type {any} */
  let ctx;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-uploads-'));
    db = new Database(':memory:');
    db.exec(uploads.schema.replace('REFERENCES users(user_id) ON DELETE CASCADE', ''));
    ctx = { db, dataDir: dir, now: () => 1, settings: DEFAULTS };
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const file = { field: 'file', fileName: 'a.png', declaredType: 'image/png', bytes: PNG };
  // Reads the folder at the moment of the call, and throws while it does not exist, so call it
  // only once a store has begun.
  const kept = () => fs.readdirSync(path.join(dir, 'uploads'));

  it('gives the file its name only after the rows are written', async () => {
    /** @type {string[]} */
    let duringTransaction = [];
    const { upload } = await uploads.storeUploadWith(
      ctx,
      { ownerId: 1, purpose: 'logo', file },
      () => {
        duringTransaction = kept();
      },
    );
    // The callback saw only the .part name, so a crash before the commit leaves a file that is
    // recognisably unfinished.
    expect(duringTransaction).toEqual([`${upload.storedName}.part`]);
    expect(kept()).toEqual([upload.storedName]);
  });

  it('leaves neither row nor file when the record cannot be written', async () => {
    // The error thrown by the callback must reach the caller unchanged, after both the inserted
    // row and the .part file have been undone.
    await expect(
      uploads.storeUploadWith(ctx, { ownerId: 1, purpose: 'logo', file }, () => {
        throw new Error('no record');
      }),
    ).rejects.toThrow('no record');
    expect(db.prepare('SELECT COUNT(*) AS n FROM uploads').get()).toEqual({ n: 0 });
    expect(kept()).toEqual([]);
  });
});

describe('the sweep at start-up', () => {
  it('removes files no row names, finishes cut-short renames and leaves other files', async () => {
    const { testServer, signIn, authHeaders } = require('../test-support');
    const server = testServer({ testHooks: true });
    try {
      const token = await signIn(server.app);
      const { payload, contentType } = await formBody([
        ['imageFile', { name: 'me.png', type: 'image/jpeg', bytes: PNG }],
      ]);
      const res = await server.app.inject({
        method: 'POST',
        url: '/mybackend/api/upload',
        headers: { ...authHeaders(token), 'content-type': contentType },
        payload,
      });
      expect(res.statusCode).toBe(200);
      const [row] = (await server.app.inject({ url: '/mybackend/__test__/uploads' })).json();
      // The first server has to be down before the folder is changed, so that the sweep under test
      // is the one of the next start.
      await server.app.close();

      const folder = path.join(path.dirname(server.settings.dbFile), 'uploads');
      // A stop after the commit, before the rename; and stops before any commit.
      fs.renameSync(path.join(folder, row.storedName), path.join(folder, `${row.storedName}.part`));
      // Neither name has a row: one looks finished, the other cut short, and both must go.
      // notes.txt does not look like a stored upload, so it must stay.
      const orphan = `${crypto.randomUUID()}.png`;
      const halfWritten = `${crypto.randomUUID()}.jpg.part`;
      for (const name of [orphan, halfWritten, 'notes.txt']) {
        fs.writeFileSync(path.join(folder, name), 'x');
      }

      server.app = server.rebuild();
      await server.app.ready();
      // By the time ready() resolves the sweep must be done. Both sides are sorted because the
      // generated name may fall before or after notes.txt.
      expect(fs.readdirSync(folder).sort()).toEqual(['notes.txt', row.storedName].sort());
      // Fetching through the row's id shows that row and renamed file belong together again.
      const bytes = await server.app.inject({ url: `/mybackend/__test__/uploads/${row.id}/bytes` });
      expect(bytes.rawPayload.equals(PNG)).toBe(true);
    } finally {
      await server.close();
    }
  });
});
