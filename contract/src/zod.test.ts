/*
 * Runs the shared text schemas against a table of inputs and expects for each either an exact
 * output or a refusal. `verdict` reduces a zod result to one of these two forms, so a single
 * assertion serves trimming, length limits, control characters, blank-to-null conversion and the
 * e-mail, mobile and id formats.
 */
import { describe, expect, it } from 'vitest';
import { emailSchema, idSchema, mobileSchema, multilineText, nonBlank, optionalMultilineText, optionalText, text } from './zod';

/**
 * Wrapping accepted data in `ok` keeps an accepted null or empty string apart from a refusal:
 * blanks given to `optionalText` yield `{ ok: null }`. The error messages are dropped, so a row
 * shows that an input is refused but not which check refused it.
 */
const verdict = (schema: { safeParse(v: unknown): { success: boolean; data?: unknown } }, value: unknown) => {
  const result = schema.safeParse(value);
  return result.success ? { ok: result.data } : 'refused';
};

describe('shared text schemas', () => {
  // Some rows fix the order of the steps. `text(4)` takes `  abcd  `, eight characters as typed,
  // because the limit counts the four left after trimming. Trimming does not remove NUL, so NUL
  // alone has length 1 and passes the blank check; the control-character check has to refuse it.
  it.each([
    ['text trims', text(10), '  Asha  ', { ok: 'Asha' }],
    ['text may be empty', text(10), '', { ok: '' }],
    ['text counts the trimmed length', text(4), '  abcd  ', { ok: 'abcd' }],
    ['text refuses one over the limit', text(4), 'abcde', 'refused'],
    ['text refuses NUL', text(10), 'a\u0000b', 'refused'],
    ['text refuses a line break', text(10), 'a\nb', 'refused'],
    ['text refuses a tab', text(10), 'a\tb', 'refused'],
    ['text refuses DEL', text(10), 'a\u007fb', 'refused'],
    ['text refuses a C1 control', text(10), 'a\u0085b', 'refused'],
    ['text refuses a line separator', text(10), 'a\u2028b', 'refused'],
    ['text keeps other scripts and emoji', text(20), 'राम 🏠', { ok: 'राम 🏠' }],
    ['text refuses a number', text(10), 5, 'refused'],
    ['untrimmed text keeps the blanks', text(10, { trim: false }), ' a ', { ok: ' a ' }],
    ['untrimmed text refuses NUL', text(10, { trim: false }), '\u0000', 'refused'],
    ['nonBlank refuses blanks', nonBlank(10), '   ', 'refused'],
    ['nonBlank refuses NUL alone', nonBlank(10), '\u0000', 'refused'],
    ['optionalText turns blank into null', optionalText(10), '  ', { ok: null }],
    ['optionalText turns absent into null', optionalText(10), undefined, { ok: null }],
    ['optionalText keeps null', optionalText(10), null, { ok: null }],
    ['optionalText still refuses NUL', optionalText(10), '\u0000', 'refused'],
    ['multilineText keeps line breaks and tabs', multilineText(20), 'a\n\tb\r\nc', { ok: 'a\n\tb\nc' }],
    ['multilineText refuses NUL', multilineText(20), 'a\u0000', 'refused'],
    ['multilineText refuses a vertical tab', multilineText(20), 'a\u000bb', 'refused'],
    ['multilineText counts after trimming', multilineText(3), '\n abc \n', { ok: 'abc' }],
    ['optionalMultilineText turns blank into null', optionalMultilineText(5), ' \n ', { ok: null }],
    ['emailSchema lower-cases and trims', emailSchema, ' A@Example.IN ', { ok: 'a@example.in' }],
    ['emailSchema refuses NUL', emailSchema, 'a\u0000@example.in', 'refused'],
    ['emailSchema refuses a half address', emailSchema, 'asha@', 'refused'],
    ['mobileSchema keeps the number as typed', mobileSchema, ' +91 98765 43210 ', { ok: '+91 98765 43210' }],
    ['mobileSchema refuses a landline', mobileSchema, '0401234567', 'refused'],
    ['idSchema accepts a server id', idSchema, 'aZ09_-', { ok: 'aZ09_-' }],
    ['idSchema refuses a slash', idSchema, 'a/b', 'refused'],
    ['idSchema refuses NUL', idSchema, '\u0000', 'refused'],
  ])('%s', (_label, schema, value, expected) => {
    expect(verdict(schema, value)).toEqual(expected);
  });
});
