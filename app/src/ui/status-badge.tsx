/*
 * Maps a status code to a badge colour and a readable label. Both lookups work alike: a table
 * entry wins, and any other code gets a default, so an unknown status still renders.
 */
import { humanizeCode } from './format';
import { Badge } from './badge';

/**
 * `outline` is the fallback and has no list of codes below.
 */
export type StatusTone = 'success' | 'primary' | 'muted' | 'info' | 'warning' | 'teal' | 'danger' | 'outline';

/**
 * Grouped by tone for reading, then turned round into `statusTones`, where 'paid' under `success`
 * becomes paid → success. Keep each code in one list: with a duplicate, the later tone would
 * silently win.
 */
const TONE_CODES: Record<Exclude<StatusTone, 'outline'>, readonly string[]> = {
  success: ['paid', 'success', 'active', 'resolved', 'approved', 'booked', 'present', 'invoiced', 'submitted', 'visited', 'vacant'],
  primary: ['occupied', 'confirmed', 'interested'],
  muted: ['closed', 'checked_out', 'cancelled', 'draft', 'inactive', 'lost', 'low'],
  info: ['unbilled', 'reserved', 'trial', 'in_progress', 'new', 'enquiry'],
  warning: ['unpaid', 'pending', 'pending_verification', 'rescheduled', 'partially_paid', 'notice', 'follow_up', 'open', 'medium', 'leave', 'half_day'],
  teal: ['scheduled', 'assigned', 'contacted', 'visit_scheduled'],
  danger: ['no_show', 'maintenance', 'overdue', 'reversed', 'rejected', 'suspended', 'expired', 'failed', 'high', 'absent'],
};

/** The badge tone of every status code in the system; codes not listed get `outline`. */
export const statusTones: Readonly<Record<string, StatusTone>> = Object.freeze(
  Object.fromEntries(
    Object.entries(TONE_CODES).flatMap(([tone, codes]) => codes.map((code) => [code, tone as StatusTone])),
  ),
);

/** Labels that `humanizeCode` would not give. */
export const statusLabelOverrides: Readonly<Record<string, string>> = Object.freeze({
  partially_paid: 'Partially Paid',
  pending_verification: 'Pending Verification',
  checked_out: 'Checked Out',
  in_progress: 'In Progress',
  visit_scheduled: 'Visit Scheduled',
  follow_up: 'Follow-up',
  notice: 'Notice Period',
  property_manager: 'Property Manager',
  half_day: 'Half Day',
  unbilled: 'Pending billing',
});

/**
 * Plain objects inherit names such as `constructor`, so indexing without this check would return a
 * function for that code.
 */
const own = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

export function statusTone(status: string): StatusTone {
  return own(statusTones, status) ? statusTones[status] : 'outline';
}

/** How a status code reads in badges, tables, exports and documents. */
export function statusLabel(status: string): string {
  // 'notice' has an override and reads "Notice Period"; 'no_show' has none and `humanizeCode`
  // makes it "No show".
  return own(statusLabelOverrides, status) ? statusLabelOverrides[status] : humanizeCode(status);
}

export function StatusBadge({ status, className }: { status: string; className?: string }) {
  return (
    <Badge variant={statusTone(status)} className={className}>
      {statusLabel(status)}
    </Badge>
  );
}
