// Load on the account paths, measured from outside a real server process on SQLite:
// how a burst of sign-ins or registrations slows the page, a download and /auth/me.
// Run: npx tsx scripts/bench-auth.ts   (prints a table and writes bench-auth.json)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { migrate, openDatabase } from '../server/src/db/database';
import { insertOrganisation, insertUser } from '../server/src/services/accounts';

/**
 * The server's entry and the result file are located from here, not from the working directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'bench-password-42';
const ACCOUNTS = 20;
/**
 * Sampling time for each load. Five loads are measured, so the default of 5 gives about 25 seconds
 * of sampling.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

/**
 * Database and client page both live in this folder, so removing it at the end clears them
 * together.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-bench-'));
const clientDir = path.join(dataDir, 'client');
fs.mkdirSync(path.join(clientDir, 'assets'), { recursive: true });
fs.writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>KOVIX</title><div id="root"></div>');
const ASSET = '/assets/big-AbCdEf12.js';
// 2 MiB of random bytes become about 2.8 million base64 characters. Random content keeps
// compression from shrinking the download to a trivial size.
fs.writeFileSync(path.join(clientDir, ASSET), crypto.randomBytes(2 * 1024 * 1024).toString('base64'));

/**
 * The accounts are written directly and the database is closed again before the server starts, so
 * this process holds no connection to it during the measurements.
 */
const database = openDatabase({ databaseUrl: null, dataDir });
await migrate(database.db);
const orgId = await insertOrganisation(database.db, { name: 'Bench', businessType: 'Other' });
const emails: string[] = [];
for (let i = 0; i < ACCOUNTS; i++) {
  const email = `bench${i}@example.in`;
  await insertUser(database.db, { orgId, kind: 'manager', role: 'owner', name: 'Bench', email, phone: `98${String(i).padStart(8, '0')}`, password: PASSWORD, emailVerified: true });
  emails.push(email);
}
await database.close();

/**
 * randomInt leaves out its upper bound, so the port lies between 20000 and 39999.
 */
