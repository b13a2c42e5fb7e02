import { sql } from 'kysely';
import {
  NO_PLACE,
  fromPaise,
  normalizeMobile,
  toPaise,
  type BillingCycle,
  type Tenant,
  type TenantDocument,
  type TenantRow,
  type tenantInputSchema,
  type tenantUpdateSchema,
} from '@kovix/contract';
import type { z } from 'zod';
import type { TenantsTable } from '../db/schema';
import { inOrg, type ActorScope, type OrgScope } from '../db/scope';
import { conflict, invalid, notFound } from '../errors';
import { newId } from './new-id';
import { fileUrl } from './file-id';
import { NO_MONEY, tenantMoney, type TenantMoney } from './tenant-money';
import { currentStamp } from './clock';
import { addDepositTransaction, type NewDepositTransaction } from './deposits';

/**
 * Tenants: the writes every caller shares (the tenant domain, onboarding, lead conversion, the
 * seed library) and the mappers that turn rows into the records the screens read.
 */

export type NewTenant = z.output<typeof tenantInputSchema>;
export type TenantChanges = z.output<typeof tenantUpdateSchema>;

/** The statuses in which a tenant holds their bed. */
export const BED_HOLDING_STATUSES = ['reserved', 'active', 'notice'] as const;

const now = currentStamp;

/** Phones as their ten digits, e-mails lower-cased: the one stored form that look-ups compare. */
function contactColumns(input: Pick<NewTenant, 'phone' | 'email' | 'emergencyPhone' | 'guardianPhone'>) {
  return {
    phone: normalizeMobile(input.phone),
    email: input.email.toLowerCase(),
    emergency_phone: input.emergencyPhone ? normalizeMobile(input.emergencyPhone) : '',
    guardian_phone: input.guardianPhone ? normalizeMobile(input.guardianPhone) : '',
  };
}

/** The columns the personal details and terms of a tenancy write, shared by create and update. */
function detailColumns(input: NewTenant | TenantChanges) {
  return {
    name: input.name,
    ...contactColumns(input),
    dob: input.dob || null,
    gender: input.gender,
    occupation: input.occupation,
    address: input.address,
    emergency_name: input.emergencyName,
    guardian_name: input.guardianName,
    id_type: input.idType,
    id_number: input.idNumber,
    monthly_rent_paise: toPaise(input.monthlyRent),
    security_deposit_paise: toPaise(input.securityDeposit),
    due_day: input.dueDay,
    billing_cycle: input.billingCycle,
    expected_leaving_date: input.expectedLeavingDate || null,
    agreement_signed: input.agreementSigned ? 1 : 0,
  };
}

/** The bed a new tenant takes, with its room's floor; refused when it is not of the property. */
async function placeOf(ctx: OrgScope, propertyId: string, bedId: string) {
  const bed = await inOrg(ctx, 'beds')
    .select()
    .innerJoin('rooms', 'rooms.id', 'beds.room_id')
    .select(['beds.id', 'beds.property_id', 'beds.room_id', 'beds.status', 'rooms.floor_id'])
    .where('beds.id', '=', bedId)
    .executeTakeFirst();
  if (!bed) throw notFound('Bed not found.');
  if (bed.property_id !== propertyId) throw invalid('bedId', 'is not a bed of this property');
  return bed;
}

/** What a bed reads once `tenant` holds it: occupied by an active tenant, reserved in a reserved one's name. */
export function heldBedColumns(tenant: { id: string; name: string; status: 'reserved' | 'active' }, at = now()) {
  return {
    status: tenant.status === 'active' ? ('occupied' as const) : ('reserved' as const),
    tenant_id: tenant.id,
    reserved_for: tenant.status === 'reserved' ? tenant.name : null,
    updated_at: at,
  };
}

/**
 * Gives `bedId` to `tenantId` in one guarded update: only a bed that is vacant or reserved and
 * held by nobody changes, so of two managers allocating the same bed at once exactly one wins.
 * A bed a lead holds goes only to that lead's own conversion (`fromLead`).
 */
export async function takeBed(ctx: OrgScope, bedId: string, tenant: { id: string; name: string; status: 'reserved' | 'active' }, fromLead?: string) {
  const result = await inOrg(ctx, 'beds')
    .update()
    .set(heldBedColumns(tenant))
    .where('id', '=', bedId)
    .where('status', 'in', ['vacant', 'reserved'])
    .where('tenant_id', 'is', null)
    .where((eb) => (fromLead ? eb.or([eb('lead_id', 'is', null), eb('lead_id', '=', fromLead)]) : eb('lead_id', 'is', null)))
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const bed = await inOrg(ctx, 'beds').select().select(['lead_id', 'tenant_id']).where('id', '=', bedId).executeTakeFirst();
  if (bed?.lead_id && !bed.tenant_id) throw conflict('This bed is reserved for an enquiry. Convert that lead or choose another bed.');
  throw conflict('This bed is no longer free. Choose another bed.');
}

