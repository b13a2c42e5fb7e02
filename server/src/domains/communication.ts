/*
 * Serves the communication side of an organisation's properties: announcements, leave requests,
 * visitor entries, emergency contacts and the mess menu. Each handler first settles who is
 * calling, through staffAt for staff or asTenant for a tenant, and builds its queries on that
 * caller's context with inOrg. Ids that arrive from outside go through ownedRow before anything is
 * read or changed by them. Lists run a shared query builder that joins in the names, and a mapper
 * turns each row into its contract shape. Where other people need to hear of a change, tell runs
 * only after the row is written.
 */
import { sql } from 'kysely';
import {
  ALL_PROPERTIES,
  MEAL_KEYS,
  MEALS,
  type Announcement,
  type AnnouncementCategory,
  type EmergencyContact,
  type LeaveRequest,
  type MenuDay,
  type MenuSpecial,
  type MenuView,
  type Visitor,
} from '@kovix/contract';
import { inOrg, ownedRow, type OrgScope } from '../db/scope';
import { isUniqueViolation } from '../db/unique';
import type { AnnouncementsTable, EmergencyContactsTable, LeaveRequestsTable, MenuSpecialsTable, VisitorsTable } from '../db/schema';
import { conflict, forbidden, invalid } from '../errors';
import { audit } from '../services/audit';
import { currentStamp, currentTime } from '../services/clock';
import { communicationStaff, residentAccounts, shownAt, tenantAccounts } from '../services/communication';
import { tell } from '../services/notify';
import { fullWeek, menuDay, todayMeals } from '../services/mess-menu';
import { newId } from '../services/new-id';
import { defineHandlers, type ManagerCtx, type SignedInCtx, type TenantCtx } from './context';

/**
 * Shown as the property name of a row with no property_id, which is how something meant for the
 * whole organisation is stored.
 */
const ALL_NAME = 'All properties';
const MANAGER_LINK = '/app/communication';
const MENU_LINK = '/tenant/more?tab=menu';

// ---------------------------------------------------------------------------------------------
// Who is calling

/** A member with `communication` at `level`; a tenant, or a member without it, is refused. */
function staffAt(ctx: SignedInCtx, level: 'view' | 'edit'): ManagerCtx {
  // This check comes first because permissions are read from a manager caller; a tenant stops
  // here.
  if (ctx.caller.kind !== 'manager') throw forbidden('Only the property team can do that.');
  const held = ctx.caller.permissions.communication;
  // Edit includes view: holding 'edit' passes both levels, holding 'view' passes only 'view', and
  // 'none' passes neither.
  if (held === 'none' || (level === 'edit' && held !== 'edit')) throw forbidden();
  return ctx as ManagerCtx;
}

/** Reads answer a tenant from its own session, whatever it sent. */
function asTenant(ctx: SignedInCtx): TenantCtx | null {
  // Null only says the caller is not a tenant. It refuses nobody, so the handler must go on to
  // staffAt or throw by itself.
  return ctx.caller.kind === 'tenant' ? (ctx as TenantCtx) : null;
}

/** The signed-in tenant's own record: its property is the one everything is shown for. */
async function ownTenant(ctx: TenantCtx) {
  // The id comes from the session and not from input, so a tenant cannot ask for someone else's
  // record.
  return ownedRow(ctx, 'tenants', ctx.caller.tenantId, 'Your tenancy is not here.');
}

/** `all`, or one of the organisation's properties (a foreign id is unknown). */
async function target(ctx: ManagerCtx, propertyId: string): Promise<string | null> {
  // Null is the stored form of `all`; toAnnouncement and toContact turn it back into
  // ALL_PROPERTIES on the way out.
  if (propertyId === ALL_PROPERTIES) return null;
  await ownedRow(ctx, 'properties', propertyId, 'That property is not here.');
  return propertyId;
}

