/*
 * Turns an organisation's beds, tenants and staff activity into finished reports: columns, rows,
 * summary figures and a chart. Each exported function reads through `inOrg` with the run's
 * context, maps the records to rows whose keys match the column keys, passes both to `report`, and
 * then fills `summary` and `chart` on the result. That order matters, because the summaries draw
 * on `result.totals`. The two bed reports share one query and one rule for a bed's effective
 * state, so they agree on what counts as vacant.
 */
import { sql } from 'kysely';
import type { ReportResult, ReportRow } from '@kovix/contract';
import { inOrg } from '../db/scope';
import { col, item, monthText, percent, report, rupees, type ReportRun } from './report-kit';

/**
 * The inner joins tie a bed to its room, floor and property, while the left join on tenants keeps
 * beds nobody is assigned to. Beds of archived properties are left out. The sort follows the
 * building (property, floor level, room, bed), and both callers keep that order in their rows
 * instead of sorting again.
 */
function bedsOf({ ctx, f }: ReportRun) {
  return inOrg(ctx, 'beds')
    .select()
    .innerJoin('rooms', 'rooms.id', 'beds.room_id')
    .innerJoin('floors', 'floors.id', 'rooms.floor_id')
    .innerJoin('properties', 'properties.id', 'rooms.property_id')
    .leftJoin('tenants', 'tenants.id', 'beds.tenant_id')
    .select([
      'beds.id',
      'beds.label',
      'beds.status',
      'beds.rent_paise',
      'beds.reserved_for',
      'rooms.id as room_id',
      'rooms.number as room_number',
      'rooms.type as room_type',
      'rooms.rent_paise as room_rent_paise',
      'rooms.status as room_status',
      'floors.name as floor_name',
      'properties.name as property_name',
      'tenants.name as tenant_name',
    ])
    .where('properties.archived', '=', 0)
    .$if(!!f.propertyId, (q) => q.where('rooms.property_id', '=', f.propertyId as string))
    .$if(!!f.floorId, (q) => q.where('rooms.floor_id', '=', f.floorId as string))
    .$if(!!f.roomId, (q) => q.where('beds.room_id', '=', f.roomId as string))
    .orderBy('properties.name')
    .orderBy('floors.level')
    .orderBy('rooms.position')
    .orderBy('rooms.number')
    .orderBy('beds.position')
    .execute();
}

/** A bed in a room under maintenance cannot be let, whatever the bed's own state says. */
function bedState(bed: { status: string; room_status: string }): string {
  // An occupied bed stays occupied even in a room under maintenance, since someone is living
  // there; a reserved or vacant one in the same room becomes 'maintenance'.
  return bed.room_status === 'maintenance' && bed.status !== 'occupied' ? 'maintenance' : bed.status;
}

