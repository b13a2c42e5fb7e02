/*
 * Checks the rules behind the tenant form without rendering it. One shared set of floors, rooms
 * and beds feeds the bed and property cases. The submission cases take the same path as the form:
 * openingValues supplies the fields, bedChoices the chosen bed, and checkTenantForm turns both
 * into either an input or errors by field.
 */
import { describe, expect, it } from 'vitest';
import {
  bedChoices,
  checkTenantForm,
  openingValues,
  startingProperty,
  withBedRent,
  type BedRefs,
  type TenantFormValues,
} from './tenant-form-logic';

/**
 * The lists stand out of order, and levels 10 and 2 tell number order from text order, in which
 * '10' would come first. Bed b-201 has its own rent of 150000 against 12500 for its room, and
 * b-other is a p2 bed in a room that also holds p1 beds, so the filter must look at the bed
 * itself.
 */
const refs: BedRefs = {
  floors: [
    { id: 'f10', name: 'Tenth', level: 10 },
    { id: 'f0', name: 'Ground', level: 0 },
    { id: 'f2', name: 'Second', level: 2 },
  ],
  rooms: [
    { id: 'r1001', number: '1001', floorId: 'f10', rent: 9000 },
    { id: 'r110', number: '110', floorId: 'f0', rent: 7000 },
    { id: 'r102', number: '102', floorId: 'f0', rent: 0 },
    { id: 'r201', number: '201', floorId: 'f2', rent: 12500 },
  ],
  beds: [
    { id: 'b-1001', label: 'A', status: 'vacant', propertyId: 'p1', roomId: 'r1001' },
    { id: 'b-110', label: 'A', status: 'reserved', propertyId: 'p1', roomId: 'r110', reservedFor: 'Ravi' },
    { id: 'b-102', label: 'B', status: 'vacant', propertyId: 'p1', roomId: 'r102' },
    { id: 'b-201', label: 'A', status: 'vacant', propertyId: 'p1', roomId: 'r201', rent: 150000 },
    { id: 'b-taken', label: 'B', status: 'occupied', propertyId: 'p1', roomId: 'r201' },
    { id: 'b-other', label: 'A', status: 'vacant', propertyId: 'p2', roomId: 'r201' },
  ],
};

describe('bedChoices', () => {
  it('lists vacant and reserved beds of the property by level, room and label, numbers as numbers', () => {
    // The sort keys are 0-102-B, 0-110-A, 2-201-A and 10-1001-A. b-taken is left out as occupied,
    // b-other as a bed of p2.
    expect(bedChoices(refs, 'p1', '').map((c) => c.label)).toEqual([
      'Ground · Room 102-B (vacant) · ₹0',
      'Ground · Room 110-A (reserved: Ravi) · ₹7,000',
      'Second · Room 201-A (vacant) · ₹1,50,000',
      'Tenth · Room 1001-A (vacant) · ₹9,000',
    ]);
  });

  it('keeps the chosen bed whatever its status', () => {
    // b-taken is occupied and gets in only because its id is passed as the chosen bed.
    expect(bedChoices(refs, 'p1', 'b-taken').map((c) => c.value)).toContain('b-taken');
  });

  it.each([
    ['its own rent', 'b-201', 150000],
    ["its room's rent", 'b-110', 7000],
    ['0 when the room has none', 'b-102', 0],
  ])('gives a bed %s', (_label, bedId, rent) => {
    expect(bedChoices(refs, 'p1', '').find((c) => c.value === bedId)?.rent).toBe(rent);
  });

  it('offers nothing without lists or a property', () => {
    expect(bedChoices(undefined, 'p1', '')).toEqual([]);
    expect(bedChoices(refs, '', '')).toEqual([]);
  });
});

describe('startingProperty', () => {
  const properties = [{ id: 'p1' }, { id: 'p2' }];
  it.each([
    ['the initial bed’s property', 'b-other', 'p2'],
    ['the first property without a bed', '', 'p1'],
    ['the first property when the bed is unknown', 'gone', 'p1'],
  ])('picks %s', (_label, bedId, expected) => {
    expect(startingProperty(properties, refs.beds, bedId)).toBe(expected);
  });
});

