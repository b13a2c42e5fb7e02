/*
 * Answers the complaint calls of tenants and staff: listing, raising, changing and replying. Rows
 * are read and written through `inOrg` and `ownedRow`, and a tenant's list, new complaint and
 * replies are tied to their own tenant id. Creating and updating follow one path: check the input,
 * write the row, record an activity entry, then notify the people concerned. Replies skip the
 * activity entry but first lock the complaint row, so what follows works on its current state.
 */
import { COMPLAINT_PRIORITIES, type ComplaintChange, type PermissionLevel } from '@kovix/contract';
import { conflict, forbidden, invalid, notFound } from '../errors';
import { inOrg, ownedRow } from '../db/scope';
import { recordActivity } from '../services/audit';
import { currentStamp } from '../services/clock';
import { formatSequence, nextInSequence } from '../services/numbering';
import { newId } from '../services/new-id';
import {
  COMPLAINT_NOT_FOUND,
  complaintPhoto,
  checkStaffMember,
  claimFiles,
  complaintStatusLabel,
  excerpt,
  loadComplaints,
  notifyComplaintStaff,
  notifyComplaintTenant,
  withPhoto,
  writerName,
} from '../services/complaints';
import { defineHandlers, type SignedInCtx } from './context';

/**
 * Ordered so that levels compare as numbers: `view` (1) is below `edit` (2), so a viewer is
 * refused where editing is asked. A manager with no entry for complaints counts as `none`.
 */
const rank: Record<PermissionLevel, number> = { none: 0, view: 1, edit: 2 };

/** Tenants pass (their own complaints only); staff need `complaints` at `level`. */
function requireLevel(ctx: SignedInCtx, level: 'view' | 'edit'): void {
  if (ctx.caller.kind === 'manager' && rank[ctx.caller.permissions.complaints ?? 'none'] < rank[level]) throw forbidden();
}

/** The complaint's row when the caller may see it: a tenant only their own; anything else is 404. */
async function visibleComplaint(ctx: SignedInCtx, id: string) {
  const row = await ownedRow(ctx, 'complaints', id, COMPLAINT_NOT_FOUND);
  // A tenant asking for someone else's complaint gets the same message as for a missing one, so
  // the answer doesn't reveal that it exists.
  if (ctx.caller.kind === 'tenant' && row.tenant_id !== ctx.caller.tenantId) throw notFound(COMPLAINT_NOT_FOUND);
  return row;
}

/** One change in the words of the activity list. */
async function changeWords(ctx: SignedInCtx, change: ComplaintChange): Promise<string> {
  // Tests the fields in the same order as `update` applies them, so the words describe the change
  // that was really made. Keep the two in step.
  if (change.status) return `status ${complaintStatusLabel(change.status)}`;
  if (change.priority) return `priority ${COMPLAINT_PRIORITIES.find((p) => p.value === change.priority)?.label ?? change.priority}`;
  const member = await inOrg(ctx, 'users').select().select('name').where('id', '=', change.assignedStaffId ?? '').executeTakeFirst();
  return `assigned to ${member?.name ?? 'a member'}`;
}

const activity = (ctx: SignedInCtx, action: string, entityId: string, summary: string, details?: Record<string, unknown>) =>
  recordActivity(ctx.db, { orgId: ctx.caller.orgId, userId: ctx.caller.userId, action, entity: 'complaint', entityId, summary, ...(details ? { details } : {}) });

