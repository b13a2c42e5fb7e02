import { daysInMonth } from '@kovix/contract';
import { defaultPermissions, roleLabels, type ModulePermissions } from '../core/permissions';
import { ATTENDANCE_STATUSES, type AttendanceRecord, type AttendanceStatus, type StaffInput, type StaffMember } from '../core/staff-service';

/** What the staff form holds: the input, with the password kept as typed (empty means none). */
export type StaffFormValues = Omit<StaffInput, 'password' | 'salary'> & { salary: number; password?: string };

/** A new member: a receptionist on every property, with that role's levels, joining today. */
export function newStaffValues(propertyIds: string[], today: string): StaffFormValues {
  return {
    name: '',
    phone: '',
    email: '',
    password: '',
    role: 'receptionist',
    propertyIds: [...propertyIds],
    permissions: defaultPermissions('receptionist'),
    salary: 0,
    joiningDate: today,
    status: 'active',
  };
}

/** A stored member in the form; editing offers no password. */
export function editStaffValues(member: StaffMember): StaffFormValues {
  return {
    id: member.id,
    name: member.name,
    phone: member.phone,
    email: member.email,
    role: member.role as StaffInput['role'],
    ...(member.customRoleName ? { customRoleName: member.customRoleName } : {}),
    propertyIds: [...member.propertyIds],
    permissions: member.permissions,
    salary: member.salary ?? 0,
    joiningDate: member.joiningDate,
    status: member.status,
  };
}

/** The permissions that follow a role change: the role's defaults, except that `custom` keeps what was there. */
export function permissionsAfterRoleChange(role: StaffInput['role'], current: ModulePermissions): ModulePermissions {
  return role === 'custom' ? current : defaultPermissions(role);
}

/** What is sent: the values as they stand, without the password key when none was typed. */
export function staffInputOf(values: StaffFormValues): StaffInput {
  const { password, ...rest } = values;
  return password ? { ...rest, password } : rest;
}

/** The role as a person reads it; a custom role by its own name. */
export function roleText(member: Pick<StaffMember, 'role' | 'customRoleName'>): string {
  if (member.role === 'custom') return member.customRoleName || 'Custom';
  return roleLabels[member.role];
}

export function propertiesText(member: Pick<StaffMember, 'role' | 'propertyNames'>): string {
  if (member.role === 'owner') return 'All';
  return member.propertyNames.length ? member.propertyNames.join(', ') : '—';
}

/** One status per date; of several records of a date, the later one counts. */
export function marksByDate(attendance: readonly AttendanceRecord[]): Map<string, AttendanceStatus> {
  const marks = new Map<string, AttendanceStatus>();
  for (const record of attendance) marks.set(record.date, record.status);
  return marks;
}

export interface StaffCounters {
  members: number;
  active: number;
  presentToday: number;
  /** Null when the caller is not shown salaries. */
  payroll: number | null;
}

export function staffCounters(members: readonly StaffMember[], today: string): StaffCounters {
  const active = members.filter((m) => m.status === 'active');
  const hidden = members.some((m) => m.salary === null);
  return {
    members: members.length,
    active: active.length,
    presentToday: members.filter((m) => marksByDate(m.attendance).get(today) === 'present').length,
    payroll: hidden ? null : active.reduce((sum, m) => sum + (m.salary ?? 0), 0),
  };
}

/** The days of today's month, from the 1st to its last day. */
export function daysOfMonth(today: string): string[] {
  const month = today.slice(0, 7);
  return Array.from({ length: daysInMonth(month) }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`);
}

/** Days of today's month marked with each status; other months never count. */
export function monthCounts(attendance: readonly AttendanceRecord[], today: string): Record<AttendanceStatus, number> {
  const marks = marksByDate(attendance);
  const counts = Object.fromEntries(ATTENDANCE_STATUSES.map((s) => [s.value, 0])) as Record<AttendanceStatus, number>;
  for (const day of daysOfMonth(today)) {
    const status = marks.get(day);
    if (status) counts[status] += 1;
  }
  return counts;
}
