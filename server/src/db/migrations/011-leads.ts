import { sql, type Kysely, type Migration } from 'kysely';

export const leads: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('leads')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      // As entered (it passed the mobile check); calls strip the blanks.
      .addColumn('phone', 'text', (c) => c.notNull())
      .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('gender', 'text', (c) => c.notNull())
      // No reference: a lead outlives the property it asked about and then reads "Any property".
      .addColumn('property_id', 'text')
      .addColumn('budget_paise', 'bigint', (c) => c.notNull().defaultTo(0))
      // Empty when not given.
      .addColumn('expected_check_in', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('source', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('follow_up_date', 'text')
      .addColumn('assigned_staff_id', 'text')
      .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('visit_date', 'text')
      .addColumn('visit_time', 'text')
      .addColumn('visit_end_time', 'text')
      .addColumn('appointment_status', 'text')
      .addColumn('converted_tenant_id', 'text')
      .addColumn('created_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addCheckConstraint('leads_status_check', sql`status in ('new', 'contacted', 'visit_scheduled', 'interested', 'follow_up', 'booked', 'lost')`)
      .addCheckConstraint(
        'leads_appointment_check',
        sql`appointment_status is null or appointment_status in ('scheduled', 'confirmed', 'visited', 'rescheduled', 'cancelled', 'no_show')`,
      )
      .execute();
    await db.schema.createIndex('leads_org_created').on('leads').columns(['org_id', 'created_at']).execute();
    await db.schema.createIndex('leads_org_visit').on('leads').columns(['org_id', 'visit_date']).execute();
    // One tenant per lead: a second conversion of the same lead cannot be stored.
    await sql`create unique index leads_converted_tenant on leads (converted_tenant_id) where converted_tenant_id is not null`.execute(db);

    // The lead a reserved bed is held for; cleared when the hold ends (released, converted, edited by hand).
    await db.schema.alterTable('beds').addColumn('lead_id', 'text').execute();
    // One bed per lead.
    await sql`create unique index beds_lead_holder on beds (lead_id) where lead_id is not null`.execute(db);
  },
  async down(db: Kysely<unknown>) {
    await sql`drop index beds_lead_holder`.execute(db);
    await db.schema.alterTable('beds').dropColumn('lead_id').execute();
    await db.schema.dropTable('leads').execute();
  },
};
