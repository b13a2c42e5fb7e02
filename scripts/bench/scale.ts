/**
 * `npm run bench:scale [-- --tenants N --orgs N --database URL --concurrency N]`: month-end
 * billing of a whole market on PostgreSQL. Makes a fresh database on the cluster (--database,
 * else BENCH_DATABASE_URL, TEST_DATABASE_URL or DATABASE_URL), fills it with the many-business
 * demo (500,000 tenants unless told, one business per 50), then every owner asks the real server
 * over HTTP for the next month's rent invoices: first through one instance, then the month after
 * through two instances sharing the businesses. Checks afterwards that every tenant was billed
 * exactly once for each month. A measurement, not a test: CI never runs it.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { parseArgs } from 'node:util';
import { sql } from 'kysely';
import { indiaToday } from '@kovix/contract';
import { readSettings } from '../../server/src/settings';
import { migrate, openDatabase, type Database } from '../../server/src/db/database';
import { createServices } from '../../server/src/services/index';
import { BILLED_TENANT_STATUSES } from '../../server/src/services/billing';
import { ACCESS_COOKIE } from '../../server/src/http/rest';
import { makeDemoOrgs } from '../demo/bulk';
import { addMonths, monthOf } from '../demo/generate';
import { freshPostgres, rpc, startServerOn, type BenchServer } from './kit';
import { wholeArg as whole } from '../demo/cli';

const { values } = parseArgs({
  options: {
    tenants: { type: 'string', default: '500000' },
    orgs: { type: 'string' },
    database: { type: 'string' },
    concurrency: { type: 'string', default: '16' },
  },
});

const tenants = whole('tenants', values.tenants)!;
const orgs = whole('orgs', values.orgs);
const concurrency = whole('concurrency', values.concurrency)!;
const admin = values.database ?? process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? process.env.DATABASE_URL;
if (!admin || !/^postgres(ql)?:/.test(admin)) {
  console.error('bench:scale needs PostgreSQL: pass --database postgres://… (a role that may create databases) or set TEST_DATABASE_URL.');
  process.exit(2);
}
/** The goal for one month's billing of every business. */
const GOAL_SECONDS = 600;

const say = (line: string) => process.stderr.write(`${line}\n`);

interface Owner {
  orgId: string;
  cookie: string;
}

/** A fresh session for every owner, made directly in the database as sign-in would store it. */
async function ownerSessions(database: Database, settings: ReturnType<typeof readSettings>): Promise<Owner[]> {
  const owners = await database.db.selectFrom('users').select(['id', 'org_id']).where('kind', '=', 'manager').where('role', '=', 'owner').orderBy('org_id').execute();
  const { sessions } = createServices(settings, database);
  const out: Owner[] = new Array(owners.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: 8 }, async () => {
      for (let i = next++; i < owners.length; i = next++) {
        const tokens = await sessions.create(owners[i]!.id, { remember: false });
        out[i] = { orgId: owners[i]!.org_id, cookie: `${ACCESS_COOKIE}=${tokens.accessToken}` };
      }
    }),
  );
  return out;
}

/**
 * Every owner generates `month` (`billing.generateMonthly`, all their properties) through the
 * instance their business is routed to (business i to instance i mod n), `concurrency` calls in
 * flight per instance. Gives the seconds taken and the invoices the server says it made.
 */
async function billMonth(servers: BenchServer[], owners: Owner[], month: string): Promise<{ seconds: number; created: number }> {
  let created = 0;
  let done = 0;
  const started = performance.now();
  const ticker = setInterval(() => say(`  ${month}: ${done}/${owners.length} businesses, ${created} invoices, ${Math.round(created / ((performance.now() - started) / 1000))} invoices/s`), 10_000);
  try {
    await Promise.all(
      servers.map((server, s) => {
        const mine = owners.filter((_, i) => i % servers.length === s);
        let next = 0;
        return Promise.all(
          Array.from({ length: concurrency }, async () => {
            for (let i = next++; i < mine.length; i = next++) {
              const result = (await rpc(server, mine[i]!.cookie, 'billing', 'generateMonthly', month).catch((error: unknown) => {
                // One refusal ends the run: the callers still going stop after their current call.
                next = mine.length;
                throw error;
              })) as { created: number };
              created += result.created;
              done++;
            }
          }),
        );
      }),
    );
  } finally {
    clearInterval(ticker);
  }
  return { seconds: (performance.now() - started) / 1000, created };
}

