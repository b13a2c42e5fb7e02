import { sql } from 'kysely';
import {
  addDays,
  fromPaise,
  indiaToday,
  normalizeMobile,
  roomAndBed,
  toPaise,
  leadInputSchema,
  type Lead,
  type LeadFilter,
} from '@kovix/contract';
import type { z } from 'zod';
import type { LeadsTable } from '../db/schema';
import { inOrg, type ActorScope, type OrgScope } from '../db/scope';
import { conflict, fromZodError, notFound } from '../errors';
import { newId } from './new-id';
import { staffWhoSee, tell } from './notify';
import { currentTime } from './clock';
import type { Services } from './index';

/**
 * Leads: the writes every caller shares (the lead domain, the public enquiry form), the bed a
 * lead holds, the managers told about enquiries and visits, and the mapper to `Lead`.
 */

export type NewLead = Omit<z.output<typeof leadInputSchema>, 'id'>;

/**
 * What writing a lead needs of the call: its transaction, who acts (nobody for an enquiry sent
 * from a public page), the services and the after-commit queue.
 */
export interface LeadWork extends ActorScope {
  services: Services;
  afterCommit(work: () => void): void;
}

/** Visits in these states are over: not upcoming any more. */
const CLOSED_VISITS = ['visited', 'cancelled', 'no_show'] as const;

const now = () => new Date().toISOString();

/** Every column `save` writes: an optional value left out is stored as not set. */
export function leadColumns(input: NewLead) {
  return {
    name: input.name,
    phone: input.phone,
    email: input.email,
    gender: input.gender,
    property_id: input.propertyId ?? null,
    budget_paise: toPaise(input.budget),
    expected_check_in: input.expectedCheckIn,
    source: input.source,
    status: input.status,
    follow_up_date: input.followUpDate ?? null,
    assigned_staff_id: input.assignedStaffId ?? null,
    notes: input.notes,
    visit_date: input.visitDate ?? null,
    visit_time: input.visitTime ?? null,
    visit_end_time: input.visitEndTime ?? null,
    appointment_status: input.appointmentStatus ?? null,
  } satisfies Partial<LeadsTable>;
}

/** The property and the assignee a lead names must be the organisation's; a foreign id reads as unknown. */
export async function checkLeadRefs(ctx: OrgScope, input: Pick<NewLead, 'propertyId' | 'assignedStaffId'>): Promise<void> {
  if (input.propertyId) {
    const property = await inOrg(ctx, 'properties').select().select('id').where('id', '=', input.propertyId).executeTakeFirst();
    if (!property) throw notFound('Property not found.');
  }
  if (input.assignedStaffId) {
    const member = await inOrg(ctx, 'users')
      .select()
      .select('id')
      .where('kind', '=', 'manager')
      .where('id', '=', input.assignedStaffId)
      .executeTakeFirst();
    if (!member) throw notFound('Staff member not found.');
  }
}

/**
 * Stores a notification of kind `lead` for every active member who may see leads (but not the
 * one who made the change) and delivers them once the call commits.
 */
export async function notifyLeadWatchers(work: LeadWork, message: { title: string; body: string; link: string }): Promise<void> {
  const watchers = (await staffWhoSee(work, 'leads')).filter((id) => id !== work.caller.userId);
  await tell(work, watchers, 'lead', message);
}

const LEADS_LINK = '/app/leads';

export function visitMessage(lead: { name: string; visitDate: string; visitTime?: string | null }) {
  return { title: 'Site visit scheduled', body: `${lead.name} visits on ${lead.visitDate}${lead.visitTime ? ` at ${lead.visitTime}` : ''}.`, link: LEADS_LINK };
}

/**
 * Writes a new lead inside the caller's transaction and tells the members who see leads.
 * The lead dialog and the public enquiry form both come through here.
 */
export async function insertLead(work: LeadWork, input: NewLead): Promise<string> {
  await checkLeadRefs(work, input);
  const id = newId();
  const at = now();
  await inOrg(work, 'leads')
    .insert({ id, ...leadColumns(input), converted_tenant_id: null, created_by: work.caller.userId, created_at: at, updated_at: at })
    .execute();
  await notifyLeadWatchers(work, { title: 'New enquiry', body: `${input.name} enquired (${input.source}).`, link: LEADS_LINK });
  if (input.visitDate) await notifyLeadWatchers(work, visitMessage({ name: input.name, visitDate: input.visitDate, visitTime: input.visitTime }));
  return id;
}

/** What a visitor sends from a property's public page; the route finds the property from its address. */
export interface PublicEnquiryLead {
  name: string;
  phone: string;
  email: string;
  budget: number;
  expectedCheckIn: string;
  message: string;
  gender: string;
}

/** A second enquiry about the same property from the same mobile within this time updates the first. */
export const REPEAT_ENQUIRY_MS = 24 * 60 * 60_000;
const PUBLIC_PAGE = 'Public Page';