/** Hands a bed back: vacant, held for nobody. Only the bed this tenant holds changes. */
export async function releaseBed(ctx: OrgScope, bedId: string, tenantId: string) {
  await inOrg(ctx, 'beds')
    .update()
    .set({ status: 'vacant', tenant_id: null, reserved_for: null, updated_at: now() })
    .where('id', '=', bedId)
    .where('tenant_id', '=', tenantId)
    .execute();
}

/** The row of a new tenant in `place` (the bed with its room and floor, when one is given). */
export function newTenantRow(
  id: string,
  actor: { userId: string | null },
  input: NewTenant,
  place: { id: string; room_id: string; floor_id: string } | null,
  at = now(),
): Omit<TenantsTable, 'org_id'> {
  const depositTaken = input.depositCollected && input.status === 'active';
  return {
    id,
    property_id: input.propertyId,
    floor_id: place?.floor_id ?? null,
    room_id: place?.room_id ?? null,
    bed_id: place?.id ?? null,
    ...detailColumns(input),
    photo_file_id: null,
    status: input.status,
    joining_date: input.joiningDate,
    notice_date: null,
    checkout_date: null,
    joining_deposit_paise: depositTaken ? toPaise(input.securityDeposit) : 0,
    joining_deposit_mode: depositTaken ? input.depositMode : null,
    created_by: actor.userId,
    created_at: at,
    updated_at: at,
  };
}

/** The deposit a new tenant hands over at check-in, when one is taken. */
export function joiningDeposit(actor: { userId: string | null }, tenantId: string, input: NewTenant): NewDepositTransaction | null {
  if (!input.depositCollected || input.status !== 'active' || toPaise(input.securityDeposit) <= 0) return null;
  return {
    tenantId,
    type: 'received',
    amountPaise: toPaise(input.securityDeposit),
    date: input.joiningDate,
    mode: input.depositMode,
    notes: 'Collected at check-in',
    createdBy: actor.userId,
  };
}

/**
 * Writes a new tenant inside the caller's transaction. Room and floor come from the bed; an
 * active or reserved tenant takes the bed at once, an enquiry only names it.
 */
export async function insertTenant(ctx: ActorScope, input: NewTenant, fromLead?: string): Promise<{ id: string; name: string }> {
  const property = await inOrg(ctx, 'properties')
    .select()
    .select(['id', 'archived'])
    .where('id', '=', input.propertyId)
    .executeTakeFirst();
  if (!property) throw notFound('Property not found.');
  if (property.archived === 1) throw conflict('This property is archived. Restore it before adding tenants.');

  const id = newId();
  const place = input.bedId ? await placeOf(ctx, input.propertyId, input.bedId) : null;
  if (place && input.status !== 'enquiry') {
    if (place.status === 'maintenance') throw conflict('This bed is under maintenance. Choose another bed.');
    await takeBed(ctx, place.id, { id, name: input.name, status: input.status }, fromLead);
  }
  await inOrg(ctx, 'tenants').insert(newTenantRow(id, ctx.caller, input, place)).execute();
  const deposit = joiningDeposit(ctx.caller, id, input);
  if (deposit) await addDepositTransaction(ctx, deposit);
  return { id, name: input.name };
}

/** Writes the editable copy; place, status and dates of the stay are not among its columns. */
export async function updateTenantDetails(ctx: OrgScope, tenantId: string, changes: TenantChanges): Promise<void> {
  await inOrg(ctx, 'tenants')
    .update()
    .set({ ...detailColumns(changes), updated_at: now() })
    .where('id', '=', tenantId)
    .execute();
}

// ---------------------------------------------------------------------------------------------
// Reading


/** The tenant rows with the names of their place, every list and profile starts from this. */
export function tenantsWithPlace(ctx: OrgScope) {
  return inOrg(ctx, 'tenants')
    .select()
    .innerJoin('properties', 'properties.id', 'tenants.property_id')
    .leftJoin('floors', 'floors.id', 'tenants.floor_id')
    .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .leftJoin('beds', 'beds.id', 'tenants.bed_id')
    .selectAll('tenants')
    .select(['properties.name as property_name', 'floors.name as floor_name', 'rooms.number as room_number', 'beds.label as bed_label']);
}

