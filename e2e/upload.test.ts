import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { confirmedOwnerThroughApi, launchBrowser, newPage, startServer, tinyPng, type RunningServer } from './harness';
import { TEST_PASSWORD } from '../server/test/seed';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The 6-digit code of the newest mail, whatever transfer encoding its body uses. */
describe('uploading a file from the browser', () => {
  let server: RunningServer;
  let browser: Browser;
  let clientDir: string;
  const email = `owner.${crypto.randomBytes(4).toString('hex')}@example.in`;
  const password = TEST_PASSWORD;

  beforeAll(async () => {
    // A page of its own, built outside app/dist: the shipped client carries no test page.
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-upload-page-'));
    await build({ configFile: path.join(here, 'upload-page/vite.config.ts'), build: { outDir: clientDir } });
    server = await startServer({ CLIENT_DIR: clientDir });
    await confirmedOwnerThroughApi(server, { name: 'Asha Verma', email, phone: '9876543210', password });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
    if (clientDir) fs.rmSync(clientDir, { recursive: true, force: true });
  });

  it('signs in, uploads a PNG through the upload function and shows it from the returned address, also in an avatar', async () => {
    const { page, context } = await newPage(browser);
    // Any page path falls back to the page's index.html.
    await page.goto(`${server.url}/upload-check`);
    await page.getByLabel('E-mail').fill(email);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect.poll(() => page.locator('#status').textContent()).toBe('Signed in');

    const png = tinyPng();
    await page.getByLabel('Photo').setInputFiles({ name: 'leaking-tap.png', mimeType: 'image/png', buffer: png });
    await expect.poll(() => page.locator('#url').textContent(), { timeout: 15000 }).toMatch(/^\/api\/v1\/files\/[A-Za-z0-9_-]+$/);

    const preview = page.getByRole('img', { name: 'Uploaded photo' });
    await expect
      .poll(() => preview.evaluate((img: HTMLImageElement) => (img.complete ? `${img.naturalWidth}x${img.naturalHeight}` : 'loading')))
      .toBe('3x2');

    // An avatar of that photo shows it once it has arrived; one of a missing file keeps its initials.
    const avatar = (id: string) =>
      page.locator(`#${id}`).evaluate((root) => {
        const img = root.querySelector('img');
        return { initials: root.textContent, shown: img !== null && !img.hidden && img.naturalWidth > 0 };
      });
    await expect.poll(() => avatar('avatar-photo'), { timeout: 10000 }).toEqual({ initials: '', shown: true });
    await expect.poll(() => avatar('avatar-missing'), { timeout: 10000 }).toEqual({ initials: 'AV', shown: false });
    expect(await page.locator('#avatar-missing img').getAttribute('data-brv-state')).toBe('failed');

    // The same address, read with the page's session, gives back the very bytes sent.
    const url = (await page.locator('#url').textContent()) ?? '';
    const served = await page.evaluate(async (address) => {
      const res = await fetch(address, { credentials: 'include' });
      return { type: res.headers.get('content-type'), bytes: Array.from(new Uint8Array(await res.arrayBuffer())) };
    }, url);
    expect(served.type).toBe('image/png');
    expect(Buffer.from(served.bytes).equals(png)).toBe(true);

    // Without the session the file is not served.
    const anonymous = await fetch(server.url + url);
    expect(anonymous.status).toBe(401);
    await context.close();
  });
});
