/**
 * Reports: `report.run` of every catalogue key through the real HTTP route over one organisation
 * of 2,000 tenants with two years of bills, payments, utility charges and meter readings, on
 * SQLite. Each key runs twice over: with the filters the report screen opens it on (this month, or
 * this year for profit and loss and property income), and without filters (the whole book, the
 * heaviest ask). The ledger runs for one tenant.
 */
import path from 'node:path';
import crypto from 'node:crypto';
import SQLite from 'better-sqlite3';
import { REPORT_DEFINITIONS } from '@kovix/contract';
import { median, ownerSession, size, startBuiltServer, type Bench, type BenchRow, type BenchServer, type TappedStatement } from './kit';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? size(3, 1));
const TENANTS = Number(process.env.BENCH_TENANTS ?? size(2000, 40));
const MONTHS = Number(process.env.BENCH_MONTHS ?? size(24, 3));
const PROPERTIES = 4;

const now = new Date().toISOString();

function monthsBack(count: number): string[] {
  const out: string[] = [];
  const d = new Date();
  for (let i = count - 1; i >= 0; i--) {
    const m = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - i, 1));
    out.push(m.toISOString().slice(0, 7));
  }
  return out;
}

function insertMany(file: SQLite.Database, table: string, rows: Array<Record<string, unknown>>): void {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]);
  const statement = file.prepare(`insert into ${table} (${columns.join(',')}) values (${columns.map(() => '?').join(',')})`);
  file.transaction((list: Array<Record<string, unknown>>) => {
    for (const row of list) statement.run(...columns.map((c) => row[c] as never));
  })(rows);
}

/** The demo book, written straight to the database file. Answers a tenant id for the ledger. */
function seedBook(server: BenchServer, orgId: string): string {
  const file = new SQLite(path.join(server.dataDir, 'kovix.sqlite'));
  file.pragma('busy_timeout = 5000');
  const id = () => crypto.randomUUID();
  const months = monthsBack(MONTHS);
  const category = (file.prepare("select id from billing_categories where org_id = ? and key = 'electricity'").get(orgId) as { id: string }).id;
  const properties = [], floors = [], rooms = [], beds = [], tenants = [], invoices = [], lines = [], payments = [], charges = [], readings = [], deposits = [];
  let seq = 0;
  let txn = 0;
  const perProperty = TENANTS / PROPERTIES;
  for (let p = 0; p < PROPERTIES; p++) {
    const propertyId = id();
    properties.push({ id: propertyId, org_id: orgId, name: `Bench Residency ${p + 1}`, slug: `bench-${propertyId}`, type: 'PG', gender: 'Co-ed', address: '1 Bench Road', city: 'Pune', state: 'Maharashtra', pincode: '411001', contact_name: 'Bench', contact_phone: '9876543210', created_at: now, updated_at: now });
    const floorId = id();
    floors.push({ id: floorId, org_id: orgId, property_id: propertyId, name: 'Ground', level: 0, created_at: now });
    for (let r = 0; r < perProperty / 2 + 10; r++) {
      const roomId = id();
      const number = `${p + 1}${String(r).padStart(3, '0')}`;
      rooms.push({ id: roomId, org_id: orgId, property_id: propertyId, floor_id: floorId, number, number_key: number, type: 'double', capacity: 2, rent_paise: 800000, position: r, created_at: now, updated_at: now });
      for (let b = 0; b < 2; b++) {
        const bedId = id();
        const index = r * 2 + b;
        const tenantId = index < perProperty ? id() : null;
        beds.push({ id: bedId, org_id: orgId, property_id: propertyId, room_id: roomId, label: b ? 'B' : 'A', position: b, status: tenantId ? 'occupied' : 'vacant', tenant_id: tenantId, created_at: now, updated_at: now });
        if (!tenantId) continue;
        tenants.push({ id: tenantId, org_id: orgId, property_id: propertyId, floor_id: floorId, room_id: roomId, bed_id: bedId, name: `Tenant ${p}-${index}`, phone: '9876500000', gender: 'Female', status: 'active', monthly_rent_paise: 800000, security_deposit_paise: 800000, due_day: 5, billing_cycle: 'monthly', joining_date: `${months[0]}-01`, created_at: now, updated_at: now });
        deposits.push({ id: id(), org_id: orgId, tenant_id: tenantId, type: 'received', amount_paise: 800000, date: `${months[0]}-01`, mode: 'UPI', notes: '', created_at: now });
        months.forEach((month, m) => {
          const invoiceId = id();
          const paid = m < months.length - 1 || index % 3 === 0 ? 800000 : 0;
          seq += 1;
          invoices.push({ id: invoiceId, org_id: orgId, seq, number: `INV-${String(seq).padStart(6, '0')}`, kind: 'rent', status: 'issued', tenant_id: tenantId, property_id: propertyId, room_number: number, bed_label: b ? 'B' : 'A', billing_month: month, issue_date: `${month}-01`, due_date: `${month}-05`, period_start: `${month}-01`, period_end: `${month}-28`, subtotal_paise: 800000, discount_paise: 0, total_paise: 800000, paid_paise: paid, previous_outstanding_paise: 0, notes: '', created_at: now, updated_at: now });
          lines.push({ id: id(), org_id: orgId, invoice_id: invoiceId, position: 0, description: `Rent ${month}`, quantity: 1, rate_paise: 800000, amount_paise: 800000, kind: 'rent' });
          if (paid) {
            txn += 1;
            payments.push({ id: id(), org_id: orgId, txn_id: `TXN${txn}`, tenant_id: tenantId, property_id: propertyId, date: `${month}-04`, mode: 'UPI', amount_paise: paid, allocated_paise: paid, status: 'success', reference: `UTR${txn}`, notes: '', created_at: now });
          }
          if (m >= months.length - 6) charges.push({ id: id(), org_id: orgId, tenant_id: tenantId, kind: 'utility', label: 'Electricity', notes: '', amount_paise: 45000, billing_month: month, recurring: 0, quantity: 60, unit: 'kWh', rate_paise: 750, created_at: now });
        });
      }
      if (r < perProperty / 2) {
        months.forEach((month, m) => {
          readings.push({ id: id(), org_id: orgId, property_id: propertyId, category_id: category, floor_id: floorId, room_id: roomId, billing_month: month, slot_key: `${roomId}:${month}`, reading_date: `${month}-28`, entry_method: 'readings', previous_reading: m * 120, current_reading: (m + 1) * 120, units: 120, rate_paise: 750, rate_effective_from: `${months[0]}-01`, amount_paise: 90000, distribution: 'equal', allocations: '[]', unallocated_paise: 0, notes: '', history: '[]', created_at: now, updated_at: now });
        });
      }
    }
  }
  for (const [table, rows] of Object.entries({ properties, floors, rooms, tenants, beds, invoices, invoice_lines: lines, payments, charges, meter_readings: readings, deposit_transactions: deposits })) insertMany(file, table, rows);
  file.pragma('optimize');
  file.close();
  return tenants[0].id as string;
}

