/*
 * Checks the migration runner and one data-changing migration, each suite on its own started
 * server. The first calls `migrate` again with and without an extra entry and reads the names it
 * returns. The second steps the schema back, plants an unconfirmed account, steps forward again
 * and finishes the registration over HTTP.
 */
import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import { hardening } from '../src/db/migrations/020-hardening';
import { insertOrganisation, insertUser } from '../src/services/accounts';
import { Browser, startServer, testDialect, type TestServer } from './harness';
import { readOutboxCode } from './fixtures';

describe(`migrations at start-up (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('does nothing on a database that has every migration, and still applies a new one', async () => {
    const db = server.database.db;
    // The result names the migrations applied by this call, so an empty list means there was
    // nothing to do.
    expect(await migrate(db)).toEqual([]);
    const probe = {
      async up(trx: Kysely<unknown>) {
        await trx.schema.createTable('migration_probe').addColumn('id', 'integer').execute();
      },
    };
    expect(await migrate(db, { ...migrations, '999-migration-probe': probe })).toEqual(['999-migration-probe']);
    // Fails if the table is absent, which proves that `up` ran and was not merely recorded.
    await sql`select id from migration_probe`.execute(db);
    expect(await migrate(db, { ...migrations, '999-migration-probe': probe })).toEqual([]);
    // Older code on a database a newer one migrated refuses to start rather than run on it.
    await expect(migrate(db)).rejects.toThrow(/999-migration-probe/);
  });
});

describe(`registrations waiting across the upgrade (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('lets a registration made before it be confirmed with its own password, and holds no password on the account', async () => {
    const db = server.database.db;
    // The database as the code before left it: the password on the unconfirmed account, the code without details.
    await hardening.down!(db as unknown as Kysely<unknown>);
    const email = 'before.upgrade@example.in';
    const password = 'legacy-secret-123';
    const orgId = await insertOrganisation(db, { name: 'Old Timer', businessType: 'PG Owner' });
    const userId = await insertUser(db, { orgId, kind: 'manager', role: 'owner', name: 'Old Timer', email, phone: '9811122233', password });
    // The planted hash matches no usable code and `details` is null, so the account can be
    // confirmed only through a newly sent code.
    await sql`insert into one_time_codes (id, user_id, purpose, code_hash, expires_at, attempts, used_at, created_at, details)
      values ('legacy-code', ${userId}, 'verify_email', 'x', ${new Date(Date.now() + 600_000).toISOString()}, 0, null, ${new Date().toISOString()}, null)`.execute(db);
    await hardening.up(db as unknown as Kysely<unknown>);

    // The account's own hash is emptied, yet the last login uses the old password; the upgrade
    // must therefore carry the hash elsewhere until confirmation.
    expect((await db.selectFrom('users').select('password_hash').where('id', '=', userId).executeTakeFirstOrThrow()).password_hash).toBe('');
    const browser = new Browser(server.url);
    const answer = await browser.post('/api/v1/auth/login', { identifier: email, password, portal: 'manager' });
    expect([answer.status, answer.body?.error?.code]).toEqual([403, 'unverified']);
    await browser.post('/api/v1/auth/resend-verification', { email });
    // The mail is produced in the background, so the outbox can be read only once that work is
    // idle.
    await server.app.services.background.idle();
    expect((await browser.post('/api/v1/auth/verify-email', { email, code: readOutboxCode(server.dataDir, email) })).status).toBe(200);
    expect((await new Browser(server.url).post('/api/v1/auth/login', { identifier: email, password, portal: 'manager' })).status).toBe(200);
  });
});
