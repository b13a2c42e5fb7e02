/*
 * Manages the manager accounts of an organisation: listing, details, saving, permissions,
 * attendance and removal. A member is spread over a users row, a staff_members row with the same
 * id and staff_properties rows; loadMembers joins them back into one StaffMember. Changes to an
 * existing account load its row first, then run the rank and ownership refusals, and write after
 * that. Effects on sessions are queued with afterCommit, so they follow the database change and
 * never precede it.
 */
import { fromPaise, indiaToday, normalizeMobile, permissionModules, roleLabels, toPaise, type AttendanceRecord, type ModulePermissions, type PermissionLevel, type Role, type StaffInput, type StaffMember } from '@kovix/contract';
import { sql } from 'kysely';
import { ApiFailure, forbidden, invalid, notFound } from '../errors';
import { inOrg, type OrgScope } from '../db/scope';
import { hasLogin, insertUser, permissionsOf } from '../services/accounts';
import { hashPassword } from '../services/passwords';
import { newId } from '../services/new-id';
import { activityLabel, audit } from '../services/audit';
import { defineHandlers, withPreparation, type ManagerCtx } from './context';
import { currentDay, currentStamp } from '../services/clock';

/**
 * Gives the levels an order, so two of them can be compared as numbers.
 */
const rank: Record<PermissionLevel, number> = { none: 0, view: 1, edit: 2 };

/** A member may hand out no more than they hold themselves; only the owner holds everything. */
function refuseGrantsAbove(ctx: ManagerCtx, wanted: ModulePermissions): void {
  if (ctx.caller.role === 'owner') return;
  for (const module of permissionModules) {
    // One module is enough to refuse. A caller with view (1) who asks for edit (2) fails as 2 > 1,
    // while handing out view passes as 1 > 1 is false.
    if (rank[wanted[module]] > rank[ctx.caller.permissions[module]]) throw forbidden("You can't give more access than you have yourself.");
  }
}

/** Nobody but the owner changes a member who holds, anywhere, more than the caller does. */
function refuseOutranked(ctx: ManagerCtx, target: ModulePermissions): void {
  if (ctx.caller.role === 'owner') return;
  for (const module of permissionModules) {
    // Equal access passes, so two members with the same permissions can change each other. A
    // target with edit in one module outranks a caller with view there, whatever the other modules
    // say.
    if (rank[target[module]] > rank[ctx.caller.permissions[module]]) throw forbidden("You can't change a member who has more access than you.");
  }
}

/**
 * Builds the error without throwing it. The early lookup and the index refusal both use it, so the
 * caller gets the same 409 from either.
 */
const taken = (field: 'email' | 'phone') =>
  new ApiFailure(409, 'conflict', field === 'email' ? 'Another account already uses this email.' : 'Another account already uses this mobile number.', field);

/** The contact field a unique-index refusal of `users` names, on either database. */
function takenField(err: unknown): 'email' | 'phone' | null {
  // PostgreSQL's driver names the index in `constraint`, while SQLite names the columns in its
  // message, so both are joined into one text to search.
  const detail = `${(err as { constraint?: unknown }).constraint ?? ''} ${err instanceof Error ? err.message : ''}`;
  if (/users_kind_email|users\.email/.test(detail)) return 'email';
  if (/users_kind_phone|users\.phone/.test(detail)) return 'phone';
  // Null means the failure was something else, and contactWrite passes the original error on.
  return null;
}

async function refuseTakenContact(ctx: ManagerCtx, email: string, phone: string, exceptId: string | null): Promise<void> {
  // Sign-in finds a manager by e-mail or mobile across every organisation, so both must be free.
  let query = ctx.db
    .selectFrom('users')
    .select(['email', 'phone'])
    .where('kind', '=', 'manager')
    .where((eb) => eb.or([eb('email', '=', email), eb('phone', '=', phone)]));
  // On an edit the member's own row is left out, or saving unchanged contact details would clash
  // with itself.
  if (exceptId) query = query.where('id', '!=', exceptId);
  const clash = await query.executeTakeFirst();
  // When one account matches on both fields, the email is the one reported.
  if (clash) throw taken(clash.email === email ? 'email' : 'phone');
}

/** Runs a write of a user's contact fields; a simultaneous save of the same contact is a 409 naming it. */
async function contactWrite<T>(write: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection slip past the catch
    // below.
    return await write();
  } catch (err) {
    // PostgreSQL refuses every further statement of this transaction, so the index's name says which field it was.
    const clash = takenField(err);
    if (clash) throw taken(clash);
    throw err;
  }
}

