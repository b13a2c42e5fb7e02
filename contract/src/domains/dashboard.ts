/*
 * Declares what the dashboard screen asks for and gets back. A single method, open to managers
 * holding `dashboard` at view, takes a date range and an optional id and answers the whole screen
 * as one `DashboardData`. The range is checked by `dateRangeSchema` before it counts as valid:
 * both ends must be sent, with an empty string standing for an open side. The row types are flat
 * and carry display names beside their ids, so a list can be drawn from the answer alone.
 */
import { idSchema, z } from '../zod';
import { as, manager, method } from '../rpc';
import { isCalendarDate } from '../calendar';
import type { ComplaintStatus } from '../value-lists';
import type { PaymentMode } from '../records/payment-modes';
import type { PaymentStatus } from './payment';

// ---------------------------------------------------------------------------------------------
// Records

/** The dashboard's period; an empty end leaves that side open ("All time", a custom range being typed). */
export interface DateRange {
  from: string;
  to: string;
}

/** Money in rupees, counts whole. Money covers the period; counts describe the present. */
export interface DashboardCards {
  collected: number;
  billed: number;
  rentGenerated: number;
  pending: number;
  overdue: number;
  expenses: number;
  netIncome: number;
  properties: number;
  rooms: number;
  beds: number;
  occupied: number;
  vacant: number;
  activeTenants: number;
}

/** The full counts behind the needs-attention lists, which may hold fewer rows. */
export interface DashboardTotals {
  /**
   * The count and the row list of the same name sit in different parts of the answer:
   * `totals.overdueTenants` is a number, `DashboardData.overdueTenants` holds rows. Show the
   * number from here, as the length of the list can be smaller.
   */
  overdueTenants: number;
  upcomingDues: number;
  upcomingCheckouts: number;
}

/**
 * With 20000 billed and 15000 collected, `rate` is 75. The field is a plain number with no null or
 * absent form, so a month with nothing billed still has to carry one.
 */
export interface MonthlyPoint {
  month: string;
  billed: number;
  collected: number;
  expenses: number;
  net: number;
  /** Collected as a share of billed, in whole percent. */
  rate: number;
}

export interface PropertyOccupancy {
  name: string;
  occupied: number;
  vacant: number;
  reserved: number;
  maintenance: number;
}

export interface PaymentStatusSlice {
  name: string;
  value: number;
}

export interface OverdueTenantRow {
  id: string;
  name: string;
  propertyName: string;
  phone: string;
  overdue: number;
}

export interface UpcomingDueRow {
  id: string;
  tenantName: string;
  dueDate: string;
  number: string;
  balance: number;
}

export interface UpcomingCheckoutRow {
  id: string;
  name: string;
  propertyName: string;
  /** Expected leaving day; empty when none was given. */
  date: string;
}

export interface RecentTransactionRow {
  id: string;
  tenantName: string;
  date: string;
  mode: PaymentMode;
  txnId: string;
  amount: number;
  status: PaymentStatus;
}

export interface NewAdmissionRow {
  id: string;
  name: string;
  propertyName: string;
  roomNumber: string;
  joiningDate: string;
}

export interface RecentComplaintRow {
  id: string;
  title: string;
  tenantName: string;
  /**
   * Plain text, unlike `status` below, so the compiler does not hold it to a fixed list of
   * categories.
   */
  category: string;
  status: ComplaintStatus;
}

export interface ActivityRow {
  id: string;
  by: string;
  action: string;
  details: string;
  at: string;
}

export interface DashboardData {
  cards: DashboardCards;
  totals: DashboardTotals;
  monthly: MonthlyPoint[];
  occupancy: PropertyOccupancy[];
  paymentStatus: PaymentStatusSlice[];
  overdueTenants: OverdueTenantRow[];
  upcomingDues: UpcomingDueRow[];
  upcomingCheckouts: UpcomingCheckoutRow[];
  recentTransactions: RecentTransactionRow[];
  newAdmissions: NewAdmissionRow[];
  recentComplaints: RecentComplaintRow[];
  activity: ActivityRow[];
}

// ---------------------------------------------------------------------------------------------
// Arguments

const rangeEnd = z.string().refine((value) => value === '' || isCalendarDate(value), 'must be a date (YYYY-MM-DD) or empty');

/**
 * The ends are compared as strings, which gives date order because year, month and day run from
 * largest to smallest at fixed width: "2024-02-01" to "2024-01-31" is refused, and a single day
 * passes. The empty checks must come first, since an empty string sorts before every date and an
 * open end would otherwise fail. The issue is put on `to`, so a form shows it there.
 */
export const dateRangeSchema = z
  .object({ from: rangeEnd, to: rangeEnd })
  .refine((range) => range.from === '' || range.to === '' || range.from <= range.to, { message: 'must not be before the start date', path: ['to'] });

// ---------------------------------------------------------------------------------------------
// Methods

export const dashboardDomain = {
  get: method(z.tuple([dateRangeSchema, idSchema.optional()]), manager('dashboard', 'view'), as<DashboardData>(), { heavy: true }),
};
