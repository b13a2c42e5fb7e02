import { inOrg, type OrgScope } from '../db/scope';

/**
 * The next value (1, 2, 3, ...) of an organisation's named sequence, taken inside the caller's
 * transaction: the row lock of the upsert makes concurrent callers wait for each other, and a
 * rolled-back change gives its number back.
 */
export async function nextInSequence(ctx: OrgScope, name: string): Promise<number> {
  const row = await inOrg(ctx, 'org_sequences')
    .insert({ name, value: 1 })
    .onConflict((oc) => oc.columns(['org_id', 'name']).doUpdateSet((eb) => ({ value: eb('org_sequences.value', '+', 1) })))
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/** `prefix` and `n` padded to `width` digits: INV-000042. */
export function formatSequence(prefix: string, n: number, width = 6): string {
  return `${prefix}${String(n).padStart(width, '0')}`;
}

/**
 * Takes `count` consecutive values of the sequence at once (a batch of invoices) and gives the
 * first of them; the same row lock as `nextInSequence` keeps concurrent batches apart.
 */
export async function reserveInSequence(ctx: OrgScope, name: string, count: number): Promise<number> {
  const row = await inOrg(ctx, 'org_sequences')
    .insert({ name, value: count })
    .onConflict((oc) => oc.columns(['org_id', 'name']).doUpdateSet((eb) => ({ value: eb('org_sequences.value', '+', count) })))
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value) - count + 1;
}