/**
 * Works only in a query that left joins properties: a row with a null property_id has no match
 * there, and the coalesce fills in ALL_NAME. An inner join would drop such rows altogether.
 */
const propertyName = sql<string>`coalesce(${sql.ref('properties.name')}, ${ALL_NAME})`;

// ---------------------------------------------------------------------------------------------
// Announcements

function announcementQuery(scope: OrgScope) {
  // Both joins are left joins, so a notice for all properties, or one whose author has no user
  // row, is still listed. Pinned is stored as 0 or 1, so descending order puts pinned notices
  // first, then the newest. The id settles equal timestamps, which keeps the order the same
  // between reads.
  return inOrg(scope, 'announcements')
    .select()
    .leftJoin('properties', 'properties.id', 'announcements.property_id')
    .leftJoin('users', 'users.id', 'announcements.created_by')
    .selectAll('announcements')
    .select([propertyName.as('property_name'), sql<string>`coalesce(${sql.ref('users.name')}, '')`.as('author')])
    .orderBy('announcements.pinned', 'desc')
    .orderBy('announcements.created_at', 'desc')
    .orderBy('announcements.id');
}

/**
 * Undoes the storage form: null becomes ALL_PROPERTIES and 1 becomes true. The row must come from
 * announcementQuery, which adds the two joined names.
 */
function toAnnouncement(row: AnnouncementsTable & { property_name: string; author: string }): Announcement {
  return {
    id: row.id,
    propertyId: row.property_id ?? ALL_PROPERTIES,
    propertyName: row.property_name,
    title: row.title,
    body: row.body,
    category: row.category as AnnouncementCategory,
    pinned: row.pinned === 1,
    createdAt: row.created_at,
    author: row.author,
  };
}

// ---------------------------------------------------------------------------------------------
// Leave

function leaveQuery(scope: OrgScope) {
  // A request stores no property of its own. The name is reached through the tenant's record, so
  // it shows the property the tenant belongs to now, even if that changed after the request was
  // made.
  return inOrg(scope, 'leave_requests')
    .select()
    .innerJoin('tenants', 'tenants.id', 'leave_requests.tenant_id')
    .innerJoin('properties', 'properties.id', 'tenants.property_id')
    .selectAll('leave_requests')
    .select(['tenants.name as tenant_name', 'properties.name as property_name'])
    .orderBy('leave_requests.created_at', 'desc')
    .orderBy('leave_requests.id');
}

/**
 * Who decided and when are stored but not passed on; the caller sees only the resulting status.
 */
function toLeaveRequest(row: LeaveRequestsTable & { tenant_name: string; property_name: string }): LeaveRequest {
  return { id: row.id, tenantName: row.tenant_name, propertyName: row.property_name, type: row.type, from: row.from_date, to: row.to_date, reason: row.reason, status: row.status };
}

const typeLabel = (type: string) => (type === 'outing' ? 'Outing' : 'Leave');
/**
 * A single day reads as one date: 2025-03-04 to 2025-03-04 gives "2025-03-04", while an end on
 * 2025-03-06 gives "2025-03-04 to 2025-03-06".
 */
const span = (from: string, to: string) => (from === to ? from : `${from} to ${to}`);

// ---------------------------------------------------------------------------------------------
// Visitors and contacts

/** Lists answer the newest entries; older ones stay stored. */
const LIST_LIMIT = 500;

/**
 * A visitor always belongs to a property but need not be visiting a tenant, hence the inner join
 * on one and the left join on the other. Newest arrivals come first, so a limit on this query cuts
 * off the oldest.
 */
function visitorQuery(scope: OrgScope) {
  return inOrg(scope, 'visitors')
    .select()
    .innerJoin('properties', 'properties.id', 'visitors.property_id')
    .leftJoin('tenants', 'tenants.id', 'visitors.tenant_id')
    .selectAll('visitors')
    .select(['properties.name as property_name', sql<string>`coalesce(${sql.ref('tenants.name')}, '')`.as('tenant_name')])
    .orderBy('visitors.in_at', 'desc')
    .orderBy('visitors.id');
}

