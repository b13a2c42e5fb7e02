/*
 * Times the tenant list on one running server per dialect, in two settings. First comes an owner's
 * own business holding TENANTS rows, where the answer time and size of the complete list are
 * taken; then the demo organisation, where the list is loaded beside two bare routes. Each setting
 * has its own session cookie, and the cookie decides whose tenants are listed. Both are seeded
 * before any timing starts, and the measurements run one after the other so that they never
 * compete for the machine.
 */
import path from 'node:path';
import zlib from 'node:zlib';
import crypto from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { insertRows, load, median, onEachDialect, ownerSession, rpc, seedDemo, size, startBareServer, startBareSqlServer, startBuiltServer, type BenchRow, type BenchServer, type BuiltServer, type Dialect } from './kit';

const TENANTS = size(5000, 50);
/**
 * Only an unset variable falls back to the built-in size; any value that is set goes through
 * Number, so BENCH_CALLS=5 makes five timed calls.
 */
const CALLS = Number(process.env.BENCH_CALLS ?? size(20, 1));
const DEMO_TENANTS = size(2000, 40);
const DEMO_MONTHS = size(24, 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? size(3, 1));
const SECONDS = Number(process.env.BENCH_SECONDS ?? size(2, 0.3));
const WARM_SECONDS = size(1, 0.2);
/**
 * Dealt out in turn by tenant number. Five of the seven entries ask for a bed, so every full cycle
 * takes five beds while any are left.
 */
const STATUSES = ['active', 'active', 'active', 'notice', 'reserved', 'enquiry', 'checked_out'] as const;

/** One property of 20 floors × 10 rooms × 4 beds, and 5,000 tenants of every status in it. */
async function seedTenants(server: BenchServer, cookie: string): Promise<void> {
  // The property and its layout go through the server's own handlers; the tenants and their beds
  // are later written straight to the database.
  await rpc(server, cookie, 'property', 'create', {
    name: 'Bench House', type: 'PG', gender: 'Co-ed', address: '1 Bench Road', city: 'Pune', state: 'Maharashtra',
    pincode: '411001', contactName: 'Bench Owner', contactPhone: '9876543210', email: '', amenities: [],
  });
  // The id is read back from the list, and the first entry is taken, so the owner must not hold an
  // earlier property.
  const [property] = (await rpc(server, cookie, 'property', 'list')) as Array<{ id: string }>;
  // Floor index 0 and room index 3 give number 103 with rent 7750. In all 20 × 10 × 4 = 800 beds.
  const layout = Array.from({ length: 20 }, (_, f) => ({ name: `Floor ${f + 1}`, rooms: Array.from({ length: 10 }, (_, r) => ({ number: `${f + 1}${String(r).padStart(2, '0')}`, beds: 4, rent: 7000 + r * 250 })) }));
  await rpc(server, cookie, 'property', 'addLayout', property!.id, layout);
  const refs = (await rpc(server, cookie, 'property', 'refs')) as { beds: Array<{ id: string; roomId: string }>; rooms: Array<{ id: string; floorId: string }>; properties: Array<{ id: string }> };
  // Rows inserted directly must carry their organisation themselves, so it is read from the
  // session.
  const me = (await (await fetch(`${server.url}/api/v1/auth/me`, { headers: { cookie } })).json()) as { data: { session: { orgId: string } } };
  // A bed names only its room, so the floor a tenant row needs is looked up through the room.
  const floorOf = new Map(refs.rooms.map((r) => [r.id, r.floorId]));
  const now = new Date().toISOString();
  const tenants: Record<string, unknown>[] = [];
  const bedUpdates: Array<{ bed: string; tenant: string; status: string }> = [];
  let bedIndex = 0;
  for (let i = 0; i < TENANTS; i += 1) {
    const status = STATUSES[i % STATUSES.length]!;
    // With 5,000 tenants the 800 beds last for 160 cycles of seven, so tenant 1117 takes the last
    // one. Later tenants who would need a bed are stored as checked_out, which keeps the rule that
    // a current or reserved tenant has a bed.
    const holds = (status === 'active' || status === 'notice' || status === 'reserved') && bedIndex < refs.beds.length;
    const bed = holds ? refs.beds[bedIndex++]! : null;
    const id = crypto.randomUUID();
    // The index makes each phone distinct and ten digits long: tenant 0 gets 9100000000, tenant 42
    // gets 9100000042.
    tenants.push({
      id, org_id: me.data.session.orgId, property_id: property!.id, floor_id: bed ? floorOf.get(bed.roomId) : null, room_id: bed?.roomId ?? null, bed_id: bed?.id ?? null,
      name: `Tenant ${String(i).padStart(5, '0')}`, phone: `9${String(100000000 + i)}`, email: `tenant${i}@example.in`, photo_file_id: null, dob: null, gender: 'Other',
      occupation: '', address: '', emergency_name: '', emergency_phone: '', guardian_name: '', guardian_phone: '', id_type: 'Aadhaar', id_number: '',
      status: holds || status === 'enquiry' || status === 'checked_out' ? status : 'checked_out', monthly_rent_paise: 800000, security_deposit_paise: 800000, due_day: 5, billing_cycle: 'monthly',
      joining_date: '2026-01-01', expected_leaving_date: null, notice_date: null, checkout_date: status === 'checked_out' ? '2026-06-30' : null, agreement_signed: 0,
      joining_deposit_paise: 0, joining_deposit_mode: null, created_by: null, created_at: now, updated_at: now,
    });
    // The link is stored on both sides, so each bed given out must be pointed back at its tenant.
    // A tenant on notice still occupies the bed.
    if (bed) bedUpdates.push({ bed: bed.id, tenant: id, status: status === 'reserved' ? 'reserved' : 'occupied' });
  }
  // Tenants go in first, so every id that a bed is then given already exists.
  await insertRows(server, 'tenants', tenants);
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    for (const u of bedUpdates) await client.query('update beds set status = $1, tenant_id = $2 where id = $3', [u.status, u.tenant, u.bed]);
    await client.end();
  } else {
    const file = new SQLite(path.join(server.dataDir, 'kovix.sqlite'));
    const stmt = file.prepare('update beds set status = ?, tenant_id = ? where id = ?');
    // One transaction means one commit rather than one for each bed. transaction() only returns a
    // function, hence the call at the end.
    file.transaction(() => bedUpdates.forEach((u) => stmt.run(u.status, u.tenant, u.bed)))();
    file.close();
  }
}

