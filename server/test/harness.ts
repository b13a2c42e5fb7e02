/*
 * Runs the real server for a test and talks to it over HTTP. startServer builds it in order, from
 * data folder and settings to migrated database and listening app, and hands back a TestServer
 * whose close takes it all down again. On PostgreSQL the server gets a database created for it
 * alone. A Browser is pointed at the server's url and carries the cookies of earlier answers into
 * later requests, so a login lasts across calls. storedKeys looks past HTTP into the file store,
 * to show what an upload left behind.
 */
import { MARKER } from '@kovix/contract';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { readSettings, type Settings } from '../src/settings';
import { migrate, openDatabase, type Database } from '../src/db/database';
import { buildServer, type ServerOptions } from '../src/http/app';

/**
 * The caller owns the running server and has to call close, or the port, the database and the
 * folder outlive the test.
 */
export interface TestServer {
  url: string;
  app: FastifyInstance;
  database: Database;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/** The database the suite runs on: PostgreSQL when TEST_DATABASE_URL is set, else SQLite. */
export const testDialect = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

/** A fresh, empty PostgreSQL database on the test cluster; dropped by the returned function. */
export async function freshPostgres(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Twelve random hex digits keep runs that share a cluster apart. CREATE DATABASE takes no bound
  // parameter for the name, so it goes into the text, and lowercase letters, digits and
  // underscores need no quoting there.
  const name = `kovix_t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    // Connects through the admin URL again because a database cannot be dropped from a session
    // inside it. FORCE ends sessions that are still open, which would otherwise make the drop
    // fail.
    drop: async () => {
      const c = new pg.Client({ connectionString: adminUrl });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** A real server on a free port with its own data folder and database. */
export async function startServer(
  options: Partial<Omit<ServerOptions, 'settings' | 'database'>> & { env?: Record<string, string> } = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovix-test-'));
  const pgDb = process.env.TEST_DATABASE_URL ? await freshPostgres(process.env.TEST_DATABASE_URL) : null;
  // options.env is spread last, so a test can override any of the values above it.
  const settings = readSettings({
    DATA_DIR: dataDir,
    LOG_LEVEL: process.env.TEST_LOG_LEVEL ?? 'silent',
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
    ...options.env,
  });
  const database = openDatabase(settings);
  await migrate(database.db);
  const app = await buildServer({ settings, database, registry: options.registry, declared: options.declared, plugins: options.plugins });
  // Port 0 lets the system pick a free port, so the number can be read only once listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    app,
    database,
    settings,
    dataDir,
    // The app goes first so that no request is running when its database closes; the folder goes
    // last, after everything that may hold files in it.
    async close() {
      await app.close();
      await database.close();
      await pgDb?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The keys the server's file store holds, whichever store it is. */
export async function storedKeys(server: TestServer): Promise<string[]> {
  const keys: string[] = [];
  for await (const key of server.app.services.fileStorage.keys()) keys.push(key);
  return keys.sort();
}

/** A tiny client that keeps cookies like a browser and sends the marker header. */
export class Browser {
  /**
   * Only names and values are kept, without path, domain or expiry, so every cookie goes out with
   * every request.
   */
  private cookies = new Map<string, string>();
  constructor(private readonly base: string) {}

  cookie(name: string): string | undefined {
    return this.cookies.get(name);
  }

  /** Sets (or, with `undefined`, drops) a cookie as if the server had sent it. */
  setCookie(name: string, value: string | undefined): void {
    if (value === undefined) this.cookies.delete(name);
    else this.cookies.set(name, value);
  }

  /** Every cookie of `other`: a second holder of the same tokens. */
  copyCookiesFrom(other: Browser): void {
    // A one-time copy: cookies that either side receives afterwards stay unknown to the other.
    for (const [name, value] of other.cookies) this.cookies.set(name, value);
  }

  /**
   * Headers passed by the caller come last and win over the defaults. An undefined body sends
   * neither content nor Content-Type, while null is sent as the JSON text null.
   */
  async request(method: string, url: string, body?: unknown, headers: Record<string, string> = {}) {
    const init: RequestInit = {
      method,
      headers: {
        ...MARKER,
        ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
        ...(this.cookies.size ? { Cookie: [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    };
    const res = await fetch(this.base + url, init);
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      // Only the first "=" separates name from value: "a=b=c; Path=/" gives the name "a" and the
      // value "b=c".
      const [name, ...rest] = (pair ?? '').split('=');
      if (!name) continue;
      const value = rest.join('=');
      // A server removes a cookie by sending it empty or already expired, so these forms delete
      // the entry instead of storing it.
      if (value === '' || /max-age=0/i.test(line) || /expires=Thu, 01 Jan 1970/i.test(line)) this.cookies.delete(name.trim());
      else this.cookies.set(name.trim(), value);
    }
    const text = await res.text();
    let json: { success: boolean; data?: unknown; error?: { code: string; message: string; field?: string } } | null = null;
    // An empty or non-JSON answer leaves body null instead of failing the request; the test can
    // still look at text.
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { status: res.status, body: json, headers: res.headers, text };
  }

  get(url: string) {
    return this.request('GET', url);
  }
  post(url: string, body?: unknown, headers?: Record<string, string>) {
    return this.request('POST', url, body, headers);
  }
  rpc(domain: string, method: string, ...args: unknown[]) {
    return this.request('POST', `/api/v1/rpc/${domain}/${method}`, { args });
  }
}
