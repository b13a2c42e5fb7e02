import { tenantInputSchema, type TenantInput } from '@kovix/contract';
import { formatMoney } from '../ui/format';

/** What the form edits: number fields hold their text as typed. */
export interface TenantFormValues {
  name: string;
  phone: string;
  email: string;
  dob: string;
  gender: TenantInput['gender'];
  occupation: string;
  address: string;
  emergencyName: string;
  emergencyPhone: string;
  guardianName: string;
  guardianPhone: string;
  idType: string;
  idNumber: string;
  status: TenantInput['status'];
  propertyId: string;
  bedId: string;
  joiningDate: string;
  expectedLeavingDate: string;
  billingCycle: TenantInput['billingCycle'];
  monthlyRent: string;
  securityDeposit: string;
  dueDay: string;
  depositCollected: boolean;
  depositMode: TenantInput['depositMode'];
  agreementSigned: boolean;
}

/** Values a caller lays over the starting ones (a lead being converted, a bed from the grid). */
export type TenantFormInitial = {
  [K in Exclude<keyof TenantInput, 'roomId' | 'floorId'>]?: TenantInput[K] | null;
};

export type TenantFormField = keyof TenantFormValues;
export type TenantFormErrors = Partial<Record<TenantFormField, string>>;

export function startingValues(today: string): TenantFormValues {
  return {
    name: '',
    phone: '',
    email: '',
    dob: '',
    gender: 'Male',
    occupation: '',
    address: '',
    emergencyName: '',
    emergencyPhone: '',
    guardianName: '',
    guardianPhone: '',
    idType: 'Aadhaar',
    idNumber: '',
    status: 'active',
    propertyId: '',
    bedId: '',
    joiningDate: today,
    expectedLeavingDate: '',
    billingCycle: 'monthly',
    monthlyRent: '0',
    securityDeposit: '0',
    dueDay: '5',
    depositCollected: true,
    depositMode: 'UPI',
    agreementSigned: false,
  };
}

/** Each field `initial` carries with a value replaces the starting one, the empty text included. */
export function openingValues(today: string, initial: TenantFormInitial = {}): TenantFormValues {
  const values = startingValues(today);
  const target = values as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(initial)) {
    if (value === undefined || value === null || !(key in values)) continue;
    target[key] = typeof value === 'number' ? String(value) : value;
  }
  return values;
}

// ---------------------------------------------------------------------------------------------
// Beds

export interface RefFloor {
  id: string;
  name: string;
  level: number;
}
export interface RefRoom {
  id: string;
  number: string;
  floorId: string;
  rent: number;
}
export interface RefBed {
  id: string;
  label: string;
  status: string;
  propertyId: string;
  roomId: string;
  rent?: number | null;
  reservedFor?: string | null;
}
export interface BedRefs {
  floors: readonly RefFloor[];
  rooms: readonly RefRoom[];
  beds: readonly RefBed[];
}

export interface BedChoice {
  value: string;
  label: string;
  rent: number;
  roomId: string;
  floorId?: string;
}

/** The rent that applies to a bed: its own, else its room's, else nothing. */
export function effectiveRent(bed: Pick<RefBed, 'rent'>, room: Pick<RefRoom, 'rent'> | undefined): number {
  return bed.rent ?? room?.rent ?? 0;
}

const placeOrder = new Intl.Collator('en', { numeric: true });

/**
 * The beds a tenant of `propertyId` may take (vacant or reserved, and the bed already chosen),
 * ordered by floor level, room number and bed label, digit runs compared as numbers.
 */
