import type { Refs, ReportDefinition, ReportFilters, ReportGrouping, ReportKey, SavedReportFilters } from '@kovix/contract';
import { rangeForPreset } from '../ui/filters';
import { formatDate, formatMonth } from '../ui/format';

export interface ReportStart {
  preset: string;
  filters: ReportFilters;
}

/** Where a report opens: the year for the two yearly money reports, the month for other dated ones, all time otherwise. */
export function reportDefaults(def: ReportDefinition, today: Date = new Date()): ReportStart {
  if (!def.filters.includes('date')) return { preset: 'all', filters: {} };
  const preset = def.key === 'profit_loss' || def.key === 'property_income' ? 'year' : 'month';
  return { preset, filters: withoutBlanks(rangeForPreset(preset, today)) };
}

type FilterChange = { [K in keyof ReportFilters]?: ReportFilters[K] | '' };

function withoutBlanks(filters: FilterChange): ReportFilters {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(filters)) if (value !== undefined && value !== '') out[key] = value;
  return out as ReportFilters;
}

/**
 * A change merged into the filters; an absent or empty value removes its key. A new property
 * drops the floor, room and tenant chosen under the old one; a new floor drops the room.
 */
export function mergeFilters(current: ReportFilters, change: FilterChange): ReportFilters {
  const next: FilterChange = { ...current, ...change };
  if ('propertyId' in change) Object.assign(next, { floorId: undefined, roomId: undefined, tenantId: undefined });
  if ('floorId' in change) next.roomId = undefined;
  return withoutBlanks(next);
}

/** Applying a saved set: its filters without the grouping, the grouping it held, a custom or all-time preset. */
export function applySaved(saved: SavedReportFilters): { preset: string; filters: ReportFilters; groupBy: ReportGrouping } {
  const { groupBy, ...filters } = saved;
  return { filters, groupBy: groupBy ?? 'none', preset: filters.from || filters.to ? 'custom' : 'all' };
}

export interface FilterChip {
  label: string;
  value: string;
}

type ChipRefs = Pick<Refs, 'properties' | 'floors' | 'rooms' | 'tenants' | 'staff'>;

/** The active filters as readable pairs, for the header of an exported file. */
export function reportFilterChips(filters: ReportFilters, groupBy: ReportGrouping, refs: Partial<ChipRefs> | undefined): FilterChip[] {
  const chips: FilterChip[] = [];
  const find = <T extends { id: string }>(list: readonly T[] | undefined, id: string | undefined) => (id ? list?.find((x) => x.id === id) : undefined);
  if (filters.from || filters.to) {
    chips.push({ label: 'Date range', value: `${filters.from ? formatDate(filters.from) : 'Start'} – ${filters.to ? formatDate(filters.to) : 'Today'}` });
  }
  chips.push({ label: 'Property', value: find(refs?.properties, filters.propertyId)?.name ?? 'All properties' });
  if (filters.floorId) chips.push({ label: 'Floor', value: find(refs?.floors, filters.floorId)?.name ?? '' });
  if (filters.roomId) chips.push({ label: 'Room', value: find(refs?.rooms, filters.roomId)?.number ?? '' });
  if (filters.tenantId) chips.push({ label: 'Tenant', value: find(refs?.tenants, filters.tenantId)?.name ?? '' });
  if (filters.tenantStatus) chips.push({ label: 'Tenant status', value: filters.tenantStatus });
  if (filters.billingMonth) chips.push({ label: 'Billing month', value: formatMonth(filters.billingMonth) });
  if (filters.paymentStatus) chips.push({ label: 'Payment status', value: filters.paymentStatus });
  if (filters.paymentMode) chips.push({ label: 'Payment mode', value: filters.paymentMode });
  if (filters.expenseCategory) chips.push({ label: 'Category', value: filters.expenseCategory });
  if (filters.staffId) chips.push({ label: 'Staff', value: find(refs?.staff, filters.staffId)?.name ?? '' });
  if (filters.minAmount !== undefined || filters.maxAmount !== undefined) {
    chips.push({ label: 'Amount', value: `${filters.minAmount ?? 0} – ${filters.maxAmount ?? 'any'}` });
  }
  if (groupBy !== 'none') chips.push({ label: 'Grouped by', value: groupBy });
  return chips;
}

/** The file's name before its extension: the report key and the day in UTC. */
export function reportFileName(key: ReportKey | string, now: Date = new Date()): string {
  return `${key}-${now.toISOString().slice(0, 10)}`;
}

/** Bar values are rupees unless every series is a count of something. */
export function barsInRupees(series: ReadonlyArray<{ key: string }>): boolean {
  return !series.every((s) => /units|count|beds|rate/i.test(s.key));
}

export const GROUPINGS: ReadonlyArray<{ value: ReportGrouping; label: string }> = [
  { value: 'none', label: 'No grouping' },
  { value: 'property', label: 'Property' },
  { value: 'month', label: 'Month' },
  { value: 'tenant', label: 'Tenant' },
];

/** The chart's height, kept by its placeholder while the chart loads. */
export const CHART_HEIGHT = 280;

export const FIRST_ROWS = 100;
/** The rows a tall screen shows of the table's first page before its scroll box is scrolled. */
export const FIRST_SCREEN_ROWS = 25;
export const MORE_ROWS = 200;
