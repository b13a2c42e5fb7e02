/*
 * Builds the server into a single file, runs it as a child process and talks to it over HTTP. The
 * suite owns two temporary directories, one for the server's data and one for the bundle with its
 * compile cache, plus a throwaway database when TEST_DATABASE_URL is set. Its one test builds once
 * and launches twice, and both launches share the directories and the database, so the second
 * start meets what the first one left. Each child must have exited before the cleanup removes what
 * it was using.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import type { Readable } from 'node:stream';
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshPostgres } from './harness';

/**
 * Two levels up from this file's own location, so the test works from whatever directory it is
 * run.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// `npm start` runs the bundle, not the sources: a package that breaks when bundled shows here.
describe('the built server', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-built-'));
  // `mkdtempSync` creates only the last directory of its path, so `server/dist` must exist first,
  // as it may not on a fresh checkout.
  fs.mkdirSync(path.join(root, 'server/dist'), { recursive: true });
  // Node searches for `node_modules` upwards from the running file, so a bundle placed inside the
  // repository still reaches packages that are left out of it.
  const outDir = fs.mkdtempSync(path.join(root, 'server/dist/test-'));
  const outfile = path.join(outDir, 'main.js');
  // On the suite's database: PostgreSQL when TEST_DATABASE_URL is set.
  let database: { url: string; drop: () => Promise<void> } | null = null;
  beforeAll(async () => {
    if (process.env.TEST_DATABASE_URL) database = await freshPostgres(process.env.TEST_DATABASE_URL);
  });
  afterAll(async () => {
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(outDir, { recursive: true, force: true });
  });

  /** Starts the built entry and resolves with its address once it logs that it listens. */
  async function launch(): Promise<{ url: string; child: ChildProcessByStdio<null, Readable, Readable> }> {
    // Port 0 lets the system pick a free port. The number is passed on only once the probe has
    // closed, because the child has to bind the same port.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    // The keys after the spread win, so a DATABASE_URL, PORT or NODE_OPTIONS from the surrounding
    // shell does not reach the child.
    const child = spawn(process.execPath, [outfile], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', DATABASE_URL: database?.url ?? '', NODE_OPTIONS: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The listening line, the 15 second timer and an early exit race to settle this promise. The
    // first one counts, so the exit caused later by `stop` has no effect here.
    const url = await new Promise<string>((resolve, reject) => {
      let log = '';
      const timer = setTimeout(() => reject(new Error(`no listening line:\n${log}`)), 15000);
      const read = (chunk: Buffer) => {
        // A chunk can end in the middle of a line, so the pattern runs over everything received so
        // far.
        log += chunk.toString();
        const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log)?.[1];
        if (found) {
          clearTimeout(timer);
          resolve(found);
        }
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${log}`)));
    });
    return { url, child };
  }

  // The exit listener is attached in the same tick as the signal is sent, so the event cannot be
  // missed.
  const stop = (child: ChildProcessByStdio<null, Readable, Readable>) => new Promise((resolve) => child.kill('SIGINT') && child.once('exit', resolve));
  const caches = () => fs.readdirSync(outDir).filter((name) => name.endsWith('.cjs.cache'));

  it('builds, starts, migrates and answers; a restart runs from the compiled code the first start kept', async () => {
    const { buildServer } = (await import(path.join(root, 'scripts/build-server.mjs'))) as { buildServer(outfile?: string): Promise<void> };
    await buildServer(outfile);
    const first = await launch();
    try {
      expect(await (await fetch(`${first.url}/health`)).json()).toEqual({ success: true, data: { status: 'ok' } });
      // The cache file need not exist yet when the server first answers, hence the polling before
      // the process is stopped.
      await expect.poll(() => caches().length, { timeout: 5000 }).toBe(1);
    } finally {
      await stop(first.child);
    }
    const cache = path.join(outDir, caches()[0]!);
    const written = fs.statSync(cache).mtimeMs;

    const { url, child } = await launch();
    try {
      expect(await (await fetch(`${url}/health`)).json()).toEqual({ success: true, data: { status: 'ok' } });
      const me = await fetch(`${url}/api/v1/auth/me`);
      expect(me.status).toBe(401);
      // The live channel, bundled too, opens its handshake.
      const handshake = await fetch(`${url}/api/v1/socket/?EIO=4&transport=polling`);
      expect(handshake.status).toBe(200);
      // An Engine.IO open packet is the digit 0 followed by JSON that holds the session id.
      expect(await handshake.text()).toMatch(/^0\{"sid":/);
      // The mail library loads at first use: a registration's mail reaches the outbox.
      const registered = await fetch(`${url}/api/v1/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'KOVIX' },
        body: JSON.stringify({ name: 'Asha Rao', email: 'asha@example.com', phone: '9876543210', password: 'a long enough passphrase', businessType: 'PG Owner' }),
      });
      expect(registered.status).toBe(200);
      const outbox = path.join(dataDir, 'outbox');
      // The directory itself may appear only with the first mail, so a missing one counts as zero.
      await expect.poll(() => (fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((f) => f.endsWith('.eml')).length : 0), { timeout: 5000 }).toBe(1);
    } finally {
      await stop(child);
    }
    // The cache was taken, not made again.
    expect(fs.statSync(cache).mtimeMs).toBe(written);
  });
});
