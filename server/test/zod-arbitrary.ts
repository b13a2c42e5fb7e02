import fc from 'fast-check';
import type { z } from 'zod';

/**
 * Values that have broken servers before: control characters (PostgreSQL refuses U+0000),
 * lone surrogates, huge and tiny numbers, escapes that mean something to SQL, LIKE, paths or
 * HTML, keys that reach an object's prototype, dates that do not exist, wrong types.
 */
export const hostileValue: fc.Arbitrary<unknown> = fc.constantFrom<unknown>(
  null,
  '',
  ' ',
  '\u0000',
  'a\u0000b',
  '\u0000'.repeat(50),
  '\u001b[31m',
  '\r\n\t',
  '\u202e',
  '\ud800',
  '😀'.repeat(40),
  'x'.repeat(5000),
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '%_\\',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  '__proto__',
  'constructor',
  '2000-02-30',
  '9999-99',
  '-0',
  '1e400',
  'NaN',
  0,
  -1,
  -0,
  0.1 + 0.2,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  123.456789,
  true,
  false,
  [],
  [null],
  {},
  JSON.parse('{"__proto__":{"polluted":true}}'),
  { constructor: { prototype: { polluted: true } } },
  Array.from({ length: 300 }, (_, i) => i),
);

/** An everyday address (fast-check's own include forms few validators take). */
const simpleEmail = fc.stringMatching(/^[a-z][a-z0-9]{0,8}(\.[a-z0-9]{1,6})?@[a-z]{2,10}\.(in|com|org)$/);

type Def = { type: string; [key: string]: unknown };
type Check = { _zod: { def: { check: string; minimum?: number; maximum?: number; format?: string; pattern?: RegExp; value?: number } } };

const defOf = (schema: unknown): Def => (schema as { _zod: { def: Def } })._zod.def;

function stringArbitrary(def: Def, spike: boolean): fc.Arbitrary<string> {
  const checks = (def.checks as Check[] | undefined) ?? [];
  let min = 0;
  let max = 60;
  const options: Array<fc.Arbitrary<string>> = [];
  for (const check of checks) {
    const c = check._zod.def;
    if (c.check === 'min_length' && typeof c.minimum === 'number') min = c.minimum;
    if (c.check === 'max_length' && typeof c.maximum === 'number') max = Math.min(c.maximum, 400);
    if (c.check === 'length_equals' && typeof c.value === 'number') min = max = c.value;
    if (c.check === 'string_format' && c.format === 'regex' && c.pattern) options.push(fc.stringMatching(c.pattern));
    if (c.check === 'string_format' && c.format === 'email') options.push(simpleEmail);
  }
  if (def.format === 'email') options.push(simpleEmail);
  if (def.format === 'regex' && def.pattern instanceof RegExp) options.push(fc.stringMatching(def.pattern));
  const lo = Math.min(min, max);
  // A text of the declared format is what gets past validation: it comes most often.
  const formatted = options.map((arbitrary) => ({ weight: 6, arbitrary }));
  const plain = fc.oneof(
    ...formatted,
    { weight: 1, arbitrary: fc.string({ minLength: lo, maxLength: Math.max(lo, max) }) },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: lo, maxLength: Math.max(lo, Math.min(max, 40)) }) },
  );
  // The same texts with a control character slipped in somewhere.
  const control = fc.oneof(fc.constant('\u0000'), fc.constantFrom('\u0007', '\u001b', '\u007f', '\u0085', '\u2028', '\ud800'));
  const spiked = fc.tuple(plain, control, fc.nat()).map(([text, bad, at]) => {
    const i = text.length === 0 ? 0 : at % (text.length + 1);
    return `${text.slice(0, i)}${bad}${text.slice(i)}` || bad;
  });
  return spike ? fc.oneof({ weight: 3, arbitrary: plain }, { weight: 1, arbitrary: spiked }) : plain;
}

/**
 * Values of the shape `schema` expects, many of them valid; with `spike`, strings now and then
 * carry a control character.
 */
