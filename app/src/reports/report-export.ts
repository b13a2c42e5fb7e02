import type { Refs, ReportFilters, ReportGrouping, ReportResult } from '@kovix/contract';
import type { ExportKind } from '../ui/filters';
import { reportFileName, reportFilterChips } from './report-logic';

export const NOTHING_TO_EXPORT = 'Nothing to export for these filters';

type Writers = Pick<typeof import('../documents/export'), 'exportCsv' | 'exportXlsx' | 'exportReportPdf'>;

export interface ReportExportInput {
  result: ReportResult | undefined;
  reportKey: string;
  filters: ReportFilters;
  groupBy: ReportGrouping;
  businessName: string | undefined;
  /** The session's own name; when it has none the server names the author. */
  sessionName: string | undefined;
  refs: Partial<Refs> | undefined;
  author: () => Promise<string>;
  now?: Date;
  /** The file writers; loaded on first use. */
  writers?: Writers;
}

/** Writes the shown report as the chosen file, its header naming the business, the author and the filters. */
export async function exportReport(kind: ExportKind, input: ReportExportInput): Promise<void> {
  const { result } = input;
  if (!result || result.rows.length === 0) throw new Error(NOTHING_TO_EXPORT);
  const generatedBy = input.sessionName?.trim() ? input.sessionName : await input.author();
  const meta = { businessName: input.businessName ?? '', generatedBy, filters: reportFilterChips(input.filters, input.groupBy, input.refs) };
  const baseName = reportFileName(input.reportKey, input.now);
  const writers = input.writers ?? (await import('../documents/export'));
  switch (kind) {
    case 'csv':
      return writers.exportCsv(result, meta, input.groupBy, baseName);
    case 'xlsx':
    case 'xlsx-summary':
      return writers.exportXlsx(result, meta, input.groupBy, baseName, kind === 'xlsx' ? 'detailed' : 'summary');
    default:
      return writers.exportReportPdf(result, meta, input.groupBy, baseName, kind === 'pdf' ? 'detailed' : 'summary');
  }
}
