/*
 * Holds the rules and queries behind complaints: reading them for lists and profiles, attaching
 * photos, checking an assignee and telling people about news. Reads go through `inOrg`, so they
 * stay within the caller's organisation, and stored rows are turned into contract shapes before
 * they are returned. Photos take several steps: `complaintPhoto` decides whether an upload may be
 * used, `withPhoto` works out the new id list, and `claimFiles` gives files without a tenant to
 * the complaint's tenant. Notices pass through `notifyUsers` to `tell`, which gets the caller's
 * own work object. Saving the complaint row itself is left to the caller.
 */
import {
  COMPLAINT_STATUSES,
  FILES_PATH,
  MAX_COMPLAINT_IMAGES,
  type Complaint,
  type ComplaintCategory,
  type ComplaintComment,
  type ComplaintFilter,
  type ComplaintStatus,
  type RecentComplaintRow,
  type TenantBundleComplaint,
  type UploadKind,
} from '@kovix/contract';
import type { ManagerCaller, TenantCaller } from '../caller';
import type { CallDb } from '../db/database';
import type { ComplaintsTable } from '../db/schema';
import { inOrg, type OrgScope } from '../db/scope';
import { invalid, notFound } from '../errors';
import { staffWhoSee, tell } from './notify';
import { attachedFile } from './files';
import type { Services } from './index';

/** What the complaint rules need of a call: its transaction, the signed-in writer, services, after-commit queue. */
export interface ComplaintWork {
  db: CallDb;
  caller: ManagerCaller | TenantCaller;
  services: Services;
  afterCommit(work: () => void): void;
}

export const COMPLAINT_NOT_FOUND = 'Complaint not found.';
const STAFF_LINK = '/app/complaints';
const TENANT_LINK = '/tenant/complaints';

/**
 * A status missing from the contract's list is shown as its raw value instead of failing.
 */
export const complaintStatusLabel = (status: ComplaintStatus) => COMPLAINT_STATUSES.find((s) => s.value === status)?.label ?? status;
const fileUrl = (id: string) => `${FILES_PATH}/${id}`;

/**
 * The column holds a JSON array of file ids. Text that doesn't parse or isn't an array counts as
 * no photos, and entries that aren't strings are dropped, so `["a", 3]` gives `["a"]`. One bad row
 * therefore can't break a whole list.
 */
