import type { Kysely, Migration } from 'kysely';

/** A member's marked days, and the lookups of one member's work for the staff detail. */
export const staffAttendance: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('staff_attendance')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      // The owner has no employment row, yet is marked like everyone else.
      .addColumn('staff_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('marked_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // One mark per member and day: a second mark of the day replaces the first.
    await db.schema.createIndex('staff_attendance_org_staff_date').unique().on('staff_attendance').columns(['org_id', 'staff_id', 'date']).execute();
    await db.schema.createIndex('staff_attendance_org_date').on('staff_attendance').columns(['org_id', 'date']).execute();
    await db.schema.createIndex('activity_log_org_user_time').on('activity_log').columns(['org_id', 'user_id', 'created_at']).execute();
    await db.schema.createIndex('payments_org_recorded_by').on('payments').columns(['org_id', 'recorded_by']).execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.dropIndex('payments_org_recorded_by').execute();
    await db.schema.dropIndex('activity_log_org_user_time').execute();
    await db.schema.dropTable('staff_attendance').execute();
  },
};
