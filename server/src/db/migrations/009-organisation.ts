/*
 * Extends organisations with profile and onboarding columns, gives users an active flag, and adds
 * two staff tables. A staff member is a user row plus one employment row under the same id, and a
 * link table assigns that member to properties. Deleting the user cascades through both. The
 * rollback removes the links first, then the members, then the columns.
 */
import { type Kysely, type Migration } from 'kysely';

export const organisation: Migration = {
  async up(db: Kysely<unknown>) {
    // One column per statement: SQLite adds a single column per ALTER TABLE.
    for (const column of ['owner_name', 'email', 'phone', 'address', 'city', 'state', 'gstin']) {
      await db.schema.alterTable('organisations').addColumn(column, 'text').execute();
    }
    // A required column added to a table that has rows needs a default, so existing organisations
    // start at step 0 with an empty list.
    await db.schema.alterTable('organisations').addColumn('onboarding_step', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    // JSON list of the saved step numbers.
    await db.schema.alterTable('organisations').addColumn('onboarding_steps', 'text', (c) => c.notNull().defaultTo('[]')).execute();
    // 0 takes every access away from a member without removing their records.
    await db.schema.alterTable('users').addColumn('active', 'integer', (c) => c.notNull().defaultTo(1)).execute();

    // The employment side of a manager account; `id` is the member's user id.
    await db.schema
      .createTable('staff_members')
      .addColumn('id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('custom_role_name', 'text')
      .addColumn('salary_paise', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('joining_date', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Supports listing an organisation's staff; the primary key only finds a single member.
    await db.schema.createIndex('staff_members_org').on('staff_members').column('org_id').execute();

    await db.schema
      .createTable('staff_properties')
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('staff_id', 'text', (c) => c.notNull().references('staff_members.id').onDelete('cascade'))
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id').onDelete('cascade'))
      .addPrimaryKeyConstraint('staff_properties_pk', ['staff_id', 'property_id'])
      .execute();
    // Answers which staff are assigned to a property. The primary key starts with the staff id and
    // serves only the opposite question.
    await db.schema.createIndex('staff_properties_org_property').on('staff_properties').columns(['org_id', 'property_id']).execute();
  },
  async down(db: Kysely<unknown>) {
    // Links go before members because staff_id refers to staff_members.
    await db.schema.dropTable('staff_properties').execute();
    await db.schema.dropTable('staff_members').execute();
    await db.schema.alterTable('users').dropColumn('active').execute();
    // One column per statement again, in reverse order of adding; the values stored in them are
    // lost.
    for (const column of ['onboarding_steps', 'onboarding_step', 'gstin', 'state', 'city', 'address', 'phone', 'email', 'owner_name']) {
      await db.schema.alterTable('organisations').dropColumn(column).execute();
    }
  },
};
