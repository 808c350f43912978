// @ts-check
'use strict';

/*
 * Files people send (logos, profile pictures, ticket screenshots): read from multipart
 * bodies within limits, kept under the data folder with generated names (never the
 * client's name as a path), and recorded with their owner, declared and detected type
 * and size. A file is written under a temporary name and takes its own name only once the
 * database holds its row, so a stop in between leaves nothing that start-up cannot tell
 * apart: it removes files no row names and finishes the renames a stop cut short.
 */

const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { decodeUtf8, httpError } = require('../json-body');
const { currentUser } = require('../auth');
const { retrySeconds, tryAgainIn } = require('../limits');

const MAX_FILE_BYTES = 10 * 1024 * 1024;
const MAX_TEXT_BYTES = 64 * 1024;
const MAX_TEXT_PARTS = 8;

/** The limits of every multipart body the back end reads. */
const MULTIPART_LIMITS = Object.freeze({
  fieldNameSize: 100,
  fieldSize: MAX_TEXT_BYTES,
  fields: MAX_TEXT_PARTS,
  fileSize: MAX_FILE_BYTES,
  files: 1,
  parts: MAX_TEXT_PARTS + 1,
  headerPairs: 100,
});

/**
 * @typedef {object} ReceivedFile
 * @property {string} field
 * @property {string} fileName  as the client named it; only ever stored as data
 * @property {string} declaredType
 * @property {Buffer} bytes
 */

/**
 * Reads a whole multipart body: its text parts and at most one file part. Parts with other
 * names, a repeated part, a file under a text name or the reverse, and a text that is not
 * UTF-8 are refused with 400; a body over the limits with 413 (the error handler answers
 * them as JSON).
 * @param {import('fastify').FastifyRequest} request
 * @param {{ fileField: string, textFields?: string[] }} shape
 * @returns {Promise<{ fields: Record<string, string>, file: ReceivedFile | null }>}
 */
async function readMultipart(request, shape) {
  if (!request.isMultipart()) throw httpError(415, 'A multipart/form-data body is required');
  try {
    return await readParts(request, shape);
  } catch (err) {
    // The parser's own complaints (no boundary, a cut body, a part without headers) are the
    // client's fault; our refusals and the limits carry their status already.
    const status = /** @type {{ statusCode?: unknown }} */ (err).statusCode;
    if (typeof status === 'number' && status >= 400 && status < 500 && status !== 406) throw err;
    throw httpError(400, 'The multipart body is not well formed');
  }
}

/**
 * @param {import('fastify').FastifyRequest} request
 * @param {{ fileField: string, textFields?: string[] }} shape
 * @returns {Promise<{ fields: Record<string, string>, file: ReceivedFile | null }>}
 */
async function readParts(request, { fileField, textFields = [] }) {
  /** @type {Record<string, string>} */
  const fields = {};
  /** @type {ReceivedFile | null} */
  let file = null;
  const parts = request.parts({
    limits: { ...MULTIPART_LIMITS, files: MULTIPART_LIMITS.parts },
    // Every part comes as bytes: the parser would decode texts leniently, bad bytes and all.
    isPartAFile: () => true,
  });
  for await (const part of parts) {
    if (part.type !== 'file') continue;
    const name = part.fieldname;
    if (part.filename !== undefined) {
      if (name !== fileField) {
        part.file.resume();
        throw httpError(400, `Unexpected file part "${name.slice(0, 50)}"`);
      }
      if (file) {
        part.file.resume();
        throw httpError(413, 'Only one file may be sent');
      }
      file = {
        field: name,
        fileName: String(part.filename),
        declaredType: String(part.mimetype ?? ''),
        bytes: await part.toBuffer(),
      };
    } else {
      if (!textFields.includes(name) || Object.prototype.hasOwnProperty.call(fields, name)) {
        part.file.resume();
        throw httpError(400, `Unexpected part "${name.slice(0, 50)}"`);
      }
      const bytes = await part.toBuffer();
      if (bytes.length > MAX_TEXT_BYTES) throw httpError(413, `The part "${name}" is too long`);
      const text = decodeUtf8(bytes);
      if (text === null) throw httpError(400, `The part "${name}" is not valid UTF-8`);
      fields[name] = text;
    }
  }
  return { fields, file };
}

/**
 * Bytes the uploads of `ownerId` may still take, within their owner's quota and the quota of
 * all uploads together; the uploads `leaving` (being replaced) no longer count.
 * @param {import('../app').RouteContext} ctx
 * @param {number} ownerId
 * @param {number[]} leaving
 */
