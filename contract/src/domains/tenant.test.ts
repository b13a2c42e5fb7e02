/*
 * Checks the tenant schemas and the room label through their public results. The create cases
 * start from one valid input and change only what they are about, so a refusal can be traced to
 * that change. The update cases reuse the same input without the fields that an edit may not
 * carry. Expected messages are compared word for word, so rewording one in the schema means
 * changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { roomAndBed, tenantInputSchema, tenantUpdateSchema, type TenantInput } from './tenant';

/**
 * Must stay valid as a whole, or the accepting cases fail and the refusing ones may report another
 * field. `active` makes the bed necessary, and the joining date is what the leaving-date cases are
 * measured against.
 */
const valid: TenantInput = {
  name: 'Asha Rao',
  phone: '98765 43210',
  email: '',
  dob: '',
  gender: 'Female',
  occupation: '',
  address: '',
  emergencyName: '',
  emergencyPhone: '',
  guardianName: '',
  guardianPhone: '',
  idType: 'Aadhaar',
  idNumber: '',
  propertyId: 'p1',
  bedId: 'b1',
  joiningDate: '2026-12-01',
  monthlyRent: 8000,
  securityDeposit: 8000,
  billingCycle: 'monthly',
  dueDay: 5,
  status: 'active',
  depositCollected: true,
  depositMode: 'UPI',
  agreementSigned: false,
};

/**
 * The values are `unknown` so that a case can pass what the type forbids, such as the status
 * `notice`. A key set to `undefined` overwrites the valid value, which is how the bed is taken
 * away.
 */
function firstIssue(change: Partial<Record<keyof TenantInput, unknown>>) {
  const result = tenantInputSchema.safeParse({ ...valid, ...change });
  if (result.success) return null;
  // A failed parse carries at least one issue, so the assertion holds. Only the first is reported;
  // a case should therefore break one rule.
  const issue = result.error.issues[0]!;
  return { field: issue.path.join('.'), message: issue.message };
}

describe('tenantInputSchema', () => {
  // These sit on the edges of the rules: the leaving date may equal the joining date because only
  // an earlier one is refused, and an enquiry is the one starting status that needs no bed.
  it.each([
    ['an enquiry without a bed', { status: 'enquiry', bedId: undefined }],
    ['a leaving date on the joining date', { expectedLeavingDate: '2026-12-01' }],
    ['an empty e-mail', { email: '' }],
    ['a mobile with +91 and a hyphen', { phone: '+91-9876543210' }],
    ['due day 28', { dueDay: 28 }],
    ['a rent of 0', { monthlyRent: 0 }],
  ])('accepts %s', (_label, change) => {
    expect(firstIssue(change)).toBeNull();
  });

  // Dates are compared as text, which works for YYYY-MM-DD: "2026-11-30" sorts before
  // "2026-12-01". The status case accepts any message because the schema sets none of its own
  // there.
  it.each([
    ['a one-letter name', { name: ' A ' }, 'name', "Enter the tenant's full name"],
    ['a mobile starting with 5', { phone: '5876543210' }, 'phone', 'Enter a valid 10-digit Indian mobile'],
    ['an e-mail of blanks', { email: '   ' }, 'email', 'Enter a valid email'],
    ['a text that is no address', { email: 'asha@' }, 'email', 'Enter a valid email'],
    ['a bad guardian phone', { guardianPhone: '12345' }, 'guardianPhone', 'Enter a valid mobile'],
    ['a reserved tenant without a bed', { status: 'reserved', bedId: undefined }, 'bedId', 'Choose a bed for active or reserved tenants'],
    ['a leaving date a day before joining', { expectedLeavingDate: '2026-11-30' }, 'expectedLeavingDate', 'Leaving date must be after joining'],
    ['due day 29', { dueDay: 29 }, 'dueDay', 'Use a day between 1 and 28'],
    ['due day 0', { dueDay: 0 }, 'dueDay', 'Use a day between 1 and 28'],
    ['a fractional due day', { dueDay: 5.5 }, 'dueDay', 'must be a whole number'],
    ['a negative rent', { monthlyRent: -1 }, 'monthlyRent', "Rent can't be negative"],
    ['a rent with three decimals', { monthlyRent: 1.005 }, 'monthlyRent', 'must have at most two decimal places'],
    ['no joining date', { joiningDate: '' }, 'joiningDate', 'Choose the joining date'],
    ['an impossible date', { dob: '2026-02-30' }, 'dob', 'must be a date (YYYY-MM-DD)'],
    ['a year before 1900 (a slip for 2002)', { dob: '0202-05-01' }, 'dob', 'must be a date (YYYY-MM-DD)'],
    ['a status a new tenant cannot start in', { status: 'notice' }, 'status', expect.any(String)],
    ['a control character in the name', { name: 'Asha\u0000' }, 'name', 'must not contain control characters'],
  ])('refuses %s', (_label, change, field, message) => {
    expect(firstIssue(change)).toEqual({ field, message });
  });

  // Reads the parsed output, since trimming changes the result and not the input object.
  it('trims the texts it keeps', () => {
    const parsed = tenantInputSchema.parse({ ...valid, name: '  Asha Rao ', email: ' asha@example.in ' });
    expect(parsed).toMatchObject({ name: 'Asha Rao', email: 'asha@example.in' });
  });
});

describe('tenantUpdateSchema', () => {
  // Takes out the six fields the update schema does not know; being strict, it would refuse the
  // copy if any stayed.
  const { propertyId: _p, bedId: _b, joiningDate: _j, status: _s, depositCollected: _d, depositMode: _m, ...editable } = valid;

  it('takes the editable copy', () => {
    expect(tenantUpdateSchema.safeParse(editable).success).toBe(true);
  });

  // The value "x" does not matter, as an unknown key is refused whatever it holds. The rest of the
  // copy is valid, which leaves that key as the first issue.
  it.each(['status', 'bedId', 'propertyId', 'joiningDate', 'noticeDate'])('refuses %s', (field) => {
    const result = tenantUpdateSchema.safeParse({ ...editable, [field]: 'x' });
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]).toMatchObject({ code: 'unrecognized_keys', keys: [field] });
  });
});

// The room is tested before the bed, so without a room the result is the dash alone and not a
// joined "—-—".
describe('roomAndBed', () => {
  it.each([
    [{ roomNumber: '—', bedLabel: '—' }, '—'],
    [{ roomNumber: '101', bedLabel: '—' }, '101'],
    [{ roomNumber: '101', bedLabel: 'A' }, '101-A'],
  ])('%o → %s', (row, expected) => {
    expect(roomAndBed(row)).toBe(expected);
  });
});

