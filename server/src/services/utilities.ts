import type { Selectable } from 'kysely';
import type { BillingCategory, BillingMode } from '@kovix/contract';
import type { BillingCategoriesTable } from '../db/schema';
import { inOrg, type OrgScope } from '../db/scope';
import { BUILT_IN_CATEGORIES } from '../db/migrations/012-utilities';
import { newId } from './new-id';

/** Every new organisation starts with the built-in billing categories. */
export async function insertBuiltInCategories(ctx: OrgScope): Promise<void> {
  const stamp = new Date().toISOString();
  await inOrg(ctx, 'billing_categories')
    .insert(BUILT_IN_CATEGORIES.map((c, position) => ({ id: newId(), ...c, active: 1, built_in: 1, position, created_at: stamp, updated_at: stamp })))
    .onConflict((oc) => oc.columns(['org_id', 'key']).doNothing())
    .execute();
}

export function toCategory(row: Selectable<BillingCategoriesTable>): BillingCategory {
  return {
    id: row.id,
    key: row.key ?? '',
    name: row.name,
    unit: row.unit,
    billingMode: row.billing_mode as BillingMode,
    active: row.active === 1,
    builtIn: row.built_in === 1,
  };
}

/** The organisation's categories: built-ins first in their order, then its own by name. */
export async function categoriesOf(ctx: OrgScope): Promise<BillingCategory[]> {
  const rows = await inOrg(ctx, 'billing_categories').select().selectAll().orderBy('built_in', 'desc').orderBy('position').orderBy('name').orderBy('id').execute();
  return rows.map(toCategory);
}
