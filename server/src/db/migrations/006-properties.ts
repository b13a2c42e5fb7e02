/*
 * Creates the tree of places an organisation lets: properties, their floors, the rooms on a floor
 * and the beds in a room. Foreign keys cascade downwards, so deleting a floor also deletes its
 * rooms and their beds. The lower tables repeat the organisation and property ids, which lets
 * queries filter by them without joins. The database does not check that the repeated ids agree
 * with the parent row, so code that writes a row has to take them from that parent.
 */
import { sql, type Kysely, type Migration } from 'kysely';

export const properties: Migration = {
  async up(db: Kysely<unknown>) {
    // Amounts are whole paise, 100 to the rupee: the default late fee of 20000 is 200 rupees and
    // the default deposit of 800000 is 8000. They are bigint because a PostgreSQL integer ends at
    // 2147483647, about 21.4 million rupees. Flags are integers, as better-sqlite3 refuses to bind
    // a JavaScript boolean.
    await db.schema
      .createTable('properties')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      // The public page's address: unique across every organisation, never changed once chosen.
      .addColumn('slug', 'text', (c) => c.notNull().unique())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('gender', 'text', (c) => c.notNull())
      .addColumn('address', 'text', (c) => c.notNull())
      .addColumn('locality', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('city', 'text', (c) => c.notNull())
      .addColumn('state', 'text', (c) => c.notNull())
      .addColumn('pincode', 'text', (c) => c.notNull())
      .addColumn('contact_name', 'text', (c) => c.notNull())
      .addColumn('contact_phone', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('amenities', 'text', (c) => c.notNull().defaultTo('[]'))
      // File ids of the gallery in display order (JSON list).
      .addColumn('photos', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('public_listing', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('show_address', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('show_phone', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('food', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('furnished', 'text', (c) => c.notNull().defaultTo('unfurnished'))
      .addColumn('mess_timings', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('move_in_info', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('house_rules', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
      // Position found by the geocoder for listed properties; empty until one is configured.
      .addColumn('latitude', 'real')
      .addColumn('longitude', 'real')
      // Billing rules, one column each so billing runs can select by them.
      .addColumn('billing_cycle', 'text', (c) => c.notNull().defaultTo('monthly'))
      .addColumn('custom_days', 'integer', (c) => c.notNull().defaultTo(30))
      .addColumn('due_day', 'integer', (c) => c.notNull().defaultTo(5))
      .addColumn('advance_months', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('prorate_first_month', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('grace_days', 'integer', (c) => c.notNull().defaultTo(3))
      .addColumn('late_fee_type', 'text', (c) => c.notNull().defaultTo('fixed'))
      .addColumn('late_fee_paise', 'bigint', (c) => c.notNull().defaultTo(20000))
      .addColumn('allow_partial', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('default_deposit_paise', 'bigint', (c) => c.notNull().defaultTo(800000))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // With organisation and archived state fixed, the rows come out of this index already in order
    // of creation.
    await db.schema.createIndex('properties_org').on('properties').columns(['org_id', 'archived', 'created_at']).execute();

    // Nothing here makes level unique within a property, so the code that assigns levels has to
    // keep them apart.
    await db.schema
      .createTable('floors')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      // Set by the server: floors are shown lowest first.
      .addColumn('level', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('floors_org_property').on('floors').columns(['org_id', 'property_id', 'level']).execute();

    // The database does not derive number_key from number, so an insert or a renumbering has to
    // write both. Capacity is likewise not tied to the count of bed rows. The status check lists
    // the accepted values; SQLite cannot alter a check in place, so a new status means rebuilding
    // the table there.
    await db.schema
      .createTable('rooms')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id').onDelete('cascade'))
      .addColumn('floor_id', 'text', (c) => c.notNull().references('floors.id').onDelete('cascade'))
      .addColumn('number', 'text', (c) => c.notNull())
      // The number trimmed and lower-cased: "A1" and "a1" are one room.
      .addColumn('number_key', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('capacity', 'integer', (c) => c.notNull())
      .addColumn('rent_paise', 'bigint', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
      .addColumn('facilities', 'text', (c) => c.notNull().defaultTo('[]'))
      // Order on its floor (creation order).
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('rooms_status_check', sql`status in ('active', 'maintenance')`)
      .execute();
    // The floor is not part of the key: with "A1" on the first floor, "a1" on the second floor of
    // the same property is refused, while another property may have its own. This also decides a
    // race between two requests adding the same room, as the later insert fails.
    await db.schema.createIndex('rooms_org_property_number').on('rooms').columns(['org_id', 'property_id', 'number_key']).unique().execute();
    // Lists the rooms of a floor in their display order.
    await db.schema.createIndex('rooms_org_floor').on('rooms').columns(['org_id', 'floor_id', 'position']).execute();

    // tenant_id has no foreign key, as the tenants table comes in a later migration. The check
    // covers status alone and does not tie it to tenant_id or reserved_for, so the code changing a
    // bed has to update these together.
    await db.schema
      .createTable('beds')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id').onDelete('cascade'))
      .addColumn('room_id', 'text', (c) => c.notNull().references('rooms.id').onDelete('cascade'))
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull().defaultTo('vacant'))
      // The bed's own rent; empty when the room's rent applies.
      .addColumn('rent_paise', 'bigint')
      .addColumn('reserved_for', 'text')
      // The tenant living in it while occupied; set only by tenant check-in, transfer and check-out.
      .addColumn('tenant_id', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('beds_status_check', sql`status in ('occupied', 'vacant', 'reserved', 'maintenance')`)
      .execute();
    // Lets the beds of a property be selected or counted by status, for instance the vacant ones.
    await db.schema.createIndex('beds_org_property').on('beds').columns(['org_id', 'property_id', 'status']).execute();
    await db.schema.createIndex('beds_org_room').on('beds').columns(['org_id', 'room_id', 'position']).execute();
    // Finds the bed from the tenant's side; it is not unique, so it does not itself limit a tenant
    // to one bed.
    await db.schema.createIndex('beds_org_tenant').on('beds').columns(['org_id', 'tenant_id']).execute();
  },
  async down(db: Kysely<unknown>) {
    // From the leaves up, so that no table is dropped while another still refers to it.
    for (const table of ['beds', 'rooms', 'floors', 'properties']) await db.schema.dropTable(table).execute();
  },
};
