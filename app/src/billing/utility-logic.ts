/*
 * Holds the rules of the reading entry form and the utilities screen as functions that leave their
 * arguments unchanged. An `EntryState` begins in `newEntry` or `entryFromReading`, passes through
 * `withDefaults`, `choose` and `proposeParticipants`, and is priced by `previewOf`, whose charge
 * `entryProblem` needs for its checks. `readingInputOf` then turns it into the request, and
 * `afterSave` into the start of the next entry. Typed numbers stay text in the state, so an empty
 * field can be told from 0.
 */
import { meterCharge, splitUtilityAmount, type AllocationMethod, type MeterChargeResult, type UtilitySplitResult } from '@kovix/contract';
import type { CurrentRate, Meter, MeterReading, ReadingInput, ReadingParticipants, UtilityRate } from './utility-service';
import type { Refs } from '../core/use-refs';

export const ALLOCATION_METHODS: ReadonlyArray<{ value: AllocationMethod; label: string; hint: string }> = [
  { value: 'individual', label: 'Individual (one tenant)', hint: 'Full amount to a single tenant or bed meter' },
  { value: 'equal', label: 'Equal split', hint: 'Divide equally among selected tenants' },
  { value: 'per_bed', label: 'Per bed', hint: "Split by all beds; vacant beds' share stays unallocated" },
  { value: 'occupancy', label: 'By occupancy days', hint: 'Split by days each tenant stayed in the period' },
  { value: 'percentage', label: 'Percentage', hint: 'Enter a % for each tenant' },
  { value: 'fixed', label: 'Fixed amount', hint: 'Enter a fixed ₹ per tenant; rest unallocated' },
  { value: 'custom', label: 'Custom amounts', hint: 'Enter any amount per tenant' },
];

/**
 * A method missing from the list is shown as its raw value instead of a blank.
 */
export const allocationLabel = (method: string) => ALLOCATION_METHODS.find((m) => m.value === method)?.label ?? method;

// ---------------------------------------------------------------------------------------------
// Entry form state

export interface EntryState {
  /**
   * In the id fields an empty string means nothing is chosen.
   */
  propertyId: string;
  categoryId: string;
  meterId: string;
  floorId: string;
  roomId: string;
  billingMonth: string;
  readingDate: string;
  /**
   * Decides what must be typed: both readings for 'readings', or `units` for 'units'.
   */
  entryMethod: 'readings' | 'units';
  /**
   * Kept as typed; `numberOf` converts it when the entry is priced or sent.
   */
  previousReading: string;
  currentReading: string;
  units: string;
  distribution: AllocationMethod;
  tenantIds: string[];
  /**
   * Keyed by tenant id: a percentage under 'percentage', otherwise an amount. An entry may outlast
   * its tenant's tick, since pricing looks up only the ids in `tenantIds`.
   */
  values: Record<string, number>;
  notes: string;
  photo: string;
  /**
   * Required by `entryProblem` only while editing.
   */
  reason: string;
}

/**
 * Property and category start empty because the lookup lists may not be there yet; `withDefaults`
 * fills them in.
 */
export function newEntry(month: string, today: string): EntryState {
  return {
    propertyId: '',
    categoryId: '',
    meterId: '',
    floorId: '',
    roomId: '',
    billingMonth: month,
    readingDate: today,
    entryMethod: 'readings',
    previousReading: '',
    currentReading: '',
    units: '',
    distribution: 'equal',
    tenantIds: [],
    values: {},
    notes: '',
    photo: '',
    reason: '',
  };
}

/**
 * Tests for undefined and not for falsiness, so a stored reading of 0 becomes '0' and not a blank.
 */
const asText = (n: number | undefined) => (n === undefined ? '' : String(n));

/**
 * Fills the form from a saved reading. Units are filled in only if they were the input; for a pair
 * of readings they follow from the difference and stay blank. For a tenant with share 50 and
 * amount 400, `values` gets 50 under 'percentage' and 400 under any other method. The reason
 * starts empty, so each edit has to give its own.
 */
