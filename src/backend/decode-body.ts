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

/** An answer as the readers below take it: a fetch Response, or one watched by the transport. */
export interface BodySource {
  readonly headers: { get(name: string): string | null };
  readonly body?: {
    getReader?(): ReadableStreamDefaultReader<Uint8Array>;
    cancel?(): Promise<void>;
  } | null;
  /** The whole body; the transport's gives up past `limit` while it arrives. */
  arrayBuffer(limit?: number): Promise<ArrayBuffer>;
  /** Gives the body up unread (the transport's answer, whatever the platform's body). */
  cancel?(): void;
}

/** Closes an answer that will not be read. */
function giveUp(response: BodySource): void {
  if (response.cancel) response.cancel();
  else void response.body?.cancel?.().catch(() => {});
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

/** The announced length, or null when there is none (or it is not a byte count). */
function announcedLength(response: BodySource): number | null {
  const length = response.headers.get('content-length');
  if (length === null || length.trim() === '') return null;
  const declared = Number(length);
  return Number.isSafeInteger(declared) && declared >= 0 ? declared : null;
}

function refuseAnnounced(response: BodySource, limit: number): number | null {
  const declared = announcedLength(response);
  if (declared !== null && declared > limit) {
    giveUp(response);
    throw new BodyTooLargeError(limit);
  }
  return declared;
}

/** The chunks laid end to end: into the announced length's one buffer while they fit it. */
function collector(declared: number | null) {
  let buffer = declared !== null ? new Uint8Array(declared) : null;
  let at = 0;
  let chunks: Uint8Array[] | null = buffer ? null : [];
  return {
    take(chunk: Uint8Array) {
      if (buffer && at + chunk.byteLength <= buffer.byteLength) {
        buffer.set(chunk, at);
        at += chunk.byteLength;
        return;
      }
      // More than announced: keep what came, then collect as for an unannounced answer.
      if (buffer) {
        chunks = [buffer.subarray(0, at)];
        buffer = null;
      }
      chunks!.push(chunk);
      at += chunk.byteLength;
    },
    bytes(): Uint8Array {
      if (buffer) return at === buffer.byteLength ? buffer : buffer.subarray(0, at);
      const parts = chunks!;
      if (parts.length === 1) return parts[0];
      const out = new Uint8Array(at);
      let offset = 0;
      for (const part of parts) {
        out.set(part, offset);
        offset += part.byteLength;
      }
      return out;
    },
  };
}

/** The whole body: from the stream in one buffer when its length is known, or at once. */
async function gather(
  response: BodySource,
  reader: ReadableStreamDefaultReader<Uint8Array> | undefined,
  declared: number | null,
  limit: number,
): Promise<Uint8Array> {
  if (!reader) {
    // No stream (the browser's XMLHttpRequest): the platform gathers the body, the
    // transport refuses it as soon as it passes the limit; still refuse it here.
    const whole = new Uint8Array(await response.arrayBuffer(limit));
    if (whole.byteLength > limit) throw new BodyTooLargeError(limit);
    return whole;
  }
  const into = collector(declared);
  await readLimited(reader, limit, into.take);
  return into.bytes();
}

/** The answer's bytes, read no further than `limit`. */
export async function readBodyBytes(
  response: BodySource,
  limit: number = MAX_BODY_BYTES,
): Promise<Uint8Array> {
  const declared = refuseAnnounced(response, limit);
  return gather(response, response.body?.getReader?.(), declared, limit);
}

/**
 * The answer's text, read no further than `limit`, chunk by chunk wherever the body is a
 * stream, so that the time limit sees each chunk arrive. An answer of announced length is
 * gathered into one buffer of that length and decoded once; any other is decoded as it
 * streams, so a long answer is never held as bytes and text at once.
 */
export async function readBodyText(
  response: BodySource,
  options: DecodeOptions & { limit?: number } = {},
): Promise<string> {
  const limit = options.limit ?? MAX_BODY_BYTES;
  const contentType = response.headers.get('content-type');
  const declared = refuseAnnounced(response, limit);
  const reader = response.body?.getReader?.();
  if (!reader || declared !== null) {
    return decodeBody(await gather(response, reader, declared, limit), contentType, options);
  }
  const sink = textSink(contentType, options);
  const parts: string[] = [];
  await readLimited(reader, limit, (chunk) => parts.push(sink.write(chunk)));
  parts.push(sink.end());
  return parts.join('');
}
