import { emailSchema, idSchema, mobileSchema, text, z } from '../zod';
import { as, manager, method, type ModulePermissions } from '../rpc';
import type { Role } from '../accounts';
import { modulePermissionsSchema } from '../accounts-schemas';
import { moneyAmount } from '../money';
import { isoDateSchema } from '../calendar';

/** The roles a member can be given; nobody is made owner here. */
export const STAFF_ROLES = ['property_manager', 'accountant', 'receptionist', 'security', 'custom'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const staffStatuses = ['active', 'inactive'] as const;
export type StaffStatus = (typeof staffStatuses)[number];

/** One marked day of a member. */
export interface AttendanceRecord {
  date: string;
  status: string;
  note?: string;
}

/** A member of the organisation's team, as the server gives it. */
export interface StaffMember {
  id: string;
  name: string;
  phone: string;
  email: string;
  role: Role;
  customRoleName?: string;
  propertyIds: string[];
  propertyNames: string[];
  permissions: ModulePermissions;
  /** Monthly salary in rupees; 0 when none. */
  salary: number;
  joiningDate: string;
  status: StaffStatus;
  attendance: AttendanceRecord[];
  presentDays: number;
  /** Whether the member has a password to sign in with. */
  hasLogin: boolean;
}

const isoDate = isoDateSchema;

/** `staff.save` for a member not yet stored: no `id`; a password only when one is chosen. */
export const newStaffInput = z
  .strictObject({
    // Editing a member comes with the staff screen; an id here must not add a second member.
    id: z.never({ error: 'must be left out when adding a member' }).optional(),
    name: text(80).min(2, 'Enter a name'),
    phone: mobileSchema,
    email: emailSchema,
    role: z.enum(STAFF_ROLES, 'Choose a role'),
    customRoleName: text(60).optional(),
    propertyIds: z.array(idSchema).min(1, 'Assign at least one property').max(500, 'Too many properties'),
    permissions: modulePermissionsSchema,
    salary: moneyAmount(),
    joiningDate: isoDate,
    status: z.enum(staffStatuses, 'Choose a status'),
    password: z.string().min(6, 'Use at least 6 characters').max(200, 'Use at most 200 characters').optional(),
  })
  .superRefine((input, ctx) => {
    if (input.role === 'custom' && !input.customRoleName) {
      ctx.addIssue({ code: 'custom', path: ['customRoleName'], message: 'Name this role' });
    }
  });
export type StaffInput = z.input<typeof newStaffInput>;

/** The organisation's team. */
export const staffDomain = {
  save: method(z.tuple([newStaffInput]), manager('staff', 'edit'), as<StaffMember>()),
};
