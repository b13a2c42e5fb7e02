import { useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type KeyboardEvent, type ReactNode } from 'react';
import { ArrowDown, ArrowUp, ArrowUpDown, ChevronLeft, ChevronRight, Search } from 'lucide-react';
import { Button } from './button';
import { cn } from './cn';
import { Input, SimpleSelect } from './form-bits';
import { EmptyState, TableSkeleton } from './states';
import { columnOrder, descendingOf, type ColumnOrder, type SortValue } from './data-table-order';
import { prepareOrder } from './data-table-prepare';

export { compareSortValues, type SortValue } from './data-table-order';

export interface DataTableColumn<Row> {
  /** Unique within the table: the sort key and the element key. */
  key: string;
  /** An empty or blank heading marks an action column (buttons). */
  header: string;
  cell: (row: Row) => ReactNode;
  /** Present = the column sorts by this value. */
  sortValue?: (row: Row) => SortValue;
  align?: 'right' | 'center';
  className?: string;
  /** false = left off phone cards. */
  mobile?: boolean;
}

export type SortDirection = 'asc' | 'desc';

export interface SortState {
  key: string;
  dir: SortDirection;
}

export const PAGE_SIZES = [10, 25, 50, 100] as const;

export interface DataTableProps<Row> {
  data?: readonly Row[];
  columns: readonly DataTableColumn<Row>[];
  rowKey: (row: Row) => string;
  loading?: boolean;
  searchable?: boolean;
  searchPlaceholder?: string;
  /** The text the search looks in; without it there is no search box. */
  searchText?: (row: Row) => string;
  toolbar?: ReactNode;
  onRowClick?: (row: Row) => void;
  pageSize?: number;
  emptyTitle?: string;
  emptyDescription?: string;
  emptyAction?: ReactNode;
  mobileCard?: (row: Row) => ReactNode;
  footer?: ReactNode;
  initialSort?: SortState | null;
  testId?: string;
}

/** Not sorted → ascending → descending → not sorted. */
export function nextSort(current: SortState | null, key: string): SortState | null {
  if (!current || current.key !== key) return { key, dir: 'asc' };
  return current.dir === 'asc' ? { key, dir: 'desc' } : null;
}

const isBlank = (text: string) => text.trim() === '';
const NO_ROWS: readonly never[] = [];

const alignClass = (align?: 'right' | 'center') =>
  align === 'right' ? 'text-right tabular-nums' : align === 'center' ? 'text-center' : 'text-left';

function SortIcon({ dir }: { dir: SortDirection | false }) {
  if (dir === 'asc') return <ArrowUp className="size-3 shrink-0" aria-hidden />;
  if (dir === 'desc') return <ArrowDown className="size-3 shrink-0" aria-hidden />;
  return <ArrowUpDown className="size-3 shrink-0 opacity-40" aria-hidden />;
}

const WIDE_QUERY = '(min-width: 768px)';

