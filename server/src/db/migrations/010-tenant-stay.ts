/*
 * Adds a ledger of deposit movements and a table of portal invitations, both tied to a tenant and
 * deleted with it. The ledger is filled at once from the joining deposit on each tenant row, with
 * an id built from the tenant's id, so each such tenant gets one opening entry. Tenants whose
 * deposit is zero or null get none, which also keeps the positive amount check satisfied.
 */
import { sql, type Kysely, type Migration } from 'kysely';

export const tenantStay: Migration = {
  async up(db: Kysely<unknown>) {
    // Money held as a tenant's security deposit: received adds, every other type takes away.
    await db.schema
      .createTable('deposit_transactions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('mode', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('deposit_transactions_type_check', sql`type in ('received', 'deduction', 'damage', 'refund')`)
      .addCheckConstraint('deposit_transactions_amount_check', sql`amount_paise > 0`)
      .execute();
    // Amounts are always positive, so the sign comes from the type: 1000000 received, 200000
    // damage and 800000 refund leave 0. Tenant and date order lets one tenant's movements be read
    // in sequence.
    await db.schema.createIndex('deposit_transactions_org_tenant').on('deposit_transactions').columns(['org_id', 'tenant_id', 'date']).execute();
    // Deposits taken when a tenant was added before this table existed.
    await sql`insert into deposit_transactions (id, org_id, tenant_id, type, amount_paise, date, mode, notes, created_by, created_at)
      select 'dep-' || id, org_id, id, 'received', joining_deposit_paise, joining_date, coalesce(joining_deposit_mode, 'Cash'), 'Collected at check-in', created_by, created_at
      from tenants where joining_deposit_paise > 0`.execute(db);

    // Portal invitations: only the code's hash is kept; a new one retires the open one.
    await db.schema
      .createTable('tenant_invitations')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('used_at', 'text')
      .addColumn('created_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Covers used invitations as well as open ones. The open index below looks only at used_at, so
    // an expired invitation still counts as open, and used_at must be set on it before the next
    // one is inserted.
    await db.schema.createIndex('tenant_invitations_org_tenant').on('tenant_invitations').columns(['org_id', 'tenant_id']).execute();
    // At most one open invitation per tenant, whatever races.
    await sql`create unique index tenant_invitations_open on tenant_invitations (tenant_id) where used_at is null`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    // Neither table refers to the other, so their order is free. Deposit movements recorded since
    // the upgrade are lost; running it again restores only the joining deposits.
    await db.schema.dropTable('tenant_invitations').execute();
    await db.schema.dropTable('deposit_transactions').execute();
  },
};
