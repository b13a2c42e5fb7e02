/*
 * Creates six tables, each row owned by an organisation and deleted with it, and the indexes they
 * are read through. They refer to organisations, properties and tenants but never to one another,
 * so those three tables must exist first, while the order among the six is free. Rules that must
 * hold whatever code writes the rows, such as allowed statuses and one menu per property, are kept
 * by check constraints and unique indexes.
 */
import { sql, type Kysely, type Migration } from 'kysely';

/** What a manager tells tenants and what tenants ask: notices, leave, visitors, contacts, the mess menu. */
export const communication: Migration = {
  async up(db: Kysely<unknown>) {
    // Deleting a property removes its own announcements and leaves those with a null property. The
    // pinned flag is an integer, 0 unless set, because SQLite has no boolean type. The author
    // carries no foreign key, so deleting that user neither blocks nor changes the row.
    await db.schema
      .createTable('announcements')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      // Null: every property's tenants.
      .addColumn('property_id', 'text', (c) => c.references('properties.id').onDelete('cascade'))
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('category', 'text', (c) => c.notNull())
      .addColumn('pinned', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Read backwards, this gives an organisation's announcements newest first. The pinned flag is
    // not in it, so listing pinned ones first still takes a sort.
    await db.schema.createIndex('announcements_org_created').on('announcements').columns(['org_id', 'created_at']).execute();

    // Dates are text and compared as text, so they need zero-padded year-month-day form:
    // 2024-05-09 to 2024-05-10 passes, but 2024-5-9 to 2024-5-10 is refused, as '1' sorts before
    // '9'. Equal dates pass, which allows a single day. The decision columns stay null while a
    // request is pending; no constraint ties them to the status, so code that changes one must set
    // the others.
    await db.schema
      .createTable('leave_requests')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('from_date', 'text', (c) => c.notNull())
      .addColumn('to_date', 'text', (c) => c.notNull())
      .addColumn('reason', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('decided_by', 'text')
      .addColumn('decided_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addCheckConstraint('leave_requests_type_check', sql`type in ('leave', 'outing')`)
      .addCheckConstraint('leave_requests_status_check', sql`status in ('pending', 'approved', 'rejected')`)
      .addCheckConstraint('leave_requests_dates_check', sql`to_date >= from_date`)
      .execute();
    // With organisation and status fixed, the rows come out in order of creation, so a list of
    // pending requests needs no sort.
    await db.schema.createIndex('leave_requests_org_status').on('leave_requests').columns(['org_id', 'status', 'created_at']).execute();
    await db.schema.createIndex('leave_requests_org_tenant').on('leave_requests').columns(['org_id', 'tenant_id']).execute();

    // A visit outlives the tenant it was for: deleting the tenant only clears the reference, while
    // deleting the property removes the visit. The leaving time may be null, so an entry can be
    // stored on arrival.
    await db.schema
      .createTable('visitors')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id').onDelete('cascade'))
      .addColumn('tenant_id', 'text', (c) => c.references('tenants.id').onDelete('set null'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('purpose', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('in_at', 'text', (c) => c.notNull())
      .addColumn('out_at', 'text')
      .addColumn('created_by', 'text')
      .execute();
    await db.schema.createIndex('visitors_org_in').on('visitors').columns(['org_id', 'in_at']).execute();

    await db.schema
      .createTable('emergency_contacts')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      // Null: shown at every property.
      .addColumn('property_id', 'text', (c) => c.references('properties.id').onDelete('cascade'))
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('emergency_contacts_org').on('emergency_contacts').columns(['org_id', 'created_at']).execute();

    // The week is read and written as one text value, so the database checks neither its shape nor
    // the number of days.
    await db.schema
      .createTable('mess_menus')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id').onDelete('cascade'))
      // JSON of the seven days, Monday first.
      .addColumn('days', 'text', (c) => c.notNull())
      .addColumn('updated_by', 'text')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // One weekly menu per property: two first saves at once cannot both insert.
    await db.schema.createIndex('mess_menus_org_property').on('mess_menus').columns(['org_id', 'property_id']).unique().execute();

    // A special is a dated row of its own and leaves the weekly menu as it is. The meal names are
    // matched exactly: 'lunch' is accepted, 'Lunch' refused. SQLite cannot alter a check in place,
    // so allowing another meal later means rebuilding the table.
    await db.schema
      .createTable('menu_specials')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id').onDelete('cascade'))
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('meal', 'text', (c) => c.notNull())
      .addColumn('items', 'text', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('menu_specials_meal_check', sql`meal in ('breakfast', 'lunch', 'snacks', 'dinner')`)
      .execute();
    // One special per meal of a day: a second one is refused, not shown beside the first.
    await db.schema.createIndex('menu_specials_org_slot').on('menu_specials').columns(['org_id', 'property_id', 'date', 'meal']).unique().execute();
  },
  async down(db: Kysely<unknown>) {
    // Dropping a table drops its indexes too, so only tables are named here. All their rows are
    // lost.
    for (const table of ['menu_specials', 'mess_menus', 'emergency_contacts', 'visitors', 'leave_requests', 'announcements']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