/** Every tenant of 5,000 of every status, as the list's "all" filter answers them. */
async function allStatuses(server: BenchServer, cookie: string, label: string): Promise<BenchRow[]> {
  const call = async () => {
    const started = performance.now();
    const res = await fetch(`${server.url}/api/v1/rpc/tenant/list`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'KOVIX' },
      body: JSON.stringify({ args: [{ status: 'all' }] }),
    });
    // The clock stops once the whole body has been read, so transfer counts and JSON parsing does
    // not.
    const text = await res.text();
    return { ms: performance.now() - started, text, ok: res.ok };
  };
  // An untimed call first, so that first-call work stays out of the median.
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
  // A shorter list would be quicker to answer and make the time meaningless.
  if (rows !== TENANTS) throw new Error(`tenant.list answered ${rows} rows, not ${TENANTS}`);
  // Counts UTF-8 bytes, which can exceed the string's length.
  const bytes = Buffer.byteLength(text);
  return [
    { measure: `tenant.list of ${TENANTS}, all statuses (${label}): median answer time`, figure: median(times), unit: 'ms', target: { op: '<=', value: 500, on: 'figure' } },
    { measure: `tenant.list of ${TENANTS} (${label}): answer size`, figure: bytes / 1024, unit: 'KB' },
    { measure: `tenant.list of ${TENANTS} (${label}): answer size, gzip`, figure: zlib.gzipSync(text).length / 1024, unit: 'KB' },
  ];
}

/**
 * The list as the tenants screen opens it (current tenants) on the demo organisation, against a
 * bare route running the same SQL and answering the same JSON, and one answering the JSON alone.
 */