/** Checks that every id is one of the caller's properties; another organisation's is as unknown as a made-up one. */
async function refuseForeignProperties(ctx: OrgScope, ids: string[]): Promise<void> {
  // An empty list has nothing to check, and PostgreSQL does not accept an empty `in ()`.
  if (ids.length === 0) return;
  const rows = await inOrg(ctx, 'properties').select().select('id').where('id', 'in', ids).execute();
  // Comparing counts works only for distinct ids: [A, A] finds one row against a length of two and
  // would be refused. Both callers remove duplicates through a Set first.
  if (rows.length !== ids.length) throw notFound('One of those properties is not yours.');
}

/** The organisation's manager account `id`, or 404. */
async function memberRow(ctx: OrgScope, id: string) {
  // The kind test makes the id of any other sort of user a 404 as well.
  const row = await inOrg(ctx, 'users').select().selectAll().where('id', '=', id).where('kind', '=', 'manager').executeTakeFirst();
  if (!row) throw notFound('Staff member not found.');
  return row;
}

/** The first day of the current month and today, in India time: the window of `attendance` and `presentDays`. */
function currentMonthWindow(): { start: string; today: string } {
  const today = currentDay();
  // For a day of 2025-03-14, slice(0, 7) gives 2025-03 and the start becomes 2025-03-01.
  return { start: `${today.slice(0, 7)}-01`, today };
}

/** Members as the list shows them: the owner first, then in the order they joined the team. */
async function loadMembers(ctx: ManagerCtx, ids?: string[]): Promise<StaffMember[]> {
  // The left join keeps accounts that have no staff_members row. Their salary then reads as 0 and
  // their joining date falls back to the India day on which the account was created.
  let query = inOrg(ctx, 'users')
    .select()
    .leftJoin('staff_members', 'staff_members.id', 'users.id')
    .select([
      'users.id',
      'users.name',
      'users.email',
      'users.phone',
      'users.role',
      'users.kind',
      'users.permissions',
      'users.password_hash',
      'users.active',
      'users.created_at',
      'staff_members.custom_role_name',
      'staff_members.salary_paise',
      'staff_members.joining_date',
    ])
    .where('users.kind', '=', 'manager')
    .orderBy(sql`case when ${sql.ref('users.role')} = 'owner' then 0 else 1 end`)
    .orderBy('users.created_at')
    .orderBy('users.id');
  if (ids) query = query.where('users.id', 'in', ids);
  const rows = await query.execute();
  // Leaving here also spares the queries below an empty `in` list.
  if (rows.length === 0) return [];
  const memberIds = rows.map((r) => r.id);

  // Assignments and attendance are each read once for all the members and grouped in memory
  // afterwards, so the number of queries does not grow with the team.
  const assigned = await inOrg(ctx, 'staff_properties')
    .select()
    .innerJoin('properties', 'properties.id', 'staff_properties.property_id')
    .select(['staff_properties.staff_id', 'properties.id', 'properties.name'])
    .where('staff_properties.staff_id', 'in', memberIds)
    .orderBy('properties.name')
    .orderBy('properties.id')
    .execute();
  // An owner manages every property.
  const everyProperty = rows.some((r) => r.role === 'owner')
    ? await inOrg(ctx, 'properties').select().select(['id', 'name']).orderBy('name').orderBy('id').execute()
    : [];
  const { start, today } = currentMonthWindow();
  // Both ends of the window are included. The dates are compared in year-month-day form, where
  // text order is also date order.
  const marks = await inOrg(ctx, 'staff_attendance')
    .select()
    .select(['staff_id', 'date', 'status'])
    .where('staff_id', 'in', memberIds)
    .where('date', '>=', start)
    .where('date', '<=', today)
    .orderBy('date')
    .execute();

  const propertiesOf = new Map<string, Array<{ id: string; name: string }>>();
  // Appending in query order keeps each member's properties sorted by name and their marks by
  // date.
  for (const a of assigned) propertiesOf.set(a.staff_id, [...(propertiesOf.get(a.staff_id) ?? []), { id: a.id, name: a.name }]);
  const marksOf = new Map<string, AttendanceRecord[]>();
  for (const m of marks) marksOf.set(m.staff_id, [...(marksOf.get(m.staff_id) ?? []), { date: m.date, status: m.status }]);
  // Salaries are for those who may change them.
  const showSalary = ctx.caller.role === 'owner' || ctx.caller.permissions.staff === 'edit';

  // A null salary means the caller may not see it, while 0 means none is recorded. The owner gets
  // the full property list and any staff_properties rows of theirs are not consulted.
  return rows.map((row) => {
    const owner = row.role === 'owner';
    const properties = owner ? everyProperty : (propertiesOf.get(row.id) ?? []);
    const attendance = marksOf.get(row.id) ?? [];
    return {
      id: row.id,
      name: row.name,
      phone: row.phone ?? '',
      email: row.email ?? '',
      role: roleOf(row.role),
      ...(row.custom_role_name ? { customRoleName: row.custom_role_name } : {}),
      propertyIds: properties.map((p) => p.id),
      propertyNames: properties.map((p) => p.name),
      permissions: permissionsOf(row),
      salary: showSalary ? fromPaise(Number(row.salary_paise ?? 0)) : null,
      joiningDate: row.joining_date ?? indiaToday(new Date(row.created_at)),
      status: row.active === 1 ? 'active' : 'inactive',
      attendance,
      presentDays: attendance.filter((a) => a.status === 'present').length,
      // A password opens nothing while the member is inactive.
      hasLogin: hasLogin(row) && row.active === 1,
    };
  });
}

