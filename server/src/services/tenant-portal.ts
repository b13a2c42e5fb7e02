import { fileUrl } from './file-id';
import type { TenantCaller } from '../caller';
import { inOrg, type OrgScope } from '../db/scope';
import { notFound } from '../errors';

/** A tenant's call: the organisation scope and the one tenant the session belongs to. */
export interface TenantScope extends OrgScope {
  caller: Pick<TenantCaller, 'orgId' | 'tenantId'>;
}

/** Where the payee's own details come from; empty until the organisation saves them. */
export async function payeeOf(ctx: OrgScope): Promise<{ upiId: string; upiName: string; upiQr: string }> {
  const org = await ctx.db.selectFrom('organisations').select(['upi_id', 'upi_name', 'upi_qr_file_id']).where('id', '=', ctx.caller.orgId).executeTakeFirst();
  return { upiId: org?.upi_id ?? '', upiName: org?.upi_name ?? '', upiQr: org?.upi_qr_file_id ? fileUrl(org.upi_qr_file_id) : '' };
}

/** The tenant's complaints not yet resolved or closed. */
export async function pendingComplaintsOf(ctx: TenantScope): Promise<number | undefined> {
  const row = await inOrg(ctx, 'complaints')
    .select()
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('tenant_id', '=', ctx.caller.tenantId)
    .where('status', 'not in', ['resolved', 'closed'])
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The session's tenant with their property and place; a tenancy that is gone answers 404. */
export async function ownTenantPlace(ctx: TenantScope) {
  const row = await inOrg(ctx, 'tenants')
    .select()
    .innerJoin('properties', 'properties.id', 'tenants.property_id')
    .leftJoin('floors', 'floors.id', 'tenants.floor_id')
    .leftJoin('rooms', 'rooms.id', 'tenants.room_id')
    .leftJoin('beds', 'beds.id', 'tenants.bed_id')
    .select([
      'tenants.id',
      'tenants.name',
      'tenants.joining_date',
      'tenants.monthly_rent_paise',
      'tenants.property_id',
      'properties.name as property_name',
      'properties.address as property_address',
      'properties.city as property_city',
      'properties.allow_partial',
      'floors.name as floor_name',
      'rooms.number as room_number',
      'beds.label as bed_label',
    ])
    .where('tenants.id', '=', ctx.caller.tenantId)
    .executeTakeFirst();
  if (!row) throw notFound('Your tenancy is not here.');
  return row;
}

type Place = Awaited<ReturnType<typeof ownTenantPlace>>;

/** The place parts the portal shows; a missing one is left out. */
export function placeParts(row: Place) {
  return {
    ...(row.floor_name ? { floor: { name: row.floor_name } } : {}),
    ...(row.room_number ? { room: { number: row.room_number } } : {}),
    ...(row.bed_label ? { bed: { label: row.bed_label } } : {}),
  };
}
