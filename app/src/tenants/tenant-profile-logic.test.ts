/*
 * Pins down the pure rules behind the tenant profile: which actions a status allows, how money is
 * summed and signed, how messages and links are worded, and what the dialogs start with and
 * refuse. The functions under test take "today" and their data as arguments, so fixed dates and
 * small literals are enough, with no clock, server or rendering. Most groups are tables whose rows
 * are one input and its expected result.
 */
import { describe, expect, it } from 'vitest';
import type { Refs, TenantStatus } from '@kovix/contract';
import {
  bedOptions,
  checkoutStartDate,
  editProblems,
  idProofChoices,
  invitationMessage,
  ledgerBaseName,
  noticeStart,
  profileActions,
  roomLine,
  signedDeposit,
  totalBilled,
  totalPaid,
  whatsappLink,
  type EditCopy,
} from './tenant-profile-logic';

describe('profileActions', () => {
  // Offered in every status, a checked-out tenant included.
  const always = ['edit', 'ledgerPdf', 'ledgerXlsx', 'delete'];
  // These four follow `isCurrentTenant`, which holds for "active" and "notice" alike.
  const current = ['pay', 'invoice', 'transfer', 'checkout'];
  // Each row is a status, the actions offered and the actions withheld. The rows assume nothing
  // unbilled and no portal account, so "billPending" is in neither list.
  const cases: Array<[TenantStatus, string[], string[]]> = [
    ['enquiry', [...always, 'checkin', 'invite'], [...current, 'notice']],
    ['reserved', [...always, 'checkin', 'invite'], [...current, 'notice']],
    ['active', [...always, ...current, 'notice', 'invite'], ['checkin']],
    ['notice', [...always, ...current, 'invite'], ['checkin', 'notice']],
    ['checked_out', always, [...current, 'checkin', 'notice', 'invite']],
  ];
  it.each(cases)('%s offers exactly its actions', (status, offered, withheld) => {
    const actions = profileActions({ status, unbilled: 0 }, false);
    // Both sides are sorted copies, so this checks the set of actions and says nothing about their
    // order in the header.
    expect([...actions].sort()).toEqual([...offered].sort());
    for (const action of withheld) expect(actions).not.toContain(action);
  });

  // Pending charges depend on the unbilled amount alone, not on the status: 120 waiting is enough
  // after check-out, and 0 hides the action for an active tenant. A portal account removes the
  // invitation even where the status would allow it.
  it('offers billing pending charges whenever some wait, even after check-out, and no invitation once activated', () => {
    expect(profileActions({ status: 'checked_out', unbilled: 120 }, false)).toContain('billPending');
    expect(profileActions({ status: 'active', unbilled: 0 }, false)).not.toContain('billPending');
    expect(profileActions({ status: 'active', unbilled: 0 }, true)).not.toContain('invite');
  });
});

describe('money figures', () => {
  // The status doubles as the id, and the full total is left as balance; the sum under test reads
  // just `status` and `total`.
  const invoice = (status: string, total: number) => ({ id: status, number: 'INV', billingMonth: '2026-01', dueDate: '2026-01-05', total, paid: 0, balance: total, status });
  const payment = (status: 'success' | 'reversed', amount: number) => ({ id: status, txnId: 'T', mode: 'Cash', date: '2026-01-02', recordedBy: 'A', reference: '', amount, status });

  it('bills everything but drafts and cancelled invoices, rounded to paise', () => {
    // 100.1 + 200.2 + 0.01 gives 300.31, with the draft's 999 and the cancelled 500 left out.
    // `toBe` compares exactly, so a leftover binary fraction from the additions would fail without
    // the rounding.
    expect(totalBilled([invoice('unpaid', 100.1), invoice('paid', 200.2), invoice('overdue', 0.01), invoice('draft', 999), invoice('cancelled', 500)])).toBe(300.31);
  });

  it('counts successful payments only', () => {
    // 1000.55 + 0.45 makes 1001; counting the reversed 400 would give 1401.
    expect(totalPaid([payment('success', 1000.55), payment('reversed', 400), payment('success', 0.45)])).toBe(1001);
  });

  it.each([
    ['received', '+', 'success'],
    ['deduction', '\u2212', 'danger'],
    ['damage', '\u2212', 'danger'],
    ['refund', '\u2212', 'danger'],
  ])('a %s deposit transaction shows %s', (type, sign, tone) => {
    const shown = signedDeposit({ type, amount: 2500 });
    expect(shown.text.startsWith(sign)).toBe(true);
    expect(shown.text).toContain('2,500');
    expect(shown.tone).toBe(tone);
  });
});

