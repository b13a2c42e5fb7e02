import type { ExportMeta, ExportMode, ExportReport, GroupBy } from './export-records';

export type FileKind = 'csv' | 'xlsx' | 'pdf';

/** Everything a writer needs, in a form that crosses to a worker as it stands. */
export interface ExportJob {
  kind: FileKind;
  report: ExportReport;
  meta: ExportMeta;
  groupBy: GroupBy;
  mode: ExportMode;
  /** The moment the file says it was generated, in milliseconds since 1970. */
  now: number;
}

export interface BuiltFile {
  bytes: Uint8Array;
  type: string;
}

/** Writes one file; each writer (and its kit) loads when its first file is asked for. */
export async function buildExportFile(job: ExportJob): Promise<BuiltFile> {
  const now = new Date(job.now);
  if (job.kind === 'csv') {
    const { buildCsv, CSV_TYPE } = await import('./csv-writer');
    return { bytes: new TextEncoder().encode(buildCsv(job.report, job.meta, job.groupBy, now)), type: CSV_TYPE };
  }
  if (job.kind === 'xlsx') {
    const { buildXlsx, XLSX_TYPE } = await import('./xlsx-writer');
    return { bytes: await buildXlsx(job.report, job.meta, job.groupBy, job.mode, now), type: XLSX_TYPE };
  }
  const { buildReportPdf, PDF_TYPE } = await import('./report-pdf');
  return { bytes: await buildReportPdf(job.report, job.meta, job.groupBy, job.mode, now), type: PDF_TYPE };
}
