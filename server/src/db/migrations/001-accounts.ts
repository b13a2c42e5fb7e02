/*
 * Creates the tables behind sign-in: organisations, their user accounts, the sessions those
 * accounts open, spent refresh tokens, one-time codes and rate-limit counters. Rows are tied by
 * cascading foreign keys, so deleting an organisation removes its users, and with them their
 * sessions, retired tokens and codes. Tables are created parent first, as the references need, and
 * dropped in the reverse order. The rate-limit table refers to nothing.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * A database that has recorded this migration does not run it again, so an edit here reaches new
 * databases only; an existing one needs a further migration.
 */
export const accounts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('organisations')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('business_type', 'text', (c) => c.notNull())
      .addColumn('onboarding_completed', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('users')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      // `manager` (owner and staff) or `tenant`: one person may hold one of each.
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('email', 'text')
      .addColumn('phone', 'text')
      .addColumn('password_hash', 'text', (c) => c.notNull())
      .addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0))
      // JSON map of levels; read only for the `custom` role.
      .addColumn('permissions', 'text')
      // The tenant record a tenant account belongs to (its table comes with the tenants).
      .addColumn('tenant_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Unique across organisations, as org_id is not in the index: one address can serve a manager
    // and a tenant account, but not two managers, even of different organisations. Null emails
    // count as distinct, so accounts without one do not collide.
    await db.schema.createIndex('users_kind_email').unique().on('users').columns(['kind', 'email']).execute();
    await db.schema.createIndex('users_kind_phone').unique().on('users').columns(['kind', 'phone']).execute();
    await db.schema.createIndex('users_org').on('users').column('org_id').execute();

    // The unique constraints on the two hashes also give each an index, so a session can be found
    // by either without a further one.
    await db.schema
      .createTable('sessions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('access_hash', 'text', (c) => c.notNull().unique())
      .addColumn('access_expires_at', 'text', (c) => c.notNull())
      .addColumn('refresh_hash', 'text', (c) => c.notNull().unique())
      .addColumn('refresh_expires_at', 'text', (c) => c.notNull())
      .addColumn('remember', 'integer', (c) => c.notNull())
      .addColumn('user_agent', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .addColumn('revoked_at', 'text')
      .execute();
    // PostgreSQL does not index a foreign key by itself; without this, deleting a user would scan
    // all sessions to cascade.
    await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

    // Refresh tokens already exchanged: presenting one again means it was copied.
    await db.schema
      .createTable('retired_refresh_tokens')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('retired_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('one_time_codes')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      // `verify_email` or `reset_password`
      .addColumn('purpose', 'text', (c) => c.notNull())
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Not unique, so a user may hold several codes for one purpose, used and unused.
    await db.schema.createIndex('one_time_codes_user').on('one_time_codes').columns(['user_id', 'purpose']).execute();
    await db.schema.createIndex('one_time_codes_hash').on('one_time_codes').column('code_hash').execute();

    // One row per key: a new window for the same key has to replace window_start and count, since
    // a second row would break the primary key.
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .execute();
  },
  async down(db: Kysely<unknown>) {
    // Children go before the tables they refer to; PostgreSQL refuses to drop a table that a
    // foreign key still points at.
    for (const table of ['rate_limits', 'one_time_codes', 'retired_refresh_tokens', 'sessions', 'users', 'organisations']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
