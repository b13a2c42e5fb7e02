/**
 * The benchmark kit: real servers in their own processes, a keep-alive load generator in a
 * worker thread, and the row format every benchmark reports. Only ratios measured in one run
 * mean much on a shared machine; a row names its reference for that reason.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import crypto from 'node:crypto';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import pg from 'pg';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness';
import SQLite from 'better-sqlite3';
import { readSettings } from '../../server/src/settings';
import { migrate, openDatabase } from '../../server/src/db/database';
import { makeDemoOrg, type DemoOptions, type DemoResult } from '../demo/generate';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * `npm run bench -- --smoke`: every bench once at its smallest size, so a bench that no longer
 * runs fails CI; its figures mean nothing and its targets are not checked.
 */
export const smoke = process.argv.includes('--smoke') || process.env.BENCH_SMOKE === '1';

/** A size or duration of a bench: `full` as measured, `small` under `--smoke`. */
export const size = (full: number, small: number): number => (smoke ? small : full);

export interface BenchRow {
  /** What was measured: "notification.list of 20 (SQLite)". */
  measure: string;
  figure: number;
  unit: string;
  /** The reference measured in the same run, when the figure is read as a ratio of it. */
  reference?: { measure: string; figure: number };
  /** figure ÷ reference (or as the row defines it), when a reference exists. */
  ratio?: number;
  /** The target: on the ratio when a reference exists, else on the figure. */
  target?: { op: '<=' | '>='; value: number; on: 'figure' | 'ratio' };
}

export interface Bench {
  name: string;
  run(): Promise<BenchRow[]>;
}

/** A bench measured on SQLite, and on PostgreSQL too when a cluster is given. */
export function onEachDialect(name: string, runDialect: (dialect: Dialect) => Promise<BenchRow[]>): Bench {
  return {
    name,
    async run() {
      const rows = await runDialect('sqlite');
      if (postgresAdminUrl()) rows.push(...(await runDialect('postgres')));
      return rows;
    },
  };
}

export function holds(row: BenchRow): boolean | null {
  if (!row.target) return null;
  const value = row.target.on === 'ratio' ? row.ratio : row.figure;
  if (value === undefined) return null;
  return row.target.op === '<=' ? value <= row.target.value : value >= row.target.value;
}

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      srv.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export type Dialect = 'sqlite' | 'postgres';

/** The PostgreSQL cluster to bench on, when one is configured. */
export const postgresAdminUrl = (): string | null => process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? null;

export async function freshPostgres(admin = postgresAdminUrl()): Promise<{ url: string; drop(): Promise<void> }> {
  if (!admin) throw new Error('no PostgreSQL configured (BENCH_DATABASE_URL or TEST_DATABASE_URL)');
  const name = `kovix_b_${crypto.randomBytes(5).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface BenchServer {
  url: string;
  dataDir: string;
  databaseUrl: string | null;
  /** The server process, when it runs in one of its own. */
  pid?: number;
  stop(): Promise<void>;
}

/** The real server (sources through tsx) in its own process, on a fresh database. */
export async function startBenchServer(dialect: Dialect, env: Record<string, string> = {}): Promise<BenchServer> {
  const database = dialect === 'postgres' ? await freshPostgres() : null;
  const server = await startServerOn(database?.url ?? null, env);
  return {
    ...server,
    async stop() {
      await server.stop();
      await database?.drop();
    },
  };
}

/** The real server in its own process on `databaseUrl` (SQLite in its own folder when null), which outlives it. */
export async function startServerOn(databaseUrl: string | null, env: Record<string, string> = {}): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-bench-'));
  const port = await freePort();
  // BENCH_NODE_ARGS (e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof") profiles the server under load.
  const nodeArgs = (process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean);
  const child = spawn(process.execPath, [...nodeArgs, '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: databaseUrl ?? '', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitFor(url, child);
  return {
    url,
    dataDir,
    databaseUrl,
    pid: child.pid,
    async stop() {
      child.kill('SIGINT');
      await new Promise((r) => child.once('exit', r));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitFor(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('bench server exited early');
    try {
      if ((await fetch(`${url}/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('bench server did not start');
}

