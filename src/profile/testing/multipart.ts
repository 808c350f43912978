// Test helpers: pictures whose bytes travel in a form under jest, and an independent
// multipart reader for the bodies the app sends.
import { Blob as NodeBlob } from 'node:buffer';

import { fakePickedImage } from '../../platform/image-picker/fake';
import type { PickedImage } from '../../platform/image-picker/types';

/** One part as a server would read it. */
export type ReadPart =
  | { name: string; value: string }
  | { name: string; file: { filename: string; mimeType: string; bytes: Buffer } };

/** A picked picture; its form part carries its bytes (jest's own Blob would arrive empty). */
export function testPicture(
  name: string,
  bytes: Uint8Array,
  type = 'image/png',
): ReturnType<typeof fakePickedImage> {
  const picture = fakePickedImage(name, bytes, type);
  const appendTo: PickedImage['appendTo'] = (form, field, declaredType) => {
    picture.appended.push({ field, declaredType, name });
    form.append(
      field,
      new NodeBlob([bytes as Uint8Array<ArrayBuffer>], { type: declaredType }) as unknown as Blob,
      name,
    );
  };
  return { ...picture, appendTo };
}

/** Encodes a FormData as the client would and reads it back with busboy, parts in order. */
export async function readMultipartBody(
  body: unknown,
): Promise<{ contentType: string; parts: ReadPart[] }> {
  if (!(body instanceof FormData)) throw new Error('The body is not a FormData');
  const request = new Request('http://127.0.0.1/', { method: 'POST', body });
  const contentType = request.headers.get('content-type') ?? '';
  const bytes = Buffer.from(await request.arrayBuffer());
  // busboy ships no types; required, not imported.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const busboy = require('busboy')({
    headers: { 'content-type': contentType },
    preservePath: true,
  });
  const parts: ReadPart[] = [];
  const pending: Promise<void>[] = [];
  await new Promise<void>((resolve, reject) => {
    busboy.on('field', (name: string, value: string) => parts.push({ name, value }));
    busboy.on(
      'file',
      (
        name: string,
        stream: NodeJS.ReadableStream,
        info: { filename: string; mimeType: string },
      ) => {
        const file = { filename: info.filename, mimeType: info.mimeType, bytes: Buffer.alloc(0) };
        parts.push({ name, file });
        const chunks: Buffer[] = [];
        pending.push(
          new Promise((done) => {
            stream.on('data', (chunk: Buffer) => chunks.push(chunk));
            stream.on('end', () => {
              file.bytes = Buffer.concat(chunks);
              done();
            });
          }),
        );
      },
    );
    busboy.on('close', resolve);
    busboy.on('error', reject);
    busboy.end(bytes);
  });
  await Promise.all(pending);
  return { contentType, parts };
}

/** The PNG signature and a little more. */
export const PNG_BYTES = new Uint8Array([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 1, 2, 3,
]);
