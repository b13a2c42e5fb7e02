import crypto from 'node:crypto';
import fc from 'fast-check';
import { sql } from 'kysely';
import type { z } from 'zod';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultPermissions, domains, permissionModules, type DomainDef, type ModulePermissions } from '@kovix/contract';
import { ACCESS_COOKIE } from '../src/http/rest';
import { startServer, storedKeys, testDialect } from './harness';
import { createManagerUser, createTenantUser, registerOwner } from './fixtures';
import { Browser } from './harness';
import { arbitraryFor, hostileValue } from './zod-arbitrary';
import { TEST_PASSWORD } from './seed';

// Every RPC method the contract declares and every REST route the server has, called with
// generated and hostile input by every kind of caller. Nothing may answer 500, nothing may
// answer outside the envelope, and a refused call must leave the database as it found it.
// FUZZ_RUNS sets the number of cases in all (a few hundred by default); the seed is fixed.

const SEED = 20_261_226;
const TOTAL_CASES = Number(process.env.FUZZ_RUNS ?? 600);
const MIN_CASES_PER_TARGET = 12;

const server = await startServer({ env: { SIGN_INS_PER_ADDRESS: '1000000', HOUSEKEEPING_INTERVAL_MS: '0' } });
afterAll(() => server.close());

type Identity = 'owner' | 'viewer' | 'tenant' | 'anonymous';
const identities: Identity[] = ['owner', 'viewer', 'tenant', 'anonymous'];
const users = new Map<Identity, { userId: string; token: string }>();

async function mint(userId: string): Promise<string> {
  return (await server.app.services.sessions.create(userId, { remember: true })).accessToken;
}

{
  const owner = await registerOwner(server, new Browser(server.url));
  const viewOnly = Object.fromEntries(permissionModules.map((m) => [m, 'view'])) as ModulePermissions;
  const viewer = await createManagerUser(server.database, owner.orgId, { role: 'custom', permissions: { ...defaultPermissions('custom'), ...viewOnly } });
  const tenant = await createTenantUser(server.database, owner.orgId);
  for (const [who, userId] of [['owner', owner.userId], ['viewer', viewer.userId], ['tenant', tenant.userId]] as const) {
    users.set(who, { userId, token: await mint(userId) });
  }
}

/** Signs back in whoever a case signed out (a sign-out or a revoke is a fair call to fuzz). */
async function restoreIdentities(): Promise<boolean> {
  let changed = false;
  for (const [who, user] of users) {
    if (!(await server.app.services.sessions.authenticate(user.token))) {
      users.set(who, { ...user, token: await mint(user.userId) });
      changed = true;
    }
  }
  return changed;
}

// ---- what the database holds --------------------------------------------------------------

/** Tables whose rows a refused call may change by design: attempt counters. */
const COUNTING_TABLES = new Set(['rate_limits']);
/** Columns a refused call may change by design: a wrong code's guess is counted. */
const COUNTING_COLUMNS: Record<string, string[]> = { one_time_codes: ['attempts'] };

async function tableNames(): Promise<string[]> {
  const rows =
    testDialect === 'postgres'
      ? (await sql<{ name: string }>`select tablename as name from pg_tables where schemaname = current_schema()`.execute(server.database.db)).rows
      : (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(server.database.db)).rows;
  return rows.map((r) => r.name).filter((name) => !name.startsWith('kysely_') && !COUNTING_TABLES.has(name)).sort();
}
const tables = await tableNames();

/** A digest of every row of every table and of the stored files. */
async function fingerprint(): Promise<string> {
  const hash = crypto.createHash('sha256');
  for (const table of tables) {
    const { rows } = await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(server.database.db);
    const skipped = COUNTING_COLUMNS[table] ?? [];
    const lines = rows.map((row) => JSON.stringify(Object.entries(row).filter(([k]) => !skipped.includes(k)).sort(([a], [b]) => a.localeCompare(b)))).sort();
    hash.update(`${table}\n${lines.join('\n')}\n`);
  }
  hash.update((await storedKeys(server)).join('\n'));
  return hash.digest('hex');
}

// ---- one call ---------------------------------------------------------------------------

type Body = { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'raw'; text: string } | { kind: 'form'; parts: Array<[string, string | Uint8Array]> };

interface Case {
  who: Identity;
  method: string;
  url: string;
  body: Body;
}

let baseline: string | null = null;

