/*
 * Handles staff work on tenants: the filtered list, one tenant's full bundle, edits, documents,
 * portal invitations, and the stay itself from check-in through transfer and notice to checkout.
 * Handlers that change an existing tenant load the row first, refuse on its status or on bad
 * input, then write and end with an activity entry built from the row read at the start. Where a
 * bed changes hands, the old bed is released before the new one is occupied, and the tenant row is
 * moved last. Amounts are held in paise and cross to and from rupees here. The only state shared
 * between calls is a map of prepared list statements.
 */
import { sql } from 'kysely';
import {
  CURRENT_TENANT_STATUSES,
  fromPaise,
  indiaToday,
  toPaise,
  type TenantActivity,
  type TenantBundleCharge,
  type TenantBundleInvoice,
  type TenantBundlePayment,
  type TenantFilters,
  type TenantRow,
  type TenantStatus,
  type tenantFiltersSchema,
} from '@kovix/contract';
import type { z } from 'zod';
import { conflict, invalid, notFound } from '../errors';
import { activityLabel, audit } from '../services/audit';
import { computedStatus } from '../services/invoices';
import { invoiceThatTook } from '../services/charges';
import { newId } from '../services/new-id';
import { attachedFile } from '../services/files';
import { hasBillingHistory, REMOVABLE_STATUSES, tenantDues } from '../services/tenant-money';
import { preparedQuery } from '../db/prepared-query';
import {
  BED_HOLDING_STATUSES,
  insertTenant,
  loadTenant,
  releaseBed,
  type ListedRow,
  toTenantRow,
  updateTenantDetails,
} from '../services/tenants';
import { inOrg, ownedRow } from '../db/scope';
import { currentDay } from '../services/clock';
import { defineHandlers, type ManagerCtx } from './context';
import { codePointOrder } from './search';
import { depositTransactionsOf } from '../services/deposits';
import { tenantComplaintRows } from '../services/complaints';
import {
  bedWithRoom,
  checkoutTenant,
  issueInvitation,
  moveStatus,
  occupyBed,
  previewSettlement,
  refuseFrom,
  tenantsInvited,
} from '../services/tenant-stay';

/**
 * The filters as the schema hands them over after parsing, so any defaults or conversions it
 * declares have already been applied.
 */
type TenantListFilters = z.output<typeof tenantFiltersSchema>;

/** What the list is asked for, as its statement binds it. */
type ListParams = Required<Omit<TenantFilters, 'minOutstanding'>> & { orgId: string; today: string };

/** The filters that narrow the list by a column, each compared as the statement reads it. */
const LIST_FILTERS = [
  ['propertyId', 'tenants.property_id', '='],
  ['floorId', 'tenants.floor_id', '='],
  ['roomId', 'tenants.room_id', '='],
  ['joinedFrom', 'tenants.joining_date', '>='],
  ['joinedTo', 'tenants.joining_date', '<='],
  ['checkoutFrom', 'tenants.checkout_date', '>='],
  ['checkoutTo', 'tenants.checkout_date', '<='],
] as const;

/**
 * The organisation's tenants as the list reads them: the columns a row carries, the place, and
 * what each owes, summed for all of them at once in the same statement. Compiled once for each
 * shape of the filters (which are set, and how the status narrows).
 */
