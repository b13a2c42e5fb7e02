import type { Kysely, Migration } from 'kysely';

export const files: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('files')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('kind', 'text', (c) => c.notNull())
      // The type found in the file's leading bytes, never the one the client declared.
      .addColumn('content_type', 'text', (c) => c.notNull())
      .addColumn('size', 'integer', (c) => c.notNull())
      .addColumn('uploaded_by', 'text', (c) => c.notNull())
      .addColumn('tenant_id', 'text')
      .addColumn('property_id', 'text')
      // Readable by everyone (listing photos); 0 for every upload through /files.
      .addColumn('public', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('files_org').on('files').column('org_id').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('files').execute();
  },
};