export function validish(schema: unknown, depth = 0, spike = false): fc.Arbitrary<unknown> {
  const def = defOf(schema);
  const inner = (s: unknown) => validish(s, depth + 1, spike);
  switch (def.type) {
    case 'string':
      return stringArbitrary(def, spike);
    case 'number': {
      const integer = ((def.checks as Check[] | undefined) ?? []).some((c) => c._zod.def.format === 'safeint' || c._zod.def.check === 'number_format');
      return integer ? fc.integer({ min: -1000, max: 100_000 }) : fc.oneof(fc.integer({ min: -1000, max: 100_000 }), fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }));
    }
    case 'int':
      return fc.integer({ min: -1000, max: 100_000 });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'undefined':
    case 'void':
      return fc.constant(undefined);
    case 'literal':
      return fc.constantFrom(...((def.values as unknown[]) ?? []));
    case 'enum':
      return fc.constantFrom(...Object.values(def.entries as Record<string, unknown>));
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'catch':
    case 'readonly':
    case 'nonoptional':
      return fc.oneof({ weight: 3, arbitrary: inner(def.innerType) }, { weight: 1, arbitrary: fc.constant(undefined) });
    case 'pipe':
      // The far side of a pipe often holds the format (`text(254).pipe(z.email())`).
      return defOf(def.out).type === 'transform' ? inner(def.in) : fc.oneof(inner(def.in), inner(def.out));
    case 'transform':
      return fc.anything();
    case 'lazy':
      return depth > 4 ? fc.constant(null) : inner((def.getter as () => unknown)());
    case 'union':
      return fc.oneof(...(def.options as unknown[]).map(inner));
    case 'intersection':
      return inner(def.left);
    case 'array':
      return depth > 4 ? fc.constant([]) : fc.array(inner(def.element), { maxLength: 5 });
    case 'tuple':
      return fc.tuple(...(def.items as unknown[]).map(inner));
    case 'record':
      return depth > 4 ? fc.constant({}) : fc.dictionary(fc.string({ maxLength: 10 }), inner(def.valueType), { maxKeys: 4 });
    case 'object': {
      const shape = def.shape as Record<string, unknown>;
      return fc.record(Object.fromEntries(Object.entries(shape).map(([key, value]) => [key, inner(value)])));
    }
    default:
      return fc.anything();
  }
}

/**
 * Values for `schema`: some shaped to pass it (so the handler behind it runs), the others with
 * hostile values mixed in at every level.
 */
export function arbitraryFor(schema: z.ZodType): fc.Arbitrary<unknown> {
  return fc.oneof({ weight: 2, arbitrary: validish(schema) }, { weight: 3, arbitrary: hostileMix(schema) });
}

function hostileMix(schema: z.ZodType, depth = 0): fc.Arbitrary<unknown> {
  const def = defOf(schema);
  const nested = (s: unknown) => hostileMix(s as z.ZodType, depth + 1);
  let shaped: fc.Arbitrary<unknown>;
  switch (def.type) {
    case 'tuple':
      shaped = fc.tuple(...(def.items as unknown[]).map(nested));
      break;
    case 'object':
      shaped = fc.record(Object.fromEntries(Object.entries(def.shape as Record<string, unknown>).map(([key, value]) => [key, nested(value)])), { requiredKeys: [] });
      break;
    case 'array':
      shaped = depth > 4 ? fc.constant([]) : fc.array(nested(def.element), { maxLength: 4 });
      break;
    case 'optional':
    case 'nullable':
    case 'default':
      shaped = nested(def.innerType);
      break;
    case 'pipe':
      shaped = defOf(def.out).type === 'transform' ? nested(def.in) : fc.oneof(nested(def.in), nested(def.out));
      break;
    default:
      shaped = validish(schema, depth, true);
  }
  // The argument list itself stays a list mostly: the values inside are what handlers see.
  return fc.oneof({ weight: depth === 0 ? 12 : 3, arbitrary: shaped }, { weight: 1, arbitrary: hostileValue });
}
