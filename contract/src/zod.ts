import { z } from 'zod';
import { INDIAN_MOBILE_PATTERN } from './accounts';

// Without code generation: the client's content-security policy forbids `eval`, and zod's
// probe for it would be reported as a violation on every page that validates a form.
z.config({ jitless: true });

export { z };

// Control characters never belong in stored text: PostgreSQL refuses U+0000 outright, and the
// others are invisible in every screen and export. Multi-line text keeps tab and line breaks.
const SINGLE_LINE_CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
const MULTI_LINE_CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;
const CONTROL_MESSAGE = 'must not contain control characters';

const tooLong = (max: number) => `Use at most ${max} characters`;

/**
 * Single-line text, trimmed, at most `max` characters; may be empty. `{ trim: false }` keeps
 * the text as typed (a search box, where the handler decides what blanks mean).
 */
export function text(max: number, options: { trim?: boolean } = {}) {
  const checked = z.string().refine((s) => !SINGLE_LINE_CONTROL.test(s), CONTROL_MESSAGE);
  return (options.trim === false ? checked : checked.trim()).max(max, tooLong(max));
}

/** Single-line text that is not blank once trimmed. */
export function nonBlank(max: number, required = 'is required') {
  return text(max).min(1, required);
}

/** Optional single-line text: absent, null or blank all come out as null. */
export function optionalText(max: number) {
  return blankAsNull(text(max));
}

/** Text of several lines (notes, descriptions): tab and line breaks kept, `\r\n` read as `\n`. */
export function multilineText(max: number, options: { trim?: boolean } = {}) {
  return z
    .string()
    .refine((s) => !MULTI_LINE_CONTROL.test(s), CONTROL_MESSAGE)
    .transform((s) => {
      const lines = s.replace(/\r\n?/g, '\n');
      return options.trim === false ? lines : lines.trim();
    })
    .pipe(z.string().max(max, tooLong(max)));
}

/** Optional multi-line text: absent, null or blank all come out as null. */
export function optionalMultilineText(max: number) {
  return blankAsNull(multilineText(max));
}

function blankAsNull<S extends z.ZodType<string, string>>(schema: S) {
  return z
    .union([schema, z.null(), z.undefined()])
    .transform((value) => (value === undefined || value === null || value === '' ? null : value));
}

/** An e-mail address, trimmed and lower-cased. */
export const emailSchema = text(254)
  .toLowerCase()
  .pipe(z.email('Enter a valid email'));

/** An optional e-mail address: absent, null or blank come out as null. */
export const optionalEmailSchema = blankAsNull(emailSchema);

/** An Indian mobile number as typed (trimmed); `normalizeMobile` gives its ten digits. */
export const mobileSchema = text(20).regex(INDIAN_MOBILE_PATTERN, 'Enter a valid 10-digit Indian mobile number');

/** An optional Indian mobile number: absent, null or blank come out as null. */
export const optionalMobileSchema = blankAsNull(mobileSchema);

/** An opaque record id as the server hands it out. */
export const idSchema = z
  .string()
  .trim()
  .min(1, 'is required')
  .max(100, 'is invalid')
  .regex(/^[A-Za-z0-9_-]+$/, 'is invalid');
