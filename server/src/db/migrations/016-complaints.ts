import type { Kysely, Migration } from 'kysely';

/** Maintenance tickets a tenant (or a manager for them) raises, and the conversation under each. */
export const complaints: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('complaints')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
      // Where the tenant lived when it was raised: a later move does not carry the ticket along.
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id'))
      .addColumn('room_id', 'text', (c) => c.references('rooms.id'))
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('priority', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('assigned_staff_id', 'text', (c) => c.references('users.id'))
      .addColumn('resolution_note', 'text', (c) => c.notNull().defaultTo(''))
      // File ids in the order attached, as a JSON list.
      .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('created_by', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('complaints_org_number').on('complaints').columns(['org_id', 'number']).unique().execute();
    await db.schema.createIndex('complaints_org_created').on('complaints').columns(['org_id', 'created_at']).execute();
    await db.schema.createIndex('complaints_org_tenant').on('complaints').columns(['org_id', 'tenant_id']).execute();

    await db.schema
      .createTable('complaint_comments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('complaint_id', 'text', (c) => c.notNull().references('complaints.id').onDelete('cascade'))
      .addColumn('role', 'text', (c) => c.notNull())
      .addColumn('author_id', 'text', (c) => c.notNull())
      // The name at the time, so the thread still reads after a member is renamed or leaves.
      .addColumn('author_name', 'text', (c) => c.notNull())
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('photo_file_id', 'text', (c) => c.references('files.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('complaint_comments_org_complaint').on('complaint_comments').columns(['org_id', 'complaint_id', 'created_at']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropTable('complaint_comments').execute();
    await db.schema.dropTable('complaints').execute();
  },
};
