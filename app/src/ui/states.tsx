/*
 * Supplies what a screen shows while it has no content yet: moving loaders, grey placeholder
 * shapes, an empty message and a failure message. The larger placeholders are built from the
 * smaller ones, with `Skeleton` as the common block and `AnimatedLogoMark` as the common motion.
 * In the page placeholders one outer element carries the status role and name, while the
 * decorative shapes are hidden from assistive technology. The components keep no state; the caller
 * decides when each one appears.
 */
import type { ComponentType, HTMLAttributes, ReactNode } from 'react';
import { Inbox, TriangleAlert } from 'lucide-react';
import { Button } from './button';
import { cn } from './cn';
import { logoGeometry, viewBoxOf } from './logo-geometry';

export { logoGeometry } from './logo-geometry';

/**
 * Any component that takes a `className` fits, and the places that draw the icon set its size
 * through that class.
 */
export type IconComponent = ComponentType<{ className?: string }>;

// The top bar lives apart, so the frame shows it without the rest of these states.
export { TopProgressBar, useDelayedFlag } from './top-progress-bar';

/**
 * The logo mark in motion, for loaders. The arch and the door are drawn apart and move as plain
 * boxes, so the browser runs their motion off the main thread while a screen renders behind.
 */
export function AnimatedLogoMark({ className }: { className?: string }) {
  // Both drawings use the view box of the whole mark and sit in the same grid cell. That keeps the
  // door in its place within the arch; a tighter box for either would scale and shift it.
  const viewBox = viewBoxOf(logoGeometry.mark);
  return (
    <span aria-hidden="true" className={cn('zr-house relative inline-grid size-10 shrink-0', className)}>
      <svg viewBox={viewBox} focusable="false" className="col-start-1 row-start-1 size-full overflow-visible">
        <path d={logoGeometry.arch} fillRule="evenodd" className="fill-brand-green" />
      </svg>
      <span className="zr-door col-start-1 row-start-1 size-full">
        <svg viewBox={viewBox} focusable="false" className="size-full overflow-visible">
          <path d={logoGeometry.door} fillRule="evenodd" className="fill-brand-ink" />
        </svg>
      </span>
    </span>
  );
}

/** A card holding the moving mark, with a ring that pulses out of it (both run off the main thread). */
export function LoaderBadge({ className, markClassName }: { className: string; markClassName: string }) {
  // The same `className` goes to the ring and to the card, so size and corner radius have to come
  // in through it for the two to match. The card is positioned and comes later, so it paints over
  // the ring.
  return (
    <div className="relative">
      <span aria-hidden="true" className={cn('zr-loader-halo absolute inset-0', className)} />
      <div className={cn('relative grid place-items-center bg-card shadow-card ring-1 ring-border', className)}>
        <AnimatedLogoMark className={markClassName} />
      </div>
    </div>
  );
}

/**
 * Has no status role of its own; the page placeholders that use it wrap it in a named one. Adding
 * a role here would nest two status regions.
 */
function FullPageLoader({ label = 'Loading…', className }: { label?: string; className?: string }) {
  return (
    <div className={cn('flex min-h-[calc(100vh-240px)] flex-col items-center justify-center gap-4', className)}>
      <LoaderBadge className="size-16 rounded-2xl" markClassName="size-9" />
      <p className="text-sm font-medium text-muted-foreground">{label}</p>
    </div>
  );
}

/**
 * Here the visible text is the announcement, so the region has no separate `aria-label`. The mark
 * is hidden and adds nothing to it.
 */
export function InlineLoader({ label = 'Loading…', className }: { label?: string; className?: string }) {
  return (
    <div role="status" aria-live="polite" className={cn('zr-loading-in flex items-center justify-center gap-3 py-10', className)}>
      <AnimatedLogoMark className="size-8" />
      <span className="text-sm text-muted-foreground">{label}</span>
    </div>
  );
}

export function Skeleton({ className, ...props }: HTMLAttributes<HTMLDivElement>) {
  // `data-skeleton` marks each block so that tests can count them. The other props are spread
  // last, so a caller's attribute wins over the one set here.
  return <div data-skeleton="" className={cn('animate-pulse rounded-md bg-primary/10', className)} {...props} />;
}

/**
 * Hidden from assistive technology, so it announces nothing when used alone; the surrounding
 * placeholder has to name the load.
 */
export function StatGridSkeleton({ count = 4 }: { count?: number }) {
  return (
    <div aria-hidden="true" className="zr-loading-in grid grid-cols-2 gap-3 lg:grid-cols-4">
      {Array.from({ length: count }, (_, index) => (
        <Skeleton key={index} className="h-24 rounded-xl" />
      ))}
    </div>
  );
}

