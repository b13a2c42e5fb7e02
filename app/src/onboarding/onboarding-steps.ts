import { toast } from 'sonner';
import { DEFAULT_RENT_SETTINGS, INDIAN_MOBILE_PATTERN, defaultPermissions, type BusinessType, type FloorLayout, type Organisation, type Property, type PropertyGender, type PropertyType } from '@kovix/contract';
import { todayIsoDate } from '../ui/format';
import { org, property, staff, tenant } from './onboarding-calls';
import { refusedField } from '../ui/refusal';

/** The wizard's steps, numbered from 1. */
export const ONBOARDING_STEPS = [
  'Personal details',
  'Business details',
  'Business address',
  'Business type',
  'First property',
  'Floors, rooms & beds',
  'Rent settings',
  'Invite tenants or staff',
] as const;
export const STEP_COUNT = ONBOARDING_STEPS.length;

export type InviteType = 'tenant' | 'staff';

/** Everything the wizard's fields hold, for all eight steps at once. */
export interface OnboardingForm {
  ownerName: string;
  phone: string;
  name: string;
  gstin: string;
  address: string;
  city: string;
  state: string;
  businessType: BusinessType | '';
  propName: string;
  propType: PropertyType;
  gender: PropertyGender;
  propAddress: string;
  propCity: string;
  pincode: string;
  /** The monthly rent an invited tenant is given; no field shows it. */
  rentPerBed: number;
  dueDay: number;
  graceDays: number;
  lateFee: number;
  deposit: number;
  inviteType: InviteType;
  inviteName: string;
  invitePhone: string;
  inviteEmail: string;
}

export const initialOnboardingForm: OnboardingForm = {
  ownerName: '',
  phone: '',
  name: '',
  gstin: '',
  address: '',
  city: '',
  state: '',
  businessType: '',
  propName: '',
  propType: 'PG',
  gender: 'Co-ed',
  propAddress: '',
  propCity: '',
  pincode: '',
  rentPerBed: 8000,
  dueDay: 5,
  graceDays: 3,
  lateFee: 200,
  deposit: 8000,
  inviteType: 'tenant',
  inviteName: '',
  invitePhone: '',
  inviteEmail: '',
};

/** The step the server remembers, as one the wizard can open. */
export function resumeStep(step: number | undefined): number {
  const s = !step ? 1 : Math.trunc(step);
  return Math.min(STEP_COUNT, Math.max(1, s));
}

/** The lowest step not yet saved; the side column lets the owner jump up to it. */
export function firstIncompleteStep(completed: readonly number[]): number {
  for (let step = 1; step <= STEP_COUNT; step++) if (!completed.includes(step)) return step;
  return STEP_COUNT;
}

export function progressPercent(completed: readonly number[]): number {
  const saved = new Set(completed.filter((n) => n >= 1 && n <= STEP_COUNT));
  return (saved.size / STEP_COUNT) * 100;
}

/** The business fields of the organisation, put into the form when the wizard opens. */
export function formFromOrganisation(form: OnboardingForm, o: Organisation): OnboardingForm {
  return {
    ...form,
    ownerName: o.ownerName,
    phone: o.phone,
    name: o.name,
    gstin: o.gstin ?? '',
    address: o.address,
    city: o.city,
    state: o.state,
    businessType: o.businessType,
  };
}

/** The fields each step shows, where a refusal of the server naming one of them stands. */
const STEP_FIELDS: Partial<Record<number, ReadonlyArray<keyof OnboardingForm>>> = {
  1: ['ownerName', 'phone'],
  2: ['name', 'gstin'],
  3: ['address', 'city', 'state'],
  5: ['propName', 'propType', 'gender', 'propCity', 'propAddress', 'pincode'],
  7: ['dueDay', 'graceDays', 'lateFee', 'deposit'],
  8: ['inviteName', 'invitePhone', 'inviteEmail'],
};

/** The server's names of the fields a step calls otherwise. */
const SERVER_NAMES: Partial<Record<number, Record<string, keyof OnboardingForm>>> = {
  5: { name: 'propName', type: 'propType', city: 'propCity', address: 'propAddress' },
  7: { lateFeeAmount: 'lateFee', defaultDeposit: 'deposit' },
  8: { name: 'inviteName', phone: 'invitePhone', email: 'inviteEmail' },
};

/** The field of `step` a refusal names, or null when none of the step's fields owns it. */
export function refusedStepField(step: number, error: unknown): keyof OnboardingForm | null {
  const shown = STEP_FIELDS[step] ?? [];
  return refusedField((name) => shown.includes(name as keyof OnboardingForm), error, SERVER_NAMES[step]) as keyof OnboardingForm | null;
}

/** A check or a call that stops the step; its message is the toast. */
export class StepProblem extends Error {}

/**
 * What step 8 has already done for one invitation (same kind, name, mobile and e-mail), so that
 * saving the step again after a later failure never adds the person twice.
 */
export interface InvitationMemo {
  key?: string;
  done?: boolean;
  /** The tenant made for it, once made: a retry only issues the code. */
  tenantId?: string;
}

export interface StepContext {
  form: OnboardingForm;
  /** The organisation's e-mail, given to a new property. */
  orgEmail: string;
  /** The floor builder's draft as the layout payload, or its validation message. */
  layout: () => { problem?: string | null; payload: FloorLayout[] };
  invitation: InvitationMemo;
}

