import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import zlib from 'node:zlib';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Debian's Chromium from CHROMIUM_PATH or PATH; Playwright's own download doesn't work here. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** Stops the server process (the data folder stays until `dispose`). */
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder. */
  restart(): Promise<void>;
  dispose(): Promise<void>;
  /** Newest `.eml` files of the mail outbox, newest last. */
  outbox(): string[];
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 30000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`server did not answer /health:\n${log()}`);
}

/** The real server on a free port with a fresh data folder, serving the built client. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!fs.existsSync(path.join(root, 'app/dist/index.html'))) throw new Error('Build the client first (npm run build)');
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess;
  let output = '';
  const launch = async () => {
    output = '';
    child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: '', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    await waitForHealth(url, child, () => output);
  };
  const stop = async () => {
    if (child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  };
  await launch();
  return {
    url,
    port,
    dataDir,
    stop,
    restart: launch,
    async dispose() {
      await stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    outbox() {
      const dir = path.join(dataDir, 'outbox');
      if (!fs.existsSync(dir)) return [];
      return fs
        .readdirSync(dir)
        .filter((f) => f.endsWith('.eml'))
        .map((f) => path.join(dir, f))
        .sort((a, b) => fs.statSync(a).mtimeMs - fs.statSync(b).mtimeMs)
        .map((f) => fs.readFileSync(f, 'utf8'));
    },
  };
}

/** The newest e-mail confirmation code mailed to `email`, once at least `count` such mails are there. */
export async function verificationCode(server: RunningServer, email: string, count = 1): Promise<string> {
  const deadline = Date.now() + 10000;
  while (Date.now() < deadline) {
    const codes = server
      .outbox()
      .filter((mail) => mail.includes(`To: ${email}`))
      .map((mail) => /verification code is (\d{6})/.exec(mail)?.[1])
      .filter((code): code is string => code !== undefined);
    if (codes.length >= count) return codes[codes.length - 1] as string;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no verification mail for ${email}`);
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export async function newPage(browser: Browser, options: { viewport?: { width: number; height: number } } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1280, height: 800 }, locale: 'en-IN', timezoneId: 'Asia/Kolkata' });
  const page = await context.newPage();
  return { context, page };
}

/**
 * Closes the toasts on screen, as a user does before reaching a control one covers (a hovered
 * toast never times out, so waiting for it is not enough).
 */
export async function dismissToasts(page: Page): Promise<void> {
  for (const close of await page.getByRole('button', { name: 'Close toast' }).all()) {
    // A toast may leave by itself between the listing and the click.
    await close.click({ timeout: 2000 }).catch(() => undefined);
  }
  await page.getByRole('button', { name: 'Close toast' }).first().waitFor({ state: 'detached' });
}

/** The property most walks seed (through `seedProperty`): Green Nest, one double room at ₹7,500 a bed. */
export const GREEN_NEST = {
  layout: [{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 7500 }] }],
  fields: { name: 'Green Nest', locality: '', amenities: [] },
};

/** The same shape as the server tests' own, so walks seed through their builders (`server/test/seed.ts`). */
export type InProcessServer = import('../server/test/harness').TestServer;

/**
 * The real server inside the test process (the same code as `server/src/main.ts`, the built
 * client, a fresh SQLite folder), for walks that set records up through the server's own data
 * layer and services.
 */
export async function startInProcessServer(): Promise<InProcessServer> {
  const [{ readSettings }, { migrate, openDatabase }, { buildServer }] = await Promise.all([
    import('../server/src/settings'),
    import('../server/src/db/database'),
    import('../server/src/http/app'),
  ]);
  const clientDir = path.join(root, 'app/dist');
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error('Build the client first (npm run build)');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-e2e-'));
  const settings = readSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'warn', CLIENT_DIR: clientDir });
  const database = openDatabase(settings);
  await migrate(database.db);
  const app = await buildServer({ settings, database });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    app,
    database,
    settings,
    dataDir,
    async close() {
      await app.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface ApiOwner {
  name: string;
  email: string;
  phone: string;
  password: string;
}

const API_CALL = { 'X-Requested-With': 'KOVIX', 'Content-Type': 'application/json' };

/** Registers an owner through the API; answers the cookie naming that registration, which its confirmation needs. */
export async function registerThroughApi(server: Pick<RunningServer, 'url'>, owner: ApiOwner): Promise<string> {
  const res = await fetch(`${server.url}/api/v1/auth/register`, { method: 'POST', headers: API_CALL, body: JSON.stringify({ ...owner, businessType: 'PG Owner' }) });
  if (!res.ok) throw new Error(`registration answered ${res.status}: ${await res.text()}`);
  return res.headers.getSetCookie().map((line) => line.split(';')[0]).join('; ');
}

/** Enters the newest mailed code from the browser that registered (`cookie`). */
export async function confirmThroughApi(server: RunningServer, email: string, cookie: string): Promise<void> {
  const code = await verificationCode(server, email);
  const res = await fetch(`${server.url}/api/v1/auth/verify-email`, { method: 'POST', headers: { ...API_CALL, Cookie: cookie }, body: JSON.stringify({ email, code }) });
  if (!res.ok) throw new Error(`confirmation answered ${res.status}: ${await res.text()}`);
}

/** A confirmed owner, made through the API. */
export async function confirmedOwnerThroughApi(server: RunningServer, owner: ApiOwner): Promise<void> {
  await confirmThroughApi(server, owner.email, await registerThroughApi(server, owner));
}

/** Signs the browser context in through the API; its pages then share the session cookies. */
export async function signInThroughApi(
  context: BrowserContext,
  url: string,
  identifier: string,
  password: string,
  portal: 'manager' | 'tenant' = 'manager',
): Promise<void> {
  const res = await context.request.post(`${url}/api/v1/auth/login`, {
    headers: { 'X-Requested-With': 'KOVIX' },
    data: { identifier, password, portal, remember: true },
  });
  if (res.status() !== 200) throw new Error(`sign-in answered ${res.status()}: ${await res.text()}`);
}

/**
 * A real server process and a browser for the tests of one `describe` block, started before
 * them and stopped after; read `server` and `browser` inside the tests.
 */
export function useServerAndBrowser(env: Record<string, string> = {}): { readonly server: RunningServer; readonly browser: Browser } {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.dispose();
  });
  return {
    get server() {
      if (!server) throw new Error('the server is not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not started yet');
      return browser;
    },
  };
}

/** A real PNG: a 3 × 2 picture of solid colour, with correct checksums. */
export function tinyPng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(3, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const row = Buffer.from([0, 220, 60, 40, 220, 60, 40, 220, 60, 40]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(Buffer.concat([row, row]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let axeSource: string | undefined;

/** The page structure rules: landmarks, content outside them, and the heading outline. */
const STRUCTURE_RULES = [
  'landmark-banner-is-top-level',
  'landmark-complementary-is-top-level',
  'landmark-contentinfo-is-top-level',
  'landmark-main-is-top-level',
  'landmark-no-duplicate-banner',
  'landmark-no-duplicate-contentinfo',
  'landmark-no-duplicate-main',
  'landmark-one-main',
  'landmark-unique',
  'region',
  'heading-order',
  'page-has-heading-one',
  'empty-heading',
];

interface AxeResult {
  violations: { id: string; nodes: { target: unknown[] }[] }[];
}

/** The rule violations on the page as it stands, as "rule: element" lines. */
export async function structureViolations(page: Page): Promise<string[]> {
  // The page's script policy refuses injected script tags; evaluating the source is not a tag.
  axeSource ??= fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  await page.evaluate(axeSource);
  const result = await page.evaluate(
    (rules) => (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResult> } }).axe.run(document, { runOnly: { type: 'rule', values: rules } }),
    STRUCTURE_RULES,
  );
  return result.violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`));
}
