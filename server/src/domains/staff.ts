import { fromPaise, holdsLevel, normalizeMobile, roleLabels, toPaise, type ModulePermissions, type PermissionLevel, type Role, type StaffMember } from '@kovix/contract';
import { ApiFailure, forbidden, notFound } from '../errors';
import { inOrg } from '../db/scope';
import { insertUser, issueSetPasswordCode } from '../services/accounts';
import { hashPassword } from '../services/passwords';
import { audit } from '../services/audit';
import { defineHandlers, withPreparation, type ManagerCtx } from './context';
import { currentStamp } from '../services/clock';

/** A member may hand out no more than they hold themselves; only the owner holds everything. */
function refuseGrantsAbove(ctx: ManagerCtx, wanted: ModulePermissions): void {
  if (ctx.caller.role === 'owner') return;
  for (const [module, level] of Object.entries(wanted) as Array<[keyof ModulePermissions, PermissionLevel]>) {
    if (!holdsLevel(ctx.caller.permissions[module], level)) throw forbidden("You can't give more access than you have yourself.");
  }
}

const taken = (field: 'email' | 'phone') =>
  new ApiFailure(409, 'conflict', field === 'email' ? 'Another account already uses this email.' : 'Another account already uses this mobile number.', field);

/** The contact field a unique-index refusal of `users` names, on either database. */
function takenField(err: unknown): 'email' | 'phone' | null {
  const detail = `${(err as { constraint?: unknown }).constraint ?? ''} ${err instanceof Error ? err.message : ''}`;
  if (/users_kind_email|users\.email/.test(detail)) return 'email';
  if (/users_kind_phone|users\.phone/.test(detail)) return 'phone';
  return null;
}

async function refuseTakenContact(ctx: ManagerCtx, email: string, phone: string): Promise<void> {
  // Sign-in finds a manager by e-mail or mobile across every organisation, so both must be free.
  const clash = await ctx.db
    .selectFrom('users')
    .select(['email', 'phone'])
    .where('kind', '=', 'manager')
    .where((eb) => eb.or([eb('email', '=', email), eb('phone', '=', phone)]))
    .executeTakeFirst();
  if (clash) throw taken(clash.email === email ? 'email' : 'phone');
}

/** The names of `ids`, in order; an id of another organisation's property is as unknown as a made-up one. */
async function namesOfOwnProperties(ctx: ManagerCtx, ids: string[]): Promise<string[]> {
  const rows = await inOrg(ctx, 'properties').select().select(['id', 'name']).where('id', 'in', ids).execute();
  const names = new Map(rows.map((row) => [row.id, row.name]));
  return ids.map((id) => {
    const name = names.get(id);
    if (name === undefined) throw notFound('One of those properties is not yours.');
    return name;
  });
}

function inviteMail(input: { to: string; name: string; business: string; role: Role; customRoleName: string | null; code: string; origin: string }) {
  const role = input.role === 'custom' && input.customRoleName ? input.customRoleName : roleLabels[input.role];
  return {
    to: input.to,
    subject: `You have been added to ${input.business} on KOVIX`,
    text:
      `Hello ${input.name},\n\nYou have been added to the team of ${input.business} on KOVIX as ${role}.\n\n` +
      `To sign in, first choose your password. Set-password code:\n${input.code}\n\n` +
      `Open ${input.origin}/reset-password, enter the code and your new password, then sign in with this email address. ` +
      `The code works once and expires in 72 hours; after that, ask for a new one with "Forgot password".\n\nIf you don't know this business, you can ignore this mail.`,
  };
}

export const staffHandlers = defineHandlers('staff', {
  // The slow hash of a chosen password runs before the transaction opens.
  save: withPreparation(
    async (input) => (input.password === undefined ? null : await hashPassword(input.password)),
    async (m, passwordHash, input) => {
      refuseGrantsAbove(m, input.permissions);
      // Stored, and compared, as its ten digits however it was typed.
      const phone = normalizeMobile(input.phone);
      await refuseTakenContact(m, input.email, phone);
      const propertyIds = [...new Set(input.propertyIds)];
      const propertyNames = await namesOfOwnProperties(m, propertyIds);

      const now = currentStamp();
      const active = input.status === 'active';
      let userId: string;
      try {
        userId = await insertUser(m.db, {
          orgId: m.caller.orgId,
          kind: 'manager',
          role: input.role,
          name: input.name,
          email: input.email,
          phone,
          ...(passwordHash === null ? { password: null } : { passwordHash }),
          permissions: input.permissions,
          active,
        });
      } catch (err) {
        // A simultaneous save of the same contact won the unique index. PostgreSQL refuses every
        // further statement of this transaction, so the index's name says which field it was.
        const clash = takenField(err);
        if (clash) throw taken(clash);
        throw err;
      }
      const customRoleName = input.customRoleName ? input.customRoleName : null;
      await inOrg(m, 'staff_members')
        .insert({ id: userId, custom_role_name: customRoleName, salary_paise: toPaise(input.salary), joining_date: input.joiningDate, created_at: now, updated_at: now })
        .execute();
      if (propertyIds.length) {
        await inOrg(m, 'staff_properties')
          .insert(propertyIds.map((propertyId) => ({ staff_id: userId, property_id: propertyId })))
          .execute();
      }

      await audit(m, { action: 'staff.add', entity: 'staff', entityId: userId, summary: `Added ${input.name} as ${roleLabels[input.role]}` });

      const hasPassword = input.password !== undefined;
      if (!hasPassword && active) {
        // Never a password chosen for them: the member sets their own from a mailed single-use code.
        const code = await issueSetPasswordCode(m.db, userId);
        const org = await m.db.selectFrom('organisations').select('name').where('id', '=', m.caller.orgId).executeTakeFirstOrThrow();
        const mail = inviteMail({ to: input.email, name: input.name, business: org.name, role: input.role, customRoleName, code, origin: m.settings.publicOrigin ?? '' });
        m.afterCommit(() => {
          void m.services.mail.send(mail).catch(() => undefined);
        });
      }

      const member: StaffMember = {
        id: userId,
        name: input.name,
        phone,
        email: input.email,
        role: input.role,
        ...(customRoleName ? { customRoleName } : {}),
        propertyIds,
        propertyNames,
        permissions: input.permissions,
        salary: fromPaise(toPaise(input.salary)),
        joiningDate: input.joiningDate,
        status: input.status,
        attendance: [],
        presentDays: 0,
        hasLogin: hasPassword,
      };
      return member;
    },
  ),
});