describe('openingValues', () => {
  it('lays given values over the starting ones, empty texts included, and skips absent ones', () => {
    // The empty joiningDate replaces today's date, while the undefined gender and null email leave
    // the starting values in place.
    const values = openingValues('2026-12-26', { name: 'Asha', joiningDate: '', gender: undefined, monthlyRent: 6000, email: null });
    expect(values).toMatchObject({ name: 'Asha', joiningDate: '', gender: 'Male', monthlyRent: '6000', email: '', dueDay: '5' });
  });
});

describe('withBedRent', () => {
  const opening = openingValues('2026-12-26');
  it('fills untouched rent and deposit, keeps a typed rent', () => {
    // The opening rent is '0', so '5000' counts as typed and stays; the deposit still equals its
    // opening '0' and takes 7000.
    expect(withBedRent({ ...opening, monthlyRent: '5000' }, opening, 7000)).toMatchObject({ monthlyRent: '5000', securityDeposit: '7000' });
    expect(withBedRent(opening, opening, 7000)).toMatchObject({ monthlyRent: '7000', securityDeposit: '7000' });
  });
});

describe('checkTenantForm', () => {
  // Passes the schema as it stands, so a failing case below fails through what it changes.
  const filled: TenantFormValues = {
    ...openingValues('2026-12-01'),
    name: ' Asha Rao ',
    phone: '98765 43210',
    propertyId: 'p1',
    bedId: 'b-201',
    monthlyRent: '8000',
    securityDeposit: '8000',
  };
  const choice = bedChoices(refs, 'p1', '').find((c) => c.value === 'b-201');

  it('builds the input with the room and floor of the chosen bed', () => {
    const { errors, input } = checkTenantForm(filled, choice);
    expect(errors).toEqual({});
    // Room and floor come from the choice, since the form values hold only the bed id.
    expect(input).toMatchObject({ name: 'Asha Rao', bedId: 'b-201', roomId: 'r201', floorId: 'f2', monthlyRent: 8000, depositCollected: true });
    expect(input).not.toHaveProperty('expectedLeavingDate');
  });

  it('leaves the place out of an enquiry without a bed', () => {
    const { input } = checkTenantForm({ ...filled, status: 'enquiry', bedId: '' }, undefined);
    expect(input).not.toHaveProperty('bedId');
    expect(input).not.toHaveProperty('roomId');
    expect(input).not.toHaveProperty('floorId');
  });

  it('sends no deposit as collected for a reservation', () => {
    // filled has depositCollected true; buildInput lets it through only while the status is
    // active.
    expect(checkTenantForm({ ...filled, status: 'reserved' }, choice).input?.depositCollected).toBe(false);
  });

  it.each<[string, Partial<TenantFormValues>, keyof TenantFormValues, string]>([
    ['no property', { propertyId: '', bedId: '' }, 'propertyId', 'Choose a property'],
    ['an active tenant without a bed', { bedId: '' }, 'bedId', 'Choose a bed for active or reserved tenants'],
    ['an emptied due day', { dueDay: '' }, 'dueDay', 'Use a day between 1 and 28'],
    ['due day 29', { dueDay: '29' }, 'dueDay', 'Use a day between 1 and 28'],
    ['a rent that is no number', { monthlyRent: 'abc' }, 'monthlyRent', 'Enter a number'],
    ['an e-mail of blanks', { email: '  ' }, 'email', 'Enter a valid email'],
    ['a leaving date before joining', { expectedLeavingDate: '2026-11-30' }, 'expectedLeavingDate', 'Leaving date must be after joining'],
    ['an empty joining date', { joiningDate: '' }, 'joiningDate', 'Choose the joining date'],
  ])('stops at %s', (_label, change, field, message) => {
    // An emptied due day counts as 0 and falls below 1, while 'abc' becomes NaN, which the schema
    // reports as a wrong type. Joining is on 2026-12-01, so leaving on 2026-11-30 comes a day
    // before it.
    const { errors, input } = checkTenantForm({ ...filled, ...change }, choice);
    expect(input).toBeUndefined();
    expect(errors[field]).toBe(message);
  });
});
