/*
 * Checks how long a SessionStore may go on answering from memory after the database has changed.
 * Stores built on one database stand in for separate server instances, and a settable clock
 * replaces waiting. The tests change rows directly or through a second store, then authenticate
 * the same token again to tell a remembered answer from a fresh read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_CACHE_MS, SessionStore } from '../src/services/sessions';
import { startServer, testDialect, type TestServer } from './harness';
import { seedOrg, type SeededOrg } from './seed';

describe(`sessions remembered briefly per instance (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  // Shared by the stores of all tests and moved only by hand, so a remembered session ages only
  // when a test says so.
  let clock = Date.now();
  const now = () => clock;
  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
  });
  afterAll(() => server.close());

  it('refuses a session revoked through this instance at once, and through another within the cache time', async () => {
    const here = new SessionStore(server.database.db, now);
    const there = new SessionStore(server.database.db, now);
    const first = await here.create(org.owner.userId, { remember: true });
    const second = await here.create(org.owner.userId, { remember: true });
    expect(await here.authenticate(first.accessToken)).not.toBeNull();
    expect(await here.authenticate(second.accessToken)).not.toBeNull();

    await here.revoke([first.sessionId]);
    expect(await here.authenticate(first.accessToken)).toBeNull();

    await there.revoke([second.sessionId]);
    // The clock has stood still since the session was remembered, so its age is now one
    // millisecond short of the limit; the next step takes it to one past.
    clock += SESSION_CACHE_MS - 1;
    expect(await here.authenticate(second.accessToken)).not.toBeNull();
    clock += 2;
    expect(await here.authenticate(second.accessToken)).toBeNull();
  });

  it('reads the user afresh once told the user changed', async () => {
    const store = new SessionStore(server.database.db, now);
    const tokens = await store.create(org.owner.userId, { remember: true });
    expect((await store.authenticate(tokens.accessToken))?.user.name).toBe('Asha Verma');
    // Written past the store, which hears nothing of it and still answers the old name.
    await server.database.db.updateTable('users').set({ name: 'Asha V.' }).where('id', '=', org.owner.userId).execute();
    expect((await store.authenticate(tokens.accessToken))?.user.name).toBe('Asha Verma');
    store.forgetUser(org.owner.userId);
    expect((await store.authenticate(tokens.accessToken))?.user.name).toBe('Asha V.');
  });

  it.each([
    ['the user changed', (store: SessionStore, _sessionId: string) => store.forgetUser(org.owner.userId)],
    ['the session ended', (store: SessionStore, sessionId: string) => store.forgetSessions([sessionId])],
  ])('keeps nothing of a read that was under way when told %s', async (_what, tell) => {
    const store = new SessionStore(server.database.db, now);
    const tokens = await store.create(org.owner.userId, { remember: true });
    // The read may have seen the row from before the change it is told of.
    const reading = store.authenticate(tokens.accessToken);
    // Told before the read is awaited: its answer still reaches the caller but must not be
    // remembered.
    tell(store, tokens.sessionId);
    expect(await reading).not.toBeNull();
    // A remembered copy would still say 1, so reading 0 proves a fresh read.
    await server.database.db.updateTable('users').set({ active: 0 }).where('id', '=', org.owner.userId).execute();
    try {
      expect((await store.authenticate(tokens.accessToken))?.user.active).toBe(0);
    } finally {
      // The next case uses the same owner and must start from 1 again.
      await server.database.db.updateTable('users').set({ active: 1 }).where('id', '=', org.owner.userId).execute();
    }
  });
});
