import { PostgresAdapter, type Kysely, type Migration } from 'kysely';

/** The bytes of stored files when the database is their store: one row per piece, in order. */
export const fileChunks: Migration = {
  async up(db: Kysely<unknown>) {
    const bytes = db.getExecutor().adapter instanceof PostgresAdapter ? 'bytea' : 'blob';
    await db.schema
      .createTable('file_chunks')
      // The storage key (the file's id); no reference to `files`, as the bytes are stored first.
      .addColumn('file_id', 'text', (c) => c.notNull())
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('data', bytes, (c) => c.notNull())
      .addPrimaryKeyConstraint('file_chunks_pk', ['file_id', 'seq'])
      .execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('file_chunks').execute();
  },
};