const knownRoles = new Set<string>(Object.keys(roleLabels));
/**
 * A stored role outside roleLabels is shown as custom, so an unknown value cannot reach the client
 * as a Role.
 */
const roleOf = (role: string): Role => (knownRoles.has(role) ? (role as Role) : 'custom');

async function loadMember(ctx: ManagerCtx, id: string): Promise<StaffMember> {
  // Going through loadMembers gives a single member the same shape and the same salary rule as the
  // list.
  const [member] = await loadMembers(ctx, [id]);
  if (!member) throw notFound('Staff member not found.');
  return member;
}

/** The employment facts and properties of a member, written over whatever was stored. */
async function writeEmployment(ctx: ManagerCtx, userId: string, input: { customRoleName: string | null; salary: number; joiningDate: string; propertyIds: string[] | null }): Promise<void> {
  const now = currentStamp();
  const facts = { custom_role_name: input.customRoleName, salary_paise: toPaise(input.salary), joining_date: input.joiningDate, updated_at: now };
  // created_at stays out of `facts`, so a conflict on id updates the facts and leaves the first
  // creation time alone.
  await inOrg(ctx, 'staff_members')
    .insert({ id: userId, ...facts, created_at: now })
    .onConflict((oc) => oc.column('id').doUpdateSet(facts))
    .execute();
  // Null leaves the assignments as they are, which editMember uses for the owner; an empty list
  // goes on and clears them.
  if (input.propertyIds === null) return;
  // The set is replaced as a whole: with A and B stored and B and C given, both old rows go and B
  // and C are inserted.
  await inOrg(ctx, 'staff_properties').remove().where('staff_id', '=', userId).execute();
  if (input.propertyIds.length) {
    await inOrg(ctx, 'staff_properties')
      .insert(input.propertyIds.map((propertyId) => ({ staff_id: userId, property_id: propertyId })))
      .execute();
  }
}

/**
 * Salary must be a number here because it is converted to paise for storage and for the comparison
 * in editMember.
 */
type ParsedInput = Omit<StaffInput, 'salary'> & { salary: number };

/**
 * Compares module by module, so the order of keys in the stored JSON does not matter.
 */
const samePermissions = (a: ModulePermissions, b: ModulePermissions) => permissionModules.every((m) => a[m] === b[m]);

async function addMember(ctx: ManagerCtx, passwordHash: string | null, input: ParsedInput): Promise<StaffMember> {
  refuseGrantsAbove(ctx, input.permissions);
  // Stored, and compared, as its ten digits however it was typed.
  const phone = normalizeMobile(input.phone);
  // Gives a clear refusal before anything is written. Two saves at the same moment can both pass
  // it, and contactWrite then turns the index's refusal into the same error.
  await refuseTakenContact(ctx, input.email, phone, null);
  const propertyIds = [...new Set(input.propertyIds)];
  await refuseForeignProperties(ctx, propertyIds);

  // The account comes first, since the employment and property rows are keyed by the id it
  // returns.
  const userId = await contactWrite(() =>
    insertUser(ctx.db, {
      orgId: ctx.caller.orgId,
      kind: 'manager',
      role: input.role,
      name: input.name,
      email: input.email,
      phone,
      // Without a password there is no sign-in at all, and nothing is mailed. With one the owner
      // vouches for the address, as an invitation does for a tenant: the member signs straight in.
      ...(passwordHash === null ? { password: null } : { passwordHash, emailVerified: true }),
      permissions: input.permissions,
      active: input.status === 'active',
    }),
  );
  await writeEmployment(ctx, userId, { customRoleName: input.customRoleName || null, salary: input.salary, joiningDate: input.joiningDate, propertyIds });
  await audit(ctx, { action: 'staff.add', entity: 'staff', entityId: userId, summary: `Added ${input.name} as ${roleLabels[input.role]}` });
  return loadMember(ctx, userId);
}