function subscribeWide(onChange: () => void): () => void {
  if (typeof matchMedia !== 'function') return () => undefined;
  const query = matchMedia(WIDE_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
const readWide = () => (typeof matchMedia === 'function' ? matchMedia(WIDE_QUERY).matches : true);

/** From the medium width up; only the form in view is drawn, which halves the work of a long page. */
function useWide(): boolean {
  return useSyncExternalStore(subscribeWide, readWide, () => true);
}

/** From this many rows, each sortable column's order is prepared before it is asked for. */
const PREPARED_FROM = 1000;

/** From this many rows on a page, only the rows near the window are drawn. */
const WINDOWED_FROM = 50;
const OVERSCAN = 8;
const ROW_HEIGHT_GUESS = 45;

/**
 * The rows of a long page near the window (and spacers' heights for the rest), so a page of a
 * hundred rows draws a screenful: drawing all of them took most of a sort or a keystroke on a
 * phone. The first row drawn gives the height of every row.
 */
function useWindowedRows(count: number, enabled: boolean) {
  const body = useRef<HTMLTableSectionElement>(null);
  const [rowHeight, setRowHeight] = useState(ROW_HEIGHT_GUESS);
  const [range, setRange] = useState({ start: 0, end: Math.min(count, 30) });
  useLayoutEffect(() => {
    if (!enabled) return;
    const measured = body.current?.querySelector<HTMLElement>('tr[data-row]')?.getBoundingClientRect().height;
    if (measured && Math.abs(measured - rowHeight) > 0.5) setRowHeight(measured);
  });
  useEffect(() => {
    if (!enabled) return;
    let frame = 0;
    const update = () => {
      frame = 0;
      const top = body.current?.getBoundingClientRect().top ?? 0;
      const start = Math.max(0, Math.floor(-top / rowHeight) - OVERSCAN);
      const end = Math.min(count, Math.max(start, Math.ceil((window.innerHeight - top) / rowHeight) + OVERSCAN));
      setRange((current) => (current.start === start && current.end === end ? current : { start, end }));
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    update();
    window.addEventListener('scroll', schedule, { passive: true, capture: true });
    window.addEventListener('resize', schedule);
    return () => {
      if (frame) cancelAnimationFrame(frame);
      window.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
    };
  }, [count, enabled, rowHeight]);
  if (!enabled) return { body, start: 0, end: count, before: 0, after: 0 };
  const start = Math.min(range.start, count);
  const end = Math.min(Math.max(range.end, start), count);
  return { body, start, end, before: start * rowHeight, after: (count - end) * rowHeight };
}

/** Activates a focusable card on Enter or Space, without Space scrolling the page. */
function pressKeys(action: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      action();
    }
  };
}

/** The default phone card: title and status on top, details as a grid, actions at the foot. */
export function MobileRowCard<Row>({ row, columns }: { row: Row; columns: readonly DataTableColumn<Row>[] }) {
  const shown = columns.filter((column) => column.mobile !== false);
  if (shown.length === 0) return null;
  const [title, ...rest] = shown;
  const status = rest.find((column) => /status/i.test(column.header) || /status/i.test(column.key));
  const actions = rest.filter((column) => column !== status && isBlank(column.header));
  const details = rest.filter((column) => column !== status && !isBlank(column.header));
  return (
    <div className="space-y-3" data-card="">
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0 font-medium" data-card-title="">
          {title.cell(row)}
        </div>
        {status ? (
          <div className="shrink-0" data-card-status="">
            {status.cell(row)}
          </div>
        ) : null}
      </div>
      {details.length > 0 ? (
        <dl className="grid grid-cols-2 gap-x-4 gap-y-2">
          {details.map((column) => (
            <div key={column.key} className="min-w-0">
              <dt className="text-[11px] font-medium uppercase tracking-wide text-muted-foreground">{column.header}</dt>
              <dd className="break-words text-sm">{column.cell(row)}</dd>
            </div>
          ))}
        </dl>
      ) : null}
      {actions.length > 0 ? (
        // A tap on an action stays with the action and never opens the row.
        <div
          className="flex flex-wrap items-center justify-end gap-2"
          data-card-actions=""
          onClick={(event) => event.stopPropagation()}
          onKeyDown={(event) => event.stopPropagation()}
        >
          {actions.map((column) => (
            <div key={column.key}>{column.cell(row)}</div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The one list of every workspace screen: search, sort and pages on the loaded rows, a
 * table from the medium width up and cards on phones.
 */
export function DataTable<Row>({
  data,
  columns,
  rowKey,
  loading = false,
  searchable = true,
  searchPlaceholder = 'Search…',
  searchText,
  toolbar,
  onRowClick,
  pageSize: initialPageSize = 10,
  emptyTitle = 'Nothing here yet',
  emptyDescription,
  emptyAction,
  mobileCard,
  footer,
  initialSort = null,
  testId,
}: DataTableProps<Row>) {
  const [query, setQuery] = useState('');
  const [sort, setSort] = useState<SortState | null>(initialSort);
  const [pageIndex, setPageIndex] = useState(0);
  const [pageSize, setPageSize] = useState(initialPageSize);

  const rows = data ?? NO_ROWS;
  // Case-folded once per data, so a keystroke only compares; a long list folds while the phone
  // is idle (or at the first search, if that comes sooner), not while its rows first draw.
  const folded = useMemo(() => {
    let texts: string[] | null = null;
    return () => (texts ??= searchText ? rows.map((row) => searchText(row).toLowerCase()) : []);
  }, [rows, searchText]);
  // The box shows each key at once; the rows follow when the phone has the time.
  const deferredQuery = useDeferredValue(query);
  const needle = searchText ? deferredQuery.trim().toLowerCase() : '';
  const matched = useMemo(() => {
    if (needle === '') return null;
    const texts = folded();
    const hits = new Uint8Array(texts.length);
    texts.forEach((text, i) => {
      if (text.includes(needle)) hits[i] = 1;
    });
    return hits;
  }, [folded, needle]);

  // Each column's order is worked out on its first sort and kept while the rows stay.
  const orders = useMemo(() => new Map<string, ColumnOrder>(), [rows]);
  const sortColumn = sort ? columns.find((column) => column.key === sort.key && column.sortValue) : undefined;
  const sortable = Boolean(sortColumn);
  const shownIndices = useMemo(() => {
    let order: number[] | null = null;
    if (sortColumn && sort && rows.length > 1) {
      let entry = orders.get(sortColumn.key);
      if (!entry) {
        entry = columnOrder(rows, sortColumn.sortValue!);
        orders.set(sortColumn.key, entry);
      }
      order = sort.dir === 'asc' ? entry.ascending : (entry.descending ??= descendingOf(entry));
    }
    if (matched) return (order ?? rows.map((_, i) => i)).filter((i) => matched[i] === 1);
    return order;
  }, [rows, orders, sortColumn, sort, matched]);
  // A long list's search text is folded while the phone is idle and its column orders are worked
  // out in a worker, one column at a time, so the first click on a heading only draws.
  useEffect(() => {
    if (rows.length < PREPARED_FROM || typeof requestIdleCallback !== 'function') return;
    let live = true;
    const pending: Array<() => Promise<void> | void> = [() => void folded()];
    for (const column of columns) {
      const sortValue = column.sortValue;
      if (!sortValue) continue;
      pending.push(async () => {
        if (orders.has(column.key)) return;
        const order = await prepareOrder(rows.map(sortValue));
        if (live && !orders.has(column.key)) orders.set(column.key, order);
      });
    }
    let handle = 0;
    const next = async () => {
      await pending.shift()?.();
      if (live && pending.length > 0) handle = requestIdleCallback(() => void next());
    };
    handle = requestIdleCallback(() => void next());
    return () => {
      live = false;
      cancelIdleCallback(handle);
    };
  }, [rows, orders, columns, folded]);
  // Searched, then sorted; both are kept while the user pages.
  const total = shownIndices ? shownIndices.length : rows.length;
  const pageCount = Math.max(1, Math.ceil(total / pageSize));
  // A stored page beyond the last one (fewer rows arrived) shows as the last page.
  const shownPage = Math.min(pageIndex, pageCount - 1);
  const pageStart = shownPage * pageSize;
  const pageRows = shownIndices ? shownIndices.slice(pageStart, pageStart + pageSize).map((i) => rows[i]!) : rows.slice(pageStart, pageStart + pageSize);

  const hasSearch = searchable && Boolean(searchText);
  const first = shownPage * pageSize + 1;
  const last = Math.min(total, (shownPage + 1) * pageSize);

  // Class names are worked out once per column, not once per cell.
  const cellClasses = useMemo(() => columns.map((column) => cn('px-4 py-3 align-middle', alignClass(column.align), column.className)), [columns]);
  const rowClass = cn('border-t border-border', onRowClick && 'cursor-pointer hover:bg-primary/5');
  const wide = useWide();
  const cards = !wide && (Boolean(mobileCard) || !footer);
  const windowed = useWindowedRows(pageRows.length, !cards && pageRows.length >= WINDOWED_FROM);

  return (
    <div className="space-y-4" data-testid={testId}>
      {hasSearch || toolbar ? (
        <div className="flex flex-col gap-3 lg:flex-row lg:items-center lg:justify-between">
          {hasSearch ? (
            <div className="relative w-full lg:max-w-xs">
              <Search className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
              <Input
                type="search"
                value={query}
                placeholder={searchPlaceholder}
                aria-label={searchPlaceholder}
                className="pl-9"
                onChange={(event) => {
                  setQuery(event.target.value);
                  setPageIndex(0);
                }}
              />
            </div>
          ) : null}
          {toolbar ? <div className="flex flex-wrap items-center gap-2 lg:ml-auto">{toolbar}</div> : null}
        </div>
      ) : null}

      {loading ? (
        <TableSkeleton />
      ) : total === 0 ? (
        <EmptyState title={emptyTitle} description={emptyDescription} action={emptyAction} />
      ) : (
        <div className="overflow-hidden rounded-xl border border-border bg-card shadow-card">
          {cards ? null : (
            <div className="overflow-x-auto" data-form="table">
              <table className="w-full border-collapse text-sm">
                <thead className="bg-muted/40">
                  <tr>
                    {columns.map((column) => {
                      const dir = sortable && sort?.key === column.key ? sort.dir : false;
                      return (
                        <th
                          key={column.key}
                          scope="col"
                          aria-sort={dir === 'asc' ? 'ascending' : dir === 'desc' ? 'descending' : undefined}
                          className={cn(
                            'h-11 whitespace-nowrap px-4 text-[11px] font-semibold uppercase tracking-wider text-muted-foreground',
                            alignClass(column.align),
                            column.className,
                          )}
                        >
                          {column.sortValue ? (
                            <button
                              type="button"
                              className={cn('inline-flex items-center gap-1 uppercase hover:text-foreground', column.align === 'right' && 'flex-row-reverse')}
                              onClick={() => setSort((current) => nextSort(current, column.key))}
                            >
                              <span>{column.header}</span>
                              <SortIcon dir={dir} />
                            </button>
                          ) : (
                            column.header
                          )}
                        </th>
                      );
                    })}
                  </tr>
                </thead>
                <tbody ref={windowed.body}>
                  {windowed.before > 0 ? (
                    <tr aria-hidden>
                      <td colSpan={columns.length} style={{ height: windowed.before, padding: 0 }} />
                    </tr>
                  ) : null}
                  {pageRows.slice(windowed.start, windowed.end).map((row) => (
                    <tr
                      key={rowKey(row)}
                      data-row=""
                      className={rowClass}
                      onClick={onRowClick ? () => onRowClick(row) : undefined}
                    >
                      {columns.map((column, index) => (
                        <td key={column.key} className={cellClasses[index]}>
                          {column.cell(row)}
                        </td>
                      ))}
                    </tr>
                  ))}
                  {windowed.after > 0 ? (
                    <tr aria-hidden>
                      <td colSpan={columns.length} style={{ height: windowed.after, padding: 0 }} />
                    </tr>
                  ) : null}
                </tbody>
                {footer ? <tfoot>{footer}</tfoot> : null}
              </table>
            </div>
          )}
          {cards ? (
            <ul className="divide-y divide-border" data-form="cards">
              {pageRows.map((row) => (
                <li key={rowKey(row)}>
                  {onRowClick ? (
                    <div
                      role="button"
                      tabIndex={0}
                      className="cursor-pointer p-4 outline-none focus-visible:ring-2 focus-visible:ring-ring active:bg-primary/10"
                      onClick={() => onRowClick(row)}
                      onKeyDown={pressKeys(() => onRowClick(row))}
                    >
                      {mobileCard ? mobileCard(row) : <MobileRowCard row={row} columns={columns} />}
                    </div>
                  ) : (
                    <div className="p-4">{mobileCard ? mobileCard(row) : <MobileRowCard row={row} columns={columns} />}</div>
                  )}
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      )}

      {total > 0 ? (
        <div className="flex flex-col items-center gap-3 sm:flex-row sm:justify-between">
          <p className="text-sm text-muted-foreground tabular-nums" data-pager-range="">
            Showing {first}–{last} of {total}
          </p>
          <div className="flex items-center gap-2">
            <SimpleSelect
              value={String(pageSize)}
              onChange={(value) => {
                setPageSize(Number(value) || initialPageSize);
                setPageIndex(0);
              }}
              options={PAGE_SIZES.map((size) => ({ value: String(size), label: `${size} / page` }))}
              ariaLabel="Rows per page"
              className="h-8 w-[118px] md:h-8"
            />
            <Button
              variant="outline"
              className="size-8 p-0"
              aria-label="Previous page"
              disabled={shownPage === 0}
              onClick={() => setPageIndex(shownPage - 1)}
            >
              <ChevronLeft aria-hidden />
            </Button>
            <span className="min-w-12 text-center text-sm tabular-nums" data-pager-page="">
              {shownPage + 1} / {pageCount}
            </span>
            <Button
              variant="outline"
              className="size-8 p-0"
              aria-label="Next page"
              disabled={shownPage >= pageCount - 1}
              onClick={() => setPageIndex(shownPage + 1)}
            >
              <ChevronRight aria-hidden />
            </Button>
          </div>
        </div>
      ) : null}
    </div>
  );
}
