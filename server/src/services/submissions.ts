import { sql } from 'kysely';
import { inOrg, type OrgScope } from '../db/scope';
import { newId } from './new-id';
import { currentStamp } from './clock';
import { attachedFile } from './files';

/** Payments a tenant reports, waiting for a manager's check. */

const now = currentStamp;

export interface NewSubmission {
  tenantId: string;
  amountPaise: number;
  date: string;
  /** The UTR as the tenant typed it. */
  reference: string;
  /** URL of the uploaded screenshot. */
  proof: string;
  invoiceId?: string | null;
  /** One submission per key and tenant: a retried send stores nothing new. */
  idempotencyKey: string;
}

/** What a reported amount is against what is owed: the named bill's balance, else everything open. */
async function reportedKind(ctx: OrgScope, submission: NewSubmission): Promise<string> {
  let query = inOrg(ctx, 'invoices')
    .select()
    .select(sql<number>`coalesce(sum(${sql.ref('total_paise')} - ${sql.ref('paid_paise')}), 0)`.as('due'))
    .where('tenant_id', '=', submission.tenantId)
    .where('status', '=', 'issued')
    .whereRef('total_paise', '>', 'paid_paise');
  if (submission.invoiceId) query = query.where('id', '=', submission.invoiceId);
  const due = Number((await query.executeTakeFirst())?.due ?? 0);
  if (due <= 0) return 'advance payment';
  return submission.amountPaise >= due ? 'full payment' : 'part payment';
}

/** Stores a payment a tenant reports, waiting for a manager's check; a repeated key gives the first one. */
export async function insertSubmission(ctx: OrgScope, submission: NewSubmission): Promise<{ id: string; created: boolean }> {
  await attachedFile(ctx, submission.proof, { field: 'proof', kinds: ['payment-proof'], tenantId: submission.tenantId });
  const inserted = await inOrg(ctx, 'payment_submissions')
    .insert({
      id: newId(),
      tenant_id: submission.tenantId,
      invoice_id: submission.invoiceId ?? null,
      amount_paise: submission.amountPaise,
      date: submission.date,
      reference: submission.reference,
      proof: submission.proof,
      type: await reportedKind(ctx, submission),
      idempotency_key: submission.idempotencyKey,
      status: 'pending',
      reviewed_by: null,
      reviewed_at: null,
      reject_reason: null,
      payment_id: null,
      created_at: now(),
    })
    .onConflict((oc) => oc.columns(['tenant_id', 'idempotency_key']).doNothing())
    .returning('id')
    .execute();
  if (inserted.length === 1) return { id: inserted[0].id, created: true };
  const first = await inOrg(ctx, 'payment_submissions')
    .select()
    .select('id')
    .where('tenant_id', '=', submission.tenantId)
    .where('idempotency_key', '=', submission.idempotencyKey)
    .executeTakeFirstOrThrow();
  return { id: first.id, created: false };
}
