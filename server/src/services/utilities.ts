/*
 * Reads and prepares the data behind shared utility bills, scoped to one organisation through
 * `inOrg`. Rate, participant and bed-count look-ups supply the figures for splitting a month's
 * consumption, while `unitsOf` and `slotKey` turn an entry into its units and its uniqueness key.
 * On the way out, rows from `readingQuery` go through `toReadings`, which adds tenant names and
 * the billed flag in batched queries instead of one query per row. No state is kept between calls,
 * and only the seeding of built-in categories writes to the database.
 */
import { type Selectable } from 'kysely';
import {
  daysBetween,
  fromPaise,
  meterCharge,
  monthBounds,
  monthLabel,
  type AllocationMethod,
  type BillingCategory,
  type BillingMode,
  type CurrentRate,
  type MeterReading,
  type ReadingAllocation,
  type ReadingHistoryEntry,
  type ReadingInput,
  type ReadingParticipant,
} from '@kovix/contract';
import type { BillingCategoriesTable, MeterReadingsTable } from '../db/schema';
import { inOrg, type OrgScope } from '../db/scope';
import { invalid } from '../errors';
import { BUILT_IN_CATEGORIES } from '../db/migrations/012-utilities';
import { newId } from './new-id';
import { chunks } from '../db/chunks';
import { fileUrl } from './file-id';

/**
 * Utilities: the built-in billing categories, the rate in force, who shares a reading and for how
 * many days, the units of an entry, and readings as the screens read them.
 */

/** Every new organisation starts with the built-in billing categories. */
export async function insertBuiltInCategories(ctx: OrgScope): Promise<void> {
  const stamp = new Date().toISOString();
  // `position` is the index in the built-in list, and `categoriesOf` sorts by it, so reordering
  // that list changes the order new organisations see. A clash on organisation and key is skipped,
  // so running this again adds no duplicates and leaves existing rows as they are.
  await inOrg(ctx, 'billing_categories')
    .insert(BUILT_IN_CATEGORIES.map((c, position) => ({ id: newId(), ...c, active: 1, built_in: 1, position, created_at: stamp, updated_at: stamp })))
    .onConflict((oc) => oc.columns(['org_id', 'key']).doNothing())
    .execute();
}

/**
 * The database keeps flags as 0 or 1, and only exactly 1 reads as true. A category without a key
 * gets an empty string, so callers never see null there.
 */
export function toCategory(row: Selectable<BillingCategoriesTable>): BillingCategory {
  return {
    id: row.id,
    key: row.key ?? '',
    name: row.name,
    unit: row.unit,
    billingMode: row.billing_mode as BillingMode,
    active: row.active === 1,
    builtIn: row.built_in === 1,
  };
}

/** The organisation's categories: built-ins first in their order, then its own by name. */
export async function categoriesOf(ctx: OrgScope): Promise<BillingCategory[]> {
  // Descending `built_in` puts the 1s before the 0s. The final sort on `id` keeps the order stable
  // when position and name are equal.
  const rows = await inOrg(ctx, 'billing_categories').select().selectAll().orderBy('built_in', 'desc').orderBy('position').orderBy('name').orderBy('id').execute();
  return rows.map(toCategory);
}

type ReadingRow = Selectable<MeterReadingsTable>;

// ---------------------------------------------------------------------------------------------
// Rates

/**
 * The rate in force for a category at a property on `date`: the latest that started on or
 * before it, a property's own rate before the all-properties one. `all` asks for the latter only.
 */
export async function rateInForce(ctx: OrgScope, categoryId: string, propertyId: string, date: string): Promise<CurrentRate | null> {
  // Removed rates are left out, and a rate that starts on `date` itself already counts.
  let query = inOrg(ctx, 'utility_rates')
    .select()
    .select(['property_id', 'rate_paise', 'effective_from', 'created_at'])
    .where('category_id', '=', categoryId)
    .where('removed_at', 'is', null)
    .where('effective_from', '<=', date);
  // For a real property both its own rates and the general ones (null `property_id`) are fetched,
  // and the choice between them is made below.
  query = propertyId === 'all' ? query.where('property_id', 'is', null) : query.where((eb) => eb.or([eb('property_id', '=', propertyId), eb('property_id', 'is', null)]));
  const rows = await query.orderBy('effective_from', 'desc').orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  // Rows come newest first, so `find` gives the property's latest own rate, and `rows[0]` is
  // reached only when every row is general. An own rate wins even when it is older: with an own
  // rate from 1 January and a general one from 1 March, a look-up for 15 March returns the January
  // rate.
  const best = rows.find((r) => r.property_id !== null) ?? rows[0];
  if (!best) return null;
  return { rate: fromPaise(best.rate_paise), effectiveFrom: best.effective_from, propertyId: best.property_id ?? 'all' };
}

// ---------------------------------------------------------------------------------------------
// Participants