function listStatement(status: 'current' | 'all' | 'one', set: ReadonlyArray<(typeof LIST_FILTERS)[number]>) {
  // The filter shape is fixed when the statement is built, while the values arrive with each run.
  // Statements are shared between organisations, as the cache key names none, so the organisation
  // has to come from the parameters. That is why they also serve as the scope's caller.
  return preparedQuery((db, p: ListParams) => {
    const scope = { db, caller: p };
    // Rooms, beds and dues are left joins, so an enquiry without a bed or a tenant with no dues
    // row still appears, with nulls in those columns. An inner join there would drop them from the
    // list.
    let query = inOrg(scope, 'tenants')
      .select()
      .innerJoin('properties', 'properties.id', 'tenants.property_id')
      .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
      .leftJoin('beds', 'beds.id', 'tenants.bed_id')
      .leftJoin(tenantDues(scope, p.today).as('dues'), 'dues.tenant_id', 'tenants.id')
      .select([
        'tenants.id',
        'tenants.name',
        'tenants.email',
        'tenants.phone',
        'tenants.photo_file_id',
        'tenants.joining_date',
        'tenants.monthly_rent_paise',
        'tenants.status',
        'properties.name as property_name',
        'rooms.number as room_number',
        'beds.label as bed_label',
        'dues.outstanding as outstanding_paise',
        'dues.overdue as overdue_paise',
      ]);
    // 'all' adds no condition. The cast in the second branch holds because 'one' is chosen only
    // when the filter is neither 'current' nor 'all'.
    if (status === 'current') query = query.where('tenants.status', 'in', [...CURRENT_TENANT_STATUSES]);
    else if (status === 'one') query = query.where('tenants.status', '=', p.status as TenantStatus);
    // Conditions add up, and both ends of a range are inclusive: a tenant who joined on the
    // joinedTo day itself is kept. Tenants without a checkout date drop out once either checkout
    // filter is set, since a comparison with null is not true in SQL.
    for (const [name, column, op] of set) query = query.where(column, op, p[name]);
    // The id settles the order between tenants whose names differ only in case or not at all, so
    // repeated reads list them the same way.
    return query.orderBy(codePointOrder(scope, sql<string>`lower(${sql.ref('tenants.name')})`)).orderBy(codePointOrder(scope, sql.ref('tenants.id')));
  });
}

/**
 * Lives as long as the process but cannot grow without limit: three status shapes times the 128
 * combinations of seven filters gives at most 384 statements. Values must stay out of the key, or
 * that bound is lost.
 */
const listStatements = new Map<string, ReturnType<typeof listStatement>>();

/** The tenants the list's filters pick, in name order, with their place and dues. */
async function listedTenants(ctx: ManagerCtx, filters: TenantListFilters): Promise<ListedRow[]> {
  // A single status such as 'notice' is reduced to 'one', so the different statuses share a
  // statement and differ only in the bound value.
  const status = filters.status === 'current' || filters.status === 'all' ? filters.status : 'one';
  const set = LIST_FILTERS.filter(([name]) => filters[name] !== undefined);
  // Filter names follow the order of LIST_FILTERS, not of the request, so the same set gives the
  // same key. Status 'notice' with joinedFrom and propertyId set becomes "one propertyId
  // joinedFrom".
  const key = [status, ...set.map(([name]) => name)].join(' ');
  let statement = listStatements.get(key);
  if (!statement) {
    statement = listStatement(status, set);
    listStatements.set(key, statement);
  }
  // The cast hides that some filters may be undefined; the statement reads only those in its own
  // set, and the status only for 'one'. orgId and today come after the spread so that nothing in
  // the filters can replace them.
  return statement.execute(ctx.db, { ...(filters as ListParams), orgId: ctx.caller.orgId, today: currentDay() });
}

const TENANT_NOT_FOUND = 'Tenant not found.';

/**
 * Callers use the row without a null check, so a missing tenant has to end the call here.
 */
async function tenantOrNotFound(ctx: ManagerCtx, tenantId: string) {
  return ownedRow(ctx, 'tenants', tenantId, TENANT_NOT_FOUND);
}

/**
 * The id breaks ties between entries written at the same moment. Only the newest 200 are returned,
 * and an entry without a user name is shown as by 'System'.
 */
