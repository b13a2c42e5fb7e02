import { idSchema, multilineText, nonBlank, text, z } from '../zod';
import { as, manager, method } from '../rpc';
import { allocationMethods, hasAtMostTwoDecimals, MAX_AMOUNT, meterEntryMethods, moneyAmount, type AllocationMethod, type MeterEntryMethod, type ReadingAllocation } from '../money';
import { isoDateSchema, monthSchema } from '../calendar';

// ---------------------------------------------------------------------------------------------
// Records

export const billingModes = ['metered', 'fixed', 'per_use'] as const;
export type BillingMode = (typeof billingModes)[number];

export interface BillingCategory {
  id: string;
  /** Stable key of a built-in category (`electricity`, ...); empty for the organisation's own. */
  key: string;
  name: string;
  unit: string;
  billingMode: BillingMode;
  active: boolean;
  builtIn: boolean;
}

export interface UtilityRate {
  id: string;
  categoryId: string;
  categoryName: string;
  /** A property's id, or `all`. */
  propertyId: string;
  propertyName: string;
  rate: number;
  unit: string;
  effectiveFrom: string;
  note: string;
  createdBy: string;
}

export interface CurrentRate {
  rate: number;
  effectiveFrom: string;
  /** `all` when the rate in force is the all-properties rate. */
  propertyId: string;
}

export const meterScopes = ['room', 'bed', 'common', 'main'] as const;
export type MeterScope = (typeof meterScopes)[number];

export interface Meter {
  id: string;
  name: string;
  number: string;
  propertyId: string;
  propertyName: string;
  categoryId: string;
  categoryName: string;
  scope: MeterScope;
  roomId?: string;
  roomNumber?: string;
  /** The current reading of the meter's latest reading; the opening reading while it has none. */
  lastReading: number;
  lastMonthUnits: number;
  active: boolean;
  installedOn: string;
}

export interface ReadingHistoryEntry {
  action: string;
  by: string;
  details: string;
  at: string;
}

export interface MeterReading {
  id: string;
  propertyId: string;
  propertyName: string;
  categoryId: string;
  categoryName: string;
  meterId?: string;
  meterNumber?: string;
  floorId?: string;
  roomId?: string;
  roomNumber?: string;
  billingMonth: string;
  readingDate: string;
  entryMethod: MeterEntryMethod;
  previousReading?: number;
  currentReading?: number;
  units: number;
  /** The rate taken when the reading was first saved; edits never change it. */
  rate: number;
  amount: number;
  distribution: AllocationMethod;
  allocations: ReadingAllocation[];
  tenantNames: string[];
  unallocatedAmount: number;
  /** True once any of the reading's charges is on an invoice. */
  billed: boolean;
  notes: string;
  photo?: string;
  history: ReadingHistoryEntry[];
}

export interface ReadingParticipant {
  id: string;
  name: string;
  roomNumber: string;
  /** Days stayed in the property (or room) during the billing month. */
  days: number;
}

export interface ReadingParticipants {
  tenants: ReadingParticipant[];
  totalBeds: number;
}

export interface ReadingSaveResult {
  /** Charges already on an invoice, left unchanged by an edit. */
  locked?: number;
  reading: MeterReading;
}

export interface UtilitySummary {
  readings: number;
  units: number;
  amount: number;
  unallocated: number;
  expense: number;
}

/**
 * The day whose rate prices a billing month: its first day. The entry form asks for the rate of
 * this day and the server prices a new reading by it, so the preview and the saved bill agree.
 */
export function rateDateOf(billingMonth: string): string {
  return `${billingMonth}-01`;
}

// ---------------------------------------------------------------------------------------------
// Arguments

const id = idSchema;
const MAX_QUANTITY = 1_000_000_000;
/** A reading or a number of units: finite, 0 or more, at most two decimals. */
const quantity = z
  .number()
  .refine((n) => Number.isFinite(n), 'must be a number')
  .refine((n) => n >= 0, "can't be negative")
  .refine((n) => n <= MAX_QUANTITY, 'is too large')
  .refine(hasAtMostTwoDecimals, 'must have at most two decimal places');