/**
 * Draws one heading block above the rows, so the default of 6 gives 7 blocks. It is a named status
 * region when used alone, and needs a hidden wrapper when placed inside another one.
 */
export function TableSkeleton({ rows = 6, label = 'Loading…' }: { rows?: number; label?: string }) {
  return (
    <div role="status" aria-label={label} className="zr-loading-in rounded-xl border border-border bg-card p-4">
      <Skeleton className="mb-4 h-8 w-64 max-w-full" />
      <div className="space-y-2">
        {Array.from({ length: rows }, (_, index) => (
          <Skeleton key={index} className="h-10 w-full" />
        ))}
      </div>
    </div>
  );
}

/** The placeholder of a list page: a loader on phones, the page's shape on wider screens. */
export function PageSkeleton({ label = 'Loading…' }: { label?: string }) {
  // Both shapes are in the page at once and CSS shows one of them, split at the `md` width, so no
  // script has to measure the screen. The `aria-hidden` on the wide shape matters: it silences the
  // status region inside `TableSkeleton`, leaving the outer one as the single announcement.
  return (
    <div role="status" aria-label={label} className="zr-loading-in">
      <FullPageLoader label={label} className="md:hidden" />
      <div aria-hidden="true" className="hidden space-y-6 md:block">
        <div className="space-y-2">
          <Skeleton className="h-8 w-56" />
          <Skeleton className="h-4 w-80" />
        </div>
        <StatGridSkeleton count={4} />
        <TableSkeleton rows={6} />
      </div>
    </div>
  );
}

/**
 * Follows the same phone and wide split as `PageSkeleton`, but with a fixed label and its own
 * shape: four cards, a strip, then two rows of paired panels. The panels stack in one column below
 * the `xl` width.
 */
export function DashboardSkeleton() {
  return (
    <div role="status" aria-label="Loading your dashboard" className="zr-loading-in">
      <FullPageLoader label="Loading your dashboard…" className="md:hidden" />
      <div aria-hidden="true" className="hidden space-y-4 md:block">
        <div className="grid grid-cols-2 gap-4 xl:grid-cols-4">
          {Array.from({ length: 4 }, (_, index) => (
            <Skeleton key={index} className="h-32 rounded-xl" />
          ))}
        </div>
        <Skeleton className="h-14 rounded-xl" />
        <div className="grid gap-4 xl:grid-cols-[1.6fr_1fr]">
          <Skeleton className="h-80 rounded-xl" />
          <Skeleton className="h-80 rounded-xl" />
        </div>
        <div className="grid gap-4 xl:grid-cols-2">
          <Skeleton className="h-64 rounded-xl" />
          <Skeleton className="h-64 rounded-xl" />
        </div>
      </div>
    </div>
  );
}

export interface EmptyStateProps {
  icon?: IconComponent;
  title: string;
  description?: ReactNode;
  action?: ReactNode;
}

/**
 * The title is a heading, so the state can be found by heading navigation. Description and action
 * leave no empty box behind when they are not given.
 */
export function EmptyState({ icon: Icon = Inbox, title, description, action }: EmptyStateProps) {
  return (
    <div className="flex flex-col items-center justify-center gap-3 rounded-xl border border-dashed border-border px-6 py-12 text-center">
      <div className="grid size-11 place-items-center rounded-full bg-muted text-muted-foreground">
        <Icon className="size-5" />
      </div>
      <h2 className="text-sm font-semibold">{title}</h2>
      {description ? <p className="max-w-sm text-sm text-muted-foreground">{description}</p> : null}
      {action ? <div className="mt-1">{action}</div> : null}
    </div>
  );
}

export interface ErrorStateProps {
  /**
   * Unknown because anything can be thrown in JavaScript; `ErrorState` narrows it before reading a
   * message.
   */
  error: unknown;
  /**
   * Without it no button is drawn, so leave it out where trying again makes no sense.
   */
  onRetry?: () => void;
}

/** A load that failed: the error's own message when it carries one, and a way to try again. */
export function ErrorState({ error, onRetry }: ErrorStateProps) {
  // `new Error('Network down')` shows "Network down". A thrown string, undefined or an `Error`
  // with no message shows the general sentence, so the card is never left without an explanation.
  const message = error instanceof Error && error.message ? error.message : 'Something went wrong';
  return (
    <div className="flex flex-col items-center justify-center gap-2 rounded-xl border border-destructive/20 bg-destructive-soft px-6 py-10 text-center">
      <TriangleAlert aria-hidden="true" className="size-6 text-destructive" />
      <h2 className="text-sm font-semibold">Couldn't load this</h2>
      <p className="max-w-md text-sm text-muted-foreground">{message}</p>
      {onRetry ? (
        <Button variant="outline" size="sm" className="mt-2" onClick={onRetry}>
          Try again
        </Button>
      ) : null}
    </div>
  );
}
