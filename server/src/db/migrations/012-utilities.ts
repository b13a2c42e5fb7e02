/*
 * Builds the chain from category to rate, meter and monthly reading, then seeds the built-in
 * categories for every organisation already stored. Categories come first because the other three
 * tables refer to them, and readings come last because they also refer to meters. A reading stores
 * the rate it used, so later rate changes do not alter it. The seeding reads the exported list
 * when the migration runs, so editing that list changes what a fresh run inserts.
 */
import type { Kysely, Migration } from 'kysely';
import { randomBytes } from 'node:crypto';

/**
 * Billing categories, utility rates, meters and consumption readings. A reading's money lives in
 * the tenant charges it makes (`charges.source_id`); the reading keeps its rate snapshot and split.
 * One reading per meter (or place and category) and month is held by `slot_key`.
 */
export const BUILT_IN_CATEGORIES = [
  { key: 'electricity', name: 'Electricity', unit: 'kWh', billing_mode: 'metered' },
  { key: 'water', name: 'Water', unit: 'litre', billing_mode: 'metered' },
  { key: 'gas', name: 'Gas', unit: 'kg', billing_mode: 'metered' },
  { key: 'internet', name: 'Internet', unit: 'month', billing_mode: 'fixed' },
  { key: 'laundry', name: 'Laundry', unit: 'load', billing_mode: 'per_use' },
] as const;

