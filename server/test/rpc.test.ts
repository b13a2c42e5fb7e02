import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { as, manager, method, publicAccess, tenantAccess, type DomainDef } from '@kovix/contract';
import { sql } from 'kysely';
import type { Registry } from '../src/domains/context';
import { Browser, startServer, testDialect, type TestServer } from './harness';
import { seedManager, seedOrg } from './seed';

const declared = {
  probe: {
    echo: method(z.tuple([z.object({ name: z.string().min(2), count: z.number().int().optional() })]), publicAccess, as<{ name: string }>()),
    pair: method(z.tuple([z.string(), z.number().optional(), z.string()]), publicAccess, as<unknown[]>()),
    failAfterWrite: method(z.tuple([]), publicAccess, as<null>()),
    count: method(z.tuple([]), publicAccess, as<number>()),
    tenantOnly: method(z.tuple([]), tenantAccess, as<null>()),
    managerOnly: method(z.tuple([]), manager('billing', 'view'), as<null>()),
    later: method(z.tuple([z.boolean()]), publicAccess, as<null>()),
    many: method(z.tuple([z.number().int()]), publicAccess, as<unknown[]>()),
  },
} satisfies Record<string, DomainDef>;

const afterCommitSeen: string[] = [];

const registry = {
  probe: {
    echo: async (_ctx: unknown, input: { name: string }) => ({ name: input.name }),
    pair: async (_ctx: unknown, ...args: unknown[]) => args,
    failAfterWrite: async (ctx: { db: { executeQuery: (q: unknown) => Promise<unknown> } }) => {
      await sql`insert into probe_rows (id) values ('x')`.execute(ctx.db as never);
      throw new Error('boom after the write');
    },
    count: async (ctx: { db: unknown }) => {
      const r = await sql<{ n: number }>`select count(*) as n from probe_rows`.execute(ctx.db as never);
      return Number(r.rows[0]?.n ?? 0);
    },
    many: async (_ctx: unknown, count: number) =>
      Array.from({ length: count }, (_, i) => ({ i, name: `Tenant “${i}” ₹`, gone: undefined, nested: { at: [i, null] } })),
    tenantOnly: async () => null,
    managerOnly: async () => null,
    later: async (ctx: { afterCommit: (work: () => void) => void; db: unknown }, fail: boolean) => {
      await sql`insert into probe_rows (id) values (${fail ? 'doomed' : 'kept'})`.execute(ctx.db as never);
      ctx.afterCommit(() => afterCommitSeen.push(fail ? 'doomed' : 'kept'));
      if (fail) throw new Error('roll back');
      return null;
    },
  },
} as unknown as Registry;

