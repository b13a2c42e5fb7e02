import { fromPaise, monthLabel, toPaise, type ReportChart, type ReportColumn, type ReportFilters, type ReportResult, type ReportRow, type ReportSummaryEntry } from '@kovix/contract';
import { sql } from 'kysely';
import { inOrg } from '../db/scope';
import type { ManagerWork } from './index';

/** What every report computation receives: the call and its checked filters. */
export interface ReportRun {
  ctx: ManagerWork;
  f: ReportFilters;
  /** Today on the Indian calendar: the day dues are judged against. */
  today: string;
}

/** Rupees of a stored paise figure (PostgreSQL sums arrive as text). */
export function rupees(paise: number | string | bigint | null | undefined): number {
  return fromPaise(Number(paise ?? 0));
}

/** Whether a row's main amount lies within the amount filter. */
export function withinAmount(f: ReportFilters, value: number): boolean {
  if (f.minAmount !== undefined && value < f.minAmount) return false;
  if (f.maxAmount !== undefined && value > f.maxAmount) return false;
  return true;
}

/** Whether a date (or the first day of a month) lies in the period. */
export function withinPeriod(f: ReportFilters, date: string): boolean {
  if (f.from && date < f.from) return false;
  if (f.to && date > f.to) return false;
  return true;
}

const monthTexts = new Map<string, string>();

/** The display text of a month, as rows carry it for grouping (a book has few months and many rows). */
export function monthText(month: string): string {
  let text = monthTexts.get(month);
  if (text === undefined) {
    text = monthLabel(month);
    if (monthTexts.size < 5000) monthTexts.set(month, text);
  }
  return text;
}

/**
 * Paise of a rupee figure a row shows, as `toPaise` gives them: a figure that is exactly some
 * paise over 100 (every amount a report shows) is that many, without `toPaise`'s string work.
 */
export function paiseOf(value: unknown): number {
  const rupees = Number(value ?? 0);
  const paise = Math.round(rupees * 100);
  return paise / 100 === rupees && Math.abs(paise) < 1e15 ? paise + 0 : toPaise(rupees);
}

/**
 * The grand total of each total column: the sum of the very figures the rows show (money added
 * in paise, so the total is exactly what a reader adding the rows gets).
 */
export function totalsOf(columns: readonly ReportColumn[], rows: readonly ReportRow[]): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const column of columns) {
    if (!column.total) continue;
    if (column.format === 'currency') {
      let paise = 0;
      for (const row of rows) paise += paiseOf(row[column.key]);
      totals[column.key] = fromPaise(paise);
    } else {
      let sum = 0;
      for (const row of rows) sum += Number(row[column.key] ?? 0);
      totals[column.key] = Math.round(sum * 100) / 100;
    }
  }
  return totals;
}

export function report(title: string, columns: ReportColumn[], rows: ReportRow[], summary: ReportSummaryEntry[], chart?: ReportChart): ReportResult {
  const result: ReportResult = { title, columns, rows, totals: totalsOf(columns, rows), summary };
  if (chart) result.chart = chart;
  return result;
}

/** Sums `value(row)` per `key(row)`, keeping the order keys first appear in. */
export function sumBy<T>(items: readonly T[], key: (item: T) => string, value: (item: T) => number): Map<string, number> {
  const out = new Map<string, number>();
  for (const item of items) out.set(key(item), (out.get(key(item)) ?? 0) + value(item));
  return out;
}

/** A share as a percentage with one decimal; 0 of nothing is 0. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 1000) / 10 : 0;
}

export const col = {
  text: (key: string, label: string): ReportColumn => ({ key, label, format: 'text' }),
  date: (key: string, label: string): ReportColumn => ({ key, label, format: 'date' }),
  month: (key: string, label: string): ReportColumn => ({ key, label, format: 'month' }),
  status: (key: string, label: string): ReportColumn => ({ key, label, format: 'status' }),
  percent: (key: string, label: string): ReportColumn => ({ key, label, format: 'percent' }),
  money: (key: string, label: string, total = true): ReportColumn => ({ key, label, format: 'currency', total }),
  number: (key: string, label: string, total = true): ReportColumn => ({ key, label, format: 'number', total }),
};

export const item = {
  money: (label: string, value: number): ReportSummaryEntry => ({ label, value, format: 'currency' }),
  number: (label: string, value: number): ReportSummaryEntry => ({ label, value, format: 'number' }),
  percent: (label: string, value: number): ReportSummaryEntry => ({ label, value, format: 'percent' }),
  text: (label: string, value: string): ReportSummaryEntry => ({ label, value, format: 'text' }),
};

type NamedTable = 'properties' | 'rooms' | 'floors' | 'users' | 'meters' | 'billing_categories';

/**
 * Columns of the organisation's rows of `table` with the ids given, by id. A report of many rows
 * naming few places or people reads those once, instead of a join (an index walk) per row.
 */
export async function rowsById<C extends string>(ctx: ManagerWork, table: NamedTable, columns: readonly C[], ids: Iterable<string | null>): Promise<Map<string, Record<C, string>>> {
  const wanted = [...new Set([...ids].filter((id): id is string => !!id))];
  const out = new Map<string, Record<C, string>>();
  for (let i = 0; i < wanted.length; i += 500) {
    const rows = (await inOrg(ctx, table)
      .select()
      .select([sql.ref(`${table}.id`).as('id'), ...columns.map((c) => sql.ref(`${table}.${c}`).as(c))])
      .where(sql.ref(`${table}.id`), 'in', wanted.slice(i, i + 500))
      .execute()) as unknown as Array<Record<C | 'id', string>>;
    for (const row of rows) out.set(row.id, row);
  }
  return out;
}
