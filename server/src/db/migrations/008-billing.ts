/*
 * Creates and drops the billing tables. An invoice owns its lines, charges become lines through
 * the two claim tables, and payments reach invoices through allocation rows that each carry a part
 * of the amount. Tenant-reported payments sit in their own table and point at a payment once there
 * is one. Tables are created parents first because the foreign keys need their target, and the
 * rollback runs that order backwards. The organisations and tenants tables must already exist.
 */
import type { Kysely, Migration } from 'kysely';

/**
 * Invoices, charges, payments and tenant-reported payments. Money is whole paise. Work that must
 * happen once is held by keys, not by checks: one rent invoice per tenant and month
 * (`rent_billings`), one billing of a charge per month (`charge_billings`), one late fee per
 * invoice (`charges.late_fee_invoice_id`), one approval per UTR (`payments.utr_key`).
 */
export const billing: Migration = {
  async up(db: Kysely<unknown>) {
    // Tenant deletion is not cascaded here, so a tenant with invoices cannot simply be deleted
    // where foreign keys are enforced, while deleting the organisation takes its invoices along.
    // The room and bed are stored as plain text and the property id has no reference, so later
    // changes to those records leave an issued invoice as it was. Dates and months are text too:
    // sorting and range filters follow the calendar only while every writer uses the same
    // year-first, zero-padded form.
    await db.schema
      .createTable('invoices')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('seq', 'integer', (c) => c.notNull())
      .addColumn('number', 'text', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
      .addColumn('property_id', 'text')
      .addColumn('room_number', 'text', (c) => c.notNull())
      .addColumn('bed_label', 'text', (c) => c.notNull())
      .addColumn('billing_month', 'text', (c) => c.notNull())
      .addColumn('issue_date', 'text', (c) => c.notNull())
      .addColumn('due_date', 'text', (c) => c.notNull())
      .addColumn('period_start', 'text', (c) => c.notNull())
      .addColumn('period_end', 'text', (c) => c.notNull())
      .addColumn('subtotal_paise', 'bigint', (c) => c.notNull())
      .addColumn('discount_paise', 'bigint', (c) => c.notNull())
      .addColumn('total_paise', 'bigint', (c) => c.notNull())
      .addColumn('paid_paise', 'bigint', (c) => c.notNull())
      .addColumn('previous_outstanding_paise', 'bigint', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('created_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('cancelled_at', 'text')
      .addColumn('cancel_reason', 'text')
      .execute();
    // Numbers are unique inside one organisation, so two organisations can both use the same
    // number. A writer that picks a number already taken gets a constraint error rather than a
    // duplicate.
    await db.schema.createIndex('invoices_org_number').unique().on('invoices').columns(['org_id', 'number']).execute();
    // With the organisation and tenant fixed, the entries come out in seq order, so a tenant's
    // invoices can be listed without a sort. The index is not unique and does not stop a repeated
    // seq.
    await db.schema.createIndex('invoices_org_tenant').on('invoices').columns(['org_id', 'tenant_id', 'seq']).execute();
    await db.schema.createIndex('invoices_org_month').on('invoices').columns(['org_id', 'billing_month']).execute();
    // Status comes before the due date because it is matched exactly while the date is a range;
    // the other way round, a range on the date would have to pass over entries of every status.
    await db.schema.createIndex('invoices_org_status_due').on('invoices').columns(['org_id', 'status', 'due_date']).execute();

    // Lines go with their invoice. The quantity may be a fraction but money may not: 12.5 units at
    // 850 paise make 10625, while 12.25 make 10412.5, which the writer has to round before
    // storing. The snapshot columns and charge_id are nullable, so a line can exist without a
    // charge or a utility rate behind it.
    await db.schema
      .createTable('invoice_lines')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('description', 'text', (c) => c.notNull())
      .addColumn('quantity', 'double precision', (c) => c.notNull())
      .addColumn('unit', 'text')
      .addColumn('rate_paise', 'bigint', (c) => c.notNull())
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('charge_id', 'text')
      .addColumn('snapshot_rate_paise', 'bigint')
      .addColumn('snapshot_unit', 'text')
      .addColumn('snapshot_effective_from', 'text')
      .execute();
    // Position is last so that one invoice's lines are read in their printed order straight from
    // the index.
    await db.schema.createIndex('invoice_lines_org_invoice').on('invoice_lines').columns(['org_id', 'invoice_id', 'position']).execute();

    // One rent invoice per tenant and month; the row goes when that invoice is cancelled.
    await db.schema
      .createTable('rent_billings')
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('tenant_id', 'text', (c) => c.notNull())
      .addColumn('billing_month', 'text', (c) => c.notNull())
      // Claimed before its invoice is written, in the same transaction: no reference here.
      .addColumn('invoice_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('rent_billings_pk', ['org_id', 'tenant_id', 'billing_month'])
      .execute();
    // The primary key starts with the organisation and tenant, so it cannot find a claim by
    // invoice alone. Cancelling needs that lookup to free the month.
    await db.schema.createIndex('rent_billings_invoice').on('rent_billings').column('invoice_id').execute();

    // Has to follow the invoices table because late_fee_invoice_id refers to it. That reference
    // has no cascade, so an invoice with a late fee cannot be deleted on its own while the charge
    // still points at it. Removal is recorded in removed_at and the row stays, so readers of
    // current charges have to filter on that column.
    await db.schema
      .createTable('charges')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
      .addColumn('category_id', 'text')
      .addColumn('kind', 'text', (c) => c.notNull())
      .addColumn('label', 'text', (c) => c.notNull())
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('billing_month', 'text', (c) => c.notNull())
      .addColumn('end_month', 'text')
      .addColumn('recurring', 'integer', (c) => c.notNull())
      .addColumn('quantity', 'double precision')
      .addColumn('unit', 'text')
      .addColumn('rate_paise', 'bigint')
      .addColumn('rate_effective_from', 'text')
      .addColumn('source_id', 'text')
      .addColumn('late_fee_invoice_id', 'text', (c) => c.references('invoices.id'))
      .addColumn('created_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('removed_at', 'text')
      .execute();
    await db.schema.createIndex('charges_org_tenant').on('charges').columns(['org_id', 'tenant_id']).execute();
    // Ordinary charges leave this column null, and nulls do not collide in a unique index, so only
    // late fees are limited. A charge with removed_at set still occupies its invoice's place as
    // long as the column keeps its value.
    await db.schema.createIndex('charges_late_fee_invoice').unique().on('charges').column('late_fee_invoice_id').execute();
    // Finds the charges made from one source record, which source_id names without a foreign key.
    await db.schema.createIndex('charges_org_source').on('charges').columns(['org_id', 'source_id']).execute();

    // One billing of a charge per month: a one-time charge has one row, a recurring one a row a month.
    await db.schema
      .createTable('charge_billings')
      .addColumn('charge_id', 'text', (c) => c.notNull().references('charges.id').onDelete('cascade'))
      .addColumn('billing_month', 'text', (c) => c.notNull())
      .addColumn('org_id', 'text', (c) => c.notNull())
      // Claimed before its invoice is written, in the same transaction: no reference here.
      .addColumn('invoice_id', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('charge_billings_pk', ['charge_id', 'billing_month'])
      .execute();
    // Serves the lookup by invoice, which the primary key cannot since it starts with the charge.
    await db.schema.createIndex('charge_billings_invoice').on('charge_billings').column('invoice_id').execute();

    // The amount received and the part of it allocated are stored side by side: 1000000 paise with
    // 850000 allocated leaves 150000 as credit. Nothing in the table ties allocated_paise to the
    // allocation rows, so code that adds or releases an allocation must update both in one
    // transaction.
    await db.schema
      .createTable('payments')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('txn_id', 'text', (c) => c.notNull())
      .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
      .addColumn('property_id', 'text')
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('mode', 'text', (c) => c.notNull())
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('allocated_paise', 'bigint', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull())
      .addColumn('utr_key', 'text')
      .addColumn('notes', 'text', (c) => c.notNull())
      .addColumn('recorded_by', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('reversed_at', 'text')
      .execute();
    await db.schema.createIndex('payments_org_txn').unique().on('payments').columns(['org_id', 'txn_id']).execute();
    // Payments without a UTR keep utr_key null and never collide with each other. The limit is per
    // organisation, and a reversed payment goes on holding its key unless the column is cleared.
    await db.schema.createIndex('payments_org_utr').unique().on('payments').columns(['org_id', 'utr_key']).execute();
    await db.schema.createIndex('payments_org_date').on('payments').columns(['org_id', 'date']).execute();
    await db.schema.createIndex('payments_org_tenant').on('payments').columns(['org_id', 'tenant_id', 'date']).execute();

    // Splits one payment over several invoices, or several payments over one invoice. A released
    // row stays as a record, so sums of what an invoice has received must leave out rows with
    // released_at set. No key covers the payment and invoice pair, so the same pair may appear
    // more than once.
    await db.schema
      .createTable('payment_allocations')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('payment_id', 'text', (c) => c.notNull().references('payments.id').onDelete('cascade'))
      .addColumn('invoice_id', 'text', (c) => c.notNull().references('invoices.id').onDelete('cascade'))
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      /** Set when the invoice was cancelled: the amount went back to the payment as credit. */
      .addColumn('released_at', 'text')
      .execute();
    await db.schema.createIndex('payment_allocations_payment').on('payment_allocations').columns(['payment_id', 'position']).execute();
    await db.schema.createIndex('payment_allocations_invoice').on('payment_allocations').column('invoice_id').execute();

    // Created last because it refers to tenants, invoices and payments. The invoice is optional,
    // and payment_id stays null while no payment is linked to the report.
    await db.schema
      .createTable('payment_submissions')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('org_id', 'text', (c) => c.notNull().references('organisations.id').onDelete('cascade'))
      .addColumn('tenant_id', 'text', (c) => c.notNull().references('tenants.id'))
      .addColumn('invoice_id', 'text', (c) => c.references('invoices.id'))
      .addColumn('amount_paise', 'bigint', (c) => c.notNull())
      .addColumn('date', 'text', (c) => c.notNull())
      .addColumn('reference', 'text', (c) => c.notNull())
      .addColumn('proof', 'text', (c) => c.notNull())
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('idempotency_key', 'text', (c) => c.notNull())
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('reviewed_by', 'text')
      .addColumn('reviewed_at', 'text')
      .addColumn('reject_reason', 'text')
      .addColumn('payment_id', 'text', (c) => c.references('payments.id'))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // A repeated send with the same key fails on insert instead of storing a second report, so the
    // writer must treat that conflict as "already received". The key counts per tenant, so two
    // tenants may use equal keys.
    await db.schema.createIndex('payment_submissions_key').unique().on('payment_submissions').columns(['tenant_id', 'idempotency_key']).execute();
    await db.schema.createIndex('payment_submissions_org').on('payment_submissions').columns(['org_id', 'created_at']).execute();
  },
  async down(db: Kysely<unknown>) {
    // Exact reverse of the creation order: each table goes before the ones it refers to, for
    // example charges before invoices because of the late fee reference. The indexes disappear
    // with their tables, and so do all billing records.
    for (const table of ['payment_submissions', 'payment_allocations', 'payments', 'charge_billings', 'charges', 'rent_billings', 'invoice_lines', 'invoices']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
