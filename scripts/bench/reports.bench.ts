/**
 * Reports: `report.run` of every catalogue key through the real HTTP route over the demo
 * organisation (2,000 tenants, two years of bills, payments, utility charges and meter readings),
 * on SQLite and PostgreSQL. Each key runs with the filters the report screen opens it on (this
 * month, or this year for profit and loss and property income; the utility reports open on the
 * whole book) and without filters (the whole book, the heaviest ask). The whole book is read
 * against a bare read of its rows: the very statements the server ran for that call, replayed
 * on the same database by a plain client that reads every row they answer, plus one round trip
 * to a bare route (no call, however small, answers in less).
 *
 * The demo reads one meter per property; a house metering each room reads one per room each
 * month, so the book gets that too (and a utility charge on each tenant for the last six months),
 * written straight to the database: the utility reports are measured at that size.
 */
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import SQLite from 'better-sqlite3';
import { REPORT_DEFINITIONS } from '@kovix/contract';
import { insertRows, median, onEachDialect, seedDemo, size, startBareServer, startBuiltServer, type BenchRow, type BenchServer, type Dialect, type TappedStatement } from './kit';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? size(5, 1));
const TENANTS = Number(process.env.BENCH_TENANTS ?? size(2000, 40));
const MONTHS = Number(process.env.BENCH_MONTHS ?? size(24, 3));

/** A plain client on the bench server's database: one row of a query, and the time to read statements. */
export async function bareClient(server: BenchServer) {
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    return {
      async one(text: string, values: unknown[]) {
        return (await client.query(text, values)).rows[0] as Record<string, string>;
      },
      async all(text: string, values: unknown[]) {
        return (await client.query(text, values)).rows as Array<Record<string, string>>;
      },
      async read(statements: TappedStatement[]) {
        const reads = statements.filter((s) => /^\s*(select|with)\b/i.test(s.sql));
        const started = performance.now();
        for (const s of reads) await client.query(s.sql, s.values);
        return performance.now() - started;
      },
      close: () => client.end(),
    };
  }
  const file = new SQLite(path.join(server.dataDir, 'kovix.sqlite'), { readonly: true });
  return {
    async one(text: string, values: unknown[]) {
      return file.prepare(text.replace(/\$\d+/g, '?')).get(...values) as Record<string, string>;
    },
    async all(text: string, values: unknown[]) {
      return file.prepare(text.replace(/\$\d+/g, '?')).all(...values) as Array<Record<string, string>>;
    },
    async read(statements: TappedStatement[]) {
      const reads = statements.map((s) => ({ statement: file.prepare(s.sql), values: s.values })).filter((p) => p.statement.reader);
      const started = performance.now();
      for (const p of reads) p.statement.all(...p.values);
      return performance.now() - started;
    },
    close: async () => void file.close(),
  };
}

type Bare = Awaited<ReturnType<typeof bareClient>>;

/** A reading of every room's meter each month, and a utility charge on each tenant for the last six months (billed on the month's invoice but for this month's). */
export async function addMeterBook(server: BenchServer, bare: Bare, orgId: string): Promise<void> {
  const id = () => crypto.randomUUID();
  const now = new Date().toISOString();
  const { id: category } = await bare.one("select id from billing_categories where org_id = $1 and key = 'electricity'", [orgId]);
  const rooms = await bare.all('select id, property_id, floor_id from rooms where org_id = $1 order by id', [orgId]);
  const { first } = await bare.one('select min(billing_month) as first from invoices where org_id = $1', [orgId]);
  const invoices = await bare.all("select id, tenant_id, billing_month from invoices where org_id = $1 and status = 'issued' and kind = 'rent' order by billing_month", [orgId]);
  const months = [...new Set(invoices.map((i) => i.billing_month))].sort();
  const readings = rooms.flatMap((room) =>
    months.map((month, m) => ({
      id: id(), org_id: orgId, property_id: room.property_id, category_id: category, floor_id: room.floor_id, room_id: room.id, billing_month: month,
      slot_key: `bench:${room.id}:${month}`, reading_date: `${month}-28`, entry_method: 'readings', previous_reading: m * 120, current_reading: (m + 1) * 120,
      units: 120, rate_paise: 900, rate_effective_from: `${first}-01`, amount_paise: 108000, distribution: 'equal', allocations: '[]', unallocated_paise: m % 7 === 0 ? 108000 : 0,
      notes: '', history: JSON.stringify([{ action: 'created', by: 'Bench Manager', details: '', at: `${month}-28T10:00:00.000Z` }, ...(m % 5 === 0 ? [{ action: 'edited', by: 'Bench Owner', details: 'units', at: `${month}-29T10:00:00.000Z` }] : [])]),
      created_at: now, updated_at: now,
    })),
  );
  const recent = new Set(months.slice(-6));
  const current = months[months.length - 1];
  const charges: Record<string, unknown>[] = [];
  const billings: Record<string, unknown>[] = [];
  for (const invoice of invoices) {
    if (!recent.has(invoice.billing_month)) continue;
    const charge = id();
    charges.push({ id: charge, org_id: orgId, tenant_id: invoice.tenant_id, kind: 'utility', label: 'Electricity', notes: '', amount_paise: 54000, billing_month: invoice.billing_month, recurring: 0, quantity: 60, unit: 'kWh', rate_paise: 900, created_at: now });
    if (invoice.billing_month !== current) billings.push({ charge_id: charge, billing_month: invoice.billing_month, org_id: orgId, invoice_id: invoice.id });
  }
  await insertRows(server, 'meter_readings', readings);
  await insertRows(server, 'charges', charges);
  await insertRows(server, 'charge_billings', billings);
}

