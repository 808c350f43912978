export const DATABASE_IN_USE_MESSAGE =
  'The local database is in use in another tab or window of this app. Close it and try again.';

/** Raised when a database file cannot be opened; `cause` keeps the engine's error. */
export class DatabaseOpenError extends Error {
  constructor(message: string, cause: unknown) {
    super(message);
    this.name = 'DatabaseOpenError';
    this.cause = cause;
  }
}

// The web engine keeps the file in OPFS, whose access handles are exclusive to one
// tab; native engines report another holder as a lock.
const IN_USE =
  /NoModificationAllowed|Access Handles? cannot be created|database is locked|SQLITE_BUSY/i;

function describe(cause: unknown): string {
  if (cause instanceof Error) {
    const message = cause.message || cause.name;
    if (cause.name === 'Error' || message.includes(cause.name)) return message;
    return `${cause.name}: ${message}`;
  }
  return String(cause);
}

/** Turns an engine's open failure into an error a person can act on. */
export function openFailure(cause: unknown): DatabaseOpenError {
  if (cause instanceof DatabaseOpenError) return cause;
  const text = describe(cause);
  if (IN_USE.test(text)) return new DatabaseOpenError(DATABASE_IN_USE_MESSAGE, cause);
  return new DatabaseOpenError(`The local database could not be opened: ${text}`, cause);
}
