import { emailSchema, idSchema, text, z } from '../zod';
import { as, manager, method, type ModulePermissions } from '../rpc';
import { INDIAN_MOBILE_PATTERN, type Role } from '../accounts';
import { modulePermissionsSchema } from '../accounts-schemas';
import { isoDateSchema } from '../calendar';
import { moneyAmount } from '../money';

/** The roles a member can be given; nobody is made owner here. */
export const STAFF_ROLES = ['property_manager', 'accountant', 'receptionist', 'security', 'custom'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const staffStatuses = ['active', 'inactive'] as const;
export type StaffStatus = (typeof staffStatuses)[number];

/** The marks of a day, in the order the calendar offers them. */
export const ATTENDANCE_STATUSES = [
  { value: 'present', label: 'Present', short: 'P', tone: 'success' },
  { value: 'half_day', label: 'Half day', short: 'H', tone: 'warning' },
  { value: 'leave', label: 'Leave', short: 'L', tone: 'info' },
  { value: 'absent', label: 'Absent', short: 'A', tone: 'danger' },
] as const;
export type AttendanceStatus = (typeof ATTENDANCE_STATUSES)[number]['value'];
const attendanceStatusValues = ATTENDANCE_STATUSES.map((s) => s.value) as [AttendanceStatus, ...AttendanceStatus[]];

/** One marked day of a member. */
export interface AttendanceRecord {
  date: string;
  status: AttendanceStatus;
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
  /** Monthly salary in rupees; 0 when none; null for a caller who may not edit staff. */
  salary: number | null;
  joiningDate: string;
  status: StaffStatus;
  /** The marks of the current month. */
  attendance: AttendanceRecord[];
  /** Days marked present in the current month. */
  presentDays: number;
  /** Whether the member has a password to sign in with. */
  hasLogin: boolean;
}

export interface StaffActivity {
  id: string;
  action: string;
  details?: string;
  at: string;
}

/** What the detail sheet shows of one member beyond the list's facts. */
export interface StaffDetail {
  /** Rupees of the standing payments the member recorded. */
  collections: number;
  /** Complaints assigned to the member. */
  complaints: Array<{ id: string; title: string; status: string }>;
  /** Leads assigned to the member. */
  leads: Array<{ id: string; name: string; status: string }>;
  /** What the member did, newest first. */
  activity: StaffActivity[];
}

/**
 * `staff.save`: without `id` a member is added, with it the member is edited. A password only
 * when a member is added; `owner` only for the owner's own row, which keeps it.
 */
export const staffInputSchema = z
  .strictObject({
    id: idSchema.optional(),
    name: text(80).min(2, 'Enter a name'),
    phone: text(20).regex(INDIAN_MOBILE_PATTERN, 'Enter a valid 10-digit mobile'),
    email: emailSchema,
    role: z.enum(['owner', ...STAFF_ROLES], 'Choose a role'),
    customRoleName: text(60).optional(),
    propertyIds: z.array(idSchema).max(500, 'Too many properties'),
    permissions: modulePermissionsSchema,
    salary: moneyAmount(),
    joiningDate: isoDateSchema,
    status: z.enum(staffStatuses, 'Choose a status'),
    password: z.string().min(6, 'Use at least 6 characters').max(200, 'Use at most 200 characters').optional(),
  })
  .superRefine((input, ctx) => {
    if (input.role === 'custom' && !input.customRoleName) {
      ctx.addIssue({ code: 'custom', path: ['customRoleName'], message: 'Name this role' });
    }
    if (input.role !== 'owner' && input.propertyIds.length === 0) {
      ctx.addIssue({ code: 'custom', path: ['propertyIds'], message: 'Assign at least one property' });
    }
    if (input.id === undefined && input.role === 'owner') {
      ctx.addIssue({ code: 'custom', path: ['role'], message: 'Choose a role' });
    }
    if (input.id !== undefined && input.password !== undefined) {
      ctx.addIssue({ code: 'custom', path: ['password'], message: 'A password can be given only when a member is added' });
    }
  });
export type StaffInput = z.input<typeof staffInputSchema>;

export const attendanceRecordSchema = z.strictObject({
  date: isoDateSchema,
  status: z.enum(attendanceStatusValues, 'Choose present, half day, leave or absent'),
});

/** The organisation's team. */
export const staffDomain = {
  list: method(z.tuple([]), manager('staff', 'view'), as<StaffMember[]>()),
  get: method(z.tuple([idSchema]), manager('staff', 'view'), as<StaffDetail>()),
  save: method(z.tuple([staffInputSchema]), manager('staff', 'edit'), as<StaffMember>()),
  setPermissions: method(z.tuple([idSchema, modulePermissionsSchema]), manager('staff', 'edit'), as<null>()),
  markAttendance: method(z.tuple([idSchema, attendanceRecordSchema]), manager('staff', 'edit'), as<null>()),
  remove: method(z.tuple([idSchema]), manager('staff', 'edit'), as<null>()),
};
