/*
 * Checks the pure helpers of the tenant list on plain objects, without rendering or a server. Rows
 * built by one factory go through totalling and export, while filter objects go through setting,
 * counting and clearing. Small property, floor and room lists feed the dropdown options. The cases
 * centre on edges: a minimum of 0, empty input, dependent filters and rows without a bed.
 */
import { describe, expect, it } from 'vitest';
import type { TenantRow } from '@kovix/contract';
import {
  clearMoreFilters,
  floorOptions,
  moreFilterCount,
  roomOptions,
  tenantExportFilters,
  tenantExportRows,
  tenantTotals,
  withFilter,
  type TenantListFilters,
} from './tenant-list-logic';

/**
 * The overrides are spread last, so they win over the defaults: an active tenant in bed 101-A who
 * owes nothing. Each case then spells out just the fields it depends on.
 */
function row(change: Partial<TenantRow>): TenantRow {
  return {
    id: 't',
    name: 'Asha',
    email: '',
    phone: '9876543210',
    propertyName: 'Green PG',
    roomNumber: '101',
    bedLabel: 'A',
    joiningDate: '2026-01-01',
    monthlyRent: 8000,
    outstanding: 0,
    overdue: 0,
    status: 'active',
    ...change,
  };
}

describe('tenantTotals', () => {
  it('counts every row, rent only of current tenants, overdue rows apart', () => {
    const rows = [
      row({ status: 'active', monthlyRent: 8000, outstanding: 1000.1, overdue: 500 }),
      row({ status: 'notice', monthlyRent: 6000, outstanding: 0.2 }),
      row({ status: 'enquiry', monthlyRent: 9000 }),
      row({ status: 'checked_out', monthlyRent: 7000, outstanding: 300, overdue: 300 }),
    ];
    // Rent is 8000 + 6000 = 14000, as the enquiry and the checked-out row stay out. Their balances
    // still count: 1000.1 + 0.2 + 300 = 1300.3. The checked-out row is also one of the two overdue
    // ones.
    expect(tenantTotals(rows)).toEqual({ shown: 4, rentRoll: 14000, outstanding: 1300.3, withOverdue: 2 });
  });

  it('reads zero over no rows', () => {
    expect(tenantTotals([])).toEqual({ shown: 0, rentRoll: 0, outstanding: 0, withOverdue: 0 });
  });
});

describe('filters', () => {
  // Shared by several cases, which works because the helpers return changed copies and leave this
  // object as it is.
  const full: TenantListFilters = {
    status: 'all',
    propertyId: 'p1',
    floorId: 'f1',
    roomId: 'r1',
    joinedFrom: '2026-01-01',
    minOutstanding: 0,
  };

  it('drops floor and room with a new property, the room with a new floor', () => {
    expect(withFilter(full, 'propertyId', 'p2')).toEqual({ status: 'all', propertyId: 'p2', joinedFrom: '2026-01-01', minOutstanding: 0 });
    expect(withFilter(full, 'floorId', 'f2')).toMatchObject({ floorId: 'f2', propertyId: 'p1' });
    // toEqual and toMatchObject would not flag a leftover key in the same way, so the absence of
    // the key itself is asserted.
    expect(withFilter(full, 'floorId', 'f2')).not.toHaveProperty('roomId');
    expect(withFilter(full, 'propertyId', undefined)).not.toHaveProperty('propertyId');
  });

  it('counts a minimum of 0 as a further filter', () => {
    expect(moreFilterCount({ status: 'current', minOutstanding: 0 })).toBe(1);
    // Floor, room, joined-from and the minimum make 4; status and property are not counted.
    expect(moreFilterCount(full)).toBe(4);
  });

  it('clears the further filters, keeping status and property', () => {
    expect(clearMoreFilters(full)).toEqual({ status: 'all', propertyId: 'p1' });
  });

  // Both floors are called Ground, so their labels can be told apart by the property name alone.
  const refs = {
    properties: [{ id: 'p1', name: 'Green PG' }, { id: 'p2', name: 'Blue Hostel' }],
    floors: [{ id: 'f1', name: 'Ground', propertyId: 'p1' }, { id: 'f2', name: 'Ground', propertyId: 'p2' }],
    rooms: [
      { id: 'r1', number: '101', propertyId: 'p1', floorId: 'f1' },
      { id: 'r2', number: '201', propertyId: 'p2', floorId: 'f2' },
    ],
  };

  it('names each floor with its property while no property is chosen', () => {
    expect(floorOptions(refs, undefined).map((o) => o.label)).toEqual(['Ground · Green PG', 'Ground · Blue Hostel']);
    expect(floorOptions(refs, 'p2')).toEqual([{ value: 'f2', label: 'Ground' }]);
  });

  it('offers the rooms within each bound that is set', () => {
    expect(roomOptions(refs, undefined, undefined).map((o) => o.label)).toEqual(['Room 101', 'Room 201']);
    // Floor f2 lies in p2, so combining it with p1 leaves no room: both bounds must hold.
    expect(roomOptions(refs, 'p1', 'f2')).toEqual([]);
  });
});

describe('export', () => {
  it('writes the room and bed text and keeps the answer’s order', () => {
    const rows = [
      row({ name: 'Zara', roomNumber: '—', bedLabel: '—', status: 'enquiry' }),
      row({ name: 'Amit', roomNumber: '101', bedLabel: '—' }),
      row({ name: 'Bela' }),
    ];
    // The names are not in alphabetical order, so a sort slipped into the export would fail here.
    expect(tenantExportRows(rows).map((r) => [r.name, r.room])).toEqual([
      ['Zara', '—'],
      ['Amit', '101'],
      ['Bela', '101-A'],
    ]);
  });

  it('names the status code and the chosen property, or All', () => {
    const properties = [{ id: 'p1', name: 'Green PG' }];
    expect(tenantExportFilters({ status: 'current' }, properties)).toEqual([
      { label: 'Status', value: 'current' },
      { label: 'Property', value: 'All' },
    ]);
    expect(tenantExportFilters({ status: 'notice', propertyId: 'p1' }, properties)[1]).toEqual({ label: 'Property', value: 'Green PG' });
  });
});
