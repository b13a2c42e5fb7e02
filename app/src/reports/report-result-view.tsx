/*
 * Shows one report result: summary cards, an optional chart and a table with totals and an export
 * menu. Rows pass through `groupReportRows`, which yields display lines of three kinds, and are
 * then cut twice: to the limit that "Show more" raises, and to one screenful on the first render.
 * The chart waits for the same deferred render as the remaining rows. Grouping and paging need no
 * new request, since they work on the result already held.
 */
import { lazy, Suspense, useDeferredValue, useMemo, useState } from 'react';
import type { ReportColumn, ReportGrouping, ReportResult } from '@kovix/contract';
import { formatCell, groupReportRows, type GroupedReportRow } from '../documents/export-records';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { ExportMenu, type ExportKind } from '../ui/filters';
import { EmptyState } from '../ui/states';
import { SectionCard, StatCard } from '../ui/stat-card';
import { StatusBadge } from '../ui/status-badge';
import { CHART_HEIGHT, FIRST_ROWS, FIRST_SCREEN_ROWS, MORE_ROWS } from './report-logic';

/**
 * Column formats whose cells and headings align right, with digits of equal width so that amounts
 * line up.
 */
const NUMERIC = new Set(['currency', 'number', 'percent']);
// The chart library loads apart from the screen, so the rows never wait for it.
const ReportChartView = lazy(() => import('./report-chart').then((m) => ({ default: m.ReportChartView })));
function alignOf(column: ReportColumn) {
  return NUMERIC.has(column.format) ? 'text-right tabular-nums' : 'text-left';
}

function DataCell({ column, value }: { column: ReportColumn; value: unknown }) {
  // Blank values skip the badge and go to `formatCell`, like the other formats, so an empty status
  // does not draw an empty badge.
  if (column.format === 'status' && value !== undefined && value !== null && value !== '') return <StatusBadge status={String(value)} />;
  return <>{formatCell(value, column.format)}</>;
}

function DisplayRow({ line, columns }: { line: GroupedReportRow; columns: readonly ReportColumn[] }) {
  // A group heading has no cells of its own, so one cell spans the columns.
  if (line.type === 'group') {
    return (
      <tr className="bg-muted/60">
        <td colSpan={columns.length} className="px-3 py-2 font-semibold">
          {line.label}
        </td>
      </tr>
    );
  }
  // The first column gives way to the label and row count, as in "Subtotal — Asha (2)", so a total
  // for that column would not be seen here. Other columns print a subtotal only where `totals` has
  // their key; testing for undefined lets a subtotal of 0 still show.
  if (line.type === 'subtotal') {
    return (
      <tr className="border-b border-border bg-muted/30 font-medium">
        {columns.map((column, i) => (
          <td key={column.key} className={cn('px-3 py-2', alignOf(column))}>
            {i === 0 ? `${line.label} (${line.count})` : line.totals[column.key] !== undefined ? formatCell(line.totals[column.key], column.format) : ''}
          </td>
        ))}
      </tr>
    );
  }
  // What remains is a data line, the one kind that carries `row`.
  return (
    <tr className="border-b border-border last:border-0">
      {columns.map((column) => (
        <td key={column.key} className={cn('px-3 py-2 whitespace-nowrap', alignOf(column))}>
          <DataCell column={column} value={line.row[column.key]} />
        </td>
      ))}
    </tr>
  );
}

export interface ReportResultViewProps {
  result: ReportResult;
  groupBy: ReportGrouping;
  /**
   * Handed to the export menu as it is; this view neither builds the file nor handles a failure.
   */
  onExport: (kind: ExportKind) => Promise<void>;
}

/** A report's figures, chart and table; grouping and paging happen here, the figures are the server's. */
export function ReportResultView({ result, groupBy, onExport }: ReportResultViewProps) {
  // Counts display lines, not report rows, so headings and subtotals use it up too: 95 rows in 3
  // groups make 95 + 3 + 3 = 101 lines, one more than the first 100.
  const [limit, setLimit] = useState(FIRST_ROWS);
  // Grouping walks the whole result, so it is kept until the result or the grouping changes;
  // raising the limit or the deferred render reuses it.
  const lines = useMemo(() => groupReportRows(result, groupBy), [result, groupBy]);
  const shown = lines.slice(0, limit);
  // Taken from `shown`, not from `drawn`, so the button's number does not jump between the short
  // first render and the full one.
  const left = lines.length - shown.length;
  // A screenful of rows draws at once; the chart and the rest follow in a render that yields to
  // the phone between pieces, so opening a report never holds the page for the whole lot.
  const settled = useDeferredValue(true, false);
  // With 300 lines the first render draws 25 and the deferred one 100. A list shorter than 25 is
  // drawn whole at once.
  const drawn = settled ? shown : shown.slice(0, FIRST_SCREEN_ROWS);
  // Report rows before grouping, so the title and the disabled export do not change with the
  // grouping.
  const count = result.rows.length;
  // An empty totals object leaves out the footer, which would otherwise show the word "Total" and
  // nothing else.
  const hasTotals = Object.keys(result.totals).length > 0;
  return (
    <div className="space-y-6">
      {result.summary.length > 0 ? (
        <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
          {result.summary.map((entry) => (
            <StatCard key={entry.label} label={entry.label} value={formatCell(entry.value, entry.format)} tone="primary" />
          ))}
        </div>
      ) : null}
      {result.chart && result.chart.data.length > 0 ? (
        <SectionCard title="Chart">
          <Suspense fallback={<div style={{ height: CHART_HEIGHT }} aria-hidden />}>
            {settled ? <ReportChartView chart={result.chart} /> : <div style={{ height: CHART_HEIGHT }} aria-hidden />}
          </Suspense>
        </SectionCard>
      ) : null}
      <SectionCard
        title={`${count} ${count === 1 ? 'row' : 'rows'}`}
        actions={<ExportMenu summary onExport={onExport} disabled={count === 0} />}
        bodyClassName="p-0"
      >
        {count === 0 ? (
          <EmptyState title="No data for these filters" description="Try a wider date range or remove some filters." />
        ) : (
          <>
            <div className="max-h-[70vh] overflow-auto">
              <table className="w-full min-w-[720px] text-sm">
                <thead className="sticky top-0 z-10 bg-card">
                  <tr className="border-b border-border">
                    {result.columns.map((column) => (
                      <th key={column.key} scope="col" className={cn('px-3 py-2 font-medium text-muted-foreground whitespace-nowrap', alignOf(column))}>
                        {column.label}
                      </th>
                    ))}
                  </tr>
                </thead>
                <tbody>
                  {drawn.map((line, i) => (
                    <DisplayRow key={i} line={line} columns={result.columns} />
                  ))}
                </tbody>
                {hasTotals ? (
                  <tfoot className="sticky bottom-0 bg-card">
                    <tr className="border-t-2 border-border font-semibold">
                      {result.columns.map((column, i) => (
                        <td key={column.key} className={cn('px-3 py-2', alignOf(column))}>
                          {i === 0 ? 'Total' : column.total && result.totals[column.key] !== undefined ? formatCell(result.totals[column.key], column.format) : ''}
                        </td>
                      ))}
                    </tr>
                  </tfoot>
                ) : null}
              </table>
            </div>
            {left > 0 ? (
              <div className="border-t border-border p-3 text-center">
                <Button variant="outline" size="sm" onClick={() => setLimit((n) => n + MORE_ROWS)}>
                  Show more ({left} left)
                </Button>
              </div>
            ) : null}
          </>
        )}
      </SectionCard>
    </div>
  );
}