/** Runs a bare Fastify `source` listening on `port` and waits until its `/bare` answers. */
async function runBareSource(source: string, port: number, label: string): Promise<{ url: string; stop(): Promise<void> }> {
  // The source goes in on stdin: an answer of a few hundred KB is past what one argument may hold.
  const child = spawn(process.execPath, ['--input-type=module'], { cwd: path.join(root, 'server'), stdio: ['pipe', 'ignore', 'inherit'] });
  child.stdin!.end(source);
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 15000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${label} exited early`);
    try {
      if ((await fetch(`${url}/bare`)).ok) break;
    } catch {
      if (Date.now() > deadline) throw new Error(`${label} did not start`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    url,
    async stop() {
      child.kill();
      await new Promise((r) => child.once('exit', r));
    },
  };
}

/** A bare Fastify server answering `body` as JSON at GET and POST `/bare`: the floor of any route. */
export async function startBareServer(body: unknown): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const source = `
    import Fastify from 'fastify';
    const app = Fastify({ logger: false });
    const body = ${JSON.stringify(body)};
    app.get('/bare', async () => body);
    app.post('/bare', async () => body);
    await app.listen({ port: ${port}, host: '127.0.0.1' });
  `;
  return runBareSource(source, port, 'bare server');
}

/** One SQL statement a server ran, with its values, as the SQL tap records it. */
export interface TappedStatement {
  sql: string;
  values: unknown[];
}

/**
 * A bare Fastify server on the bench server's own database, whose `/bare` route runs
 * `statements` (as the server ran them for one call) and answers `body` as JSON: the floor of a
 * route that runs the same SQL, so what a call costs beyond it is the server's own overhead.
 */
export async function startBareSqlServer(on: Pick<BenchServer, 'dataDir' | 'databaseUrl'>, statements: TappedStatement[] | TappedStatement[][], body: unknown, options: { fresh?: string[] } = {}): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  // Several calls' statements (one list each) are run in turn, one list a request. `fresh`: the
  // keys of the rows they write (ids, numbers), which must differ on each run; wherever a value
  // holds one, each run puts there a new random text of the same length.
  const sets = (statements.length > 0 && Array.isArray(statements[0]) ? statements : [statements]) as TappedStatement[][];
  const source = `
    import Fastify from 'fastify';
    import crypto from 'node:crypto';
    const fresh = ${JSON.stringify(options.fresh ?? [])};
    const sets = ${JSON.stringify(sets)}.map((statements) => {
      const holds = (v, key) => typeof v === 'string' && v.includes(key);
      const keys = fresh.filter((key) => statements.some((s) => s.values.some((v) => holds(v, key))));
      return { keys, statements: statements.map((s) => ({ ...s, renewed: s.values.some((v) => keys.some((key) => holds(v, key))) ? s.values.map((v) => keys.some((key) => holds(v, key))) : null })) };
    });
    let turn = 0;
    const body = ${JSON.stringify(body)};
    const newKeys = (set) => set.keys.map((key) => [key, crypto.randomBytes(key.length).toString('base64url').slice(0, key.length)]);
    const valuesOf = (s, keys) => (s.renewed ? s.values.map((v, i) => (s.renewed[i] ? keys.reduce((text, [key, to]) => text.split(key).join(to), v) : v)) : s.values);
    let runAll;
    if (${JSON.stringify(on.databaseUrl)}) {
      const { default: pg } = await import('pg');
      const pool = new pg.Pool({ connectionString: ${JSON.stringify(on.databaseUrl)}, max: 10 });
      runAll = async () => {
        const at = turn++ % sets.length;
        const keys = newKeys(sets[at]);
        const client = await pool.connect();
        try {
          for (const [i, s] of sets[at].statements.entries()) await client.query({ name: 'bare' + at + '_' + i, text: s.sql, values: valuesOf(s, keys) });
        } finally {
          client.release();
        }
      };
    } else {
      const { default: SQLite } = await import('better-sqlite3');
      const file = new SQLite(${JSON.stringify(path.join(on.dataDir, 'kovix.sqlite'))});
      file.pragma('journal_mode = WAL');
      file.pragma('busy_timeout = 5000');
      const prepared = sets.map((set) => ({ set, statements: set.statements.map((s) => ({ statement: file.prepare(s.sql), s })) }));
      runAll = async () => {
        const { set, statements } = prepared[turn++ % prepared.length];
        const keys = newKeys(set);
        for (const { statement, s } of statements) statement.reader ? statement.all(...valuesOf(s, keys)) : statement.run(...valuesOf(s, keys));
      };
    }
    const app = Fastify({ logger: false });
    app.get('/bare', async () => { await runAll(); return body; });
    app.post('/bare', async () => { await runAll(); return body; });
    await app.listen({ port: ${port}, host: '127.0.0.1' });
  `;
  return runBareSource(source, port, 'bare SQL server');
}

/** A route of a bench server, as one kind of call drives it. */
export interface RouteCall {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: unknown;
}

export interface AgainstBare {
  answer: unknown;
  /** How many SQL statements one call ran. */
  statements: number;
  /** Medians of the rounds: req/s of the route, of bare Fastify with the same JSON, of bare Fastify running the same SQL first. */
  got: number;
  json: number;
  sql: number;
  /** Medians of the per-round ratios. */
  jsonRatio: number;
  sqlRatio: number;
}

/**
 * A route against two references in the same run: the same JSON from a bare route (the limit),
 * and a bare route that runs the same SQL first (so what differs is the server's own work
 * around its queries). Rounds alternate the three, after a moment of load on each so the
 * rounds measure warm code, not the JIT.
 */
export async function againstBare(server: BuiltServer, c: RouteCall, options: { rounds: number; seconds: number; warmSeconds: number }): Promise<AgainstBare> {
  const call = () => fetch(server.url + c.path, { method: c.method, headers: { ...c.headers, ...(c.body ? { 'content-type': 'application/json' } : {}) }, body: c.body ? JSON.stringify(c.body) : undefined });
  const answer: unknown = await (await call()).json();
  const statements = await server.tapSql(async () => (await call()).arrayBuffer());
  const bare = await startBareServer(answer);
  const bareSql = await startBareSqlServer(server, statements, answer);
  try {
    const measured = { json: [] as number[], sql: [] as number[], got: [] as number[], jsonRatio: [] as number[], sqlRatio: [] as number[] };
    const plain = { method: c.method, body: c.body };
    await load(`${bare.url}/bare`, { ...plain, seconds: options.warmSeconds });
    await load(`${bareSql.url}/bare`, { ...plain, seconds: options.warmSeconds });
    await load(server.url + c.path, { ...plain, headers: c.headers, seconds: options.warmSeconds });
    for (let round = 0; round < options.rounds; round += 1) {
      const json = await load(`${bare.url}/bare`, { ...plain, seconds: options.seconds });
      const sqlRef = await load(`${bareSql.url}/bare`, { ...plain, seconds: options.seconds });
      const got = await load(server.url + c.path, { ...plain, headers: c.headers, seconds: options.seconds });
      if (got.errors > 0) throw new Error(`${c.path}: ${got.errors} failed answers`);
      if (sqlRef.errors > 0) throw new Error(`${c.path}: the bare SQL route failed ${sqlRef.errors} times`);
      measured.json.push(json.requestsPerSecond);
      measured.sql.push(sqlRef.requestsPerSecond);
      measured.got.push(got.requestsPerSecond);
      measured.jsonRatio.push(got.requestsPerSecond / json.requestsPerSecond);
      measured.sqlRatio.push(got.requestsPerSecond / sqlRef.requestsPerSecond);
    }
    return {
      answer,
      statements: statements.length,
      got: median(measured.got),
      json: median(measured.json),
      sql: median(measured.sql),
      jsonRatio: median(measured.jsonRatio),
      sqlRatio: median(measured.sqlRatio),
    };
  } finally {
    await bare.stop();
    await bareSql.stop();
  }
}

export interface LoadOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: unknown;
  /** Sent in turn, one a request, in place of `body`. */
  bodies?: unknown[];
  connections?: number;
  seconds?: number;
}

export interface LoadResult {
  requestsPerSecond: number;
  medianMs: number;
  p99Ms: number;
  errors: number;
}

/** Drives `url` with keep-alive connections from a worker thread; non-2xx answers count as errors. */
export function load(url: string, options: LoadOptions = {}): Promise<LoadResult> {
  const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
    workerData: { url, method: options.method ?? 'GET', headers: options.headers ?? {}, body: options.body === undefined ? null : JSON.stringify(options.body), bodies: options.bodies ? options.bodies.map((b) => JSON.stringify(b)) : null, connections: options.connections ?? 16, seconds: options.seconds ?? 3 },
  });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

/** Signs up and signs in an owner on a bench server; gives the cookie header of the session. */
export async function ownerSession(server: BenchServer, email = `owner.${crypto.randomBytes(3).toString('hex')}@example.in`): Promise<string> {
  const headers = { 'Content-Type': 'application/json', 'X-Requested-With': 'KOVIX' };
  const password = 'bench-password-1';
  const registered = await fetch(`${server.url}/api/v1/auth/register`, { method: 'POST', headers, body: JSON.stringify({ name: 'Bench Owner', email, phone: `9${String(crypto.randomInt(0, 1e9)).padStart(9, '0')}`, password, businessType: 'PG Owner' }) });
  // Only the browser that registered confirms: it carries the registration's cookie.
  const registration = registered.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
  const outbox = path.join(server.dataDir, 'outbox');
  const mail = fs.readdirSync(outbox).map((f) => fs.readFileSync(path.join(outbox, f), 'utf8')).find((m) => m.includes(email));
  const code = mail ? /code is (\d{6})/.exec(mail)?.[1] : undefined;
  await fetch(`${server.url}/api/v1/auth/verify-email`, { method: 'POST', headers: { ...headers, Cookie: registration }, body: JSON.stringify({ email, code }) });
  const res = await fetch(`${server.url}/api/v1/auth/login`, { method: 'POST', headers, body: JSON.stringify({ identifier: email, password, portal: 'manager', remember: true }) });
  if (!res.ok) throw new Error(`bench sign-in refused: ${res.status}`);
  return res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; ');
}

/** Writes rows straight to the bench database, in one transaction. */
export async function insertRows(server: BenchServer, table: string, rows: Record<string, unknown>[]): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]!);
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    await client.query('begin');
    for (let i = 0; i < rows.length; i += 500) {
      const chunk = rows.slice(i, i + 500);
      const values: unknown[] = [];
      const tuples = chunk.map((row) => `(${columns.map((c) => `$${values.push(row[c])}`).join(',')})`);
      await client.query(`insert into ${table} (${columns.join(',')}) values ${tuples.join(',')}`, values);
    }
    await client.query('commit');
    await client.end();
  } else {
    const file = new SQLite(path.join(server.dataDir, 'kovix.sqlite'));
    const stmt = file.prepare(`insert into ${table} (${columns.join(',')}) values (${columns.map(() => '?').join(',')})`);
    file.transaction(() => {
      for (const row of rows) stmt.run(...columns.map((c) => row[c]));
    })();
    file.close();
  }
}

/** One RPC call of a signed-in bench session; a refusal throws. */
export async function rpc(server: BenchServer, cookie: string, domain: string, method: string, ...args: unknown[]) {
  const res = await fetch(`${server.url}/api/v1/rpc/${domain}/${method}`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/json', 'x-requested-with': 'KOVIX' },
    body: JSON.stringify({ args }),
  });
  const body = (await res.json()) as { success: boolean; data: unknown };
  if (!body.success) throw new Error(`${domain}.${method} refused: ${JSON.stringify(body)}`);
  return body.data;
}

/** The settings of the bench server's database, as the server itself reads them. */
function benchSettings(server: Pick<BenchServer, 'dataDir' | 'databaseUrl'>) {
  return readSettings({ DATA_DIR: server.dataDir, LOG_LEVEL: 'silent', ...(server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : {}) });
}

/**
 * Writes a demo organisation into a bench server's database (beside any already there) and
 * signs its owner in; gives the owner's session cookie and what was made.
 */
export async function seedDemo(server: BenchServer, options: Omit<DemoOptions, 'add' | 'password'> = {}): Promise<{ cookie: string; demo: DemoResult }> {
  const settings = benchSettings(server);
  const database = openDatabase(settings);
  const password = `bench-${crypto.randomBytes(6).toString('hex')}`;
  let demo: DemoResult;
  try {
    await migrate(database.db);
    demo = await makeDemoOrg(database, settings, { ...options, add: true, password });
  } finally {
    await database.close();
  }
  const res = await fetch(`${server.url}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'KOVIX' },
    body: JSON.stringify({ identifier: demo.ownerEmail, password, portal: 'manager', remember: true }),
  });
  if (!res.ok) throw new Error(`demo owner sign-in refused: ${res.status}`);
  return { cookie: res.headers.getSetCookie().map((c) => c.split(';')[0]).join('; '), demo };
}

