/*
 * Checks, on PostgreSQL only, that server instances sharing one database act as one service, and
 * that a server recovers after its database has gone away. In the first two suites instance `b` is
 * started with the database URL that `a` reports, so `a` has to be up first. Data is mostly seeded
 * through `a`; the tests then act through one instance and look for the effect on the other, over
 * sockets, billing and files. The last suite starts a server of its own and cuts its database off
 * through a separate admin connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { io as connect, type Socket } from 'socket.io-client';
import type { LiveNotification } from '@kovix/contract';
import { indiaToday } from '@kovix/contract';
import sharp from 'sharp';
import { startServer, storedKeys, testDialect, type TestServer } from './harness';
import { SEED_PNG, seedManager, seedOrg, seedProperty, seedTenant, seedTenantUser, seedUpload, signedInClient, type SeededOrg } from './seed';
import { testClient, type TestClient } from './client';
import { ACCESS_COOKIE } from '../src/http/rest';
import { startObjectStore } from './object-store';

// Several instances share one PostgreSQL and nothing else; SQLite runs as one instance only.
describe.runIf(testDialect === 'postgres')('two instances on one PostgreSQL', () => {
  let a: TestServer;
  let b: TestServer;
  let org: SeededOrg;
  // Filled by `channelOn` and closed in `afterAll` before the servers, so no client connection is
  // left open when they shut down.
  const sockets: Socket[] = [];

  beforeAll(async () => {
    a = await startServer();
    b = await startServer({ env: { DATABASE_URL: a.settings.databaseUrl ?? '' } });
    org = await seedOrg(a);
  });
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    // The optional calls matter when `beforeAll` fails halfway: a server that never started is
    // skipped, and the startup error is not buried under a TypeError.
    await b?.close();
    await a?.close();
  });

  /** A live channel to `server` for a fresh session of `userId` (the owner unless told). */
  async function channelOn(server: TestServer, userId = org.owner.userId) {
    // The session is created directly in the service and its token set as the cookie, so the
    // ticket, and with it the socket, belongs to the session id returned below. The revocation
    // test relies on that link.
    const tokens = await server.app.services.sessions.create(userId, { remember: true });
    const client = testClient(server);
    client.setCookie('kovix_access', tokens.accessToken);
    const ticket = ((await client.post('/api/v1/notifications/socket-ticket')).body?.data as { ticket: string }).ticket;
    // Reconnection is off so that a socket the server has closed stays closed; otherwise the
    // client could come back before `socket.connected` is checked.
    const socket = connect(server.url, { path: '/api/v1/socket', transports: ['websocket'], reconnection: false, auth: { ticket } });
    sockets.push(socket);
    // A refused handshake rejects at once with its own error instead of leaving the test to run
    // into its timeout.
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
    return { socket, sessionId: tokens.sessionId };
  }

  // Fails a wait that takes longer than `ms`. The timer is not cleared when `wait` wins, but its
  // late rejection does no harm because the race has already subscribed to it.
  const within = <T>(ms: number, wait: Promise<T>) =>
    Promise.race([wait, new Promise<never>((_, reject) => setTimeout(() => reject(new Error(`nothing within ${ms} ms`)), ms))]);

  it('delivers a notification raised on one instance to a socket held by the other', async () => {
    const { socket } = await channelOn(a);
    // The listener has to be in place before `notify` runs, as an event that arrives without a
    // listener is lost and the wait would then time out.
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
    // A new member for each case, since both ways of closing the socket end that member's access.
    // The member's channel is on `a`, while the owner acts through `b`.
    const member = await seedManager(a, org.orgId, 'receptionist');
    const { socket } = await channelOn(a, member.userId);
    const closed = new Promise<void>((resolve) => socket.once('disconnect', () => resolve()));
    const owner = (await signedInClient(b, org.owner.userId)).domain('staff');
    if (how === 'removed') {
      expect((await owner.remove(member.userId)).status).toBe(200);
    } else {
      const propertyId = (await seedProperty(a, org.orgId, [], { name: `Staff House ${member.userId}` })).property.id;
      const listed = (await owner.list()).data!.find((m) => m.id === member.userId)!;
      // A listed row carries more than the save takes: these four fields are dropped and the rest
      // is sent back as the input, with `status: 'inactive'` as the change that must close the
      // socket.
      const { propertyNames: _names, attendance: _marks, presentDays: _days, hasLogin: _login, ...input } = listed;
      expect((await owner.save({ ...input, role: 'receptionist', salary: 0, propertyIds: [propertyId], status: 'inactive' })).status).toBe(200);
    }
    await within(3000, closed);
    expect(socket.connected).toBe(false);
  });

  it('bills every tenant once when both instances generate the same month at the same time', async () => {
    const property = await seedProperty(a, org.orgId);
    // One active tenant goes into each bed, so `beds.length` is also the number of invoices
    // expected. Phones stay distinct through the index: 9876510000 for the first tenant,
    // 9876510001 for the second.
    const beds = property.floors.flatMap((f) => f.rooms.flatMap((r) => r.beds));
    for (const [i, bed] of beds.entries()) {
      await seedTenant(a, org.orgId, { propertyId: property.property.id, bedId: bed.id, status: 'active', name: `Tenant ${i}`, phone: `98765${String(10000 + i)}` });
    }
    const onA = await signedInClient(a, org.owner.userId);
    const onB = await signedInClient(b, org.owner.userId);
    const month = indiaToday().slice(0, 7);
    // Both requests are started before either is awaited, so that the two runs can overlap in the
    // database.
    const [first, second] = await Promise.all([onA.domain('billing').generateMonthly(month), onB.domain('billing').generateMonthly(month)]);
    // Either instance may be refused with 409. A refused answer has no `created` figure and counts
    // as 0, so the sum below holds whether one run made all the invoices or the two shared them.
    expect([first.status, second.status].every((s) => s === 200 || s === 409)).toBe(true);
    expect((first.data?.created ?? 0) + (second.data?.created ?? 0)).toBe(beds.length);
    const invoices = await a.database.db.selectFrom('invoices').select(['tenant_id']).where('org_id', '=', org.orgId).where('billing_month', '=', month).execute();
    expect(invoices).toHaveLength(beds.length);
    // The row count alone would miss one tenant billed twice while another is skipped; counting
    // distinct tenants rules that out.
    expect(new Set(invoices.map((i) => i.tenant_id)).size).toBe(beds.length);
  });
});

