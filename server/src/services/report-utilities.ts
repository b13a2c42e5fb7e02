/*
 * Builds the two meter reports from one shared query. `readings` applies the filters and returns
 * the list together with small lookup functions; the report functions map that list to rows, pass
 * them to `report`, and then add summary and chart. Electricity narrows the query to one utility
 * and looks at consumption and cost, while the other report covers the utilities together and adds
 * who recorded a reading and how it was changed. Amounts are stored in paise and converted on the
 * way into rows and charts.
 */
import { fromPaise, toPaise, type ReportResult, type ReportRow } from '@kovix/contract';
import { inOrg } from '../db/scope';
import { col, item, monthText, report, rowsById, rupees, sumBy, type ReportRun } from './report-kit';

/**
 * The readings of the report's filters in its order (month, property, room), with the names of
 * their utility, floor, meter and recorder looked up once each rather than joined per reading.
 */
async function readings({ ctx, f }: ReportRun, electricityOnly: boolean) {
  // Rooms are left joined because a common or main meter's reading has none. The utility filter
  // matches the category's `key`, not its display name. Amount limits arrive in rupees and are
  // converted to paise, and they are tested against undefined so that a limit of 0 still applies.
  // The reading id comes last in the sort to keep the order fixed when month, property and room
  // are equal.
  const list = await inOrg(ctx, 'meter_readings')
    .select()
    .innerJoin('properties', 'properties.id', 'meter_readings.property_id')
    .leftJoin('rooms', 'rooms.id', 'meter_readings.room_id')
    .select([
      'meter_readings.id',
      'meter_readings.category_id',
      'meter_readings.floor_id',
      'meter_readings.meter_id',
      'meter_readings.created_by',
      'meter_readings.billing_month',
      'meter_readings.reading_date',
      'meter_readings.entry_method',
      'meter_readings.previous_reading',
      'meter_readings.current_reading',
      'meter_readings.units',
      'meter_readings.rate_paise',
      'meter_readings.amount_paise',
      'meter_readings.unallocated_paise',
      'meter_readings.history',
      'properties.name as property_name',
      'rooms.number as room_number',
    ])
    .$if(electricityOnly, (q) => q.where('meter_readings.category_id', 'in', inOrg(ctx, 'billing_categories').select().select('billing_categories.id').where('billing_categories.key', '=', 'electricity')))
    .$if(!!f.propertyId, (q) => q.where('meter_readings.property_id', '=', f.propertyId as string))
    .$if(!!f.floorId, (q) => q.where('meter_readings.floor_id', '=', f.floorId as string))
    .$if(!!f.roomId, (q) => q.where('meter_readings.room_id', '=', f.roomId as string))
    .$if(!!f.billingMonth, (q) => q.where('meter_readings.billing_month', '=', f.billingMonth as string))
    .$if(!!f.staffId, (q) => q.where('meter_readings.created_by', '=', f.staffId as string))
    .$if(f.minAmount !== undefined, (q) => q.where('meter_readings.amount_paise', '>=', toPaise(f.minAmount as number)))
    .$if(f.maxAmount !== undefined, (q) => q.where('meter_readings.amount_paise', '<=', toPaise(f.maxAmount as number)))
    .orderBy('meter_readings.billing_month')
    .orderBy('properties.name')
    .orderBy('rooms.number')
    .orderBy('meter_readings.id')
    .execute();
  // The lookups wait for the list because they need its ids, but not for each other, so they run
  // together.
  const [categories, floors, meters, users] = await Promise.all([
    rowsById(ctx, 'billing_categories', ['name', 'unit'], list.map((r) => r.category_id)),
    rowsById(ctx, 'floors', ['name'], list.map((r) => r.floor_id)),
    rowsById(ctx, 'meters', ['number', 'name'], list.map((r) => r.meter_id)),
    rowsById(ctx, 'users', ['name'], list.map((r) => r.created_by)),
  ]);
  return {
    // A reading's utility is part of it: one without is no reading of any utility.
    list: list.filter((r) => categories.has(r.category_id)),
    // The cast holds just for readings in the returned `list`, from which those without a known
    // category were removed. Calling it with another reading could give undefined.
    category: (r: (typeof list)[number]) => categories.get(r.category_id) as { name: string; unit: string },
    // Floor, meter and recorder are optional: a missing id and an id with no matching row end the
    // same way, as an empty string here and for the recorder, and as null for the meter.
    floor: (r: (typeof list)[number]) => (r.floor_id ? floors.get(r.floor_id)?.name : undefined) ?? '',
    meter: (r: (typeof list)[number]) => (r.meter_id ? meters.get(r.meter_id) : undefined) ?? null,
    recorder: (r: (typeof list)[number]) => (r.created_by ? users.get(r.created_by)?.name : undefined) ?? '',
  };
}

/** Where a reading was taken: its room, else its meter's name (a common or main meter). */
function placeOf(room: string | null, meter: { name: string } | null): string {
  // Room 204 gives 'Room 204'; without a room, a meter named 'Lift' gives 'Lift'; with neither,
  // 'Common'.
  return room ? `Room ${room}` : (meter?.name ?? 'Common');
}