export function bedChoices(refs: BedRefs | undefined, propertyId: string, chosenBedId: string): BedChoice[] {
  if (!refs || !propertyId) return [];
  const rooms = new Map(refs.rooms.map((r) => [r.id, r]));
  const floors = new Map(refs.floors.map((f) => [f.id, f]));
  const keyed = refs.beds
    .filter((b) => b.propertyId === propertyId && (b.status === 'vacant' || b.status === 'reserved' || b.id === chosenBedId))
    .map((bed) => {
      const room = rooms.get(bed.roomId);
      const floor = room ? floors.get(room.floorId) : undefined;
      const rent = effectiveRent(bed, room);
      const status = bed.reservedFor ? `${bed.status}: ${bed.reservedFor}` : bed.status;
      const choice: BedChoice = {
        value: bed.id,
        label: `${floor?.name ?? ''} · Room ${room?.number ?? ''}-${bed.label} (${status}) · ${formatMoney(rent)}`,
        rent,
        roomId: bed.roomId,
        floorId: room?.floorId,
      };
      return { key: `${floor?.level ?? 0}-${room?.number ?? ''}-${bed.label}`, choice };
    });
  keyed.sort((a, b) => placeOrder.compare(a.key, b.key));
  return keyed.map((k) => k.choice);
}

/** The property the form starts on: the initial bed's, else the first one listed. */
export function startingProperty(properties: readonly { id: string }[], beds: readonly RefBed[], initialBedId: string): string {
  const bed = initialBedId ? beds.find((b) => b.id === initialBedId) : undefined;
  if (bed && properties.some((p) => p.id === bed.propertyId)) return bed.propertyId;
  return properties[0]?.id ?? '';
}

/**
 * A newly chosen bed brings its rent into the rent and deposit fields, each only while it still
 * holds `placed`: the value the form itself last put there (the opening value, or an earlier
 * bed's rent). A value the user typed stays.
 */
export function withBedRent(
  values: TenantFormValues,
  placed: Pick<TenantFormValues, 'monthlyRent' | 'securityDeposit'>,
  rent: number,
): TenantFormValues {
  const next = { ...values };
  if (values.monthlyRent === placed.monthlyRent) next.monthlyRent = String(rent);
  if (values.securityDeposit === placed.securityDeposit) next.securityDeposit = String(rent);
  return next;
}

// ---------------------------------------------------------------------------------------------
// Checks and the input they yield

/** An emptied number field counts as 0; text that is no number stays NaN and fails its check. */
function numberOf(text: string): number {
  return text.trim() === '' ? 0 : Number(text);
}

export function buildInput(values: TenantFormValues, choice: BedChoice | undefined): TenantInput {
  const input: TenantInput = {
    name: values.name.trim(),
    phone: values.phone.trim(),
    // Trimmed by the schema once checked: an e-mail of blanks alone must still fail.
    email: values.email,
    dob: values.dob,
    gender: values.gender,
    occupation: values.occupation,
    address: values.address,
    emergencyName: values.emergencyName,
    emergencyPhone: values.emergencyPhone,
    guardianName: values.guardianName,
    guardianPhone: values.guardianPhone,
    idType: values.idType,
    idNumber: values.idNumber,
    propertyId: values.propertyId,
    joiningDate: values.joiningDate,
    monthlyRent: numberOf(values.monthlyRent),
    securityDeposit: numberOf(values.securityDeposit),
    billingCycle: values.billingCycle,
    dueDay: numberOf(values.dueDay),
    status: values.status,
    depositCollected: values.depositCollected && values.status === 'active',
    depositMode: values.depositMode,
    agreementSigned: values.agreementSigned,
  };
  if (values.bedId) {
    input.bedId = values.bedId;
    if (choice) {
      input.roomId = choice.roomId;
      if (choice.floorId) input.floorId = choice.floorId;
    }
  }
  if (values.expectedLeavingDate) input.expectedLeavingDate = values.expectedLeavingDate;
  return input;
}

const formFields = new Set<string>(Object.keys(startingValues('')));

/** The form's checks, one message per field; the input is ready to send when none stands. */
export function checkTenantForm(values: TenantFormValues, choice: BedChoice | undefined): { errors: TenantFormErrors; input?: TenantInput } {
  const input = buildInput(values, choice);
  const result = tenantInputSchema.safeParse(input);
  if (result.success) return { errors: {}, input: { ...input, email: input.email.trim() } };
  const errors: TenantFormErrors = {};
  for (const issue of result.error.issues) {
    const field = String(issue.path[0] ?? '');
    if (!formFields.has(field) || errors[field as TenantFormField]) continue;
    errors[field as TenantFormField] = issue.code === 'invalid_type' ? 'Enter a number' : issue.message;
  }
  return { errors };
}