export function entryFromReading(reading: MeterReading): EntryState {
  return {
    propertyId: reading.propertyId,
    categoryId: reading.categoryId,
    meterId: reading.meterId ?? '',
    floorId: reading.floorId ?? '',
    roomId: reading.roomId ?? '',
    billingMonth: reading.billingMonth,
    readingDate: reading.readingDate,
    entryMethod: reading.entryMethod,
    previousReading: asText(reading.previousReading),
    currentReading: asText(reading.currentReading),
    units: reading.entryMethod === 'units' ? String(reading.units) : '',
    distribution: reading.distribution,
    tenantIds: reading.allocations.map((a) => a.tenantId),
    values: Object.fromEntries(reading.allocations.map((a) => [a.tenantId, reading.distribution === 'percentage' ? a.share : a.amount])),
    notes: reading.notes,
    photo: reading.photo ?? '',
    reason: '',
  };
}

/** The property, category and default choices once the lookup lists have loaded. */
export function withDefaults(state: EntryState, refs: Refs | undefined): EntryState {
  if (!refs) return state;
  // Only blanks are filled, and on a copy, so a repeated call keeps choices already made.
  const next = { ...state };
  if (!next.propertyId && refs.properties[0]) next.propertyId = refs.properties[0].id;
  if (!next.categoryId) next.categoryId = defaultCategoryId(refs);
  return next;
}

/**
 * Electricity by key wherever it stands, else the first category, else '' when the lists are empty
 * or not loaded.
 */
export function defaultCategoryId(refs: Refs | undefined): string {
  return (refs?.categories.find((c) => c.key === 'electricity') ?? refs?.categories[0])?.id ?? '';
}

/**
 * One function per field, each returning a new state in which choices that hung on the old value
 * are cleared.
 */
export const choose = {
  property: (s: EntryState, propertyId: string): EntryState => ({ ...s, propertyId, meterId: '', roomId: '', floorId: '' }),
  category: (s: EntryState, categoryId: string): EntryState => ({ ...s, categoryId, meterId: '' }),
  /** A meter with a room brings its room and floor; a new entry starts from the meter's last reading. */
  meter: (s: EntryState, meter: Meter | undefined, refs: Refs | undefined, editing: boolean): EntryState => {
    // The ticks are dropped even when the meter is cleared, since they were made for the earlier
    // choice.
    const next: EntryState = { ...s, meterId: meter?.id ?? '', tenantIds: [] };
    if (meter?.roomId) {
      next.roomId = meter.roomId;
      // A room that isn't in the lists gives an empty floor, so the old floor can't stay beside
      // the new room.
      next.floorId = refs?.rooms.find((r) => r.id === meter.roomId)?.floorId ?? '';
    } else {
      // The floor is left as it was, because no meter, or one without a room, says nothing about
      // it.
      next.roomId = '';
    }
    // An edit keeps the previous reading it was recorded with, and clearing the meter leaves the
    // typed value alone.
    if (meter && !editing) next.previousReading = String(meter.lastReading);
    return next;
  },
  floor: (s: EntryState, floorId: string): EntryState => ({ ...s, floorId, roomId: '' }),
  room: (s: EntryState, roomId: string): EntryState => ({ ...s, roomId, tenantIds: [] }),
};

/** A new entry ticks everyone who stayed; in a room the method follows how many did. */
export function proposeParticipants(s: EntryState, list: ReadingParticipants): EntryState {
  const next: EntryState = { ...s, tenantIds: list.tenants.map((t) => t.id) };
  // Without a room the chosen method stays. In a room, three tenants give 'occupancy', and one or
  // none gives 'individual'.
  if (s.roomId) next.distribution = list.tenants.length > 1 ? 'occupancy' : 'individual';
  return next;
}

/**
 * Blank text must be caught first, because `Number('')` is 0 and an empty field would pass for a
 * reading of zero.
 */
const numberOf = (text: string) => (text.trim() === '' ? undefined : Number(text));

export interface EntryPreview {
  charge: MeterChargeResult;
  split: UtilitySplitResult;
  rate: number;
}

