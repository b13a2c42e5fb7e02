import type { Kysely, Migration } from 'kysely';

export const savedFilters: Migration = {
  async up(db: Kysely<unknown>) {
    // Named filter sets of one report; each belongs to the member who saved it.
    await db.schema
      .createTable('saved_filters')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('report_key', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('filters', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Saving under a name the member already uses for this report replaces that set.
    await db.schema.createIndex('saved_filters_owner_name').on('saved_filters').columns(['org_id', 'user_id', 'report_key', 'name']).unique().execute();
    // Reports read invoices by issue day and utility charges by kind and month.
    await db.schema.createIndex('invoices_org_issue').on('invoices').columns(['org_id', 'issue_date']).execute();
    await db.schema.createIndex('charges_org_kind_month').on('charges').columns(['org_id', 'kind', 'billing_month']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('charges_org_kind_month').execute();
    await db.schema.dropIndex('invoices_org_issue').execute();
    await db.schema.dropTable('saved_filters').execute();
  },
};
