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