/**
 * Records a visitor's enquiry about `propertyId` as a lead of the property's organisation,
 * through the same checks as the lead dialog (a refusal names its field), due for follow-up today.
 * A repeat from the same mobile about the same property within a day updates that lead (its
 * message added to the notes) instead of adding a second one.
 */
export async function recordEnquiry(work: Omit<LeadWork, 'caller'>, place: { orgId: string; propertyId: string }, enquiry: PublicEnquiryLead): Promise<string> {
  const parsed = leadInputSchema.safeParse({
    name: enquiry.name,
    phone: normalizeMobile(enquiry.phone),
    email: enquiry.email,
    gender: enquiry.gender,
    budget: enquiry.budget,
    expectedCheckIn: enquiry.expectedCheckIn,
    source: PUBLIC_PAGE,
    status: 'new',
    notes: enquiry.message,
    propertyId: place.propertyId,
    followUpDate: indiaToday(currentTime()),
  });
  if (!parsed.success) throw fromZodError(parsed.error);
  const { id: _id, ...input } = parsed.data;
  const scope = { db: work.db, caller: { orgId: place.orgId } };
  const since = new Date(currentTime().getTime() - REPEAT_ENQUIRY_MS).toISOString();
  const recent = await inOrg(scope, 'leads')
    .select()
    .select(['id', 'phone', 'notes', 'updated_at'])
    .where('property_id', '=', place.propertyId)
    .where('source', '=', PUBLIC_PAGE)
    .where('created_at', '>=', since)
    .orderBy('created_at', 'desc')
    .execute();
  const earlier = recent.find((row) => normalizeMobile(row.phone) === input.phone);
  if (!earlier) return insertLead({ ...work, caller: { orgId: place.orgId, userId: null } }, input);

  const notes = earlier.notes.includes(input.notes) ? earlier.notes : `${earlier.notes}\n\n${input.notes}`;
  const result = await inOrg(scope, 'leads')
    .update()
    .set({
      name: input.name,
      gender: input.gender,
      ...(input.email ? { email: input.email } : {}),
      ...(input.budget > 0 ? { budget_paise: toPaise(input.budget) } : {}),
      ...(input.expectedCheckIn ? { expected_check_in: input.expectedCheckIn } : {}),
      notes: notes.length <= 2000 ? notes : input.notes,
      follow_up_date: input.followUpDate ?? null,
      updated_at: now(),
    })
    .where('id', '=', earlier.id)
    .where('updated_at', '=', earlier.updated_at)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw conflict('Your enquiry was just updated. Please try again.');
  await notifyLeadWatchers({ ...work, caller: { orgId: place.orgId, userId: null } }, { title: 'Enquiry updated', body: `${input.name} enquired again.`, link: LEADS_LINK });
  return earlier.id;
}

// ---------------------------------------------------------------------------------------------
// The bed a lead holds

/**
 * Holds `bedId` for the lead in one guarded update: only a vacant bed that nobody holds changes,
 * so of two leads reserving the same bed at once exactly one wins. A bed already held by the lead
 * is released first, in the same transaction.
 */
export async function holdBed(ctx: OrgScope, lead: { id: string; name: string }, bedId: string): Promise<void> {
  const bed = await inOrg(ctx, 'beds').select().select(['id', 'status', 'lead_id']).where('id', '=', bedId).executeTakeFirst();
  if (!bed) throw notFound('Bed not found.');
  if (bed.lead_id === lead.id && bed.status === 'reserved') return;
  await releaseLeadBed(ctx, lead.id);
  // A bed a tenant took from under the hold keeps its tenant; only the link to the lead goes.
  await forgetLeadBed(ctx, lead.id);
  const result = await inOrg(ctx, 'beds')
    .update()
    .set({ status: 'reserved', reserved_for: lead.name, lead_id: lead.id, updated_at: now() })
    .where('id', '=', bedId)
    .where('status', '=', 'vacant')
    .where('tenant_id', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) throw conflict('This bed is no longer vacant. Choose another bed.');
}

/** Frees the bed the lead still holds: reserved for it and taken by no tenant. Any other bed stays as it is. */
export async function releaseLeadBed(ctx: OrgScope, leadId: string): Promise<void> {
  await inOrg(ctx, 'beds')
    .update()
    .set({ status: 'vacant', reserved_for: null, lead_id: null, updated_at: now() })
    .where('lead_id', '=', leadId)
    .where('status', '=', 'reserved')
    .where('tenant_id', 'is', null)
    .execute();
}

/** Ends the lead's hold without freeing the bed: its tenant holds it from now on. */
export async function forgetLeadBed(ctx: OrgScope, leadId: string): Promise<void> {
  await inOrg(ctx, 'beds').update().set({ lead_id: null }).where('lead_id', '=', leadId).execute();
}

// ---------------------------------------------------------------------------------------------
// Reading

