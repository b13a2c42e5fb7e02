/*
 * Runs the reports a manager may see and keeps each member's saved filters for them. `run` checks
 * the permission, then the filters, and hands over to the function that `runners` holds for the
 * report; the tenant ledger is put together here, the others come from the report services. The
 * same filter check guards what is saved and what is read back, so a saved filter that no longer
 * suits its report is not offered.
 */
import {
  indiaToday,
  INVOICE_PAYMENT_STATUSES,
  PAYMENT_HISTORY_STATUSES,
  reportDefinition,
  reportFilterFields,
  REPORTS_OPEN_TO,
  savedReportFiltersSchema,
  type ReportFilters,
  type ReportKey,
  type ReportResult,
  type SavedFilter,
  type SavedReportFilters,
  seesModule,
  type PermissionModule,
} from '@kovix/contract';
import { forbidden, invalid, notFound } from '../errors';
import { inOrg } from '../db/scope';
import { newId } from '../services/new-id';
import { tenantLedger } from '../services/tenant-ledger';
import { totalsOf, type ReportRun } from '../services/report-kit';
import { outstanding, overdue, paymentHistory, rentCollection, tenantBilling, utilityBilling } from '../services/report-money';
import { combined, deposits, expensesReport, profitLoss, propertyIncome } from '../services/report-finance';
import { admissions, roomOccupancy, staffPerformance, vacancy } from '../services/report-places';
import { electricity, meterReadings } from '../services/report-utilities';
import { defineHandlers, type ManagerCtx } from './context';

/**
 * Refuses filters the report does not offer or values it does not take, naming the field under
 * `prefix`: a filter that silently did nothing would show a wrong report as if it were right.
 */
function checkFilters(key: ReportKey, filters: ReportFilters, prefix: string): void {
  // One kind of filter can stand for several fields, so the kinds are flattened into a set of
  // field names.
  const offered = new Set(reportDefinition(key).filters.flatMap((kind) => reportFilterFields[kind]));
  for (const field of Object.keys(filters) as Array<keyof ReportFilters>) {
    // A field that is present but undefined counts as not set.
    if (filters[field] !== undefined && !offered.has(field)) throw invalid(`${prefix}.${field}`, 'is not a filter of this report');
  }
  if (filters.paymentStatus) {
    // The same field takes different values by report: the history of payments goes by payment
    // statuses, the others by invoice statuses.
    const allowed: readonly string[] = key === 'payment_history' ? PAYMENT_HISTORY_STATUSES : INVOICE_PAYMENT_STATUSES;
    if (!allowed.includes(filters.paymentStatus)) throw invalid(`${prefix}.paymentStatus`, `must be one of ${allowed.join(', ')}`);
  }
  if (filters.from && filters.to && filters.from > filters.to) throw invalid(`${prefix}.to`, 'must not be before the start date');
  // Tested against undefined because 0 is a real bound: a minimum of 0 with a maximum of -5 is
  // refused. Equal bounds pass.
  if (filters.minAmount !== undefined && filters.maxAmount !== undefined && filters.minAmount > filters.maxAmount) {
    throw invalid(`${prefix}.maxAmount`, 'must not be below the minimum amount');
  }
}

/**
 * Access to the reports module opens every report. Without it, one of the modules listed for this
 * report is enough, and a report with no list stays closed.
 */
function mayRun(ctx: ManagerCtx, key: ReportKey): boolean {
  const { permissions } = ctx.caller;
  const sees = (module: PermissionModule) => seesModule(permissions, module);
  return sees('reports') || (REPORTS_OPEN_TO[key] ?? []).some(sees);
}

/** The tenant's ledger, narrowed to the period when one is given, opening with what was owed before it. */
async function ledger(run: ReportRun): Promise<ReportResult> {
  const { ctx, f } = run;
  // No tenant chosen yet is not an error: the empty result carries `needsTenant` so that the
  // caller can ask for one.
  if (!f.tenantId) return { title: 'Tenant ledger', columns: [], rows: [], totals: {}, summary: [], needsTenant: true };
  const tenant = await inOrg(ctx, 'tenants')
    .select()
    .innerJoin('properties', 'properties.id', 'tenants.property_id')
    .select(['tenants.id', 'tenants.name', 'properties.name as propertyName'])
    .where('tenants.id', '=', f.tenantId)
    .executeTakeFirst();
  if (!tenant) throw notFound('Tenant not found.');
  // The whole ledger is built before it is narrowed, because each row's balance rests on the rows
  // before it.
  const full = await tenantLedger(ctx, tenant);
  if (!f.from && !f.to) return full;
  // Dates are compared as text, which works because they are written year first.
  const before = f.from ? full.rows.filter((r) => String(r.date) < (f.from as string)) : [];
  const within = full.rows.filter((r) => (!f.from || String(r.date) >= f.from) && (!f.to || String(r.date) <= f.to));
  // Relies on the rows being in date order: the last one before the period holds the balance
  // brought forward. With balances of 5000 on 5 March and 2000 on 20 March, a period from 1 April
  // opens at 2000. With no earlier row it opens at 0.
  const opening = before.length ? Number(before[before.length - 1].balance) : 0;
  // The opening row has no debit or credit of its own, only the balance. With just an end date the
  // ledger runs from its beginning and needs no such row.
  const rows = f.from
    ? [{ date: f.from, type: 'Opening', reference: '', description: 'Balance brought forward', debit: 0, credit: 0, balance: opening, __tenant: tenant.name, __property: tenant.propertyName, __month: f.from.slice(0, 7) }, ...within]
    : within;
  // The totals are worked out again so that they match the rows shown and not the whole ledger.
  return { ...full, rows, totals: totalsOf(full.columns, rows) };
}

