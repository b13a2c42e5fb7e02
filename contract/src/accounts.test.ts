/*
 * Runs the account helpers over tables of typed text: which mobile numbers pass, how they reduce
 * to digits, and what the sign-in check reports. The sign-in schema runs on the same pairs,
 * because the light check must agree with it field by field and text by text.
 */
import { describe, expect, it } from 'vitest';
import { INDIAN_MOBILE_PATTERN, normalizeMobile, phoneDigits, signInProblems } from './accounts';
import { loginSchema, registrationSchema } from './accounts-schemas';

describe('INDIAN_MOBILE_PATTERN', () => {
  // The pattern takes one separator after +91 and one blank after the fifth digit, so two blanks,
  // a blank with a hyphen, or a hyphen inside the number fail.
  it.each([
    ['9876543210', true],
    ['6000012345', true],
    ['+919876543210', true],
    ['+91 9876543210', true],
    ['+91-9876543210', true],
    ['98765 43210', true],
    ['+91 98765 43210', true],
    ['5876543210', false],
    ['987654321', false],
    ['98765432101', false],
    ['+91  9876543210', false],
    ['+91 -9876543210', false],
    ['9876-543210', false],
    ['91 9876543210', false],
    ['-9876543210', false],
  ])('%s → %s', (text, accepted) => {
    expect(INDIAN_MOBILE_PATTERN.test(text)).toBe(accepted);
  });

  it('keeps only the ten digits', () => {
    // Trimming has to come first: with the leading blank still there, `^\+91` would not match and
    // the prefix's digits would stay.
    expect(normalizeMobile(' +91-98765 43210 ')).toBe('9876543210');
  });

  it('asks for the full name when the name is blank', () => {
    const parsed = registrationSchema.safeParse({ name: '  ', email: 'a@example.in', phone: '9876543210', password: '0123456789', businessType: 'Other' });
    // The blanks trim to an empty name, which must yield one issue, not several.
    expect(parsed.error?.issues.map((i) => i.message)).toEqual(['Enter your full name']);
  });

  it('checks the trimmed number at registration', () => {
    const parsed = registrationSchema.parse({ name: ' Asha ', email: ' A@Example.IN ', phone: ' 98765 43210 ', password: '0123456789', businessType: 'Other' });
    expect(parsed).toMatchObject({ name: 'Asha', email: 'a@example.in', phone: '98765 43210' });
  });
});

describe('phoneDigits', () => {
  // A plus sign passes only as part of +91, a leading 0 is kept, and at least one digit is
  // required, so `- -` gives null.
  it.each([
    ['98765', '98765'],
    ['98765 43210', '9876543210'],
    [' +91 98765-43210 ', '9876543210'],
    ['+919876543210', '9876543210'],
    ['0 80 2345', '0802345'],
    ['+44 20 7946', null],
    ['ravi 98', null],
    ['98.76', null],
    ['- -', null],
    ['', null],
  ])('%j → %j', (text, digits) => {
    expect(phoneDigits(text)).toBe(digits);
  });
});

describe('signInProblems', () => {
  const long = (n: number) => 'a'.repeat(n);
  // The identifier is measured trimmed, so `  ab  ` counts 2 and misses the minimum of 3; the
  // password is measured as typed, so four blanks meet its minimum of 4.
  it.each([
    ['a good pair', 'asha@example.com', 'secret1', {}],
    ['an identifier of two letters with blanks around it', '  ab  ', 'secret1', { identifier: 'Enter your email or mobile number' }],
    ['three letters with blanks around them', '  abc ', 'secret1', {}],
    ['an identifier of 254 characters', long(254), 'secret1', {}],
    ['an identifier of 255 characters', long(255), 'secret1', { identifier: 'Use at most 254 characters' }],
    ['a password of three characters', 'asha@example.com', 'abc', { password: 'Enter your password' }],
    ['a password of four blanks', 'asha@example.com', '    ', {}],
    ['a password of 201 characters', 'asha@example.com', long(201), { password: 'Enter your password' }],
    ['nothing at all', '', '', { identifier: 'Enter your email or mobile number', password: 'Enter your password' }],
  ])('%s: as the sign-in schema decides', (_case, identifier, password, problems) => {
    expect(signInProblems(identifier, password)).toEqual(problems);
    // the schema behind the server's check refuses the same fields with the same texts
    const parsed = loginSchema.safeParse({ identifier, password });
    // A successful parse gives `{}`, the same as no problems; were a field to raise two issues,
    // the later text would win.
    const fromSchema = Object.fromEntries((parsed.error?.issues ?? []).map((issue) => [String(issue.path[0]), issue.message]));
    expect(fromSchema).toEqual(problems);
  });
});
