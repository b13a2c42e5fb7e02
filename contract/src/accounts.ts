import { permissionModules, type ModulePermissions, type PermissionLevel, type PermissionModule } from './rpc';

/** Every role a user can hold. */
export const roles = ['owner', 'property_manager', 'accountant', 'receptionist', 'security', 'custom', 'tenant', 'super_admin'] as const;
export type Role = (typeof roles)[number];

export const roleLabels: Record<Role, string> = {
  owner: 'Owner',
  property_manager: 'Property Manager',
  accountant: 'Accountant',
  receptionist: 'Receptionist',
  security: 'Security Staff',
  custom: 'Custom Role',
  tenant: 'Tenant',
  super_admin: 'Super Admin',
};

const levelRank: Record<PermissionLevel, number> = { none: 0, view: 1, edit: 2 };

/** Whether holding `held` (nothing counts as "none") gives at least `needed`: edit includes view. */
export function holdsLevel(held: PermissionLevel | undefined, needed: PermissionLevel): boolean {
  return levelRank[held ?? 'none'] >= levelRank[needed];
}

/** Whether these permissions let their holder see `module` at all. */
export function seesModule(permissions: Partial<ModulePermissions>, module: PermissionModule): boolean {
  return holdsLevel(permissions[module], 'view');
}

export const permissionModuleLabels: Record<PermissionModule, string> = {
  dashboard: 'Dashboard',
  properties: 'Properties & Rooms',
  tenants: 'Tenants',
  billing: 'Rent & Billing',
  utilities: 'Utility & Meters',
  payments: 'Payments',
  deposits: 'Security Deposits',
  expenses: 'Expenses & Accounts',
  leads: 'Leads & Bookings',
  staff: 'Staff',
  complaints: 'Complaints',
  communication: 'Communication',
  reports: 'Reports',
  settings: 'Settings',
};

type Levels = [owner: PermissionLevel, manager: PermissionLevel, accountant: PermissionLevel, receptionist: PermissionLevel, security: PermissionLevel];
// Columns: owner, property_manager, accountant, receptionist, security.
const defaultsTable: Record<PermissionModule, Levels> = {
  dashboard: ['edit', 'edit', 'view', 'view', 'none'],
  properties: ['edit', 'edit', 'view', 'view', 'none'],
  tenants: ['edit', 'edit', 'view', 'edit', 'none'],
  billing: ['edit', 'edit', 'edit', 'none', 'none'],
  utilities: ['edit', 'edit', 'edit', 'none', 'none'],
  payments: ['edit', 'edit', 'edit', 'view', 'none'],
  deposits: ['edit', 'edit', 'edit', 'none', 'none'],
  expenses: ['edit', 'view', 'edit', 'none', 'none'],
  leads: ['edit', 'edit', 'none', 'edit', 'none'],
  staff: ['edit', 'view', 'none', 'none', 'none'],
  complaints: ['edit', 'edit', 'none', 'edit', 'view'],
  communication: ['edit', 'edit', 'none', 'edit', 'edit'],
  reports: ['edit', 'edit', 'edit', 'none', 'none'],
  settings: ['edit', 'none', 'none', 'none', 'none'],
};
const tableColumn: Partial<Record<string, number>> = { owner: 0, property_manager: 1, accountant: 2, receptionist: 3, security: 4 };

/** The levels a role starts with; any other role text gets the dashboard to view and nothing else. */
export function defaultPermissions(role: string): ModulePermissions {
  const column = Object.prototype.hasOwnProperty.call(tableColumn, role) ? tableColumn[role] : undefined;
  const result = {} as ModulePermissions;
  for (const module of permissionModules) {
    result[module] = column === undefined ? (module === 'dashboard' ? 'view' : 'none') : defaultsTable[module][column];
  }
  return result;
}

/** The signed-in user. */
export interface Session {
  userId: string;
  name: string;
  /** Empty for an account known only by its mobile number. */
  email: string;
  role: Role;
  orgId?: string;
}

/** The answer of GET /auth/me. */
export interface MeData {
  session: Session;
  permissions: ModulePermissions;
  org?: { name: string; onboarding: { completed: boolean } };
}

/** One signed-in device of the user (GET /auth/sessions). */
export interface DeviceSession {
  id: string;
  /** The device this list was asked from. */
  current: boolean;
  createdAt: string;
  lastUsedAt: string;
  userAgent: string | null;
  remember: boolean;
}

export const businessTypes = ['PG Owner', 'Hostel Owner', 'Co-living Operator', 'Flat/Rental Owner', 'Property Management Company', 'Other'] as const;
export type BusinessType = (typeof businessTypes)[number];

/**
 * An Indian mobile number, checked on the trimmed text: an optional +91 with one optional blank or
 * hyphen after it, a first digit 6-9, four digits, one optional blank, five digits.
 */
export const INDIAN_MOBILE_PATTERN = /^(?:\+91[\s-]?)?[6-9]\d{4}\s?\d{5}$/;

/** The ten digits of a mobile number that passed `INDIAN_MOBILE_PATTERN`. */
export function normalizeMobile(text: string): string {
  return text.trim().replace(/^\+91/, '').replace(/[\s-]/g, '');
}

/**
 * The digits of a typed text that reads as (part of) a phone number: only digits, blanks and
 * hyphens, perhaps after the country code +91, which is dropped. Anything else gives null.
 * Searches match phone numbers on these digits, so "98765 43210" finds 9876543210.
 */
export function phoneDigits(text: string): string | null {
  const trimmed = text.trim();
  if (!/^(?:\+91)?[\d\s-]*\d[\d\s-]*$/.test(trimmed)) return null;
  return trimmed.replace(/^\+91/, '').replace(/\D/g, '');
}

export const loginPortals = ['manager', 'tenant'] as const;
export type LoginPortal = (typeof loginPortals)[number];

/** Lengths and texts of the sign-in fields; the sign-in schema is built from them. */
export const signInRules = {
  identifier: { min: 3, max: 254, message: 'Enter your email or mobile number' },
  password: { min: 4, max: 200, message: 'Enter your password' },
} as const;

export type SignInProblems = Partial<Record<keyof typeof signInRules, string>>;

/**
 * The sign-in fields checked as the schema checks their lengths, without the validation library,
 * so the sign-in page can check before sending and still paint light. The identifier counts trimmed.
 */
export function signInProblems(identifier: string, password: string): SignInProblems {
  const problems: SignInProblems = {};
  const id = identifier.trim();
  if (id.length < signInRules.identifier.min) problems.identifier = signInRules.identifier.message;
  else if (id.length > signInRules.identifier.max) problems.identifier = `Use at most ${signInRules.identifier.max} characters`;
  if (password.length < signInRules.password.min || password.length > signInRules.password.max) problems.password = signInRules.password.message;
  return problems;
}

/** What POST /auth/register answers: a session, or the note that the e-mail must be confirmed first. */
export type RegisterAnswer = { session: Session } | { verificationRequired: true };