function roomLeft(ctx, ownerId, leaving) {
  const used = /** @type {{ mine: number, all: number }} */ (
    ctx.db
      .prepare(
        `SELECT COALESCE(SUM(CASE WHEN owner_id = ? THEN size END), 0) AS mine,
           COALESCE(SUM(size), 0) AS "all"
         FROM uploads WHERE id NOT IN (SELECT value FROM json_each(?))`,
      )
      .get(ownerId, JSON.stringify(leaving))
  );
  const { uploadBytesPerUser, uploadBytesTotal } = ctx.settings;
  return {
    mine: uploadBytesPerUser - used.mine,
    all: uploadBytesTotal - used.all,
  };
}

/**
 * @param {{ mine: number, all: number }} room
 * @param {number} size
 */
function quotaRefusal(room, size) {
  if (size > room.mine) {
    return httpError(413, 'Your uploads take all the room they may; no more can be kept');
  }
  if (size > room.all) return httpError(413, 'The server keeps no more uploads');
  return null;
}

/**
 * Reads the multipart body of a signed-in user's upload: only within the user's upload rate
 * (429 beyond) and while the quotas have room (413), so that no one fills the disk.
 * @param {import('../app').RouteContext} ctx
 * @param {import('fastify').FastifyRequest} request
 * @param {{ fileField: string, textFields?: string[] }} shape
 */
async function receiveUpload(ctx, request, shape) {
  const { userId } = currentUser(request);
  const rate = ctx.limits.uploadsPerUser;
  const key = `user:${userId}`;
  const wait = rate.waitFor(key);
  if (wait > 0) {
    throw httpError(429, `Too many uploads. ${tryAgainIn(wait)}`, {
      'Retry-After': String(retrySeconds(wait)),
    });
  }
  const full = quotaRefusal(roomLeft(ctx, userId, []), 1);
  if (full) throw full;
  rate.record(key);
  return readMultipart(request, shape);
}

/**
 * Deletes the rows of uploads no record names any more, inside the caller's transaction;
 * answers their files, for removeUploadFiles once it has committed.
 * @param {import('../app').RouteContext} ctx
 * @param {string} where  an SQL condition on the uploads table
 * @param {unknown[]} params
 * @returns {string[]}
 */
function deleteUploadRows(ctx, where, params) {
  return /** @type {string[]} */ (
    ctx.db
      .prepare(`DELETE FROM uploads WHERE ${where} RETURNING stored_name`)
      .pluck()
      .all(...params)
  );
}

/**
 * Removes the files of deleted rows. A stop before this leaves files no row names, which the
 * start-up sweep removes.
 * @param {import('../app').RouteContext} ctx
 * @param {string[]} storedNames
 */
function removeUploadFiles(ctx, storedNames) {
  for (const name of storedNames) {
    if (STORED_NAME.test(name)) fs.rmSync(path.join(uploadsDir(ctx), name), { force: true });
  }
}

/**
 * The image format the bytes begin with, whatever type the part declared.
 * @param {Buffer} bytes
 * @returns {'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp' | null}
 */
function detectImageType(bytes) {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'image/jpeg';
  }
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'image/png';
  }
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return 'image/gif';
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return 'image/webp';
  return null;
}

const EXTENSIONS = /** @type {Record<string, string>} */ ({
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
});

/**
 * @typedef {object} StoredUpload
 * @property {number} id
 * @property {string} storedName  the generated file name under the uploads folder
 * @property {string} originalName
 * @property {string} declaredType
 * @property {string} detectedType
 * @property {number} size
 */

// Generated names: a UUID and the detected type's extension; a file being written adds ".part".
const STORED_NAME = /^[0-9a-f-]{36}\.[a-z]+$/;
const PART_SUFFIX = '.part';

/** @param {import('../app').RouteContext} ctx */
function uploadsDir(ctx) {
  return path.join(ctx.dataDir, 'uploads');
}

/**
 * Keeps a received file under dataDir/uploads with a generated name and records it, and
 * the record that points at it, as one step: when either row cannot be written, nothing is
 * left behind, and the file has its name only once both rows are in. The uploads it
 * replaces (a former profile picture) go in the same step, rows and files.
 * @template T
 * @param {import('../app').RouteContext} ctx
 * @param {{ ownerId: number, purpose: string, file: ReceivedFile, replaces?: () => number[] }} upload
 *   `replaces` runs inside the transaction: the ids of the uploads this one takes the place of
 * @param {(stored: StoredUpload) => T} record  runs inside the transaction
 * @returns {Promise<{ upload: StoredUpload, result: T }>}
 */
