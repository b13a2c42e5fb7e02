/*
 * Creates the tenant records and the list of documents attached to them. A tenant belongs to an
 * organisation and a property, so the migrations creating those have to run first. Deleting the
 * organisation removes its tenants, and a deleted tenant takes its document rows along, but a
 * property that tenants still refer to cannot be deleted. The status of a tenant decides whether
 * the row counts as holding its bed.
 */
import { sql, type Kysely, type Migration } from 'kysely';

export const tenants: Migration = {
  async up(db: Kysely<unknown>) {
    // Floor, room and bed ids carry no foreign keys, so they stay as written when the place is
    // deleted. A checked_out row can keep its bed_id while a new active tenant takes that bed, but
    // setting the old row back to active then fails on the unique index below. A due_day of 28 is
    // accepted and 29 refused, so the day exists in every month, February included.
    await db.schema
      .createTable('tenants')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      // A property with tenants is never removed, so no cascade here.
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id'))
      // The place the tenant holds or last held; taken from the bed, never from the caller.
      .addColumn('floor_id', 'text')
      .addColumn('room_id', 'text')
      .addColumn('bed_id', 'text')
      .addColumn('name', 'text', (c) => c.notNull())
      // Ten digits, without +91 or separators, so every spelling finds the same tenant.
      .addColumn('phone', 'text', (c) => c.notNull())
      // Lower-cased; empty when none.
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('photo_file_id', 'text')
      .addColumn('dob', 'text')
      .addColumn('gender', 'text', (c) => c.notNull())
      .addColumn('occupation', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('emergency_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('emergency_phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('guardian_name', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('guardian_phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('id_type', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('id_number', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('monthly_rent_paise', 'bigint', (c) => c.notNull())
      .addColumn('security_deposit_paise', 'bigint', (c) => c.notNull())
      .addColumn('due_day', 'integer', (c) => c.notNull())
      .addColumn('billing_cycle', 'text', (c) => c.notNull())
      .addColumn('joining_date', 'text', (c) => c.notNull())
      .addColumn('expected_leaving_date', 'text')
      .addColumn('notice_date', 'text')
      .addColumn('checkout_date', 'text')
      .addColumn('agreement_signed', 'integer', (c) => c.notNull().defaultTo(0))
      // The deposit taken at check-in, and how it was paid; 0 when none was taken then.
      .addColumn('joining_deposit_paise', 'bigint', (c) => c.notNull().defaultTo(0))
      .addColumn('joining_deposit_mode', 'text')
      .addColumn('created_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('tenants_status_check', sql`status in ('enquiry', 'reserved', 'active', 'notice', 'checked_out')`)
      .addCheckConstraint('tenants_due_day_check', sql`due_day between 1 and 28`)
      .execute();
    // Serves the tenants of one status sorted by name.
    await db.schema.createIndex('tenants_org_status').on('tenants').columns(['org_id', 'status', 'name']).execute();
    await db.schema.createIndex('tenants_org_property').on('tenants').columns(['org_id', 'property_id', 'status']).execute();
    // Not unique, so several tenant rows of an organisation may share a phone number; a lookup has
    // to expect more than one match.
    await db.schema.createIndex('tenants_org_phone').on('tenants').columns(['org_id', 'phone']).execute();
    await db.schema.createIndex('tenants_org_email').on('tenants').columns(['org_id', 'email']).execute();
    // One holder per bed: a second reservation or check-in of the same bed cannot be stored.
    await sql`create unique index tenants_bed_holder on tenants (bed_id) where bed_id is not null and status in ('reserved', 'active', 'notice')`.execute(db);

    // file_id has no foreign key: deleting a tenant removes these rows but leaves the files rows
    // they name, and deleting a files row leaves the document entry in place.
    await db.schema
      .createTable('tenant_documents')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
      .addColumn('file_id', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('uploaded_by', 'text')
      .addColumn('uploaded_at', 'text', (c) => c.notNull())
      .execute();
    // Returns one tenant's documents in order of upload.
    await db.schema.createIndex('tenant_documents_org_tenant').on('tenant_documents').columns(['org_id', 'tenant_id', 'uploaded_at']).execute();
  },
  async down(db: Kysely<unknown>) {
    // Goes first because its rows refer to tenants.
    await db.schema.dropTable('tenant_documents').execute();
    await db.schema.dropTable('tenants').execute();
  },
};