/** Electricity used and billed, room by room and month by month, and what was not put on any tenant. */
export async function electricity(run: ReportRun): Promise<ReportResult> {
  const { list, floor, meter } = await readings(run, true);
  // `month` keeps the stored value for the month column, while `__month` holds the readable text.
  const rows: ReportRow[] = list.map((r) => ({
    month: r.billing_month,
    property: r.property_name,
    floor: floor(r),
    room: placeOf(r.room_number, meter(r)),
    meter: meter(r)?.number ?? '',
    previous: r.previous_reading,
    current: r.current_reading,
    units: Number(r.units),
    rate: rupees(r.rate_paise),
    amount: rupees(r.amount_paise),
    unallocated: rupees(r.unallocated_paise),
    __property: r.property_name,
    __month: monthText(r.billing_month),
  }));
  const result = report(
    'Electricity Consumption Report',
    [
      col.month('month', 'Month'), col.text('property', 'Property'), col.text('floor', 'Floor'), col.text('room', 'Room'), col.text('meter', 'Meter'),
      col.number('previous', 'Previous', false), col.number('current', 'Current', false), col.number('units', 'Units (kWh)'), col.money('rate', 'Rate', false),
      col.money('amount', 'Amount'), col.money('unallocated', 'Not on tenants'),
    ],
    rows,
    [],
  );
  const t = result.totals;
  // The average is total amount over total units, so large readings weigh more than small ones. It
  // is rounded to two decimals: 1000 over 130 units is 7.6923, shown as 7.69. With no units the
  // result is 0, which avoids a division by zero.
  result.summary = [
    item.number('Units used', t.units ?? 0),
    item.money('Amount', t.amount ?? 0),
    item.money('Average per unit', t.units ? Math.round(((t.amount ?? 0) / t.units) * 100) / 100 : 0),
    item.money('Not on tenants', t.unallocated ?? 0),
  ];
  const byMonth = sumBy(list, (r) => r.billing_month, (r) => Number(r.units));
  // Rounding to two decimals removes the tails that adding fractions leaves, such as 0.1 + 0.2
  // giving 0.30000000000000004.
  result.chart = { kind: 'bar', data: [...byMonth].map(([month, units]) => ({ month, units: Math.round(units * 100) / 100 })), xKey: 'month', series: [{ key: 'units', label: 'Units' }] };
  return result;
}

/** Every reading of every utility with who took it and what was changed since, for checking the meters. */
export async function meterReadings(run: ReportRun): Promise<ReportResult> {
  const { list, category, meter, recorder } = await readings(run, false);
  const rows: ReportRow[] = list.map((r) => {
    // `history` is stored as JSON text. Text that cannot be parsed, or that holds something other
    // than an array, counts as no history, so one bad record does not fail the whole report.
    let history: Array<{ action?: string; by?: string; at?: string }> = [];
    try {
      const parsed: unknown = JSON.parse(r.history);
      if (Array.isArray(parsed)) history = parsed as typeof history;
    } catch {
      history = [];
    }
    // Undefined for an empty history, which leaves `lastChange` blank.
    const last = history[history.length - 1];
    // The first history entry is not counted as an edit: three entries give 2 changes, and an
    // empty history gives 0 instead of -1. `lastChange` describes the newest entry even when it is
    // the sole one. Units are written as text with their unit, because readings of different
    // utilities cannot be added up.
    return {
      month: r.billing_month,
      date: r.reading_date,
      utility: category(r).name,
      property: r.property_name,
      room: placeOf(r.room_number, meter(r)),
      meter: meter(r)?.number ?? '',
      method: r.entry_method === 'units' ? 'Units entered' : 'Meter readings',
      previous: r.previous_reading,
      current: r.current_reading,
      units: `${Number(r.units)} ${category(r).unit}`,
      amount: rupees(r.amount_paise),
      recordedBy: recorder(r),
      changes: Math.max(0, history.length - 1),
      lastChange: last ? `${last.action ?? ''} by ${last.by ?? ''} · ${(last.at ?? '').slice(0, 10)}` : '',
      __property: r.property_name,
      __month: monthText(r.billing_month),
    };
  });
  const result = report(
    'Meter Reading Report',
    [
      col.month('month', 'Month'), col.date('date', 'Reading date'), col.text('utility', 'Utility'), col.text('property', 'Property'), col.text('room', 'Room'),
      col.text('meter', 'Meter'), col.text('method', 'Entered as'), col.number('previous', 'Previous', false), col.number('current', 'Current', false),
      col.text('units', 'Units'), col.money('amount', 'Amount'), col.text('recordedBy', 'Recorded by'), col.number('changes', 'Edits'), col.text('lastChange', 'Last change'),
    ],
    rows,
    [],
  );
  result.summary = [
    item.number('Readings', rows.length),
    item.money('Amount', result.totals.amount ?? 0),
    item.number('Readings edited', rows.filter((r) => Number(r.changes) > 0).length),
    item.number('Utilities', new Set(list.map((r) => category(r).name)).size),
  ];
  // Adds up in paise and converts once per utility at the end, so no rounding builds up between
  // readings.
  const byUtility = sumBy(list, (r) => category(r).name, (r) => Number(r.amount_paise));
  result.chart = { kind: 'pie', data: [...byUtility].map(([utility, paise]) => ({ utility, amount: fromPaise(paise) })), xKey: 'utility', series: [{ key: 'amount', label: 'Amount' }] };
  return result;
}
