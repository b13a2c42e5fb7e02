import type { Kysely, Migration } from 'kysely';

/**
 * A tenant's open invoices (every payment, every balance) are found by tenant and status. With
 * only (org, status, due) and (org, tenant, seq) to choose from, SQLite took the first and read
 * every issued invoice of the organisation on each payment.
 */
export const invoiceTenantIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('invoices_org_tenant_status').on('invoices').columns(['org_id', 'tenant_id', 'status', 'due_date']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('invoices_org_tenant_status').execute();
  },
};
