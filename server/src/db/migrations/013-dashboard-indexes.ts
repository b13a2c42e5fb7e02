import { type Kysely, type Migration } from 'kysely';

/**
 * The dashboard sums invoices by the day they were issued, walks the unpaid ones by due day,
 * sums rent lines and payments by month: each index carries the amounts it reads, so none of
 * these reads has to visit the rows themselves.
 */
export const dashboardIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createIndex('invoices_org_status_issue')
      .on('invoices')
      .columns(['org_id', 'status', 'issue_date', 'property_id', 'due_date', 'total_paise', 'paid_paise'])
      .execute();
    await db.schema
      .createIndex('invoices_org_status_due_amounts')
      .on('invoices')
      .columns(['org_id', 'status', 'due_date', 'property_id', 'tenant_id', 'total_paise', 'paid_paise'])
      .execute();
    await db.schema
      .createIndex('invoice_lines_org_invoice_kind')
      .on('invoice_lines')
      .columns(['org_id', 'invoice_id', 'kind', 'amount_paise'])
      .execute();
    await db.schema
      .createIndex('payments_org_status_date')
      .on('payments')
      .columns(['org_id', 'status', 'date', 'property_id', 'amount_paise'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('payments_org_status_date').execute();
    await db.schema.dropIndex('invoice_lines_org_invoice_kind').execute();
    await db.schema.dropIndex('invoices_org_status_due_amounts').execute();
    await db.schema.dropIndex('invoices_org_status_issue').execute();
  },
};
