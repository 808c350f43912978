/** A record id the local table can hold: an integer, exactly. */
export function isIntegerId(id: unknown): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id);
}

type Id = { readonly id?: unknown };

/**
 * Each integer id once, at its first place. A record without one is kept as it comes
 * (`withoutId: 'keep'`), or makes the answer null (`'refuse'`). A list without repeats is
 * itself the answer: a long list is not copied for nothing.
 */
export function firstOfEachId<T extends Id>(records: readonly T[], withoutId: 'keep'): readonly T[];
export function firstOfEachId<T extends Id>(
  records: readonly T[],
  withoutId: 'refuse',
): readonly T[] | null;
export function firstOfEachId<T extends Id>(
  records: readonly T[],
  withoutId: 'keep' | 'refuse',
): readonly T[] | null {
  const seen = new Set<number>();
  let out: T[] | null = null;
  for (let i = 0; i < records.length; i++) {
    const record = records[i];
    if (isIntegerId(record.id)) {
      if (seen.has(record.id)) {
        out ??= records.slice(0, i);
        continue;
      }
      seen.add(record.id);
    } else if (withoutId === 'refuse') {
      return null;
    }
    out?.push(record);
  }
  return out ?? records;
}
