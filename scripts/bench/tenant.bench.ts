import path from 'node:path';
import zlib from 'node:zlib';
import crypto from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { insertRows, median, onEachDialect, ownerSession, rpc, size, startBenchServer, type BenchRow, type BenchServer, type Dialect } from './kit';

const TENANTS = size(5000, 50);
const CALLS = Number(process.env.BENCH_CALLS ?? size(20, 1));
const STATUSES = ['active', 'active', 'active', 'notice', 'reserved', 'enquiry', 'checked_out'] as const;

/** One property of 20 floors × 10 rooms × 4 beds, and 5,000 tenants of every status in it. */
async function seedTenants(server: BenchServer, cookie: string): Promise<void> {
  await rpc(server, cookie, 'property', 'create', {
    name: 'Bench House', type: 'PG', gender: 'Co-ed', address: '1 Bench Road', city: 'Pune', state: 'Maharashtra',
    pincode: '411001', contactName: 'Bench Owner', contactPhone: '9876543210', email: '', amenities: [],
  });
  const [property] = (await rpc(server, cookie, 'property', 'list')) as Array<{ id: string }>;
  const layout = Array.from({ length: 20 }, (_, f) => ({ name: `Floor ${f + 1}`, rooms: Array.from({ length: 10 }, (_, r) => ({ number: `${f + 1}${String(r).padStart(2, '0')}`, beds: 4, rent: 7000 + r * 250 })) }));
  await rpc(server, cookie, 'property', 'addLayout', property!.id, layout);
  const refs = (await rpc(server, cookie, 'property', 'refs')) as { beds: Array<{ id: string; roomId: string }>; rooms: Array<{ id: string; floorId: string }>; properties: Array<{ id: string }> };
  const me = (await (await fetch(`${server.url}/api/v1/auth/me`, { headers: { cookie } })).json()) as { data: { session: { orgId: string } } };
  const floorOf = new Map(refs.rooms.map((r) => [r.id, r.floorId]));
  const now = new Date().toISOString();
  const tenants: Record<string, unknown>[] = [];
  const bedUpdates: Array<{ bed: string; tenant: string; status: string }> = [];
  let bedIndex = 0;
  for (let i = 0; i < TENANTS; i += 1) {
    const status = STATUSES[i % STATUSES.length]!;
    const holds = (status === 'active' || status === 'notice' || status === 'reserved') && bedIndex < refs.beds.length;
    const bed = holds ? refs.beds[bedIndex++]! : null;
    const id = crypto.randomUUID();
    tenants.push({
      id, org_id: me.data.session.orgId, property_id: property!.id, floor_id: bed ? floorOf.get(bed.roomId) : null, room_id: bed?.roomId ?? null, bed_id: bed?.id ?? null,
      name: `Tenant ${String(i).padStart(5, '0')}`, phone: `9${String(100000000 + i)}`, email: `tenant${i}@example.in`, photo_file_id: null, dob: null, gender: 'Other',
      occupation: '', address: '', emergency_name: '', emergency_phone: '', guardian_name: '', guardian_phone: '', id_type: 'Aadhaar', id_number: '',
      status: holds || status === 'enquiry' || status === 'checked_out' ? status : 'checked_out', monthly_rent_paise: 800000, security_deposit_paise: 800000, due_day: 5, billing_cycle: 'monthly',
      joining_date: '2026-01-01', expected_leaving_date: null, notice_date: null, checkout_date: status === 'checked_out' ? '2026-06-30' : null, agreement_signed: 0,
      joining_deposit_paise: 0, joining_deposit_mode: null, created_by: null, created_at: now, updated_at: now,
    });
    if (bed) bedUpdates.push({ bed: bed.id, tenant: id, status: status === 'reserved' ? 'reserved' : 'occupied' });
  }
  await insertRows(server, 'tenants', tenants);
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    for (const u of bedUpdates) await client.query('update beds set status = $1, tenant_id = $2 where id = $3', [u.status, u.tenant, u.bed]);
    await client.end();
  } else {
    const file = new SQLite(path.join(server.dataDir, 'kovix.sqlite'));
    const stmt = file.prepare('update beds set status = ?, tenant_id = ? where id = ?');
    file.transaction(() => bedUpdates.forEach((u) => stmt.run(u.status, u.tenant, u.bed)))();
    file.close();
  }
}

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  const server = await startBenchServer(dialect);
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    const cookie = await ownerSession(server);
    await seedTenants(server, cookie);
    const call = async () => {
      const started = performance.now();
      const res = await fetch(`${server.url}/api/v1/rpc/tenant/list`, {
        method: 'POST',
        headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'KOVIX' },
        body: JSON.stringify({ args: [{ status: 'all' }] }),
      });
      const text = await res.text();
      return { ms: performance.now() - started, text, ok: res.ok };
    };
    await call();
    const times: number[] = [];
    let text = '';
    for (let i = 0; i < CALLS; i += 1) {
      const got = await call();
      if (!got.ok) throw new Error(`tenant.list failed: ${got.text.slice(0, 200)}`);
      times.push(got.ms);
      text = got.text;
    }
    const rows = (JSON.parse(text) as { data: unknown[] }).data.length;
    if (rows !== TENANTS) throw new Error(`tenant.list answered ${rows} rows, not ${TENANTS}`);
    const bytes = Buffer.byteLength(text);
    return [
      { measure: `tenant.list of ${TENANTS}, all statuses (${label}): median answer time`, figure: median(times), unit: 'ms', target: { op: '<=', value: 500, on: 'figure' } },
      { measure: `tenant.list of ${TENANTS} (${label}): answer size`, figure: bytes / 1024, unit: 'KB' },
      { measure: `tenant.list of ${TENANTS} (${label}): answer size, gzip`, figure: zlib.gzipSync(text).length / 1024, unit: 'KB' },
    ];
  } finally {
    await server.stop();
  }
}

export default onEachDialect('tenant', runDialect);