async function editMember(ctx: ManagerCtx, id: string, input: ParsedInput): Promise<StaffMember> {
  const before = await memberRow(ctx, id);
  // Needed for the salary comparison below; a missing row counts as 0 there.
  const stored = await inOrg(ctx, 'staff_members').select().selectAll().where('id', '=', id).executeTakeFirst();
  const self = id === ctx.caller.userId;
  const owner = before.role === 'owner';
  const beforePermissions = permissionsOf(before);
  const active = input.status === 'active';

  // The owner's row can be edited by the owner alone, and with role and status unchanged. Name,
  // contact and employment facts remain open to change.
  if (owner) {
    if (!self) throw forbidden("Only the owner can change the owner's details.");
    if (input.role !== 'owner') throw forbidden("The owner's role is fixed.");
    if (!active) throw forbidden("You can't change your own status.");
  } else {
    if (input.role === 'owner') throw forbidden('Nobody can be made owner here.');
    refuseOutranked(ctx, beforePermissions);
    if (self) {
      // Members may save their own details as long as these four match what is stored. Salary is
      // compared in paise, so a member with no staff_members row passes with a salary of 0.
      const changed =
        input.role !== before.role ||
        !samePermissions(input.permissions, beforePermissions) ||
        active !== (before.active === 1) ||
        toPaise(input.salary) !== Number(stored?.salary_paise ?? 0);
      if (changed) throw forbidden("You can't change your own role, permissions, status or salary.");
    } else {
      // Not needed for a self-edit, where the permissions were just shown to be unchanged.
      refuseGrantsAbove(ctx, input.permissions);
    }
  }

  const phone = normalizeMobile(input.phone);
  await refuseTakenContact(ctx, input.email, phone, id);
  // Null tells writeEmployment to leave the owner's assignments alone, as loadMembers lists every
  // property for an owner anyway.
  const propertyIds = owner ? null : [...new Set(input.propertyIds)];
  if (propertyIds) await refuseForeignProperties(ctx, propertyIds);

  // For the owner the spread adds nothing, so role, permissions and active keep their stored
  // values whatever the input holds.
  await contactWrite(() =>
    inOrg(ctx, 'users')
      .update()
      .set({
        name: input.name,
        email: input.email.trim().toLowerCase(),
        phone,
        ...(owner ? {} : { role: input.role, permissions: JSON.stringify(input.permissions), active: active ? 1 : 0 }),
        updated_at: currentStamp(),
      })
      .where('id', '=', id)
      .where('kind', '=', 'manager')
      .execute(),
  );
  await writeEmployment(ctx, id, { customRoleName: input.customRoleName || null, salary: input.salary, joiningDate: input.joiningDate, propertyIds });

  // True only on the step from active to inactive. Saving a member who was already inactive, or
  // switching one back on, gives false.
  const deactivated = before.active === 1 && !active;
  await audit(ctx, {
    action: 'staff.update',
    entity: 'staff',
    entityId: id,
    summary: deactivated ? `${input.name}: access taken away` : `${input.name}: details updated`,
  });
  afterAccessChange(ctx, id, deactivated);
  return loadMember(ctx, id);
}

/**
 * Once committed: a member without access loses every session and live channel on every
 * instance; any other change reaches the member's next call through a fresh session read.
 */
function afterAccessChange(ctx: ManagerCtx, userId: string, endSessions: boolean): void {
  // Before the commit another call could still read the old row, and a rollback would leave
  // sessions ended for a change that never happened. A failed revoke is swallowed because the save
  // already stands.
  ctx.afterCommit(() => {
    ctx.services.sessions.forgetUser(userId);
    if (endSessions) void ctx.services.sessions.revokeAllOfUser(userId).catch(() => undefined);
  });
}