export const categoryInput = z.object({
  id: id.optional(),
  name: nonBlank(60),
  unit: nonBlank(30),
  billingMode: z.enum(billingModes),
  active: z.boolean(),
});
export type CategoryInput = z.input<typeof categoryInput>;

const propertyOrAll = z.union([z.literal('all'), id]);

export const rateInput = z.object({
  categoryId: id,
  propertyId: propertyOrAll,
  rate: moneyAmount().refine((r) => r <= 1_000_000, 'is too large'),
  effectiveFrom: isoDateSchema,
  note: text(200),
});
export type RateInput = z.input<typeof rateInput>;

export const meterFilter = z.object({ propertyId: id.optional(), categoryId: id.optional() });
export type MeterFilter = z.input<typeof meterFilter>;

export const meterInput = z.object({
  id: id.optional(),
  propertyId: id,
  categoryId: id,
  number: nonBlank(60),
  name: nonBlank(80),
  scope: z.enum(meterScopes),
  roomId: id.optional(),
  /** The opening reading: where the first reading of the meter starts. */
  lastReading: quantity,
  active: z.boolean(),
  installedOn: isoDateSchema,
});
export type MeterInput = z.input<typeof meterInput>;

export const readingFilter = z.object({
  propertyId: id.optional(),
  billingMonth: monthSchema.optional(),
  categoryId: id.optional(),
  meterId: id.optional(),
});
export type ReadingFilter = z.input<typeof readingFilter>;

export const participantsQuery = z.object({ propertyId: id, roomId: id.optional(), billingMonth: monthSchema });
export type ParticipantsQuery = z.input<typeof participantsQuery>;

export const readingInput = z.object({
  id: id.optional(),
  propertyId: id,
  categoryId: id,
  meterId: id.optional(),
  floorId: id.optional(),
  roomId: id.optional(),
  billingMonth: monthSchema,
  readingDate: isoDateSchema,
  entryMethod: z.enum(meterEntryMethods),
  previousReading: quantity.optional(),
  currentReading: quantity.optional(),
  units: quantity.optional(),
  distribution: z.enum(allocationMethods),
  tenantIds: z.array(id).max(200, 'has too many tenants'),
  values: z.record(z.string().max(100), z.number().refine((n) => Number.isFinite(n) && n >= 0 && n <= MAX_AMOUNT, 'must be 0 or more')),
  notes: multilineText(1000),
  photo: text(300).optional(),
  reason: multilineText(500),
});
export type ReadingInput = z.input<typeof readingInput>;

// ---------------------------------------------------------------------------------------------
// Methods

const view = manager('utilities', 'view');
const edit = manager('utilities', 'edit');

export const utilityDomain = {
  categories: method(z.tuple([]), view, as<BillingCategory[]>()),
  saveCategory: method(z.tuple([categoryInput]), edit, as<null>()),
  rates: method(z.tuple([]), view, as<UtilityRate[]>()),
  addRate: method(z.tuple([rateInput]), edit, as<null>()),
  deleteRate: method(z.tuple([id]), edit, as<null>()),
  currentRate: method(z.tuple([id, propertyOrAll, isoDateSchema]), view, as<CurrentRate | null>()),
  meters: method(z.tuple([meterFilter]), view, as<Meter[]>()),
  saveMeter: method(z.tuple([meterInput]), edit, as<null>()),
  deleteMeter: method(z.tuple([id]), edit, as<null>()),
  readings: method(z.tuple([readingFilter]), view, as<MeterReading[]>()),
  participants: method(z.tuple([participantsQuery]), view, as<ReadingParticipants>()),
  saveReading: method(z.tuple([readingInput]), edit, as<ReadingSaveResult>()),
  deleteReading: method(z.tuple([id]), edit, as<null>()),
  summary: method(z.tuple([monthSchema]), view, as<UtilitySummary>()),
};