type PlacedRow = TenantsTable & { property_name: string; floor_name: string | null; room_number: string | null; bed_label: string | null };

/** A row of the tenant list's statement (see the tenant domain). */
export type ListedRow = Pick<TenantsTable, 'id' | 'name' | 'email' | 'phone' | 'photo_file_id' | 'joining_date' | 'monthly_rent_paise' | 'status'> & {
  property_name: string;
  room_number: string | null;
  bed_label: string | null;
  /** Sums: text on PostgreSQL, null for a tenant who owes nothing. */
  outstanding_paise: number | string | null;
  overdue_paise: number | string | null;
};

export function toTenantRow(row: ListedRow): TenantRow {
  const out: TenantRow = {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    propertyName: row.property_name,
    roomNumber: row.room_number ?? NO_PLACE,
    bedLabel: row.bed_label ?? NO_PLACE,
    joiningDate: row.joining_date,
    monthlyRent: fromPaise(row.monthly_rent_paise),
    outstanding: fromPaise(row.outstanding_paise ?? 0),
    overdue: fromPaise(row.overdue_paise ?? 0),
    status: row.status,
  };
  if (row.photo_file_id) out.photo = fileUrl(row.photo_file_id);
  return out;
}

export function toTenant(row: PlacedRow, documents: TenantDocument[], money: TenantMoney, invited: boolean): Tenant {
  const tenant: Tenant = {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    photo: row.photo_file_id ? fileUrl(row.photo_file_id) : '',
    dob: row.dob ?? '',
    gender: row.gender,
    occupation: row.occupation,
    address: row.address,
    emergencyName: row.emergency_name,
    emergencyPhone: row.emergency_phone,
    guardianName: row.guardian_name,
    guardianPhone: row.guardian_phone,
    idType: row.id_type,
    idNumber: row.id_number,
    status: row.status,
    propertyId: row.property_id,
    propertyName: row.property_name,
    floorName: row.floor_name ?? NO_PLACE,
    roomNumber: row.room_number ?? NO_PLACE,
    bedLabel: row.bed_label ?? NO_PLACE,
    monthlyRent: fromPaise(row.monthly_rent_paise),
    securityDeposit: fromPaise(row.security_deposit_paise),
    dueDay: row.due_day,
    billingCycle: row.billing_cycle as BillingCycle,
    joiningDate: row.joining_date,
    expectedLeavingDate: row.expected_leaving_date ?? '',
    agreementSigned: row.agreement_signed === 1,
    ...money,
    invite: { status: invited ? 'sent' : 'none' },
    documents,
  };
  if (row.bed_id && row.bed_label) tenant.bedId = row.bed_id;
  if (row.notice_date) tenant.noticeDate = row.notice_date;
  if (row.checkout_date) tenant.checkoutDate = row.checkout_date;
  return tenant;
}

export async function tenantDocuments(ctx: OrgScope, tenantId: string): Promise<TenantDocument[]> {
  const rows = await inOrg(ctx, 'tenant_documents')
    .select()
    .select(['id', 'name', 'type', 'file_id', 'uploaded_at'])
    .where('tenant_id', '=', tenantId)
    .orderBy('uploaded_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, type: r.type, url: fileUrl(r.file_id), uploadedAt: r.uploaded_at }));
}

/** One tenant as the profile reads it, or null when the organisation has no such tenant. */
export async function loadTenant(ctx: OrgScope, tenantId: string): Promise<Tenant | null> {
  const row = await tenantsWithPlace(ctx).where('tenants.id', '=', tenantId).executeTakeFirst();
  if (!row) return null;
  const [documents, money] = await Promise.all([tenantDocuments(ctx, tenantId), tenantMoney(ctx, [tenantId])]);
  return toTenant(row, documents, money.get(tenantId) ?? NO_MONEY, false);
}

/** Every tenant of the organisation for pickers: all statuses, which each picker filters. */
export async function tenantRefs(ctx: OrgScope) {
  const rows = await inOrg(ctx, 'tenants')
    .select()
    .select(['id', 'name', 'status', 'property_id'])
    .orderBy(sql<string>`lower(${sql.ref('name')})`)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, name: r.name, status: r.status, propertyId: r.property_id }));
}

export async function hasTenants(ctx: OrgScope, propertyId: string): Promise<boolean> {
  const row = await inOrg(ctx, 'tenants').select().select('id').where('property_id', '=', propertyId).executeTakeFirst();
  return row !== undefined;
}
