import type { Kysely, Migration } from 'kysely';

/**
 * The invoices screen lists a month's invoices newest first. Indexed in that order, the month's
 * rows are read already sorted, without a sort of them on each visit.
 */
export const invoiceMonthOrder: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('invoices_org_month_seq').on('invoices').columns(['org_id', 'billing_month', 'seq']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('invoices_org_month_seq').execute();
  },
};