let built: Promise<string> | null = null;

/** The server bundled as `npm start` bundles it, once per bench run (removed when the run ends). */
export function builtServer(): Promise<string> {
  built ??= (async () => {
    fs.mkdirSync(path.join(root, 'server/dist'), { recursive: true });
    const dir = fs.mkdtempSync(path.join(root, 'server/dist/bench-'));
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
    const outfile = path.join(dir, 'main.js');
    const { buildServer } = (await import(path.join(root, 'scripts/build-server.mjs'))) as { buildServer(outfile: string): Promise<void> };
    await buildServer(outfile);
    return outfile;
  })();
  return built;
}

export interface BuiltServer extends BenchServer {
  pid: number;
  /** Launch to the first answer of /health. */
  startedMs: number;
  /** The SQL the server ran during `work` (only when started with `tap`). */
  tapSql(work: () => Promise<unknown>): Promise<TappedStatement[]>;
}

/**
 * The built server in its own process, run as `npm start` runs it (its node flags and
 * environment), on a fresh database, or `on` a data folder and database the caller made (and
 * removes).
 */
export async function startBuiltServer(dialect: Dialect, options: { on?: Pick<BenchServer, 'dataDir' | 'databaseUrl'>; tap?: boolean; env?: Record<string, string> } = {}): Promise<BuiltServer> {
  const outfile = await builtServer();
  const { serverEnv, serverNodeArgs } = (await import(path.join(root, 'scripts/build-server.mjs'))) as { serverEnv: Record<string, string>; serverNodeArgs: string[] };
  const dataDir = options.on?.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-bench-'));
  const database = !options.on && dialect === 'postgres' ? await freshPostgres() : null;
  const databaseUrl = options.on ? options.on.databaseUrl : (database?.url ?? null);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const started = performance.now();
  const tapFile = options.tap ? path.join(dataDir, 'sql-tap.jsonl') : null;
  const tapArgs = tapFile ? ['--require', path.join(root, 'scripts/bench/sql-tap.cjs')] : [];
  const child = spawn(process.execPath, [...(process.env.BENCH_NODE_ARGS ?? '').split(' ').filter(Boolean), ...tapArgs, ...serverNodeArgs, outfile], {
    cwd: root,
    env: { ...serverEnv, ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', DATABASE_URL: databaseUrl ?? '', ...(tapFile ? { KOVIX_BENCH_SQL_TAP: tapFile } : {}), ...options.env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (;;) {
    if (child.exitCode !== null) throw new Error('the built server exited early');
    if (performance.now() - started > 30000) throw new Error('the built server did not start');
    try {
      if ((await fetch(`${url}/health`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 5));
  }
  const startedMs = performance.now() - started;
  return {
    url,
    dataDir,
    databaseUrl,
    pid: child.pid!,
    startedMs,
    async tapSql(work) {
      if (!tapFile) throw new Error('the server was started without the SQL tap');
      const signalled = () => new Promise((r) => setTimeout(r, 100));
      fs.writeFileSync(tapFile, '');
      child.kill('SIGUSR2');
      await signalled();
      await work();
      child.kill('SIGUSR2');
      await signalled();
      return fs.readFileSync(tapFile, 'utf8').split('\n').filter(Boolean).map((line) => JSON.parse(line) as TappedStatement);
    },
    async stop() {
      child.kill('SIGINT');
      await new Promise((r) => child.once('exit', r));
      if (options.on) return;
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A mid-range phone on a slow mobile network: DevTools' "Slow 4G" preset and a 4× slower CPU. */
export const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 };
export const CPU_SLOWDOWN = 4;

/**
 * One cold visit on that phone (new context: no cache, no cookies) until `ready`: its LCP in
 * milliseconds and its layout shift score. `opened`: the opening screen has been seen earlier in
 * the browser session, so the page shows at once.
 */
export async function coldVisit(browser: Browser, url: string, options: { opened: boolean; ready: (page: Page) => Promise<void> }): Promise<{ lcp: number; cls: number }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    if (options.opened) await page.addInitScript(() => sessionStorage.setItem('kovix:opened', '1'));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load', timeout: 60000 });
    await options.ready(page);
    // LCP is final once the page has been still for a moment; read the last entry reported.
    await page.waitForTimeout(1000);
    return await page.evaluate(
      () =>
        new Promise<{ lcp: number; cls: number }>((resolve) => {
          let cls = 0;
          new PerformanceObserver((list) => {
            for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!entry.hadRecentInput) cls += entry.value;
          }).observe({ type: 'layout-shift', buffered: true });
          new PerformanceObserver((list) => {
            const entries = list.getEntries();
            resolve({ lcp: entries[entries.length - 1]?.startTime ?? NaN, cls });
          }).observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => resolve({ lcp: NaN, cls }), 2000);
        }),
    );
  } finally {
    await context.close();
  }
}

/** A headless browser for page benchmarks, after building the client when no build is there. */
export async function benchBrowser(): Promise<Browser> {
  if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) {
    const built = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    if (built.status !== 0) throw new Error('the client did not build');
  }
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run'] });
}