/** Days of `month` between joining and check-out, both counted. */
function daysStayed(month: string, joining: string, checkout: string | null): number {
  const { start, end } = monthBounds(month);
  // The stay is clipped to the month by comparing dates as text, which needs them all in the same
  // year-first format.
  const from = joining > start ? joining : start;
  const to = checkout && checkout < end ? checkout : end;
  if (to < from) return 0;
  // The added 1 counts the first day as well. Joining on 10 June with no check-out gives 10 to 30
  // June, a difference of 20 and so 21 days; joining and leaving on the same day gives 1.
  return daysBetween(from, to) + 1;
}

/** The organisation's tenants who stayed in the property (or room) during the month, with their days. */
export async function participantsOf(ctx: OrgScope, propertyId: string, roomId: string | undefined, month: string): Promise<ReadingParticipant[]> {
  const { start, end } = monthBounds(month);
  // Checked-out tenants are included because they may still owe a share for the days they stayed.
  // The two date conditions keep stays that overlap the month, so a check-out on its first day
  // still counts as one day.
  let query = inOrg(ctx, 'tenants')
    .select()
    .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .select(['tenants.id', 'tenants.name', 'tenants.joining_date', 'tenants.checkout_date', 'rooms.number as room_number'])
    .where('tenants.property_id', '=', propertyId)
    .where('tenants.status', 'in', ['active', 'notice', 'checked_out'])
    .where('tenants.joining_date', '<=', end)
    .where((eb) => eb.or([eb('tenants.checkout_date', 'is', null), eb('tenants.checkout_date', '>=', start)]));
  // This matches the room now on the tenant's row; no history of earlier rooms is consulted.
  if (roomId) query = query.where('tenants.room_id', '=', roomId);
  const rows = await query.orderBy('rooms.number').orderBy('tenants.name').orderBy('tenants.id').execute();
  // The filter drops stays of no days, such as a check-out dated before the joining date, which
  // the query alone can let through.
  return rows
    .map((r) => ({ id: r.id, name: r.name, roomNumber: r.room_number ?? '', days: daysStayed(month, r.joining_date, r.checkout_date) }))
    .filter((p) => p.days > 0);
}

export async function bedCount(ctx: OrgScope, propertyId: string, roomId?: string): Promise<number> {
  // Beds count whatever their status, so vacant ones are included.
  let query = inOrg(ctx, 'beds').select().select((eb) => eb.fn.countAll<number>().as('n')).where('property_id', '=', propertyId);
  if (roomId) query = query.where('room_id', '=', roomId);
  // A count can arrive as text from PostgreSQL, hence the conversion to a number.
  return Number((await query.executeTakeFirst())?.n ?? 0);
}

// ---------------------------------------------------------------------------------------------
// Meters

/** Each meter's latest reading (by billing month): its current reading and units. */
export async function latestReadings(ctx: OrgScope, meterIds: readonly string[]): Promise<Map<string, { reading: number | null; units: number }>> {
  const latest = new Map<string, { reading: number | null; units: number }>();
  for (const ids of chunks(meterIds)) {
    // Ids are queried in chunks to limit the size of each `in` list. All the readings of a meter
    // come back with its chunk, so sorting within the chunk is enough to find its latest.
    const rows = await inOrg(ctx, 'meter_readings')
      .select()
      .select(['meter_id', 'current_reading', 'units', 'billing_month'])
      .where('meter_id', 'in', ids)
      .orderBy('billing_month', 'desc')
      .orderBy('created_at', 'desc')
      .execute();
    // Rows run newest first, so the first one seen for a meter is kept and older ones are ignored.
    // A meter without readings has no entry in the map.
    for (const row of rows) if (row.meter_id && !latest.has(row.meter_id)) latest.set(row.meter_id, { reading: row.current_reading, units: row.units });
  }
  return latest;
}

// ---------------------------------------------------------------------------------------------
// Readings

export function readingQuery(ctx: OrgScope) {
  // Meter and room are left-joined because a reading may have neither; an inner join would drop
  // those readings from the result.
  return inOrg(ctx, 'meter_readings')
    .select()
    .innerJoin('properties', 'properties.id', 'meter_readings.property_id')
    .innerJoin('billing_categories', 'billing_categories.id', 'meter_readings.category_id')
    .leftJoin('meters', 'meters.id', 'meter_readings.meter_id')
    .leftJoin('rooms', 'rooms.id', 'meter_readings.room_id')
    .selectAll('meter_readings')
    .select(['properties.name as property_name', 'billing_categories.name as category_name', 'meters.number as meter_number', 'rooms.number as room_number']);
}

type ListedRow = ReadingRow & { property_name: string; category_name: string; meter_number: string | null; room_number: string | null };

