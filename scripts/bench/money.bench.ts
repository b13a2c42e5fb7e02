/**
 * Money: `payment.record` on the demo organisation, sustained through the real HTTP route, beside
 * a bare transaction writing the same rows (the SQL the call ran, replayed with new keys) in the
 * same run, and `billing.generateMonthly` over 5,000 tenants.
 */
import path from 'node:path';
import crypto from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { load, median, onEachDialect, ownerSession, seedDemo, size, startBareSqlServer, startBenchServer, startBuiltServer, type BenchRow, type BenchServer, type Dialect, type TappedStatement } from './kit';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? size(5, 1));
const SECONDS = Number(process.env.BENCH_SECONDS ?? size(2, 0.3));
const TENANTS = Number(process.env.BENCH_TENANTS ?? size(5000, 50));
const PAYERS = 200;
/**
 * Sets the parallel connections of the load runs and also caps how many payers' calls are tapped
 * for the bare side.
 */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 16);
const WARM_SECONDS = size(1, 0.2);
const DEMO_TENANTS = Number(process.env.BENCH_DEMO_TENANTS ?? size(2000, 40));
const DEMO_MONTHS = Number(process.env.BENCH_DEMO_MONTHS ?? size(24, 2));

/** Plain SQL on the bench database, whichever it is; `?` placeholders. */
interface Sql {
  run(query: string, params?: unknown[]): Promise<void>;
  all<T>(query: string, params?: unknown[]): Promise<T[]>;
  close(): Promise<void>;
}

/**
 * Opens a second connection to the server's own database, for seeding and for reading back rows.
 * The caller must close it. A database URL selects PostgreSQL, its absence the SQLite file in the
 * data directory.
 */
async function openSql(server: BenchServer): Promise<Sql> {
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    return {
      async run(query, params = []) {
        let n = 0;
        // Numbers the placeholders from left to right, so `a = ? and b = ?` becomes `a = $1 and b
        // = $2`. Each question mark is replaced, even inside a quoted literal, so queries must use
        // it for parameters only.
        await client.query(query.replace(/\?/g, () => `$${++n}`), params);
      },
      async all<T>(query: string, params: unknown[] = []) {
        let n = 0;
        return (await client.query(query.replace(/\?/g, () => `$${++n}`), params)).rows as T[];
      },
      close: () => client.end(),
    };
  }
  const file = new SQLite(path.join(server.dataDir, 'kovix.sqlite'));
  // The server holds the same file open, so a locked database is waited on for up to 5 seconds
  // instead of failing at once.
  file.pragma('busy_timeout = 5000');
  return {
    async run(query, params = []) {
      file.prepare(query).run(...params);
    },
    async all<T>(query: string, params: unknown[] = []) {
      return file.prepare(query).all(...params) as T[];
    },
    async close() {
      file.close();
    },
  };
}

const now = () => new Date().toISOString();
/**
 * The calendar day at UTC+5:30: the clock is moved 330 minutes ahead and read as UTC, so 20:00 UTC
 * already gives the next day.
 */
const today = () => new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);

/** A property and `count` active tenants of `orgId`, written straight to the database in batches. */
async function seedTenants(sql: Sql, orgId: string, count: number): Promise<{ propertyId: string; tenantIds: string[] }> {
  const propertyId = crypto.randomUUID();
  // The slug contains the new property id, so a repeated seed does not clash on it.
  await sql.run(
    'insert into properties (id, org_id, name, slug, type, gender, address, city, state, pincode, contact_name, contact_phone, created_at, updated_at) values (?,?,?,?,?,?,?,?,?,?,?,?,?,?)',
    [propertyId, orgId, 'Bench Residency', `bench-${propertyId}`, 'PG', 'Co-ed', '1 Bench Road', 'Pune', 'Maharashtra', '411001', 'Bench', '9876543210', now(), now()],
  );
  const tenantIds = Array.from({ length: count }, () => crypto.randomUUID());
  const columns = '(id, org_id, property_id, name, phone, gender, status, monthly_rent_paise, security_deposit_paise, due_day, billing_cycle, joining_date, created_at, updated_at)';
  // A batch binds 250 × 14 = 3,500 parameters. One statement for 5,000 tenants would need 70,000,
  // beyond the 65,535 PostgreSQL accepts.
  for (let i = 0; i < tenantIds.length; i += 250) {
    const batch = tenantIds.slice(i, i + 250);
    const values = batch.map(() => '(?,?,?,?,?,?,?,?,?,?,?,?,?,?)').join(',');
    // The 14 values follow the order of `columns`, and a column added there needs a value and a
    // placeholder here. `i + j` keeps the numbering running across batches, so the second starts
    // at Tenant 250. The rent is 8,500 rupees in paise.
    const params = batch.flatMap((id, j) => [id, orgId, propertyId, `Tenant ${i + j}`, '9876500000', 'Female', 'active', 850000, 0, 5, 'monthly', '2025-01-01', now(), now()]);
    await sql.run(`insert into tenants ${columns} values ${values}`, params);
  }
  return { propertyId, tenantIds };
}

