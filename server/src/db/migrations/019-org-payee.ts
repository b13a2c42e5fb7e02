import type { Kysely, Migration } from 'kysely';

/** The UPI payee tenants are asked to pay: ID, name on the account and the id of its QR picture. */
export const orgPayee: Migration = {
  async up(db: Kysely<unknown>) {
    // One column per statement: SQLite adds a single column per ALTER TABLE.
    for (const column of ['upi_id', 'upi_name', 'upi_qr_file_id']) {
      await db.schema.alterTable('organisations').addColumn(column, 'text').execute();
    }
  },
  async down(db: Kysely<unknown>) {
    for (const column of ['upi_qr_file_id', 'upi_name', 'upi_id']) {
      await db.schema.alterTable('organisations').dropColumn(column).execute();
    }
  },
};
