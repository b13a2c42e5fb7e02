import { sql } from 'kysely';
import type { CallDb } from '../db/database';

/** The organisation's active members for assignee pickers, by name. */
export async function staffRefs(db: CallDb, orgId: string): Promise<Array<{ id: string; name: string }>> {
  return db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('org_id', '=', orgId)
    .where('kind', '=', 'manager')
    .where('active', '=', 1)
    .orderBy(sql<string>`lower(${sql.ref('name')})`)
    .orderBy('id')
    .execute();
}
