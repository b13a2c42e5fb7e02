import type { Kysely, Migration } from 'kysely';

export const accountHardening: Migration = {
  async up(db: Kysely<unknown>) {
    // The details a registration asked for wait with its code and apply only when that code is confirmed.
    await db.schema.alterTable('one_time_codes').addColumn('details', 'text').execute();
    // The pair issued at the last exchange, sealed with the token it replaced, for tabs that raced it.
    await db.schema.alterTable('sessions').addColumn('handover', 'text').execute();
    await db.schema.createIndex('retired_refresh_tokens_session').on('retired_refresh_tokens').columns(['session_id', 'retired_at']).execute();
    await db.schema.createIndex('retired_refresh_tokens_retired').on('retired_refresh_tokens').column('retired_at').execute();
    await db.schema.createIndex('sessions_refresh_expires').on('sessions').column('refresh_expires_at').execute();
    await db.schema.createIndex('sessions_revoked').on('sessions').column('revoked_at').execute();
    await db.schema.createIndex('one_time_codes_expires').on('one_time_codes').column('expires_at').execute();
    await db.schema.createIndex('rate_limits_window').on('rate_limits').column('window_start').execute();
  },
  async down(db: Kysely<unknown>) {
    for (const index of ['rate_limits_window', 'one_time_codes_expires', 'sessions_revoked', 'sessions_refresh_expires', 'retired_refresh_tokens_retired', 'retired_refresh_tokens_session']) {
      await db.schema.dropIndex(index).execute();
    }
    await db.schema.alterTable('sessions').dropColumn('handover').execute();
    await db.schema.alterTable('one_time_codes').dropColumn('details').execute();
  },
};
