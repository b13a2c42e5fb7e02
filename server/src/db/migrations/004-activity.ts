/*
 * Creates an organisation's log of actions and its named counters. Both tables belong to the
 * organisation and are deleted with it, but a log entry has no foreign key to the user it names,
 * so it outlives that account and keeps the name stored beside it.
 */
import type { Kysely, Migration } from 'kysely';

/** The organisation's activity log, and its numbered sequences (invoice numbers, transaction ids). */
export const activity: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('activity_log')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      // Null for work the system did on its own (a scheduled run).
      .addColumn('user_id', 'text')
      .addColumn('user_name', 'text')
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('entity', 'text', (c) => c.notNull())
      .addColumn('entity_id', 'text')
      .addColumn('summary', 'text', (c) => c.notNull())
      // JSON object, or null.
      .addColumn('details', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('activity_log_org_time').on('activity_log').columns(['org_id', 'created_at']).execute();
    // Finds the entries about one record, such as a single entity and its id, within an
    // organisation.
    await db.schema.createIndex('activity_log_org_entity').on('activity_log').columns(['org_id', 'entity', 'entity_id']).execute();

    // The key is the pair of organisation and name, so organisations count independently and each
    // name has one row to advance.
    await db.schema
      .createTable('org_sequences')
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('value', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('org_sequences_pk', ['org_id', 'name'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('org_sequences').execute();
    await db.schema.dropTable('activity_log').execute();
  },
};
