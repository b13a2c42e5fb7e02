/*
 * Serves the organisation's own record: its profile, the set-up wizard, the UPI details tenants
 * pay to, and the activity log. Writes compare the new columns with the stored row, and the audit
 * entry names what differs. Wizard steps go through a guarded update that is retried when the step
 * list has changed since it was read. A payment change also stores a notice for each active owner,
 * with delivery and mail held until the commit. Set-up and payment changes check for the owner
 * role before anything else.
 */
import {
  AUDIT_LOG_MAX,
  FILES_PATH,
  ONBOARDING_STEP_COUNT,
  businessTypes,
  type AuditEntry,
  type OrgPaymentDetails,
  onboardingStepData,
  type BusinessType,
  type OnboardingProgress,
  type OnboardingStepData,
  type Organisation,
} from '@kovix/contract';
import type { Selectable } from 'kysely';
import type { z } from 'zod';
import type { OrganisationsTable } from '../db/schema';
import { inOrg } from '../db/scope';
import { forbidden, fromZodError, invalid, notFound } from '../errors';
import { activityLabel, audit } from '../services/audit';
import { attachedFile } from '../services/files';
import type { ActivityLogTable } from '../db/schema';
import { defineHandlers, type ManagerCtx } from './context';

type OrgRow = Selectable<OrganisationsTable>;

/**
 * Reads the step list from its JSON text and tolerates bad content: text that doesn't parse, or
 * isn't an array, counts as no steps done. Entries that aren't whole numbers in range are dropped,
 * so [3,0,1,"2"] gives [1,3]. Duplicates are not removed here; saveOnboardingStep does that when
 * it adds a step.
 */
function savedSteps(row: Pick<OrgRow, 'onboarding_steps'>): number[] {
  try {
    const list: unknown = JSON.parse(row.onboarding_steps);
    if (!Array.isArray(list)) return [];
    return list.filter((n): n is number => Number.isInteger(n) && n >= 1 && n <= ONBOARDING_STEP_COUNT).sort((a, b) => a - b);
  } catch {
    return [];
  }
}

export function toProgress(row: Pick<OrgRow, 'onboarding_completed' | 'onboarding_step' | 'onboarding_steps'>): OnboardingProgress {
  return { completed: row.onboarding_completed === 1, step: row.onboarding_step, completedSteps: savedSteps(row) };
}

/**
 * Typed as a set of plain strings so that any stored value can be tested against it.
 */
const knownTypes = new Set<string>(businessTypes);

/** Contact fields not yet given on the organisation fall back to its owner's account. */
export function toOrganisation(row: OrgRow, owner: { name: string; email: string | null; phone: string | null } | undefined): Organisation {
  // The fallbacks use ??, so only a null gives way to the owner's value; a stored empty string is
  // kept. A business type outside the contract's list is answered as an empty string. GSTIN and
  // the UPI keys are left off when null or empty.
  return {
    id: row.id,
    name: row.name,
    ownerName: row.owner_name ?? owner?.name ?? '',
    email: row.email ?? owner?.email ?? '',
    phone: row.phone ?? owner?.phone ?? '',
    businessType: knownTypes.has(row.business_type) ? (row.business_type as BusinessType) : '',
    address: row.address ?? '',
    city: row.city ?? '',
    state: row.state ?? '',
    ...(row.gstin ? { gstin: row.gstin } : {}),
    ...(row.upi_id ? { upiId: row.upi_id } : {}),
    ...(row.upi_name ? { upiName: row.upi_name } : {}),
    ...(row.upi_qr_file_id ? { upiQr: `${FILES_PATH}/${row.upi_qr_file_id}` } : {}),
    onboarding: toProgress(row),
  };
}

async function orgRow(ctx: ManagerCtx): Promise<OrgRow> {
  // The id comes from the caller, not from the request, so a manager can load only their own
  // organisation.
  const row = await ctx.db.selectFrom('organisations').selectAll().where('id', '=', ctx.caller.orgId).executeTakeFirst();
  if (!row) throw notFound('Your organisation is gone.');
  return row;
}