/** Milliseconds of one call, to the last byte of the answer (as a browser waits for it). */
async function timeRun(server: BenchServer, cookie: string, key: string, filters: object): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${server.url}/api/v1/rpc/report/run`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'KOVIX' },
    body: JSON.stringify({ args: [key, filters] }),
  });
  const bytes = await res.arrayBuffer();
  const ms = performance.now() - started;
  const body = JSON.parse(Buffer.from(bytes).toString('utf8')) as { success: boolean; error?: { message: string } };
  if (!body.success) throw new Error(`report.run ${key}: ${body.error?.message}`);
  return ms;
}

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  // Built, as `npm start` runs it, and with the SQL tap, to replay the SQL of a call.
  const server = await startBuiltServer(dialect, { tap: true });
  try {
    const { cookie, demo } = await seedDemo(server, { tenants: TENANTS, months: MONTHS });
    const bare = await bareClient(server);
    await addMeterBook(server, bare, demo.orgId);
    const { id: ledgerTenant } = await bare.one("select id from tenants where org_id = $1 and status = 'active' order by id limit 1", [demo.orgId]);
    const rows: BenchRow[] = [];
    const measure = async (key: string, filters: object) => {
      await timeRun(server, cookie, key, filters);
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) times.push(await timeRun(server, cookie, key, filters));
      return Math.round(median(times));
    };
    const bareRead = async (statements: TappedStatement[]) => {
      await bare.read(statements);
      const times: number[] = [];
      for (let i = 0; i < ROUNDS; i++) times.push(await bare.read(statements));
      return median(times);
    };
    const roundTrip = await (async () => {
      const floor = await startBareServer({ success: true });
      try {
        const once = async () => {
          const started = performance.now();
          await (await fetch(`${floor.url}/bare`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"args":[]}' })).arrayBuffer();
          return performance.now() - started;
        };
        for (let i = 0; i < 20; i++) await once();
        const times: number[] = [];
        for (let i = 0; i < 50; i++) times.push(await once());
        return median(times);
      } finally {
        await floor.stop();
      }
    })();
    const d = new Date();
    const month = d.toISOString().slice(0, 7);
    const lastDay = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).toISOString().slice(0, 10);
    const year = { from: `${d.getUTCFullYear()}-01-01`, to: `${d.getUTCFullYear()}-12-31` };
    const slowest = { opened: { key: '', ms: 0 }, whole: { key: '', ms: 0, ratio: 0 } };
    for (const def of REPORT_DEFINITIONS) {
      const key = def.key;
      const base = key === 'tenant_ledger' ? { tenantId: ledgerTenant } : {};
      const dated = (def.filters as readonly string[]).includes('date');
      const opened = dated ? { ...base, ...(key === 'profit_loss' || key === 'property_income' ? year : { from: `${month}-01`, to: lastDay }) } : base;
      const openedMs = await measure(key, opened);
      const wholeMs = dated ? await measure(key, base) : openedMs;
      const readMs = (await bareRead(await server.tapSql(() => timeRun(server, cookie, key, base)))) + roundTrip;
      const ratio = wholeMs / readMs;
      rows.push({ measure: `report.run ${key} as opened (${label})`, figure: openedMs, unit: 'ms', target: { op: '<=', value: 300, on: 'figure' } });
      rows.push({
        measure: `  report.run ${key}, whole book (${label})`,
        figure: wholeMs,
        unit: 'ms',
        reference: { measure: 'bare read of its rows + a bare round trip', figure: Math.round(readMs * 10) / 10 },
        ratio,
        target: { op: '<=', value: 2, on: 'ratio' },
      });
      if (openedMs > slowest.opened.ms) slowest.opened = { key, ms: openedMs };
      if (ratio > slowest.whole.ratio) slowest.whole = { key, ms: wholeMs, ratio };
    }
    await bare.close();
    const scale = `${TENANTS} tenants × ${MONTHS} months`;
    rows.push({ measure: `report.run slowest key as the screen opens it (${slowest.opened.key}), ${scale} (${label})`, figure: slowest.opened.ms, unit: 'ms', target: { op: '<=', value: 300, on: 'figure' } });
    rows.push({ measure: `report.run farthest key from a bare read over the whole book (${slowest.whole.key}), ${scale} (${label})`, figure: slowest.whole.ms, unit: 'ms', ratio: slowest.whole.ratio, target: { op: '<=', value: 2, on: 'ratio' } });
    return rows;
  } finally {
    await server.stop();
  }
}

export default onEachDialect('reports', runDialect);
