import type { Expression } from 'kysely';
import type { CallDb } from '../db/database';
import { newId } from './new-id';
import { preparedQuery } from '../db/prepared-query';
import { currentTime } from './clock';

export interface ActivityEntry {
  orgId: string;
  /** Null for work the system did on its own. */
  userId: string | null;
  /** What was done, as a stable code: `payment.record`, `invoice.cancel`, `property.remove`. */
  action: string;
  /** The kind of record: `payment`, `invoice`, `property`. */
  entity: string;
  entityId: string | null;
  /** One line a person reads in the activity list. */
  summary: string;
  /** What changed and why (a reason, the amounts), kept as JSON. */
  details?: Record<string, unknown>;
}

export interface ActivityRow extends Omit<ActivityEntry, 'summary' | 'details'> {
  id: string;
  summary: string | Expression<string>;
  details: string | null;
  createdAt: string;
}

/** The insert of one activity entry as stored; `recordActivity` is the way to write one alone. */
export function activityRow(db: CallDb, row: ActivityRow) {
  return db.insertInto('activity_log').values({
    id: row.id,
    org_id: row.orgId,
    user_id: row.userId,
    // The name at the time: the log still reads after a member leaves or is renamed (none for the system).
    user_name: (eb) => eb.selectFrom('users').select('name').where('id', '=', row.userId),
    action: row.action,
    entity: row.entity,
    entity_id: row.entityId,
    summary: row.summary,
    details: row.details,
    created_at: row.createdAt,
  });
}

const insertActivity = preparedQuery((db, p: ActivityRow & { summary: string }) => activityRow(db, p));

/** The stored form of an entry: its own id and time, the details as JSON. */
export function activityRowOf(entry: ActivityEntry, now: Date = currentTime()): ActivityRow & { summary: string } {
  return { ...entry, id: newId(), details: entry.details === undefined ? null : JSON.stringify(entry.details), createdAt: now.toISOString() };
}

/**
 * Writes one entry of the organisation's activity log with the caller's transaction, so the
 * entry exists exactly when the change it describes does.
 */
export async function recordActivity(db: CallDb, entry: ActivityEntry, now: Date = currentTime()): Promise<void> {
  await insertActivity.execute(db, activityRowOf(entry, now));
}

/** The activity of the signed-in manager behind a handler's context. */
export function audit(ctx: { db: CallDb; caller: { orgId: string; userId: string } }, entry: Omit<ActivityEntry, 'orgId' | 'userId'>): Promise<void> {
  return recordActivity(ctx.db, { ...entry, orgId: ctx.caller.orgId, userId: ctx.caller.userId });
}

/** How an entry's action code reads in activity lists; other codes are spelt out ("payment.record" → "Payment record"). */
const activityLabels: Record<string, string> = {
  'tenant.create': 'Tenant added',
  'tenant.update': 'Details updated',
  'tenant.setPhoto': 'Photo updated',
  'tenant.addDocument': 'Document uploaded',
  'tenant.removeDocument': 'Document removed',
  'tenant.sendInvite': 'Portal invitation sent',
  'tenant.transfer': 'Room transferred',
  'tenant.checkIn': 'Checked in',
  'tenant.giveNotice': 'Notice period started',
  'tenant.checkout': 'Checked out',
  'complaint.create': 'Complaint raised',
  'complaint.update': 'Complaint updated',
};

export function activityLabel(action: string): string {
  if (Object.prototype.hasOwnProperty.call(activityLabels, action)) return activityLabels[action];
  const words = action
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .split(/[._\s]+/)
    .filter(Boolean)
    .join(' ')
    .toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}
