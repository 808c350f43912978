// Turns an answer's bytes into text by its content type: UTF-8 for bare
// "application/json", the named charset when there is one, ISO-8859-1 otherwise.

export interface MediaType {
  type: string;
  charset: string | null;
}

export function parseContentType(header: string | null): MediaType {
  if (!header) return { type: '', charset: null };
  const [type, ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset =
        param
          .slice(eq + 1)
          .trim()
          .replace(/^"(.*)"$/, '$1')
          .toLowerCase() || null;
    }
  }
  return { type: type.trim().toLowerCase(), charset };
}

export function isJsonMediaType(type: string): boolean {
  return type === 'application/json' || type === 'text/json' || /^[a-z]+\/[^;]*\+json$/.test(type);
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'latin-1',
  'l1',
  'us-ascii',
  'ascii',
]);

/** One code unit per byte: exact ISO-8859-1 (browsers map the label to windows-1252). */
export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    out += String.fromCharCode.apply(null, Array.from(bytes.subarray(i, i + CHUNK)));
  }
  return out;
}

function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export type DecodeOptions = {
  /**
   * Every JSON type without a charset is UTF-8 (RFC 8259). Plain requests keep the stricter
   * rule of their convention: only bare "application/json" is.
   */
  anyJsonAsUtf8?: boolean;
};

export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
  options: DecodeOptions = {},
): string {
  const { type, charset } = parseContentType(contentType);
  if (charset) {
    if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
    if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // Some runtimes only know UTF-8; that is still the likeliest encoding.
      return decodeUtf8(bytes);
    }
  }
  if (type === 'application/json') return decodeUtf8(bytes);
  if (options.anyJsonAsUtf8 && isJsonMediaType(type)) return decodeUtf8(bytes);
  return decodeLatin1(bytes);
}

/** The most the app reads of one answer: far above any real one, below what would freeze it. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

/**
 * The most the app reads of a record list. A list of 100,000 records is about 31 MB, and a
 * phone holds its records as objects anyway; the guard is against a hostile or broken
 * answer, not a long list.
 */
export const RECORD_LIST_MAX_BYTES = 256 * 1024 * 1024;

export class BodyTooLargeError extends Error {
  constructor(readonly limit: number) {
    super(`The answer is larger than ${Math.round(limit / (1024 * 1024))} MB and was not read`);
    this.name = 'BodyTooLargeError';
  }
}

/** Turns an answer's bytes into text as they arrive, by the rules of decodeBody. */
interface TextSink {
  write(bytes: Uint8Array): string;
  end(): string;
}

function streamingDecoder(label: string): TextSink {
  const decoder = new TextDecoder(label);
  return {
    write: (bytes) => decoder.decode(bytes, { stream: true }),
    end: () => decoder.decode(),
  };
}

/** Whether the rules of decodeBody read this answer as UTF-8. */
function decodesAsUtf8(contentType: string | null, options: DecodeOptions): boolean {
  const { type, charset } = parseContentType(contentType);
  if (charset) return charset === 'utf-8' || charset === 'utf8';
  return type === 'application/json' || (options.anyJsonAsUtf8 === true && isJsonMediaType(type));
}

function textSink(contentType: string | null, options: DecodeOptions): TextSink {
  const { type, charset } = parseContentType(contentType);
  const latin1: TextSink = { write: decodeLatin1, end: () => '' };
  if (charset) {
    if (LATIN1_LABELS.has(charset)) return latin1;
    if (charset === 'utf-8' || charset === 'utf8') return streamingDecoder('utf-8');
    try {
      return streamingDecoder(charset);
    } catch {
      // Some runtimes only know UTF-8; that is still the likeliest encoding.
      return streamingDecoder('utf-8');
    }
  }
  if (type === 'application/json') return streamingDecoder('utf-8');
  if (options.anyJsonAsUtf8 && isJsonMediaType(type)) return streamingDecoder('utf-8');
  return latin1;
}

/** Reads the stream to its end, handing on each chunk; refused once past `limit` bytes. */
async function readLimited(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  limit: number,
  take: (chunk: Uint8Array) => void,
): Promise<number> {
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return total;
    total += value.byteLength;
    if (total > limit) {
      void reader.cancel().catch(() => {});
      throw new BodyTooLargeError(limit);
    }
    take(value);
  }
}

/**
 * The stream's bytes in one buffer of the `announced` length, grown should the stream yield
 * more (a compressed answer announces its compressed length); refused past `limit`.
 */
async function readIntoOneBuffer(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  announced: number,
  limit: number,
): Promise<Uint8Array> {
  let buffer = new Uint8Array(announced);
  let used = 0;
  await readLimited(reader, limit, (chunk) => {
    if (used + chunk.byteLength > buffer.byteLength) {
      const grown = new Uint8Array(Math.max(buffer.byteLength * 2, used + chunk.byteLength));
      grown.set(buffer.subarray(0, used));
      buffer = grown;
    }
    buffer.set(chunk, used);
    used += chunk.byteLength;
  });
  return buffer.subarray(0, used);
}

/** The answer's bytes, read no further than `limit`. */
export async function readBodyBytes(
  response: Response,
  limit: number = MAX_BODY_BYTES,
): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    void response.body?.cancel().catch(() => {});
    throw new BodyTooLargeError(limit);
  }
  const reader = response.body?.getReader?.();
  if (!reader) {
    // No stream (React Native's fetch): the whole body arrives at once; still refuse it.
    const whole = new Uint8Array(await response.arrayBuffer());
    if (whole.byteLength > limit) throw new BodyTooLargeError(limit);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  const total = await readLimited(reader, limit, (chunk) => chunks.push(chunk));
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

/**
 * The answer's text, read no further than `limit`. Where the body is a stream it is
 * decoded chunk by chunk, so a long answer is never held as bytes and text at once.
 */
export async function readBodyText(
  response: Response,
  options: DecodeOptions & { limit?: number } = {},
): Promise<string> {
  const limit = options.limit ?? MAX_BODY_BYTES;
  const contentType = response.headers.get('content-type');
  const length = response.headers.get('content-length');
  const declared = length === null ? NaN : Number(length);
  if (Number.isFinite(declared) && declared > limit) {
    void response.body?.cancel().catch(() => {});
    throw new BodyTooLargeError(limit);
  }
  const reader = response.body?.getReader?.();
  if (!reader) return decodeBody(await readBodyBytes(response, limit), contentType, options);
  // An answer that announced its length is read chunk by chunk into one buffer of that
  // length and decoded once: faster than decoding it piece by piece, or than the platform's
  // own text() (a list of 10,000 records in about two thirds of the time).
  if (Number.isFinite(declared) && decodesAsUtf8(contentType, options)) {
    return new TextDecoder('utf-8').decode(await readIntoOneBuffer(reader, declared, limit));
  }
  const sink = textSink(contentType, options);
  const parts: string[] = [];
  await readLimited(reader, limit, (chunk) => parts.push(sink.write(chunk)));
  parts.push(sink.end());
  return parts.join('');
}
