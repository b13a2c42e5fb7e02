/*
 * Checks the pure helpers behind the review screens with fixed dates and small question lists, so
 * the month cases don't depend on the device's clock. The month and day cases feed in raw text and
 * expect a usable fallback. The editor cases build a working list with `withKeys` and compare it
 * with the list it came from. The last group covers rounding and the contract's rule for required
 * answers.
 */
import { describe, expect, it } from 'vitest';
import { firstMissingRequired, type ReviewQuestion } from '@kovix/contract';
import { clampDay, isDirty, moved, openingMonth, previewQuestions, previousMonth, responseRate, share, withKeys, withType } from './review-logic';

const q = (id: string, extra: Partial<ReviewQuestion> = {}): ReviewQuestion => ({ id, section: 'Food', text: `Question ${id}`, type: 'rating', options: [], required: false, enabled: true, ...extra });

describe('review months', () => {
  it.each([
    ['2027-01-15', '2026-12'],
    ['2026-10-01', '2026-09'],
    ['2026-03-31', '2026-02'],
  ])('the month before %s is %s', (today, month) => expect(previousMonth(today)).toBe(month));

  // '2026-13' has the right shape but fails the 01–12 range, and the pattern is anchored at both
  // ends, so a real month with more text after it is refused too. Both fall back to the month
  // before 2026-10-04.
  it.each<[unknown, string]>([
    ['2026-05', '2026-05'],
    ['', '2026-09'],
    [undefined, '2026-09'],
    ['2026-13', '2026-09'],
    ["2026-05' OR 1=1", '2026-09'],
  ])('the page opens month %j on %s', (search, month) => expect(openingMonth(search, '2026-10-04')).toBe(month));
});

describe('the schedule day', () => {
  // '-4' gets past the blank, zero and not-a-number checks and is raised to 1 by the clamp itself.
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['-4', 1],
    ['31', 28],
    ['12', 12],
  ])('typing %j gives %i', (typed, day) => expect(clampDay(typed)).toBe(day));
});

describe('the question editor', () => {
  it('sees a move up and back as no change, and any field or order change as one', () => {
    const loaded = [q('a'), q('b'), q('c')];
    const working = withKeys(loaded);
    expect(isDirty(working, loaded)).toBe(false);
    // From a, b, c the first move gives b, a, c and the second restores a, b, c.
    expect(isDirty(moved(moved(working, 1, 0), 0, 1), loaded)).toBe(false);
    expect(isDirty(moved(working, 1, 0), loaded)).toBe(true);
    expect(isDirty(working.map((w, i) => (i === 2 ? { ...w, required: true } : w)), loaded)).toBe(true);
    expect(isDirty(working.slice(1), loaded)).toBe(true);
  });

  // Options stay on a rating question, which doesn't show them, so that turning it back into a
  // choice loses nothing.
  it.each<[string, Partial<ReviewQuestion>, ReviewQuestion['type'], string[]]>([
    ['one option into a choice type', { type: 'short', options: ['Only'] }, 'single', ['Option 1', 'Option 2']],
    ['a three-option choice into a rating', { type: 'single', options: ['A', 'B', 'C'] }, 'rating', ['A', 'B', 'C']],
    ['a three-option rating back to a choice', { type: 'rating', options: ['A', 'B', 'C'] }, 'multi', ['A', 'B', 'C']],
  ])('turning %s', (_label, from, type, options) => expect(withType(q('x', from), type).options).toEqual(options));

  it('previews only active questions with text, without blank options', () => {
    const working = withKeys([q('a', { type: 'single', options: ['Yes', ' ', 'No'] }), q('b', { enabled: false }), q('c', { text: '   ' })]);
    // `toEqual` also proves that `key` is gone from the result.
    expect(previewQuestions(working)).toEqual([{ ...q('a', { type: 'single', options: ['Yes', 'No'] }), id: 'a' }]);
  });
});

describe('figures and the required rule', () => {
  it('rounds the response rate and shares', () => {
    expect(responseRate(2, 3)).toBe(67);
    expect(responseRate(0, 0)).toBe(0);
    expect(share(0, 0)).toBe(0);
    expect(share(1, 3)).toBe(33);
  });

  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['"No" to a required yes/no counts', { a: false, b: ['x'] }, undefined],
    ['a text of spaces counts', { a: true, b: ['x'], c: '  ' }, undefined],
    ['an empty multiple choice blocks', { a: true, b: [] }, 'b'],
    ['a missing answer blocks, first in list order', {}, 'a'],
  ])('%s', (_label, answers, missing) => {
    const questions = [q('a', { type: 'yes_no', required: true }), q('b', { type: 'multi', options: ['x'], required: true }), q('c', { type: 'short', required: false })];
    // An answer of `false` must count as given, so a plain truthiness test in the rule would fail
    // the first case.
    expect(firstMissingRequired(questions, answers as never)?.id).toBe(missing);
  });
});
