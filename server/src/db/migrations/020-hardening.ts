import { sql, type Kysely, type Migration } from 'kysely';

interface LegacyPending {
  id: string;
  user_id: string;
  name: string;
  phone: string | null;
  password_hash: string;
  business_type: string;
}

export const hardening: Migration = {
  async up(db: Kysely<unknown>) {
    // The hash of the browser cookie that names one pending registration: only that browser confirms it.
    await db.schema.alterTable('one_time_codes').addColumn('claim_hash', 'text').execute();
    await db.schema.createIndex('one_time_codes_claim').on('one_time_codes').column('claim_hash').execute();

    // Browsers that signed in to an account before: they skip the strangers' queue and the account's lockout.
    await db.schema
      .createTable('known_devices')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('last_used_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('known_devices_token_user').unique().on('known_devices').columns(['token_hash', 'user_id']).execute();
    await db.schema.createIndex('known_devices_user').on('known_devices').column('user_id').execute();
    await db.schema.createIndex('known_devices_last_used').on('known_devices').column('last_used_at').execute();

    // Registrations waiting from before: each code carries its own details, and an unconfirmed
    // account holds no password, so only a confirmed registration's password ever signs in.
    const legacy = await sql<LegacyPending>`
      select c.id, c.user_id, u.name, u.phone, u.password_hash, o.business_type
      from one_time_codes c
      join users u on u.id = c.user_id
      join organisations o on o.id = u.org_id
      where c.purpose = 'verify_email' and c.used_at is null and c.details is null and u.email_verified = 0 and u.kind = 'manager'`.execute(db);
    for (const row of legacy.rows) {
      const details = JSON.stringify({ name: row.name, phone: row.phone ?? '', passwordHash: row.password_hash, businessType: row.business_type });
      await sql`update one_time_codes set details = ${details} where id = ${row.id}`.execute(db);
    }
    await sql`update users set password_hash = '' where kind = 'manager' and email_verified = 0`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('known_devices').execute();
    await db.schema.dropIndex('one_time_codes_claim').execute();
    await db.schema.alterTable('one_time_codes').dropColumn('claim_hash').execute();
  },
};
