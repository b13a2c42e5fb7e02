import { useMe, useSession } from '../core/session-provider';
import type { ExportColumn, ExportFilter, ExportRow } from './export-records';

/**
 * A list screen's export: the loaded rows under the business name and the signed-in author;
 * the writers load only when the first export runs.
 */
export function useListExport() {
  const { data: me } = useMe();
  const { session } = useSession();
  return async (kind: string, title: string, columns: readonly ExportColumn[], rows: readonly ExportRow[], filters: readonly ExportFilter[]) => {
    const { quickExport } = await import('./export');
    await quickExport(kind, title, columns, rows, { businessName: me?.org?.name ?? '', generatedBy: session?.name ?? '', filters });
  };
}