async function currentOnDemo(server: BuiltServer, cookie: string, label: string): Promise<BenchRow[]> {
  // Hides the imported path module within this function.
  const path = '/api/v1/rpc/tenant/list';
  const body = { args: [{ status: 'current' }] };
  const headers = { cookie, 'x-requested-with': 'KOVIX' };
  const call = () => fetch(server.url + path, { method: 'POST', headers: { ...headers, 'content-type': 'application/json', 'accept-encoding': 'identity' }, body: JSON.stringify(body) });
  const answer = (await (await call()).json()) as { success: boolean; data: unknown[] };
  if (!answer.success) throw new Error(`tenant.list refused: ${JSON.stringify(answer).slice(0, 200)}`);
  // Needs the server started with its tap on. The body is read to the end inside the callback, so
  // the recording spans one whole call.
  const statements = await server.tapSql(async () => (await call()).arrayBuffer());
  const bare = await startBareServer(answer);
  const bareSql = await startBareSqlServer(server, statements, answer);
  const measure = `tenant.list of ${answer.data.length} current tenants on the demo (${DEMO_TENANTS} tenants, ${DEMO_MONTHS} months)`;
  try {
    const ours = { url: server.url + path, headers };
    const sqlRef = { url: `${bareSql.url}/bare`, headers: {} };
    const jsonRef = { url: `${bare.url}/bare`, headers: {} };
    const run = (target: { url: string; headers: Record<string, string> }, connections: number) => load(target.url, { method: 'POST', headers: target.headers, body, connections, seconds: SECONDS });
    // All three routes are warmed before the first round, so none is measured cold against a warm
    // one.
    for (const target of [jsonRef, sqlRef, ours]) await load(target.url, { method: 'POST', headers: target.headers, body, seconds: WARM_SECONDS });
    // Ratios are kept per round and their median is reported, not the ratio of the medians. Rounds
    // of 100/200, 90/100 and 120/160 give 0.75, where the medians alone would give 100/160 =
    // 0.625.
    const m = { alone: [] as number[], sqlAlone: [] as number[], aloneRatio: [] as number[], got: [] as number[], sql: [] as number[], json: [] as number[], sqlRatio: [] as number[], jsonRatio: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // One connection: the time one call takes the server, each against the bare route's.
      const sqlOne = await run(sqlRef, 1);
      const one = await run(ours, 1);
      // Sixteen connections measure throughput. All routes take their turn within the same round,
      // so a slow spell of the machine tends to touch both sides of a ratio.
      const json = await run(jsonRef, 16);
      const sql = await run(sqlRef, 16);
      const got = await run(ours, 16);
      // Failed answers can be quicker than real ones, so a single one voids the run.
      if (one.errors + got.errors > 0) throw new Error(`${measure}: ${one.errors + got.errors} failed answers`);
      if (sqlOne.errors + sql.errors > 0) throw new Error(`${measure}: the bare SQL route failed ${sqlOne.errors + sql.errors} times`);
      m.alone.push(one.medianMs);
      m.sqlAlone.push(sqlOne.medianMs);
      // A ratio of times, where lower is better: 12 ms against 8 ms gives 1.5.
      m.aloneRatio.push(one.medianMs / sqlOne.medianMs);
      m.got.push(got.requestsPerSecond);
      m.sql.push(sql.requestsPerSecond);
      m.json.push(json.requestsPerSecond);
      // A ratio of rates, where higher is better: 500 against 1,000 requests a second gives 0.5,
      // which just meets the target below.
      m.sqlRatio.push(got.requestsPerSecond / sql.requestsPerSecond);
      m.jsonRatio.push(got.requestsPerSecond / json.requestsPerSecond);
    }
    const statementsNamed = `the same ${statements.length} SQL statement${statements.length === 1 ? '' : 's'}`;
    return [
      {
        measure: `${measure} (${label}): median answer time, one call at a time`,
        figure: median(m.alone),
        unit: 'ms',
        reference: { measure: `bare Fastify running ${statementsNamed}, ms`, figure: median(m.sqlAlone) },
        ratio: median(m.aloneRatio),
        target: { op: '<=', value: 25, on: 'figure' },
      },
      {
        measure: `  ${measure}, against ${statementsNamed} (${label})`,
        figure: median(m.got),
        unit: 'req/s',
        reference: { measure: 'bare Fastify running the same SQL', figure: median(m.sql) },
        ratio: median(m.sqlRatio),
        target: { op: '>=', value: 0.5, on: 'ratio' },
      },
      {
        measure: `  ${measure}, against the same JSON (${label})`,
        figure: median(m.got),
        unit: 'req/s',
        reference: { measure: 'bare Fastify, same JSON', figure: median(m.json) },
        ratio: median(m.jsonRatio),
      },
    ];
  } finally {
    await bare.stop();
    await bareSql.stop();
  }
}

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  // The server as `npm start` runs it, its SQL recorded for the bare route to replay.
  const server = await startBuiltServer(dialect, { tap: true });
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    const cookie = await ownerSession(server);
    await seedTenants(server, cookie);
    const demo = await seedDemo(server, { tenants: DEMO_TENANTS, months: DEMO_MONTHS });
    // The first await finishes before the second begins, and each call gets the cookie of the
    // organisation it measures.
    return [...(await allStatuses(server, cookie, label)), ...(await currentOnDemo(server, demo.cookie, label))];
  } finally {
    await server.stop();
  }
}

export default onEachDialect('tenant', runDialect);
