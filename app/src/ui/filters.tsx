/*
 * Gives a screen its period choice and its export button. A preset is turned into two local
 * calendar days, and preset and range then travel together: the hook holds them, the filter shows
 * them and reports a new pair on each change. The filter keeps no copy, so the screen must feed
 * back what it is told. The export menu passes the chosen kind to the screen's own function,
 * blocks further exports until that promise settles, and reports the outcome through a context.
 */
import { useCallback, useContext, useState } from 'react';
import { DropdownMenu } from 'radix-ui';
import { Download, FileDown, FileSpreadsheet, FileText, Loader2 } from 'lucide-react';
import { Button } from './button';
import { cn } from './cn';
import { Input, SimpleSelect } from './form-bits';
import { EXPORT_FAILED_TITLE, ExportFeedbackContext } from './export-feedback-context';

/** Two calendar days as `YYYY-MM-DD`; either end may be empty while a custom range is edited. */
export interface DateRange {
  from: string;
  to: string;
}

export const DATE_PRESETS = [
  { value: 'today', label: 'Today' },
  { value: 'week', label: 'This week' },
  { value: 'month', label: 'This month' },
  { value: 'last_month', label: 'Last month' },
  { value: 'quarter', label: 'Last 3 months' },
  { value: 'year', label: 'This year' },
  { value: 'financial_year', label: 'This financial year' },
  { value: 'last_year', label: 'Last year' },
  { value: 'all', label: 'All time' },
  { value: 'custom', label: 'Custom range' },
] as const;

/**
 * Derived from the list, so a new entry widens this type by itself. `rangeForPreset` takes any
 * string, though, so an entry without its own case there would silently give the current month.
 */
export type DatePreset = (typeof DATE_PRESETS)[number]['value'];

/** Codes as earlier releases spelt them, still read wherever a kept choice carries one. */
const EARLIER_PRESET_CODES: Record<string, DatePreset> = { 'last-month': 'last_month', 'financial-year': 'financial_year', 'last-year': 'last_year' };