/**
 * Typed by `ReportKey`, so a new report does not compile until it has a runner.
 */
const runners: Record<ReportKey, (run: ReportRun) => Promise<ReportResult> | ReportResult> = {
  rent_collection: rentCollection,
  tenant_billing: tenantBilling,
  outstanding,
  overdue,
  payment_history: paymentHistory,
  tenant_ledger: ledger,
  electricity,
  utility_billing: utilityBilling,
  meter_readings: meterReadings,
  property_income: propertyIncome,
  room_occupancy: roomOccupancy,
  vacancy,
  expenses: expensesReport,
  deposits,
  admissions,
  profit_loss: profitLoss,
  staff_performance: staffPerformance,
  combined,
};

/**
 * Text that is not JSON and values that do not fit the schema both give null, so one bad row does
 * not fail the whole list.
 */
function toSavedFilter(row: { id: string; name: string; filters: string }): SavedFilter | null {
  try {
    const parsed = savedReportFiltersSchema.safeParse(JSON.parse(row.filters));
    return parsed.success ? { id: row.id, name: row.name, filters: parsed.data } : null;
  } catch {
    return null;
  }
}

/**
 * Grouping is saved with the filters but is not one of them, and `checkFilters` would refuse it as
 * an unknown field.
 */
function withoutGrouping(filters: SavedReportFilters): ReportFilters {
  const { groupBy: _groupBy, ...rest } = filters;
  return rest;
}

export const reportHandlers = defineHandlers('report', {
  async run(ctx, key, filters) {
    if (!mayRun(ctx, key)) throw forbidden();
    // The prefix is the argument's place in the call after `ctx`, counted from 0: here the key is
    // 0 and the filters 1, in `saveFilter` the name comes between and they are 2.
    checkFilters(key, filters, 'args.1');
    // The date in India is taken once and passed along, so a run past midnight does not mix two
    // days.
    return runners[key]({ ctx, f: filters, today: indiaToday() });
  },

  // Saved filters belong to the member who saved them: each sees, applies and deletes only their own.
  async savedFilters(ctx, key) {
    const rows = await inOrg(ctx, 'saved_filters')
      .select()
      .select(['id', 'name', 'filters'])
      .where('user_id', '=', ctx.caller.userId)
      .where('report_key', '=', key)
      .execute();
    // What was valid when saved may not be offered by the report now. Such filters are left out of
    // the list, but their rows stay stored.
    return rows
      .map(toSavedFilter)
      .filter((f): f is SavedFilter => {
        if (!f) return false;
        try {
          checkFilters(key, withoutGrouping(f.filters), 'filters');
          return true;
        } catch {
          return false;
        }
      })
      .sort((a, b) => a.name.localeCompare(b.name, 'en', { sensitivity: 'base' }) || a.id.localeCompare(b.id));
  },

  async saveFilter(ctx, key, name, filters) {
    checkFilters(key, withoutGrouping(filters), 'args.2');
    const now = new Date().toISOString();
    const stored = JSON.stringify(filters);
    // Saving under a name the member already uses for this report replaces the filters and keeps
    // the id.
    const existing = await inOrg(ctx, 'saved_filters')
      .select()
      .select('id')
      .where('user_id', '=', ctx.caller.userId)
      .where('report_key', '=', key)
      .where('name', '=', name)
      .executeTakeFirst();
    if (existing) {
      await inOrg(ctx, 'saved_filters').update().set({ filters: stored, updated_at: now }).where('id', '=', existing.id).execute();
      return { id: existing.id, name, filters };
    }
    const id = newId();
    await inOrg(ctx, 'saved_filters')
      .insert({ id, user_id: ctx.caller.userId, report_key: key, name, filters: stored, created_at: now, updated_at: now })
      .execute();
    return { id, name, filters };
  },

  async deleteFilter(ctx, id) {
    // The owner is part of the condition, so another member's filter deletes 0 rows and gets the
    // same answer as an unknown id.
    const result = await inOrg(ctx, 'saved_filters').remove().where('id', '=', id).where('user_id', '=', ctx.caller.userId).executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw notFound('Saved filter not found.');
    return null;
  },

  async generatedBy(ctx) {
    const row = await inOrg(ctx, 'users')
      .select()
      .innerJoin('organisations', 'organisations.id', 'users.org_id')
      .select(['users.name', 'organisations.name as org_name'])
      .where('users.id', '=', ctx.caller.userId)
      .executeTakeFirst();
    // Uses `||` and not `??` so that a blank name also falls through, first to the organisation's
    // name and then to the fixed one. A missing row ends there too.
    return row?.name.trim() || row?.org_name.trim() || 'KOVIX';
  },
});


