import { buildExportFile, type BuiltFile, type ExportJob, type FileKind } from './export-build';
import { sumTotals, type ExportColumn, type ExportMeta, type ExportMode, type ExportReport, type ExportRow, type GroupBy } from './export-records';
import { saveFile } from './save-file';
import type { WorkerReply } from './export-worker';
import { notify } from '../core/notify';

export { formatCell, groupReportRows, rawCellValue } from './export-records';
export type { ColumnFormat, ExportColumn, ExportMeta, ExportMode, ExportReport, ExportRow, GroupBy, GroupedReportRow, SummaryEntry } from './export-records';
export { saveFile, savePdf } from './save-file';

/** From this many rows a file is written in a worker, so the screen keeps answering. */
export const WORKER_ROWS = 500;
export const PREPARING_TEXT = 'Preparing your file…';

/** The worker could not take the job (it failed to start, or the rows cannot be copied to it). */
class WorkerUnavailable extends Error {}

function inWorker(job: ExportJob): Promise<BuiltFile> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./export-worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      worker.terminate();
      const reply = event.data;
      if (reply.ok) resolve({ bytes: reply.bytes, type: reply.type });
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new WorkerUnavailable(event.message || 'The export worker did not start'));
    };
    try {
      worker.postMessage(job);
    } catch (error) {
      worker.terminate();
      reject(new WorkerUnavailable(error instanceof Error ? error.message : String(error)));
    }
  });
}

/** Writes a job off the main thread when it is large and a worker can run, else right here. */
async function build(job: ExportJob): Promise<BuiltFile> {
  if (job.report.rows.length >= WORKER_ROWS && typeof Worker !== 'undefined') {
    try {
      return await inWorker(job);
    } catch (error) {
      if (!(error instanceof WorkerUnavailable)) throw error;
    }
  }
  return buildExportFile(job);
}

/** Builds and hands on one file behind a loading toast that only shows when it takes a while. */
async function writeFile(kind: FileKind, report: ExportReport, meta: ExportMeta, groupBy: GroupBy, mode: ExportMode, baseName: string) {
  let loading: string | number | undefined;
  const timer = setTimeout(() => (loading = notify.loading(PREPARING_TEXT)), 300);
  try {
    const file = await build({ kind, report, meta, groupBy, mode, now: Date.now() });
    saveFile(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type }), `${baseName}.${kind}`);
  } finally {
    clearTimeout(timer);
    if (loading !== undefined) notify.dismiss(loading);
  }
}

export function exportCsv(report: ExportReport, meta: ExportMeta, groupBy: GroupBy, baseName: string): Promise<void> {
  return writeFile('csv', report, meta, groupBy, 'detailed', baseName);
}

export function exportXlsx(report: ExportReport, meta: ExportMeta, groupBy: GroupBy, baseName: string, mode: ExportMode = 'detailed'): Promise<void> {
  return writeFile('xlsx', report, meta, groupBy, mode, baseName);
}

export function exportReportPdf(report: ExportReport, meta: ExportMeta, groupBy: GroupBy, baseName: string, mode: ExportMode = 'detailed'): Promise<void> {
  return writeFile('pdf', report, meta, groupBy, mode, baseName);
}

/** "Tenant List" → "Tenant-List-2025-03-01", the date taken in UTC. */
export function quickExportName(title: string, now: Date = new Date()): string {
  return `${title.replace(/\s+/g, '-')}-${now.toISOString().slice(0, 10)}`;
}

/** A list's loaded rows as a file: CSV, XLSX (any kind starting so), or (any other kind) PDF, with a record count and totals. */
export function quickExport(kind: string, title: string, columns: readonly ExportColumn[], rows: readonly ExportRow[], meta: ExportMeta): Promise<void> {
  const report: ExportReport = {
    title,
    columns,
    rows,
    summary: [{ label: 'Records', value: rows.length, format: 'number' }],
    totals: sumTotals(columns, rows),
  };
  const baseName = quickExportName(title);
  if (kind === 'csv') return exportCsv(report, meta, 'none', baseName);
  if (kind.startsWith('xlsx')) return exportXlsx(report, meta, 'none', baseName, 'detailed');
  return exportReportPdf(report, meta, 'none', baseName, 'detailed');
}