export function imageIdsOf(row: Pick<ComplaintsTable, 'images'>): string[] {
  try {
    const value: unknown = JSON.parse(row.images);
    return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * A photo the caller may put on the complaint of `tenantId`: a tenant's own upload; for staff,
 * an upload of theirs nobody holds yet or one already the tenant's. Answers its id.
 */
export async function complaintPhoto(ctx: OrgScope & { caller: ManagerCaller | TenantCaller }, url: string, field: string, tenantId: string): Promise<string> {
  // For a tenant, the tenant id goes into the lookup itself. Staff look the file up without it, so
  // the ownership check below has to follow before the id is used.
  if (ctx.caller.kind === 'tenant') return (await attachedFile(ctx, url, { field, kinds: ['complaint'], tenantId })).id;
  const file = await attachedFile(ctx, url, { field, kinds: ['complaint'] });
  // A null tenant means no tenant holds the file yet, which is allowed; a file held by a different
  // tenant is refused, so one tenant's photo can't end up on another's complaint.
  if (file.tenantId !== null && file.tenantId !== tenantId) throw invalid(field, 'must be a photo uploaded here for this complaint');
  return file.id;
}

/** The photos become the complaint's tenant's files, so the tenant can open what staff attached. */
export async function claimFiles(ctx: OrgScope, fileIds: readonly string[], tenantId: string): Promise<void> {
  // With no photos there is nothing to update, and the query is not built with an empty `in` list.
  if (fileIds.length === 0) return;
  // The null condition limits the change to files without a tenant: one that already has a tenant
  // keeps it, and running this twice changes nothing more.
  await inOrg(ctx, 'files').update().set({ tenant_id: tenantId }).where('id', 'in', [...fileIds]).where('tenant_id', 'is', null).execute();
}

interface ComplaintQuery {
  filter?: ComplaintFilter;
  /** Only this tenant's complaints. */
  tenantId?: string;
  /**
   * An empty list still counts as a condition, unlike leaving `ids` out, which puts no limit on
   * ids.
   */
  ids?: readonly string[];
}

/**
 * Builds just the conditions, without columns, because `loadComplaints` uses it twice: for the
 * complaints and, as a sub-query, for their comments. A new filter added here reaches both.
 */
function complaintRows(ctx: OrgScope, query: ComplaintQuery) {
  let q = inOrg(ctx, 'complaints').select();
  if (query.tenantId) q = q.where('complaints.tenant_id', '=', query.tenantId);
  if (query.filter?.propertyId) q = q.where('complaints.property_id', '=', query.filter.propertyId);
  if (query.filter?.category) q = q.where('complaints.category', '=', query.filter.category);
  if (query.ids) q = q.where('complaints.id', 'in', [...query.ids]);
  return q;
}

function toComment(row: { id: string; role: 'tenant' | 'staff'; author_name: string; text: string; created_at: string }): ComplaintComment {
  return { id: row.id, role: row.role, author: row.author_name, text: row.text, at: row.created_at };
}

/**
 * The joined names are null when the left join finds no match, for example when nobody is
 * assigned.
 */
type ComplaintRow = ComplaintsTable & { tenant_name: string | null; property_name: string | null; room_number: string | null; staff_name: string | null };

export function toComplaint(row: ComplaintRow, comments: ComplaintComment[]): Complaint {
  // Id and name are shown together or not at all: if the assigned user isn't found in this
  // organisation, both come out as empty strings rather than an id without a name.
  const staffKnown = row.assigned_staff_id !== null && row.staff_name !== null;
  return {
    id: row.id,
    number: row.number,
    title: row.title,
    category: row.category as ComplaintCategory,
    description: row.description,
    priority: row.priority,
    status: row.status,
    tenantName: row.tenant_name ?? '',
    propertyName: row.property_name ?? '',
    roomNumber: row.room_number ?? '',
    assignedStaffId: staffKnown ? row.assigned_staff_id! : '',
    staffName: staffKnown ? row.staff_name! : '',
    createdAt: row.created_at,
    resolutionNote: row.resolution_note,
    images: imageIdsOf(row).map(fileUrl),
    comments,
  };
}

/** Complaints with their conversations, newest first. */
export async function loadComplaints(ctx: OrgScope, query: ComplaintQuery = {}): Promise<Complaint[]> {
  // Left joins keep a complaint in the list even when its tenant, property, room or assignee is
  // missing. Each join also matches the organisation, so a name can't come from another one. The
  // id settles the order of complaints created at the same moment.
  const rows = await complaintRows(ctx, query)
    .leftJoin('tenants', (j) => j.onRef('tenants.id', '=', 'complaints.tenant_id').onRef('tenants.org_id', '=', 'complaints.org_id'))
    .leftJoin('properties', (j) => j.onRef('properties.id', '=', 'complaints.property_id').onRef('properties.org_id', '=', 'complaints.org_id'))
    .leftJoin('rooms', (j) => j.onRef('rooms.id', '=', 'complaints.room_id').onRef('rooms.org_id', '=', 'complaints.org_id'))
    .leftJoin('users as staff', (j) => j.onRef('staff.id', '=', 'complaints.assigned_staff_id').onRef('staff.org_id', '=', 'complaints.org_id'))
    .selectAll('complaints')
    .select(['tenants.name as tenant_name', 'properties.name as property_name', 'rooms.number as room_number', 'staff.name as staff_name'])
    .orderBy('complaints.created_at', 'desc')
    .orderBy('complaints.id')
    .execute();
  if (rows.length === 0) return [];
  // One query fetches the comments of all the listed complaints. It repeats the filters as a
  // sub-query, so the number of bound values doesn't grow with the number of complaints.
  const comments = await inOrg(ctx, 'complaint_comments')
    .select()
    .select(['id', 'complaint_id', 'role', 'author_name', 'text', 'created_at'])
    .where('complaint_id', 'in', complaintRows(ctx, query).select('complaints.id'))
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  // Comments arrive oldest first, and grouping appends them in that order, so each conversation
  // stays chronological without another sort.
  const byComplaint = new Map<string, ComplaintComment[]>();
  for (const c of comments) {
    const list = byComplaint.get(c.complaint_id) ?? [];
    list.push(toComment(c));
    byComplaint.set(c.complaint_id, list);
  }
  return rows.map((row) => toComplaint(row as ComplaintRow, byComplaint.get(row.id) ?? []));
}

/** The newest complaints of a property (or all), for the dashboard's list. */
export async function recentComplaintRows(ctx: OrgScope, propertyId: string | null, limit: number): Promise<RecentComplaintRow[]> {
  let q = inOrg(ctx, 'complaints')
    .select()
    .leftJoin('tenants', (j) => j.onRef('tenants.id', '=', 'complaints.tenant_id').onRef('tenants.org_id', '=', 'complaints.org_id'))
    .select(['complaints.id', 'complaints.title', 'complaints.category', 'complaints.status', 'tenants.name as tenant_name']);
  if (propertyId) q = q.where('complaints.property_id', '=', propertyId);
  const rows = await q.orderBy('complaints.created_at', 'desc').orderBy('complaints.id').limit(limit).execute();
  return rows.map((r) => ({ id: r.id, title: r.title, tenantName: r.tenant_name ?? '', category: r.category, status: r.status }));
}

/** A tenant's complaints for their profile, newest first. */
export async function tenantComplaintRows(ctx: OrgScope, tenantId: string): Promise<TenantBundleComplaint[]> {
  const rows = await inOrg(ctx, 'complaints')
    .select()
    .select(['id', 'number', 'title', 'category', 'created_at', 'status'])
    .where('tenant_id', '=', tenantId)
    .orderBy('created_at', 'desc')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ id: r.id, number: r.number, title: r.title, category: r.category, createdAt: r.created_at, status: r.status }));
}

