// Load on the account paths of a real server (SQLite): how a flood of sign-ins or registrations
// slows a download of the site's files and /auth/me for everyone else.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { hashPassword } from '../../server/src/services/passwords';
import { median, size, startBenchServer, type Bench, type BenchRow } from './kit';

/**
 * Length in seconds of every timed stretch: the idle sampling, each sampling under load, and each
 * flood's own clock in the worker. BENCH_SECONDS overrides it.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? size(4, 0.5));
const PASSWORD = 'bench-password-42';
const ACCOUNTS = 20;
/**
 * Serves both as the URL path to download and, through path.join, as the file's place under the
 * client directory, so the two cannot drift apart.
 */
const ASSET = '/assets/big-AbCdEf12.js';

/**
 * A built client of one page and one large asset with its compressed copies, as the build
 * leaves them: the download is a file read from disk, as every asset is.
 */
function fakeClient(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-bench-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>KOVIX</title><div id="root"></div>');
  // Base64 turns 2,097,152 random bytes into 2,796,204 characters, the 2.7 MB of the row labels.
  // Random input also keeps the compressed copies large, since each character still carries 6 bits
  // of entropy out of 8.
  const asset = Buffer.from(crypto.randomBytes(2 * 1024 * 1024).toString('base64'));
  fs.writeFileSync(path.join(dir, ASSET), asset);
  fs.writeFileSync(path.join(dir, `${ASSET}.br`), zlib.brotliCompressSync(asset, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } }));
  fs.writeFileSync(path.join(dir, `${ASSET}.gz`), zlib.gzipSync(asset));
  return dir;
}

// The flood runs in a worker thread, so the probes' own event loop stays free: what slows is the server.
const FLOOD = `
const { parentPort, workerData } = require('node:worker_threads');
const crypto = require('node:crypto');
const { url, kind, concurrency, seconds, emails, password } = workerData;
const ip = () => '10.' + crypto.randomInt(0, 256) + '.' + crypto.randomInt(0, 256) + '.' + crypto.randomInt(1, 255);
const counts = {};
let n = 0;
const end = performance.now() + seconds * 1000;
async function loop(w) {
  for (let i = 0; performance.now() < end; i++) {
    const k = n++;
    const body = kind === 'sign-in'
      ? { identifier: emails[(w + i) % emails.length], password }
      : { name: 'Burst Owner', email: 'burst' + k + '.' + process.pid + '@example.in', phone: '7' + String(k).padStart(9, '0'), password, businessType: 'Other' };
    try {
      const res = await fetch(url + (kind === 'sign-in' ? '/api/v1/auth/login' : '/api/v1/auth/register'), {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'KOVIX', 'x-forwarded-for': ip() },
        body: JSON.stringify(body),
      });
      await res.arrayBuffer();
      counts[res.status] = (counts[res.status] || 0) + 1;
    } catch {
      counts.error = (counts.error || 0) + 1;
    }
  }
}
Promise.all(Array.from({ length: concurrency }, (_, w) => loop(w))).then(() => parentPort.postMessage(counts));
`;

/**
 * Starts the load at once, not when the promise is awaited, and resolves with answers counted by
 * status code, plus `error` for requests that threw. Each of the `concurrency` loops sends its
 * next request only after the last answer is read, so that number is also the most in flight.
 * Sign-in loop w starts at account w modulo the list length. Registrations ignore `emails` and
 * number their own from 0 in each worker, so a second registration flood in this process would
 * repeat the same addresses and phones.
 */
