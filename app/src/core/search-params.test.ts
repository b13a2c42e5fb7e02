/*
 * Feeds the search value readers raw values of mixed types, as a hand-typed address can produce
 * them. They share one rule: whatever can't be read becomes undefined, and nothing throws.
 */
import { describe, expect, it } from 'vitest';
import { flagParam, oneOfParam, textParam, toNumberParam } from './search-params';

describe('toNumberParam', () => {
  // `Number(true)` and `Number([1])` are both 1, so the reader has to look at the type before
  // converting. '12abc' becomes NaN and is dropped whole rather than cut to 12, while 0 must
  // survive although it is falsy.
  it.each([
    ['absent', undefined, undefined],
    ['null', null, undefined],
    ['empty text', '', undefined],
    ['blank text', '  ', undefined],
    ['text that is no number', '12abc', undefined],
    ['a number', 3, 3],
    ['zero', 0, 0],
    ['numeric text', '4500', 4500],
    ['decimal text', '12.75', 12.75],
    ['negative text', '-3', -3],
    ['infinity', 'Infinity', undefined],
    ['a truth value', true, undefined],
    ['a list', [1], undefined],
  ])('%s', (_label, value, expected) => {
    expect(toNumberParam(value)).toBe(expected);
  });
});

describe('oneOfParam', () => {
  const allowed = ['PG', 'Hostel'] as const;
  it.each([
    ['an allowed text', 'PG', 'PG'],
    ['another case', 'pg', undefined],
    ['an unknown text', 'Villa', undefined],
    ['a number', 1, undefined],
    ['absent', undefined, undefined],
  ])('%s', (_label, value, expected) => {
    expect(oneOfParam(value, allowed)).toBe(expected);
  });
});

describe('flagParam', () => {
  // Off is undefined, never false, so even an explicit false gives undefined.
  it.each([
    [true, true],
    ['true', true],
    ['1', true],
    [1, true],
    [2, undefined],
    [false, undefined],
    ['false', undefined],
    ['yes', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j', (value, expected) => {
    expect(flagParam(value)).toBe(expected);
  });
});

describe('textParam', () => {
  // Only finite numbers turn into text; 560034 comes back as '560034'.
  it.each([
    ['text', 'Koramangala', 'Koramangala'],
    ['a PIN code read as a number', 560034, '560034'],
    ['a decimal number', 2.5, '2.5'],
    ['a truth value', true, undefined],
    ['a list', ['a'], undefined],
    ['absent', undefined, undefined],
  ])('%s', (_label, value, expected) => {
    expect(textParam(value)).toBe(expected);
  });
});