/** How full each room is: its beds by state and the share taken. */
export async function roomOccupancy(run: ReportRun): Promise<ReportResult> {
  const beds = await bedsOf(run);
  // Keyed by room id, so rooms with the same number in different properties stay apart. A Map
  // keeps insertion order, which carries the query's sort into the rows. The query starts from
  // beds, so a room without beds gets no entry.
  const rooms = new Map<string, { property: string; floor: string; room: string; type: string; beds: number; occupied: number; reserved: number; vacant: number; maintenance: number }>();
  for (const bed of beds) {
    const entry = rooms.get(bed.room_id) ?? { property: bed.property_name, floor: bed.floor_name, room: bed.room_number, type: bed.room_type, beds: 0, occupied: 0, reserved: 0, vacant: 0, maintenance: 0 };
    entry.beds += 1;
    // The state doubles as the name of the counter to raise. The cast is not checked at run time,
    // so a new bed status needs its own counter in the entry: adding 1 to a missing one gives NaN.
    const state = bedState(bed) as 'occupied' | 'reserved' | 'vacant' | 'maintenance';
    entry[state] += 1;
    rooms.set(bed.room_id, entry);
  }
  // Occupancy is measured against the room's full bed count, including beds in maintenance: with 4
  // beds, 2 occupied and 1 in maintenance, the share is 2 of 4, not 2 of 3.
  const rows: ReportRow[] = [...rooms.values()].map((r) => ({
    property: r.property,
    floor: r.floor,
    room: r.room,
    type: r.type,
    beds: r.beds,
    occupiedBeds: r.occupied,
    reservedBeds: r.reserved,
    vacantBeds: r.vacant,
    maintenanceBeds: r.maintenance,
    occupancy: percent(r.occupied, r.beds),
    __property: r.property,
  }));
  const result = report(
    'Room-wise Occupancy Report',
    [
      col.text('property', 'Property'), col.text('floor', 'Floor'), col.text('room', 'Room'), col.text('type', 'Type'), col.number('beds', 'Beds'),
      col.number('occupiedBeds', 'Occupied'), col.number('reservedBeds', 'Reserved'), col.number('vacantBeds', 'Vacant'), col.number('maintenanceBeds', 'Maintenance'),
      col.percent('occupancy', 'Occupancy'),
    ],
    rows,
    [],
  );
  const t = result.totals;
  // The overall share is worked out from the summed beds, not by averaging the rooms. A room with
  // 1 of 1 taken and another with 1 of 3 give 2 of 4, whereas averaging their shares would give
  // about 67%.
  result.summary = [
    item.number('Beds', t.beds ?? 0),
    item.number('Occupied', t.occupiedBeds ?? 0),
    item.number('Vacant', t.vacantBeds ?? 0),
    item.percent('Occupancy', percent(t.occupiedBeds ?? 0, t.beds ?? 0)),
  ];
  // The chart adds the room rows up per property name, the only property key the rows carry.
  const byProperty = new Map<string, { property: string; occupiedBeds: number; vacantBeds: number }>();
  for (const r of rows) {
    const entry = byProperty.get(String(r.property)) ?? { property: String(r.property), occupiedBeds: 0, vacantBeds: 0 };
    entry.occupiedBeds += Number(r.occupiedBeds);
    entry.vacantBeds += Number(r.vacantBeds);
    byProperty.set(entry.property, entry);
  }
  result.chart = { kind: 'bar', data: [...byProperty.values()], xKey: 'property', series: [{ key: 'occupiedBeds', label: 'Occupied beds' }, { key: 'vacantBeds', label: 'Vacant beds' }] };
  return result;
}

/** Beds not earning: vacant, held for someone, or out of use, with the monthly rent each would bring. */
export async function vacancy(run: ReportRun): Promise<ReportResult> {
  // The filter runs after the query because the effective state depends on the room as well as the
  // bed: a vacant bed in a room under maintenance is listed, as 'maintenance'.
  const beds = (await bedsOf(run)).filter((b) => bedState(b) !== 'occupied');
  // `reservedFor` looks at the bed's own status, so a reserved bed in a room under maintenance
  // still shows who it is held for. A linked tenant's name wins over the `reserved_for` text. The
  // bed's own rent wins over the room's, and because `??` skips just null and undefined, a bed
  // rent of 0 stays 0.
  const rows: ReportRow[] = beds.map((b) => ({
    property: b.property_name,
    floor: b.floor_name,
    room: b.room_number,
    bed: b.label,
    status: bedState(b),
    reservedFor: b.status === 'reserved' ? (b.tenant_name ?? b.reserved_for ?? '') : '',
    rent: rupees(b.rent_paise ?? b.room_rent_paise),
    __property: b.property_name,
  }));
  // Counts by the effective state shown in the row, so a bed falls under one heading.
  const count = (state: string) => rows.filter((r) => r.status === state).length;
  const result = report(
    'Vacancy Report',
    [col.text('property', 'Property'), col.text('floor', 'Floor'), col.text('room', 'Room'), col.text('bed', 'Bed'), col.status('status', 'Status'), col.text('reservedFor', 'Reserved for'), col.money('rent', 'Monthly rent')],
    rows,
    [],
  );
  result.summary = [
    item.number('Vacant beds', count('vacant')),
    item.number('Reserved beds', count('reserved')),
    item.number('Beds in maintenance', count('maintenance')),
    item.money('Rent not earned a month', result.totals.rent ?? 0),
  ];
  result.chart = {
    kind: 'bar',
    data: [
      { status: 'Vacant', beds: count('vacant') },
      { status: 'Reserved', beds: count('reserved') },
      { status: 'Maintenance', beds: count('maintenance') },
    ],
    xKey: 'status',
    series: [{ key: 'beds', label: 'Beds' }],
  };
  return result;
}

