import path from 'node:path';
import crypto from 'node:crypto';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { load, median, onEachDialect, size, ownerSession, startBareServer, startBuiltServer, type BenchRow, type BenchServer, type Dialect } from './kit';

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
  signedIn: boolean;
  target: number;
}

const cases: Case[] = [
  { measure: 'notification.list of 20', method: 'POST', path: '/api/v1/rpc/notification/list', body: { args: [] }, signedIn: true, target: 0.5 },
  { measure: 'search.search', method: 'POST', path: '/api/v1/rpc/search/search', body: { args: ['Bench'] }, signedIn: true, target: 0.5 },
  { measure: 'GET /auth/me', method: 'GET', path: '/api/v1/auth/me', signedIn: true, target: 0.5 },
  { measure: 'GET /health', method: 'GET', path: '/health', signedIn: false, target: 0.8 },
];

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  // The server as `npm start` runs it: the bundle, not the sources through a loader.
  const server = await startBuiltServer(dialect);
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  try {
    const cookie = await ownerSession(server);
    const me = (await (await fetch(`${server.url}/api/v1/auth/me`, { headers: { cookie } })).json()) as { data: { session: { userId: string } } };
    await seedNotifications(server, me.data.session.userId);
    const rows: BenchRow[] = [];
    for (const c of cases) {
      const headers: Record<string, string> = { 'x-requested-with': 'KOVIX', ...(c.signedIn ? { cookie } : {}) };
      const sample = await fetch(server.url + c.path, { method: c.method, headers: { ...headers, ...(c.body ? { 'content-type': 'application/json' } : {}) }, body: c.body ? JSON.stringify(c.body) : undefined });
      const answer: unknown = await sample.json();
      // The reference answers the same JSON from a bare route, so only our per-call work differs.
      const bare = await startBareServer(answer);
      try {
        const ratios: number[] = [];
        const figures: number[] = [];
        const references: number[] = [];
        // A second of load first, so the rounds measure warm code on both servers, not the JIT.
        await load(`${bare.url}/bare`, { method: c.method, body: c.body, seconds: WARM_SECONDS });
        await load(server.url + c.path, { method: c.method, headers, body: c.body, seconds: WARM_SECONDS });
        for (let round = 0; round < ROUNDS; round += 1) {
          const ref = await load(`${bare.url}/bare`, { method: c.method, body: c.body, seconds: SECONDS });
          const got = await load(server.url + c.path, { method: c.method, headers, body: c.body, seconds: SECONDS });
          if (got.errors > 0) throw new Error(`${c.measure}: ${got.errors} failed answers`);
          figures.push(got.requestsPerSecond);
          references.push(ref.requestsPerSecond);
          ratios.push(got.requestsPerSecond / ref.requestsPerSecond);
        }
        rows.push({
          measure: `${c.measure} (${label})`,
          figure: median(figures),
          unit: 'req/s',
          reference: { measure: 'bare Fastify, same JSON', figure: median(references) },
          ratio: median(ratios),
          target: { op: '>=', value: c.target, on: 'ratio' },
        });
      } finally {
        await bare.stop();
      }
    }
    return rows;
  } finally {
    await server.stop();
  }
}

export default onEachDialect('rpc', runDialect);