/** Sends one case and checks its answer; a string describing the fault, or null. */
async function run(c: Case): Promise<string | null> {
  if (await restoreIdentities()) baseline = null;
  baseline ??= await fingerprint();
  const headers: Record<string, string> = { 'X-Requested-With': 'KOVIX' };
  const token = c.who === 'anonymous' ? undefined : users.get(c.who)?.token;
  if (token) headers.Cookie = `${ACCESS_COOKIE}=${token}`;
  let body: string | FormData | undefined;
  if (c.body.kind === 'json') {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(c.body.value) ?? 'null';
  } else if (c.body.kind === 'raw') {
    headers['Content-Type'] = 'application/json';
    body = c.body.text;
  } else if (c.body.kind === 'form') {
    const form = new FormData();
    for (const [name, value] of c.body.parts) {
      if (typeof value === 'string') form.append(name, value);
      else form.append(name, new Blob([value]), 'upload.bin');
    }
    body = form;
  }
  const res = await fetch(server.url + c.url, { method: c.method, headers, body });
  const text = await res.text();
  const type = res.headers.get('content-type') ?? '';
  const where = `${c.who} ${c.method} ${c.url} → ${res.status}`;
  if (res.status >= 500) return `${where}: server error ${text.slice(0, 300)}`;
  if (c.method !== 'HEAD') {
    const binaryFile = res.ok && c.method === 'GET' && !type.includes('json');
    if (!binaryFile) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return `${where}: not JSON: ${text.slice(0, 200)}`;
      }
      if (!isEnvelope(parsed, res.ok)) return `${where}: outside the envelope: ${text.slice(0, 200)}`;
    }
  }
  // Work the answer set going (mail after the answer) lands before the next look.
  await server.app.services.background.idle();
  if (res.ok) {
    baseline = null;
    return null;
  }
  const after = await fingerprint();
  if (after !== baseline) {
    baseline = after;
    return `${where}: a refused call changed the database`;
  }
  return null;
}

function isEnvelope(value: unknown, ok: boolean): boolean {
  if (!value || typeof value !== 'object') return false;
  const v = value as { success?: unknown; data?: unknown; error?: { code?: unknown; message?: unknown; field?: unknown } };
  if (ok) return v.success === true && 'data' in v;
  return (
    v.success === false &&
    typeof v.error === 'object' &&
    v.error !== null &&
    typeof v.error.code === 'string' &&
    typeof v.error.message === 'string' &&
    (v.error.field === undefined || typeof v.error.field === 'string')
  );
}

// ---- what to send -------------------------------------------------------------------------

const who = fc.constantFrom(...identities);

const junkText = fc.oneof(
  fc.string({ maxLength: 80 }),
  fc.constantFrom('{', '{"args":', '[1,2', 'null', '"text"', '{"args":[]}garbage', '\u0000', '{"__proto__":{"x":1}}', '{"constructor":{"prototype":{}}}'),
);

const restFields = ['identifier', 'password', 'email', 'code', 'token', 'id', 'name', 'phone', 'businessType', 'portal', 'remember', 'muted', 'sound', 'desktop', 'push', 'platform', 'args', 'ticket'];
const plausible = fc.oneof(
  fc.emailAddress(),
  fc.stringMatching(/^\d{6}$/),
  fc.stringMatching(/^[6-9]\d{9}$/),
  fc.constantFrom('android', 'manager', 'tenant', 'PG Owner', 'payment', TEST_PASSWORD),
  fc.boolean(),
  fc.string({ maxLength: 30 }),
);
const restJson = fc.oneof(
  { weight: 5, arbitrary: fc.dictionary(fc.constantFrom(...restFields), fc.oneof(plausible, hostileValue, fc.array(plausible, { maxLength: 4 })), { maxKeys: 6 }) },
  { weight: 1, arbitrary: hostileValue },
  { weight: 1, arbitrary: fc.anything({ maxDepth: 3 }) },
);

const fileBytes = fc.oneof(
  fc.uint8Array({ maxLength: 64 }),
  fc.uint8Array({ maxLength: 64 }).map((tail) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...tail])),
  fc.constant(new Uint8Array(Buffer.from('%PDF-1.7\n%%EOF\n'))),
);
const formParts = fc.array(
  fc.oneof(
    fc.tuple(fc.constantFrom('kind', 'tenantId', 'propertyId', 'other', '__proto__'), fc.oneof(fc.constantFrom('complaint', 'upi-qr', 'tenant-kyc', 'agreement'), fc.string({ maxLength: 30 }), hostileValue.map(String))),
    fc.tuple(fc.constantFrom('file', 'photo'), fileBytes),
  ),
  { maxLength: 5 },
) as fc.Arbitrary<Array<[string, string | Uint8Array]>>;