async function activityOf(ctx: ManagerCtx, tenantId: string): Promise<TenantActivity[]> {
  const rows = await inOrg(ctx, 'activity_log')
    .select()
    .select(['id', 'action', 'summary', 'user_name', 'created_at'])
    .where('entity', '=', 'tenant')
    .where('entity_id', '=', tenantId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(200)
    .execute();
  return rows.map((r) => ({ id: r.id, action: activityLabel(r.action), by: r.user_name ?? 'System', details: r.summary, at: r.created_at }));
}

/** The tenant's invoices, most recent first, with the state their badges show. */
async function invoicesOf(ctx: ManagerCtx, tenantId: string): Promise<TenantBundleInvoice[]> {
  // Taken once, so that the invoices of one answer are judged against the same day even if
  // midnight passes.
  const today = indiaToday();
  const rows = await inOrg(ctx, 'invoices')
    .select()
    .select(['id', 'number', 'billing_month', 'due_date', 'total_paise', 'paid_paise', 'status'])
    .where('tenant_id', '=', tenantId)
    .orderBy('billing_month', 'desc')
    .orderBy('seq', 'desc')
    .execute();
  // The balance is subtracted in paise and converted afterwards: a total of 850000 with 300000
  // paid leaves 550000, shown as 5500 rupees. The stored status is not sent as it stands, but goes
  // through computedStatus with the day.
  return rows.map((r) => ({
    id: r.id,
    number: r.number,
    billingMonth: r.billing_month,
    dueDate: r.due_date,
    total: fromPaise(r.total_paise),
    paid: fromPaise(r.paid_paise),
    balance: fromPaise(r.total_paise - r.paid_paise),
    status: computedStatus(r, today),
  }));
}

/**
 * Users are left joined, so a payment whose recorder has no user row is kept, with an empty
 * recordedBy. Any stored status other than 'reversed' is reported as 'success'.
 */
async function paymentsOf(ctx: ManagerCtx, tenantId: string): Promise<TenantBundlePayment[]> {
  const rows = await inOrg(ctx, 'payments')
    .select()
    .leftJoin('users', 'users.id', 'payments.recorded_by')
    .select(['payments.id', 'payments.txn_id', 'payments.mode', 'payments.date', 'payments.reference', 'payments.amount_paise', 'payments.status', 'users.name as recorded_by_name'])
    .where('payments.tenant_id', '=', tenantId)
    .orderBy('payments.date', 'desc')
    .orderBy('payments.created_at', 'desc')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    txnId: r.txn_id,
    mode: r.mode,
    date: r.date,
    recordedBy: r.recorded_by_name ?? '',
    reference: r.reference,
    amount: fromPaise(r.amount_paise),
    status: r.status === 'reversed' ? 'reversed' : 'success',
  }));
}

/** Charges still in force; a one-time charge names the invoice that took it in. */
async function chargesOf(ctx: ManagerCtx, tenantId: string): Promise<TenantBundleCharge[]> {
  // The invoice id comes from a subquery on each charge, which yields null when no invoice took
  // the charge in. Removed charges keep their row, so the removed_at condition is what hides them.
  const rows = await inOrg(ctx, 'charges')
    .select()
    .select(['charges.id', 'charges.label', 'charges.amount_paise', 'charges.recurring'])
    .select((eb) => invoiceThatTook(eb).select('invoices.id').as('invoice_id'))
    .where('charges.tenant_id', '=', tenantId)
    .where('charges.removed_at', 'is', null)
    .orderBy('charges.created_at', 'desc')
    .orderBy('charges.id')
    .execute();
  return rows.map((r) => {
    const charge: TenantBundleCharge = { id: r.id, label: r.label, amount: fromPaise(r.amount_paise), recurring: r.recurring === 1 };
    // Set only when there is an invoice, so the property is absent rather than null for a charge
    // not yet billed.
    if (r.invoice_id) charge.invoiceId = r.invoice_id;
    return charge;
  });
}

