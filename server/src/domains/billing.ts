/*
 * Answers the billing calls of a manager: listing, creating, editing, finalizing and cancelling
 * invoices, and adding, listing and removing the charges that end up on them. Amounts arrive and
 * leave through `toPaise` and `fromPaise`, and all sums and comparisons between are in paise. A
 * write typically checks that the record is the organisation's, changes it, writes an audit entry
 * and, when a bill was issued, tells the tenant. Status changes repeat their condition inside the
 * UPDATE and count the changed rows, because the row read earlier may be stale by then. A draft
 * stays silent until `finalize` issues it.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import {
  daysBetween,
  fromPaise,
  lateFee,
  monthBounds,
  monthLabel,
  toPaise,
  type Charge,
  type ChargeListFilter,
  type DraftInvoiceUpdate,
  type InvoiceListRow,
  type ManualInvoiceInput,
  seesModule,
} from '@kovix/contract';
import { defineHandlers, JsonText, type ManagerCtx } from './context';
import type { DB } from '../db/schema';
import { inOrg, ownedRow } from '../db/scope';
import { conflict, forbidden, invalid, notFound } from '../errors';
import { audit } from '../services/audit';
import { cancelInvoice, createInvoice, invoiceBundle, invoiceListJson, invoiceListQuery, invoiceQuery, linesOf, onIssue, tenantOutstandingPaise } from '../services/invoices';
import { billableTenants, lockTenant, notifyTenants, tenantForBilling } from '../services/billing';
import { isBilled, chargeRow, insertLines, invoiceThatTook, totalsOf, type NewLine } from '../services/charges';
import { dueFromIssue, makeChargesInvoice, makeRentInvoices } from '../services/rent-invoices';
import { currentDay, currentStamp } from '../services/clock';

/** Tells the tenants their new bills once the call commits. */
function tellIssued(ctx: ManagerCtx, issued: Array<{ tenantId: string; id: string; number: string }>) {
  // Keyed by tenant, so a tenant with two invoices in the list gets one notice, about the later of
  // the two.
  const byTenant = new Map(issued.map((i) => [i.tenantId, i]));
  return notifyTenants(
    ctx,
    [...byTenant.keys()],
    (tenantId) => {
      // The ids handed to `notifyTenants` are this map's own keys, which is why the lookup is
      // taken as present.
      const invoice = byTenant.get(tenantId)!;
      return { title: `New bill ${invoice.number}`, body: 'A new bill is ready in your portal.', link: `/tenant/bills/${invoice.id}` };
    },
    'billing',
  );
}

/** Lines as sent, priced by the shared rule; ids name kept lines and are checked by the caller. */
function linesFromInput(lines: ManualInvoiceInput['lines']): NewLine[] {
  // The sent `id` is left out on purpose: `updateDraft` puts it back for kept lines, and
  // `createManual` refuses lines that carry one. The result keeps the order of the input, which
  // `updateDraft` relies on to match the two by index.
  return lines.map((line) => ({ description: line.description, quantity: line.quantity, ratePaise: toPaise(line.rate), kind: line.kind }));
}

/**
 * Turns the discount into paise and refuses one above the subtotal of the lines. `field` is the
 * input path the error is reported under, since the two callers receive the discount in different
 * places.
 */
function checkedDiscount(lines: ReadonlyArray<Pick<NewLine, 'quantity' | 'ratePaise'>>, discount: number, field: string): number {
  const discountPaise = toPaise(discount);
  // Compared in paise against the subtotal before any discount. With a subtotal of 500000 paise, a
  // discount of 5000 gives 500000 and passes, while 5000.01 gives 500001 and is refused.
  if (discountPaise > totalsOf(lines, 0).subtotal) throw invalid(field, 'Discount must be between 0 and the subtotal');
  return discountPaise;
}

/**
 * Builds the WHERE condition for the state filter of `listCharges`. Recurring charges form a group
 * of their own whether or not a month was billed, so a one-time charge is either pending or billed
 * and a recurring one is neither.
 */
