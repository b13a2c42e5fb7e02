import { COMPLAINT_TITLE_MESSAGE, COMPLAINT_TITLE_MIN, MAX_COMPLAINT_IMAGES, type Complaint, type ComplaintCategory, type ComplaintInput, type ComplaintPriority, type ComplaintStatus } from '@kovix/contract';

export interface RaiseForm {
  tenantId: string;
  category: ComplaintCategory;
  title: string;
  description: string;
  priority: ComplaintPriority;
  images: string[];
}

export const RAISE_DEFAULTS: RaiseForm = { tenantId: '', category: 'Electricity', title: '', description: '', priority: 'medium', images: [] };

export type RaiseErrors = Partial<Record<'tenantId' | 'title', string>>;

/** The dialog's checks, worked out afresh on every submit. */
export function raiseErrors(form: RaiseForm, managerMode: boolean): RaiseErrors {
  const errors: RaiseErrors = {};
  if (managerMode && !form.tenantId) errors.tenantId = 'Choose the tenant';
  if (form.title.trim().length < COMPLAINT_TITLE_MIN) errors.title = COMPLAINT_TITLE_MESSAGE;
  return errors;
}

/** What `complaint.create` is sent: title and details as typed, the tenant only when chosen. */
export function complaintInputOf(form: RaiseForm): ComplaintInput {
  return {
    ...(form.tenantId ? { tenantId: form.tenantId } : {}),
    category: form.category,
    title: form.title,
    description: form.description,
    priority: form.priority,
    images: form.images,
  };
}

/** At most the first three files of one pick are uploaded. */
export const pickedPhotos = <T>(files: readonly T[]): T[] => files.slice(0, MAX_COMPLAINT_IMAGES);

/** New photos join those attached; the first three of the whole list stay. */
export const withPhotos = (attached: readonly string[], added: readonly string[]): string[] => [...attached, ...added].slice(0, MAX_COMPLAINT_IMAGES);

/** A reply goes when it holds a character other than a blank, or a photo, and none is on its way. */
export const canSendReply = (text: string, photo: string | null, sending: boolean) => !sending && (text.trim() !== '' || photo !== null);

export { safeHref } from '../ui/safe-href';

const isFinished = (status: ComplaintStatus) => status === 'resolved' || status === 'closed';

export interface ComplaintCounts {
  open: number;
  working: number;
  resolved: number;
  highOpen: number;
  byStatus: Record<ComplaintStatus, number>;
}

/** The stat cards and tab counts over the loaded list (they follow the filters, not the tab). */
export function complaintCounts(list: readonly Complaint[]): ComplaintCounts {
  const byStatus: Record<ComplaintStatus, number> = { open: 0, assigned: 0, in_progress: 0, resolved: 0, closed: 0 };
  let highOpen = 0;
  for (const c of list) {
    byStatus[c.status] += 1;
    if (c.priority === 'high' && !isFinished(c.status)) highOpen += 1;
  }
  return { open: byStatus.open, working: byStatus.assigned + byStatus.in_progress, resolved: byStatus.resolved, highOpen, byStatus };
}

export type ComplaintTab = 'active' | 'all' | ComplaintStatus;

export function complaintsOfTab(list: readonly Complaint[], tab: ComplaintTab): Complaint[] {
  if (tab === 'all') return [...list];
  if (tab === 'active') return list.filter((c) => !isFinished(c.status));
  return list.filter((c) => c.status === tab);
}
