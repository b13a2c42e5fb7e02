import path from 'node:path';
import crypto from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { againstBare, onEachDialect, ownerSession, seedDemo, size, startBuiltServer, type BenchRow, type BenchServer, type Dialect } from './kit';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? size(3, 1));
const SECONDS = Number(process.env.BENCH_SECONDS ?? size(2, 0.3));
const WARM_SECONDS = size(1, 0.2);

/** Twenty notifications of the signed-in owner, written straight to the bench database. */
async function seedNotifications(server: BenchServer, userId: string): Promise<void> {
  const rows = Array.from({ length: 20 }, (_, i) => [crypto.randomUUID(), userId, 'system', `Notice ${i}`, 'A short body of a notification.', null, 0, new Date(Date.now() - i * 1000).toISOString()]);
  const insert = 'insert into notifications (id, user_id, type, title, body, link, read, created_at) values ';
  if (server.databaseUrl) {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    await client.connect();
    for (const r of rows) await client.query(`${insert}($1,$2,$3,$4,$5,$6,$7,$8)`, r);
    await client.end();
  } else {
    const file = new SQLite(path.join(server.dataDir, 'kovix.sqlite'));
    const stmt = file.prepare(`${insert}(?,?,?,?,?,?,?,?)`);
    for (const r of rows) stmt.run(...r);
    file.close();
  }
}

interface Case {
  measure: string;
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
  /** The session it runs in: the bench owner's, the demo owner's, or none. */
  session: 'owner' | 'demo' | null;
  /** Least share of bare Fastify answering the same JSON. */
  target: number;
  /** Least share of a bare route running the same SQL. */
  sqlTarget: number;
}

const DEMO_TENANTS = size(2000, 40);
const DEMO_MONTHS = size(24, 2);

const cases: Case[] = [
  { measure: 'notification.list of 20', method: 'POST', path: '/api/v1/rpc/notification/list', body: { args: [] }, session: 'owner', target: 0.5, sqlTarget: 0.7 },
  { measure: 'search.search', method: 'POST', path: '/api/v1/rpc/search/search', body: { args: ['Bench'] }, session: 'owner', target: 0.5, sqlTarget: 0.7 },
  { measure: `search.search("ar") on the demo (${DEMO_TENANTS} tenants, ${DEMO_MONTHS} months)`, method: 'POST', path: '/api/v1/rpc/search/search', body: { args: ['ar'] }, session: 'demo', target: 0, sqlTarget: 0.5 },
  { measure: 'GET /auth/me', method: 'GET', path: '/api/v1/auth/me', session: 'owner', target: 0.5, sqlTarget: 0.7 },
  { measure: 'GET /health', method: 'GET', path: '/health', session: null, target: 0.8, sqlTarget: 0.8 },
];

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  // The server as `npm start` runs it: the bundle, not the sources through a loader.
  // One session drives every connection here, to measure a call's own cost: the heavy-call
  // budget per caller (which refuses the surplus with 429) would measure the budget instead.
  const server = await startBuiltServer(dialect, { tap: true, env: { HEAVY_CALLS_PER_USER: '1000', HEAVY_CALLS_PER_ORG: '10000' } });
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    const cookie = await ownerSession(server);
    const me = (await (await fetch(`${server.url}/api/v1/auth/me`, { headers: { cookie } })).json()) as { data: { session: { userId: string } } };
    await seedNotifications(server, me.data.session.userId);
    const demo = await seedDemo(server, { tenants: DEMO_TENANTS, months: DEMO_MONTHS });
    const cookies = { owner: cookie, demo: demo.cookie };
    const rows: BenchRow[] = [];
    for (const c of cases) {
      const headers: Record<string, string> = { 'x-requested-with': 'KOVIX', ...(c.session ? { cookie: cookies[c.session] } : {}) };
      const m = await againstBare(server, { method: c.method, path: c.path, headers, body: c.body }, { rounds: ROUNDS, seconds: SECONDS, warmSeconds: WARM_SECONDS });
      rows.push({
        measure: `${c.measure} (${label})`,
        figure: m.got,
        unit: 'req/s',
        reference: { measure: 'bare Fastify, same JSON', figure: m.json },
        ratio: m.jsonRatio,
        ...(c.target ? { target: { op: '>=' as const, value: c.target, on: 'ratio' as const } } : {}),
      });
      rows.push({
        measure: `  ${c.measure}, against the same ${m.statements} SQL statement${m.statements === 1 ? '' : 's'} (${label})`,
        figure: m.got,
        unit: 'req/s',
        reference: { measure: 'bare Fastify running the same SQL', figure: m.sql },
        ratio: m.sqlRatio,
        target: { op: '>=', value: c.sqlTarget, on: 'ratio' },
      });
    }
    return rows;
  } finally {
    await server.stop();
  }
}

export default onEachDialect('rpc', runDialect);