/** Which visits a list filter keeps; a visit without a state counts as scheduled. */
function visitCondition(visit: NonNullable<LeadFilter['visit']>, today: string) {
  if (visit === 'today') return sql<boolean>`leads.visit_date = ${today}`;
  if (visit === 'completed') return sql<boolean>`leads.appointment_status = 'visited'`;
  return sql<boolean>`leads.visit_date >= ${today} and (leads.appointment_status is null or leads.appointment_status not in (${sql.join([...CLOSED_VISITS])}))`;
}

export interface LeadQuery {
  id?: string;
  filter?: LeadFilter;
  /** Open visits from today through this many days ahead, soonest first. */
  visitsWithin?: number;
}

/** The organisation's leads as the screens read them: newest first, or soonest visit first. */
export async function loadLeads(ctx: OrgScope, query: LeadQuery = {}): Promise<Lead[]> {
  const today = indiaToday();
  let rows = inOrg(ctx, 'leads')
    .select()
    .leftJoin('properties', (join) => join.onRef('properties.id', '=', 'leads.property_id').onRef('properties.org_id', '=', 'leads.org_id'))
    .leftJoin('users as staff', (join) => join.onRef('staff.id', '=', 'leads.assigned_staff_id').onRef('staff.org_id', '=', 'leads.org_id'))
    .selectAll('leads')
    .select(['properties.name as property_name', 'staff.name as staff_name']);
  if (query.id) rows = rows.where('leads.id', '=', query.id);
  const filter = query.filter ?? {};
  if (filter.propertyId) rows = rows.where('leads.property_id', '=', filter.propertyId);
  if (filter.source) rows = rows.where('leads.source', '=', filter.source);
  if (filter.status) rows = rows.where('leads.status', '=', filter.status);
  if (filter.visit) rows = rows.where(visitCondition(filter.visit, today));
  if (query.visitsWithin !== undefined) {
    rows = rows
      .where(visitCondition('upcoming', today))
      .where('leads.visit_date', '<=', addDays(today, query.visitsWithin))
      .orderBy('leads.visit_date')
      .orderBy('leads.visit_time');
  } else {
    rows = rows.orderBy('leads.created_at', 'desc');
  }
  const found = await rows.orderBy('leads.id').execute();
  const holds = await bedHolds(ctx, found.map((r) => r.id));
  return found.map((row) => toLead(row, holds.get(row.id)));
}

interface BedHold {
  bedId: string;
  label: string;
  propertyId: string;
  propertyName: string;
}

async function bedHolds(ctx: OrgScope, leadIds: string[]): Promise<Map<string, BedHold>> {
  const holds = new Map<string, BedHold>();
  if (leadIds.length === 0) return holds;
  const rows = await inOrg(ctx, 'beds')
    .select()
    .innerJoin('rooms', 'rooms.id', 'beds.room_id')
    .innerJoin('properties', 'properties.id', 'beds.property_id')
    .select(['beds.id', 'beds.label', 'beds.lead_id', 'beds.property_id', 'rooms.number', 'properties.name'])
    .where('beds.lead_id', 'in', leadIds)
    .where('beds.status', '=', 'reserved')
    .where('beds.tenant_id', 'is', null)
    .execute();
  for (const row of rows) {
    if (row.lead_id) holds.set(row.lead_id, { bedId: row.id, label: roomAndBed({ roomNumber: row.number, bedLabel: row.label }), propertyId: row.property_id, propertyName: row.name });
  }
  return holds;
}

/** What a lead without a property reads as. */
export const ANY_PROPERTY = 'Any property';

type LeadRow = LeadsTable & { property_name: string | null; staff_name: string | null };

export function toLead(row: LeadRow, hold?: BedHold): Lead {
  const lead: Lead = {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    gender: row.gender,
    propertyName: row.property_name ?? ANY_PROPERTY,
    budget: fromPaise(row.budget_paise),
    expectedCheckIn: row.expected_check_in,
    source: row.source,
    status: row.status,
    staffName: row.staff_name ?? '',
    notes: row.notes,
    createdAt: row.created_at,
  };
  if (row.property_id && row.property_name !== null) lead.propertyId = row.property_id;
  if (row.follow_up_date) lead.followUpDate = row.follow_up_date;
  if (row.assigned_staff_id && row.staff_name !== null) lead.assignedStaffId = row.assigned_staff_id;
  if (row.visit_date) lead.visitDate = row.visit_date;
  if (row.visit_time) lead.visitTime = row.visit_time;
  if (row.visit_end_time) lead.visitEndTime = row.visit_end_time;
  if (row.appointment_status) lead.appointmentStatus = row.appointment_status;
  if (hold) {
    // The bed's property is named when it is not the one the lead asked about.
    lead.reservedBed = hold.propertyId === row.property_id ? `Room ${hold.label}` : `${hold.propertyName} · Room ${hold.label}`;
    lead.reservedBedId = hold.bedId;
  }
  if (row.converted_tenant_id) lead.convertedTenantId = row.converted_tenant_id;
  return lead;
}

export async function loadLead(ctx: OrgScope, leadId: string): Promise<Lead> {
  const [lead] = await loadLeads(ctx, { id: leadId });
  if (!lead) throw notFound('Lead not found.');
  return lead;
}
