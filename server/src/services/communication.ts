import { sql, type SqlBool } from 'kysely';
import { inOrg, type OrgScope } from '../db/scope';
import { staffWhoSee, type NoticeMessage, type NoticeWork } from './notify';

/** Residents, not enquiries or former tenants, hear what is published for their property. */
const LIVING_HERE = ['active', 'notice'] as const;

/** Portal accounts of the tenants living at `propertyId`, or at every property for null. */
export async function residentAccounts(scope: OrgScope, propertyId: string | null): Promise<string[]> {
  let query = inOrg(scope, 'users')
    .select()
    .innerJoin('tenants', 'tenants.id', 'users.tenant_id')
    .select('users.id')
    .where('users.kind', '=', 'tenant')
    .where('users.active', '=', 1)
    .where('tenants.status', 'in', LIVING_HERE);
  if (propertyId !== null) query = query.where('tenants.property_id', '=', propertyId);
  return (await query.execute()).map((row) => row.id);
}

/** Portal accounts of one tenant. */
export async function tenantAccounts(scope: OrgScope, tenantId: string): Promise<string[]> {
  const rows = await inOrg(scope, 'users').select().select('id').where('kind', '=', 'tenant').where('tenant_id', '=', tenantId).execute();
  return rows.map((row) => row.id);
}

/** Active members who may see the communication module. */
export function communicationStaff(scope: OrgScope): Promise<string[]> {
  return staffWhoSee(scope, 'communication');
}

/** Rows addressed to every property (null) or to `propertyId`. */
export function shownAt(column: string, propertyId: string) {
  return sql<SqlBool>`(${sql.ref(column)} is null or ${sql.ref(column)} = ${propertyId})`;
}

