import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import type { LiveNotification } from '@kovix/contract';
import { indiaToday } from '@kovix/contract';
import { startServer, testDialect, type TestServer } from './harness';
import { seedManager, seedOrg, seedProperty, seedTenant, signedInClient, type SeededOrg } from './seed';
import { testClient } from './client';

// Several instances share one PostgreSQL and nothing else; SQLite runs as one instance only.
describe.runIf(testDialect === 'postgres')('two instances on one PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;
  let org: SeededOrg;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    a = await startServer();
    b = await startServer({ env: { DATABASE_URL: a.settings.databaseUrl ?? '' } });
    org = await seedOrg(a);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await b?.close();
    await a?.close();
  });

  /** A live channel to `server` for a fresh session of `userId` (the owner unless told). */
  async function channelOn(server: TestServer, userId = org.owner.userId) {
    const tokens = await server.app.services.sessions.create(userId, { remember: true });
    const client = testClient(server);
    client.setCookie('kovix_access', tokens.accessToken);
    const ticket = ((await client.post('/api/v1/notifications/socket-ticket')).body?.data as { ticket: string }).ticket;
    const socket = connect(server.url, { path: '/api/v1/socket', transports: ['websocket'], reconnection: false, auth: { ticket } });
    sockets.push(socket);
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return { socket, sessionId: tokens.sessionId };
  }

  const within = <T>(ms: number, wait: Promise<T>) =>
    Promise.race([wait, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`nothing within ${ms} ms`)), ms))]);

  it('delivers a notification raised on one instance to a socket held by the other', async () => {
    const { socket } = await channelOn(a);
    const arrived = new Promise<LiveNotification>((resolve) => socket.once('notification', resolve));
    await b.app.services.notifications.notify(org.owner.userId, { type: 'system', title: 'From B', body: 'Raised on the other instance.' });
    expect(await within(3000, arrived)).toMatchObject({ title: 'From B' });
  });

  it('closes the socket on one instance when its session is revoked on the other', async () => {
    const { socket, sessionId } = await channelOn(a);
    const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    await b.app.services.sessions.revoke([sessionId]);
    await within(3000, closed);
    expect(socket.connected).toBe(false);
  });

  it.each(['made inactive', 'removed'] as const)('closes the socket on one instance of a member %s through the other', async (how) => {
    const member = await seedManager(a, org.orgId, 'receptionist');
    const { socket } = await channelOn(a, member.userId);
    const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    const owner = (await signedInClient(b, org.owner.userId)).domain('staff');
    if (how === 'removed') {
      expect((await owner.remove(member.userId)).status).toBe(200);
    } else {
      const propertyId = (await seedProperty(a, org.orgId, [], { name: `Staff House ${member.userId}` })).property.id;
      const listed = (await owner.list()).data!.find((m) => m.id === member.userId)!;
      const { propertyNames: _names, attendance: _marks, presentDays: _days, hasLogin: _login, ...input } = listed;
      expect((await owner.save({ ...input, role: 'receptionist', salary: 0, propertyIds: [propertyId], status: 'inactive' })).status).toBe(200);
    }
    await within(3000, closed);
    expect(socket.connected).toBe(false);
  });

  it('bills every tenant once when both instances generate the same month at the same time', async () => {
    const property = await seedProperty(a, org.orgId);
    const beds = property.floors.flatMap((f) => f.rooms.flatMap((r) => r.beds));
    for (const [i, bed] of beds.entries()) {
      await seedTenant(a, org.orgId, { propertyId: property.property.id, bedId: bed.id, status: 'active', name: `Tenant ${i}`, phone: `98765${String(10000 + i)}` });
    }
    const onA = await signedInClient(a, org.owner.userId);
    const onB = await signedInClient(b, org.owner.userId);
    const month = indiaToday().slice(0, 7);
    const [first, second] = await Promise.all([onA.domain('billing').generateMonthly(month), onB.domain('billing').generateMonthly(month)]);
    expect([first.status, second.status].every((s) => s === 200 || s === 409)).toBe(true);
    expect((first.data?.created ?? 0) + (second.data?.created ?? 0)).toBe(beds.length);
    const invoices = await a.database.db.selectFrom('invoices').select(['tenant_id']).where('org_id', '=', org.orgId).where('billing_month', '=', month).execute();
    expect(invoices).toHaveLength(beds.length);
    expect(new Set(invoices.map((i) => i.tenant_id)).size).toBe(beds.length);
  });
});

describe.runIf(testDialect === 'postgres')('a database that goes away', () => {
  let server: TestServer;
  let admin: import('pg').Client;
  let name = '';
  beforeAll(async () => {
    const pg = await import('pg');
    server = await startServer();
    name = new URL(server.settings.databaseUrl ?? '').pathname.slice(1);
    admin = new pg.default.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
  });
  afterAll(async () => {
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => undefined);
    await admin.end();
    await server.close();
  });

  it('answers 503 with the envelope while it is unreachable, and serves again once it is back', async () => {
    const org = await seedOrg(server);
    expect((await org.owner.client.domain('property').list()).status).toBe(200);
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    const down = await org.owner.client.domain('property').list();
    expect(down.status).toBe(503);
    expect(down.error?.code).toBe('unavailable');
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    expect((await org.owner.client.domain('property').list()).status).toBe(200);
  });
});