export const staffHandlers = defineHandlers('staff', {
  async list(ctx) {
    return loadMembers(ctx);
  },

  async get(ctx, id) {
    // Called for its 404: without it an unknown id would get back zero collections and empty
    // lists.
    await memberRow(ctx, id);
    // A sum over no rows is null, so coalesce makes it 0. Number() is there because PostgreSQL's
    // driver hands large sums over as strings.
    const collected = await inOrg(ctx, 'payments')
      .select()
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), eb.lit(0)).as('paise'))
      .where('recorded_by', '=', id)
      .where('status', '=', 'success')
      .executeTakeFirstOrThrow();
    // Newest first, so the limit drops the oldest; the id settles the order of equal times.
    const leads = await inOrg(ctx, 'leads')
      .select()
      .select(['id', 'name', 'status'])
      .where('assigned_staff_id', '=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(500)
      .execute();
    const complaints = await inOrg(ctx, 'complaints')
      .select()
      .select(['id', 'title', 'status'])
      .where('assigned_staff_id', '=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id')
      .limit(500)
      .execute();
    const activity = await inOrg(ctx, 'activity_log')
      .select()
      .select(['id', 'action', 'summary', 'created_at'])
      .where('user_id', '=', id)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(50)
      .execute();
    return {
      collections: fromPaise(Number(collected.paise)),
      complaints,
      leads,
      activity: activity.map((a) => ({ id: a.id, action: activityLabel(a.action), details: a.summary, at: a.created_at })),
    };
  },

  // The slow hash of a chosen password runs before the transaction opens.
  save: withPreparation(
    async (input) => (input.password === undefined ? null : await hashPassword(input.password)),
    async (ctx, passwordHash, input) => (input.id === undefined ? addMember(ctx, passwordHash, input) : editMember(ctx, input.id, input)),
  ),

  async setPermissions(ctx, id, permissions) {
    const before = await memberRow(ctx, id);
    if (before.role === 'owner') throw forbidden("The owner's access can't be changed.");
    if (id === ctx.caller.userId) throw forbidden("You can't change your own permissions.");
    // Both sides are tested: what the member holds now, then what they would get. A caller with
    // view can neither lower a member who has edit nor raise another to edit.
    refuseOutranked(ctx, permissionsOf(before));
    refuseGrantsAbove(ctx, permissions);
    await inOrg(ctx, 'users')
      .update()
      .set({ permissions: JSON.stringify(permissions), updated_at: currentStamp() })
      .where('id', '=', id)
      .where('kind', '=', 'manager')
      .execute();
    await audit(ctx, { action: 'staff.setPermissions', entity: 'staff', entityId: id, summary: `${before.name}: permissions changed`, details: { permissions } });
    // False keeps the member signed in, as the access was changed and not withdrawn.
    afterAccessChange(ctx, id, false);
    return null;
  },

  async markAttendance(ctx, id, record) {
    await memberRow(ctx, id);
    // Text comparison suits year-month-day dates. Today itself passes, and so does any earlier
    // day.
    if (record.date > currentDay()) throw invalid('args.1.date', "can't be in the future");
    const now = currentStamp();
    // A member has one mark a day. Marking the day again replaces the status and who marked it,
    // while the first row's id and created_at stay.
    await inOrg(ctx, 'staff_attendance')
      .insert({ id: newId(), staff_id: id, date: record.date, status: record.status, marked_by: ctx.caller.userId, created_at: now, updated_at: now })
      .onConflict((oc) => oc.columns(['org_id', 'staff_id', 'date']).doUpdateSet({ status: record.status, marked_by: ctx.caller.userId, updated_at: now }))
      .execute();
    return null;
  },

  async remove(ctx, id) {
    // Read before the delete, because the checks need the stored permissions and the log entry
    // needs the name.
    const before = await memberRow(ctx, id);
    if (before.role === 'owner') throw forbidden("The owner can't be removed.");
    if (id === ctx.caller.userId) throw forbidden("You can't remove yourself.");
    refuseOutranked(ctx, permissionsOf(before));
    // The account's sessions go with it; their ids are needed to end live channels afterwards.
    const sessions = await ctx.db.selectFrom('sessions').select('id').where('user_id', '=', id).where('revoked_at', 'is', null).execute();
    const removed = await inOrg(ctx, 'users').remove().where('id', '=', id).where('kind', '=', 'manager').executeTakeFirst();
    // No deleted row means another removal finished after memberRow read the account; the caller
    // gets the same 404 as for an unknown id.
    if (Number(removed.numDeletedRows) !== 1) throw notFound('Staff member not found.');
    // The log keeps the name it was written with.
    await audit(ctx, { action: 'staff.remove', entity: 'staff', entityId: id, summary: `Removed ${before.name}` });
    const ended = sessions.map((s) => s.id);
    // Waits for the commit so that a rolled-back removal ends nothing. A failed notification is
    // ignored, since the account is already gone by then.
    ctx.afterCommit(() => {
      ctx.services.sessions.forgetUser(id);
      ctx.services.sessions.forgetSessions(ended);
      void ctx.services.notifications.sessionsEnded(ended).catch(() => undefined);
    });
    return null;
  },
});
