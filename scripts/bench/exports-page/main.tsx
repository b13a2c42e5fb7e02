// The page that exports.bench.ts drives in headless Chromium.
import './page.css';
import { createRoot } from 'react-dom/client';
import { DataTable, type DataTableColumn } from '../../../app/src/ui/data-table';
import { exportCsv, exportReportPdf, exportXlsx, type ExportColumn, type ExportReport } from '../../../app/src/documents/export';
import { buildExportFile } from '../../../app/src/documents/export-build';

interface Tenant {
  id: string;
  name: string;
  room: string;
  rent: number;
  status: string;
}

const STATUSES = ['active', 'notice', 'checked_out'];

/**
 * Rows follow from the index alone, so runs compare like with like. The multiplier 7919 shares no
 * factor with 5000 or 200, the two sizes the bench mounts, so each name number comes up once but
 * out of order: of 5000 rows, row 1 is "Tenant 02919". Rents run from 5000 to 13900 in steps of
 * 100.
 */
function tenants(count: number): Tenant[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    name: `Tenant ${String((i * 7919) % count).padStart(5, '0')}`,
    room: `Room ${(i % 400) + 1}`,
    rent: 5000 + ((i * 37) % 90) * 100,
    status: STATUSES[i % 3],
  }));
}

const columns: DataTableColumn<Tenant>[] = [
  { key: 'name', header: 'Name', cell: (t) => t.name, sortValue: (t) => t.name },
  { key: 'room', header: 'Room', cell: (t) => t.room, sortValue: (t) => t.room },
  { key: 'rent', header: 'Rent', cell: (t) => `₹${t.rent}`, sortValue: (t) => t.rent, align: 'right' },
  { key: 'status', header: 'Status', cell: (t) => t.status },
];

/**
 * An animation frame callback runs before its frame is painted, so the timeout set inside it is
 * what carries the promise past the paint.
 */
const nextPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Shared between the observer, which only raises it, and exportFile, which sets it back to zero.
 * The browser reports tasks over 50 ms only, so 0 means that none was that long.
 */
let longest = 0;
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
}).observe({ type: 'longtask', buffered: false });

const reportColumns: ExportColumn[] = [
  { key: 'tenant', label: 'Tenant', format: 'text' },
  { key: 'property', label: 'Property', format: 'text' },
  { key: 'room', label: 'Room', format: 'text' },
  { key: 'month', label: 'Month', format: 'month' },
  { key: 'date', label: 'Due date', format: 'date' },
  { key: 'status', label: 'Status', format: 'status' },
  { key: 'amount', label: 'Amount', format: 'currency', total: true },
  { key: 'paid', label: 'Paid', format: 'currency', total: true },
];

/**
 * Every fourth row is unpaid: row 4 owes 6400 and has paid 0, while row 5 has paid its 6500 in
 * full. The totals are summed here from the same rows, before any clock starts.
 */
function report(rows: number): ExportReport {
  const data = Array.from({ length: rows }, (_, i) => ({
    tenant: `Tenant ${i}`,
    property: `Property ${i % 12}`,
    room: `Room ${i % 300}`,
    month: `2025-${String((i % 12) + 1).padStart(2, '0')}`,
    date: `2025-${String((i % 12) + 1).padStart(2, '0')}-05`,
    status: i % 4 ? 'paid' : 'unpaid',
    amount: 6000 + (i % 50) * 100,
    paid: i % 4 ? 6000 + (i % 50) * 100 : 0,
    __property: `Property ${i % 12}`,
  }));
  return {
    title: 'Rent Collection',
    columns: reportColumns,
    rows: data,
    summary: [{ label: 'Invoices', value: rows, format: 'number' }],
    totals: { amount: data.reduce((s, r) => s + r.amount, 0), paid: data.reduce((s, r) => s + r.paid, 0) },
  };
}

const meta = { businessName: 'Bench Stays', generatedBy: 'Bench', filters: [{ label: 'Property', value: 'All' }] };

let table: Tenant[] = [];
/**
 * The table and keystroke share this function, so the expected count is worked out on the same
 * text that the table searches.
 */
const searchText = (t: Tenant) => `${t.name} ${t.room}`;

/** Paints until the pager counts `count` rows: the table shows the answer, not only the typed text. */
async function paintedCount(count: number) {
  // After ten seconds the wait ends without an error, and the caller's figure then includes those
  // seconds.
  const deadline = performance.now() + 10000;
  while (!document.querySelector('[data-pager-range]')?.textContent?.endsWith(`of ${count}`) && performance.now() < deadline) await nextPaint();
}

const bench = {
  // Must run before keystroke and sort, which look for its search box and header buttons. React
  // may commit after render returns, hence the two paints.
  async mountTable(count: number) {
    table = tenants(count);
    createRoot(document.getElementById('root')!).render(<DataTable data={table} columns={columns} rowKey={(t) => t.id} searchText={searchText} pageSize={100} />);
    await nextPaint();
    await nextPaint();
  },
  async keystroke(text: string) {
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    // React tracks values assigned on the input itself and ignores an input event that brings no
    // change. The prototype's setter goes round that tracking, so the event below counts as
    // typing.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const needle = text.trim().toLowerCase();
    // Counted before the clock starts, so this filter is not part of the figure.
    const expected = table.filter((t) => searchText(t).toLowerCase().includes(needle)).length;
    const start = performance.now();
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await nextPaint();
    await paintedCount(expected);
    return performance.now() - start;
  },
  async sort(header: string) {
    const button = [...document.querySelectorAll<HTMLButtonElement>('th button')].find((b) => b.textContent === header)!;
    const start = performance.now();
    button.click();
    await nextPaint();
    return performance.now() - start;
  },
  async exportFile(kind: string, rows: number) {
    const data = report(rows);
    await nextPaint();
    // The paint before this lets the long task of building the report be delivered first. The one
    // after the export does the same for its last task, and is left out of the time.
    longest = 0;
    const start = performance.now();
    if (kind === 'csv') await exportCsv(data, meta, 'property', 'bench');
    else if (kind === 'xlsx') await exportXlsx(data, meta, 'property', 'bench');
    else if (kind === 'pdf') await exportReportPdf(data, meta, 'property', 'bench');
    // The same file written on the main thread, for comparison.
    else await buildExportFile({ kind: 'pdf', report: data, meta, groupBy: 'property', mode: 'detailed', now: Date.now() });
    const ms = performance.now() - start;
    await nextPaint();
    return { ms, longestTask: longest };
  },
};

// The title is set last because the driver waits for it before it calls anything on this object.
(window as unknown as { bench: typeof bench }).bench = bench;
document.title = 'ready';
