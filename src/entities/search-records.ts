import type { JsonMap } from '../backend/types';

type Records = readonly JsonMap[];

// Lists are replaced, never changed in place, so the lowered texts of a list can be
// kept for as long as the list itself lives: each keystroke then costs one pass of includes().
const loweredTexts = new WeakMap<Records, Map<string, string[]>>();

/** The searched field as text; a record without it matches only the empty query. */
export function fieldText(record: JsonMap, field: string): string {
  const value = record[field];
  return value === null || value === undefined ? '' : String(value);
}

function lowered(records: Records, field: string): string[] {
  let byField = loweredTexts.get(records);
  if (!byField) {
    byField = new Map();
    loweredTexts.set(records, byField);
  }
  let texts = byField.get(field);
  if (!texts) {
    texts = records.map((record) => fieldText(record, field).toLowerCase());
    byField.set(field, texts);
  }
  return texts;
}

/** Records, in their order, whose field as lower-case text contains the lower-case query. */
export function searchRecords<T extends JsonMap>(
  records: readonly T[],
  field: string,
  query: string,
): T[] {
  const wanted = query.toLowerCase();
  if (wanted === '') return records.slice();
  const texts = lowered(records, field);
  const out: T[] = [];
  for (let i = 0; i < records.length; i++) {
    if (texts[i].includes(wanted)) out.push(records[i]);
  }
  return out;
}
