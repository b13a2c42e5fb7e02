import { sql, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate } from '../src/db/database';
import { migrations } from '../src/db/migrations/index';
import { startServer, testDialect, type TestServer } from './harness';

describe(`migrations at start-up (${testDialect})`, () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('does nothing on a database that has every migration, and still applies a new one', async () => {
    const db = server.database.db;
    expect(await migrate(db)).toEqual([]);
    const probe = {
      async up(trx: Kysely<unknown>) {
        await trx.schema.createTable('migration_probe').addColumn('id', 'integer').execute();
      },
    };
    expect(await migrate(db, { ...migrations, '999-migration-probe': probe })).toEqual(['999-migration-probe']);
    await sql`select id from migration_probe`.execute(db);
    expect(await migrate(db, { ...migrations, '999-migration-probe': probe })).toEqual([]);
    // Older code on a database a newer one migrated refuses to start rather than run on it.
    await expect(migrate(db)).rejects.toThrow(/999-migration-probe/);
  });
});
