// @ts-check
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const { storeUpload } = require('./uploads');

/**
 * Stores a received file and the record that points at it as one step: when the record
 * cannot be written, neither the upload's row nor its file is left behind.
 * @template T
 * @param {import('../app').RouteContext} ctx
 * @param {{ ownerId: number, purpose: string, file: import('./uploads').ReceivedFile }} upload
 * @param {(stored: import('./uploads').StoredUpload) => T} record
 * @returns {{ upload: import('./uploads').StoredUpload, result: T }}
 */
function storeUploadWith(ctx, upload, record) {
  /** @type {import('./uploads').StoredUpload | null} */
  let stored = null;
  try {
    return ctx.db.transaction(() => {
      stored = storeUpload(ctx, upload);
      return { upload: stored, result: record(stored) };
    })();
  } catch (err) {
    const name = /** @type {import('./uploads').StoredUpload | null} */ (stored)?.storedName;
    if (name) fs.rmSync(path.join(ctx.dataDir, 'uploads', name), { force: true });
    throw err;
  }
}

module.exports = { storeUploadWith };
