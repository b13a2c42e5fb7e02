import { FILES_PATH, toPaise } from '@kovix/contract';
import { newId } from '../src/services/new-id';
import { insertLayout } from '../src/services/properties';
import type { TestServer } from './harness';
import { callersOf, permissionsWith, seedManager, seedProperty, seedTenant, seedTenantUser, type SeededOrg } from './seed';
import type { TestClient } from './client';

/** A property without rooms yet, with its billing rules. */
export async function seedBillingProperty(
  server: TestServer,
  orgId: string,
  options: { name?: string; graceDays?: number; lateFeeType?: 'fixed' | 'per_day'; lateFee?: number; prorate?: boolean } = {},
): Promise<string> {
  const { property } = await seedProperty(server, orgId, [], { name: options.name ?? 'Lotus Residency' });
  await server.database.db
    .updateTable('properties')
    .set({
      prorate_first_month: options.prorate ? 1 : 0,
      grace_days: options.graceDays ?? 3,
      late_fee_type: options.lateFeeType ?? 'fixed',
      late_fee_paise: toPaise(options.lateFee ?? 200),
    })
    .where('id', '=', property.id)
    .execute();
  return property.id;
}

let rooms = 0;

/** A tenant living in a new single room of `propertyId` (an enquiry has no bed). */
export async function seedBillingTenant(
  server: TestServer,
  orgId: string,
  propertyId: string,
  options: { name?: string; rent?: number; dueDay?: number; joiningDate?: string; status?: 'active' | 'reserved' | 'enquiry' } = {},
): Promise<string> {
  rooms += 1;
  const number = `R${rooms}`;
  const db = server.database.db;
  await db.transaction().execute((trx) => insertLayout({ db: trx, caller: { orgId } }, propertyId, [{ name: `Floor ${number}`, rooms: [{ number, beds: 1, rent: options.rent ?? 9000 }] }]));
  const bed = await db
    .selectFrom('beds')
    .innerJoin('rooms', 'rooms.id', 'beds.room_id')
    .select('beds.id')
    .where('rooms.property_id', '=', propertyId)
    .where('rooms.number', '=', number)
    .executeTakeFirstOrThrow();
  const status = options.status ?? 'active';
  const { id } = await seedTenant(server, orgId, {
    propertyId,
    ...(status === 'enquiry' ? {} : { bedId: bed.id }),
    name: options.name ?? `Tenant ${rooms}`,
    status,
    monthlyRent: options.rent ?? 9000,
    dueDay: options.dueDay ?? 5,
    joiningDate: options.joiningDate ?? '2025-01-01',
  });
  return id;
}

export type MoneyCaller = 'owner' | 'otherOrg' | 'tenant' | 'billingView' | 'paymentsView' | 'signedOut';

/**
 * The callers of the money access tables: the owner (positive control), another organisation's
 * owner, the tenant's own portal account, members who may only view billing or only payments,
 * and a visitor who is signed out.
 */
export async function moneyCallers(server: TestServer, org: SeededOrg, tenantId: string): Promise<Record<MoneyCaller, TestClient>> {
  const { viewOnly: billingView, noAccess: _noAccess, ...callers } = await callersOf(server, org, 'billing', { tenantId });
  const paymentsView = (await seedManager(server, org.orgId, 'custom', { permissions: permissionsWith('none', { payments: 'view' }) })).client;
  return { ...callers, billingView, paymentsView };
}

/**
 * A payment screenshot stored as the tenant's own upload (the tenant's portal account is made
 * when there is none); gives its address, as the upload answers it.
 */
export async function seedPaymentProof(
  server: TestServer,
  orgId: string,
  tenantId: string,
  options: { kind?: string; uploadedBy?: string; fileTenantId?: string | null } = {},
): Promise<string> {
  const db = server.database.db;
  let uploader = options.uploadedBy;
  if (!uploader) {
    const existing = await db.selectFrom('users').select('id').where('tenant_id', '=', tenantId).where('kind', '=', 'tenant').executeTakeFirst();
    uploader = existing?.id ?? (await seedTenantUser(server, orgId, tenantId)).userId;
  }
  const id = newId();
  await db
    .insertInto('files')
    .values({
      id,
      org_id: orgId,
      kind: options.kind ?? 'payment-proof',
      content_type: 'image/png',
      size: 10,
      uploaded_by: uploader,
      tenant_id: options.fileTenantId === undefined ? tenantId : options.fileTenantId,
      property_id: null,
      public: 0,
      created_at: new Date().toISOString(),
    })
    .execute();
  return `${FILES_PATH}/${id}`;
}
