import { sql, type Kysely, type Migration } from 'kysely';

/**
 * The tenant list sums each tenant's open invoices (issued, not paid in full). Those are a few
 * of the whole book; indexed alone, tenant by tenant, with every column the sums read, the list
 * reads just them and never the rows themselves.
 */
export const openInvoiceDues: Migration = {
  async up(db: Kysely<unknown>) {
    await sql`create index invoices_org_open_dues on invoices (org_id, tenant_id, due_date, total_paise, paid_paise) where status = 'issued' and total_paise > paid_paise`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('invoices_org_open_dues').execute();
  },
};
