import { sql } from 'kysely';
import { inOrg, type OrgScope } from '../db/scope';

/** The organisation's active members for assignee pickers, by name. */
export async function staffRefs(ctx: OrgScope): Promise<Array<{ id: string; name: string }>> {
  return inOrg(ctx, 'users')
    .select()
    .select(['id', 'name'])
    .where('kind', '=', 'manager')
    .where('active', '=', 1)
    .orderBy(sql<string>`lower(${sql.ref('name')})`)
    .orderBy('id')
    .execute();
}
