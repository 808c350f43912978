import { isJsonMediaType, parseContentType, readBodyText } from './decode-body';
import { errorText, isCancelled, NotSignedInError } from './errors';
import { LogoutService } from './logout-service';
import { exchange, type UploadProgressListener } from './transport';
import { isJsonMap, type JsonMap } from './types';

export interface ServiceAnswer {
  status: number;
  data: unknown;
}

export class BadStatusError extends Error {
  constructor(
    readonly status: number,
    readonly data: unknown,
  ) {
    super(badStatusText(status, data));
    this.name = 'BadStatusError';
  }
}

// A server's message is shown to people; a long one is cut, not copied whole.
const MAX_DETAIL_CHARS = 300;

function badStatusText(status: number, data: unknown): string {
  const detail =
    isJsonMap(data) && typeof data.operationMessage === 'string'
      ? data.operationMessage
      : isJsonMap(data) && typeof data.message === 'string'
        ? data.message
        : typeof data === 'string'
          ? data.trim()
          : '';
  const shown =
    detail.length > MAX_DETAIL_CHARS ? detail.slice(0, MAX_DETAIL_CHARS - 1) + '…' : detail;
  return `The server answered with status ${status}${shown ? `: ${shown}` : ''}`;
}

/** JSON when it parses; a failure body that does not parse keeps its raw text. */
function parseFailureBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type Body = JsonMap | FormData | undefined;

export type SendOptions = {
  /**
   * The caller does not read a successful answer's body: it is not fetched, so a body that
   * does not parse cannot turn a success into a failure.
   */
  ignoreBody?: boolean;
  /** The most of the answer to read (the general guard by default). */
  maxBytes?: number;
  /** Hears the bytes of the body going out (an upload). */
  onUploadProgress?: UploadProgressListener;
};

/**
 * An HTTP client owned by one service object; 200 to 299 is success. `signal` is the
 * owning screen's: its requests are given up when the screen closes.
 */
export class ServiceClient {
  readonly defaultHeaders: Record<string, string> = {};
  // Set by setBearer without a token: requests then fail unsent, never with "Bearer ".
  private tokenMissing = false;

  constructor(
    readonly baseUrl: string,
    readonly signal?: AbortSignal,
  ) {}

  setBearer(token: string | null): void {
    this.tokenMissing = !token;
    if (token) this.defaultHeaders.Authorization = `Bearer ${token}`;
    else delete this.defaultHeaders.Authorization;
  }

  get(path: string, options?: SendOptions): Promise<ServiceAnswer> {
    return this.send('GET', path, undefined, options);
  }

  post(path: string, body?: Body, options?: SendOptions): Promise<ServiceAnswer> {
    return this.send('POST', path, body, options);
  }

  put(path: string, body?: Body, options?: SendOptions): Promise<ServiceAnswer> {
    return this.send('PUT', path, body, options);
  }

  delete(path: string, options?: SendOptions): Promise<ServiceAnswer> {
    return this.send('DELETE', path, undefined, options);
  }

  private async send(
    method: string,
    path: string,
    body?: Body,
    options: SendOptions = {},
  ): Promise<ServiceAnswer> {
    if (this.tokenMissing) throw new NotSignedInError();
    const headers: Record<string, string> = { ...this.defaultHeaders, Accept: 'application/json' };
    let payload: string | FormData | undefined;
    if (typeof FormData !== 'undefined' && body instanceof FormData) {
      // The client adds the multipart boundary itself.
      payload = body;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const response = await exchange(
      this.baseUrl + path,
      {
        method,
        headers,
        body: payload,
        cache: 'no-store',
        onUploadProgress: options.onUploadProgress,
      },
      this.signal,
    );
    const { type } = parseContentType(response.headers.get('content-type'));
    const isJson = isJsonMediaType(type);
    // The status decides first: a 401 must start the sign-out whatever its body says.
    if (response.status < 200 || response.status > 299) {
      let text = '';
      try {
        text = await readBodyText(response, { anyJsonAsUtf8: true });
      } catch {
        // An unreadable failure body still fails with its status.
      }
      throw new BadStatusError(response.status, isJson ? parseFailureBody(text) : text);
    }
    if (options.ignoreBody) {
      response.cancel();
      return { status: response.status, data: null };
    }
    const text = await readBodyText(response, { anyJsonAsUtf8: true, limit: options.maxBytes });
    let data: unknown = text;
    if (isJson) data = text.trim() === '' ? null : JSON.parse(text);
    return { status: response.status, data };
  }
}

/**
 * Runs one service operation: every failure is raised again as prefix + cause.
 * With signOutOn401, a 401 answer first starts the forced sign-out.
 */
export async function serviceOperation<T>(
  prefix: string,
  op: () => Promise<T>,
  opts: { signOutOn401?: boolean } = {},
): Promise<T> {
  try {
    return await op();
  } catch (error) {
    // Nobody waits for a request of a closed screen.
    if (isCancelled(error)) throw error;
    if (opts.signOutOn401 && error instanceof BadStatusError && error.status === 401) {
      void LogoutService.logout();
    }
    throw new Error(prefix + errorText(error), { cause: error });
  }
}

export function expectJsonObject(data: unknown): JsonMap {
  if (!isJsonMap(data)) throw new Error('The answer is not a JSON object');
  return data;
}

export function expectJsonObjectList(data: unknown): JsonMap[] {
  if (!Array.isArray(data) || !data.every(isJsonMap)) {
    throw new Error('The answer is not a JSON array of objects');
  }
  return data as JsonMap[];
}