// Behind a load balancer any instance may take the upload and any other the download.
describe.runIf(testDialect === 'postgres').each(['the database', 'an object store'])('files shared by two instances through %s', (store) => {
  let a: TestServer;
  let b: TestServer;
  let org: SeededOrg;
  let objectStore: Awaited<ReturnType<typeof startObjectStore>> | undefined;
  let propertyId: string;

  beforeAll(async () => {
    // Stays empty in the database run. In the object store run both instances get the same store
    // settings, without which `b` could not find what `a` wrote.
    let env: Record<string, string> = {};
    if (store === 'an object store') {
      objectStore = await startObjectStore();
      env = { FILE_STORE_URL: 's3://kovix/uploads', FILE_STORE_PATH_STYLE: 'true' };
    }
    a = await startServer({ env });
    b = await startServer({ env: { ...env, DATABASE_URL: a.settings.databaseUrl ?? '' } });
    org = await seedOrg(a);
    propertyId = (await seedProperty(a, org.orgId)).property.id;
  });
  afterAll(async () => {
    await b?.close();
    await a?.close();
    await objectStore?.close();
  });

  // The downloads and photo uploads use plain `fetch`, so the session cookie and the
  // `X-Requested-With` header are added by hand. No content type is set here, because `fetch` has
  // to write the multipart boundary itself.
  const cookieOf = (client: TestClient) => ({ 'X-Requested-With': 'KOVIX', Cookie: `${ACCESS_COOKIE}=${client.cookie(ACCESS_COOKIE)}` });

  async function download(server: TestServer, client: TestClient, url: string) {
    const res = await fetch(server.url + url, { headers: cookieOf(client) });
    return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
  }

  /** Adds a photo to the property's gallery through `server`; answers its address. */
  async function uploadPhoto(server: TestServer, client: TestClient): Promise<string> {
    const photo = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#36c' } }).jpeg().toBuffer();
    const form = new FormData();
    form.append('files', new Blob([photo], { type: 'image/jpeg' }), 'room.jpg');
    const res = await fetch(`${server.url}/api/v1/properties/${propertyId}/photos`, { method: 'POST', body: form, headers: cookieOf(client) });
    const photos = ((await res.json()) as { data: { photos: string[] } }).data.photos;
    // The answer holds the property's whole gallery, which grows from test to test; the photo just
    // added is taken to be the last one.
    return photos[photos.length - 1]!;
  }

  it.each(['photo', 'document', 'payment proof'] as const)('serves a %s uploaded through one instance from the other', async (what) => {
    const ownerOnB = await signedInClient(b, org.owner.userId);
    const tenantId = (await seedTenant(a, org.orgId, { propertyId, name: `Tenant of the ${what}` })).id;
    let url: string;
    if (what === 'photo') url = await uploadPhoto(a, org.owner.client);
    else if (what === 'document') url = await seedUpload(a, org.owner.client, 'agreement', { tenantId });
    else url = await seedUpload(a, (await seedTenantUser(a, org.orgId, tenantId)).client, 'payment-proof');
    const onA = await download(a, org.owner.client, url);
    const onB = await download(b, ownerOnB, url);
    expect([onA.status, onB.status]).toEqual([200, 200]);
    expect(onB.bytes.equals(onA.bytes)).toBe(true);
    // A photo starts as a generated JPEG rather than `SEED_PNG`, so for photos only the equality
    // between the two instances is checked.
    if (what !== 'photo') expect(onB.bytes.equals(SEED_PNG)).toBe(true);
    // The file id is the last segment of the address. Chunk rows must exist in the database run
    // and be absent in the other, which proves that the object store run did not quietly fall back
    // to the database.
    const inDatabase = await a.database.db.selectFrom('file_chunks').select('file_id').where('file_id', '=', url.slice(url.lastIndexOf('/') + 1)).execute();
    expect(inDatabase.length > 0).toBe(store === 'the database');
  });

  it('no longer serves a photo from one instance once the other deleted it', async () => {
    const url = await uploadPhoto(a, org.owner.client);
    // Instance `a` serves the photo once before `b` deletes it, so the 404 further down also shows
    // that `a` does not go on answering from an earlier read.
    expect((await download(a, org.owner.client, url)).status).toBe(200);
    const name = url.slice(url.lastIndexOf('/') + 1);
    const ownerOnB = await signedInClient(b, org.owner.userId);
    expect((await ownerOnB.request('DELETE', `/api/v1/properties/${propertyId}/photos/${name}`)).status).toBe(200);
    expect((await download(a, org.owner.client, url)).status).toBe(404);
    // The 404 only shows that the photo is no longer served; this checks that its stored content
    // is gone as well.
    expect(await storedKeys(a)).not.toContain(name);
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
    // PostgreSQL does not let a session disallow connections to the database it is itself
    // connected to, so this connection must be to a different database from the server's.
    admin = new pg.default.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
  });
  afterAll(async () => {
    // A test that fails midway can leave the database closed, so it is reopened here. An error is
    // swallowed so that the admin connection and the server are still closed.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`).catch(() => undefined);
    await admin.end();
    await server.close();
  });

  it('answers 503 with the envelope while it is unreachable, and serves again once it is back', async () => {
    const org = await seedOrg(server);
    expect((await org.owner.client.domain('property').list()).status).toBe(200);
    // New connections are blocked before the existing ones are ended, or the server could
    // reconnect in between. The name is put into the text because an identifier cannot be a bound
    // parameter.
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
    // Disallowing connections leaves open sessions running, so the server's pooled ones have to be
    // terminated separately.
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name]);
    const down = await org.owner.client.domain('property').list();
    expect(down.status).toBe(503);
    expect(down.error?.code).toBe('unavailable');
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    // The same server and the same signed-in client are used with no restart, so the connection
    // pool has to recover by itself.
    expect((await org.owner.client.domain('property').list()).status).toBe(200);
  });
});
