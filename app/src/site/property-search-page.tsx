/*
 * Renders the public listing page from a search object and one loaded page of results. Controls on
 * the page do not keep their own copy of the search: the search box, type buttons, filters, sort
 * and pager each build a complete next search with a helper and pass it to `onChange`. The new
 * address and data are then expected back as props. The only local state is whether the filter
 * sheet is open.
 */
import { useState } from 'react';
import { useRouterState } from '@tanstack/react-router';
import { Filter, SearchX, X } from 'lucide-react';
import type { ListingSearchResult } from '@kovix/contract';
import { Button } from '../ui/button';
import { SimpleSelect } from '../ui/form-bits';
import { Sheet, SheetContent, SheetTitle } from '../ui/sheet';
import { WordReveal } from '../ui/word-reveal';
import { cn } from '../ui/cn';
import { SiteLayout } from './site-layout';
import { countActiveFilters, type PropertySearchParams } from './listing-search';
import { cleared, isNarrowed, LISTING_SORTS, LISTING_TYPES, resultSummary, shownSort, withFilter, withPage, withPosition, withSort, withText, withType } from './listing-logic';
import { ListingFilters, Pager } from './listing-filters';
import { ListingEmptyState, PropertyCard, PropertyCardSkeleton } from './property-card';
import { PropertySearchBox } from './property-search-box';

type Search = PropertySearchParams;

export interface PropertySearchPageProps {
  search: Search;
  /**
   * Null means the results did not load, which is shown differently from a loaded page with no
   * results.
   */
  data: ListingSearchResult | null;
  /**
   * Receives the whole next search, not just the changed fields.
   */
  onChange: (next: Search) => void;
}

