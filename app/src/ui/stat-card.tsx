/*
 * Draws the two kinds of card used on screens: a figure with an optional icon, change line and
 * hint, and a titled section around arbitrary content. A change starts in `computeTrend`, which
 * turns two figures into a signed percent or into nothing; the result goes to `StatCard` as
 * `trend`, and `TrendLine` picks arrow, sign and colour from it. The components hold no state, so
 * what shows follows from the props alone.
 */
import type { ReactNode } from 'react';
import { ArrowDownRight, ArrowUpRight } from 'lucide-react';
import { cn } from './cn';
import type { IconComponent } from './states';

/** A change against an earlier period, in signed percent. */
export interface Trend {
  pct: number;
  /**
   * Whether a rise is good news; `TrendLine` reads a missing value as true. Pass false for figures
   * such as costs, so that a fall turns green.
   */
  goodWhenUp?: boolean;
  label?: string;
}

export type StatTone = 'primary' | 'success' | 'warning' | 'danger' | 'teal' | 'info' | 'muted';

const TONE_TILES: Record<StatTone, string> = {
  primary: 'bg-primary-soft text-primary-soft-foreground',
  success: 'bg-success-soft text-success-soft-foreground',
  warning: 'bg-warning-soft text-warning-soft-foreground',
  danger: 'bg-destructive-soft text-destructive',
  teal: 'bg-teal-soft text-teal-soft-foreground',
  info: 'bg-info-soft text-info-soft-foreground',
  muted: 'bg-muted text-muted-foreground',
};

/** The trend from `previous` to `current`; none without a positive earlier value. */
export function computeTrend(
  current: number | null | undefined,
  previous: number | null | undefined,
  goodWhenUp = true,
  label?: string,
): Trend | undefined {
  // Dividing by zero gives no percent and a negative base would flip the sign, so neither yields a
  // trend.
  if (previous == null || !Number.isFinite(previous) || previous <= 0) return undefined;
  if (current == null || !Number.isFinite(current)) return undefined;
  // The result is a percent, not a fraction: 90 after 120 gives (90 - 120) / 120 * 100 = -25. A
  // current value of 0 is valid and gives -100.
  const trend: Trend = { pct: ((current - previous) / previous) * 100, goodWhenUp };
  if (label !== undefined) trend.label = label;
  return trend;
}

export function TrendLine({ trend }: { trend: Trend }) {
  // No change counts as up, so 0 reads "+0.0%" with the up arrow.
  const up = trend.pct >= 0;
  // Direction and judgement are separate: -25 with `goodWhenUp` false compares false with false,
  // which is good, so the down arrow is green. The sign is drawn by hand in the markup, hence the
  // `Math.abs` there.
  const good = up === (trend.goodWhenUp ?? true);
  const Arrow = up ? ArrowUpRight : ArrowDownRight;
  return (
    <p className="flex items-center gap-1 text-xs">
      <span data-good={good ? 'true' : 'false'} className={cn('inline-flex items-center gap-0.5 font-medium', good ? 'text-success' : 'text-destructive')}>
        <Arrow aria-hidden="true" className="size-3.5" />
        {`${up ? '+' : '\u2212'}${Math.abs(trend.pct).toFixed(1)}%`}
      </span>
      <span className="text-muted-foreground">{trend.label ?? 'vs last month'}</span>
    </p>
  );
}

export interface StatCardProps {
  label: string;
  value: ReactNode;
  icon?: IconComponent;
  tone?: StatTone;
  hint?: ReactNode;
  trend?: Trend;
  size?: 'md' | 'lg';
  className?: string;
}

/**
 * `trend` is tested as an object, so a change of 0 percent still gets its line. `tone` colours the
 * icon tile only and has no effect without an icon.
 */
export function StatCard({ label, value, icon: Icon, tone = 'primary', hint, trend, size = 'md', className }: StatCardProps) {
  const large = size === 'lg';
  return (
    <div
      className={cn(
        '@container rounded-xl border border-border bg-card text-card-foreground shadow-card transition-colors hover:border-foreground/20',
        large ? 'p-5' : 'p-4',
        className,
      )}
    >
      <div className="flex min-w-0 items-center gap-2">
        {Icon ? (
          <span data-tone={tone} className={cn('grid shrink-0 place-items-center rounded-lg', large ? 'size-9' : 'size-7', TONE_TILES[tone])}>
            <Icon className={large ? 'size-[18px]' : 'size-3.5'} />
          </span>
        ) : null}
        <p className={cn('truncate text-muted-foreground', large ? 'text-sm' : 'text-[13px]')}>{label}</p>
      </div>
      <div
        className={cn(
          'mt-2 font-display font-semibold tabular-nums [overflow-wrap:anywhere]',
          large ? 'text-2xl @[208px]:text-[1.85rem]' : 'text-xl @[176px]:text-2xl',
        )}
      >
        {value}
      </div>
      {trend ? (
        <div className="mt-1">
          <TrendLine trend={trend} />
        </div>
      ) : null}
      {hint ? <p className="mt-1 text-xs text-muted-foreground">{hint}</p> : null}
    </div>
  );
}

export interface SectionCardProps {
  title?: ReactNode;
  /**
   * Shown inside the header, which needs a title or actions; a description alone is not drawn.
   */
  description?: ReactNode;
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
  bodyClassName?: string;
}

/** A body class holding `p-0` makes the body flush at every width (tables, lists). */
const FLUSH = /(^|\s)p-0(\s|$)/;

export function SectionCard({ title, description, actions, children, className, bodyClassName }: SectionCardProps) {
  // Flush drops both default paddings. Adding `p-0` beside them would not do, since `sm:p-5` would
  // still apply on wider screens. Only the whole class counts: `sm:p-0` and `p-0.5` keep the
  // padding.
  const flush = FLUSH.test(bodyClassName ?? '');
  return (
    <section className={cn('rounded-xl border border-border bg-card text-card-foreground shadow-card', className)}>
      {title || actions ? (
        <div className="flex flex-wrap items-start justify-between gap-3 border-b border-border px-4 py-3.5 sm:px-5">
          <div className="min-w-0">
            {title ? <h2 className="text-[0.95rem] font-semibold">{title}</h2> : null}
            {description ? <p className="mt-0.5 text-xs text-muted-foreground">{description}</p> : null}
          </div>
          {actions ? <div className="flex flex-wrap items-center gap-2">{actions}</div> : null}
        </div>
      ) : null}
      <div className={cn(!flush && 'p-4 sm:p-5', bodyClassName)}>{children}</div>
    </section>
  );
}