/**
 * Posts positional arguments as the server's RPC routes take them and unwraps `data`. A refusal is
 * read from the `success` flag and becomes an exception naming the call.
 */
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

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const server = await startBenchServer(dialect);
  try {
    const cookie = await ownerSession(server);
    // The tenants must belong to the organisation of the signed-in owner, so its id is read from
    // the session.
    const me = (await (await fetch(`${server.url}/api/v1/auth/me`, { headers: { cookie } })).json()) as { data: { session: { orgId: string } } };
    const orgId = me.data.session.orgId;
    const sql = await openSql(server);
    const { propertyId } = await seedTenants(sql, orgId, TENANTS);
    // Closed before the timed call, so the seeding connection cannot compete with the server for
    // the database.
    await sql.close();
    const rows: BenchRow[] = [];

    // A month's rent for every tenant, in one call.
    const started = performance.now();
    // The month billed lies after the joining date given to the seeded tenants, and naming the
    // property limits the call to them.
    const result = (await rpc(server, cookie, 'billing/generateMonthly', ['2026-01', propertyId])) as { created: number };
    const seconds = (performance.now() - started) / 1000;
    // Fewer invoices than tenants would mean the time covers less work than the label claims.
    if (result.created !== TENANTS) throw new Error(`generateMonthly made ${result.created} of ${TENANTS}`);
    rows.push({ measure: `billing.generateMonthly, ${TENANTS} tenants (${label})`, figure: seconds, unit: 's', target: { op: '<=', value: 5, on: 'figure' } });

    return rows;
  } finally {
    await server.stop();
  }
}

/**
 * `payment.record` on the demo organisation, as `npm start` runs the server, against a bare
 * route that runs the same transaction: the statements one call ran, each run with new keys for
 * the payment, its allocations and its activity entry, so it writes the same rows.
 */
