import { rpcClient } from '../core/rpc-client';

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