async function storeUploadWith(ctx, { ownerId, purpose, file, replaces }, record) {
  const detectedType = detectImageType(file.bytes) ?? 'application/octet-stream';
  const storedName = crypto.randomUUID() + (EXTENSIONS[detectedType] ?? '.bin');
  const dir = uploadsDir(ctx);
  await fs.promises.mkdir(dir, { recursive: true });
  const target = path.join(dir, storedName);
  const partial = target + PART_SUFFIX;
  await fs.promises.writeFile(partial, file.bytes, { flag: 'wx' });
  // Names from the client are data: cut to a sane length, never used as a path.
  const originalName = file.fileName.slice(0, 255);
  let outcome;
  /** @type {string[]} */
  let replacedFiles = [];
  try {
    outcome = ctx.db.transaction(() => {
      const leaving = replaces ? replaces() : [];
      const full = quotaRefusal(roomLeft(ctx, ownerId, leaving), file.bytes.length);
      if (full) throw full;
      const info = ctx.db
        .prepare(
          `INSERT INTO uploads (owner_id, purpose, stored_name, original_name, declared_type,
             detected_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ownerId,
          purpose,
          storedName,
          originalName,
          file.declaredType.slice(0, 100),
          detectedType,
          file.bytes.length,
          ctx.now(),
        );
      /** @type {StoredUpload} */
      const stored = {
        id: Number(info.lastInsertRowid),
        storedName,
        originalName,
        declaredType: file.declaredType,
        detectedType,
        size: file.bytes.length,
      };
      const result = record(stored);
      replacedFiles = deleteUploadRows(ctx, 'id IN (SELECT value FROM json_each(?))', [
        JSON.stringify(leaving.filter((id) => id !== stored.id)),
      ]);
      return { upload: stored, result };
    })();
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
  // At once, with no await before it, so no request sees the row without its file.
  fs.renameSync(partial, target);
  removeUploadFiles(ctx, replacedFiles);
  return outcome;
}

/**
 * @param {import('../app').RouteContext} ctx
 * @param {{ ownerId: number, purpose: string, file: ReceivedFile }} upload
 * @returns {Promise<StoredUpload>}
 */
async function storeUpload(ctx, upload) {
  return (await storeUploadWith(ctx, upload, () => undefined)).upload;
}

/**
 * Clears the uploads folder of what a stop left: a file that no row names goes, and a file
 * still under its temporary name whose row was written takes its name. Files the back end
 * did not name are not touched.
 * @param {import('../app').RouteContext} ctx
 * @returns {{ removed: string[], finished: string[] }}
 */
function sweepUploads(ctx) {
  const dir = uploadsDir(ctx);
  /** @type {{ removed: string[], finished: string[] }} */
  const swept = { removed: [], finished: [] };
  let names;
  try {
    names = fs.readdirSync(dir);
  } catch {
    return swept;
  }
  const named = new Set(
    /** @type {string[]} */ (ctx.db.prepare('SELECT stored_name FROM uploads').pluck().all()),
  );
  for (const name of names) {
    const partial = name.endsWith(PART_SUFFIX);
    const own = partial ? name.slice(0, -PART_SUFFIX.length) : name;
    if (!STORED_NAME.test(own)) continue;
    if (!named.has(own)) {
      fs.rmSync(path.join(dir, name), { force: true });
      swept.removed.push(name);
    } else if (partial) {
      fs.renameSync(path.join(dir, name), path.join(dir, own));
      swept.finished.push(own);
    }
  }
  return swept;
}

/**
 * The bytes of a stored upload.
 * @param {import('../app').RouteContext} ctx
 * @param {string} storedName
 */
function readUpload(ctx, storedName) {
  if (!STORED_NAME.test(storedName)) throw new Error('Not a stored upload name');
  return fs.readFileSync(path.join(uploadsDir(ctx), storedName));
}

/** @type {import('./index').Feature} */
const feature = {
  name: 'uploads',
  schema: `
CREATE TABLE IF NOT EXISTS uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users(user_id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  stored_name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  declared_type TEXT NOT NULL,
  detected_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);`,
  tables: ['uploads'],
  seed() {},
  async routes(app, { ctx }) {
    if (!ctx.testHooks) return;
    // Browser tests read back what arrived.
    app.get('/__test__/uploads', async () =>
      ctx.db
        .prepare(
          `SELECT id, owner_id AS ownerId, purpose, stored_name AS storedName,
             original_name AS originalName, declared_type AS declaredType,
             detected_type AS detectedType, size FROM uploads ORDER BY id`,
        )
        .all(),
    );
    app.get('/__test__/uploads/:id/bytes', async (request, reply) => {
      const id = Number(/** @type {{ id: string }} */ (request.params).id);
      const row = /** @type {{ stored_name: string } | undefined} */ (
        ctx.db.prepare('SELECT stored_name FROM uploads WHERE id = ?').get(id)
      );
      if (!row) return reply.code(404).send({ message: 'No such upload' });
      return reply.type('application/octet-stream').send(readUpload(ctx, row.stored_name));
    });
  },
};

module.exports = {
  ...feature,
  MULTIPART_LIMITS,
  MAX_FILE_BYTES,
  readMultipart,
  receiveUpload,
  deleteUploadRows,
  removeUploadFiles,
  detectImageType,
  storeUpload,
  storeUploadWith,
  sweepUploads,
  readUpload,
};
