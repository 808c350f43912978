// @ts-check
'use strict';

/**
 * A multipart body as a real client encodes it (the platform's FormData), for inject.
 * Parts are added in order: a text, or a file given as { name, type, bytes }.
 * @param {Array<[string, string | { name: string, type: string, bytes: Buffer }]>} parts
 */
async function formBody(parts) {
  const form = new FormData();
  for (const [field, value] of parts) {
    if (typeof value === 'string') form.append(field, value);
    else form.append(field, new Blob([value.bytes], { type: value.type }), value.name);
  }
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    contentType: /** @type {string} */ (request.headers.get('content-type')),
  };
}

/** Eight bytes of PNG signature and a little more: enough for the type check. */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 1, 2, 3]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);

module.exports = { formBody, PNG, JPEG };