/** Who moved in and who left in the period, in date order. */
export async function admissions(run: ReportRun): Promise<ReportResult> {
  const { ctx, f } = run;
  // The period is not part of this query, because one tenant can give two events with different
  // dates; it is applied to each date below. The left joins keep tenants without a property or
  // room.
  const tenants = await inOrg(ctx, 'tenants')
    .select()
    .leftJoin('properties', 'properties.id', 'tenants.property_id')
    .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .select(['tenants.id', 'tenants.name', 'tenants.phone', 'tenants.status', 'tenants.joining_date', 'tenants.checkout_date', 'tenants.monthly_rent_paise', 'properties.name as property_name', 'rooms.number as room_number'])
    .where('tenants.status', 'in', ['active', 'notice', 'checked_out'])
    .$if(!!f.propertyId, (q) => q.where('tenants.property_id', '=', f.propertyId as string))
    .$if(!!f.tenantStatus, (q) => q.where('tenants.status', '=', f.tenantStatus as 'active'))
    .execute();
  type Event = { date: string; event: 'Check-in' | 'Check-out'; t: (typeof tenants)[number] };
  const events: Event[] = [];
  // Both ends are inclusive and a missing end leaves that side open. Comparing text works because
  // year-month-day strings sort in date order.
  const inPeriod = (d: string) => (!f.from || d >= f.from) && (!f.to || d <= f.to);
  // A tenant can give two rows, one or none. For a period of 1 to 31 March, someone who joined on
  // 10 February and left on 5 March gives a check-out alone.
  for (const t of tenants) {
    if (inPeriod(t.joining_date)) events.push({ date: t.joining_date, event: 'Check-in', t });
    if (t.checkout_date && inPeriod(t.checkout_date)) events.push({ date: t.checkout_date, event: 'Check-out', t });
  }
  // Within one date check-ins come before check-outs, and names settle the rest.
  events.sort((a, b) => (a.date === b.date ? (a.event === b.event ? a.t.name.localeCompare(b.t.name) : a.event === 'Check-in' ? -1 : 1) : a.date < b.date ? -1 : 1));
  // The 1 and 0 in `checkIns` and `checkOuts` let the column totals count the events. Status, room
  // and rent come from the tenant's present record, so the check-in row of someone who has since
  // left shows 'checked_out'.
  const rows: ReportRow[] = events.map((e) => ({
    date: e.date,
    event: e.event,
    tenant: e.t.name,
    phone: e.t.phone,
    property: e.t.property_name ?? '',
    room: e.t.room_number ?? '',
    tenantStatus: e.t.status,
    rent: rupees(e.t.monthly_rent_paise),
    checkIns: e.event === 'Check-in' ? 1 : 0,
    checkOuts: e.event === 'Check-out' ? 1 : 0,
    __property: e.t.property_name ?? null,
    __month: monthText(e.date.slice(0, 7)),
    __tenant: e.t.name,
  }));
  const result = report(
    'Admission & Check-out Report',
    [
      col.date('date', 'Date'), col.text('event', 'Event'), col.text('tenant', 'Tenant'), col.text('phone', 'Phone'), col.text('property', 'Property'), col.text('room', 'Room'),
      col.status('tenantStatus', 'Tenant status'), col.money('rent', 'Monthly rent', false), col.number('checkIns', 'Check-ins'), col.number('checkOuts', 'Check-outs'),
    ],
    rows,
    [],
  );
  const ins = result.totals.checkIns ?? 0;
  const outs = result.totals.checkOuts ?? 0;
  result.summary = [item.number('Check-ins', ins), item.number('Check-outs', outs), item.number('Net change', ins - outs)];
  // Months come from the events themselves, so a month with none gets no bar. The year-month key
  // also lets the chart sort by plain text.
  const byMonth = new Map<string, { month: string; checkInCount: number; checkOutCount: number }>();
  for (const e of events) {
    const month = e.date.slice(0, 7);
    const entry = byMonth.get(month) ?? { month, checkInCount: 0, checkOutCount: 0 };
    if (e.event === 'Check-in') entry.checkInCount += 1;
    else entry.checkOutCount += 1;
    byMonth.set(month, entry);
  }
  result.chart = {
    kind: 'bar',
    data: [...byMonth.values()].sort((a, b) => a.month.localeCompare(b.month)),
    xKey: 'month',
    series: [{ key: 'checkInCount', label: 'Check-ins' }, { key: 'checkOutCount', label: 'Check-outs' }],
  };
  return result;
}

