// A device runs one copy of the app, which empties the file itself: nothing to ask of
// anyone, nothing left asked. The browser's tabs share the file (shared-file.web.ts).

/**
 * Asks whichever tab holds the file (or opens it next) to empty the record tables.
 * Yields the request, for markEmptied, or null when none is kept.
 */
export async function askEveryTabToEmpty(): Promise<string | null> {
  return null;
}

/** Hears another tab asking for the tables to be emptied. Yields the removal. */
export function onEmptyingAsked(_listener: () => void): () => void {
  return () => undefined;
}

/** The request to empty the tables that no holder has carried out yet, or null. */
export async function emptyingAsked(): Promise<string | null> {
  return null;
}

/** The request `asked` has been carried out. */
export async function markEmptied(_asked: string): Promise<void> {}