describe('invitation message and WhatsApp link', () => {
  // The two blanks inside the name are deliberate input: splitting on single blanks would still
  // find "Meera" here, but the ledger name below needs the whole run treated as one.
  const base = { name: 'Meera  Iyer', email: 'meera@example.in', phone: '9876543210' };
  // Step two names the e-mail when there is one and falls back to the phone when it is empty.
  const cases = [
    { label: 'e-mail on the second step', tenant: base, step2: '2. Enter meera@example.in', greeting: 'Hi Meera,' },
    { label: 'phone when there is no e-mail', tenant: { ...base, email: '' }, step2: '2. Enter 9876543210', greeting: 'Hi Meera,' },
    { label: 'a single-word name', tenant: { ...base, name: 'Ravi' }, step2: '2. Enter meera@example.in', greeting: 'Hi Ravi,' },
  ];
  it.each(cases)('$label', ({ tenant, step2, greeting }) => {
    const lines = invitationMessage(tenant, 'AB23CD45', 'https://portal.example.in/activate', 'KOVIX').split('\n');
    // Counting the lines guards against one being lost or added; the text of the fifth is not
    // compared.
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe(`${greeting} your KOVIX tenant account is ready.`);
    expect(lines[1]).toBe('1. Open https://portal.example.in/activate');
    expect(lines[2]).toBe(step2);
    expect(lines[3]).toBe('3. Enter code AB23CD45 and create your password.');
  });

  // A number is stripped to its digits first. Twelve digits are kept as they are, ten get 91 in
  // front, and nine are too few and give null. The line break in the message must arrive encoded
  // as `%0A`.
  it.each([
    ['+91 9876543210', 'https://wa.me/919876543210?text=Hi%0Athere'],
    ['98765 43210', 'https://wa.me/919876543210?text=Hi%0Athere'],
    ['987654321', null],
  ])('%s gives %s', (phone, link) => {
    expect(whatsappLink(phone, 'Hi\nthere')).toBe(link);
  });
});