export const tenantHandlers = defineHandlers('tenant', {
  async list(ctx, filters) {
    const rows = await listedTenants(ctx, filters);
    const out: TenantRow[] = [];
    // This filter is not part of the statement and is applied to the finished rows. A minimum of 0
    // still counts as set, which is why the tests are for undefined and null rather than for a
    // falsy value.
    const least = filters.minOutstanding === undefined ? null : toPaise(filters.minOutstanding);
    for (const row of rows) {
      const item = toTenantRow(row);
      // Compared in paise and inclusive: with a minimum of 500, the limit is 50000, so a tenant
      // owing 500 stays and one owing 499.99 is left out.
      if (least !== null && toPaise(item.outstanding) < least) continue;
      out.push(item);
    }
    return out;
  },

  async get(ctx, tenantId) {
    // Loaded before the rest, so that an unknown id ends as not found instead of as a bundle of
    // empty lists.
    const tenant = await loadTenant(ctx, tenantId);
    if (!tenant) throw notFound('Tenant not found.');
    const account = await inOrg(ctx, 'users')
      .select()
      .select('id')
      .where('tenant_id', '=', tenantId)
      .executeTakeFirst();
    // A caller with no complaints entry in their permissions is treated as 'none'. They still get
    // the bundle, with an empty complaints list, rather than a refusal.
    const mayViewComplaints = (ctx.caller.permissions.complaints ?? 'none') !== 'none';
    // These reads do not depend on one another. The names on the left must stay in the order of
    // the calls, and one failing read fails the whole bundle.
    const [invoices, payments, deposits, charges, activity, invited, complaints] = await Promise.all([
      invoicesOf(ctx, tenantId),
      paymentsOf(ctx, tenantId),
      depositTransactionsOf(ctx, tenantId),
      chargesOf(ctx, tenantId),
      activityOf(ctx, tenantId),
      tenantsInvited(ctx, [tenantId]),
      mayViewComplaints ? tenantComplaintRows(ctx, tenantId) : Promise.resolve([]),
    ]);
    return {
      tenant: { ...tenant, invite: { status: invited.has(tenantId) ? ('sent' as const) : ('none' as const) } },
      invoices,
      payments,
      deposits,
      complaints,
      activity,
      charges,
      hasPortalAccount: account !== undefined,
    };
  },

  async create(ctx, input) {
    // The insert comes first because the activity entry needs the new id.
    const created = await insertTenant(ctx, input);
    await audit(ctx, {
      action: 'tenant.create',
      entity: 'tenant',
      entityId: created.id,
      summary: `${created.name} added as ${input.status}`,
      details: { status: input.status, bedId: input.bedId ?? null, monthlyRent: input.monthlyRent, securityDeposit: input.securityDeposit },
    });
    return created;
  },

  async update(ctx, tenantId, changes) {
    // Read before the update, because the name, rent and deposit comparisons below need the old
    // values.
    const before = await ownedRow(ctx, 'tenants', tenantId, 'Tenant not found.');
    await updateTenantDetails(ctx, tenantId, changes);
    // A bed held for this tenant is shown under their name.
    if (before.status === 'reserved' && before.bed_id && before.name !== changes.name) {
      // Matching on tenant_id as well leaves the bed untouched if it is no longer linked to this
      // tenant.
      await inOrg(ctx, 'beds')
        .update()
        .set({ reserved_for: changes.name })
        .where('id', '=', before.bed_id)
        .where('tenant_id', '=', tenantId)
        .execute();
    }
    // Compared in paise, as stored: a rent sent as 8000 becomes 800000 and equals a stored 800000,
    // so it is no change. If either amount differs, both are recorded in the entry's details.
    const rentChanged = toPaise(changes.monthlyRent) !== Number(before.monthly_rent_paise);
    const depositChanged = toPaise(changes.securityDeposit) !== Number(before.security_deposit_paise);
    await audit(ctx, {
      action: 'tenant.update',
      entity: 'tenant',
      entityId: tenantId,
      summary: rentChanged || depositChanged ? `${changes.name}: details and terms updated` : `${changes.name}: details updated`,
      details: rentChanged || depositChanged ? { monthlyRent: changes.monthlyRent, securityDeposit: changes.securityDeposit } : undefined,
    });
    return null;
  },

  async remove(ctx, tenantId) {
    const row = await ownedRow(ctx, 'tenants', tenantId, 'Tenant not found.');
    // The billing check runs only when the status already allows deletion. Either reason gives the
    // same refusal.
    if (!REMOVABLE_STATUSES.includes(row.status) || (await hasBillingHistory(ctx, tenantId))) {
      throw conflict('Only enquiries and reservations without billing history can be deleted.');
    }
    // Done while the row read above still tells which bed it is; a status that holds no bed leaves
    // the bed alone.
    if (row.bed_id && (BED_HOLDING_STATUSES as readonly string[]).includes(row.status)) await releaseBed(ctx, row.bed_id, tenantId);
    // A portal account of a tenant who never moved in goes with them; its sessions follow.
    const accounts = await inOrg(ctx, 'users').select().select('id').where('kind', '=', 'tenant').where('tenant_id', '=', tenantId).execute();
    // The account ids are read just before this, since after the delete there would be nothing
    // left to say whose sessions to forget.
    await inOrg(ctx, 'users').remove().where('kind', '=', 'tenant').where('tenant_id', '=', tenantId).execute();
    // Waits for the commit, so a conflict raised further down does not end the sessions of an
    // account that still exists.
    ctx.afterCommit(() => {
      for (const account of accounts) ctx.services.sessions.forgetUser(account.id);
    });
    // The status condition is repeated because the row may have changed since it was read. In that
    // case no row is deleted, the count is 0 rather than 1, and the call ends in a conflict.
    const removed = await inOrg(ctx, 'tenants')
      .remove()
      .where('id', '=', tenantId)
      .where('status', 'in', [...REMOVABLE_STATUSES])
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) !== 1) throw conflict('This tenant changed meanwhile. Reload and try again.');
    await audit(ctx, { action: 'tenant.remove', entity: 'tenant', entityId: tenantId, summary: `${row.name} deleted` });
    return null;
  },

  async setPhoto(ctx, tenantId, url) {
    const row = await ownedRow(ctx, 'tenants', tenantId, 'Tenant not found.');
    // The field names the argument an error refers to, counted from zero: the tenant id is args.0
    // and the url args.1. Only the link to the photo is replaced below; the earlier file is not
    // touched here.
    const file = await attachedFile(ctx, url, { field: 'args.1', kinds: ['tenant-photo'], tenantId });
    await inOrg(ctx, 'tenants')
      .update()
      .set({ photo_file_id: file.id, updated_at: new Date().toISOString() })
      .where('id', '=', tenantId)
      .execute();
    await audit(ctx, { action: 'tenant.setPhoto', entity: 'tenant', entityId: tenantId, summary: `${row.name}: profile photo changed` });
    return null;
  },

  async addDocument(ctx, tenantId, document) {
    const row = await ownedRow(ctx, 'tenants', tenantId, 'Tenant not found.');
    // More kinds are accepted than for the profile photo, as KYC papers, agreements and photos can
    // all be filed as documents.
    const file = await attachedFile(ctx, document.url, { field: 'args.1.url', kinds: ['tenant-kyc', 'agreement', 'tenant-photo'], tenantId });
    const id = newId();
    await inOrg(ctx, 'tenant_documents')
      .insert({
        id,
        tenant_id: tenantId,
        file_id: file.id,
        name: document.name,
        type: document.type,
        uploaded_by: ctx.caller.userId,
        uploaded_at: new Date().toISOString(),
      })
      .execute();
    await audit(ctx, { action: 'tenant.addDocument', entity: 'tenant', entityId: tenantId, summary: `${row.name}: ${document.type} "${document.name}" added` });
    return null;
  },

  async removeDocument(ctx, tenantId, documentId) {
    const row = await ownedRow(ctx, 'tenants', tenantId, 'Tenant not found.');
    // Looked up under the tenant as well as by id, so a document of another tenant counts as not
    // found. The name and type are fetched for the activity entry, since the row is gone by then.
    const document = await inOrg(ctx, 'tenant_documents')
      .select()
      .select(['id', 'name', 'type'])
      .where('tenant_id', '=', tenantId)
      .where('id', '=', documentId)
      .executeTakeFirst();
    if (!document) throw notFound('Document not found.');
    await inOrg(ctx, 'tenant_documents').remove().where('id', '=', document.id).execute();
    await audit(ctx, { action: 'tenant.removeDocument', entity: 'tenant', entityId: tenantId, summary: `${row.name}: ${document.type} "${document.name}" removed` });
    return null;
  },

  async sendInvite(ctx, tenantId) {
    const row = await tenantOrNotFound(ctx, tenantId);
    if (row.status === 'checked_out') refuseFrom(row.status, 'be invited to the portal');
    // An invitation serves to open an account, so a tenant who has one gets no new code.
    const account = await inOrg(ctx, 'users').select().select('id').where('tenant_id', '=', tenantId).executeTakeFirst();
    if (account) throw conflict('This tenant already has a portal account.');
    const code = await issueInvitation(ctx, tenantId);
    // The code is never written to the activity log or the server's log.
    await audit(ctx, { action: 'tenant.sendInvite', entity: 'tenant', entityId: tenantId, summary: `${row.name}: portal invitation code issued` });
    // The configured portal origin wins, then the origin of the call. With neither, the result is
    // the bare path "/activate".
    return { code, activationAddress: `${ctx.settings.tenantPortalOrigin ?? ctx.origin ?? ''}/activate` };
  },

  async transfer(ctx, tenantId, input) {
    const row = await tenantOrNotFound(ctx, tenantId);
    // The steps below count on refuseFrom not returning, so that no bed changes hands for a tenant
    // in another status.
    if (row.status !== 'active' && row.status !== 'notice') refuseFrom(row.status, 'be transferred');
    const bed = await bedWithRoom(ctx, input.bedId);
    if (!bed) throw notFound('Bed not found.');
    // Tested before vacancy, because the tenant's own bed is not vacant either and would otherwise
    // get the less helpful message.
    if (bed.id === row.bed_id) throw conflict('The tenant is already in this bed.');
    if (bed.archived === 1) throw conflict('This property is archived. Choose a bed of another property.');
    if (bed.status !== 'vacant') throw conflict('This bed is not vacant. Choose a vacant bed.');
    if (row.bed_id) await releaseBed(ctx, row.bed_id, tenantId);
    await occupyBed(ctx, bed.id, tenantId);
    // No new status is passed, so a tenant under notice stays under notice after the move. The
    // property is written too, as a transfer may cross properties. Without a newRent the rent key
    // is left out and the old rent stands, while a newRent of 0 would be written.
    await moveStatus(ctx, tenantId, [row.status], {
      property_id: bed.property_id,
      floor_id: bed.floor_id,
      room_id: bed.room_id,
      bed_id: bed.id,
      ...(input.newRent === undefined ? {} : { monthly_rent_paise: toPaise(input.newRent) }),
    });
    await audit(ctx, {
      action: 'tenant.transfer',
      entity: 'tenant',
      entityId: tenantId,
      summary: `${row.name} moved to Room ${bed.number}-${bed.label}: ${input.reason}`,
      details: { fromBedId: row.bed_id, toBedId: bed.id, ...(input.newRent === undefined ? {} : { monthlyRent: input.newRent }) },
    });
    return null;
  },

  async checkIn(ctx, tenantId, input) {
    const row = await tenantOrNotFound(ctx, tenantId);
    if (row.status !== 'enquiry' && row.status !== 'reserved') refuseFrom(row.status, 'be checked in');
    const bed = await bedWithRoom(ctx, input.bedId);
    if (!bed) throw notFound('Bed not found.');
    if (bed.property_id !== row.property_id) throw invalid('args.1.bedId', "must be a bed of the tenant's property");
    // A bed reserved for this tenant is not vacant, yet is theirs to take. Someone reserved on bed
    // A who checks in to A skips the vacancy test; choosing B instead requires B to be vacant and
    // frees A.
    const ownReservation = row.status === 'reserved' && row.bed_id === bed.id;
    if (!ownReservation && bed.status !== 'vacant') throw conflict('This bed is not vacant. Choose another bed.');
    // A reservation of another bed is given up when the tenant moves into this one.
    if (row.status === 'reserved' && row.bed_id && !ownReservation) await releaseBed(ctx, row.bed_id, tenantId);
    await occupyBed(ctx, bed.id, tenantId);
    // The property is not written, as the bed was checked to be in the tenant's own one. The
    // joining date and rent are overwritten with those given at check-in, whatever the reservation
    // said.
    await moveStatus(ctx, tenantId, ['enquiry', 'reserved'], {
      status: 'active',
      floor_id: bed.floor_id,
      room_id: bed.room_id,
      bed_id: bed.id,
      joining_date: input.date,
      monthly_rent_paise: toPaise(input.monthlyRent),
    });
    await audit(ctx, {
      action: 'tenant.checkIn',
      entity: 'tenant',
      entityId: tenantId,
      summary: `${row.name} checked in to Room ${bed.number}-${bed.label} on ${input.date}`,
      details: { bedId: bed.id, monthlyRent: input.monthlyRent },
    });
    return null;
  },

  async giveNotice(ctx, tenantId, input) {
    const row = await tenantOrNotFound(ctx, tenantId);
    if (row.status !== 'active') refuseFrom(row.status, 'start a notice period');
    // Notice on the joining day itself is accepted.
    if (input.noticeDate < row.joining_date) throw invalid('args.1.noticeDate', 'must not be before the joining date');
    // Only the status and the two dates change; the tenant keeps bed and rent during the notice
    // period.
    await moveStatus(ctx, tenantId, ['active'], { status: 'notice', notice_date: input.noticeDate, expected_leaving_date: input.expectedLeavingDate });
    await audit(ctx, {
      action: 'tenant.giveNotice',
      entity: 'tenant',
      entityId: tenantId,
      summary: `${row.name} gave notice on ${input.noticeDate}, leaving ${input.expectedLeavingDate}`,
    });
    return null;
  },

  async settlementPreview(ctx, tenantId, charges, date) {
    // Without a date, the settlement is worked out as of today. No activity entry is written,
    // since this is a preview.
    const preview = await previewSettlement(ctx, tenantId, charges, date ?? currentDay());
    if (!preview) throw notFound(TENANT_NOT_FOUND);
    return preview;
  },

  async checkout(ctx, tenantId, input) {
    // The status and date are checked here, before checkoutTenant does the settlement. An empty
    // result from it is reported as a missing tenant.
    const row = await tenantOrNotFound(ctx, tenantId);
    if (row.status !== 'active' && row.status !== 'notice') refuseFrom(row.status, 'be checked out');
    if (input.date < row.joining_date) throw invalid('args.1.date', 'must not be before the joining date');
    const done = await checkoutTenant(ctx, tenantId, input);
    if (!done) throw notFound(TENANT_NOT_FOUND);
    const { settlement, invoice } = done;
    await audit(ctx, {
      action: 'tenant.checkout',
      entity: 'tenant',
      entityId: tenantId,
      summary: `${row.name} checked out on ${input.date}`,
      details: { ...settlement, settlementInvoice: invoice?.number ?? null, refundMode: input.refundMode },
    });
    // Staff get just the two closing figures; the full settlement goes into the activity entry,
    // with null for the invoice number when no settlement invoice was made.
    return { refund: settlement.refund, remainingDue: settlement.payableByTenant };
  },
});
