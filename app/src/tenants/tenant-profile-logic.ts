import { addDays, isCurrentTenant, isIndianMobile, NO_PLACE, type Refs, type Tenant, type TenantBundle, type TenantStatus } from '@kovix/contract';
import { formatMoney, roundMoney } from '../ui/format';

/** The header's actions, in the order they show. */
export type ProfileAction =
  | 'pay'
  | 'invoice'
  | 'checkin'
  | 'edit'
  | 'transfer'
  | 'billPending'
  | 'invite'
  | 'ledgerPdf'
  | 'ledgerXlsx'
  | 'notice'
  | 'checkout'
  | 'delete';

/** Which actions a tenant in `status` is offered. */
export function profileActions(tenant: { status: TenantStatus; unbilled: number }, hasPortalAccount: boolean): ProfileAction[] {
  const current = isCurrentTenant(tenant.status);
  const offered: Array<[ProfileAction, boolean]> = [
    ['pay', current],
    ['invoice', current],
    ['checkin', tenant.status === 'reserved' || tenant.status === 'enquiry'],
    ['edit', true],
    ['transfer', current],
    ['billPending', tenant.unbilled > 0],
    ['invite', tenant.status !== 'checked_out' && !hasPortalAccount],
    ['ledgerPdf', true],
    ['ledgerXlsx', true],
    ['notice', tenant.status === 'active'],
    ['checkout', current],
    ['delete', true],
  ];
  return offered.filter(([, on]) => on).map(([action]) => action);
}

/** "Total billed": issued invoices only, drafts and cancelled ones left out. */
export function totalBilled(invoices: TenantBundle['invoices']): number {
  return roundMoney(invoices.filter((i) => i.status !== 'draft' && i.status !== 'cancelled').reduce((sum, i) => sum + i.total, 0));
}

/** "Total paid": reversed payments left out. */
export function totalPaid(payments: TenantBundle['payments']): number {
  return roundMoney(payments.filter((p) => p.status === 'success').reduce((sum, p) => sum + p.amount, 0));
}

/** A deposit transaction's amount as listed: received adds, every other type takes away. */
export function signedDeposit(txn: { type: string; amount: number }): { text: string; tone: 'success' | 'danger' } {
  return txn.type === 'received' ? { text: `+${formatMoney(txn.amount)}`, tone: 'success' } : { text: `\u2212${formatMoney(txn.amount)}`, tone: 'danger' };
}

export function portalLine(tenant: Pick<Tenant, 'invite'>, hasPortalAccount: boolean): string {
  if (hasPortalAccount) return 'Portal: Activated';
  return tenant.invite.status === 'sent' ? 'Portal: Invite sent, not activated yet' : 'Portal: Not invited';
}

export function roomLine(tenant: Pick<Tenant, 'propertyName' | 'floorName' | 'roomNumber' | 'bedLabel'>): string {
  const line = `${tenant.propertyName} · ${tenant.floorName} · Room ${tenant.roomNumber}`;
  return tenant.bedLabel === NO_PLACE ? line : `${line}-${tenant.bedLabel}`;
}

/** "Ledger-" and the name with every run of blanks made one hyphen. */
export function ledgerBaseName(name: string): string {
  return `Ledger-${name.trim().replace(/\s+/g, '-')}`;
}

export const firstName = (name: string) => name.trim().split(/\s+/)[0] ?? '';

/** The five lines a manager sends a tenant with their invitation code. */
export function invitationMessage(tenant: Pick<Tenant, 'name' | 'email' | 'phone'>, code: string, activationAddress: string, productName: string): string {
  return [
    `Hi ${firstName(tenant.name)}, your ${productName} tenant account is ready.`,
    `1. Open ${activationAddress}`,
    `2. Enter ${tenant.email || tenant.phone}`,
    `3. Enter code ${code} and create your password.`,
    'After that, sign in with your email or mobile number and that password.',
  ].join('\n');
}

/** The click-to-chat link for `phone`, or null when the number is too short to dial. */
export function whatsappLink(phone: string, message: string): string | null {
  const digits = phone.replace(/\D/g, '');
  if (digits.length < 10) return null;
  const number = digits.length === 10 ? `91${digits}` : digits;
  return `https://wa.me/${number}?text=${encodeURIComponent(message)}`;
}

