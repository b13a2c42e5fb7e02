/*
 * Checks the entry form's rules and the utilities screen's date, rate and percentage rules as
 * plain functions, with nothing rendered. Form cases start from `entry`, which runs the real
 * `newEntry` and `withDefaults` and lays a patch over the result, so a case names just the fields
 * it depends on. The current day is passed in wherever a rule needs it, so results don't change
 * with the day of the run.
 */
import { describe, expect, it } from 'vitest';
import type { Refs } from '../core/use-refs';
import type { Meter } from './utility-service';
import {
  afterSave,
  choose,
  entryProblem,
  monthsEndingWith,
  newEntry,
  previewOf,
  previousMonthKey,
  proposeParticipants,
  rateEffectiveLine,
  rateStatus,
  readingInputOf,
  recoveryText,
  unitsByMonth,
  withDefaults,
  type EntryState,
} from './utility-logic';

/**
 * Water stands before electricity on purpose for the default: taking simply the first category
 * would give 'c-water' and fail the first test. Room r12 lies on floor f1, which the meter cases
 * rely on.
 */
const refs: Refs = {
  properties: [
    { id: 'p1', name: 'Lotus' },
    { id: 'p2', name: 'Orchid' },
  ],
  floors: [{ id: 'f1', name: 'First', propertyId: 'p1', level: 1 }],
  rooms: [{ id: 'r12', number: '12', floorId: 'f1', propertyId: 'p1', rent: 6000 }],
  beds: [],
  tenants: [],
  staff: [],
  categories: [
    { id: 'c-water', key: 'water', name: 'Water', unit: 'litre', billingMode: 'metered', active: true },
    { id: 'c-elec', key: 'electricity', name: 'Electricity', unit: 'kWh', billingMode: 'metered', active: true },
  ],
};

/**
 * The cast lets the fixture carry just the three fields `choose.meter` reads.
 */
const meter12 = { id: 'm12', roomId: 'r12', lastReading: 4321 } as Meter;
/**
 * The patch is spread last, so it can also blank a default, as the 'no property' case does.
 */
const entry = (patch: Partial<EntryState> = {}): EntryState => ({ ...withDefaults(newEntry('2025-03', '2025-03-31'), refs), ...patch });
/**
 * Three tenants with equal stays and as many beds as tenants; cases that need a vacant bed
 * override `totalBeds`.
 */
const three = { tenants: ['a', 'b', 'c'].map((id) => ({ id, name: id, roomNumber: '12', days: 31 })), totalBeds: 3 };