export const complaintHandlers = defineHandlers('complaint', {
  async list(ctx, filter) {
    requireLevel(ctx, 'view');
    return loadComplaints(ctx, { filter, ...(ctx.caller.kind === 'tenant' ? { tenantId: ctx.caller.tenantId } : {}) });
  },

  async create(ctx, input) {
    requireLevel(ctx, 'edit');
    // A tenant raises their own; whatever tenant id they send is not theirs to choose.
    const tenantId = ctx.caller.kind === 'tenant' ? ctx.caller.tenantId : input.tenantId;
    // Reached when staff send no tenant; a tenant caller's id comes from the session.
    if (!tenantId) throw invalid('tenantId', 'Choose the tenant');
    // Besides checking the id, this row supplies the property and room copied onto the complaint,
    // which therefore keeps them as they were when it was raised.
    const tenant = await ownedRow(ctx, 'tenants', tenantId, 'Tenant not found.');
    const imageIds: string[] = [];
    for (const [index, url] of input.images.entries()) {
      const id = await complaintPhoto(ctx, url, `images.${index}`, tenantId);
      // Two entries that resolve to the same file id are stored once, in the order first seen.
      if (!imageIds.includes(id)) imageIds.push(id);
    }
    await claimFiles(ctx, imageIds, tenantId);
    // Taken only after the tenant and photos have passed, so refused input throws before a number
    // is requested.
    const number = formatSequence('CMP-', await nextInSequence(ctx, 'complaint'), 4);
    const id = newId();
    const at = currentStamp();
    await inOrg(ctx, 'complaints')
      .insert({
        id,
        number,
        tenant_id: tenantId,
        property_id: tenant.property_id,
        room_id: tenant.room_id,
        category: input.category,
        title: input.title,
        description: input.description,
        priority: input.priority,
        status: 'open',
        assigned_staff_id: null,
        resolution_note: '',
        images: JSON.stringify(imageIds),
        created_by: ctx.caller.userId,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await activity(ctx, 'complaint.create', id, `Complaint ${number} raised: ${input.title}`);
    await notifyComplaintStaff(ctx, { title: `New complaint ${number}`, body: `${tenant.name}: ${excerpt(input.title)}` });
    return { number };
  },

  async update(ctx, id, change) {
    const before = await ownedRow(ctx, 'complaints', id, COMPLAINT_NOT_FOUND);
    // Builds a fresh update on each call, because an assignment runs two separate statements
    // against the same row.
    const complaints = () => inOrg(ctx, 'complaints').update().where('id', '=', id);
    const updated_at = currentStamp();
    // Set only when the status really moves, and it decides whether the tenant is told. Priority
    // changes and reassignments of a ticket that isn't open leave it null.
    let moved: { from: string; to: typeof before.status } | null = null;
    // One call applies one kind of change: status wins over priority, and priority over
    // assignment. The resolution note is written only on a move to `resolved`; other statuses
    // leave a stored note alone.
    if (change.status) {
      const result = await complaints()
        .set({ status: change.status, updated_at, ...(change.status === 'resolved' ? { resolution_note: change.resolutionNote ?? '' } : {}) })
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) throw notFound(COMPLAINT_NOT_FOUND);
      // Setting the status a complaint already has still saves and is logged, but sends the tenant
      // nothing.
      if (before.status !== change.status) moved = { from: before.status, to: change.status };
    } else if (change.priority) {
      await complaints().set({ priority: change.priority, updated_at }).execute();
    } else if (change.assignedStaffId) {
      await checkStaffMember(ctx, change.assignedStaffId);
      await complaints().set({ assigned_staff_id: change.assignedStaffId, updated_at }).execute();
      // Taking up an open ticket is its assignment; the guard lets only one change win the move.
      const taken = await complaints().where('status', '=', 'open').set({ status: 'assigned' }).executeTakeFirst();
      if (Number(taken.numUpdatedRows) === 1) moved = { from: 'open', to: 'assigned' };
    }
    await activity(ctx, 'complaint.update', id, `Complaint ${before.number}: ${await changeWords(ctx, change)}`, { ...change });
    if (moved) {
      const label = complaintStatusLabel(moved.to);
      // A resolved complaint carries its note to the tenant; without a note, or for another
      // status, the title stands in.
      const body = moved.to === 'resolved' && change.resolutionNote ? change.resolutionNote : before.title;
      await notifyComplaintTenant(ctx, before.tenant_id, { title: `Complaint ${before.number}: ${label}`, body: excerpt(body, 400) });
    }
    return null;
  },

  async comment(ctx, id, text, photo) {
    requireLevel(ctx, 'edit');
    // Settles access before the write below, so a tenant can't touch another tenant's row.
    const before = await visibleComplaint(ctx, id);
    if (text === '' && !photo) throw invalid('text', 'Write a reply or attach a photo');
    // Holds the row for the rest of the call and refuses a closed ticket, even one closed a moment ago.
    const held = await inOrg(ctx, 'complaints').update().set({ updated_at: currentStamp() }).where('id', '=', id).where('status', '!=', 'closed').executeTakeFirst();
    if (Number(held.numUpdatedRows) !== 1) throw conflict('This complaint is closed. Replies are no longer possible.');
    // Read again now that the row is held: the photo list is rebuilt from this copy, and using the
    // earlier one could drop a photo added by a reply that ran in between.
    const row = await ownedRow(ctx, 'complaints', id, COMPLAINT_NOT_FOUND);
    let photoId: string | null = null;
    if (photo) {
      photoId = await complaintPhoto(ctx, photo, 'photo', row.tenant_id);
      await claimFiles(ctx, [photoId], row.tenant_id);
      await inOrg(ctx, 'complaints').update().set({ images: JSON.stringify(withPhoto(row, photoId)) }).where('id', '=', id).execute();
    }
    const role = ctx.caller.kind === 'tenant' ? 'tenant' : 'staff';
    const author = await writerName(ctx);
    await inOrg(ctx, 'complaint_comments')
      .insert({ id: newId(), complaint_id: id, role, author_id: ctx.caller.userId, author_name: author, text, photo_file_id: photoId, created_at: currentStamp() })
      .execute();
    // A reply may be a photo alone, so the body needs its own text for that case.
    const message = { title: `${author || 'Someone'} replied on ${before.number}`, body: text ? excerpt(text, 400) : 'A photo was added.' };
    // The message goes to the other side: a tenant's reply to staff, a staff reply to the tenant.
    if (role === 'tenant') await notifyComplaintStaff(ctx, message);
    else await notifyComplaintTenant(ctx, before.tenant_id, message);
    return null;
  },
});