/** The check-out date to start with: the planned leaving day once it has come, else today. */
export function checkoutStartDate(expectedLeavingDate: string, today: string): string {
  return expectedLeavingDate && expectedLeavingDate <= today ? expectedLeavingDate : today;
}

export function noticeStart(today: string): { noticeDate: string; expectedLeavingDate: string } {
  return { noticeDate: today, expectedLeavingDate: addDays(today, 30) };
}

export interface BedOption {
  value: string;
  label: string;
  rent: number;
}

/** Bed choices of one property (any when none), vacant ones (or also reserved), plus `includeBedId`. */
export function bedOptions(refs: Refs | undefined, propertyId?: string, vacantOnly = true, includeBedId?: string): BedOption[] {
  if (!refs) return [];
  const propertyNames = new Map(refs.properties.map((p) => [p.id, p.name]));
  const rooms = new Map(refs.rooms.map((r) => [r.id, r]));
  return refs.beds
    .filter((bed) => {
      if (bed.id === includeBedId) return true;
      if (propertyId && bed.propertyId !== propertyId) return false;
      return bed.status === 'vacant' || (!vacantOnly && bed.status === 'reserved');
    })
    .map((bed) => {
      const room = rooms.get(bed.roomId);
      // A bed's own rent of 0 is a free bed, not a missing rent.
      const rent = bed.rent ?? room?.rent ?? 0;
      return { value: bed.id, rent, label: `${propertyNames.get(bed.propertyId) ?? ''} · Room ${room?.number ?? ''}-${bed.label} · ${formatMoney(rent)}` };
    });
}

/** A typed number field's value: the empty text is none. */
export function parsedAmount(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

// ---------------------------------------------------------------------------------------------
// The edit dialog's working copy and its checks

/** The fields the edit dialog changes, in the order it sends them. */
export const EDIT_FIELDS = [
  'name', 'phone', 'email', 'dob', 'gender', 'occupation', 'address', 'emergencyName', 'emergencyPhone', 'guardianName',
  'guardianPhone', 'idType', 'idNumber', 'monthlyRent', 'securityDeposit', 'dueDay', 'billingCycle', 'expectedLeavingDate', 'agreementSigned',
] as const satisfies ReadonlyArray<keyof Tenant>;

export type EditCopy = Pick<Tenant, (typeof EDIT_FIELDS)[number]>;

export function editCopyOf(t: Tenant): EditCopy {
  return Object.fromEntries(EDIT_FIELDS.map((key) => [key, t[key]])) as EditCopy;
}

const EMAIL = /^\S+@\S+\.\S+$/;

/** Every check of the edit dialog at once: field → message. */
export function editProblems(copy: EditCopy, joiningDate: string): Partial<Record<keyof EditCopy, string>> {
  const problems: Partial<Record<keyof EditCopy, string>> = {};
  if (copy.name.trim().length < 2) problems.name = "Enter the tenant's name";
  if (!isIndianMobile(copy.phone)) problems.phone = 'Enter a valid 10-digit mobile';
  if (copy.email !== '' && !EMAIL.test(copy.email.trim())) problems.email = 'Enter a valid email';
  if (copy.emergencyPhone !== '' && !isIndianMobile(copy.emergencyPhone)) problems.emergencyPhone = 'Enter a valid mobile';
  if (copy.guardianPhone !== '' && !isIndianMobile(copy.guardianPhone)) problems.guardianPhone = 'Enter a valid mobile';
  if (!(copy.monthlyRent >= 0)) problems.monthlyRent = "Rent can't be negative";
  if (!(copy.securityDeposit >= 0)) problems.securityDeposit = "Deposit can't be negative";
  if (!(copy.dueDay >= 1 && copy.dueDay <= 28)) problems.dueDay = 'Use a day between 1 and 28';
  if (copy.expectedLeavingDate !== '' && copy.expectedLeavingDate < joiningDate) problems.expectedLeavingDate = 'Must be after the joining date';
  return problems;
}

/** ID proof choices: the five known ones, and a stored one outside them so it stays selectable. */
export function idProofChoices(known: readonly string[], stored: string): string[] {
  return stored && !known.includes(stored) ? [...known, stored] : [...known];
}