function flood(url: string, kind: 'sign-in' | 'registration', concurrency: number, emails: string[]): Promise<Record<string, number>> {
  const worker = new Worker(FLOOD, { eval: true, workerData: { url, kind, concurrency, seconds: SECONDS, emails, password: PASSWORD } });
  return new Promise((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const bench: Bench = {
  name: 'auth',
  // Seeds the accounts, signs one owner in, measures the probes idle, then runs the floods
  // strictly one after another: sign-ins at 16 and 64, the known-browser comparison, and
  // registrations. Each flood is awaited to its end before the next begins, so no figure mixes two
  // loads.
  async run(): Promise<BenchRow[]> {
    const clientDir = fakeClient();
    // Each request comes from its own address, as a crowd would: the limits per address stay out of it.
    const server = await startBenchServer('sqlite', { CLIENT_DIR: clientDir, TRUST_PROXY: 'true', HOUSEKEEPING_INTERVAL_MS: '0' });
    try {
      // Opens a second connection to the running server's own database file, so its tables must
      // exist by the time startBenchServer resolves. Seeding directly sends no registration
      // requests before the measurements.
      const file = new SQLite(path.join(server.dataDir, 'kovix.sqlite'));
      const now = new Date().toISOString();
      // Hashed once and stored on every account, since they all share the password.
      const hash = await hashPassword(PASSWORD);
      file.prepare('insert into organisations (id, name, business_type, onboarding_completed, created_at) values (?, ?, ?, 0, ?)').run('bench-org', 'Bench', 'Other', now);
      const emails = Array.from({ length: ACCOUNTS }, (_, i) => `bench${i}@example.in`);
      const insert = file.prepare(
        "insert into users (id, org_id, kind, role, name, email, phone, password_hash, email_verified, created_at, updated_at) values (?, 'bench-org', 'manager', 'owner', 'Bench', ?, ?, ?, 1, ?, ?)",
      );
      // Gives each account a ten-digit phone of its own: i = 7 becomes 9800000007. The
      // registration flood's phones start with 7, so they never meet these.
      emails.forEach((email, i) => insert.run(`bench-user-${i}`, email, `98${String(i).padStart(8, '0')}`, hash, now, now));
      file.close();

      const first = await fetch(`${server.url}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'KOVIX' },
        body: JSON.stringify({ identifier: emails[0], password: PASSWORD }),
      });
      // Keeps the name=value part of every Set-Cookie header and joins them into one Cookie
      // header: `a=1; Path=/` and `b=2; HttpOnly` become `a=1; b=2`.
      const cookie = first.headers.getSetCookie().map((l) => l.split(';')[0]).join('; ');
      // Reads the body to its end before stopping the clock, so a download is timed in full and
      // not just up to its headers.
      const timed = async (work: () => Promise<Response>) => {
        const started = performance.now();
        await (await work()).arrayBuffer();
        return performance.now() - started;
      };
      const probes = {
        download: () => timed(() => fetch(server.url + ASSET)),
        me: () => timed(() => fetch(`${server.url}/api/v1/auth/me`, { headers: { cookie } })),
      };

      /** Medians of the probes, sampled one after another while `load` runs. */
      const under = async (load: Promise<Record<string, number>> | null) => {
        // The two probes alternate, so both lists end up the same length and cover the same
        // stretch of load.
        const samples = { download: [] as number[], me: [] as number[] };
        const until = performance.now() + SECONDS * 1000;
        // The clock is checked only between pairs, so a slow pair started in time still finishes
        // and counts.
        while (performance.now() < until) {
          samples.download.push(await probes.download());
          samples.me.push(await probes.me());
        }
        // Waits for the flood to finish its last requests, which leaves the server free for the
        // next measurement. With no load the counts are empty.
        const counts = (await load) ?? {};
        return { download: median(samples.download), me: median(samples.me), counts };
      };

      // Must run before any flood: both ratios below divide by these medians.
      const idle = await under(null);
      const rows: BenchRow[] = [];
      for (const concurrency of [16, 64]) {
        const measured = await under(flood(server.url, 'sign-in', concurrency, emails));
        process.stderr.write(`  sign-ins, ${concurrency} at once: ${JSON.stringify(measured.counts)}\n`);
        // Only status 200 counts as served, and a flood without any gives 0. With 4 seconds, 1,200
        // successes read as 300 per second.
        rows.push({ measure: `sign-ins served per second, ${concurrency} at once (SQLite)`, figure: (measured.counts['200'] ?? 0) / SECONDS, unit: '/s' });
        // Judged as a ratio to the idle download, so the target does not depend on how fast the
        // machine is: 20 ms idle and 50 ms under load give 2.5, within the limit of 3.
        rows.push({
          measure: `2.7 MB download during ${concurrency} sign-ins at once (SQLite)`,
          figure: measured.download,
          unit: 'ms',
          reference: { measure: 'the same download idle', figure: idle.download },
          ratio: measured.download / idle.download,
          target: { op: '<=', value: 3, on: 'ratio' },
        });
      }
      // The owner's own browser (it signed in above, so it carries the device cookie) and a new one, 10 tries each mid-flood.
      const tries = async (withCookie: boolean) => {
        let served = 0;
        // The tries go one at a time from one fixed address, the same with and without the cookie,
        // so the cookie is the only difference between the two series' requests.
        for (let i = 0; i < 10; i++) {
          const res = await fetch(`${server.url}/api/v1/auth/login`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'x-requested-with': 'KOVIX', 'x-forwarded-for': '192.0.2.10', ...(withCookie ? { cookie } : {}) },
            body: JSON.stringify({ identifier: emails[0], password: PASSWORD }),
          });
          await res.arrayBuffer();
          if (res.status === 200) served += 1;
        }
        return served;
      };
      // Leaves out the first account, the one `tries` signs in to, so the flood's 100 loops share
      // the other 19 and the owner's account sees no sign-ins but the tries.
      const flooding = flood(server.url, 'sign-in', 100, emails.slice(1));
      // Gives the worker time to start and fill the server with requests before the first try.
      await new Promise((r) => setTimeout(r, 300));
      const known = await tries(true);
      const stranger = await tries(false);
      // Awaiting the flood here also keeps it from overlapping the registrations that follow.
      process.stderr.write(`  sign-ins, 100 at once: ${JSON.stringify(await flooding)}\n`);
      rows.push({ measure: 'owner’s known browser: sign-ins served of 10 during 100 sign-ins at once (SQLite)', figure: known, unit: 'of 10', target: { op: '>=', value: 9, on: 'figure' } });
      rows.push({ measure: 'a new browser: sign-ins served of 10 during the same flood (SQLite)', figure: stranger, unit: 'of 10' });

      // Here the probe of interest is /auth/me; the download is sampled too but not reported.
      const burst = await under(flood(server.url, 'registration', 60, emails));
      process.stderr.write(`  registrations, 60 at once: ${JSON.stringify(burst.counts)}\n`);
      rows.push({
        measure: '/auth/me median during 60 registrations at once (SQLite)',
        figure: burst.me,
        unit: 'ms',
        reference: { measure: '/auth/me idle', figure: idle.me },
        ratio: burst.me / idle.me,
        target: { op: '<=', value: 5, on: 'ratio' },
      });
      return rows;
    } finally {
      // The server stops before its client directory is deleted, so it never serves from a folder
      // that is gone. Both steps run even when a measurement throws.
      await server.stop();
      fs.rmSync(clientDir, { recursive: true, force: true });
    }
  },
};

export default bench;
