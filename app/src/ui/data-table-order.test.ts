/*
 * Holds the column order built on keys to the one the collator alone gives. Seeded random texts
 * are sorted both ways and compared index by index, while hand-written cases pin the expected
 * order itself. The last tests cover descending runs and which texts get a key.
 */
import { describe, expect, it } from 'vitest';
import { columnOrder, compareSortValues, descendingOf, naturalKey } from './data-table-order';

/** The order the collator alone gives, equal values in their own order. */
const collatorOrder = (texts: string[]) => texts.map((_, i) => i).sort((a, b) => compareSortValues(texts[a], texts[b]) || a - b);

/** A small seeded generator, so a failure names its case again. */
function texts(seed: number, count: number, alphabet: string, longest: number): string[] {
  // The state stays below 2147483648, so `next` gives a number from 0 up to, but not including, 1,
  // and a seed repeats its texts.
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  return Array.from({ length: count }, () => Array.from({ length: Math.floor(next() * (longest + 1)) }, () => alphabet[Math.floor(next() * alphabet.length)]).join(''));
}

const SIGNS = " !\"#$%&'()*+,-./:;<=>?@[\\]^_`{|}~";

describe('column order', () => {
  it.each([
    { label: 'signs, digits with leading zeros and both cases', seed: 7, alphabet: `${SIGNS}0123456789000abcABCzZ  `, longest: 8 },
    { label: 'invoice numbers', seed: 11, alphabet: 'INV-0123456789', longest: 10 },
    { label: 'names and rooms', seed: 13, alphabet: 'aAbBkKrRyY 0129·', longest: 12 },
  ])('gives the collator’s order for $label', ({ seed, alphabet, longest }) => {
    const values = texts(seed, 3000, alphabet, longest);
    expect(columnOrder(values, (v) => v).ascending).toEqual(collatorOrder(values));
  });

  it.each([
    { label: 'numbers inside text by value', values: ['Room 10', 'Room 2', 'room 1', 'Room 02'], expected: ['room 1', 'Room 2', 'Room 02', 'Room 10'] },
    { label: 'text outside ASCII with the collator', values: ['Éva', 'Zed', 'eve', 'Ana'], expected: ['Ana', 'Éva', 'eve', 'Zed'] },
    { label: 'blank first', values: ['b', '', 'a'], expected: ['', 'a', 'b'] },
  ])('sorts $label', ({ values, expected }) => {
    expect(columnOrder(values, (v) => v).ascending.map((i) => values[i])).toEqual(expected);
    expect(collatorOrder(values).map((i) => values[i])).toEqual(expected);
  });

  it('reverses runs of equal values as wholes', () => {
    const values = ['b', 'a', 'b', 'a'];
    // Ascending is [1, 3, 0, 2]; the "b" run (0, 2) goes out first, then the "a" run (1, 3), each
    // in its own order.
    expect(descendingOf(columnOrder(values, (v) => v))).toEqual([0, 2, 1, 3]);
  });

  it('keys only plain ASCII', () => {
    expect(naturalKey('INV-000123')).not.toBeNull();
    // One character outside ASCII, here the middle dot, denies the whole text a key.
    expect(naturalKey('Room 2 · A')).toBeNull();
  });
});