function chargeState(filter: ChargeListFilter) {
  return (eb: ExpressionBuilder<DB, 'charges'>) => {
    const billed = isBilled(eb);
    switch (filter.state) {
      case 'pending':
        return eb.and([eb('charges.recurring', '=', 0), eb.not(billed)]);
      case 'recurring':
        return eb('charges.recurring', '=', 1);
      case 'billed':
        return eb.and([eb('charges.recurring', '=', 0), billed]);
      default:
        // A condition that is true for every row, so the caller can apply the result without
        // checking whether a state was asked for.
        return eb.lit(true);
    }
  };
}

export const billingHandlers = defineHandlers('billing', {
  // Has two paths. The open invoices of one tenant come back oldest due date first and without a
  // row cap; other requests need the billing module, go through the filters below and are capped.
  async listInvoices(ctx, filter) {
    const today = currentDay();
    let query = invoiceListQuery(ctx);
    // Must stay ahead of the permission check below, or staff without the billing module could not
    // load the invoices they record a payment against.
    if (filter.status === 'open' && filter.tenantId !== undefined) {
      query = query
        .where('invoices.tenant_id', '=', filter.tenantId)
        .where('invoices.status', '=', 'issued')
        .whereRef('invoices.total_paise', '>', 'invoices.paid_paise')
        .orderBy('invoices.due_date')
        .orderBy('invoices.seq');
      return new JsonText<InvoiceListRow[]>((await invoiceListJson(ctx, query, 'due', today)).json);
    }
    // Payments staff read one tenant's open invoices to record a payment; the whole list is billing's.
    if (!seesModule(ctx.caller.permissions, 'billing')) throw forbidden();
    const f = filter;
    if (f.propertyId) query = query.where('invoices.property_id', '=', f.propertyId);
    if (f.billingMonth) query = query.where('invoices.billing_month', '=', f.billingMonth);
    const issued = (eb: ExpressionBuilder<DB, 'invoices'>) => eb('invoices.status', '=', 'issued');
    // The table stores just draft, issued and cancelled; the other states are worked out from
    // paid, total and due date. Say today is the 10th and 2000 of 5000 is paid: due on the 5th it
    // is overdue, due on the 10th or later it is partially paid. With nothing paid and the same
    // later due date it is unpaid.
    switch (f.status) {
      case 'all':
        break;
      case 'open':
        query = query.where(issued).whereRef('invoices.total_paise', '>', 'invoices.paid_paise');
        break;
      case 'draft':
      case 'cancelled':
        query = query.where('invoices.status', '=', f.status);
        break;
      case 'paid':
        // An issued invoice with a total of 0 counts as paid, as 0 >= 0, and is therefore not
        // among the open ones.
        query = query.where(issued).whereRef('invoices.paid_paise', '>=', 'invoices.total_paise');
        break;
      case 'overdue':
        // Dates are `YYYY-MM-DD` text, so comparing them as text follows the calendar. An invoice
        // due today is not overdue yet. Overdue wins over partially paid, whose case requires a
        // due date of today or later.
        query = query.where(issued).whereRef('invoices.paid_paise', '<', 'invoices.total_paise').where('invoices.due_date', '<', today);
        break;
      case 'partially_paid':
        query = query.where(issued).whereRef('invoices.paid_paise', '<', 'invoices.total_paise').where('invoices.due_date', '>=', today).where('invoices.paid_paise', '>', 0);
        break;
      case 'unpaid':
        query = query.where(issued).whereRef('invoices.paid_paise', '<', 'invoices.total_paise').where('invoices.due_date', '>=', today).where('invoices.paid_paise', '=', 0);
        break;
    }
    // Past the cap the answer would be too large to use: one row more tells it is exceeded.
    const cap = ctx.settings.listRowCap;
    const { count, json } = await invoiceListJson(ctx, query.orderBy('invoices.seq', 'desc').limit(cap + 1), 'newest', today);
    // Exactly `cap` matches still pass. The error is put on the month field because narrowing the
    // month or property is the way out.
    if (count > cap) throw invalid('billingMonth', `More than ${cap.toLocaleString('en-IN')} invoices match. Choose a month or a property to narrow the list.`);
    return new JsonText<InvoiceListRow[]>(json);
  },

  async getInvoice(ctx, id) {
    const row = await invoiceQuery(ctx).where('invoices.id', '=', id).executeTakeFirst();
    if (!row) throw notFound('That invoice is not here.');
    return invoiceBundle(ctx, row);
  },

  // Turns a draft into an issued invoice: the issue date becomes today, the due date is worked out
  // again, credit is applied and the tenant is told.
  async finalize(ctx, id) {
    const invoice = await ownedRow(ctx, 'invoices', id, 'That invoice is not here.');
    // The invoice was read before this call, so its status may have changed meanwhile. That read
    // supplies the tenant to lock; the guarded update below decides whether it is still a draft.
    await lockTenant(ctx, invoice.tenant_id);
    const today = currentDay();
    // An invoice without a property, or whose property is not found, gets 0 grace days in the due
    // date.
    const place = invoice.property_id ? await inOrg(ctx, 'properties').select().select('grace_days').where('id', '=', invoice.property_id).executeTakeFirst() : undefined;
    const done = await inOrg(ctx, 'invoices')
      .update()
      .set({ status: 'issued', issue_date: today, due_date: dueFromIssue(invoice.due_date, today, place?.grace_days ?? 0), updated_at: currentStamp() })
      .where('id', '=', id)
      .where('status', '=', 'draft')
      .executeTakeFirst();
    // Kysely reports the count as a bigint, hence `Number`. A count of 0 means the invoice was not
    // a draft at the moment of the update, and stopping here keeps `onIssue` from running for it.
    if (Number(done.numUpdatedRows) !== 1) throw conflict('Only a draft can be finalized.');
    // Runs after the status is set to issued. It returns the credit applied in paise, which goes
    // into the audit entry.
    const credit = await onIssue(ctx, id);
    await audit(ctx, {
      action: 'invoice.finalize',
      entity: 'invoice',
      entityId: id,
      summary: `Finalized invoice ${invoice.number}`,
      details: { total: fromPaise(invoice.total_paise), creditApplied: fromPaise(credit) },
    });
    await tellIssued(ctx, [{ tenantId: invoice.tenant_id, id, number: invoice.number }]);
    return null;
  },

  async cancel(ctx, id, reason) {
    // Loading the row first confines the cancel to the caller's own organisation; the rules and
    // the write itself are in `cancelInvoice`.
    const invoice = await ownedRow(ctx, 'invoices', id, 'That invoice is not here.');
    await cancelInvoice(ctx, invoice, reason.trim());
    return null;
  },

  // Adds at most one late fee charge to each overdue invoice and returns how many were added. It
  // creates charges, not invoice lines, so the overdue invoice itself is unchanged.
  async applyLateFees(ctx) {
    const today = currentDay();
    // The inner join leaves out invoices with no property, as the fee settings live there. The
    // last condition looks for a fee charge without regard to `removed_at`, so an invoice whose
    // late fee was removed is not charged again.
    const candidates = await inOrg(ctx, 'invoices')
      .select()
      .innerJoin('properties', 'properties.id', 'invoices.property_id')
      .select(['invoices.id', 'invoices.number', 'invoices.tenant_id', 'invoices.due_date', 'properties.grace_days', 'properties.late_fee_type', 'properties.late_fee_paise'])
      .where('invoices.status', '=', 'issued')
      .where('invoices.kind', '<>', 'settlement')
      .whereRef('invoices.paid_paise', '<', 'invoices.total_paise')
      .where('invoices.due_date', '<', today)
      .where('properties.late_fee_paise', '>', 0)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('charges').select('charges.id').whereRef('charges.late_fee_invoice_id', '=', 'invoices.id'))))
      .orderBy('invoices.seq')
      .execute();
    // The first seven characters of the date are its month: `2031-04-17` gives `2031-04`. The fee
    // belongs to the month of the run, not to the month of the overdue invoice.
    const month = today.slice(0, 7);
    const added: string[] = [];
    for (const invoice of candidates) {
      // `lateFee` is given the stored amount through `fromPaise`, and its answer is turned back
      // into paise for the charge. A fee type other than `per_day` is treated as fixed. An invoice
      // due on the 3rd and checked on the 10th of the same month counts as 7 days late.
      const fee = toPaise(
        lateFee({ lateFeeType: invoice.late_fee_type === 'per_day' ? 'per_day' : 'fixed', lateFeeAmount: fromPaise(invoice.late_fee_paise), graceDays: invoice.grace_days }, daysBetween(invoice.due_date, today)),
      );
      // No charge row is written here, so the invoice remains a candidate and a later run works
      // its fee out again.
      if (fee <= 0) continue;
      // The key on the overdue invoice keeps a second run (now or at the same moment) from adding another.
      const inserted = await inOrg(ctx, 'charges')
        .insert(
          chargeRow(ctx, {
            tenantId: invoice.tenant_id,
            kind: 'late_fee',
            label: `Late fee for ${invoice.number}`,
            amountPaise: fee,
            billingMonth: month,
            lateFeeInvoiceId: invoice.id,
          }),
        )
        .onConflict((oc) => oc.column('late_fee_invoice_id').doNothing())
        .returning('id')
        .execute();
      // When the conflict rule skips the insert, RETURNING gives no row. The fee is then neither
      // counted nor named in the audit entry.
      if (inserted.length === 1) added.push(invoice.number);
    }
    if (added.length > 0) {
      await audit(ctx, { action: 'billing.late_fees', entity: 'invoice', entityId: null, summary: `Added ${added.length} late fee charges`, details: { invoices: added } });
    }
    return { added: added.length };
  },

  // Issues rent invoices for a month, for the tenants of one property or of the whole
  // organisation. A tenant who cannot be billed does not stop the run: the reason is collected and
  // returned beside the number created.
  async generateMonthly(ctx, month, propertyId) {
    if (propertyId) await ownedRow(ctx, 'properties', propertyId, 'That property is not here.');
    const tenants = await billableTenants(ctx, propertyId);
    const skipped: string[] = [];
    const issued: Array<{ tenantId: string; id: string; number: string }> = [];
    // One call handles the whole list and gives an outcome per tenant id, either `created` or
    // `skipped`. The `false` asks for issued invoices, not drafts.
    const outcomes = await makeRentInvoices(ctx, tenants, month, false);
    for (const tenant of tenants) {
      const outcome = outcomes.get(tenant.id)!;
      // Reads like `Name (room 12): reason`, with the room part left out for a tenant who has no
      // room number.
      if ('skipped' in outcome) skipped.push(`${tenant.name}${tenant.roomNumber ? ` (room ${tenant.roomNumber})` : ''}: ${outcome.skipped}`);
      else issued.push(outcome.created);
    }
    // A run that skipped everyone leaves no audit entry and sends no notices. The entry holds just
    // the number skipped; the reasons go to the caller.
    if (issued.length > 0) {
      await audit(ctx, {
        action: 'billing.generate_monthly',
        entity: 'invoice',
        entityId: null,
        summary: `Generated ${issued.length} rent invoices for ${monthLabel(month)}`,
        details: { month, propertyId: propertyId ?? null, invoices: issued.map((i) => i.number), skipped: skipped.length },
      });
      await tellIssued(ctx, issued);
    }
    return { created: issued.length, skipped };
  },

  // Creates an invoice from lines typed by the manager, as a draft or issued at once.
  async createManual(ctx, input) {
    const tenant = await tenantForBilling(ctx, input.tenantId);
    // Line ids refer to lines already stored on a draft, so they have a meaning in `updateDraft`
    // alone.
    if (input.lines.some((line) => line.id !== undefined)) throw invalid('lines', 'A new invoice has no kept lines');
    const lines = linesFromInput(input.lines);
    const discountPaise = checkedDiscount(lines, input.discount, 'discount');
    // The period covers the whole billing month, whatever the due date is.
    const { start, end } = monthBounds(input.billingMonth);
    await lockTenant(ctx, tenant.id);
    const made = await createInvoice(ctx, {
      tenant,
      kind: 'manual',
      status: input.asDraft ? 'draft' : 'issued',
      billingMonth: input.billingMonth,
      dueDate: input.dueDate,
      periodStart: start,
      periodEnd: end,
      lines,
      discountPaise,
      notes: input.notes,
    });
    await audit(ctx, {
      action: 'invoice.create',
      entity: 'invoice',
      entityId: made.id,
      summary: `Created ${input.asDraft ? 'draft ' : ''}invoice ${made.number} for ${tenant.name}`,
      details: { total: fromPaise(totalsOf(lines, discountPaise).total), creditApplied: fromPaise(made.creditApplied) },
    });
    // A draft is not announced here; `finalize` tells the tenant when it is issued.
    if (!input.asDraft) await tellIssued(ctx, [{ tenantId: tenant.id, id: made.id, number: made.number }]);
    return null;
  },

  // Replaces the content of a draft with what was sent: due date, notes, discount and the full set
  // of lines. A stored line is kept by sending its id, a line without an id is new, and a stored
  // line not mentioned is dropped.
  async updateDraft(ctx, id, update: DraftInvoiceUpdate) {
    const invoice = await ownedRow(ctx, 'invoices', id, 'That invoice is not here.');
    // An early refusal before any work is done. The update below repeats the condition, as the
    // draft may be finalized or cancelled in between.
    if (invoice.status !== 'draft') throw conflict('Only a draft can be edited.');
    const existing = (await linesOf(ctx, [id])).get(id) ?? [];
    const own = new Map(existing.map((line) => [line.id, line]));
    const seen = new Set<string>();
    update.lines.forEach((line, i) => {
      if (line.id === undefined) return;
      // Refuses an id from another invoice and an id sent twice. Kept lines are inserted again
      // under their old id, so a repeated one would give two lines the same id. The index in the
      // path points at the offending line.
      if (!own.has(line.id) || seen.has(line.id)) throw invalid(`args.1.lines.${i}.id`, 'is not a line of this draft');
      seen.add(line.id);
    });
    const priced = linesFromInput(update.lines);
    const discountPaise = checkedDiscount(priced, update.discount, 'args.1.discount');
    const { subtotal, total } = totalsOf(priced, discountPaise);
    // The guarded update comes before the lines are touched, so an invoice that has stopped being
    // a draft keeps its lines and charge records.
    const guarded = await inOrg(ctx, 'invoices')
      .update()
      .set({ due_date: update.dueDate, notes: update.notes, discount_paise: discountPaise, subtotal_paise: subtotal, total_paise: total, updated_at: currentStamp() })
      .where('id', '=', id)
      .where('status', '=', 'draft')
      .executeTakeFirst();
    if (Number(guarded.numUpdatedRows) !== 1) throw conflict('Only a draft can be edited.');
    // Lines dropped from the draft give their charges back to be billed later.
    const dropped = existing.filter((line) => !seen.has(line.id));
    // Lines that bill no charge have a null `charge_id` and nothing to give back. The type guard
    // narrows the list to strings for the query.
    const droppedCharges = dropped.map((line) => line.charge_id).filter((c): c is string => c !== null);
    if (droppedCharges.length > 0) {
      // Removing these records is what frees the charges. Charges of kept lines keep theirs, so
      // they cannot be billed a second time while the draft is edited.
      await inOrg(ctx, 'charge_billings').remove().where('invoice_id', '=', id).where('charge_id', 'in', droppedCharges).execute();
    }
    // Every line is deleted and the sent list inserted afresh. `existing` was read earlier and
    // still holds what kept lines must carry over.
    await inOrg(ctx, 'invoice_lines').remove().where('invoice_id', '=', id).execute();
    // Kept lines keep their unit, rate snapshot and charge; their text and numbers are as sent.
    await insertLines(
      ctx,
      id,
      update.lines.map((line, i) => {
        const kept = line.id ? own.get(line.id) : undefined;
        // `priced` was mapped from the same list, so index `i` is the same line in both.
        const base = priced[i];
        if (!kept) return base;
        // The snapshot is all or nothing: if one of its three columns is null, the line is stored
        // without one.
        const snapshot =
          kept.snapshot_rate_paise !== null && kept.snapshot_unit !== null && kept.snapshot_effective_from !== null
            ? { ratePaise: kept.snapshot_rate_paise, unit: kept.snapshot_unit, effectiveFrom: kept.snapshot_effective_from }
            : null;
        return { ...base, id: kept.id, unit: kept.unit, chargeId: kept.charge_id, snapshot };
      }),
    );
    // `invoice` is the row as read before the update, so its total is the old one.
    await audit(ctx, {
      action: 'invoice.edit',
      entity: 'invoice',
      entityId: id,
      summary: `Edited draft ${invoice.number}`,
      details: { totalBefore: fromPaise(invoice.total_paise), totalAfter: fromPaise(total), lines: update.lines.length },
    });
    return null;
  },

  // Makes the rent invoice of one tenant with the same routine as `generateMonthly`. Here a skip
  // is an error, as there is no other tenant whose result could be returned.
  async generateForTenant(ctx, tenantId, month, asDraft) {
    const tenant = await tenantForBilling(ctx, tenantId);
    const outcome = (await makeRentInvoices(ctx, [tenant], month, asDraft)).get(tenant.id)!;
    // The skip reason is joined straight to the tenant's name to form a sentence, while
    // `generateMonthly` prints it after a colon. Its wording has to suit both.
    if ('skipped' in outcome) throw conflict(`${tenant.name} ${outcome.skipped}.`);
    await audit(ctx, {
      action: 'invoice.create',
      entity: 'invoice',
      entityId: outcome.created.id,
      summary: `Generated ${asDraft ? 'draft ' : ''}invoice ${outcome.created.number} for ${tenant.name}, ${monthLabel(month)}`,
    });
    if (!asDraft) await tellIssued(ctx, [outcome.created]);
    return { number: outcome.created.number };
  },

  // Puts the tenant's waiting charges on an invoice of their own. With nothing waiting it answers
  // with a conflict, before any audit entry or notice.
  async billPendingCharges(ctx, tenantId) {
    const tenant = await tenantForBilling(ctx, tenantId);
    const made = await makeChargesInvoice(ctx, tenant);
    if (!made) throw conflict(`${tenant.name} has no charges waiting for billing.`);
    await audit(ctx, { action: 'invoice.create', entity: 'invoice', entityId: made.id, summary: `Billed pending charges of ${tenant.name} on ${made.number}` });
    await tellIssued(ctx, [made]);
    return { number: made.number };
  },

  async listCharges(ctx, filter) {
    // Removed charges are left out. The left join keeps a charge whose tenant has no matching
    // property, and `coalesce` then gives an empty property name. The invoice id and number come
    // from subqueries, so joining invoices cannot multiply the charge rows.
    let query = inOrg(ctx, 'charges')
      .select()
      .innerJoin('tenants', 'tenants.id', 'charges.tenant_id')
      .leftJoin('properties', 'properties.id', 'tenants.property_id')
      .selectAll('charges')
      .select(['tenants.name as tenant_name', sql<string>`coalesce(${sql.ref('properties.name')}, '')`.as('property_name')])
      .select((eb) => [invoiceThatTook(eb).select('invoices.number').as('invoice_number'), invoiceThatTook(eb).select('invoices.id').as('invoice_id')])
      .where('charges.removed_at', 'is', null)
      .where(chargeState(filter));
    // A charge has no property column, so the filter goes by the tenant's current property: after
    // a move, older charges are listed under the new one.
    if (filter.propertyId) query = query.where('tenants.property_id', '=', filter.propertyId);
    // The id settles the order of charges with equal creation times, so the list does not shuffle
    // between calls.
    const rows = await query.orderBy('charges.created_at', 'desc').orderBy('charges.id').execute();
    return rows.map((row): Charge => {
      const charge: Charge = {
        id: row.id,
        label: row.label,
        kind: row.kind,
        notes: row.notes,
        tenantName: row.tenant_name,
        propertyName: row.property_name,
        billingMonth: row.billing_month,
        recurring: row.recurring === 1,
        amount: fromPaise(row.amount_paise),
      };
      // Optional fields are left off the object when there is no value, instead of being sent as
      // null.
      if (row.end_month) charge.endMonth = row.end_month;
      if (row.invoice_id) charge.invoiceId = row.invoice_id;
      if (row.invoice_number) charge.invoiceNumber = row.invoice_number;
      return charge;
    });
  },

  // Adds the same charge to one tenant or to each billable tenant of a property, as one row per
  // tenant. A tenant who joins the property later is not covered by it.
  async createCharge(ctx, input) {
    // Months are `YYYY-MM` text and compare in calendar order. An end month equal to the start is
    // allowed and covers that single month.
    if (input.recurring && input.endMonth && input.endMonth < input.billingMonth) throw invalid('endMonth', 'End month must be after the start month');
    let tenantIds: string[];
    if (input.target === 'tenant') {
      if (!input.tenantId) throw invalid('tenantId', 'Choose a tenant');
      const tenant = await tenantForBilling(ctx, input.tenantId);
      tenantIds = [tenant.id];
    } else {
      if (!input.propertyId) throw invalid('propertyId', 'Choose a property');
      await ownedRow(ctx, 'properties', input.propertyId, 'That property is not here.');
      tenantIds = (await billableTenants(ctx, input.propertyId)).map((t) => t.id);
      if (tenantIds.length === 0) throw invalid('propertyId', 'This property has no active tenants to charge');
    }
    if (input.categoryId !== undefined) {
      // Looked up through `inOrg`, so the id of another organisation's category is refused just
      // like an unknown one.
      const category = await inOrg(ctx, 'billing_categories').select().select('id').where('id', '=', input.categoryId).executeTakeFirst();
      if (!category) throw invalid('categoryId', 'is not a billing category of this organisation');
    }
    // An end month sent with a one-time charge is dropped and stored as null.
    const rows = tenantIds.map((tenantId) =>
      chargeRow(ctx, {
        tenantId,
        kind: 'charge',
        label: input.label.trim(),
        notes: input.notes,
        amountPaise: toPaise(input.amount),
        billingMonth: input.billingMonth,
        recurring: input.recurring,
        endMonth: input.recurring ? (input.endMonth ?? null) : null,
        categoryId: input.categoryId ?? null,
      }),
    );
    await inOrg(ctx, 'charges').insert(rows).execute();
    await audit(ctx, {
      action: 'charge.create',
      entity: 'charge',
      entityId: rows.length === 1 ? rows[0].id : null,
      summary: `Added charge "${input.label.trim()}" for ${rows.length} tenant${rows.length === 1 ? '' : 's'}`,
      details: { amount: input.amount, recurring: input.recurring, billingMonth: input.billingMonth, endMonth: input.recurring ? (input.endMonth ?? null) : null },
    });
    return { count: rows.length };
  },

  // Marks a charge as removed instead of deleting the row, so invoice lines that point to it still
  // have their source.
  async deleteCharge(ctx, id) {
    const charge = await ownedRow(ctx, 'charges', id, 'That charge is not here.');
    if (charge.removed_at) throw notFound('That charge is not here.');
    // A utility charge belongs to its reading: it goes when the reading is changed, not here.
    if (charge.kind === 'utility') throw conflict('A utility charge is removed with its reading.');
    const stamp = currentStamp();
    // A recurring charge stops: the months it was billed keep their lines. A one-time one must be unbilled.
    let query = inOrg(ctx, 'charges').update().set({ removed_at: stamp }).where('id', '=', id).where('removed_at', 'is', null);
    // The unbilled test is part of the UPDATE itself, so a charge billed after it was read above
    // is still refused. Recurring charges skip the test, since having billed months does not
    // prevent stopping them.
    if (charge.recurring === 0) {
      query = query.where((eb) => eb.not(isBilled(eb)));
    }
    const done = await query.executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) throw conflict('This charge is already on an invoice.');
    await audit(ctx, {
      action: 'charge.remove',
      entity: 'charge',
      entityId: id,
      summary: `Removed charge "${charge.label}"`,
      details: { amount: fromPaise(charge.amount_paise), recurring: charge.recurring === 1 },
    });
    return null;
  },
});