async function timeRun(server: BenchServer, cookie: string, key: string, filters: object): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${server.url}/api/v1/rpc/report/run`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'KOVIX' },
    body: JSON.stringify({ args: [key, filters] }),
  });
  const body = (await res.json()) as { success: boolean; error?: { message: string } };
  if (!body.success) throw new Error(`report.run ${key}: ${body.error?.message}`);
  return performance.now() - started;
}

const bench: Bench = {
  name: 'reports',
  async run(): Promise<BenchRow[]> {
    // Built, as `npm start` runs it, and with the SQL tap, to time a bare read of the same rows.
    const server = await startBuiltServer('sqlite', { tap: true });
    try {
      const email = `owner.reports.${crypto.randomBytes(3).toString('hex')}@example.in`;
      const cookie = await ownerSession(server, email);
      const file = new SQLite(path.join(server.dataDir, 'kovix.sqlite'), { readonly: true });
      const { org_id: orgId } = file.prepare('select org_id from users where email = ?').get(email) as { org_id: string };
      file.close();
      const ledgerTenant = seedBook(server, orgId);
      const rows: BenchRow[] = [];
      const measure = async (key: string, filters: object) => {
        await timeRun(server, cookie, key, filters);
        const times: number[] = [];
        for (let i = 0; i < ROUNDS; i++) times.push(await timeRun(server, cookie, key, filters));
        return Math.round(median(times));
      };
      const d = new Date();
      const month = d.toISOString().slice(0, 7);
      const lastDay = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).toISOString().slice(0, 10);
      const year = { from: `${d.getUTCFullYear()}-01-01`, to: `${d.getUTCFullYear()}-12-31` };
      const slowest = { opened: { key: '', ms: 0 }, whole: { key: '', ms: 0 } };
      const bare = new SQLite(path.join(server.dataDir, 'kovix.sqlite'), { readonly: true });
      /** Milliseconds to run `statements` straight on the database file, reading every row. */
      const bareRead = (statements: TappedStatement[]) => {
        const prepared = statements.map((s) => ({ statement: bare.prepare(s.sql), values: s.values as unknown[] })).filter((p) => p.statement.reader);
        const once = () => {
          const started = performance.now();
          for (const p of prepared) p.statement.all(...p.values);
          return performance.now() - started;
        };
        once();
        return median(Array.from({ length: ROUNDS }, once));
      };
      for (const def of REPORT_DEFINITIONS) {
        const key = def.key;
        const base = key === 'tenant_ledger' ? { tenantId: ledgerTenant } : {};
        const dated = (def.filters as readonly string[]).includes('date');
        const opened = dated ? { ...base, ...(key === 'profit_loss' || key === 'property_income' ? year : { from: `${month}-01`, to: lastDay }) } : base;
        const openedMs = await measure(key, opened);
        const wholeMs = dated ? await measure(key, base) : openedMs;
        const readMs = bareRead(await server.tapSql(() => timeRun(server, cookie, key, base)));
        rows.push({ measure: `report.run ${key} as opened (SQLite)`, figure: openedMs, unit: 'ms', target: { op: '<=', value: 300, on: 'figure' } });
        rows.push({
          measure: `  report.run ${key}, whole book (SQLite)`,
          figure: wholeMs,
          unit: 'ms',
          reference: { measure: 'bare read of the same SQL', figure: Math.round(readMs * 10) / 10 },
          ratio: wholeMs / Math.max(readMs, 1),
          target: { op: '<=', value: 2, on: 'ratio' },
        });
        if (openedMs > slowest.opened.ms) slowest.opened = { key, ms: openedMs };
        if (wholeMs > slowest.whole.ms) slowest.whole = { key, ms: wholeMs };
      }
      const scale = `${TENANTS} tenants × ${MONTHS} months`;
      rows.push({ measure: `report.run slowest key as the screen opens it (${slowest.opened.key}), ${scale} (SQLite)`, figure: slowest.opened.ms, unit: 'ms', target: { op: '<=', value: 300, on: 'figure' } });
      rows.push({ measure: `report.run slowest key over the whole book (${slowest.whole.key}), ${scale} (SQLite)`, figure: slowest.whole.ms, unit: 'ms', target: { op: '<=', value: 300, on: 'figure' } });
      bare.close();
      return rows;
    } finally {
      await server.stop();
    }
  },
};

export default bench;
