import { z } from '../zod';
import { as, manager, method, type ModulePermissions } from '../rpc';
import { INDIAN_MOBILE_PATTERN, type Role } from '../accounts';
import { modulePermissionsSchema } from '../accounts-schemas';
import { moneyAmount } from '../money';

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

const CONTROL = /[\u0000-\u001F\u007F]/;
const plainText = (min: number, max: number, message: string) =>
  z
    .string()
    .trim()
    .min(min, message)
    .max(max, `Use at most ${max} characters`)
    .refine((v) => !CONTROL.test(v), 'must not hold control characters');

const isoDate = z
  .string()
  .regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a date (YYYY-MM-DD)')
  .refine((v) => {
    const d = new Date(`${v}T00:00:00Z`);
    return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
  }, 'must be a real date');

/** `staff.save` for a member not yet stored: no `id`; a password only when one is chosen. */
export const newStaffInput = z
  .strictObject({
    name: plainText(2, 80, 'Enter a name'),
    phone: z.string().trim().regex(INDIAN_MOBILE_PATTERN, 'Enter a valid 10-digit mobile'),
    email: z.string().trim().toLowerCase().max(254, 'Enter a valid email').pipe(z.email('Enter a valid email')),
    role: z.enum(STAFF_ROLES, 'Choose a role'),
    customRoleName: plainText(0, 60, 'Name this role').optional(),
    propertyIds: z.array(z.string().min(1, 'is invalid').max(100, 'is invalid')).min(1, 'Assign at least one property').max(500, 'Too many properties'),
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
