/*
 * Shows a property's menu to its two audiences. The tenant view reads a query that takes no
 * property, while the manager page first settles on a property and then loads that property's
 * menu. Both hand the loaded view to the same card for today's meals, so a manager previews what
 * tenants see. The manager page adds the editors below it; the tenant view lists later specials
 * and the week rotated to begin today.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Ban, Sparkles, UtensilsCrossed } from 'lucide-react';
import { useRefs } from '../core/use-refs';
import { Badge } from '../ui/badge';
import { cn } from '../ui/cn';
import { SimpleSelect } from '../ui/form-bits';
import { formatDate } from '../ui/format';
import { PageHeader } from '../ui/page-header';
import { EmptyState, ErrorState, InlineLoader, PageSkeleton } from '../ui/states';
import { SectionCard } from '../ui/stat-card';
import { MEALS, WEEKDAYS, propertyMenuQuery, tenantMenuQuery, type MenuView } from './communication-service';
import { SpecialsSection, WeeklyMenuEditor } from './menu-editors';
import { hasTodayMenu, mealLabel, weekFromToday, workingWeek } from './menu-logic';

/** Today's four meals as the tenants see them; `compact` for the tenant's home and menu tab. */
export function TodayMealsCard({ view, compact = false }: { view: MenuView; compact?: boolean }) {
  // A single meal with items or marked not served is enough to show the whole grid; otherwise four
  // dashes would say less than this sentence.
  if (!hasTodayMenu(view.todayMeals)) return <p className="text-sm text-muted-foreground">No menu for today yet.</p>;
  // For each meal, not served takes precedence over its items, and an empty served meal shows a
  // dash. The struck-out regular meal appears only when a special replaces actual text: Biryani
  // over "Roti dal" shows it, Biryani over an empty string doesn't.
  return (
    <div className={cn('grid gap-3', compact ? 'sm:grid-cols-2' : 'sm:grid-cols-2 lg:grid-cols-4')}>
      {view.todayMeals.map((m) => (
        <div key={m.meal} className={cn('rounded-lg border border-border p-3', m.special && 'border-primary/40 bg-primary/5')}>
          <div className="flex flex-wrap items-center justify-between gap-2">
            <p className="text-xs font-medium uppercase tracking-wide text-muted-foreground">{mealLabel(m.meal)}</p>
            {m.special ? (
              <Badge variant="primary">
                <Sparkles aria-hidden className="size-3" />
                Today's special
              </Badge>
            ) : null}
          </div>
          {m.unavailable ? (
            <p className="mt-1 flex items-center gap-1.5 text-sm text-muted-foreground">
              <Ban aria-hidden className="size-3.5" />
              Not served today
            </p>
          ) : (
            <p className="mt-1 text-sm font-medium">{m.items || '—'}</p>
          )}
          {m.special?.description ? <p className="mt-1 text-xs text-muted-foreground">{m.special.description}</p> : null}
          {m.special && m.regularItems ? (
            <p className="mt-1 text-xs text-muted-foreground">
              Instead of: <s>{m.regularItems}</s>
            </p>
          ) : null}
        </div>
      ))}
    </div>
  );
}

