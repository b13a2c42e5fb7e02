/*
 * Checks that slicing never changes the outcome: `parseAnswer` must give the value, or the
 * SyntaxError, that one `JSON.parse` gives. The slice size of 64 characters makes 200 small rows
 * take many slices.
 */
import { describe, expect, it } from 'vitest';
import { parseAnswer } from './json-slices';

/**
 * Key order matters: `success` then `data` gives the opening that slicing looks for. `extra`
 * follows the list, so `more: [{ a: 1 }]` still ends in `]}` and only the failing slice reveals
 * it.
 */
const answer = (data: unknown, extra: Record<string, unknown> = {}) => JSON.stringify({ success: true, data, ...extra });
const rows = (count: number, row: (i: number) => Record<string, unknown>) => Array.from({ length: count }, (_, i) => row(i));

describe('a long answer parsed in slices', () => {
  it.each([
    { label: 'flat rows', text: answer(rows(200, (i) => ({ id: `i${i}`, total: i * 1.5, notes: '' }))) },
    { label: 'text holding the row separator', text: answer(rows(200, (i) => ({ id: `i${i}`, notes: i % 3 ? '},{' : 'a "},{" b' }))) },
    { label: 'nested rows', text: answer(rows(200, (i) => ({ id: `i${i}`, lines: [{ a: i }, { b: '},{' }], invoiceNumbers: ['x', 'y'] }))) },
    { label: 'keys after the list', text: answer(rows(200, (i) => ({ id: `i${i}` })), { more: [{ a: 1 }] }) },
    { label: 'not a list', text: answer({ rows: rows(200, (i) => ({ id: `i${i}` })) }) },
    { label: 'a failure', text: JSON.stringify({ success: false, error: { code: 'x', message: 'y' } }) },
    { label: 'a short list', text: answer([{ id: 'a' }]) },
  ])('gives what one parse gives: $label', async ({ text }) => {
    expect(await parseAnswer(text, 64)).toEqual(JSON.parse(text));
  });

  it('refuses text that is not JSON as a parse does', async () => {
    // The doubled comma breaks one slice, and the whole parse that follows throws too.
    const text = answer(rows(50, (i) => ({ id: `i${i}` }))).replace('"i30"},{', '"i30"},,{');
    await expect(parseAnswer(text, 64)).rejects.toThrow(SyntaxError);
  });
});
