/**
 * The built server as `npm start` runs it: time from launch to the first answer of /health
 * (on a database made before, as at every restart, and on a fresh one, migrations and all),
 * and its resident memory idle after start-up and again after a burst of signed-in reads.
 * A restart runs from the code cache an earlier start of the same build kept (see
 * server/src/boot.ts); the first start of a new build, without one, is a row of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { builtServer, freePort, freshPostgres, load, median, onEachDialect, ownerSession, size, startBuiltServer, root, type BenchRow, type Dialect } from './kit';

const LAUNCHES = Number(process.env.BENCH_ROUNDS ?? size(3, 1));
const SETTLE_MS = size(2000, 200);
const LOAD_SECONDS = size(2, 0.3);
const MiB = 1024 * 1024;
const settle = () => new Promise((r) => setTimeout(r, SETTLE_MS));

/** Resident memory of a process from /proc (Linux), or null elsewhere. */
function residentBytes(pid: number): number | null {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) * 1024 : null;
  } catch {
    return null;
  }
}

/** Launch to the first answer of a bare Fastify server's /health, the floor of any server's start-up. */
async function bareStartMs(): Promise<number> {
  const port = await freePort();
  const source = `import Fastify from 'fastify'; const app = Fastify({ logger: false }); app.get('/health', async () => ({ ok: true })); await app.listen({ port: ${port}, host: '127.0.0.1' });`;
  const started = performance.now();
  const child = spawn(process.execPath, ['--input-type=module', '-e', source], { cwd: path.join(root, 'server'), stdio: ['ignore', 'ignore', 'inherit'] });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error('bare Fastify exited early');
      if (performance.now() - started > 30000) throw new Error('bare Fastify did not start');
      try {
        if ((await fetch(`http://127.0.0.1:${port}/health`)).ok) return performance.now() - started;
      } catch {
        // not up yet
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    child.kill();
    await new Promise((r) => child.once('exit', r));
  }
}

/** Removes the compiled code the built server keeps beside its bundle, as a new build has none. */
async function dropCodeCache(): Promise<void> {
  const dir = path.dirname(await builtServer());
  for (const name of fs.readdirSync(dir)) if (name.endsWith('.cjs.cache')) fs.rmSync(path.join(dir, name), { force: true });
}

async function runDialect(dialect: Dialect): Promise<BenchRow[]> {
  const label = dialect === 'sqlite' ? 'SQLite' : 'PostgreSQL';
  const fresh: number[] = [];
  const restarts: number[] = [];
  const uncached: number[] = [];
  const idle: number[] = [];
  const loaded: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < LAUNCHES; i += 1) {
    bare.push(await bareStartMs());
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-bench-start-'));
    const database = dialect === 'postgres' ? await freshPostgres() : null;
    const on = { dataDir, databaseUrl: database?.url ?? null };
    try {
      await dropCodeCache();
      const first = await startBuiltServer(dialect, { on });
      fresh.push(first.startedMs);
      await first.stop();
      await dropCodeCache();
      const cold = await startBuiltServer(dialect, { on });
      uncached.push(cold.startedMs);
      await cold.stop();
      const server = await startBuiltServer(dialect, { on });
      try {
        restarts.push(server.startedMs);
        await settle();
        const before = residentBytes(server.pid);
        if (before === null) return [];
        idle.push(before);
        const cookie = await ownerSession(server);
        const headers = { cookie, 'x-requested-with': 'KOVIX' };
        await load(`${server.url}/api/v1/rpc/notification/list`, { method: 'POST', headers, body: { args: [] }, seconds: LOAD_SECONDS });
        await load(`${server.url}/api/v1/rpc/search/search`, { method: 'POST', headers, body: { args: ['Bench'] }, seconds: LOAD_SECONDS });
        await load(`${server.url}/api/v1/auth/me`, { headers, seconds: LOAD_SECONDS });
        await settle();
        loaded.push(residentBytes(server.pid) ?? NaN);
      } finally {
        await server.stop();
      }
    } finally {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }
  return [
    { measure: `built server start-up to /health (${label})`, figure: median(restarts), unit: 'ms', target: { op: '<=', value: 500, on: 'figure' } },
    {
      measure: `  built server start-up against bare Fastify's (${label})`,
      figure: median(restarts),
      unit: 'ms',
      reference: { measure: 'bare Fastify, launch to /health', figure: median(bare) },
      ratio: median(restarts) / median(bare),
      target: { op: '<=', value: 1.3, on: 'ratio' },
    },
    {
      measure: `  the same, first start of a new build (no code cache yet) (${label})`,
      figure: median(uncached),
      unit: 'ms',
      reference: { measure: 'bare Fastify, launch to /health', figure: median(bare) },
      ratio: median(uncached) / median(bare),
    },
    { measure: `built server first start-up of a new build, migrating a new database (${label})`, figure: median(fresh), unit: 'ms' },
    { measure: `built server memory idle after start-up (${label})`, figure: median(idle) / MiB, unit: 'MiB', target: { op: '<=', value: 100, on: 'figure' } },
    { measure: `built server memory idle after ${(3 * LOAD_SECONDS).toFixed(1)} s of signed-in reads (${label})`, figure: median(loaded) / MiB, unit: 'MiB' },
  ];
}

export default onEachDialect('start', runDialect);