/** The same arithmetic the server prices the reading with. */
export function previewOf(s: EntryState, rate: number, participants: ReadingParticipants | undefined): EntryPreview {
  // From 1000 to 1100 at a rate of 8 the charge is 800. A current reading below the previous one
  // gives amount 0 and an error for `entryProblem` to report.
  const charge = meterCharge({
    entryMethod: s.entryMethod,
    previousReading: numberOf(s.previousReading),
    currentReading: numberOf(s.currentReading),
    units: numberOf(s.units),
    rate,
  });
  // Until the participants have loaded, days fall back to 0 and the bed count below to the number
  // of ticked tenants.
  const days = new Map(participants?.tenants.map((t) => [t.id, t.days]) ?? []);
  const split = splitUtilityAmount(
    charge.amount,
    s.distribution,
    s.tenantIds.map((tenantId) => ({ tenantId, days: days.get(tenantId) ?? 0, value: s.values[tenantId] ?? 0 })),
    participants ? participants.totalBeds : s.tenantIds.length,
  );
  return { charge, split, rate };
}

/** The first failing check of a save, in the order users meet them; null when it may be sent. */
export function entryProblem(s: EntryState, options: { editing: boolean; rate: CurrentRate | null | undefined; categoryName: string; charge: MeterChargeResult }): string | null {
  if (!s.propertyId || !s.categoryId) return 'Choose property and billing category';
  // An edit goes through without a current rate; a new entry can't be priced without one.
  if (!options.editing && !options.rate) return `No ${options.categoryName} rate configured for this property. Add one in the Rates tab.`;
  // Must come before the charge's error, so that a blank field gets its own message.
  if (s.entryMethod === 'readings' && (s.previousReading.trim() === '' || s.currentReading.trim() === '')) return 'Enter previous and current readings';
  if (s.entryMethod === 'units' && s.units.trim() === '') return 'Enter units consumed';
  if (options.charge.error) return options.charge.error;
  // Per bed may go ahead with nobody ticked: the whole amount then stays unallocated.
  if (s.tenantIds.length === 0 && s.distribution !== 'per_bed') return 'Select at least one tenant';
  if (s.distribution === 'individual' && s.tenantIds.length > 1) return 'Individual allocation needs exactly one tenant';
  if (options.editing && s.reason.trim() === '') return 'Enter a reason for this edit (kept in audit history)';
  return null;
}

/** The entry as sent: optional choices left out when empty, every typed number sent, in order. */
export function readingInputOf(s: EntryState, id?: string): ReadingInput {
  // These are compared with undefined below, so a typed 0 is sent and only a blank is left out.
  // The entry method plays no part in that choice.
  const previous = numberOf(s.previousReading);
  const current = numberOf(s.currentReading);
  const units = numberOf(s.units);
  return {
    ...(id ? { id } : {}),
    propertyId: s.propertyId,
    categoryId: s.categoryId,
    ...(s.meterId ? { meterId: s.meterId } : {}),
    ...(s.floorId ? { floorId: s.floorId } : {}),
    ...(s.roomId ? { roomId: s.roomId } : {}),
    billingMonth: s.billingMonth,
    readingDate: s.readingDate,
    entryMethod: s.entryMethod,
    ...(previous !== undefined ? { previousReading: previous } : {}),
    ...(current !== undefined ? { currentReading: current } : {}),
    ...(units !== undefined ? { units } : {}),
    distribution: s.distribution,
    tenantIds: s.tenantIds,
    values: s.values,
    notes: s.notes,
    ...(s.photo ? { photo: s.photo } : {}),
    reason: s.reason,
  };
}

/** What a new entry keeps for the next one after a save. */
export function afterSave(s: EntryState): EntryState {
  // The previous reading stays in place, but choosing the next meter through `choose.meter`
  // replaces it with that meter's last reading.
  return { ...s, currentReading: '', units: '', notes: '', photo: '', meterId: '' };
}

/** "Rate effective from 01/04/2025 (all properties)". */
export function rateEffectiveLine(rate: CurrentRate): string {
  // Rearranged as text without a `Date`, so no time zone can shift the day.
  const [y, m, d] = rate.effectiveFrom.split('-');
  return `Rate effective from ${d}/${m}/${y}${rate.propertyId === 'all' ? ' (all properties)' : ''}`;
}