describe('profile lines and starting values', () => {
  it('names the bed unless there is none, and the ledger file after the tenant', () => {
    expect(roomLine({ propertyName: 'Green PG', floorName: 'Ground', roomNumber: '101', bedLabel: 'A' })).toBe('Green PG · Ground · Room 101-A');
    // The dash is the contract's marker for "no bed", so the suffix is dropped instead of printing
    // "101-—".
    expect(roomLine({ propertyName: 'Green PG', floorName: 'Ground', roomNumber: '101', bedLabel: '—' })).toBe('Green PG · Ground · Room 101');
    expect(ledgerBaseName('Meera  Iyer')).toBe('Ledger-Meera-Iyer');
  });

  // ISO dates sort as text, so plain comparison works. Against 26 December, a leaving date of the
  // 27th has not come and gives today, the 19th has passed and is kept, and an empty one gives
  // today.
  it.each([
    ['tomorrow', '2026-12-27', '2026-12-26'],
    ['last week', '2026-12-19', '2026-12-19'],
    ['none', '', '2026-12-26'],
  ])('check-out with a leaving date of %s starts on %s', (_label, expected, start) => {
    expect(checkoutStartDate(expected, '2026-12-26')).toBe(start);
  });

  it('notice starts today and plans leaving 30 days later', () => {
    // Five days lead to 31 December and twenty-five more to 25 January, so the row also crosses a
    // year end.
    expect(noticeStart('2026-12-26')).toEqual({ noticeDate: '2026-12-26', expectedLeavingDate: '2027-01-25' });
  });

  it('bed choices keep vacant beds (and reserved when asked) with the effective rent, plus the tenant’s own bed', () => {
    // Each bed stands for one case: b1 has no rent and takes the room's 6500, b2 is reserved with
    // its own rent, b3 is occupied, and b4 has a rent of 0 that must not fall back to the room's.
    const refs: Refs = {
      properties: [{ id: 'p1', name: 'Green PG' }],
      floors: [],
      rooms: [{ id: 'r1', number: '101', floorId: 'f', propertyId: 'p1', rent: 6500 }],
      beds: [
        { id: 'b1', label: 'A', status: 'vacant', propertyId: 'p1', roomId: 'r1' },
        { id: 'b2', label: 'B', status: 'reserved', propertyId: 'p1', roomId: 'r1', rent: 7000 },
        { id: 'b3', label: 'C', status: 'occupied', propertyId: 'p1', roomId: 'r1' },
        { id: 'b4', label: 'D', status: 'vacant', propertyId: 'p1', roomId: 'r1', rent: 0 },
      ],
      tenants: [],
      staff: [],
      categories: [],
    };
    // With no other arguments the choice spans all properties and keeps vacant beds alone.
    expect(bedOptions(refs).map((o) => o.value)).toEqual(['b1', 'b4']);
    expect(bedOptions(refs, 'p1', false)).toEqual([
      { value: 'b1', rent: 6500, label: 'Green PG · Room 101-A · ₹6,500' },
      { value: 'b2', rent: 7000, label: 'Green PG · Room 101-B · ₹7,000' },
      { value: 'b4', rent: 0, label: 'Green PG · Room 101-D · ₹0' },
    ]);
    // b3 is occupied yet listed, because the included bed skips the status test; it keeps its
    // place in the order of `refs.beds`.
    expect(bedOptions(refs, 'p1', true, 'b3').map((o) => o.value)).toEqual(['b1', 'b3', 'b4']);
  });
});

describe('edit checks', () => {
  // A copy that passes every check, so a row's change is the sole cause of its problem. The blank
  // inside the phone number is accepted.
  const copy: EditCopy = {
    name: 'Meera Iyer', phone: '98765 43210', email: '', dob: '', gender: 'Female', occupation: '', address: '',
    emergencyName: '', emergencyPhone: '', guardianName: '', guardianPhone: '', idType: 'Aadhaar', idNumber: '',
    monthlyRent: 0, securityDeposit: 0, dueDay: 5, billingCycle: 'monthly', expectedLeavingDate: '', agreementSigned: false,
  };
  // Whole result objects are compared, so a row also proves that no other field complains. " M "
  // is one letter once trimmed; three blanks are not the empty e-mail that is allowed, so they are
  // checked and refused. A leaving date equal to the joining date passes.
  it.each([
    ['a valid copy with an empty rent', {}, {}],
    ['a one-letter name', { name: ' M ' }, { name: "Enter the tenant's name" }],
    ['an e-mail of blanks', { email: '   ' }, { email: 'Enter a valid email' }],
    ['a due day of 0', { dueDay: 0 }, { dueDay: 'Use a day between 1 and 28' }],
    ['a leaving date on the joining date', { expectedLeavingDate: '2026-01-01' }, {}],
    ['a leaving date before joining', { expectedLeavingDate: '2025-12-31' }, { expectedLeavingDate: 'Must be after the joining date' }],
    ['a bad guardian phone', { guardianPhone: '12345' }, { guardianPhone: 'Enter a valid mobile' }],
    ['a negative rent', { monthlyRent: -1 }, { monthlyRent: "Rent can't be negative" }],
  ])('%s', (_label, change, problems) => {
    expect(editProblems({ ...copy, ...change }, '2026-01-01')).toEqual(problems);
  });

  // A stored proof outside the known list is appended at the end; one already in it is not
  // repeated.
  it('keeps a stored ID proof outside the list selectable', () => {
    expect(idProofChoices(['Aadhaar', 'PAN'], 'Ration card')).toEqual(['Aadhaar', 'PAN', 'Ration card']);
    expect(idProofChoices(['Aadhaar', 'PAN'], 'PAN')).toEqual(['Aadhaar', 'PAN']);
  });
});