const restBody: fc.Arbitrary<Body> = fc.oneof(
  { weight: 6, arbitrary: restJson.map((value) => ({ kind: 'json' as const, value })) },
  { weight: 2, arbitrary: formParts.map((parts) => ({ kind: 'form' as const, parts })) },
  { weight: 1, arbitrary: junkText.map((text) => ({ kind: 'raw' as const, text })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'none' as const }) },
);

/** Percent-encodes text; a lone surrogate (which has no UTF-8) is sent as a malformed escape. */
function encode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return '%ed%a0%80';
  }
}

/** Bodies of a route: shaped by its declared schema when it has one, else guessed. */
function bodyFor(schema: z.ZodType | undefined): fc.Arbitrary<Body> {
  if (!schema) return restBody;
  return fc.oneof(
    { weight: 4, arbitrary: arbitraryFor(schema).map((value) => ({ kind: 'json' as const, value })) },
    { weight: 1, arbitrary: restBody },
  );
}

/** A path segment: an id-like text, hostile text, or a malformed escape. */
const segment = fc.oneof(
  { weight: 3, arbitrary: fc.stringMatching(/^[A-Za-z0-9_-]{1,30}$/) },
  { weight: 2, arbitrary: fc.string({ minLength: 1, maxLength: 40 }).map(encode) },
  { weight: 2, arbitrary: hostileValue.map((v) => encode(String(v)).slice(0, 300) || 'x') },
  { weight: 1, arbitrary: fc.constantFrom('%zz', '%', '%e0%a4', '..', '%2e%2e%2f', 'x'.repeat(400)) },
);

function urlFor(template: string): fc.Arbitrary<string> {
  const parts = template.split('/');
  const pieces = parts.map((p) => (p.startsWith(':') ? segment : fc.constant(p)));
  const query = fc.oneof({ weight: 4, arbitrary: fc.constant('') }, { weight: 1, arbitrary: fc.string({ maxLength: 20 }).map((q) => `?${encode(q)}=1`) });
  return fc.tuple(fc.tuple(...pieces), query).map(([ps, q]) => ps.join('/') + q);
}

// ---- the targets ---------------------------------------------------------------------------

interface Target {
  name: string;
  cases: fc.Arbitrary<Case>;
}

const rpcTargets: Target[] = Object.entries(domains as Record<string, DomainDef>).flatMap(([domain, methods]) =>
  Object.entries(methods).map(([name, def]) => ({
    name: `rpc ${domain}.${name}`,
    cases: fc.record({
      who,
      method: fc.constant('POST'),
      url: fc.constant(`/api/v1/rpc/${domain}/${name}`),
      body: fc.oneof(
        { weight: 8, arbitrary: arbitraryFor(def.args).map((args) => ({ kind: 'json' as const, value: { args } })) },
        { weight: 1, arbitrary: hostileValue.map((args) => ({ kind: 'json' as const, value: { args } })) },
        { weight: 1, arbitrary: junkText.map((text) => ({ kind: 'raw' as const, text })) },
      ),
    }),
  })),
);

const restTargets: Target[] = server.app.routeList
  .filter((r) => r.url.startsWith('/api/') && r.method !== 'HEAD')
  .map((r) => ({
    name: `${r.method} ${r.url}`,
    cases: fc.record({ who, method: fc.constant(r.method), url: urlFor(r.url), body: r.method === 'GET' ? fc.constant({ kind: 'none' as const }) : bodyFor(r.body) }),
  }));

const targets = [...rpcTargets, ...restTargets];
const runsPerTarget = Math.max(MIN_CASES_PER_TARGET, Math.ceil(TOTAL_CASES / targets.length));

describe(`fuzzing every method and route (${testDialect}; ${targets.length} targets × ${runsPerTarget} cases)`, () => {
  it('finds every declared method and the account, file and notification routes', () => {
    expect(rpcTargets.length).toBeGreaterThan(0);
    expect(restTargets.map((t) => t.name)).toEqual(expect.arrayContaining(['POST /api/v1/auth/login', 'POST /api/v1/files', 'GET /api/v1/files/:id', 'POST /api/v1/rpc/:domain/:method']));
  });

  it.each(targets.map((t) => [t.name, t] as const))('%s', async (_name, target) => {
    await fc.assert(
      fc.asyncProperty(target.cases, async (c) => {
        const fault = await run(c);
        if (fault) throw new Error(fault);
      }),
      { seed: SEED, numRuns: runsPerTarget, endOnFailure: true },
    );
  });
});
