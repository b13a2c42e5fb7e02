/*
 * Checks the pure rules behind the report screen and the export built on them. Most cases are
 * tables of input and expected output, run against fixed dates so that the results do not depend
 * on the day. The export cases pass in mock writers and a mock author, so no file is written and
 * the arguments handed to a writer can be compared whole.
 */
import { describe, expect, it, vi } from 'vitest';
import { REPORT_DEFINITIONS, type ReportResult } from '@kovix/contract';
import { applySaved, barsInRupees, mergeFilters, reportDefaults, reportFileName, reportFilterChips } from './report-logic';
import { exportReport, NOTHING_TO_EXPORT } from './report-export';

/**
 * The `!` holds only for keys in the catalogue; a mistyped key gives undefined, and
 * `reportDefaults` then throws when it reads the filters.
 */
const def = (key: string) => REPORT_DEFINITIONS.find((d) => d.key === key)!;
/**
 * Months count from 0 in this constructor, so 5 is June. The day is built in local time and lies
 * mid-month, well away from either edge of the range.
 */
const JUNE = new Date(2026, 5, 15);

describe('reportDefaults', () => {
  it.each([
    ['profit_loss', 'year', { from: '2026-01-01', to: '2026-12-31' }],
    ['property_income', 'year', { from: '2026-01-01', to: '2026-12-31' }],
    ['rent_collection', 'month', { from: '2026-06-01', to: '2026-06-30' }],
    ['room_occupancy', 'all', {}],
    ['outstanding', 'all', {}],
  ])('%s opens on %s', (key, preset, filters) => {
    // Both parts are compared because the screen needs them to agree: a report with no date filter
    // must give `all` together with an empty object, not a range.
    expect(reportDefaults(def(key), JUNE)).toEqual({ preset, filters });
  });
});

describe('mergeFilters', () => {
  // Every dependent filter is set, so each case shows what a change removes as well as what it
  // leaves. The payment mode belongs to no property and must survive a change of property.
  const full = { propertyId: 'p1', floorId: 'f1', roomId: 'r1', tenantId: 't1', paymentMode: 'UPI' as const };
  it.each([
    ['a new property drops floor, room and tenant', { propertyId: 'p2' }, { propertyId: 'p2', paymentMode: 'UPI' }],
    ['all properties drops them too', { propertyId: '' }, { paymentMode: 'UPI' }],
    ['a new floor drops the room only', { floorId: 'f2' }, { propertyId: 'p1', floorId: 'f2', tenantId: 't1', paymentMode: 'UPI' }],
    ['a room keeps the rest', { roomId: 'r2' }, { ...full, roomId: 'r2' }],
    ['an emptied value removes its key', { paymentMode: '' }, { propertyId: 'p1', floorId: 'f1', roomId: 'r1', tenantId: 't1' }],
    ['a minimum of 0 is kept', { minAmount: 0 }, { ...full, minAmount: 0 }],
  ] as const)('%s', (_label, change, expected) => {
    // The change is told by its keys, not its values: `propertyId: ''` still counts as a new
    // property, so floor, room and tenant go with it. A minimum of 0 stays because only undefined
    // and the empty string are blanks.
    expect(mergeFilters(full, change)).toEqual(expected);
  });
});

describe('applySaved', () => {
  it.each([
    ['grouping by month, no dates', { groupBy: 'month' as const, paymentMode: 'UPI' as const }, { preset: 'all', groupBy: 'month', filters: { paymentMode: 'UPI' } }],
    ['a date range and no grouping', { from: '2026-01-01' }, { preset: 'custom', groupBy: 'none', filters: { from: '2026-01-01' } }],
  ])('%s', (_label, saved, expected) => {
    // One date is enough for `custom`. The grouping comes back beside the filters and no longer
    // inside them, with `none` standing in when the set held no grouping.
    expect(applySaved(saved)).toEqual(expected);
  });
});

describe('reportFilterChips', () => {
  // Rooms and tenants are empty on purpose: room `r9` then finds no match, which gives an empty
  // value, whereas an unknown property falls back to "All properties".
  const refs = { properties: [{ id: 'p1', name: 'Lotus' }], floors: [{ id: 'f1', name: 'Ground', propertyId: 'p1', level: 0 }], rooms: [], tenants: [], staff: [{ id: 's1', name: 'Ravi' }] };
  it.each([
    ['no filters: only the property chip', {}, 'none', [['Property', 'All properties']]],
    ['an unknown property reads as all', { propertyId: 'gone' }, 'none', [['Property', 'All properties']]],
    ['only a maximum: the minimum is 0', { maxAmount: 500 }, 'none', [['Property', 'All properties'], ['Amount', '0 – 500']]],
    ['only a minimum: ends in any', { minAmount: 0 }, 'none', [['Property', 'All properties'], ['Amount', '0 – any']]],
    ['only an end date begins with Start', { to: '2026-03-31' }, 'none', [['Date range', 'Start – 31 Mar 2026'], ['Property', 'All properties']]],
    ['only a start date ends with Today', { from: '2026-03-01' }, 'none', [['Date range', '1 Mar 2026 – Today'], ['Property', 'All properties']]],
    [
      'codes as sent, names looked up, missing names empty, the grouping last',
      { propertyId: 'p1', floorId: 'f1', roomId: 'r9', tenantStatus: 'checked_out', paymentStatus: 'partially_paid', staffId: 's1' },
      'tenant',
      [['Property', 'Lotus'], ['Floor', 'Ground'], ['Room', ''], ['Tenant status', 'checked_out'], ['Payment status', 'partially_paid'], ['Staff', 'Ravi'], ['Grouped by', 'tenant']],
    ],
  ] as const)('%s', (_label, filters, groupBy, expected) => {
    // Chips become label and value pairs in an array, so their order is checked too.
    expect(reportFilterChips(filters, groupBy, refs).map((c) => [c.label, c.value])).toEqual(expected);
  });
});

