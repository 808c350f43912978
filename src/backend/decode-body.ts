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

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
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
  return decodeLatin1(bytes);
}

export async function readBodyText(response: Response): Promise<string> {
  const buffer = await response.arrayBuffer();
  return decodeBody(new Uint8Array(buffer), response.headers.get('content-type'));
}
