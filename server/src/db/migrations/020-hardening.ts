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
    await db.schema.dropIndex('one_time_codes_claim').execute();
    await db.schema.alterTable('one_time_codes').dropColumn('claim_hash').execute();
  },
};
