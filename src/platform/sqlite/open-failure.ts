export const DATABASE_IN_USE_MESSAGE =
  'The local database is in use in another tab or window of this app. Close it and try again.';

/** Raised when a database file cannot be opened; `cause` keeps the engine's error. */
export class DatabaseOpenError extends Error {
  /** True when another tab or window holds the file. */
  readonly inUse: boolean;
  /** True when this tab cannot have the file (held elsewhere, no room): it works without it. */
  readonly unavailable: boolean;

  constructor(message: string, cause: unknown, kind: 'in-use' | 'no-room' | 'failed' = 'failed') {
    super(message);
    this.name = 'DatabaseOpenError';
    this.cause = cause;
    this.inUse = kind === 'in-use';
    this.unavailable = kind !== 'failed';
  }
}

// The web engine keeps the file in OPFS, whose access handles are exclusive to one
// tab; native engines report another holder as a lock.
const IN_USE =
  /NoModificationAllowed|Access Handles? cannot be created|database is locked|SQLITE_BUSY/i;

// SQLite's result codes, primary part (extended codes keep it in the low byte).
const SQLITE_IOERR = 10;
const SQLITE_CORRUPT = 11;
const SQLITE_FULL = 13;
const SQLITE_NOTADB = 26;

// The engines' words for a file that is damaged or not a database at all.
const DAMAGE =
  /SQLITE_CORRUPT|SQLITE_NOTADB|database disk image is malformed|file is not a database|Error code (11|26)\b/i;
// The storage went away under an open file (site data cleared: the web engine then reads
// an empty file and fails its writes) or the engine with it; or the file system refused a
// write in the middle of a statement, which the engine does not survive intact.
const LOST =
  /SQLITE_IOERR|disk I\/O error|Error code 10\b|InvalidStateError|NotFoundError|QuotaExceededError|database engine stopped/i;
const FULL = /SQLITE_FULL|database or disk is full|QuotaExceeded|Error code 13\b/i;
// expo-sqlite's engines report a statement that failed on a damaged file by these words
// alone: at the integrity probe of an open nothing else can make them.
const OPAQUE_STATEMENT_FAILURE = /Error (finalizing|executing) statement/i;

function primaryCode(error: unknown): number | string | null {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'number') return code & 0xff;
  if (typeof code === 'string') return code;
  return null;
}

function describe(cause: unknown): string {
  if (cause instanceof Error) {
    const message = cause.message || cause.name;
    if (cause.name === 'Error' || message.includes(cause.name)) return message;
    return `${cause.name}: ${message}`;
  }
  return String(cause);
}

function causes(error: unknown): unknown[] {
  const out: unknown[] = [];
  for (let at: unknown = error; at && out.length < 4; at = (at as { cause?: unknown }).cause) {
    out.push(at);
  }
  return out;
}

function matches(error: unknown, codes: readonly number[], words: RegExp): boolean {
  return causes(error).some((cause) => {
    const code = primaryCode(cause);
    if (typeof code === 'number' && codes.includes(code)) return true;
    if (typeof code === 'string' && words.test(code)) return true;
    return words.test(describe(cause));
  });
}

/** The engine says the file is damaged or is not a SQLite database. */
export function isDamageError(error: unknown): boolean {
  return matches(error, [SQLITE_CORRUPT, SQLITE_NOTADB], DAMAGE);
}

/** What a failed integrity probe at open means: damage, also in the engines' vaguer words. */
export function isDamageAtOpen(error: unknown): boolean {
  return (
    isDamageError(error) ||
    causes(error).some((cause) => OPAQUE_STATEMENT_FAILURE.test(describe(cause)))
  );
}

/** The file's storage or its engine went away under an open handle: it is of no further use. */
export function isLostStorageError(error: unknown): boolean {
  return matches(error, [SQLITE_IOERR], LOST);
}

/** The storage has no room for what the file needs. */
export function isStorageFullError(error: unknown): boolean {
  return matches(error, [SQLITE_FULL], FULL);
}

/** Another tab or window holds the file. */
export function isDatabaseInUse(error: unknown): boolean {
  return causes(error).some((cause) => cause instanceof DatabaseOpenError && cause.inUse);
}

/**
 * The local store cannot be had in this tab (another one holds it, or the storage has no
 * room for it): the records are all on the back end, so the app works without it.
 */
export function isLocalStoreUnavailable(error: unknown): boolean {
  return causes(error).some((cause) => cause instanceof DatabaseOpenError && cause.unavailable);
}

/** Turns an engine's open failure into an error a person can act on. */
export function openFailure(cause: unknown): DatabaseOpenError {
  if (cause instanceof DatabaseOpenError) return cause;
  const text = describe(cause);
  if (IN_USE.test(text)) return new DatabaseOpenError(DATABASE_IN_USE_MESSAGE, cause, 'in-use');
  const kind = isStorageFullError(cause) ? 'no-room' : 'failed';
  return new DatabaseOpenError(`The local database could not be opened: ${text}`, cause, kind);
}

export { describe as describeEngineError };
