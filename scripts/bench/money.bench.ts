/**
 * Money: `payment.record` sustained through the real HTTP route, beside a bare one-row insert on
 * the same database in the same run, and `billing.generateMonthly` over 5,000 tenants.
 */
import path from 'node:path';
import crypto from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { load, median, onEachDialect, ownerSession, size, startBenchServer, type BenchRow, type BenchServer, type Dialect } from './kit';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? size(3, 1));
const SECONDS = Number(process.env.BENCH_SECONDS ?? size(2, 0.3));
const TENANTS = Number(process.env.BENCH_TENANTS ?? size(5000, 50));
const PAYERS = Math.min(200, TENANTS);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);

/** Plain SQL on the bench database, whichever it is; `?` placeholders. */
interface Sql {
  run(query: string, params?: unknown[]): Promise<void>;
  close(): Promise<void>;
}

async function openSql(server: BenchServer): Promise<Sql> {
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    return {
      async run(query, params = []) {
        let n = 0;
        await client.query(query.replace(/\?/g, () => `$${++n}`), params);
      },
      close: () => client.end(),
    };
  }
  const file = new SQLite(path.join(server.dataDir, 'kovix.sqlite'));
  file.pragma('busy_timeout = 5000');
  return {
    async run(query, params = []) {
      file.prepare(query).run(...params);
    },
    async close() {
      file.close();
    },
  };
}

const now = () => new Date().toISOString();
const today = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);

/** A property and `count` active tenants of `orgId`, written straight to the database in batches. */
async function seedTenants(sql: Sql, orgId: string, count: number): Promise<{ propertyId: string; tenantIds: string[] }> {
  const propertyId = crypto.randomUUID();
  await sql.run(
    'insert into properties (id, org_id, name, slug, type, gender, address, city, state, pincode, contact_name, contact_phone, created_at, updated_at) values (?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
    [propertyId, orgId, 'Bench Residency', `bench-${propertyId}`, 'PG', 'Co-ed', '1 Bench Road', 'Pune', 'Maharashtra', '411001', 'Bench', '9876543210', now(), now()],
  );
  const tenantIds = Array.from({ length: count }, () => crypto.randomUUID());
  const columns = '(id, org_id, property_id, name, phone, gender, status, monthly_rent_paise, security_deposit_paise, due_day, billing_cycle, joining_date, created_at, updated_at)';
  for (let i = 0; i < tenantIds.length; i += 250) {
    const batch = tenantIds.slice(i, i + 250);
    const values = batch.map(() => '(?,?,?,?,?,?,?,?,?,?,?,?,?,?)').join(',');
    const params = batch.flatMap((id, j) => [id, orgId, propertyId, `Tenant ${i + j}`, '9876500000', 'Female', 'active', 850000, 0, 5, 'monthly', '2025-01-01', now(), now()]);
    await sql.run(`insert into tenants ${columns} values ${values}`, params);
  }
  return { propertyId, tenantIds };
}

async function rpc(server: BenchServer, cookie: string, name: string, args: unknown[]): Promise<unknown> {
  const res = await fetch(`${server.url}/api/v1/rpc/${name}`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'KOVIX' },
    body: JSON.stringify({ args }),
  });
  const body = (await res.json()) as { success: boolean; data?: unknown; error?: { message: string } };
  if (!body.success) throw new Error(`${name}: ${body.error?.message}`);
  return body.data;
}

/** One-row inserts, one transaction each, from `CONNECTIONS` concurrent writers: the database's own floor. */
async function bareInserts(server: BenchServer, seconds: number): Promise<number> {
  const table = `bench_probe_${crypto.randomBytes(3).toString('hex')}`;
  const setup = await openSql(server);
  await setup.run(`create table ${table} (id text primary key, org_id text not null, amount_paise bigint not null, created_at text not null)`);
  await setup.close();
  const writers = await Promise.all(Array.from({ length: server.databaseUrl ? CONNECTIONS : 1 }, () => openSql(server)));
  let done = 0;
  const end = performance.now() + seconds * 1000;
  const started = performance.now();
  await Promise.all(
    writers.map(async (writer) => {
      while (performance.now() < end) {
        await writer.run(`insert into ${table} (id, org_id, amount_paise, created_at) values (?,?,?,?)`, [crypto.randomUUID(), 'org', 10000, now()]);
        done += 1;
      }
    }),
  );
  const rate = done / ((performance.now() - started) / 1000);
  await Promise.all(writers.map((w) => w.close()));
  return rate;
}

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const server = await startBenchServer(dialect);
  try {
    const cookie = await ownerSession(server);
    const me = (await (await fetch(`${server.url}/api/v1/auth/me`, { headers: { cookie } })).json()) as { data: { session: { orgId: string } } };
    const orgId = me.data.session.orgId;
    const sql = await openSql(server);
    const { propertyId, tenantIds } = await seedTenants(sql, orgId, TENANTS);
    await sql.close();
    const rows: BenchRow[] = [];

    // A month's rent for every tenant, in one call.
    const started = performance.now();
    const result = (await rpc(server, cookie, 'billing/generateMonthly', ['2026-01', propertyId])) as { created: number };
    const seconds = (performance.now() - started) / 1000;
    if (result.created !== TENANTS) throw new Error(`generateMonthly made ${result.created} of ${TENANTS}`);
    rows.push({ measure: `billing.generateMonthly, ${TENANTS} tenants (${label})`, figure: seconds, unit: 's', target: { op: '<=', value: 5, on: 'figure' } });

    // Payments spread over many tenants, each applied to that tenant's open invoice.
    const bodies = tenantIds.slice(0, PAYERS).map((tenantId) => ({ args: [{ tenantId, amount: 10, date: today(), mode: 'Cash', reference: '', notes: '' }] }));
    const figures: number[] = [];
    const references: number[] = [];
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const reference = await bareInserts(server, SECONDS);
      const got = await load(`${server.url}/api/v1/rpc/payment/record`, { method: 'POST', headers: { cookie, 'x-requested-with': 'KOVIX' }, bodies, connections: CONNECTIONS, seconds: SECONDS });
      if (got.errors > 0) throw new Error(`payment.record: ${got.errors} failed answers`);
      figures.push(got.requestsPerSecond);
      references.push(reference);
      ratios.push(got.requestsPerSecond / reference);
    }
    rows.push({
      measure: `payment.record via HTTP (${label})`,
      figure: median(figures),
      unit: 'req/s',
      reference: { measure: 'bare one-row insert, same database', figure: median(references) },
      ratio: median(ratios),
      ...(dialect === 'sqlite' ? { target: { op: '>=' as const, value: 2000, on: 'figure' as const } } : {}),
    });
    return rows;
  } finally {
    await server.stop();
  }
}

export default onEachDialect('money', runDialect);