/** Rows of `table` created in the period and handed to a member, counted by member and status. */
function assignedInPeriod({ ctx, f }: ReportRun, table: 'leads' | 'complaints') {
  // Returns one row per member and status, so a member's total is the sum of several rows. The
  // period tests when the record was created, not when it was assigned or resolved. `created_at`
  // carries a time, so the upper bound is extended to the end of the day: a bare '2024-05-31'
  // would sort before the stamps of that same day.
  return inOrg(ctx, table)
    .select()
    .select([sql<string>`${sql.ref('assigned_staff_id')}`.as('assigned_staff_id'), sql<string>`${sql.ref('status')}`.as('status'), sql<number>`count(*)`.as('n')])
    .where(sql.ref('assigned_staff_id'), 'is not', null)
    .$if(!!f.from, (q) => q.where(sql.ref('created_at'), '>=', f.from as string))
    .$if(!!f.to, (q) => q.where(sql.ref('created_at'), '<', `${f.to as string}T23:59:59.999Z`))
    .groupBy([sql.ref('assigned_staff_id'), sql.ref('status')])
    .execute();
}

/** What each member of staff did in the period: payments taken and reversed, bills issued, tenants added, leads handled and booked, complaints assigned and resolved. */
export async function staffPerformance(run: ReportRun): Promise<ReportResult> {
  const { ctx, f } = run;
  const staff = await inOrg(ctx, 'users')
    .select()
    .select(['id', 'name', 'role'])
    .where('kind', '=', 'manager')
    .$if(!!f.staffId, (q) => q.where('id', '=', f.staffId as string))
    .orderBy('name')
    .orderBy('id')
    .execute();
  // These reads don't depend on one another, so they run together, each grouped in the database.
  // They are not narrowed to `f.staffId`: figures of people outside `staff` are simply never
  // looked up below.
  const [payments, invoices, tenants, leads, complaints] = await Promise.all([
    inOrg(ctx, 'payments')
      .select()
      .select(['recorded_by', 'status', sql<number>`count(*)`.as('n'), sql<number>`sum(${sql.ref('amount_paise')})`.as('paise')])
      .$if(!!f.from, (q) => q.where('date', '>=', f.from as string))
      .$if(!!f.to, (q) => q.where('date', '<=', f.to as string))
      .groupBy(['recorded_by', 'status'])
      .execute(),
    inOrg(ctx, 'invoices')
      .select()
      .select(['created_by', sql<number>`count(*)`.as('n')])
      .where('status', '=', 'issued')
      .$if(!!f.from, (q) => q.where('issue_date', '>=', f.from as string))
      .$if(!!f.to, (q) => q.where('issue_date', '<=', f.to as string))
      .groupBy('created_by')
      .execute(),
    inOrg(ctx, 'tenants')
      .select()
      .select(['created_by', sql<number>`count(*)`.as('n')])
      .where('status', 'in', ['active', 'notice', 'checked_out'])
      .$if(!!f.from, (q) => q.where('joining_date', '>=', f.from as string))
      .$if(!!f.to, (q) => q.where('joining_date', '<=', f.to as string))
      .groupBy('created_by')
      .execute(),
    // Leads and complaints of the period: those handed to each member, and what became of them.
    assignedInPeriod(run, 'leads'),
    assignedInPeriod(run, 'complaints'),
  ]);
  // Starts from the staff list, so a member with no activity still gets a row of zeros.
  const rows: ReportRow[] = staff.map((s) => {
    // Payments are grouped by recorder and status, so `find` meets at most one matching row. Leads
    // and complaints need a sum over statuses instead: 3 booked leads and 4 in other statuses give
    // a `leadCount` of 7 and a `bookedCount` of 3.
    const taken = payments.find((p) => p.recorded_by === s.id && p.status === 'success');
    // Reversed payments form a group of their own: they are counted, but their amount is not part
    // of `collected`.
    const reversed = payments.find((p) => p.recorded_by === s.id && p.status === 'reversed');
    return {
      staff: s.name,
      role: s.role,
      paymentCount: Number(taken?.n ?? 0),
      collected: rupees(taken?.paise),
      reversalCount: Number(reversed?.n ?? 0),
      invoiceCount: Number(invoices.find((i) => i.created_by === s.id)?.n ?? 0),
      admissionCount: Number(tenants.find((t) => t.created_by === s.id)?.n ?? 0),
      leadCount: leads.filter((l) => l.assigned_staff_id === s.id).reduce((sum, l) => sum + Number(l.n), 0),
      bookedCount: Number(leads.find((l) => l.assigned_staff_id === s.id && l.status === 'booked')?.n ?? 0),
      complaintCount: complaints.filter((c) => c.assigned_staff_id === s.id).reduce((sum, c) => sum + Number(c.n), 0),
      resolvedCount: complaints.filter((c) => c.assigned_staff_id === s.id && (c.status === 'resolved' || c.status === 'closed')).reduce((sum, c) => sum + Number(c.n), 0),
    };
  });
  const result = report(
    'Staff Performance Report',
    [
      col.text('staff', 'Staff'), col.status('role', 'Role'), col.number('paymentCount', 'Payments taken'), col.money('collected', 'Collected'),
      col.number('reversalCount', 'Reversed'), col.number('invoiceCount', 'Invoices issued'), col.number('admissionCount', 'Tenants admitted'),
      col.number('leadCount', 'Leads handled'), col.number('bookedCount', 'Leads booked'),
      col.number('complaintCount', 'Complaints assigned'), col.number('resolvedCount', 'Complaints resolved'),
    ],
    rows,
    [],
  );
  const t = result.totals;
  // Sorts a copy, because the table and chart keep the order by name. The sort is stable, so on a
  // tie the name that comes first wins; the summary shows a dash when nobody collected more than
  // zero.
  const top = [...rows].sort((a, b) => Number(b.collected) - Number(a.collected))[0];
  result.summary = [
    item.money('Collected by staff', t.collected ?? 0),
    item.number('Payments taken', t.paymentCount ?? 0),
    item.number('Invoices issued', t.invoiceCount ?? 0),
    item.text('Top collector', top && Number(top.collected) > 0 ? String(top.staff) : '—'),
  ];
  result.chart = { kind: 'bar', data: rows.map((r) => ({ staff: String(r.staff), collected: Number(r.collected) })), xKey: 'staff', series: [{ key: 'collected', label: 'Collected' }] };
  return result;
}
