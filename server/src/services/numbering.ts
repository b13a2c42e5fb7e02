import { sql, type Expression } from 'kysely';
import { inOrg, type OrgScope } from '../db/scope';
import { preparedQuery } from '../db/prepared-query';

/**
 * The upsert that moves an organisation's named sequence on by `count` and returns its new
 * `value`: the row lock it takes makes concurrent callers wait for each other, and a rolled-back
 * change gives its numbers back. Run alone or inside a larger statement (PostgreSQL).
 */
export function sequenceStep(ctx: OrgScope, name: string, count = 1) {
  return inOrg(ctx, 'org_sequences')
    .insert({ name, value: count })
    .onConflict((oc) => oc.columns(['org_id', 'name']).doUpdateSet((eb) => ({ value: eb('org_sequences.value', '+', count) })))
    .returning('value');
}

const step = preparedQuery((db, p: { orgId: string; name: string; count: number }) => sequenceStep({ db, caller: { orgId: p.orgId } }, p.name, p.count));

async function stepped(ctx: OrgScope, name: string, count: number): Promise<number> {
  const row = await step.executeTakeFirst(ctx.db, { orgId: ctx.caller.orgId, name, count });
  return Number(row!.value);
}

/** The next value (1, 2, 3, ...) of an organisation's named sequence, taken inside the caller's transaction. */
export async function nextInSequence(ctx: OrgScope, name: string): Promise<number> {
  return stepped(ctx, name, 1);
}

/** `prefix` and `n` padded to `width` digits: INV-000042. */
export function formatSequence(prefix: string, n: number, width = 6): string {
  return `${prefix}${String(n).padStart(width, '0')}`;
}

/** `formatSequence` of a value inside a PostgreSQL statement; longer numbers are never cut. */
export function formatSequenceSql(prefix: string, value: Expression<number>, width = 6) {
  return sql<string>`${prefix} || lpad(${value}::text, greatest(${sql.lit(width)}, length(${value}::text)), '0')`;
}

/**
 * Takes `count` consecutive values of the sequence at once (a batch of invoices) and gives the
 * first of them; the same row lock as `nextInSequence` keeps concurrent batches apart.
 */
export async function reserveInSequence(ctx: OrgScope, name: string, count: number): Promise<number> {
  return (await stepped(ctx, name, count)) - count + 1;
}
