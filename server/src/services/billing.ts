import { sql } from 'kysely';
import type { ManagerWork } from './index';
import { tell } from './notify';
import { inOrg, type OrgScope } from '../db/scope';
import { isPostgres, preparedQuery } from '../db/prepared-query';
import { chunks } from '../db/chunks';
import { conflict, notFound } from '../errors';

/**
 * The tenants billing and payments work on: who the monthly run bills, what billing needs to know
 * of each, the lock that keeps two calls on one tenant's balances apart, and the notifications
 * that tell tenants of their bills and payments. Everything runs in the call's transaction.
 */

/** Tenants whose rent the monthly run bills. */
export const BILLED_TENANT_STATUSES = ['active', 'notice'] as const;

export interface BillableTenant {
  id: string;
  name: string;
  status: string;
  propertyId: string;
  roomNumber: string;
  bedLabel: string;
  monthlyRentPaise: number;
  dueDay: number;
  joiningDate: string;
  checkoutDate: string | null;
  prorateFirstMonth: boolean;
  graceDays: number;
}

function billableQuery(ctx: OrgScope) {
  return inOrg(ctx, 'tenants')
    .select()
    .leftJoin('properties', 'properties.id', 'tenants.property_id')
    .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .leftJoin('beds', 'beds.id', 'tenants.bed_id')
    .select([
      'tenants.id',
      'tenants.name',
      'tenants.status',
      'tenants.property_id',
      'tenants.monthly_rent_paise',
      'tenants.due_day',
      'tenants.joining_date',
      'tenants.checkout_date',
      'rooms.number as room_number',
      'beds.label as bed_label',
      'properties.prorate_first_month',
      'properties.grace_days',
    ]);
}

type BillableRow = Awaited<ReturnType<ReturnType<typeof billableQuery>['executeTakeFirstOrThrow']>>;

function toBillable(row: BillableRow): BillableTenant {
  return {
    id: row.id,
    name: row.name,
    status: row.status,
    propertyId: row.property_id,
    roomNumber: row.room_number ?? '',
    bedLabel: row.bed_label ?? '',
    monthlyRentPaise: row.monthly_rent_paise,
    dueDay: row.due_day,
    joiningDate: row.joining_date,
    checkoutDate: row.checkout_date,
    prorateFirstMonth: row.prorate_first_month === 1,
    graceDays: row.grace_days ?? 0,
  };
}

const tenantRow = preparedQuery((db, p: { orgId: string; tenantId: string }) => billableQuery({ db, caller: { orgId: p.orgId } }).where('tenants.id', '=', p.tenantId));
// SQLite runs one write transaction at a time: there the row needs no lock.
const lockedTenantRow = preparedQuery((db, p: { orgId: string; tenantId: string }) => {
  const query = billableQuery({ db, caller: { orgId: p.orgId } }).where('tenants.id', '=', p.tenantId);
  return isPostgres(db) ? query.forUpdate('tenants') : query;
});

/** One tenant of the organisation as billing needs them, or 404; with `lock`, held as `lockTenant` holds them, in the same statement. */
export async function billableTenant(ctx: ManagerWork, tenantId: string, options: { lock?: boolean } = {}): Promise<BillableTenant> {
  const row = await (options.lock ? lockedTenantRow : tenantRow).executeTakeFirst(ctx.db, { orgId: ctx.caller.orgId, tenantId });
  if (!row) throw notFound('That tenant is not here.');
  return toBillable(row);
}

/** An open invoice as a payment reads it. */
export interface OpenInvoice {
  id: string;
  tenant_id: string;
  number: string;
  billing_month: string;
  total_paise: number;
  paid_paise: number;
  due_date: string;
}

// SQLite: the tenant and their open invoices, earliest due first, in one read; there no row
// needs a lock, as one write transaction runs at a time.
const tenantAndOpenRows = preparedQuery((db, p: { orgId: string; tenantId: string }) =>
  billableQuery({ db, caller: { orgId: p.orgId } })
    .leftJoin('invoices', (join) =>
      join
        .onRef('invoices.org_id', '=', 'tenants.org_id')
        .onRef('invoices.tenant_id', '=', 'tenants.id')
        .on('invoices.status', '=', 'issued')
        .onRef('invoices.total_paise', '>', 'invoices.paid_paise'),
    )
    .select([
      'invoices.id as invoice_id',
      'invoices.number as invoice_number',
      'invoices.billing_month as invoice_month',
      'invoices.total_paise as invoice_total_paise',
      'invoices.paid_paise as invoice_paid_paise',
      'invoices.due_date as invoice_due_date',
    ])
    .where('tenants.id', '=', p.tenantId)
    .orderBy('invoices.due_date')
    .orderBy('invoices.seq'),
);