describe('file names and chart units', () => {
  it('names the file after the key and the day in UTC: 02:00 in India is still yesterday', () => {
    // 02:00 at +05:30 is 20:30 UTC on 9 March, hence the earlier day in the name.
    expect(reportFileName('rent_collection', new Date('2026-03-10T02:00:00+05:30'))).toBe('rent_collection-2026-03-09');
  });
  it.each([
    [[{ key: 'occupiedBeds' }, { key: 'checkInCount' }, { key: 'Units' }], false],
    [[{ key: 'occupiedBeds' }, { key: 'collected' }], true],
  ])('bars of %j are rupees: %s', (series, rupees) => {
    // `Units` with a capital shows that the match ignores case. In the second case `collected`
    // matches none of the count words, which turns the whole chart to rupees.
    expect(barsInRupees(series)).toBe(rupees);
  });
});

describe('exportReport', () => {
  // One row is enough to get past the refusal of empty results.
  const result: ReportResult = {
    title: 'Rent Collection Report',
    columns: [{ key: 'amount', label: 'Amount', format: 'currency', total: true }],
    rows: [{ amount: 10, __month: 'March 2026' }],
    totals: { amount: 10 },
    summary: [],
  };
  // Built anew for each test, so calls recorded in one never count in another.
  const writers = () => ({ exportCsv: vi.fn(async () => undefined), exportXlsx: vi.fn(async () => undefined), exportReportPdf: vi.fn(async () => undefined) });
  // `change` is spread last, so an explicit `sessionName: undefined` does replace "Asha" and
  // `result: undefined` replaces the filled result.
  const input = (w: ReturnType<typeof writers>, change: Partial<Parameters<typeof exportReport>[1]> = {}) => ({
    result,
    reportKey: 'rent_collection',
    filters: {},
    groupBy: 'month' as const,
    businessName: 'Lotus Stays',
    sessionName: 'Asha',
    refs: undefined,
    author: vi.fn(async () => 'From server'),
    now: new Date('2026-03-10T12:00:00Z'),
    writers: w,
    ...change,
  });
  // With no filters and no refs the property chip still appears, followed by the grouping.
  const meta = (generatedBy: string) => ({ businessName: 'Lotus Stays', generatedBy, filters: [{ label: 'Property', value: 'All properties' }, { label: 'Grouped by', value: 'month' }] });

  it.each([
    ['csv', 'exportCsv', []],
    ['xlsx', 'exportXlsx', ['detailed']],
    ['xlsx-summary', 'exportXlsx', ['summary']],
    ['pdf', 'exportReportPdf', ['detailed']],
    ['pdf-summary', 'exportReportPdf', ['summary']],
  ] as const)('%s goes to %s with the screen grouping', async (kind, writer, mode) => {
    const w = writers();
    await exportReport(kind, input(w));
    // For csv `mode` is empty and spreads to nothing, so the call must have exactly four
    // arguments; the other kinds add a fifth, `detailed` or `summary`.
    expect(w[writer]).toHaveBeenCalledWith(result, meta('Asha'), 'month', 'rent_collection-2026-03-10', ...mode);
  });

  it('a session without a name waits for the server to name the author', async () => {
    const w = writers();
    // Kept in a variable because the assertion below needs the same `author` mock that the export
    // called.
    const args = input(w, { sessionName: undefined });
    await exportReport('csv', args);
    expect(args.author).toHaveBeenCalledOnce();
    expect(w.exportCsv).toHaveBeenCalledWith(result, meta('From server'), 'month', 'rent_collection-2026-03-10');
  });

  it.each([
    ['no result yet', undefined],
    ['no rows', { ...result, rows: [] }],
  ])('%s: refused, nothing written', async (_label, shown) => {
    const w = writers();
    // The refusal comes before the author is asked or a writer is chosen, and it reaches the
    // caller as a rejected promise.
    await expect(exportReport('xlsx', input(w, { result: shown }))).rejects.toThrow(NOTHING_TO_EXPORT);
    expect(w.exportXlsx).not.toHaveBeenCalled();
  });
});
