/*
 * Runs the field search over a small frozen list, then over a longer copy, to show that matching
 * ignores case, works on numbers as text, and keeps the answers of two lists apart.
 */
import { searchRecords } from './search-records';

const rows = Object.freeze([
  Object.freeze({ id: 1, number_fieldn: 4, name: 'Alpha' }),
  Object.freeze({ id: 2, number_fieldn: 14, name: 'beta' }),
  Object.freeze({ id: 3, number_fieldn: null, name: null }),
  Object.freeze({ id: 4, number_fieldn: 40 }),
]);

describe('searchRecords', () => {
  // Numbers match by their digits, so "4" finds 4, 14 and 40; a null field never matches "null".
  it.each([
    ['number_fieldn', '4', [1, 2, 4]],
    ['number_fieldn', '14', [2]],
    ['name', 'ALP', [1]],
    ['name', 'a', [1, 2]],
    ['name', 'null', []],
    ['name', '', [1, 2, 3, 4]],
  ])('on %s with "%s" yields %j', (field, query, ids) => {
    expect(searchRecords(rows, field, query).map((r) => r.id)).toEqual(ids);
  });

  it('gives a new list each time and answers a changed list afresh', () => {
    const first = searchRecords(rows, 'name', '');
    expect(first).not.toBe(rows);
    const longer = [...rows, { id: 5, name: 'alpine' }];
    expect(searchRecords(longer, 'name', 'alp').map((r) => r.id)).toEqual([1, 5]);
    expect(searchRecords(rows, 'name', 'alp').map((r) => r.id)).toEqual([1]);
  });
});
