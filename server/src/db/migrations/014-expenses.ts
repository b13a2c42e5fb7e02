/*
 * Creates the table of running costs, one row per expense, tied to an organisation and one of its
 * properties, and an index for reading them by date.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** The owner's running costs per property: money out of the accounts and the profit and loss. */
export const expenses: Migration = {
  async up(db: Kysely<unknown>) {
    // Deleting an organisation takes its expenses along, but the property reference has no
    // cascade, so with foreign keys enforced a property that still has expenses cannot be deleted.
    // Amounts are whole paise: 1,250.50 rupees is 125050, and the check refuses 0 and negatives.
    await db.schema
      .createTable('expenses')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id'))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('mode', 'text', (c) => c.notNull())
      .addColumn('vendor', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('receipt_file_id', 'text', (c) => c.references('files.id'))
      // The member who added it; kept when someone else edits.
      .addColumn('created_by', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('expenses_amount_check', sql`amount_paise > 0`)
      .execute();
    await db.schema.createIndex('expenses_org_date').on('expenses').columns(['org_id', 'date']).execute();
  },
  async down(db: Kysely<unknown>) {
    // The index goes with its table, so it needs no drop of its own.
    await db.schema.dropTable('expenses').execute();
  },
};