/** Setting the business up is the owner's alone, whatever levels a member was given. */
function ownerOnly(ctx: ManagerCtx, message = 'Only the owner can set up the business.'): void {
  if (ctx.caller.role !== 'owner') throw forbidden(message);
}

/** Only a QR picture this organisation stored as one; an outside address never reaches tenants. */
async function qrFile(ctx: ManagerCtx, url: string): Promise<string | null> {
  // An empty string means no picture, which clears the column when the caller writes the null.
  if (url === '') return null;
  return (await attachedFile(ctx, url, { field: 'upiQr', kinds: ['upi-qr'] })).id;
}

/** The organisation's active owners, who hear of every change to where tenants pay. */
async function ownersOf(ctx: ManagerCtx) {
  return inOrg(ctx, 'users').select().select(['id', 'email']).where('kind', '=', 'manager').where('role', '=', 'owner').where('active', '=', 1).execute();
}

/**
 * Builds one text for both the in-app notice and the mail, which adds a line on where to look in
 * Settings. The payee reads as the UPI ID followed by the name in brackets; without an ID the name
 * is left out even if one is given.
 */
function payeeNotice(business: string, details: { upiId: string | null; upiName: string | null; qr: boolean }, by: string) {
  const payee = details.upiId ? `${details.upiId}${details.upiName ? ` (${details.upiName})` : ''}` : 'none: tenants pay you directly';
  const body = `The UPI ID tenants are asked to pay is now ${payee}${details.qr ? ', with a QR picture' : ''}. Changed by ${by}. If you did not make this change, check it in Settings now.`;
  return {
    title: 'UPI payment details changed',
    body,
    mail: { subject: `${business}: UPI payment details changed`, text: `${body}\n\nSettings: UPI payments.` },
  };
}

/** The caller's name as the activity log keeps it. */
async function callerName(ctx: ManagerCtx): Promise<string> {
  // A missing row gives a neutral phrase instead of failing the payment change that asked for the
  // name.
  const row = await inOrg(ctx, 'users').select().select('name').where('id', '=', ctx.caller.userId).executeTakeFirst();
  return row?.name ?? 'A team member';
}

/**
 * Underscores in the entity become spaces for display, and an entry with no user name is shown as
 * made by the System.
 */
export function toAuditEntry(row: Pick<ActivityLogTable, 'id' | 'action' | 'entity' | 'summary' | 'user_name' | 'created_at'>): AuditEntry {
  // The summary line only: the JSON beside it is for the record, never shown.
  return { id: row.id, at: row.created_at, action: activityLabel(row.action), details: row.summary, entity: row.entity.replace(/_/g, ' '), by: row.user_name ?? 'System' };
}

/**
 * Keyed by column name to match what changedColumns returns. A column without a label appears in
 * summaries under its raw name.
 */
const profileLabels: Record<string, string> = {
  name: 'business name',
  owner_name: 'owner name',
  email: 'e-mail',
  phone: 'phone',
  business_type: 'business type',
  address: 'address',
  city: 'city',
  state: 'state',
  gstin: 'GSTIN',
};

/** The columns of `next` whose values differ from the stored row. */
function changedColumns<K extends keyof OrgRow>(row: OrgRow, next: Partial<Pick<OrgRow, K>>): K[] {
  // Only the keys present in next are compared. Null and undefined count as equal, but null and an
  // empty string do not, so writing '' over null is reported as a change.
  return (Object.keys(next) as K[]).filter((key) => (row[key] ?? null) !== (next[key] ?? null));
}

