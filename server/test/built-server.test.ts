import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

// `npm start` runs the bundle, not the sources: a package that breaks when bundled shows here.
describe('the built server', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-built-'));
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-dist-'));
  afterAll(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    fs.rmSync(outDir, { recursive: true, force: true });
  });

  it('builds, starts, migrates and answers', async () => {
    const { buildServer } = (await import(path.join(root, 'scripts/build-server.mjs'))) as { buildServer(outfile?: string): Promise<void> };
    const outfile = path.join(root, 'server/dist', `test-${path.basename(outDir)}.js`);
    await buildServer(outfile);
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const address = probe.address();
        probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    const child = spawn(process.execPath, [outfile], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let log = '';
        const timer = setTimeout(() => reject(new Error(`no listening line:\n${log}`)), 15000);
        child.stdout.on('data', (chunk: Buffer) => {
          log += chunk.toString();
          const found = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(log)?.[1];
          if (found) {
            clearTimeout(timer);
            resolve(found);
          }
        });
        child.on('exit', (code) => reject(new Error(`exited with ${code}:\n${log}`)));
      });
      expect(await (await fetch(`${url}/health`)).json()).toEqual({ success: true, data: { status: 'ok' } });
      const me = await fetch(`${url}/api/v1/auth/me`);
      expect(me.status).toBe(401);
      // The live channel, bundled too, opens its handshake.
      const handshake = await fetch(`${url}/api/v1/socket/?EIO=4&transport=polling`);
      expect(handshake.status).toBe(200);
      expect(await handshake.text()).toMatch(/^0\{"sid":/);
      // The mail library loads from a chunk of its own at first use: a registration's mail reaches the outbox.
      const registered = await fetch(`${url}/api/v1/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-requested-with': 'KOVIX' },
        body: JSON.stringify({ name: 'Asha Rao', email: 'asha@example.com', phone: '9876543210', password: 'a long enough passphrase', businessType: 'PG Owner' }),
      });
      expect(registered.status).toBe(200);
      const outbox = path.join(dataDir, 'outbox');
      await expect.poll(() => (fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((f) => f.endsWith('.eml')).length : 0), { timeout: 5000 }).toBe(1);
    } finally {
      child.kill();
      fs.rmSync(outfile, { force: true });
      fs.rmSync(`${outfile}.map`, { force: true });
      fs.rmSync(outfile.replace(/\.js$/, '-chunks'), { recursive: true, force: true });
    }
  });
});