export const utilities: Migration = {
  async up(db: Kysely<unknown>) {
    // Categories carry an active flag, which matters because rates, meters and readings refer to
    // them without a cascade: a category in use cannot simply be deleted where foreign keys are
    // enforced.
    await db.schema
      .createTable('billing_categories')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      // The stable key of a built-in category; null for the organisation's own.
      .addColumn('key', 'text')
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('unit', 'text', (c) => c.notNull())
      .addColumn('billing_mode', 'text', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull())
      .addColumn('built_in', 'integer', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // Each built-in key can exist once per organisation. An organisation's own categories have a
    // null key, and nulls do not collide, so their number is not limited.
    await db.schema.createIndex('billing_categories_org_key').unique().on('billing_categories').columns(['org_id', 'key']).execute();

    // Rates form a history: a new price is a new row with its own effective_from, so earlier
    // months can still be priced by the rate of their time. Nothing here stops two rows with the
    // same start, so readers need a rule for ties.
    await db.schema
      .createTable('utility_rates')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('category_id', 'text', (c) => c.notNull().references('billing_categories.id'))
      // Null: the rate of every property.
      .addColumn('property_id', 'text', (c) => c.references('properties.id'))
      .addColumn('rate_paise', 'bigint', (c) => c.notNull())
      .addColumn('effective_from', 'text', (c) => c.notNull())
      .addColumn('note', 'text', (c) => c.notNull())
      .addColumn('created_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      // A removed rate no longer prices anything; readings keep their own snapshot of it.
      .addColumn('removed_at', 'text')
      .execute();
    // With organisation and category fixed, rates lie in date order, so the latest one starting on
    // or before a given day is found by walking back from it. The property is not in the index and
    // is filtered afterwards.
    await db.schema.createIndex('utility_rates_org_category').on('utility_rates').columns(['org_id', 'category_id', 'effective_from']).execute();

    // The room is optional, so a meter can belong to the property without being tied to one room.
    // Meter numbers are not held unique by the database.
    await db.schema
      .createTable('meters')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id'))
      .addColumn('category_id', 'text', (c) => c.notNull().references('billing_categories.id'))
      .addColumn('room_id', 'text', (c) => c.references('rooms.id'))
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('scope', 'text', (c) => c.notNull())
      // Where the first reading starts; the last reading is always the latest saved reading's.
      .addColumn('opening_reading', 'double precision', (c) => c.notNull())
      .addColumn('active', 'integer', (c) => c.notNull())
      .addColumn('installed_on', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('meters_org_property').on('meters').columns(['org_id', 'property_id']).execute();

    // The meter and both meter values are nullable but units is required, so consumption can be
    // entered directly. With values of 1200 and 1350 the units are 150, and at 800 paise that is
    // 120000 paise. The database computes none of this: units, amount, split and unallocated rest
    // must be written together and agree. Floor and room are ids without a reference.
    await db.schema
      .createTable('meter_readings')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('property_id', 'text', (c) => c.notNull().references('properties.id'))
      .addColumn('category_id', 'text', (c) => c.notNull().references('billing_categories.id'))
      .addColumn('meter_id', 'text', (c) => c.references('meters.id'))
      .addColumn('floor_id', 'text')
      .addColumn('room_id', 'text')
      .addColumn('billing_month', 'text', (c) => c.notNull())
      .addColumn('slot_key', 'text', (c) => c.notNull())
      .addColumn('reading_date', 'text', (c) => c.notNull())
      .addColumn('entry_method', 'text', (c) => c.notNull())
      .addColumn('previous_reading', 'double precision')
      .addColumn('current_reading', 'double precision')
      .addColumn('units', 'double precision', (c) => c.notNull())
      .addColumn('rate_paise', 'bigint', (c) => c.notNull())
      .addColumn('rate_effective_from', 'text', (c) => c.notNull())
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('distribution', 'text', (c) => c.notNull())
      // JSON list of {tenantId, share, amount}, in the order chosen.
      .addColumn('allocations', 'text', (c) => c.notNull())
      .addColumn('unallocated_paise', 'bigint', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('photo_file_id', 'text')
      // JSON list of {action, by, details, at}.
      .addColumn('history', 'text', (c) => c.notNull())
      .addColumn('created_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    // The database compares only the finished string, so whatever must be unique, the month
    // included, has to be part of slot_key. Building it differently later would let a month that
    // is already stored be entered again.
    await db.schema.createIndex('meter_readings_org_slot').unique().on('meter_readings').columns(['org_id', 'slot_key']).execute();
    await db.schema.createIndex('meter_readings_org_month').on('meter_readings').columns(['org_id', 'billing_month']).execute();
    // Gives one meter's readings in month order, so the latest is at the end of its range.
    await db.schema.createIndex('meter_readings_org_meter').on('meter_readings').columns(['org_id', 'meter_id', 'billing_month']).execute();

    // Organisations that exist already get the built-in categories new ones start with.
    const orgs = await (db as Kysely<{ organisations: { id: string } }>).selectFrom('organisations').select('id').execute();
    // One timestamp for the whole run, so every seeded row has the same created and updated time.
    const stamp = new Date().toISOString();
    // Three organisations give 15 rows, with positions 0 to 4 starting again for each. The spread
    // works because the list's property names are also the column names; renaming one would break
    // the insert.
    const rows = orgs.flatMap((org) =>
      BUILT_IN_CATEGORIES.map((c, position) => ({ id: randomBytes(16).toString('base64url'), org_id: org.id, ...c, active: 1, built_in: 1, position, created_at: stamp, updated_at: stamp })),
    );
    // Each row binds 11 values, so a batch of 200 binds 2200, which keeps a statement under the
    // database's parameter limit however many organisations there are. 90 organisations make 450
    // rows, sent as 200, 200 and 50. With no organisations the loop never runs, which avoids an
    // insert without values.
    for (let i = 0; i < rows.length; i += 200) {
      await (db as Kysely<{ billing_categories: (typeof rows)[number] }>).insertInto('billing_categories').values(rows.slice(i, i + 200)).execute();
    }
  },
  async down(db: Kysely<unknown>) {
    // Readings refer to meters, and all three refer to categories, so categories go last. Charges
    // already made from readings stay, because their source_id is not a foreign key.
    for (const table of ['meter_readings', 'meters', 'utility_rates', 'billing_categories']) await db.schema.dropTable(table).execute();
  },
};
