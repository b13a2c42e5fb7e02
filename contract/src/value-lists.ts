/*
 * Declares the fixed choices for complaints, leads, visits, expenses, notices, leave and meals,
 * and derives TypeScript unions and zod enums from the same constant arrays. `as const` keeps the
 * literal strings, indexing by `number` turns them into a union, and `z.enum` checks them at run
 * time. Lists of plain strings go to `z.enum` directly, while value/label lists pass through
 * `valuesOf` first. Changing an entry therefore changes its type and its validation together.
 */
import { z } from './zod';

// Value lists that forms offer and the server checks: one list, so the two never disagree.

function valuesOf<T extends string>(list: readonly { value: T }[]): [T, ...T[]] {
  // `map` gives an ordinary array, so the cast asserts a non-empty tuple without checking it: the
  // list passed in must have an entry. Carrying `T` through keeps the literals, so the schema's
  // output is a union such as 'leave' | 'outing' and not `string`.
  return list.map((entry) => entry.value) as [T, ...T[]];
}

/** Category texts are stored on the server exactly as written here. */
export const COMPLAINT_CATEGORIES = ['Electricity', 'Water', 'Plumbing', 'Internet', 'Cleaning', 'Room Maintenance', 'Furniture', 'Other'] as const;

/**
 * Only `value` is accepted by the schema: `in_progress` passes, while its label `In Progress` is
 * refused.
 */
export const COMPLAINT_STATUSES = [
  { value: 'open', label: 'Open' },
  { value: 'assigned', label: 'Assigned' },
  { value: 'in_progress', label: 'In Progress' },
  { value: 'resolved', label: 'Resolved' },
  { value: 'closed', label: 'Closed' },
] as const;

/**
 * Labels can't be computed from the values by one rule: `visit_scheduled` reads `Visit Scheduled`,
 * but `follow_up` reads `Follow-up`.
 */
export const LEAD_STATUSES = [
  { value: 'new', label: 'New' },
  { value: 'contacted', label: 'Contacted' },
  { value: 'visit_scheduled', label: 'Visit Scheduled' },
  { value: 'interested', label: 'Interested' },
  { value: 'follow_up', label: 'Follow-up' },
  { value: 'booked', label: 'Booked' },
  { value: 'lost', label: 'Lost' },
] as const;

/** Where a lead came from; the label itself is the stored value. */
export const LEAD_SOURCES = [
  'Website', 'Walk-in', 'NoBroker', 'MagicBricks', 'Listing portal',
  'Referral', 'Instagram', 'Google Maps', 'Public Page', 'Other',
] as const;

export const VISIT_STATUSES = [
  { value: 'scheduled', label: 'Scheduled' },
  { value: 'confirmed', label: 'Confirmed' },
  { value: 'visited', label: 'Visited' },
  { value: 'rescheduled', label: 'Rescheduled' },
  { value: 'cancelled', label: 'Cancelled' },
  { value: 'no_show', label: 'No show' },
] as const;

/**
 * Each string is both the shown text and the accepted value, so after rewording one the schema
 * refuses the former text. The utility list below is typed from this one, so renaming `Gas` here
 * alone stops the code from compiling.
 */
export const EXPENSE_CATEGORIES = [
  'Electricity', 'Water', 'Gas', 'Internet', 'Maintenance',
  'Staff Salaries', 'Cleaning', 'Food Supplies', 'Repairs', 'Miscellaneous',
] as const;

/** The expense categories that are utility bills the owner paid. */
export const UTILITY_EXPENSE_CATEGORIES: readonly (typeof EXPENSE_CATEGORIES)[number][] = ['Electricity', 'Water', 'Gas', 'Internet'];

/**
 * Without `as const` on the list this would widen to `string`, and a misspelt category would
 * compile.
 */
export type ComplaintCategory = (typeof COMPLAINT_CATEGORIES)[number];
/**
 * The extra `['value']` keeps the labels out of the type.
 */
export type ComplaintStatus = (typeof COMPLAINT_STATUSES)[number]['value'];
export type LeadStatus = (typeof LEAD_STATUSES)[number]['value'];
export type LeadSource = (typeof LEAD_SOURCES)[number];
export type VisitStatus = (typeof VISIT_STATUSES)[number]['value'];
export type ExpenseCategory = (typeof EXPENSE_CATEGORIES)[number];

/**
 * The one message covers a missing value as well as an unknown one.
 */
export const complaintCategorySchema = z.enum(COMPLAINT_CATEGORIES, { error: 'Choose a category from the list' });
export const complaintStatusSchema = z.enum(valuesOf(COMPLAINT_STATUSES), { error: 'Choose a status from the list' });
export const leadStatusSchema = z.enum(valuesOf(LEAD_STATUSES), { error: 'Choose a status from the list' });
export const leadSourceSchema = z.enum(LEAD_SOURCES, { error: 'Choose a source from the list' });
export const visitStatusSchema = z.enum(valuesOf(VISIT_STATUSES), { error: 'Choose a visit status from the list' });
export const expenseCategorySchema = z.enum(EXPENSE_CATEGORIES, { error: 'Choose a category from the list' });

/** Notice categories; the label itself is the stored value. A new notice starts as "General". */
export const ANNOUNCEMENT_CATEGORIES = ['General', 'Maintenance', 'Payment', 'Event', 'Rule'] as const;
export type AnnouncementCategory = (typeof ANNOUNCEMENT_CATEGORIES)[number];
export const announcementCategorySchema = z.enum(ANNOUNCEMENT_CATEGORIES, { error: 'Choose a category from the list' });

export const LEAVE_TYPES = [
  { value: 'leave', label: 'Leave' },
  { value: 'outing', label: 'Outing' },
] as const;
export const LEAVE_STATUSES = [
  { value: 'pending', label: 'Pending' },
  { value: 'approved', label: 'Approved' },
  { value: 'rejected', label: 'Rejected' },
] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number]['value'];
export type LeaveStatus = (typeof LEAVE_STATUSES)[number]['value'];
/**
 * This message spells out the choices, as do those for leave statuses and meals, so it has to be
 * edited by hand when the list changes.
 */
export const leaveTypeSchema = z.enum(valuesOf(LEAVE_TYPES), { error: 'must be leave or outing' });
export const leaveStatusSchema = z.enum(valuesOf(LEAVE_STATUSES), { error: 'must be pending, approved or rejected' });

/** The meals of a mess day, in the order every menu shows them. */
export const MEALS = [
  { value: 'breakfast', label: 'Breakfast' },
  { value: 'lunch', label: 'Lunch' },
  { value: 'snacks', label: 'Snacks' },
  { value: 'dinner', label: 'Dinner' },
] as const;
export type MealKey = (typeof MEALS)[number]['value'];
/**
 * `map` keeps the order of `MEALS`, so looping over the keys runs from breakfast to dinner.
 */
export const MEAL_KEYS: readonly MealKey[] = MEALS.map((meal) => meal.value);
export const mealKeySchema = z.enum(valuesOf(MEALS), { error: 'must be breakfast, lunch, snacks or dinner' });

/** Day names by day number, Monday 0. */
export const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
