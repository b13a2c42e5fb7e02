/*
 * Declares the handling of leads, from first enquiry through a visit and a reserved bed to
 * conversion into a tenant. `leadInputSchema` checks what a manager may write, while fields the
 * server fills are refused there and appear only on the `Lead` that comes back. Status and
 * appointment each have a method of their own, so they can change without sending the whole lead.
 * Conversion takes the lead's id with a complete tenant input and answers the tenant's id and
 * name.
 */
import { idSchema, multilineText, text, z } from '../zod';
import { as, manager, method } from '../rpc';
import { moneyAmount } from '../money';
import { INDIAN_MOBILE_PATTERN } from '../accounts';
import { leadSourceSchema, leadStatusSchema, visitStatusSchema, type LeadStatus, type VisitStatus } from '../value-lists';
import { genders, tenantInputSchema } from './tenant';
import { isCalendarDate } from '../calendar';

export type LeadStage = LeadStatus;

/** No white space anywhere; something, "@", something, ".", something. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/** A time of day on the 24-hour clock. */
export const VISIT_TIME_PATTERN = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/**
 * Feeds both the type below and the `visit` filter of `leadFilterSchema`, so the two cannot drift
 * apart.
 */
export const leadVisitFilters = ['today', 'upcoming', 'completed'] as const;
export type LeadVisitFilter = (typeof leadVisitFilters)[number];

export interface Lead {
  id: string;
  name: string;
  phone: string;
  email: string;
  gender: string;
  propertyId?: string;
  propertyName: string;
  budget: number;
  /**
   * May be an empty string, which the input schema accepts for this date; the optional dates below
   * are left out instead.
   */
  expectedCheckIn: string;
  source: string;
  status: LeadStage;
  followUpDate?: string;
  assignedStaffId?: string;
  staffName: string;
  notes: string;
  visitDate?: string;
  visitTime?: string;
  visitEndTime?: string;
  appointmentStatus?: VisitStatus;
  reservedBed?: string;
  reservedBedId?: string;
  convertedTenantId?: string;
  createdAt: string;
}

export const leadFilterSchema = z
  .object({
    propertyId: idSchema.optional(),
    source: leadSourceSchema.optional(),
    visit: z.enum(leadVisitFilters, 'must be today, upcoming or completed').optional(),
    status: leadStatusSchema.optional(),
  })
  .strict();
export type LeadFilter = z.input<typeof leadFilterSchema>;

const isoDate = z.string().trim().refine(isCalendarDate, 'must be a date (YYYY-MM-DD)');
/**
 * Trimmed before the test, so " 09:30 " passes and becomes "09:30", while "9:30" and "24:00" fail.
 * An empty string fails as well, so a lead without a visit time must omit the field.
 */
const visitTime = z.string().trim().regex(VISIT_TIME_PATTERN, 'must be a time (HH:MM)');
/** Filled by the server; a client that sends one is told so instead of having it dropped. */
const serverField = z.never({ error: 'is filled by the server' }).optional();

/**
 * Strict, so a key not listed here fails the call. The server's own fields are listed with
 * `serverField` to give them a clearer message; a client editing a loaded `Lead` has to strip them
 * before saving.
 */
export const leadInputSchema = z
  .object({
    id: idSchema.optional(),
    name: text(80).refine((t) => t.length >= 2, "Enter the person's name"),
    phone: text(20).regex(INDIAN_MOBILE_PATTERN, 'Enter a valid 10-digit mobile'),
    email: text(254).refine((t) => t === '' || EMAIL_PATTERN.test(t), 'Enter a valid email'),
    gender: z.enum(genders, 'must be Male, Female or Other'),
    budget: moneyAmount(),
    expectedCheckIn: z.string().trim().refine((t) => t === '' || isCalendarDate(t), 'must be a date (YYYY-MM-DD)'),
    source: leadSourceSchema,
    status: leadStatusSchema,
    notes: multilineText(2000),
    propertyId: idSchema.optional(),
    followUpDate: isoDate.optional(),
    assignedStaffId: idSchema.optional(),
    visitDate: isoDate.optional(),
    visitTime: visitTime.optional(),
    visitEndTime: visitTime.optional(),
    appointmentStatus: visitStatusSchema.optional(),
    propertyName: serverField,
    staffName: serverField,
    reservedBed: serverField,
    reservedBedId: serverField,
    convertedTenantId: serverField,
    createdAt: serverField,
  })
  .strict()
  .superRefine((input, ctx) => {
    if (input.visitDate && !input.visitTime) {
      ctx.addIssue({ code: 'custom', path: ['visitTime'], message: 'Add the expected arrival time' });
    }
    // Comparing strings works because the pattern forces two-digit hours and minutes: "09:30"
    // sorts before "10:00". An end equal to the arrival is refused, and so is one past midnight,
    // such as 23:30 to 00:15. With either time absent nothing is compared.
    if (input.visitTime && input.visitEndTime && input.visitEndTime <= input.visitTime) {
      ctx.addIssue({ code: 'custom', path: ['visitEndTime'], message: 'Must be after arrival' });
    }
  });
export type LeadInput = z.input<typeof leadInputSchema>;

/**
 * Whole days from 1 to 90, both included: 0, 7.5 and 91 are each refused with their own message.
 */
const days = z.number('must be a number').int('must be a whole number').min(1, 'must be at least 1').max(90, 'must be at most 90');

export const leadDomain = {
  list: method(z.tuple([leadFilterSchema]), manager('leads', 'view'), as<Lead[]>()),
  upcomingVisits: method(z.tuple([days]), manager('leads', 'view'), as<Lead[]>()),
  save: method(z.tuple([leadInputSchema]), manager('leads', 'edit'), as<Lead>()),
  setStatus: method(z.tuple([idSchema, leadStatusSchema]), manager('leads', 'edit'), as<Lead>()),
  setAppointment: method(z.tuple([idSchema, visitStatusSchema]), manager('leads', 'edit'), as<Lead>()),
  reserveBed: method(z.tuple([idSchema, idSchema]), manager('leads', 'edit'), as<Lead>()),
  // Also needs `tenants` at edit: the handler checks it, as the tenant it creates is theirs.
  convert: method(z.tuple([idSchema, tenantInputSchema]), manager('leads', 'edit'), as<{ id: string; name: string }>()),
  remove: method(z.tuple([idSchema]), manager('leads', 'edit'), as<null>()),
};
