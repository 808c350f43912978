/** The words of a failure, as dialogs and service errors show them after their fixed text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A request that never got an answer (offline, refused, unreachable). */
export class NetworkError extends Error {
  constructor(cause: unknown) {
    super(`Cannot reach the server (${errorText(cause)})`);
    this.name = 'NetworkError';
  }
}

/** An authenticated request with no token to carry: it is never sent. */
export class NotSignedInError extends Error {
  constructor() {
    super('You are not signed in.');
    this.name = 'NotSignedInError';
  }
}

/** A request given up because its screen closed: nobody waits for it, nothing reports it. */
export class RequestCancelledError extends Error {
  constructor() {
    super('The request was cancelled');
    this.name = 'RequestCancelledError';
  }
}

/** Whether `error` (or an error it wraps) is a request cancelled with its screen. */
export function isCancelled(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e instanceof Error && depth < 5; depth++) {
    if (e instanceof RequestCancelledError) return true;
    e = e.cause;
  }
  return false;
}
