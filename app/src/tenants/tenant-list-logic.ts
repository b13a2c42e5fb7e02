/*
 * Holds the rules of the tenant list apart from its rendering: how filters change, what the totals
 * count, which places can be chosen and what an export contains. Filters travel as one object, and
 * each change yields a new copy, so the object can serve as UI state. The same property and floor
 * choices also narrow the dropdown options. Totals and export rows are both derived from the full
 * list of rows passed in.
 */
import { isCurrentTenant, roomAndBed, type TenantFilters, type TenantListStatus, type TenantRow } from '@kovix/contract';
import { roundMoney } from '../ui/format';

/**
 * Status is required here, unlike the other filters, so the list always has an explicit status
 * choice, be it 'all'.
 */
export type TenantListFilters = Omit<TenantFilters, 'status'> & { status: TenantListStatus };

export const DEFAULT_TENANT_FILTERS: TenantListFilters = { status: 'current' };

export const STATUS_FILTER_OPTIONS: ReadonlyArray<{ value: TenantListStatus; label: string }> = [
  { value: 'current', label: 'Current tenants' },
  { value: 'all', label: 'All statuses' },
  { value: 'enquiry', label: 'Enquiry' },
  { value: 'reserved', label: 'Reserved' },
  { value: 'active', label: 'Active' },
  { value: 'notice', label: 'Notice Period' },
  { value: 'checked_out', label: 'Checked Out' },
];

/** The filters behind "More filters"; status and property stand in the toolbar. */
const MORE_FILTERS = ['floorId', 'roomId', 'joinedFrom', 'joinedTo', 'checkoutFrom', 'checkoutTo', 'minOutstanding'] as const;

export function moreFilterCount(filters: TenantListFilters): number {
  // Compares with undefined and the empty string instead of testing truthiness, so a
  // minOutstanding of 0 counts as set.
  return MORE_FILTERS.filter((key) => filters[key] !== undefined && filters[key] !== '').length;
}

export function clearMoreFilters(filters: TenantListFilters): TenantListFilters {
  // The deletes below work on this copy; the caller's object, possibly current UI state, stays
  // untouched.
  const next = { ...filters };
  for (const key of MORE_FILTERS) delete next[key];
  return next;
}

/** Sets or unsets one filter; a property change drops floor and room, a floor change drops the room. */
export function withFilter<K extends keyof TenantListFilters>(filters: TenantListFilters, key: K, value: TenantListFilters[K] | undefined): TenantListFilters {
  const next = { ...filters };
  // An unset filter loses its key altogether instead of keeping an undefined value. The number 0
  // passes this test and is stored.
  if (value === undefined || value === '') delete next[key];
  else next[key] = value;
  // Floors and rooms belong to one property. With p1 and f1 chosen, a switch to p2 that kept f1
  // would ask for a floor outside p2. Unsetting the property drops them too.
  if (key === 'propertyId') {
    delete next.floorId;
    delete next.roomId;
  }
  if (key === 'floorId') delete next.roomId;
  return next;
}

export interface TenantTotals {
  shown: number;
  rentRoll: number;
  outstanding: number;
  withOverdue: number;
}

/** Over every row of the answer: the search box narrows the table, never these. */
export function tenantTotals(rows: readonly TenantRow[]): TenantTotals {
  let rentRoll = 0;
  let outstanding = 0;
  let withOverdue = 0;
  for (const row of rows) {
    // Rent counts for current tenants alone, while the balance below is added for each row, so
    // money owed by someone who has left still shows.
    if (isCurrentTenant(row.status)) rentRoll += row.monthlyRent;
    outstanding += row.outstanding;
    if (row.overdue > 0) withOverdue += 1;
  }
  // Rounds once, after summing, so that floating-point residue from adding fractional amounts does
  // not reach the screen.
  return { shown: rows.length, rentRoll: roundMoney(rentRoll), outstanding: roundMoney(outstanding), withOverdue };
}

/**
 * Rooms carry both their property and their floor id, so either bound can be applied without
 * looking up the other.
 */
interface PlaceRefs {
  properties: readonly { id: string; name: string }[];
  floors: readonly { id: string; name: string; propertyId: string }[];
  rooms: readonly { id: string; number: string; propertyId: string; floorId: string }[];
}

export function floorOptions(refs: PlaceRefs | undefined, propertyId: string | undefined) {
  // No reference data yet gives an empty option list, so callers can pass the query result
  // straight in.
  if (!refs) return [];
  const names = new Map(refs.properties.map((p) => [p.id, p.name]));
  // Floor names may repeat across properties. Without a chosen property the label reads 'Ground ·
  // Green PG'; with one it is just 'Ground'.
  return refs.floors
    .filter((f) => !propertyId || f.propertyId === propertyId)
    .map((f) => ({ value: f.id, label: propertyId ? f.name : `${f.name} · ${names.get(f.propertyId) ?? ''}` }));
}

export function roomOptions(refs: PlaceRefs | undefined, propertyId: string | undefined, floorId: string | undefined) {
  if (!refs) return [];
  return refs.rooms
    .filter((r) => (!propertyId || r.propertyId === propertyId) && (!floorId || r.floorId === floorId))
    .map((r) => ({ value: r.id, label: `Room ${r.number}` }));
}

/** Text the table's search box matches. */
export function searchTextOf(row: TenantRow): string {
  // The spaces keep neighbouring fields from running together into false matches.
  return [row.name, row.phone, row.email, row.roomNumber].join(' ');
}

export const TENANT_EXPORT_TITLE = 'Tenant List';

/**
 * Each key must match a field of the objects built by tenantExportRows; a column renamed here has
 * to be renamed there too.
 */
export const TENANT_EXPORT_COLUMNS = [
  { key: 'name', label: 'Tenant', format: 'text' },
  { key: 'phone', label: 'Phone', format: 'text' },
  { key: 'email', label: 'Email', format: 'text' },
  { key: 'property', label: 'Property', format: 'text' },
  { key: 'room', label: 'Room', format: 'text' },
  { key: 'joined', label: 'Joined', format: 'date' },
  { key: 'rent', label: 'Rent', format: 'currency', total: true },
  { key: 'outstanding', label: 'Outstanding', format: 'currency', total: true },
  { key: 'status', label: 'Status', format: 'status' },
] as const;

/** Every row of the answer, in the server's order. */
export function tenantExportRows(rows: readonly TenantRow[]) {
  // Amounts and dates stay raw, since the column's format describes how to present them.
  return rows.map((row) => ({
    name: row.name,
    phone: row.phone,
    email: row.email,
    property: row.propertyName,
    room: roomAndBed(row),
    joined: row.joiningDate,
    rent: row.monthlyRent,
    outstanding: row.outstanding,
    status: row.status,
  }));
}

export function tenantExportFilters(filters: TenantListFilters, properties: readonly { id: string; name: string }[]) {
  const property = filters.propertyId ? properties.find((p) => p.id === filters.propertyId)?.name : undefined;
  // The status goes out as its code, such as 'current', not as the dropdown's label.
  return [
    { label: 'Status', value: filters.status },
    { label: 'Property', value: property ?? 'All' },
  ];
}