/** The tenant's menu: today, the specials to come and the week from today. */
export function TenantMenuView() {
  const query = useQuery(tenantMenuQuery());
  // Checked before the data is used, so a failed refetch shows the error with a retry even if an
  // earlier answer is still cached.
  if (query.isError) return <ErrorState error={query.error} onRetry={() => void query.refetch()} />;
  if (query.isPending) return <InlineLoader label="Loading the menu…" />;
  const view = query.data;
  // Nothing is published only when both the weekly menu and the specials are absent. With specials
  // alone the view goes on and just leaves out the weekly section.
  if (!view || (!view.menu && view.specials.length === 0)) {
    return <EmptyState icon={UtensilsCrossed} title="No menu published" description="Your property hasn't shared a mess menu yet." />;
  }
  // ISO dates sort correctly as plain text, so a string comparison is enough: "2027-01-02" is
  // after "2026-12-30". The comparison is strict because a special for today already shows in the
  // card above.
  const upcoming = view.specials.filter((s) => s.date > view.today);
  // Loaded days pass through `workingWeek` before being rotated, so a day absent from the saved
  // menu still gets a row, with dashes for its meals.
  return (
    <div className="space-y-6">
      <section>
        <h2 className="mb-2 text-sm font-semibold">Today · {WEEKDAYS[view.weekday]}</h2>
        <TodayMealsCard view={view} compact />
      </section>
      {upcoming.length > 0 ? (
        <section>
          <h2 className="mb-2 flex items-center gap-1.5 text-sm font-semibold">
            <Sparkles aria-hidden className="size-4" />
            Upcoming specials
          </h2>
          <ul className="space-y-2">
            {upcoming.map((s) => (
              <li key={s.id ?? `${s.date}-${s.meal}`} className="rounded-lg border border-border p-3 text-sm">
                <p className="font-medium">
                  {formatDate(s.date)} · {mealLabel(s.meal)}
                </p>
                <p>{s.items}</p>
                {s.description ? <p className="text-xs text-muted-foreground">{s.description}</p> : null}
              </li>
            ))}
          </ul>
        </section>
      ) : null}
      {view.menu ? (
        <section>
          <h2 className="mb-2 text-sm font-semibold">Weekly menu</h2>
          <ul className="space-y-2">
            {weekFromToday(workingWeek(view.menu.days), view.weekday).map((d) => (
              <li key={d.day} className={cn('rounded-lg border border-border p-3', d.day === view.weekday && 'border-primary/40 bg-primary/5')}>
                <p className="text-sm font-semibold">
                  {WEEKDAYS[d.day]}
                  {d.day === view.weekday ? <span className="ml-2 text-xs font-medium text-primary">Today</span> : null}
                </p>
                <dl className="mt-1 grid gap-x-3 gap-y-0.5 text-sm sm:grid-cols-[6rem_1fr]">
                  {MEALS.map(({ value: meal, label }) => (
                    <div key={meal} className="contents">
                      <dt className="text-muted-foreground">{label}</dt>
                      <dd>{d.unavailable.includes(meal) ? 'Not served' : d[meal] || '—'}</dd>
                    </div>
                  ))}
                </dl>
              </li>
            ))}
          </ul>
        </section>
      ) : null}
    </div>
  );
}

/** The manager's mess menu of one property: today, specials and the weekly editor. */
export function MessMenuPage() {
  const refs = useRefs();
  // An empty list stands in until the refs arrive, so the lines below needn't handle undefined.
  const properties = refs.data?.properties ?? [];
  // Holds just the manager's explicit choice; the id actually used is derived from it on each
  // render.
  const [picked, setPicked] = useState('');
  // A choice counts only while it is in the list. With nothing picked and p1 first, the result is
  // p1; if the picked property disappears, the page falls back to the first one, and with no
  // properties the id is an empty string.
  const propertyId = properties.some((p) => p.id === picked) ? picked : (properties[0]?.id ?? '');
  // Waits for a real property id. Until then the query is disabled and has no data, which the page
  // shows as a skeleton.
  const view = useQuery({ ...propertyMenuQuery(propertyId), enabled: propertyId !== '' });

  // The success check matters because the list is also empty while loading; without it, managers
  // with properties would briefly be told to add one.
  if (refs.isSuccess && properties.length === 0) {
    return (
      <div>
        <PageHeader title="Mess menu" />
        <EmptyState icon={UtensilsCrossed} title="Add a property first" description="Menus are set per property." />
      </div>
    );
  }
  // The select stays outside the loading and error branches, so another property can be picked
  // while one is loading or has failed. The editors mount only once data exists, and receive the
  // property id the query was made with.
  return (
    <div>
      <PageHeader
        title="Mess menu"
        description="The weekly menu tenants see every day, plus one-day specials that replace a meal without changing the weekly menu."
        actions={
          <SimpleSelect className="w-full sm:w-[220px]" ariaLabel="Menu property" value={propertyId} options={properties.map((p) => ({ value: p.id, label: p.name }))} onChange={setPicked} />
        }
      />
      {view.isError ? (
        <ErrorState error={view.error} onRetry={() => void view.refetch()} />
      ) : !view.data ? (
        <PageSkeleton />
      ) : (
        <div className="space-y-6">
          <SectionCard title={`Today · ${WEEKDAYS[view.data.weekday]}`} description="What tenants see right now">
            <TodayMealsCard view={view.data} />
          </SectionCard>
          <SpecialsSection propertyId={propertyId} specials={view.data.specials} today={view.data.today} />
          <WeeklyMenuEditor propertyId={propertyId} days={view.data.menu?.days} updatedAt={view.data.menu?.updatedAt} weekday={view.data.weekday} />
        </div>
      )}
    </div>
  );
}