const port = 20000 + crypto.randomInt(0, 20000);
const base = `http://127.0.0.1:${port}`;
/**
 * A process of its own keeps the work of making load off the server's event loop.
 */
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, CLIENT_DIR: clientDir, TRUST_PROXY: 'true', LOG_LEVEL: 'silent', DATABASE_URL: '' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/health`)).ok) break;
  } catch {
    // A refused connection means the server isn't up yet. With 50 ms between tries, the run gives
    // up after roughly ten seconds.
    if (i > 200) throw new Error('server did not start');
  }
  await new Promise((r) => setTimeout(r, 50));
}

/**
 * TRUST_PROXY is on for the server and each call to headers() draws a new value, so the requests
 * appear to come from many clients instead of one.
 */
const randomIp = () => `10.${crypto.randomInt(0, 256)}.${crypto.randomInt(0, 256)}.${crypto.randomInt(1, 255)}`;
const headers = (extra: Record<string, string> = {}) => ({ 'content-type': 'application/json', 'x-requested-with': 'KOVIX', 'x-forwarded-for': randomIp(), ...extra });

async function signIn(email: string): Promise<{ status: number; cookie: string }> {
  const res = await fetch(`${base}/api/v1/auth/login`, { method: 'POST', headers: headers(), body: JSON.stringify({ identifier: email, password: PASSWORD }) });
  await res.arrayBuffer();
  // A Cookie header takes only name=value pairs, so the attributes after the first semicolon are
  // cut from each Set-Cookie line.
  const cookie = res.headers.getSetCookie().map((l) => l.split(';')[0]).join('; ');
  return { status: res.status, cookie };
}

/**
 * This session is made before there is any load, and the me probe reuses its cookie throughout.
 */
const me = await signIn(emails[0]!);
const timed = async (work: () => Promise<Response>) => {
  const started = performance.now();
  const res = await work();
  // Reading the body to its end makes the time cover the whole transfer, which matters for the
  // large download.
  await res.arrayBuffer();
  return performance.now() - started;
};
const probes = {
  page: () => timed(() => fetch(`${base}/`)),
  download: () => timed(() => fetch(base + ASSET)),
  me: () => timed(() => fetch(`${base}/api/v1/auth/me`, { headers: { cookie: me.cookie } })),
};
/**
 * Sorts a copy and, for an even count, takes the upper of the middle two: [1, 2, 3, 4] gives 3. No
 * samples give NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.floor(s.length / 2)]! : NaN;
};

/** Runs `load` while sampling every probe one after another; medians in ms. */
async function under(load: (stop: () => boolean) => Promise<void>) {
  let done = false;
  const running = load(() => done);
  const samples: Record<keyof typeof probes, number[]> = { page: [], download: [], me: [] };
  const until = performance.now() + SECONDS * 1000;
  while (performance.now() < until) {
    // One probe at a time, so they don't slow each other and all get the same number of samples.
    // The clock is checked between rounds, so the last round may run past the limit.
    for (const [name, probe] of Object.entries(probes) as Array<[keyof typeof probes, () => Promise<number>]>) samples[name].push(await probe());
  }
  done = true;
  // Waits for requests still under way, so they don't spill into the next measurement.
  await running;
  return { page: median(samples.page), download: median(samples.download), me: median(samples.me) };
}

const rows: Array<Record<string, string | number>> = [];
const fmt = (n: number) => Math.round(n * 10) / 10;
// This load returns at once, which leaves the probes alone and gives the baseline for the other
// rows.
rows.push({ load: 'idle', ...mapValues(await under(async () => undefined), fmt) });

for (const concurrency of [4, 16, 64]) {
  const counts = new Map<number, number>();
  let started = 0;
  const measured = await under(async (stop) => {
    started = performance.now();
    await Promise.all(
      Array.from({ length: concurrency }, async (_, w) => {
        for (let i = 0; !stop(); i++) {
          // Worker w starts at account w and moves on by one each time, wrapping at 20: worker 23
          // begins at account 3.
          const { status } = await signIn(emails[(w + i) % ACCOUNTS]!);
          counts.set(status, (counts.get(status) ?? 0) + 1);
        }
      }),
    );
  });
  // Taken after under() has returned, so the time also covers sign-ins that finished after the
  // stop signal, which counts includes too.
  const seconds = (performance.now() - started) / 1000;
  rows.push({
    load: `sign-ins, ${concurrency} at once`,
    ...mapValues(measured, fmt),
    'sign-ins/s': fmt((counts.get(200) ?? 0) / seconds),
    answers: [...counts].map(([s, n]) => `${s}×${n}`).join(' '),
  });
}

{
  const counts = new Map<number, number>();
  let n = 0;
  const measured = await under(async (stop) => {
    await Promise.all(
      Array.from({ length: 60 }, async () => {
        while (!stop()) {
          // All 60 loops share n, and n++ has no await inside it, so each number, and with it each
          // email and phone, is used once.
          const i = n++;
          const res = await fetch(`${base}/api/v1/auth/register`, {
            method: 'POST',
            headers: headers(),
            body: JSON.stringify({ name: 'Burst Owner', email: `burst${i}@example.in`, phone: `7${String(i).padStart(9, '0')}`, password: PASSWORD, businessType: 'Other' }),
          });
          await res.arrayBuffer();
          counts.set(res.status, (counts.get(res.status) ?? 0) + 1);
        }
      }),
    );
  });
  rows.push({ load: 'registrations, 60 at once', ...mapValues(measured, fmt), answers: [...counts].map(([s, c]) => `${s}×${c}`).join(' ') });
}

/**
 * Turns { page: 12.34 } into { 'page ms': 12.3 } when given fmt, so the table's columns carry
 * their unit. As a function declaration it is hoisted and can be called above.
 */
function mapValues<T extends Record<string, number>>(o: T, f: (n: number) => number) {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [`${k} ms`, f(v)]));
}

console.table(rows);
fs.writeFileSync(path.join(root, 'bench-auth.json'), JSON.stringify(rows, null, 2));
server.kill('SIGTERM');
fs.rmSync(dataDir, { recursive: true, force: true });