/** What the database holds for `month`: every billed tenant's rent invoices, counted. */
async function checkMonth(database: Database, month: string) {
  const db = database.db;
  const billable = await db.selectFrom('tenants').select(db.fn.countAll<number>().as('n')).where('status', 'in', [...BILLED_TENANT_STATUSES]).executeTakeFirstOrThrow();
  const { rows } = await sql<{ invoices: number; tenants: number }>`
    select count(*) as invoices, count(distinct tenant_id) as tenants
    from invoices where kind = 'rent' and billing_month = ${month} and status <> 'cancelled'`.execute(db);
  const invoices = Number(rows[0]?.invoices ?? 0);
  const billed = Number(rows[0]?.tenants ?? 0);
  return { billable: Number(billable.n), invoices, twice: invoices - billed, missed: Number(billable.n) - billed };
}

interface Row {
  measure: string;
  tenants: number;
  organisations: number;
  seconds: number;
  rate: string;
  goal: string;
  holds: string;
}

function printTable(rows: Row[]) {
  const head = ['measure', 'tenants', 'organisations', 'seconds', 'per second', 'goal', 'holds'];
  const cells = rows.map((r) => [r.measure, r.tenants.toLocaleString('en-IN'), r.organisations.toLocaleString('en-IN'), r.seconds.toFixed(1), r.rate, r.goal, r.holds]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => c.map((v, i) => (i === 0 ? v.padEnd(widths[i]!) : v.padStart(widths[i]!))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

const fresh = await freshPostgres(admin);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-scale-'));
const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', DATABASE_URL: fresh.url });
const database = openDatabase(settings);
const servers: BenchServer[] = [];
const rows: Row[] = [];
const checks: string[] = [];
try {
  await migrate(database.db);
  say(`demo: ${tenants.toLocaleString('en-IN')} tenants into ${fresh.url.replace(/\/\/[^@]*@/, '//')}`);
  let shown = 0;
  const generated = performance.now();
  const demo = await makeDemoOrgs(database, settings, {
    seed: 'scale',
    tenants,
    organisations: orgs,
    progress: (line) => {
      if (Date.now() - shown < 10_000) return;
      shown = Date.now();
      say(`  ${line}`);
    },
  });
  const generateSeconds = (performance.now() - generated) / 1000;
  rows.push({ measure: 'demo generator (bulk path)', tenants: demo.tenants, organisations: demo.organisations, seconds: generateSeconds, rate: `${Math.round(demo.tenants / generateSeconds)} tenants`, goal: '', holds: '' });
  // Fresh statistics, as autovacuum would gather them on a database that grew this much.
  await sql`analyze`.execute(database.db);

  const first = addMonths(monthOf(indiaToday()), 1);
  const runs: Array<{ label: string; month: string; instances: number }> = [
    { label: 'month-end billing, one instance', month: first, instances: 1 },
    { label: 'month-end billing, two instances', month: addMonths(first, 1), instances: 2 },
  ];
  for (const run of runs) {
    while (servers.length < run.instances) servers.push(await startServerOn(fresh.url));
    // Sessions made just before, so none runs out (access lasts a quarter of an hour).
    const owners = await ownerSessions(database, settings);
    say(`${run.label}: ${run.month} for ${owners.length} businesses, ${concurrency} calls in flight per instance`);
    const { seconds, created } = await billMonth(servers.slice(0, run.instances), owners, run.month);
    const check = await checkMonth(database, run.month);
    const sound = check.twice === 0 && check.missed === 0 && check.invoices === created;
    checks.push(`${run.month}: ${check.billable} tenants to bill, ${check.invoices} rent invoices (${created} reported made), ${check.twice} billed twice, ${check.missed} missed`);
    rows.push({
      measure: `${run.label} (${run.month})`,
      tenants: check.billable,
      organisations: owners.length,
      seconds,
      rate: `${Math.round(created / seconds)} invoices`,
      goal: `<= ${GOAL_SECONDS} s`,
      holds: seconds <= GOAL_SECONDS && sound ? 'yes' : sound ? 'NO' : 'NO (wrong count)',
    });
  }
  console.log('');
  printTable(rows);
  console.log('');
  for (const line of checks) console.log(line);
  console.log(`\nBilling runs over HTTP: each business's owner calls billing.generateMonthly on a real server process; ${os.cpus().length} CPUs, one machine for database, servers and callers.`);
  if (rows.some((r) => r.holds.startsWith('NO'))) process.exitCode = 1;
} finally {
  for (const server of servers) await server.stop();
  await database.close();
  await fresh.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