function toVisitor(row: VisitorsTable & { property_name: string; tenant_name: string }): Visitor {
  const visitor: Visitor = { id: row.id, name: row.name, phone: row.phone, tenantName: row.tenant_name, propertyName: row.property_name, purpose: row.purpose, inAt: row.in_at };
  // outAt is left off entirely, not set to null, while the visitor has not checked out.
  if (row.out_at) visitor.outAt = row.out_at;
  return visitor;
}

/**
 * Oldest first, unlike the other lists here, so a new contact is added at the end and the rest
 * keep their places.
 */
function contactQuery(scope: OrgScope) {
  return inOrg(scope, 'emergency_contacts')
    .select()
    .leftJoin('properties', 'properties.id', 'emergency_contacts.property_id')
    .selectAll('emergency_contacts')
    .select(propertyName.as('property_name'))
    .orderBy('emergency_contacts.created_at')
    .orderBy('emergency_contacts.id');
}

function toContact(row: EmergencyContactsTable & { property_name: string }): EmergencyContact {
  return { id: row.id, propertyId: row.property_id ?? ALL_PROPERTIES, propertyName: row.property_name, label: row.label, name: row.name, phone: row.phone };
}

// ---------------------------------------------------------------------------------------------
// Mess menu

const mealLabel = (meal: string) => MEALS.find((m) => m.value === meal)?.label ?? meal;

function toSpecial(row: MenuSpecialsTable): MenuSpecial {
  return { id: row.id, propertyId: row.property_id, date: row.date, meal: row.meal as MenuSpecial['meal'], items: row.items, description: row.description };
}

/**
 * Does not check the property itself. The caller must have settled it first: menuView passes
 * either the tenant's own property or one that ownedRow has found for staff.
 */
async function buildMenuView(scope: OrgScope, propertyId: string): Promise<MenuView> {
  // Both values come from one reading of the clock, so the date and the weekday cannot disagree
  // around midnight.
  const { today, weekday } = menuDay(currentTime());
  const menu = await inOrg(scope, 'mess_menus').select().select(['days', 'updated_at']).where('property_id', '=', propertyId).executeTakeFirst();
  // Past specials are history; the list runs from today on, soonest first.
  const rows = await inOrg(scope, 'menu_specials').select().selectAll().where('property_id', '=', propertyId).where('date', '>=', today).orderBy('date').limit(200).execute();
  // The database orders by date only. Equal dates compare as 0 here and fall through to the place
  // in MEAL_KEYS: of two specials on one day at places 2 and 0, 2 - 0 is positive, so the one at
  // place 0 goes first.
  const specials = rows.map(toSpecial).sort((a, b) => a.date.localeCompare(b.date) || MEAL_KEYS.indexOf(a.meal) - MEAL_KEYS.indexOf(b.meal));
  // The week is stored as JSON text in one column. Without a saved menu days is null, and the view
  // still goes out with its specials.
  const days = menu ? fullWeek(JSON.parse(menu.days) as MenuDay[]) : null;
  return {
    weekday,
    today,
    menu: menu && days ? { days, updatedAt: menu.updated_at } : null,
    specials,
    todayMeals: todayMeals(days, specials, today),
  };
}

/**
 * Compares just the fields staff can fill in. A field added to the special's input must be added
 * here too, or a change to it alone would count as no change and not be saved.
 */
const sameSpecial = (a: MenuSpecialsTable, b: { propertyId: string; date: string; meal: string; items: string; description: string }) =>
  a.property_id === b.propertyId && a.date === b.date && a.meal === b.meal && a.items === b.items && a.description === b.description;

/**
 * The date is worded relative to today: with today at 2025-03-04, a special on that date reads
 * "today" and one on 2025-03-06 reads "on 2025-03-06". The title is the caller's, since it tells
 * new, changed and cancelled apart.
 */