describe('entry form rules', () => {
  it('starts with the first property and the electricity category', () => {
    expect(entry()).toMatchObject({ propertyId: 'p1', categoryId: 'c-elec', distribution: 'equal', entryMethod: 'readings' });
  });

  // Some rows list what a choice leaves alone as well as what it clears: a new category keeps the
  // room, and a new floor keeps the meter.
  it.each([
    { label: 'a property clears meter, room and floor', change: (s: EntryState) => choose.property(s, 'p2'), expected: { propertyId: 'p2', meterId: '', roomId: '', floorId: '' } },
    { label: 'a category clears the meter', change: (s: EntryState) => choose.category(s, 'c-water'), expected: { meterId: '', roomId: 'r12' } },
    { label: 'a floor clears the room', change: (s: EntryState) => choose.floor(s, 'f1'), expected: { floorId: 'f1', roomId: '', meterId: 'm1' } },
    { label: 'a room clears the tenants', change: (s: EntryState) => choose.room(s, 'r12'), expected: { roomId: 'r12', tenantIds: [] } },
    { label: 'a meter of room 12 sets room, floor and previous reading', change: (s: EntryState) => choose.meter(s, meter12, refs, false), expected: { meterId: 'm12', roomId: 'r12', floorId: 'f1', previousReading: '4321', tenantIds: [] } },
    { label: 'no meter clears the room and keeps the floor', change: (s: EntryState) => choose.meter(s, undefined, refs, false), expected: { meterId: '', roomId: '', floorId: 'f9', previousReading: '7' } },
    { label: 'a meter in edit mode keeps the previous reading', change: (s: EntryState) => choose.meter(s, meter12, refs, true), expected: { previousReading: '7' } },
  ])('$label', ({ change, expected }) => {
    // Every dependent field is filled, so clearing can be seen. Floor 'f9' is not in `refs` and
    // 'm1' is not the id of `meter12`, so finding either afterwards means the old value was kept.
    const start = entry({ meterId: 'm1', floorId: 'f9', roomId: 'r12', previousReading: '7', tenantIds: ['a'] });
    expect(change(start)).toMatchObject(expected);
  });

  // The middle case has one tenant and two beds, which shows that the method follows the number of
  // tenants and not of beds.
  it.each([
    { label: 'three in a room: everyone, by occupancy', state: { roomId: 'r12' }, list: three, expected: { tenantIds: ['a', 'b', 'c'], distribution: 'occupancy' } },
    { label: 'one in a room: individual', state: { roomId: 'r12' }, list: { tenants: three.tenants.slice(0, 1), totalBeds: 2 }, expected: { tenantIds: ['a'], distribution: 'individual' } },
    { label: 'no room: the method stays', state: { distribution: 'percentage' as const }, list: three, expected: { tenantIds: ['a', 'b', 'c'], distribution: 'percentage' } },
  ])('proposes participants: $label', ({ state, list, expected }) => {
    expect(proposeParticipants(entry(state), list)).toMatchObject(expected);
  });

  // 800 / 3 is 266.666…, so two shares round to 266.67 and the last takes the 266.66 that is left,
  // keeping the sum at 800. Per bed, 1000 / 4 is 250: two ticked tenants carry 500 and the other
  // two beds' 500 stays unallocated. A failed charge has amount 0 and yields no allocations, even
  // with a tenant ticked.
  it.each([
    { label: '1000 → 1100 at 8, equal among three', state: { previousReading: '1000', currentReading: '1100', tenantIds: ['a', 'b', 'c'] }, rate: 8, list: three, amounts: [266.67, 266.67, 266.66], amount: 800, unallocated: 0 },
    { label: 'per bed of 1000 among two of four beds', state: { entryMethod: 'units' as const, units: '100', distribution: 'per_bed' as const, tenantIds: ['a', 'b'] }, rate: 10, list: { ...three, totalBeds: 4 }, amounts: [250, 250], amount: 1000, unallocated: 500 },
    { label: 'per bed with nobody ticked', state: { entryMethod: 'units' as const, units: '100', distribution: 'per_bed' as const }, rate: 10, list: three, amounts: [], amount: 1000, unallocated: 1000 },
    { label: 'current below previous', state: { previousReading: '120', currentReading: '115', tenantIds: ['a'] }, rate: 8, list: three, amounts: [], amount: 0, unallocated: 0 },
  ])('previews $label', ({ state, rate, list, amounts, amount, unallocated }) => {
    const preview = previewOf(entry(state), rate, list);
    expect(preview.split.allocations.map((a) => a.amount)).toEqual(amounts);
    expect([preview.charge.amount, preview.split.unallocated]).toEqual([amount, unallocated]);
  });

  // Several states break more than one rule, and the expected message shows which check comes
  // first. The 'no rate yet' entry also has empty readings, yet the rate is reported; 'current
  // below previous' has no tenants either, yet the readings are reported.
  it.each([
    { label: 'no property', state: { propertyId: '' }, editing: false, message: 'Choose property and billing category' },
    { label: 'no rate yet', state: {}, editing: false, rateKnown: false, message: 'No Electricity rate configured for this property. Add one in the Rates tab.' },
    { label: 'a reading missing', state: { previousReading: '1' }, editing: false, message: 'Enter previous and current readings' },
    { label: 'units missing', state: { entryMethod: 'units' as const }, editing: false, message: 'Enter units consumed' },
    { label: 'current below previous', state: { previousReading: '120', currentReading: '115' }, editing: false, message: 'Current reading cannot be lower than previous reading' },
    { label: 'no tenants', state: { previousReading: '1', currentReading: '2' }, editing: false, message: 'Select at least one tenant' },
    { label: 'per bed without tenants', state: { previousReading: '1', currentReading: '2', distribution: 'per_bed' as const }, editing: false, message: null },
    { label: 'individual with two', state: { previousReading: '1', currentReading: '2', distribution: 'individual' as const, tenantIds: ['a', 'b'] }, editing: false, message: 'Individual allocation needs exactly one tenant' },
    { label: 'an edit without a reason', state: { previousReading: '1', currentReading: '2', tenantIds: ['a'], reason: '  ' }, editing: true, message: 'Enter a reason for this edit (kept in audit history)' },
    { label: 'an edit needs no current rate', state: { previousReading: '1', currentReading: '2', tenantIds: ['a'], reason: 'typo' }, editing: true, rateKnown: false, message: null },
  ] as Array<{ label: string; state: Partial<EntryState>; editing: boolean; rateKnown?: boolean; message: string | null }>)('checks in order: $label', ({ state, editing, rateKnown = true, message }) => {
    const s = entry(state);
    // Priced with the real `previewOf`, because `entryProblem` takes the reading error from the
    // charge and doesn't compare the readings itself. The price of 8 is used even when `rateKnown`
    // is false, so a missing rate shows up only through the options.
    const charge = previewOf(s, 8, three).charge;
    const rate = rateKnown ? { rate: 8, effectiveFrom: '2025-01-01', propertyId: 'all' } : undefined;
    expect(entryProblem(s, { editing, rate, categoryName: 'Electricity', charge })).toBe(message);
  });

  it('sends every typed number and leaves out empty choices; a save keeps what the next entry needs', () => {
    // The entry method is still 'readings' here, yet units are filled in as well: a typed number
    // is sent whichever method is chosen.
    const s = entry({ previousReading: '10', currentReading: '', units: '5', tenantIds: ['b', 'a'], notes: 'n', photo: '/api/v1/files/x', meterId: 'm1' });
    const input = readingInputOf(s);
    // Comparing the key list fixes order as well as presence. The blank current reading, floor and
    // room are absent, while `reason` is sent although it is empty.
    expect(Object.keys(input)).toEqual(['propertyId', 'categoryId', 'meterId', 'billingMonth', 'readingDate', 'entryMethod', 'previousReading', 'units', 'distribution', 'tenantIds', 'values', 'notes', 'photo', 'reason']);
    expect(input).toMatchObject({ previousReading: 10, units: 5, tenantIds: ['b', 'a'] });
    // The previous reading, tenants and property survive the save; the meter does not.
    expect(afterSave(s)).toMatchObject({ currentReading: '', units: '', notes: '', photo: '', meterId: '', previousReading: '10', tenantIds: ['b', 'a'], propertyId: 'p1' });
  });

  it('names the rate start day and the all-properties scope', () => {
    expect(rateEffectiveLine({ rate: 8, effectiveFrom: '2025-04-01', propertyId: 'all' })).toBe('Rate effective from 01/04/2025 (all properties)');
    expect(rateEffectiveLine({ rate: 8, effectiveFrom: '2025-04-01', propertyId: 'p1' })).toBe('Rate effective from 01/04/2025');
  });
});