describe(`RPC dispatcher (${testDialect})`, () => {
  let server: TestServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer({ registry, declared });
    await sql`create table probe_rows (id text primary key)`.execute(server.database.db);
    browser = new Browser(server.url);
  });
  afterAll(() => server.close());

  it.each([10, 500, 501, 1234])('answers a list of %i rows exactly as one whole text would read', async (count) => {
    const res = await browser.rpc('probe', 'many', count);
    const rows = Array.from({ length: count }, (_, i) => ({ i, name: `Tenant “${i}” ₹`, nested: { at: [i, null] } }));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(res.body).toEqual({ success: true, data: rows });
  });

  it('compresses a list sent in slices', async () => {
    const res = await browser.request('POST', '/api/v1/rpc/probe/many', { args: [2000] }, { 'Accept-Encoding': 'gzip' });
    expect([res.status, res.headers.get('content-encoding')]).toEqual([200, 'gzip']);
    expect((res.body?.data as unknown[]).length).toBe(2000);
  });

  it('answers a valid call with the envelope', async () => {
    const res = await browser.rpc('probe', 'echo', { name: 'Asha' });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: true, data: { name: 'Asha' } });
  });

  it.each([
    ['unknown domain', '/api/v1/rpc/nope/echo', 404, 'not_found'],
    ['unknown method', '/api/v1/rpc/probe/nope', 404, 'not_found'],
    ['__proto__ as domain', '/api/v1/rpc/__proto__/echo', 404, 'not_found'],
    ['constructor as method', '/api/v1/rpc/probe/constructor', 404, 'not_found'],
    ['toString as method', '/api/v1/rpc/probe/toString', 404, 'not_found'],
    ['then as method', '/api/v1/rpc/probe/then', 404, 'not_found'],
    ['hasOwnProperty as method', '/api/v1/rpc/probe/hasOwnProperty', 404, 'not_found'],
  ])('refuses %s', async (_label, url, status, code) => {
    const res = await browser.post(url, { args: [] });
    expect(res.status).toBe(status);
    expect(res.body?.success).toBe(false);
    expect(res.body?.error?.code).toBe(code);
  });

  it.each([
    ['a field too short', [{ name: 'A' }], 'name'],
    ['a wrong type inside', [{ name: 'Asha', count: 1.5 }], 'count'],
    ['a missing argument', [], 'args'],
    ['an extra argument', [{ name: 'Asha' }, 2], 'args'],
  ])('answers 422 naming the field for %s', async (_label, args, field) => {
    const res = await browser.post('/api/v1/rpc/probe/echo', { args });
    expect(res.status).toBe(422);
    expect(res.body?.error?.code).toBe('invalid');
    expect(res.body?.error?.field).toBe(field);
    // The message is for a person; the field travels beside it.
    expect(res.body?.error?.message).not.toMatch(new RegExp(`^${field}:`));
  });

  it('reads a null middle argument as absent and names later fields by position', async () => {
    expect((await browser.rpc('probe', 'pair', 'a', null, 'b')).body?.data).toEqual(['a', null, 'b']);
    const bad = await browser.rpc('probe', 'pair', 'a', null, 3);
    expect(bad.status).toBe(422);
    expect(bad.body?.error?.field).toBe('args.2');
  });

  it.each([
    ['args that are not a list', JSON.stringify({ args: { name: 'x' } }), 'application/json', 422],
    ['a body that is not JSON', '{not json', 'application/json', 400],
    ['a text body', 'hello', 'text/plain', 400],
  ])('refuses %s', async (_label, body, type, status) => {
    const res = await fetch(`${server.url}/api/v1/rpc/probe/echo`, {
      method: 'POST',
      headers: { 'Content-Type': type, 'X-Requested-With': 'KOVIX' },
      body,
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { success: boolean }).success).toBe(false);
  });

  it('refuses a change without the marker header, and a too large body', async () => {
    const bare = await fetch(`${server.url}/api/v1/rpc/probe/echo`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ args: [{ name: 'Asha' }] }),
    });
    expect(bare.status).toBe(403);
    expect(((await bare.json()) as { error: { code: string } }).error.code).toBe('forbidden');
    const big = await browser.rpc('probe', 'echo', { name: 'x'.repeat(1_100_000) });
    expect(big.status).toBe(413);
  });

  it('refuses a caller from an origin that is not allowed', async () => {
    const res = await browser.post('/api/v1/rpc/probe/echo', { args: [{ name: 'Asha' }] }, { Origin: 'https://evil.example' });
    expect(res.status).toBe(403);
  });

  it('asks for a session on tenant and manager methods', async () => {
    for (const name of ['tenantOnly', 'managerOnly']) {
      const res = await browser.rpc('probe', name);
      expect(res.status).toBe(401);
      expect(res.body?.error?.code).toBe('unauthenticated');
    }
  });

  it('writes nothing when a handler fails after writing, and hides the detail', async () => {
    const res = await browser.rpc('probe', 'failAfterWrite');
    expect(res.status).toBe(500);
    expect(res.body?.error).toEqual({ code: 'internal', message: 'Something went wrong on the server.' });
    expect((await browser.rpc('probe', 'count')).body?.data).toBe(0);
  });

  it('runs after-commit work only once the change committed', async () => {
    expect((await browser.rpc('probe', 'later', true)).status).toBe(500);
    expect(afterCommitSeen).toEqual([]);
    expect((await browser.rpc('probe', 'later', false)).status).toBe(200);
    expect(afterCommitSeen).toEqual(['kept']);
    await sql`delete from probe_rows`.execute(server.database.db);
  });

  it('serves health at the origin and answers unknown API paths with the envelope', async () => {
    expect((await browser.get('/health')).body).toEqual({ success: true, data: { status: 'ok' } });
    const missing = await browser.get('/api/v1/nothing-here');
    expect(missing.status).toBe(404);
    expect(missing.body?.error?.code).toBe('not_found');
  });
});

describe('content security policy', () => {
  it.each([
    ['not when served over plain http (a LAN address)', {}, false],
    ['when behind https', { SECURE_COOKIES: 'true' }, true],
  ])('asks browsers to upgrade requests to https %s', async (_label, env, upgrades) => {
    const server = await startServer({ env });
    try {
      const csp = (await fetch(`${server.url}/health`)).headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'self'");
      expect(csp.includes('upgrade-insecure-requests')).toBe(upgrades);
    } finally {
      await server.close();
    }
  });
});