/**
 * `tenantForBilling` with the lock, and on SQLite also the tenant's open invoices in payment
 * order, read in the same statement (on PostgreSQL they are read once the lock is held: null).
 */
export async function tenantToPay(ctx: ManagerWork, tenantId: string): Promise<{ tenant: BillableTenant; open: OpenInvoice[] | null }> {
  if (ctx.services.database.dialect === 'postgres') return { tenant: await tenantForBilling(ctx, tenantId, { lock: true }), open: null };
  const rows = await tenantAndOpenRows.execute(ctx.db, { orgId: ctx.caller.orgId, tenantId });
  const first = rows[0];
  if (!first) throw notFound('That tenant is not here.');
  const tenant = toBillable(first);
  if (tenant.status === 'enquiry') throw conflict(`${tenant.name} is an enquiry, not a tenant yet.`);
  const open = rows.flatMap((r): OpenInvoice[] =>
    r.invoice_id === null ? [] : [{ id: r.invoice_id, tenant_id: tenant.id, number: r.invoice_number!, billing_month: r.invoice_month!, total_paise: r.invoice_total_paise!, paid_paise: r.invoice_paid_paise!, due_date: r.invoice_due_date! }],
  );
  return { tenant, open };
}

/** A tenant who may be billed or pay: anyone but an enquiry, which is not a tenant yet. */
export async function tenantForBilling(ctx: ManagerWork, tenantId: string, options: { lock?: boolean } = {}): Promise<BillableTenant> {
  const tenant = await billableTenant(ctx, tenantId, options);
  if (tenant.status === 'enquiry') throw conflict(`${tenant.name} is an enquiry, not a tenant yet.`);
  return tenant;
}

/** The tenants the monthly run bills, of one property or all, in a stable order. */
export async function billableTenants(ctx: ManagerWork, propertyId?: string): Promise<BillableTenant[]> {
  let query = billableQuery(ctx).where('tenants.status', 'in', [...BILLED_TENANT_STATUSES]);
  if (propertyId) query = query.where('tenants.property_id', '=', propertyId);
  const rows = await query.orderBy('tenants.id').execute();
  return rows.map(toBillable);
}

/**
 * Holds the tenant's money rows for the rest of the transaction, so two calls that move the same
 * tenant's balances run one after the other. SQLite runs one write transaction at a time anyway.
 */
export async function lockTenant(ctx: ManagerWork, tenantId: string): Promise<void> {
  await lockTenants(ctx, [tenantId]);
}

/** `lockTenant` for many, always in id order, so two batches never wait on each other in a circle. */
export async function lockTenants(ctx: ManagerWork, tenantIds: readonly string[]): Promise<void> {
  if (ctx.services.database.dialect !== 'postgres' || tenantIds.length === 0) return;
  for (const ids of chunks([...tenantIds].sort(), 1000)) {
    await inOrg(ctx, 'tenants').select().select('id').where('id', 'in', ids).orderBy(sql`${sql.ref('id')} collate "C"`).forUpdate().execute();
  }
}

/** The tenant's portal accounts, to be told about their bills and payments. */
export async function tenantUserIds(ctx: ManagerWork, tenantIds: readonly string[]): Promise<Array<{ userId: string; tenantId: string }>> {
  const users: Array<{ userId: string; tenantId: string }> = [];
  for (const ids of chunks(tenantIds)) {
    const rows = await inOrg(ctx, 'users')
      .select()
      .select(['id', 'tenant_id'])
      .where('kind', '=', 'tenant')
      .where('tenant_id', 'in', ids)
      .execute();
    for (const row of rows) if (row.tenant_id !== null) users.push({ userId: row.id, tenantId: row.tenant_id });
  }
  return users;
}

/** Stores a notification for each of the tenants' accounts now and delivers it once the call commits. */
export async function notifyTenants(ctx: ManagerWork, tenantIds: readonly string[], message: (tenantId: string) => { title: string; body: string; link: string }, type: 'billing' | 'payment'): Promise<void> {
  const users = await tenantUserIds(ctx, tenantIds);
  for (const { userId, tenantId } of users) await tell(ctx, [userId], type, message(tenantId));
}