describe('utilities screen rules', () => {
  // The category is the same throughout, so two rates share a scope exactly when their
  // `propertyId` is equal.
  const rate = (propertyId: string, effectiveFrom: string) => ({ categoryId: 'c-elec', propertyId, effectiveFrom });
  const jan = rate('all', '2025-01-01');
  const jun = rate('all', '2025-06-01');
  const aug = rate('all', '2025-08-01');
  // Starts after `jan` but for one property, so neither this rate nor the all-properties ones can
  // supersede the other.
  const own = rate('p1', '2025-02-01');
  const rates = [jan, jun, aug, own];

  // In mid-July `jun` has replaced `jan`, while `aug` has not started and so leaves `jun` active.
  // On 2025-08-01 itself `aug` already counts as started, which turns `jun` to superseded on the
  // same day.
  it.each([
    { label: 'January, superseded by June', r: jan, today: '2025-07-15', status: 'superseded' },
    { label: 'June, active', r: jun, today: '2025-07-15', status: 'active' },
    { label: 'August, pending', r: aug, today: '2025-07-15', status: 'pending' },
    { label: 'a property rate beside the all-properties one', r: own, today: '2025-07-15', status: 'active' },
    { label: 'August on its own day', r: aug, today: '2025-08-01', status: 'active' },
    { label: 'June once August starts', r: jun, today: '2025-08-01', status: 'superseded' },
  ])('rate status: $label', ({ r, today, status }) => {
    expect(rateStatus(r, rates, today)).toBe(status);
  });

  // Only a strictly later start supersedes, so equal days leave both rates standing.
  it('two rates of one scope from the same day are both active', () => {
    const twin = rate('all', '2025-06-01');
    expect([rateStatus(jun, [jun, twin], '2025-07-01'), rateStatus(twin, [jun, twin], '2025-07-01')]).toEqual(['active', 'active']);
  });

  // 61.7 rounds to 62, and 12.5 is the half that must go up to 13. No expense gives the dash
  // instead of a division by zero.
  it.each([
    { amount: 1234, expense: 2000, text: '62%' },
    { amount: 1234, expense: 0, text: '—' },
    { amount: 125, expense: 1000, text: '13%' },
  ])('recovery of $amount over $expense is $text', ({ amount, expense, text }) => {
    expect(recoveryText(amount, expense)).toBe(text);
  });

  // The month argument of `Date` counts from 0, so these days are 15 January and 1 July; the first
  // must step back into the year before.
  it.each([
    { today: new Date(2026, 0, 15), month: '2025-12' },
    { today: new Date(2026, 6, 1), month: '2026-06' },
  ])('the summary month before $today is $month', ({ today, month }) => {
    expect(previousMonthKey(today)).toBe(month);
  });

  it('the trend runs over seven calendar months across a year end, 0 for months without readings', () => {
    const months = monthsEndingWith('2026-02', 7);
    expect(months).toEqual(['2025-08', '2025-09', '2025-10', '2025-11', '2025-12', '2026-01', '2026-02']);
    // December 2025 has two readings, 100 + 20.5 = 120.5. The 999 belongs to December of another
    // year and must not be added to it.
    const points = unitsByMonth(
      [
        { billingMonth: '2025-12', units: 100 },
        { billingMonth: '2025-12', units: 20.5 },
        { billingMonth: '2024-12', units: 999 },
      ],
      months,
    );
    expect(points.map((p) => p.units)).toEqual([0, 0, 0, 0, 120.5, 0, 0]);
  });
});