/** The organisation columns a step's data writes, after its own schema has checked it. */
function stepColumns(step: number, data: OnboardingStepData | undefined): Partial<Omit<OrgRow, 'id'>> {
  // Steps above 4 only get marked as done. Sending details with one is refused rather than
  // ignored, and the empty result means no profile column is written.
  if (step > 4) {
    if (data !== undefined) throw invalid('args.1', 'Only steps 1 to 4 carry details');
    return {};
  }
  if (data === undefined) throw invalid('args.1', 'is required');
  switch (step) {
    case 1: {
      const { ownerName, phone } = stepFields(onboardingStepData[1], data);
      return { owner_name: ownerName, phone };
    }
    case 2: {
      const { name, gstin } = stepFields(onboardingStepData[2], data);
      // The step shows the stored GSTIN; sending none means the business has none.
      return { name, gstin: gstin ?? null };
    }
    case 3: {
      const { address, city, state } = stepFields(onboardingStepData[3], data);
      return { address, city, state };
    }
    // Stands for step 4: larger numbers returned earlier, and 1 to 3 have their own cases. It
    // relies on the caller passing a whole number from 1 up.
    default:
      return { business_type: stepFields(onboardingStepData[4], data).businessType };
  }
}

/**
 * Checks the data against one step's schema and returns the parsed output, not the raw input.
 * Errors are placed under args 1, the position of data in saveOnboardingStep's arguments, which
 * matches the args.1 used in stepColumns.
 */
function stepFields<S extends z.ZodType>(schema: S, data: unknown): z.output<S> {
  const parsed = schema.safeParse(data);
  if (!parsed.success) throw fromZodError(parsed.error, ['args', 1]);
  return parsed.data;
}

/** Tries of the compare-and-set on the step list before a concurrent writer is given up on. */
const STEP_LIST_TRIES = 5;