// ---------------------------------------------------------------------------------------------
// Utilities screen

export type RateStatus = 'pending' | 'active' | 'superseded';

/** Pending before its day; active unless a later rate of its scope has started; else superseded. */
export function rateStatus(rate: Pick<UtilityRate, 'categoryId' | 'propertyId' | 'effectiveFrom'>, rates: ReadonlyArray<Pick<UtilityRate, 'categoryId' | 'propertyId' | 'effectiveFrom'>>, today: string): RateStatus {
  // Days written year first with padded parts sort correctly as plain strings. A rate that starts
  // today is no longer pending.
  if (rate.effectiveFrom > today) return 'pending';
  // The scope is the category with the exact `propertyId`, so a property's own rate and the 'all'
  // rate never supersede each other. The start must be strictly later, which also keeps a rate
  // from superseding itself.
  const newer = rates.some((r) => r.categoryId === rate.categoryId && r.propertyId === rate.propertyId && r.effectiveFrom > rate.effectiveFrom && r.effectiveFrom <= today);
  return newer ? 'superseded' : 'active';
}

/** Tenant billing as a share of the owner's utility bills: "62%", or "—" with no bills. */
export function recoveryText(amount: number, expense: number): string {
  if (expense === 0) return '—';
  // Adding 0.5 before the floor rounds halves up: 12.5 becomes 13, and 61.7 becomes 62. An amount
  // above the expense gives more than 100%.
  return `${Math.floor((amount / expense) * 100 + 0.5)}%`;
}

/**
 * Takes the month as 1 to 12 and pads it, so March 2025 gives '2025-03', the form `billingMonth`
 * has.
 */
const monthKeyOf = (year: number, month: number) => `${year}-${String(month).padStart(2, '0')}`;

/** The month before `today`'s (December of the year before, in January). */
export function previousMonthKey(today: Date): string {
  const year = today.getFullYear();
  // `getMonth` counts from 0. Year and month are both read in local time, so the month turns at
  // local midnight.
  const month = today.getMonth() + 1;
  return month === 1 ? monthKeyOf(year - 1, 12) : monthKeyOf(year, month - 1);
}

/** `count` month keys ending with `last`, oldest first. */
export function monthsEndingWith(last: string, count: number): string[] {
  const [y, m] = last.split('-').map(Number);
  return Array.from({ length: count }, (_, i) => {
    // Counting months as one running number carries the steps across year ends. For '2026-02' and
    // a count of 7, the first index is 2026 × 12 + 1 - 6 = 24307; divided by 12 that is 2025 with
    // 7 left over, which gives '2025-08'.
    const index = y * 12 + (m - 1) - (count - 1 - i);
    return monthKeyOf(Math.floor(index / 12), (index % 12) + 1);
  });
}

/** Units of every reading per month, over the months given. */
export function unitsByMonth(readings: ReadonlyArray<Pick<MeterReading, 'billingMonth' | 'units'>>, months: readonly string[]): Array<{ month: string; units: number }> {
  // Goes through the months and not the readings, so a month without readings still gets its 0 and
  // a reading from outside the range is left out.
  return months.map((month) => ({ month, units: readings.filter((r) => r.billingMonth === month).reduce((sum, r) => sum + r.units, 0) }));
}

/**
 * Any scope other than the three tested here reads as 'Bed'.
 */
export function meterPlace(meter: Pick<Meter, 'scope' | 'roomNumber'>): string {
  if (meter.scope === 'room') return `Room ${meter.roomNumber ?? ''}`;
  if (meter.scope === 'main') return 'Main meter';
  if (meter.scope === 'common') return 'Common area';
  return 'Bed';
}

/**
 * Any mode besides 'metered' and 'fixed' reads as 'Per use'.
 */
export const billingModeLabel = (mode: string) => (mode === 'metered' ? 'Metered consumption' : mode === 'fixed' ? 'Fixed monthly' : 'Per use');
