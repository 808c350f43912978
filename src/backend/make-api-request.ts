import { backendBaseUrl } from '../config';
import { readBodyText } from './decode-body';
import { NetworkError, NotSignedInError } from './errors';
import { LogoutService } from './logout-service';
import { exchange, type UploadProgressListener } from './transport';
import { isJsonMap, type JsonMap } from './types';

export const NETWORK_ERROR_RESULT: Readonly<JsonMap> = Object.freeze({
  internetConnectionError: 'no internet connection',
});

export interface PlainRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  headers?: Record<string, string>;
  body?: string | FormData;
  /** The screen's: the request is given up when it aborts (the screen has closed). */
  signal?: AbortSignal;
  /** Hears the bytes of the body going out (an upload). */
  onUploadProgress?: UploadProgressListener;
}

export interface PlainAnswer {
  status: number;
  text: string;
}

/**
 * One request on its own connection: status and body text whatever the status.
 * The caller decides what counts as success. No answer within the time limit fails as a
 * lost connection does (NetworkError).
 */
export async function plainRequest(req: PlainRequest): Promise<PlainAnswer> {
  const response = await exchange(
    req.url,
    {
      method: req.method,
      headers: req.headers,
      body: req.body,
      cache: 'no-store',
      onUploadProgress: req.onUploadProgress,
    },
    req.signal,
  );
  return { status: response.status, text: await readBodyText(response) };
}

/** The bearer header; without a token there is nothing to send, and the request fails. */
export function bearerHeader(token: string | null): { Authorization: string } {
  if (!token) throw new NotSignedInError();
  return { Authorization: `Bearer ${token}` };
}

/** The two headers of an authenticated plain request. */
export function authHeaders(token: string | null): Record<string, string> {
  return { ...bearerHeader(token), 'Content-Type': 'application/json' };
}

/** Most plain requests treat 200 to 209 as success. */
export function isPlainSuccess(status: number): boolean {
  return status >= 200 && status <= 209;
}

/** The 401 rule: start the forced sign-out without waiting, the caller carries on. */
export function signOutOn401(status: number): boolean {
  if (status !== 401) return false;
  void LogoutService.logout();
  return true;
}

export function endpoint(path: string): string {
  return backendBaseUrl + path;
}

/**
 * The login request. A connection failure, or no answer within the time limit, yields the
 * network-error result.
 */
export async function sendData(credentials: JsonMap, signal?: AbortSignal): Promise<JsonMap> {
  let answer: PlainAnswer;
  try {
    answer = await plainRequest({
      method: 'POST',
      url: endpoint('/token/session'),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(credentials),
      signal,
    });
  } catch (error) {
    if (error instanceof NetworkError) return { ...NETWORK_ERROR_RESULT };
    throw error;
  }
  const decoded: unknown = JSON.parse(answer.text);
  if (!isJsonMap(decoded)) throw new Error('The login answer is not a JSON object');
  return decoded;
}
