import {
  EMAIL_PATTERN,
  INDIAN_MOBILE_PATTERN,
  LEAD_STATUSES,
  VISIT_STATUSES,
  type Lead,
  type LeadFilter,
  type LeadInput,
  type LeadStage,
  type LeadVisitFilter,
  type Refs,
  type VisitStatus,
} from '@kovix/contract';
import { formatDate, formatMoney } from '../ui/format';

/** "18:45" → "6:45 PM"; empty or absent → "". */
export function formatVisitTime(time: string | undefined | null): string {
  if (!time) return '';
  const [h = 0, m = 0] = time.split(':').map((part) => parseInt(part, 10));
  const hour = ((h + 11) % 12) + 1;
  return `${hour}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

/** "12 Jan 2027, 10:00 AM–11:00 AM"; empty when the lead has no visit date. */
export function visitLabel(lead: Pick<Lead, 'visitDate' | 'visitTime' | 'visitEndTime'>): string {
  if (!lead.visitDate) return '';
  let label = formatDate(lead.visitDate);
  if (lead.visitTime) label += `, ${formatVisitTime(lead.visitTime)}`;
  if (lead.visitEndTime) label += `–${formatVisitTime(lead.visitEndTime)}`;
  return label;
}

/** Due when a follow-up date is set, is today or earlier, and the lead is neither booked nor lost. */
export function isFollowUpDue(lead: Pick<Lead, 'followUpDate' | 'status'>, today: string): boolean {
  return Boolean(lead.followUpDate) && lead.followUpDate! <= today && lead.status !== 'booked' && lead.status !== 'lost';
}

/** Booked leads as a whole percentage of the listed ones, halves rounded up; 0 without leads. */
export function conversionPercent(leads: readonly Pick<Lead, 'status'>[]): number {
  if (leads.length === 0) return 0;
  return Math.floor((leads.filter((l) => l.status === 'booked').length / leads.length) * 100 + 0.5);
}

export interface LeadCounters {
  total: number;
  due: number;
  booked: number;
  conversion: number;
}

export function leadCounters(leads: readonly Lead[], today: string): LeadCounters {
  return {
    total: leads.length,
    due: leads.filter((l) => isFollowUpDue(l, today)).length,
    booked: leads.filter((l) => l.status === 'booked').length,
    conversion: conversionPercent(leads),
  };
}

/** The board's columns: one per stage in catalogue order, each with its listed leads in list order. */
export function boardColumns(leads: readonly Lead[]): Array<{ stage: LeadStage; label: string; leads: Lead[] }> {
  return LEAD_STATUSES.map(({ value, label }) => ({ stage: value, label, leads: leads.filter((l) => l.status === value) }));
}

export function stageLabel(stage: string): string {
  return LEAD_STATUSES.find((s) => s.value === stage)?.label ?? stage;
}

export function visitStatusLabel(status: string): string {
  return VISIT_STATUSES.find((s) => s.value === status)?.label ?? status;
}

/** The words a card adds after its visit: none for a scheduled (or unset) visit, else the code read out ("no show"). */
export function visitStatusWords(status: VisitStatus | undefined): string {
  if (!status || status === 'scheduled') return '';
  return status.replace('_', ' ');
}

/** A `tel:` address for a phone that passed the mobile check; none for anything else. */
export function telHref(phone: string): string | null {
  const bare = phone.replace(/\s/g, '');
  return INDIAN_MOBILE_PATTERN.test(phone.trim()) && /^\+?\d+(?:-\d+)?$/.test(bare) ? `tel:${bare}` : null;
}

export interface LeadScreenFilters {
  propertyId: string;
  source: string;
  visit: '' | LeadVisitFilter;
}

export const NO_FILTERS: LeadScreenFilters = { propertyId: '', source: '', visit: '' };

/** The list's argument: a filter that is empty is left out. */
export function leadFilterOf(filters: LeadScreenFilters): LeadFilter {
  const filter: LeadFilter = {};
  if (filters.propertyId) filter.propertyId = filters.propertyId;
  if (filters.source) filter.source = filters.source as LeadFilter['source'];
  if (filters.visit) filter.visit = filters.visit;
  return filter;
}

// ---------------------------------------------------------------------------------------------
// The lead dialog

/** The dialog's values: optional fields hold the empty text when not set. */
export interface LeadFormValues {
  id?: string;
  name: string;
  phone: string;
  email: string;
  gender: string;
  propertyId: string;
  budget: number;
  expectedCheckIn: string;
  source: string;
  status: LeadStage;
  followUpDate: string;
  assignedStaffId: string;
  notes: string;
  visitDate: string;
  visitTime: string;
  visitEndTime: string;
  appointmentStatus: string;
}

const OPTIONAL_KEYS = ['propertyId', 'followUpDate', 'assignedStaffId', 'visitDate', 'visitTime', 'visitEndTime', 'appointmentStatus'] as const;

/** A fresh lead's values, computed when the dialog opens. */
export function newLeadDefaults(today: string): LeadFormValues {
  return {
    name: '',
    phone: '',
    email: '',
    gender: 'Male',
    propertyId: '',
    budget: 0,
    expectedCheckIn: today,
    source: 'Walk-in',
    status: 'new',
    followUpDate: today,
    assignedStaffId: '',
    notes: '',
    visitDate: '',
    visitTime: '',
    visitEndTime: '',
    appointmentStatus: '',
  };
}

/** The dialog's values for an existing lead; the visit's parts come only with its date. */
export function editLeadValues(lead: Lead): LeadFormValues {
  const values: LeadFormValues = {
    id: lead.id,
    name: lead.name,
    phone: lead.phone,
    email: lead.email,
    gender: lead.gender,
    propertyId: lead.propertyId ?? '',
    budget: lead.budget,
    expectedCheckIn: lead.expectedCheckIn,
    source: lead.source,
    status: lead.status,
    followUpDate: lead.followUpDate ?? '',
    assignedStaffId: lead.assignedStaffId ?? '',
    notes: lead.notes,
    visitDate: '',
    visitTime: '',
    visitEndTime: '',
    appointmentStatus: '',
  };
  if (lead.visitDate) {
    values.visitDate = lead.visitDate;
    values.visitTime = lead.visitTime ?? '';
    values.visitEndTime = lead.visitEndTime ?? '';
    values.appointmentStatus = lead.appointmentStatus ?? '';
  }
  return values;
}

export type LeadFormErrors = Partial<Record<'name' | 'phone' | 'email' | 'visitTime' | 'visitEndTime', string>>;

/** Every check runs on each attempt; the lead is sent only when none fails. */
export function checkLeadForm(values: LeadFormValues): LeadFormErrors {
  const errors: LeadFormErrors = {};
  if (values.name.trim().length < 2) errors.name = "Enter the person's name";
  if (!INDIAN_MOBILE_PATTERN.test(values.phone.trim())) errors.phone = 'Enter a valid 10-digit mobile';
  if (values.email !== '' && !EMAIL_PATTERN.test(values.email)) errors.email = 'Enter a valid email';
  if (values.visitDate && !values.visitTime) errors.visitTime = 'Add the expected arrival time';
  if (values.visitTime && values.visitEndTime && values.visitEndTime <= values.visitTime) errors.visitEndTime = 'Must be after arrival';
  return errors;
}

/** What `save` receives: the values as they stand, optional keys only when they hold a value. */
export function leadInputOf(values: LeadFormValues): LeadInput {
  const input: LeadInput = {
    name: values.name,
    phone: values.phone,
    email: values.email,
    gender: values.gender as LeadInput['gender'],
    budget: values.budget,
    expectedCheckIn: values.expectedCheckIn,
    source: values.source as LeadInput['source'],
    status: values.status,
    notes: values.notes,
  };
  if (values.id) input.id = values.id;
  const target = input as Record<string, unknown>;
  for (const key of OPTIONAL_KEYS) if (values[key]) target[key] = values[key];
  return input;
}

// ---------------------------------------------------------------------------------------------
// Reserving a bed

export interface BedOption {
  value: string;
  label: string;
}

/** Vacant beds of `Refs` (of the lead's property when it has one), in the order of `Refs`. */
export function vacantBedOptions(refs: Pick<Refs, 'beds' | 'rooms' | 'properties'> | undefined, propertyId: string | undefined): BedOption[] {
  if (!refs) return [];
  const rooms = new Map(refs.rooms.map((r) => [r.id, r]));
  const properties = new Map(refs.properties.map((p) => [p.id, p.name]));
  return refs.beds
    .filter((bed) => bed.status === 'vacant' && (!propertyId || bed.propertyId === propertyId))
    .map((bed) => {
      const room = rooms.get(bed.roomId);
      // A bed without its own rent costs its room's.
      const rent = bed.rent ?? room?.rent ?? 0;
      return { value: bed.id, label: `${properties.get(bed.propertyId) ?? ''} · Room ${room?.number ?? ''}-${bed.label} · ${formatMoney(rent)}` };
    });
}
