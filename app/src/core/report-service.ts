import { queryOptions } from '@tanstack/react-query';
import type { ReportFilters, ReportKey } from '@kovix/contract';
import { rpcClient } from './rpc-client';

export type {
  ReportChart,
  ReportColumn,
  ReportDefinition,
  ReportFilterKind,
  ReportFilters,
  ReportGrouping,
  ReportKey,
  ReportResult,
  ReportRow,
  SavedFilter,
  SavedReportFilters,
} from '@kovix/contract';

/** The server's reports, their saved filters and the export author. */
export const report = rpcClient('report');

/** One report over one filter set: a changed filter is a new request. */
export const reportQuery = (key: ReportKey, filters: ReportFilters) =>
  queryOptions({ queryKey: ['report', key, filters], queryFn: () => report.run(key, filters) });

export const savedFiltersQuery = (key: ReportKey) =>
  queryOptions({ queryKey: ['saved-filters', key], queryFn: () => report.savedFilters(key) });
