import type { Kysely, Migration } from 'kysely';

/** Monthly reviews: the organisation's question list and schedule, the sends, each tenant's review. */
export const reviews: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('review_forms')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().unique().references('organisations.id').onDelete('cascade'))
      .addColumn('enabled', 'integer', (c) => c.notNull())
      .addColumn('day_of_month', 'integer', (c) => c.notNull())
      .addColumn('allow_resubmit', 'integer', (c) => c.notNull())
      // The question list as the editor saved it (JSON): read and written whole.
      .addColumn('questions', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // One row per organisation and reviewed month: whoever inserts it does that month's send.
    await db.schema
      .createTable('review_sends')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('review_sends_org_month', ['org_id', 'month'])
      .execute();
    await db.schema
      .createTable('reviews')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
      .addColumn('property_id', 'text', (c) => c.notNull())
      .addColumn('month', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      // The questions as they were when it was sent (JSON); later edits of the form leave them.
      .addColumn('questions', 'text', (c) => c.notNull())
      .addColumn('answers', 'text', (c) => c.notNull())
      .addColumn('sent_at', 'text', (c) => c.notNull())
      .addColumn('submitted_at', 'text')
      .addUniqueConstraint('reviews_tenant_month', ['tenant_id', 'month'])
      .execute();
    await db.schema.createIndex('reviews_org_month').on('reviews').columns(['org_id', 'month', 'property_id']).execute();
    await db.schema.createIndex('reviews_org_tenant').on('reviews').columns(['org_id', 'tenant_id', 'month']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('reviews').execute();
    await db.schema.dropTable('review_sends').execute();
    await db.schema.dropTable('review_forms').execute();
  },
};