export const orgHandlers = defineHandlers('org', {
  async current(m) {
    const row = await orgRow(m);
    // With several owners, the one whose account was created first supplies the fallback contact
    // details.
    const owner = await inOrg(m, 'users')
      .select()
      .select(['name', 'email', 'phone'])
      .where('kind', '=', 'manager')
      .where('role', '=', 'owner')
      .orderBy('created_at')
      .orderBy('id')
      .executeTakeFirst();
    // Plans and subscriptions are not sold yet.
    return { org: toOrganisation(row, owner), plan: null, subscription: null };
  },

  async saveOnboardingStep(m, step, data) {
    ownerOnly(m);
    // Worked out once, before the loop, so invalid data is refused before any write and retries
    // don't repeat the check.
    const columns = stepColumns(step, data);
    for (let attempt = 0; attempt < STEP_LIST_TRIES; attempt++) {
      // Read afresh on each try, since a retry is only useful with the list the other writer left
      // behind.
      const row = await orgRow(m);
      // The set makes repeating a step harmless. With [1,3] saved, step 2 gives [1,2,3] and moves
      // the current step to 3; the cap below keeps the last step from pointing past the end.
      const steps = [...new Set([...savedSteps(row), step])].sort((a, b) => a - b);
      // Guarded on the list read, so two steps saved at once both stay recorded.
      const result = await m.db
        .updateTable('organisations')
        .set({ ...columns, onboarding_steps: JSON.stringify(steps), onboarding_step: Math.min(ONBOARDING_STEP_COUNT, step + 1) })
        .where('id', '=', row.id)
        .where('onboarding_steps', '=', row.onboarding_steps)
        .executeTakeFirst();
      // No updated row means the stored list no longer matched the one read, so nothing was
      // written and the loop tries again.
      if (Number(result.numUpdatedRows) === 1) {
        // Compared with the row read before the update. A step that changes no profile column, as
        // with those above 4, is recorded as done without an audit entry.
        const changed = changedColumns(row, columns);
        if (changed.length > 0) {
          await audit(m, { action: 'org.saveOnboardingStep', entity: 'settings', entityId: row.id, summary: `Set-up step ${step}: ${changed.map((c) => profileLabels[c] ?? c).join(', ')} saved` });
        }
        return toProgress(await orgRow(m));
      }
    }
    throw new Error('the onboarding steps kept changing underneath');
  },

  async finishOnboarding(m) {
    ownerOnly(m);
    // The condition on the old value lets only the first call update a row, so finishing twice
    // leaves one audit entry. Later calls still answer the progress.
    const done = await m.db.updateTable('organisations').set({ onboarding_completed: 1 }).where('id', '=', m.caller.orgId).where('onboarding_completed', '=', 0).executeTakeFirst();
    if (Number(done.numUpdatedRows) === 1) await audit(m, { action: 'org.finishOnboarding', entity: 'settings', entityId: m.caller.orgId, summary: 'Finished setting up the business' });
    return toProgress(await orgRow(m));
  },

  async update(m, profile) {
    const row = await orgRow(m);
    // The organisation's own contact e-mail: the owner's sign-in stays on their account.
    const columns = {
      name: profile.name,
      owner_name: profile.ownerName,
      email: profile.email,
      phone: profile.phone,
      business_type: profile.businessType,
      address: profile.address,
      city: profile.city,
      state: profile.state,
      // Left out means the business has none, as in the set-up wizard.
      gstin: profile.gstin ?? null,
    };
    const changed = changedColumns(row, columns);
    // Saving an unchanged profile writes nothing and leaves no audit entry.
    if (changed.length === 0) return null;
    await m.db.updateTable('organisations').set(columns).where('id', '=', row.id).execute();
    await audit(m, {
      action: 'org.update',
      entity: 'settings',
      entityId: row.id,
      summary: `Business profile: ${changed.map((c) => profileLabels[c] ?? c).join(', ')} changed`,
      details: { fields: changed },
    });
    return null;
  },

  async updatePaymentDetails(m, details: OrgPaymentDetails) {
    ownerOnly(m, 'Only the owner can change where tenants pay.');
    const row = await orgRow(m);
    // Resolved before the comparison because the row stores a file id while the request carries a
    // URL. A picture that is refused stops the call before any write.
    const qrId = await qrFile(m, details.upiQr);
    // Empty strings become null here, so clearing a field matches a column that was never set and
    // isn't taken for a change.
    const columns = { upi_id: details.upiId || null, upi_name: details.upiName || null, upi_qr_file_id: qrId };
    // Without this, saving the same details again would send every active owner a notice of a
    // change that didn't happen.
    if (changedColumns(row, columns).length === 0) return null;
    await m.db.updateTable('organisations').set(columns).where('id', '=', row.id).execute();
    const summary = columns.upi_id ? `UPI payee set to ${columns.upi_id}${columns.upi_name ? ` (${columns.upi_name})` : ''}` : 'UPI payee removed: tenants pay directly';
    await audit(m, {
      action: 'org.updatePaymentDetails',
      entity: 'settings',
      entityId: row.id,
      summary: `${summary}${qrId ? ', with a QR picture' : ''}`,
      details: {
        from: { upiId: row.upi_id, upiName: row.upi_name, qr: row.upi_qr_file_id !== null },
        to: { upiId: columns.upi_id, upiName: columns.upi_name, qr: qrId !== null },
      },
    });
    // Every owner hears of it, in the app and by mail: a changed payee is where money goes.
    const notice = payeeNotice(row.name, { upiId: columns.upi_id, upiName: columns.upi_name, qr: qrId !== null }, await callerName(m));
    // The notice is stored through m.db along with the change, while delivery and mail wait for
    // the commit, so a change that is rolled back sends nothing.
    for (const owner of await ownersOf(m)) {
      const stored = await m.services.notifications.store(m.db, owner.id, { type: 'system', title: notice.title, body: notice.body, link: '/app/settings' });
      // Held in a constant so that the null check inside the callback still narrows its type where
      // the mail is sent.
      const to = owner.email;
      m.afterCommit(() => {
        m.services.notifications.deliver(owner.id, stored);
        // An owner without an e-mail address still gets the in-app notice. The mail is handed to
        // the background runner, not awaited here.
        if (to) m.services.background.run('mailing a payee change', () => m.services.mail.send({ to, ...notice.mail }));
      });
    }
    return null;
  },

  async auditLog(m, limit) {
    // The limit is clamped between 1 and AUDIT_LOG_MAX, so 0 or a negative number gives one entry
    // and too large a number gives the maximum. The id orders entries that share a timestamp.
    const rows = await inOrg(m, 'activity_log')
      .select()
      .select(['id', 'action', 'entity', 'summary', 'user_name', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(Math.min(AUDIT_LOG_MAX, Math.max(1, limit)))
      .execute();
    return rows.map(toAuditEntry);
  },
});