/** The first property of the list as the server has it now, not as the cache remembers it. */
async function firstProperty(): Promise<Property | undefined> {
  const list = await property.list();
  return list[0];
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new StepProblem(message);
}

const blank = (text: string) => text.trim() === '';

async function saveInvitation({ form, invitation }: StepContext): Promise<void> {
  if (blank(form.inviteName)) return;
  const key = [form.inviteType, form.inviteName, form.invitePhone, form.inviteEmail].join('\u0001');
  if (invitation.key !== key) Object.assign(invitation, { key, done: false, tenantId: undefined });
  if (invitation.done) return;

  if (form.inviteType === 'staff') {
    check(form.inviteEmail.includes('@'), "Enter the staff member's email");
    const properties = await property.list();
    await staff.save({
      name: form.inviteName,
      email: form.inviteEmail,
      phone: form.invitePhone,
      role: 'property_manager',
      propertyIds: properties.map((p) => p.id),
      permissions: defaultPermissions('property_manager'),
      salary: 0,
      joiningDate: todayIsoDate(),
      status: 'active',
    });
    invitation.done = true;
    toast.success('Staff member added');
    return;
  }

  invitation.tenantId ??= await createInvitedTenant(form);
  const { code } = await tenant.sendInvite(invitation.tenantId);
  invitation.done = true;
  toast.success(`Portal invitation code for ${form.inviteName}: ${code}`, {
    description: 'Share it with them; they open /activate and create their password. Their profile can issue a new code any time.',
    duration: Infinity,
    closeButton: true,
  });
}

/** The invited tenant, as an enquiry of the first property without a bed; answers its id. */
async function createInvitedTenant(form: OnboardingForm): Promise<string> {
  const first = await firstProperty();
  check(first !== undefined, 'Add a property first');
  const created = await tenant.create({
    name: form.inviteName,
    phone: form.invitePhone,
    email: form.inviteEmail,
    gender: 'Other',
    idType: 'Aadhaar',
    idNumber: '',
    dob: '',
    address: '',
    occupation: '',
    emergencyName: '',
    emergencyPhone: '',
    guardianName: '',
    guardianPhone: '',
    propertyId: first!.id,
    joiningDate: todayIsoDate(),
    monthlyRent: form.rentPerBed,
    securityDeposit: form.deposit,
    billingCycle: 'monthly',
    dueDay: form.dueDay,
    status: 'enquiry',
    depositCollected: false,
    depositMode: 'UPI',
    agreementSigned: false,
  });
  return created.id;
}

/**
 * Saves the step being left: its checks, the records it makes, then the step on the server.
 * Step 8 also ends the set-up. Throws with the message to show when anything refuses.
 */
export async function saveOnboardingStepAction(step: number, context: StepContext): Promise<void> {
  const { form } = context;
  switch (step) {
    case 1:
      check(form.ownerName.trim().length >= 2, 'Enter your full name');
      check(INDIAN_MOBILE_PATTERN.test(form.phone.trim()), 'Enter a valid mobile number');
      await org.saveOnboardingStep(1, { ownerName: form.ownerName, phone: form.phone });
      return;
    case 2:
      check(form.name.trim().length >= 2, 'Enter your business name');
      await org.saveOnboardingStep(2, form.gstin === '' ? { name: form.name } : { name: form.name, gstin: form.gstin });
      return;
    case 3:
      check(!blank(form.address) && !blank(form.city) && form.state !== '', 'Enter the full address');
      await org.saveOnboardingStep(3, { address: form.address, city: form.city, state: form.state });
      return;
    case 4:
      check(form.businessType !== '', 'Choose a business type');
      await org.saveOnboardingStep(4, { businessType: form.businessType as BusinessType });
      return;
    case 5: {
      // Asked afresh: a property made by an earlier attempt whose step save failed is not made again.
      if (!(await firstProperty())) {
        check(form.propName.trim().length >= 2 && !blank(form.propAddress) && !blank(form.propCity), 'Enter property name, address and city');
        await property.create({
          name: form.propName,
          type: form.propType,
          gender: form.gender,
          address: form.propAddress,
          city: form.propCity,
          state: form.state,
          pincode: form.pincode,
          contactName: form.ownerName,
          contactPhone: form.phone,
          email: context.orgEmail,
          description: '',
          amenities: ['Wi-Fi', 'Power Backup'],
          publicListing: true,
        });
      }
      await org.saveOnboardingStep(5);
      return;
    }
    case 6: {
      const first = await firstProperty();
      check(first !== undefined, 'Add your first property first');
      if (first!.stats.rooms === 0) {
        const { problem, payload } = context.layout();
        if (problem) throw new StepProblem(problem);
        await property.addLayout(first!.id, payload);
      }
      await org.saveOnboardingStep(6);
      return;
    }
    case 7: {
      const first = await firstProperty();
      if (first) {
        // Only the four values this step shows; rules set on the rent settings screen stay.
        const current = first.rentSettings ?? DEFAULT_RENT_SETTINGS;
        await property.updateRentSettings(first.id, {
          ...current,
          dueDay: form.dueDay,
          graceDays: form.graceDays,
          lateFeeAmount: form.lateFee,
          defaultDeposit: form.deposit,
        });
      }
      await org.saveOnboardingStep(7);
      return;
    }
    default:
      await saveInvitation(context);
      await org.saveOnboardingStep(8);
      await org.finishOnboarding();
  }
}
