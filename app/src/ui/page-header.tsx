/*
 * Lays out the top of a page: an optional breadcrumb trail, then the title with its description,
 * and the page's actions beside them. Optional parts that are missing leave no empty wrapper
 * behind. Steps with a target become router links, and the others become text marked as the
 * current page.
 */
import { Fragment, type ReactNode } from 'react';
import { Link } from '@tanstack/react-router';
import { ChevronRight } from 'lucide-react';
import { cn } from './cn';

/** One step of a page's path; the step without `to` is the current page. */
export interface Breadcrumb {
  label: string;
  /**
   * A route pattern, not a finished address: `/app/tenants/$tenantId` takes its value from
   * `params`.
   */
  to?: string;
  params?: Record<string, string>;
}

export interface PageHeaderProps {
  title: ReactNode;
  description?: ReactNode;
  /**
   * Drawn in the order given, so the current page belongs last. The key joins position and label,
   * which lets two steps share a label.
   */
  breadcrumbs?: Breadcrumb[];
  actions?: ReactNode;
  className?: string;
}

export function PageHeader({ title, description, breadcrumbs, actions, className }: PageHeaderProps) {
  // A separator precedes every step but the first, so three steps get two chevrons. Each is its
  // own list item, hidden from assistive technology.
  return (
    <header className={cn('mb-6 md:mb-8', className)}>
      {breadcrumbs && breadcrumbs.length > 0 ? (
        <nav aria-label="Breadcrumb" className="mb-2">
          <ol className="flex flex-wrap items-center gap-1 text-xs text-muted-foreground">
            {breadcrumbs.map((step, index) => (
              <Fragment key={`${index}-${step.label}`}>
                {index > 0 ? (
                  <li aria-hidden="true" className="flex items-center">
                    <ChevronRight className="size-3" />
                  </li>
                ) : null}
                <li>
                  {step.to ? (
                    <Link to={step.to} params={step.params} className="transition-colors hover:text-foreground">
                      {step.label}
                    </Link>
                  ) : (
                    <span aria-current="page" className="text-foreground">
                      {step.label}
                    </span>
                  )}
                </li>
              </Fragment>
            ))}
          </ol>
        </nav>
      ) : null}
      <div className="flex flex-col gap-3 sm:flex-row sm:items-end sm:justify-between">
        <div className="min-w-0">
          <h1 className="font-display text-2xl font-semibold text-balance [overflow-wrap:anywhere] md:text-[1.85rem]">{title}</h1>
          {description ? <p className="mt-1 text-sm text-muted-foreground md:text-[0.95rem]">{description}</p> : null}
        </div>
        {actions ? <div className="flex flex-wrap items-center gap-2">{actions}</div> : null}
      </div>
    </header>
  );
}