/** The readings whose charges are (at least in part) on an invoice. */
export async function billedReadings(ctx: OrgScope, readingIds: readonly string[]): Promise<Set<string>> {
  const billed = new Set<string>();
  for (const ids of chunks(readingIds)) {
    // A charge counts as billed once it has a row in `charge_billings`. The `utility` condition
    // keeps out charges of other kinds whose `source_id` refers to something else.
    const rows = await inOrg(ctx, 'charges')
      .select()
      .innerJoin('charge_billings', 'charge_billings.charge_id', 'charges.id')
      .select('charges.source_id')
      .distinct()
      .where('charges.source_id', 'in', ids)
      .where('charges.kind', '=', 'utility')
      .execute();
    for (const row of rows) if (row.source_id) billed.add(row.source_id);
  }
  return billed;
}

/** A JSON list column's items; anything unreadable reads as none. */
export const parseJsonList = <T,>(json: string): T[] => {
  try {
    const value: unknown = JSON.parse(json);
    // Only the outer array is checked; the items are cast to `T` without validation.
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
};

export async function toReadings(ctx: OrgScope, rows: ListedRow[]): Promise<MeterReading[]> {
  const billed = await billedReadings(ctx, rows.map((r) => r.id));
  // Tenant ids are gathered across all rows and made unique first, so a tenant who shares many
  // readings is looked up once.
  const tenantIds = [...new Set(rows.flatMap((r) => parseJsonList<ReadingAllocation>(r.allocations).map((a) => a.tenantId)))];
  const names = new Map<string, string>();
  for (const ids of chunks(tenantIds)) {
    for (const t of await inOrg(ctx, 'tenants').select().select(['id', 'name']).where('id', 'in', ids).execute()) names.set(t.id, t.name);
  }
  return rows.map((row) => {
    // Allocations whose tenant is not found lose their name below, so `tenantNames` can be shorter
    // than `allocations` and must not be matched to it by index.
    const allocations = parseJsonList<ReadingAllocation>(row.allocations);
    const reading: MeterReading = {
      id: row.id,
      propertyId: row.property_id,
      propertyName: row.property_name,
      categoryId: row.category_id,
      categoryName: row.category_name,
      billingMonth: row.billing_month,
      readingDate: row.reading_date,
      entryMethod: row.entry_method,
      units: row.units,
      rate: fromPaise(row.rate_paise),
      amount: fromPaise(row.amount_paise),
      distribution: row.distribution as AllocationMethod,
      allocations,
      tenantNames: allocations.map((a) => names.get(a.tenantId) ?? '').filter((n) => n !== ''),
      unallocatedAmount: fromPaise(row.unallocated_paise),
      billed: billed.has(row.id),
      notes: row.notes,
      history: parseJsonList<ReadingHistoryEntry>(row.history),
    };
    if (row.meter_id) reading.meterId = row.meter_id;
    if (row.meter_number) reading.meterNumber = row.meter_number;
    if (row.floor_id) reading.floorId = row.floor_id;
    if (row.room_id) reading.roomId = row.room_id;
    if (row.room_number) reading.roomNumber = row.room_number;
    // Compared with null rather than tested for truth, because 0 is a valid meter reading and must
    // be kept.
    if (row.previous_reading !== null) reading.previousReading = row.previous_reading;
    if (row.current_reading !== null) reading.currentReading = row.current_reading;
    if (row.photo_file_id) reading.photo = fileUrl(row.photo_file_id);
    return reading;
  });
}

/** The key that allows one reading per meter, or per place and category without one, and month. */
export function slotKey(input: Pick<ReadingInput, 'meterId' | 'propertyId' | 'categoryId' | 'roomId' | 'billingMonth'>): string {
  // A metered reading is keyed by meter and month alone, whatever its place. Without a meter, `-`
  // stands in for a missing room, so a property-wide entry and a room's entry for the same
  // category and month get different keys.
  return input.meterId ? `meter:${input.meterId}:${input.billingMonth}` : `place:${input.propertyId}:${input.categoryId}:${input.roomId ?? '-'}:${input.billingMonth}`;
}

/** Units of the entry, by the shared rule; a missing or wrong number is refused with its field. */
export function unitsOf(input: ReadingInput): number {
  // Missing numbers are caught before the calculation so that the error names the exact field to
  // fill in.
  if (input.entryMethod === 'readings') {
    if (input.previousReading === undefined) throw invalid('previousReading', 'Enter previous and current readings');
    if (input.currentReading === undefined) throw invalid('currentReading', 'Enter previous and current readings');
  } else if (input.units === undefined) {
    throw invalid('units', 'Enter units consumed');
  }
  // Only the units are wanted here, so the rate is passed as 0 and the resulting charge is
  // ignored.
  const result = meterCharge({ ...input, rate: 0 });
  // An error from the calculation is attached to the current reading when readings were entered,
  // otherwise to the units.
  if (result.error) throw invalid(input.entryMethod === 'readings' ? 'currentReading' : 'units', result.error);
  return result.units;
}

export function chargeLabel(categoryName: string, month: string, roomNumber: string | null): string {
  // The room suffix is left out when the number is null or empty.
  return `${categoryName} for ${monthLabel(month)}${roomNumber ? ` (Room ${roomNumber})` : ''}`;
}