describe(`heavy calls in flight (${testDialect})`, () => {
  const gates: Array<() => void> = [];
  const heavyDeclared = {
    probe: {
      heavy: method(z.tuple([]), manager(null, 'view'), as<null>(), { heavy: true }),
      light: method(z.tuple([]), manager(null, 'view'), as<null>()),
      slow: method(z.tuple([]), manager(null, 'view'), as<number>(), { heavy: true }),
      names: method(z.tuple([]), manager(null, 'view'), as<string[]>(), { heavy: true }),
      rename: method(z.tuple([z.string()]), manager(null, 'edit'), as<null>()),
    },
  } satisfies Record<string, DomainDef>;
  const heavyRegistry = {
    probe: {
      heavy: () => new Promise<null>((resolve) => gates.push(() => resolve(null))),
      light: async () => null,
      // A read that takes a while whatever the data.
      slow: async (ctx: { db: never }) => {
        const r = await sql<{ n: number }>`with recursive c(x) as (select 1 union all select x + 1 from c where x < 2000000) select count(*) as n from c`.execute(ctx.db);
        return Number(r.rows[0]?.n ?? 0);
      },
      names: async (ctx: { db: never }) => (await sql<{ name: string }>`select name from organisations order by name`.execute(ctx.db)).rows.map((r) => r.name),
      rename: async (ctx: { db: never; caller: { orgId: string } }, name: string) => {
        await sql`update organisations set name = ${name} where id = ${ctx.caller.orgId}`.execute(ctx.db);
        return null;
      },
    },
  } as unknown as Registry;
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer({ registry: heavyRegistry, declared: heavyDeclared, env: { HEAVY_CALLS_PER_USER: '2', HEAVY_CALLS_PER_ORG: '3' } });
  });
  afterAll(() => server.close());

  const settle = () => new Promise((r) => setTimeout(r, 30));

  it('keeps answering other requests while a heavy read runs', async () => {
    const { owner } = await seedOrg(server, { name: 'Slow Reads PG' });
    // The server shares this process: a read on its main thread would hold the timer and the health check alike.
    const started = performance.now();
    const slow = owner.client.rpc('probe', 'slow');
    await new Promise((r) => setTimeout(r, 30));
    expect((await fetch(`${server.url}/health`)).status).toBe(200);
    const healthAnsweredAt = performance.now() - started;
    const answer = await slow;
    const whole = performance.now() - started;
    expect([answer.status, answer.body?.data]).toEqual([200, 2_000_000]);
    expect(healthAnsweredAt).toBeLessThan(whole / 2);
  });

  it('reads what was just written', async () => {
    const { owner } = await seedOrg(server, { name: 'Before PG' });
    expect((await owner.client.rpc('probe', 'rename', 'After PG')).status).toBe(200);
    const names = (await owner.client.rpc('probe', 'names')).body?.data as string[];
    expect(names).toContain('After PG');
    expect(names).not.toContain('Before PG');
  });

  it('holds each caller and each organisation to its places, answering 429 busy with a retry hint', async () => {
    const first = await seedOrg(server);
    const colleague = await seedManager(server, first.orgId, 'accountant');
    const third = await seedManager(server, first.orgId, 'receptionist');
    const elsewhere = (await seedOrg(server, { name: 'Other PG' })).owner;
    const running = [first.owner.client.rpc('probe', 'heavy'), first.owner.client.rpc('probe', 'heavy')];
    await settle();
    const table: Array<[string, () => ReturnType<Browser['rpc']>, number]> = [
      ['a third heavy call of the same user', () => first.owner.client.rpc('probe', 'heavy'), 429],
      ['a light call of that user', () => first.owner.client.rpc('probe', 'light'), 200],
      ['a colleague, taking the organisation’s last place', () => colleague.client.rpc('probe', 'heavy'), 0],
      ['another colleague, the organisation full', () => third.client.rpc('probe', 'heavy'), 429],
      ['another organisation', () => elsewhere.client.rpc('probe', 'heavy'), 0],
    ];
    for (const [label, call, status] of table) {
      const answer = call();
      if (status === 0) {
        running.push(answer);
        await settle();
        continue;
      }
      const res = await answer;
      expect([label, res.status], label).toEqual([label, status]);
      if (status === 429) {
        expect(res.body?.error?.code).toBe('busy');
        expect(res.body?.error?.message).toMatch(/try again in \d+ seconds/);
        expect(res.headers.get('retry-after')).toMatch(/^\d+$/);
      }
    }
    for (const open of gates.splice(0)) open();
    expect((await Promise.all(running)).map((r) => r.status)).toEqual([200, 200, 200, 200]);
    // Places come back when calls end, failed or not.
    const again = first.owner.client.rpc('probe', 'heavy');
    await settle();
    gates.splice(0).forEach((open) => open());
    expect((await again).status).toBe(200);
  });
});