/** A preset's code as the presets spell it now. */
export function presetCode(preset: string): string {
  return EARLIER_PRESET_CODES[preset] ?? preset;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/** A local calendar day as `YYYY-MM-DD` (Date normalises overflowing months and days). */
const day = (year: number, monthIndex: number, date: number) => {
  const d = new Date(year, monthIndex, date);
  // Read with the local getters, since `toISOString` converts to UTC: in India, local midnight on
  // 14 February would come out as the 13th.
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
};

/** The days a preset covers, counted on the device's calendar from `today`; `all` has no ends. */
export function rangeForPreset(preset: string, today: Date = new Date()): DateRange {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  switch (presetCode(preset)) {
    case 'today':
      return { from: day(y, m, d), to: day(y, m, d) };
    case 'week': {
      // `getDay` counts from Sunday as 0; the shift makes Monday 0 and Sunday 6. Friday 14
      // February 2025 gives (5 + 6) % 7 = 4, so the week runs from the 10th to the 16th.
      const sinceMonday = (today.getDay() + 6) % 7;
      return { from: day(y, m, d - sinceMonday), to: day(y, m, d - sinceMonday + 6) };
    }
    case 'last_month':
      // Day 0 is the last day of the month before. In January 2025, month -1 gives 2024-12-01 and
      // day 0 of January gives 2024-12-31.
      return { from: day(y, m - 1, 1), to: day(y, m, 0) };
    case 'quarter':
      // Runs to the end of the current month, not to today: on 14 February 2025 it covers
      // 2024-12-01 to 2025-02-28.
      return { from: day(y, m - 2, 1), to: day(y, m + 1, 0) };
    case 'year':
      return { from: day(y, 0, 1), to: day(y, 11, 31) };
    // Months count from 0, so April is 3: 14 February 2025 starts in 2024 and ends on 2025-03-31.
    case 'financial_year': {
      // Indian accounts run April to March.
      const start = m >= 3 ? y : y - 1;
      return { from: day(start, 3, 1), to: day(start + 1, 2, 31) };
    }
    case 'last_year':
      return { from: day(y - 1, 0, 1), to: day(y - 1, 11, 31) };
    case 'all':
    case 'custom':
      // `DateRangeFilter` doesn't ask for custom here, it passes on the dates shown; a screen that
      // opens on custom starts with both ends empty.
      return { from: '', to: '' };
    default:
      // `month` lands here together with any unknown code, so an unrecognised stored choice still
      // gives a full month.
      return { from: day(y, m, 1), to: day(y, m + 1, 0) };
  }
}

export interface DateRangeFilterProps {
  preset: string;
  range: DateRange;
  onChange: (preset: string, range: DateRange) => void;
}

/** A screen's period, opening on a preset: spread it onto `DateRangeFilter`, read `range`. */
export function useDateRange(initialPreset: string): DateRangeFilterProps {
  // Worked out once, at the first render; a later change of `initialPreset` has no effect.
  const [period, setPeriod] = useState(() => ({ preset: initialPreset, range: rangeForPreset(initialPreset) }));
  // Preset and range sit in one state object, so no render pairs a new preset with old dates.
  const onChange = useCallback((preset: string, range: DateRange) => setPeriod({ preset, range }), []);
  return { ...period, onChange };
}

/** A period choice; `custom` opens two date inputs that the screen's own state fills. */
export function DateRangeFilter({ preset, range, onChange }: DateRangeFilterProps) {
  return (
    <div className="flex flex-wrap items-center gap-2">
      <SimpleSelect
        value={preset}
        options={DATE_PRESETS}
        ariaLabel="Date range"
        className="w-[150px]"
        onChange={(value) => {
          const next = value || 'month';
          // Custom opens on the dates that were showing.
          onChange(next, next === 'custom' ? range : rangeForPreset(next));
        }}
      />
      {preset === 'custom' ? (
        <>
          <Input
            type="date"
            aria-label="From date"
            className="w-[150px]"
            value={range.from}
            onChange={(event) => onChange('custom', { from: event.target.value, to: range.to })}
          />
          <Input
            type="date"
            aria-label="To date"
            className="w-[150px]"
            value={range.to}
            onChange={(event) => onChange('custom', { from: range.from, to: event.target.value })}
          />
        </>
      ) : null}
    </div>
  );
}

export type ExportKind = 'xlsx' | 'pdf' | 'csv' | 'xlsx-summary' | 'pdf-summary';

export { EXPORT_FAILED_TITLE, EXPORT_READY, ExportFeedbackProvider, type ExportFeedback } from './export-feedback-context';

export interface ExportMenuProps {
  /**
   * Should settle only when the export is over, as that frees the button; its value is ignored and
   * a rejection counts as failure.
   */
  onExport: (kind: ExportKind) => Promise<unknown>;
  summary?: boolean;
  label?: string;
  disabled?: boolean;
}

const DETAILED: { kind: ExportKind; label: string; icon: typeof FileText }[] = [
  { kind: 'xlsx', label: 'Excel (.xlsx)', icon: FileSpreadsheet },
  { kind: 'pdf', label: 'PDF', icon: FileText },
  { kind: 'csv', label: 'CSV', icon: FileDown },
];
const SUMMARY: typeof DETAILED = [
  { kind: 'xlsx-summary', label: 'Summary Excel', icon: FileSpreadsheet },
  { kind: 'pdf-summary', label: 'Summary PDF', icon: FileText },
];

/**
 * Radix sets `data-highlighted` for pointer and keyboard alike, so one style serves both.
 */
const itemLook = cn(
  'flex cursor-pointer select-none items-center gap-2 rounded-md px-2 py-2 text-sm outline-none',
  'data-[highlighted]:bg-muted data-[disabled]:pointer-events-none data-[disabled]:opacity-50 [&_svg]:size-4 [&_svg]:shrink-0',
);
const headingLook = 'px-2 py-1.5 text-xs font-semibold text-muted-foreground';

/** The export button of a list: one export at a time, its outcome told in a toast. */
export function ExportMenu({ onExport, summary = false, label = 'Export', disabled = false }: ExportMenuProps) {
  const feedback = useContext(ExportFeedbackContext);
  const [running, setRunning] = useState(false);

  const run = async (kind: ExportKind) => {
    if (running) return;
    setRunning(true);
    try {
      // Called inside the `try`, so a direct throw and a rejected promise both reach the failure
      // report.
      await onExport(kind);
      feedback.done();
    } catch (error) {
      feedback.failed(error, EXPORT_FAILED_TITLE);
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the trigger
      // disabled.
      setRunning(false);
    }
  };

  // The entry's label is renamed to `text` because `label` is already the trigger's.
  const section = (entries: typeof DETAILED) =>
    entries.map(({ kind, label: text, icon: Icon }) => (
      <DropdownMenu.Item key={kind} className={itemLook} onSelect={() => void run(kind)}>
        <Icon aria-hidden />
        {text}
      </DropdownMenu.Item>
    ));

  return (
    <DropdownMenu.Root>
      <DropdownMenu.Trigger asChild disabled={disabled || running}>
        <Button variant="outline" disabled={disabled || running}>
          {running ? <Loader2 className="animate-spin" aria-hidden /> : <Download aria-hidden />}
          {label}
        </Button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          align="end"
          sideOffset={4}
          className="z-50 w-56 rounded-xl border border-border bg-popover p-1 text-popover-foreground shadow-lg outline-none"
        >
          <DropdownMenu.Label className={headingLook}>{summary ? 'Detailed' : 'Download as'}</DropdownMenu.Label>
          {section(DETAILED)}
          {summary ? (
            <>
              <DropdownMenu.Separator className="my-1 h-px bg-border" />
              <DropdownMenu.Label className={headingLook}>Summary only</DropdownMenu.Label>
              {section(SUMMARY)}
            </>
          ) : null}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
