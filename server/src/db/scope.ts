import { sql, type DeleteQueryBuilder, type DeleteResult, type InsertQueryBuilder, type InsertResult, type Selectable, type SelectQueryBuilder, type SqlBool, type UpdateQueryBuilder, type UpdateResult } from 'kysely';
import type { DB } from './schema';
import type { CallDb } from './database';
import { notFound } from '../errors';

/** Tables whose rows belong to one organisation. */
export type OrgTable = { [T in keyof DB]: DB[T] extends { org_id: string } ? T : never }[keyof DB];
/** Organisation tables keyed by an opaque text `id`. */
export type OrgRecordTable = { [T in OrgTable]: DB[T] extends { id: string } ? T : never }[OrgTable];

/** Anything that knows the database of the call and the caller's organisation. */
export interface OrgScope {
  db: CallDb;
  caller: { orgId: string };
}

/** An organisation's scope that also names who acts: null for work no member does (a public enquiry, the seed). */
export interface ActorScope extends OrgScope {
  caller: { orgId: string; userId: string | null };
}

function sameOrg(table: string, orgId: string) {
  return sql<SqlBool>`${sql.ref(`${table}.org_id`)} = ${orgId}`;
}

/**
 * Queries of one organisation's rows of `table`: every builder it hands out is already limited
 * to the caller's organisation (and an insert fills it in), so no query can forget the scope.
 */
export function inOrg<T extends OrgTable>(ctx: OrgScope, table: T) {
  const orgId = ctx.caller.orgId;
  return {
    select(): SelectQueryBuilder<DB, T, object> {
      return (ctx.db.selectFrom(table) as unknown as SelectQueryBuilder<DB, T, object>).where(sameOrg(table, orgId));
    },
    update(): UpdateQueryBuilder<DB, T, T, UpdateResult> {
      return (ctx.db.updateTable(table) as unknown as UpdateQueryBuilder<DB, T, T, UpdateResult>).where(sameOrg(table, orgId));
    },
    remove(): DeleteQueryBuilder<DB, T, DeleteResult> {
      return (ctx.db.deleteFrom(table) as unknown as DeleteQueryBuilder<DB, T, DeleteResult>).where(sameOrg(table, orgId));
    },
    insert(values: Omit<DB[T], 'org_id'> | ReadonlyArray<Omit<DB[T], 'org_id'>>): InsertQueryBuilder<DB, T, InsertResult> {
      const rows = (Array.isArray(values) ? values : [values]).map((row: object) => ({ ...row, org_id: orgId }));
      return (ctx.db.insertInto(table) as unknown as { values(v: unknown): InsertQueryBuilder<DB, T, InsertResult> }).values(rows);
    },
  };
}

/** The row `id` of `table` when it is the caller's organisation's; otherwise "not found", as for a made-up id. */
export async function ownedRow<T extends OrgRecordTable>(ctx: OrgScope, table: T, id: string, message = 'Not found.'): Promise<Selectable<DB[T]>> {
  const row = await inOrg(ctx, table)
    .select()
    .selectAll()
    .where(sql<SqlBool>`${sql.ref(`${table}.id`)} = ${id}`)
    .executeTakeFirst();
  if (!row) throw notFound(message);
  return row as Selectable<DB[T]>;
}