function specialMessage(special: { date: string; meal: string; items: string }, today: string, title: string) {
  const when = special.date === today ? 'today' : `on ${special.date}`;
  return { title, body: `${mealLabel(special.meal)} ${when}: ${special.items}`, link: MENU_LINK };
}

// ---------------------------------------------------------------------------------------------

export const communicationHandlers = defineHandlers('communication', {
  async announcements(ctx) {
    const tenant = asTenant(ctx);
    // Staff with view access get the notices of every property in the organisation, with no limit
    // on the number.
    if (!tenant) return (await announcementQuery(staffAt(ctx, 'view')).execute()).map(toAnnouncement);
    const own = await ownTenant(tenant);
    return (await announcementQuery(tenant).where(shownAt('announcements.property_id', own.property_id)).execute()).map(toAnnouncement);
  },

  async saveAnnouncement(ctx, input) {
    const staff = staffAt(ctx, 'edit');
    const propertyId = await target(staff, input.propertyId);
    // An id means an edit of that row, no id means a new notice.
    const existing = input.id ? await ownedRow(staff, 'announcements', input.id, 'That announcement is gone.') : undefined;
    const stamp = currentStamp();
    // Shared by update and insert. The author and created_at are left out on purpose, so an edit
    // keeps the original author and the notice's place in the order.
    const fields = { property_id: propertyId, title: input.title, body: input.body, category: input.category, pinned: input.pinned ? 1 : 0, updated_at: stamp };
    const id = existing?.id ?? newId();
    if (existing) {
      await inOrg(staff, 'announcements').update().set(fields).where('id', '=', id).execute();
    } else {
      await inOrg(staff, 'announcements').insert({ id, ...fields, created_by: staff.caller.userId, created_at: stamp }).execute();
      // Only a new notice is announced; an edit changes what tenants read in their notices.
      await tell(staff, await residentAccounts(staff, propertyId), 'announcement', { title: input.title, body: input.body.slice(0, 300), link: '/tenant/more?tab=notices' });
    }
    // Read back through the joined query, because the property name and the author are not among
    // the fields just written.
    return toAnnouncement(await announcementQuery(staff).where('announcements.id', '=', id).executeTakeFirstOrThrow());
  },

  async deleteAnnouncement(ctx, id) {
    const staff = staffAt(ctx, 'edit');
    // Read before the removal, as the audit summary needs the title afterwards.
    const row = await ownedRow(staff, 'announcements', id, 'That announcement is gone.');
    await inOrg(staff, 'announcements').remove().where('id', '=', id).execute();
    await audit(staff, { action: 'announcement.remove', entity: 'announcement', entityId: id, summary: `Deleted announcement ${row.title}` });
    return null;
  },

  async leaveRequests(ctx, filter) {
    const tenant = asTenant(ctx);
    // A tenant's filter is not used: it gets its own requests in every status, and the session
    // decides whose they are.
    if (tenant) return (await leaveQuery(tenant).where('leave_requests.tenant_id', '=', tenant.caller.tenantId).execute()).map(toLeaveRequest);
    const staff = staffAt(ctx, 'view');
    const status = filter?.status ?? 'all';
    // Kysely builders do not change in place; where returns a new query, so the result must be
    // assigned back or the filter is lost.
    let query = leaveQuery(staff);
    if (status !== 'all') query = query.where('leave_requests.status', '=', status);
    return (await query.limit(LIST_LIMIT).execute()).map(toLeaveRequest);
  },

  async decideLeave(ctx, id, decision) {
    const staff = staffAt(ctx, 'edit');
    // Read for the wording and the tenant to notify. Its status is not tested here, because it
    // could change before the update runs.
    const request = await ownedRow(staff, 'leave_requests', id, 'That request is gone.');
    // The state in the where: of two decisions at once, one finds the request still pending.
    const result = await inOrg(staff, 'leave_requests')
      .update()
      .set({ status: decision, decided_by: staff.caller.userId, decided_at: currentStamp() })
      .where('id', '=', id)
      .where('status', '=', 'pending')
      .executeTakeFirst();
    // Kysely reports the count as a bigint, which never strictly equals the number 1, hence the
    // conversion. When two staff decide together, the first update counts 1 and the second 0; the
    // second stops here, before it can write an audit entry or send the tenant a contradicting
    // message.
    if (Number(result.numUpdatedRows) !== 1) throw conflict('This request was already decided.');
    await audit(staff, { action: `leave.${decision === 'approved' ? 'approve' : 'reject'}`, entity: 'leave_request', entityId: id, summary: `${decision === 'approved' ? 'Approved' : 'Rejected'} ${request.type} ${span(request.from_date, request.to_date)}` });
    await tell(staff, await tenantAccounts(staff, request.tenant_id), 'leave', {
      title: `${typeLabel(request.type)} request ${decision}`,
      body: `Your ${request.type} for ${span(request.from_date, request.to_date)} was ${decision}.`,
      link: '/tenant/more?tab=leave',
    });
    // The row read at the start still says pending, so the answer comes from a fresh read.
    return toLeaveRequest(await leaveQuery(staff).where('leave_requests.id', '=', id).executeTakeFirstOrThrow());
  },

  async requestLeave(ctx, input) {
    const tenant = asTenant(ctx);
    if (!tenant) throw forbidden('Leave is asked for by a tenant.');
    const own = await ownTenant(tenant);
    // A tenant who has given notice still lives here and may ask; with any other status the
    // request is refused.
    if (own.status !== 'active' && own.status !== 'notice') throw conflict('Only a tenant living here can ask for leave.');
    const id = newId();
    // Starts as 'pending', the one state decideLeave will change. The tenant id is taken from the
    // record found through the session.
    await inOrg(tenant, 'leave_requests')
      .insert({ id, tenant_id: own.id, type: input.type, from_date: input.from, to_date: input.to, reason: input.reason, status: 'pending', decided_by: null, decided_at: null, created_at: currentStamp() })
      .execute();
    // Staff get at most the first 200 characters of the reason in the message; the stored request
    // keeps the whole text.
    await tell(tenant, await communicationStaff(tenant), 'leave', {
      title: `${typeLabel(input.type)} request from ${own.name}`,
      body: `${span(input.from, input.to)}: ${input.reason.slice(0, 200)}`,
      link: MANAGER_LINK,
    });
    return null;
  },

  async visitors(ctx) {
    // There is no tenant branch, so a tenant is refused here.
    const staff = staffAt(ctx, 'view');
    return (await visitorQuery(staff).limit(LIST_LIMIT).execute()).map(toVisitor);
  },

  async addVisitor(ctx, input) {
    const staff = staffAt(ctx, 'edit');
    await ownedRow(staff, 'properties', input.propertyId, 'That property is not here.');
    // Naming a tenant is optional. When one is named, it must belong to the same property as the
    // visit and have the status active or notice, otherwise the entry would tie a visitor to
    // someone who does not live there.
    if (input.tenantId) {
      const tenant = await ownedRow(staff, 'tenants', input.tenantId, 'That tenant is not here.');
      if (tenant.property_id !== input.propertyId || (tenant.status !== 'active' && tenant.status !== 'notice')) throw invalid('tenantId', 'That tenant does not live at this property');
    }
    const id = newId();
    // A null out_at marks the visitor as still inside, and checkoutVisitor relies on it.
    await inOrg(staff, 'visitors')
      .insert({ id, property_id: input.propertyId, tenant_id: input.tenantId ?? null, name: input.name, phone: input.phone, purpose: input.purpose, in_at: currentStamp(), out_at: null, created_by: staff.caller.userId })
      .execute();
    return toVisitor(await visitorQuery(staff).where('visitors.id', '=', id).executeTakeFirstOrThrow());
  },

  async checkoutVisitor(ctx, id) {
    const staff = staffAt(ctx, 'edit');
    await ownedRow(staff, 'visitors', id, 'That visitor entry is gone.');
    // The null test in the where lets only the first checkout through. A second one matches no
    // row, so the recorded time is never overwritten and the caller gets a conflict. The lookup
    // before it keeps an unknown entry apart from one already checked out.
    const result = await inOrg(staff, 'visitors').update().set({ out_at: currentStamp() }).where('id', '=', id).where('out_at', 'is', null).executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw conflict('This visitor has already checked out.');
    return null;
  },

  async emergencyContacts(ctx) {
    const tenant = asTenant(ctx);
    if (!tenant) return (await contactQuery(staffAt(ctx, 'view')).execute()).map(toContact);
    const own = await ownTenant(tenant);
    // The tenant's property comes from its own record and narrows the same query staff use.
    return (await contactQuery(tenant).where(shownAt('emergency_contacts.property_id', own.property_id)).execute()).map(toContact);
  },

  async saveEmergencyContact(ctx, input) {
    const staff = staffAt(ctx, 'edit');
    const propertyId = await target(staff, input.propertyId);
    const existing = input.id ? await ownedRow(staff, 'emergency_contacts', input.id, 'That contact is gone.') : undefined;
    const stamp = currentStamp();
    // created_at is set only on insert, so an edited contact keeps its place in the list.
    const fields = { property_id: propertyId, label: input.label, name: input.name, phone: input.phone, updated_at: stamp };
    if (existing) await inOrg(staff, 'emergency_contacts').update().set(fields).where('id', '=', existing.id).execute();
    else await inOrg(staff, 'emergency_contacts').insert({ id: newId(), ...fields, created_at: stamp }).execute();
    return null;
  },

  async deleteEmergencyContact(ctx, id) {
    const staff = staffAt(ctx, 'edit');
    // Fetched first because the label is needed for the audit entry once the row is gone.
    const row = await ownedRow(staff, 'emergency_contacts', id, 'That contact is gone.');
    await inOrg(staff, 'emergency_contacts').remove().where('id', '=', id).execute();
    await audit(staff, { action: 'emergencyContact.remove', entity: 'emergency_contact', entityId: id, summary: `Removed emergency contact ${row.label}` });
    return null;
  },

  async menuView(ctx, propertyId) {
    const tenant = asTenant(ctx);
    // Whatever property id a tenant sends is ignored in favour of its own.
    if (tenant) return buildMenuView(tenant, (await ownTenant(tenant)).property_id);
    const staff = staffAt(ctx, 'view');
    // Staff may look after several properties, so there is no default to fall back on.
    if (!propertyId) throw invalid('propertyId', 'Choose a property');
    await ownedRow(staff, 'properties', propertyId, 'That property is not here.');
    return buildMenuView(staff, propertyId);
  },

  async saveMenu(ctx, propertyId, days) {
    const staff = staffAt(ctx, 'edit');
    const property = await ownedRow(staff, 'properties', propertyId, 'That property is not here.');
    // The week goes through fullWeek before it becomes text, so the comparison with the stored
    // text further down sets like against like.
    const text = JSON.stringify(fullWeek(days));
    const stamp = currentStamp();
    // The id chooses between update and insert; the old days are kept to tell whether anything
    // changed.
    const existing = await inOrg(staff, 'mess_menus').select().select(['id', 'days']).where('property_id', '=', propertyId).executeTakeFirst();
    try {
      if (existing) await inOrg(staff, 'mess_menus').update().set({ days: text, updated_by: staff.caller.userId, updated_at: stamp }).where('id', '=', existing.id).execute();
      else await inOrg(staff, 'mess_menus').insert({ id: newId(), property_id: propertyId, days: text, updated_by: staff.caller.userId, updated_at: stamp }).execute();
    } catch (error) {
      // Another save can store a menu between the read above and this insert. The unique violation
      // that follows becomes a conflict the user can act on; any other error passes through
      // unchanged.
      if (isUniqueViolation(error)) throw conflict('The menu was just saved by someone else. Reload and try again.');
      throw error;
    }
    // Saving what was already there tells nobody anything new.
    if (existing?.days !== text) {
      // A first menu is announced too: with no existing row the old text is undefined, which
      // differs from whatever was saved.
      await tell(staff, await residentAccounts(staff, propertyId), 'menu', { title: 'Mess menu updated', body: `The weekly menu of ${property.name} has changed.`, link: MENU_LINK });
    }
    return null;
  },

  async saveSpecial(ctx, input) {
    const staff = staffAt(ctx, 'edit');
    await ownedRow(staff, 'properties', input.propertyId, 'That property is not here.');
    const existing = input.id ? await ownedRow(staff, 'menu_specials', input.id, 'That special is gone.') : undefined;
    const { today } = menuDay(currentTime());
    // The dates are compared as text, which follows the calendar for year-month-day with leading
    // zeros: "2025-03-04" comes before "2025-03-10". This holds for edits as well, so a special
    // from a past day can be saved only with a new date.
    if (input.date < today) throw invalid('date', 'Pick today or a later date');
    // One special per meal of a day: a second would have nowhere to show, so it is refused.
    const slot = await inOrg(staff, 'menu_specials').select().select('id').where('property_id', '=', input.propertyId).where('date', '=', input.date).where('meal', '=', input.meal).executeTakeFirst();
    // A function, so that the check before the write and the one after a failed write give the
    // same message, and the error is built only when needed.
    const taken = () => conflict(`${mealLabel(input.meal)} on ${input.date} already has a special. Edit that one instead.`);
    // On an edit the slot may be held by the special itself, which is fine. For a new special
    // existing?.id is undefined, so whatever is found there refuses it.
    if (slot && slot.id !== existing?.id) throw taken();
    // Saving without a change ends here: nothing is written and residents are not told again.
    if (existing && sameSpecial(existing, input)) return null;
    const stamp = currentStamp();
    const fields = { property_id: input.propertyId, date: input.date, meal: input.meal, items: input.items, description: input.description, updated_at: stamp };
    try {
      if (existing) await inOrg(staff, 'menu_specials').update().set(fields).where('id', '=', existing.id).execute();
      else await inOrg(staff, 'menu_specials').insert({ id: newId(), ...fields, created_at: stamp }).execute();
    } catch (error) {
      // Two saves for the same meal can both find the slot free; the one the database turns down
      // gets the same answer as if it had been seen earlier.
      if (isUniqueViolation(error)) throw taken();
      throw error;
    }
    await tell(staff, await residentAccounts(staff, input.propertyId), 'menu', specialMessage(input, today, existing ? 'Mess special changed' : 'Mess special'));
    return null;
  },

  async deleteSpecial(ctx, id) {
    const staff = staffAt(ctx, 'edit');
    // The date, meal and property are needed for the message after the row is removed, so it is
    // read first.
    const special = await ownedRow(staff, 'menu_specials', id, 'That special is gone.');
    await inOrg(staff, 'menu_specials').remove().where('id', '=', id).execute();
    const { today } = menuDay(currentTime());
    // A special whose day has passed changes nothing anyone will eat.
    if (special.date >= today) {
      // The later body replaces the one from specialMessage, while its title and link stay.
      // Residents read that the regular menu is back, not the dishes that were cancelled.
      await tell(staff, await residentAccounts(staff, special.property_id), 'menu', {
        ...specialMessage(special, today, 'Mess special cancelled'),
        body: `${mealLabel(special.meal)} ${special.date === today ? 'today' : `on ${special.date}`}: the regular menu is served.`,
      });
    }
    return null;
  },
});