/** The public listing search: everything it shows comes from the address and the loaded page of results. */
export function PropertySearchPage({ search, data, onChange }: PropertySearchPageProps) {
  const [sheetOpen, setSheetOpen] = useState(false);
  // Skeletons appear only for a load whose location is the listing itself. Stripping the trailing
  // slash makes "/properties/" count too, while "/properties/lotus-house" does not, so opening a
  // property does not blank the cards.
  const loading = useRouterState({ select: (s) => s.isLoading && s.location.pathname.replace(/\/$/, '') === '/properties' });
  const active = countActiveFilters(search);
  // Both coordinates are needed. Comparing with undefined keeps 0, a valid latitude or longitude,
  // from counting as missing.
  const positioned = search.lat !== undefined && search.lng !== undefined;
  // With a position, "Nearest" takes the place of the first entry in `LISTING_SORTS`, so this
  // depends on that list's order. Inserting a new first entry would change which sort is dropped.
  const sorts = positioned ? [{ value: 'distance', label: 'Nearest' }, ...LISTING_SORTS.slice(1)] : [...LISTING_SORTS];
  // Shared by the sidebar heading and the line above the results, which differ only in their
  // label.
  const clearButton = (label: string) => (
    <Button variant="ghost" size="sm" onClick={() => onChange(cleared(search))}>
      <X className="size-4" aria-hidden /> {label}
    </Button>
  );
  // The sidebar and the sheet both report partial changes, which are merged here into a full
  // search. The two sets of filters therefore stay in step.
  const patch = (p: Partial<Search>) => onChange(withFilter(search, p));

  const body = (() => {
    // The order of these checks matters: loading comes first so that old results or an old failure
    // are replaced by skeletons, and null is ruled out before `data.results` is read.
    if (loading)
      return (
        <div aria-busy="true" aria-label="Loading properties" className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
          {Array.from({ length: 6 }, (_, i) => (
            <PropertyCardSkeleton key={i} />
          ))}
        </div>
      );
    if (!data)
      return (
        <ListingEmptyState
          title="We couldn't load properties"
          text="Please check your connection and try again."
          action={<Button onClick={() => window.location.reload()}>Try again</Button>}
        />
      );
    if (data.results.length === 0) {
      // This is wider than the filter count. A search with only a position is narrowed and gets
      // the "No properties match" title, but has no active filter or text, so no reset button is
      // offered.
      const narrowed = isNarrowed(search);
      return (
        <ListingEmptyState
          title={narrowed ? 'No properties match your search' : 'No properties are listed yet'}
          text={narrowed ? 'Try a nearby area or a different PIN code, or remove some filters.' : 'Property owners publish their listings here. Check back soon, or list your own property.'}
          action={
            active > 0 || search.q !== undefined ? (
              <Button variant="outline" onClick={() => onChange({})}>
                <SearchX className="size-4" aria-hidden /> Reset search
              </Button>
            ) : undefined
          }
        />
      );
    }
    // Cards fade in 60 ms apart, with the delay capped: index 3 waits 180 ms, and index 8 and
    // everything after it wait 480 ms, so a long page does not keep its last cards hidden.
    return (
      <div className="space-y-8">
        <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
          {data.results.map((p, i) => (
            <div key={p.slug} className="site-fade-in" style={{ animationDelay: `${Math.min(i, 8) * 60}ms` }}>
              <PropertyCard p={p} className="h-full" />
            </div>
          ))}
        </div>
        <Pager
          page={data.page}
          pages={data.pages}
          onPage={(page) => {
            // Starts from the current search so that filters and sort are kept while paging.
            onChange(withPage(search, page));
            // The optional call skips scrolling where the environment has no `scrollTo`.
            window.scrollTo?.({ top: 0, behavior: 'smooth' });
          }}
        />
      </div>
    );
  })();

  return (
    <SiteLayout>
      <section className="border-b border-border bg-muted/40 px-4 py-10 sm:py-14">
        <div className="mx-auto max-w-4xl space-y-5 text-center">
          <p className="text-xs font-semibold uppercase tracking-widest text-primary">Explore</p>
          <h1 className="font-display text-3xl font-bold sm:text-4xl">
            <WordReveal text="Find PGs, hostels and rooms" />
          </h1>
          <PropertySearchBox large initial={search.q ?? ''} onSearch={(text) => onChange(withText(search, text))} onLocate={(lat, lng) => onChange(withPosition(search, lat, lng))} />
          <div role="group" aria-label="Property type" className="flex gap-2 overflow-x-auto pb-1 sm:justify-center">
            {(['All', ...LISTING_TYPES] as const).map((t) => {
              // "All" is not a stored value: it stands for a search without `type`, so it is
              // pressed when `type` is undefined, and clicking it passes undefined on.
              const pressed = t === 'All' ? search.type === undefined : search.type === t;
              return (
                <Button key={t} size="sm" variant={pressed ? 'default' : 'outline'} aria-pressed={pressed} className="shrink-0 rounded-full" onClick={() => onChange(withType(search, t === 'All' ? undefined : t))}>
                  {t}
                </Button>
              );
            })}
          </div>
        </div>
      </section>
      <div className="mx-auto flex max-w-7xl gap-8 px-4 py-8">
        <aside aria-label="Filters" className="sticky top-20 hidden h-fit w-64 shrink-0 space-y-4 lg:block">
          <div className="flex items-center justify-between">
            <h2 className="font-semibold">Filters</h2>
            {active > 0 && clearButton('Clear all')}
          </div>
          <ListingFilters search={search} onChange={patch} />
        </aside>
        <div className="min-w-0 flex-1 space-y-4">
          <div className="flex flex-wrap items-center justify-between gap-3">
            <p aria-live="polite" className="text-sm font-medium">
              {data ? resultSummary(data.total, search) : ''}
            </p>
            <div className="flex items-center gap-2">
              <Button variant="outline" size="sm" className="lg:hidden" onClick={() => setSheetOpen(true)}>
                <Filter className="size-4" aria-hidden /> Filters{active > 0 ? ` (${active})` : ''}
              </Button>
              <SimpleSelect ariaLabel="Sort by" className="w-44" value={shownSort(search)} options={sorts} onChange={(v) => onChange(withSort(search, v as NonNullable<Search['sort']>))} />
            </div>
          </div>
          {active > 0 && <div>{clearButton(`Clear ${active} filter${active === 1 ? '' : 's'}`)}</div>}
          {body}
        </div>
      </div>
      <Sheet open={sheetOpen} onOpenChange={setSheetOpen}>
        <SheetContent side="left" className={cn('w-[320px] max-w-full overflow-y-auto p-5')}>
          <SheetTitle className="mb-4 font-semibold">Filters</SheetTitle>
          <ListingFilters search={search} onChange={patch} />
          <Button className="mt-6 w-full" onClick={() => setSheetOpen(false)}>
            Show {data ? data.total : ''} results
          </Button>
        </SheetContent>
      </Sheet>
    </SiteLayout>
  );
}