/** An active member of this organisation's staff, or 404. */
export async function checkStaffMember(ctx: OrgScope, userId: string): Promise<void> {
  // Tenant accounts, inactive members and users of other organisations all give the same 404 as an
  // unknown id.
  const member = await inOrg(ctx, 'users').select().select('id').where('id', '=', userId).where('kind', '=', 'manager').where('active', '=', 1).executeTakeFirst();
  if (!member) throw notFound('Staff member not found.');
}

/** A reply's photo joins the complaint's photos, within the same limit of three. */
export function withPhoto(row: Pick<ComplaintsTable, 'images'>, fileId: string): string[] {
  const ids = imageIdsOf(row);
  // This comes before the limit check, so a photo the complaint already has is accepted even when
  // it is full: with `a`, `b`, `c` at a limit of three, adding `b` returns the same list, while
  // adding `d` is refused.
  if (ids.includes(fileId)) return ids;
  if (ids.length >= MAX_COMPLAINT_IMAGES) throw invalid('photo', `A complaint holds at most ${MAX_COMPLAINT_IMAGES} photos`);
  return [...ids, fileId];
}

interface Message {
  title: string;
  body: string;
}

async function notifyUsers(work: ComplaintWork, userIds: readonly string[], message: Message, link: string): Promise<void> {
  // `body` follows the spread so that the version cut to 2000 characters replaces the original;
  // the title passes unchanged.
  await tell(work, userIds, 'complaint', { ...message, body: message.body.slice(0, 2000), link });
}

/** Every active member who may see complaints, but not the writer. */
export async function notifyComplaintStaff(work: ComplaintWork, message: Message): Promise<void> {
  const watchers = (await staffWhoSee(work, 'complaints')).filter((id) => id !== work.caller.userId);
  await notifyUsers(work, watchers, message, STAFF_LINK);
}

/** The tenant's portal account, if they have one. */
export async function notifyComplaintTenant(work: ComplaintWork, tenantId: string, message: Message): Promise<void> {
  // Inactive accounts are left out. If several accounts match, each is told; if none does, an
  // empty list goes on to `tell`.
  const accounts = await inOrg(work, 'users').select().select('id').where('kind', '=', 'tenant').where('tenant_id', '=', tenantId).where('active', '=', 1).execute();
  await notifyUsers(
    work,
    accounts.map((a) => a.id).filter((id) => id !== work.caller.userId),
    message,
    TENANT_LINK,
  );
}

/** The writer's name as the thread shows it. */
export async function writerName(work: ComplaintWork): Promise<string> {
  // Reads the name as it is now, and gives an empty string if the user row isn't found.
  const user = await inOrg(work, 'users').select().select('name').where('id', '=', work.caller.userId).executeTakeFirst();
  return user?.name ?? '';
}

/** A first line that reads well in a notification. */
export const excerpt = (text: string, max = 140) => {
  // Line breaks and runs of spaces become single spaces before measuring, so they don't use up the
  // limit.
  const line = text.replace(/\s+/g, ' ').trim();
  // The ellipsis counts towards `max`: 200 characters become 139 plus the ellipsis, 140 in all,
  // while a text of exactly 140 stays whole.
  return line.length > max ? `${line.slice(0, max - 1)}…` : line;
};