async function recordPayments(dialect: Dialect, label: string): Promise<BenchRow> {
  // One session sends the whole load, so the heavy-call budgets are raised to keep the limiter out
  // of the figures. The tap is what later supplies the statements for the bare side.
  const server = await startBuiltServer(dialect, { tap: true, env: { HEAVY_CALLS_PER_USER: '1000', HEAVY_CALLS_PER_ORG: '10000' } });
  try {
    const { cookie, demo } = await seedDemo(server, { tenants: DEMO_TENANTS, months: DEMO_MONTHS });
    const sql = await openSql(server);
    // Tenants owing Rs. 5,000 or more on an open invoice: at Rs. 1 a payment, the server's calls
    // and the bare runs (which move the tapped calls' invoices again) leave it open for the run.
    const payers = await sql.all<{ tenant_id: string }>(
      "select tenant_id from invoices where org_id = ? and status = 'issued' and total_paise - paid_paise >= 500000 group by tenant_id order by tenant_id limit ?",
      [demo.orgId, PAYERS],
    );
    // Without a payer there would be no body to send and no transaction to replay, so the run
    // stops here.
    if (payers.length === 0) throw new Error('the demo has no tenant with an open invoice');
    // The amount is in rupees, unlike the paise columns queried above. Each payer gets one body,
    // and the load run takes them in turn, which spreads payments over tenants.
    const bodies = payers.map((p) => ({ args: [{ tenantId: p.tenant_id, amount: 1, date: today(), mode: 'Cash', reference: '', notes: '' }] }));
    const call = async (body: unknown) => {
      const res = await fetch(`${server.url}/api/v1/rpc/payment/record`, { method: 'POST', headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'KOVIX' }, body: JSON.stringify(body) });
      const answer = (await res.json()) as { success: boolean; data: { txnId: string } };
      if (!answer.success) throw new Error(`payment.record refused: ${JSON.stringify(answer)}`);
      return answer;
    };
    // Made outside the tap, so statements that only a first call would issue stay out of the
    // recording.
    await call(bodies[0]);
    // One call for each of several payers, so the bare transactions spread over tenants as the
    // calls do (one tenant's row lock would hold every bare one up on PostgreSQL).
    const sample = bodies.slice(0, Math.min(CONNECTIONS, bodies.length));
    const answers: Array<{ data: { txnId: string } }> = [];
    const tapped = await server.tapSql(async () => {
      // The calls go one after another, so their transactions do not interleave in the recording
      // and `answers` keeps the same order.
      for (const body of sample) answers.push(await call(body));
    });
    const transactions: TappedStatement[][] = [];
    // Cuts the recording into runs from a begin to the next commit, both included, and skips what
    // lies between. For select, begin, insert, commit, select it takes positions 1 to 3 and
    // resumes at 4. A begin with no commit after it ends the scan.
    for (let at = 0; at < tapped.length; at += 1) {
      if (!/^begin/i.test(tapped[at]!.sql)) continue;
      const end = tapped.findIndex((s, i) => i > at && /^commit/i.test(s.sql));
      if (end < 0) break;
      transactions.push(tapped.slice(at, end + 1));
      at = end;
    }
    // The replay rests on one transaction per call. Any other count means the slices no longer
    // stand for single payments.
    if (transactions.length !== sample.length) throw new Error(`payment.record ran ${transactions.length} transactions for ${sample.length} calls`);
    // The keys of the rows each call wrote, which every bare run writes anew.
    const fresh: string[] = [];
    // Starts from the transaction id in the answer to find the payment, then follows it to its
    // other rows. Notifications are matched by that id appearing in their text.
    for (const { data } of answers) {
      const [payment] = await sql.all<{ id: string }>('select id from payments where org_id = ? and txn_id = ?', [demo.orgId, data.txnId]);
      const written = [
        ...(await sql.all<{ id: string }>('select id from payment_allocations where payment_id = ?', [payment!.id])),
        ...(await sql.all<{ id: string }>('select id from activity_log where entity_id = ?', [payment!.id])),
        ...(await sql.all<{ id: string }>('select id from notifications where body like ?', [`%${data.txnId}%`])),
      ];
      // Both the row ids and the transaction id must be listed: a key left out would be replayed
      // unchanged and collide with the row already written. A new table written by the call needs
      // its own lookup above.
      fresh.push(payment!.id, data.txnId, ...written.map((w) => w.id));
    }
    await sql.close();
    // Taken from the first call and includes its begin and commit; it is used only in the label.
    const statements = transactions[0]!.length;
    const bare = await startBareSqlServer(server, transactions, answers[0], { fresh });
    try {
      const headers = { cookie, 'x-requested-with': 'KOVIX' };
      // Both routes are warmed without recording, at the concurrency the rounds will use.
      await load(`${bare.url}/bare`, { method: 'POST', connections: CONNECTIONS, seconds: WARM_SECONDS });
      await load(`${server.url}/api/v1/rpc/payment/record`, { method: 'POST', headers, bodies, connections: CONNECTIONS, seconds: WARM_SECONDS });
      const figures: number[] = [];
      const references: number[] = [];
      const ratios: number[] = [];
      // Bare and real runs alternate within a round, and the ratio is taken per round, so drift
      // between rounds, such as tables growing with each payment, weighs less on it.
      for (let round = 0; round < ROUNDS; round += 1) {
        const reference = await load(`${bare.url}/bare`, { method: 'POST', connections: CONNECTIONS, seconds: SECONDS });
        const got = await load(`${server.url}/api/v1/rpc/payment/record`, { method: 'POST', headers, bodies, connections: CONNECTIONS, seconds: SECONDS });
        // Errors on either side void the run, as a refused request may return sooner than a real
        // write and distort the rate.
        if (got.errors > 0) throw new Error(`payment.record: ${got.errors} failed answers`);
        if (reference.errors > 0) throw new Error(`the bare transaction failed ${reference.errors} times`);
        figures.push(got.requestsPerSecond);
        references.push(reference.requestsPerSecond);
        ratios.push(got.requestsPerSecond / reference.requestsPerSecond);
      }
      return {
        measure: `payment.record via HTTP on the demo (${DEMO_TENANTS} tenants, ${DEMO_MONTHS} months; ${label})`,
        figure: median(figures),
        unit: 'req/s',
        reference: { measure: `bare transaction of the same ${statements} statements`, figure: median(references) },
        ratio: median(ratios),
        target: { op: '>=', value: 0.5, on: 'ratio' },
      };
    } finally {
      // The bare server works on the main server's database, so it is stopped first.
      await bare.stop();
    }
  } finally {
    await server.stop();
  }
}

/**
 * The two measurements run in turn on separate servers, so invoices made by the monthly run are
 * not in the demo that the payments use, and neither takes processor time from the other.
 */
export default onEachDialect('money', async (dialect) => {
  const rows = await runDialect(dialect);
  rows.push(await recordPayments(dialect, dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL'));
  return rows;
});
