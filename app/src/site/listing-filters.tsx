/*
 * Draws the controls that narrow a property search, and the page buttons. The search itself lives
 * with the parent: ListingFilters reads it from `search` and reports each change as a patch
 * through `onChange`, so a control shows its new value once the parent has merged the patch and
 * passed the result down. An `undefined` in a patch stands for removing that filter, and
 * withFilter in the logic module turns it into a missing key. Only the rent boxes hold state, the
 * text being typed. Pager in the same way reports the wanted page and changes nothing itself.
 */
import { useEffect, useState } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { Button } from '../ui/button';
import { Checkbox } from '../ui/checkbox';
import { Input, SimpleSelect } from '../ui/form-bits';
import { Switch } from '../ui/switch';
import { cn } from '../ui/cn';
import { FURNISHINGS, furnishingLabels, GENDERS, type PropertySearchParams } from './listing-search';
import { LISTING_AMENITIES, LISTING_TYPES, pagerItems, SHARING_FILTERS, toggled } from './listing-logic';

type Search = PropertySearchParams;

/** A rent bound: shows the search's value, applies what was typed when it loses focus. */
function RentField({ label, placeholder, value, onApply }: { label: string; placeholder: string; value: number | undefined; onApply: (v: number | undefined) => void }) {
  // Kept as text, not as a number, so the box can be empty or half typed. The test is against
  // `undefined`, so a bound of 0 shows as "0".
  const [typed, setTyped] = useState(value === undefined ? '' : String(value));
  // Takes over a value that changed from outside; without it, clearing the filters would leave the
  // old number in the box.
  useEffect(() => setTyped(value === undefined ? '' : String(value)), [value]);
  return (
    <Input
      type="number"
      min={0}
      inputMode="numeric"
      aria-label={label}
      placeholder={placeholder}
      value={typed}
      onChange={(e) => setTyped(e.target.value)}
      onBlur={() => {
        // Blank text has to be caught before the conversion: Number('') is 0, which would set a
        // bound of 0 instead of removing it.
        const n = typed.trim() === '' ? undefined : Number(typed);
        // "4500" applies 4500 and "0" applies 0, while a negative or non-finite number removes the
        // bound.
        onApply(n === undefined || !Number.isFinite(n) || n < 0 ? undefined : n);
      }}
    />
  );
}

/**
 * The first ten characters of the ISO text are the day as YYYY-MM-DD, the form a date input takes
 * for `min`: 2025-07-01T20:15:00.000Z gives 2025-07-01. The day is the UTC one and can differ from
 * the visitor's local day.
 */
const todayUtc = () => new Date().toISOString().slice(0, 10);

/** The filter panel; every change applies at once. */
export function ListingFilters({ search, onChange }: { search: Search; onChange: (patch: Partial<Search>) => void }) {
  // Used only to look up which boxes are ticked. A missing list gives a set holding just '', which
  // matches no box. The entries are text, so the numeric filter values go through String() first.
  // Changes start from the original string through `toggled`, which keeps its order.
  const sharing = new Set((search.sharing ?? '').split(','));
  // Names match by exact text, so an entry spelled differently from LISTING_AMENITIES ticks no
  // box.
  const amenities = new Set((search.amenities ?? '').split(','));
  const heading = 'text-sm font-medium';
  // The selects use '' for no choice, and `v || undefined` turns it into a removal. The switches
  // likewise send `undefined` when turned off, so a search carries `food` or `avail` only as true.
  return (
    <div className="space-y-5">
      <fieldset className="space-y-2">
        <legend className={heading}>Monthly rent (₹)</legend>
        <div className="grid grid-cols-2 gap-2">
          <RentField label="Minimum rent" placeholder="Min" value={search.minRent} onApply={(minRent) => onChange({ minRent })} />
          <RentField label="Maximum rent" placeholder="Max" value={search.maxRent} onApply={(maxRent) => onChange({ maxRent })} />
        </div>
      </fieldset>
      <div className="space-y-2">
        <p className={heading}>Property type</p>
        <SimpleSelect ariaLabel="Property type" allowAll allLabel="Any type" value={search.type ?? ''} options={LISTING_TYPES.map((t) => ({ value: t, label: t }))} onChange={(v) => onChange({ type: (v || undefined) as Search['type'] })} />
      </div>
      <fieldset className="space-y-2">
        <legend className={heading}>Sharing</legend>
        <div className="grid grid-cols-2 gap-2">
          {SHARING_FILTERS.map((f) => (
            <label key={f.value} className="flex items-center gap-2 text-sm">
              <Checkbox checked={sharing.has(String(f.value))} onCheckedChange={() => onChange({ sharing: toggled(search.sharing, String(f.value)) })} />
              {f.label}
            </label>
          ))}
        </div>
      </fieldset>
      <div className="space-y-2">
        <p className={heading}>Suitable for</p>
        <SimpleSelect ariaLabel="Gender preference" allowAll allLabel="Anyone" value={search.gender ?? ''} options={GENDERS.map((g) => ({ value: g, label: g }))} onChange={(v) => onChange({ gender: (v || undefined) as Search['gender'] })} />
      </div>
      <div className="space-y-2">
        <p className={heading}>Furnishing</p>
        <SimpleSelect
          ariaLabel="Furnishing"
          allowAll
          allLabel="Any"
          value={search.furnished ?? ''}
          options={FURNISHINGS.map((f) => ({ value: f, label: furnishingLabels[f] }))}
          onChange={(v) => onChange({ furnished: (v || undefined) as Search['furnished'] })}
        />
      </div>
      <div className="space-y-3">
        <label className="flex items-center justify-between gap-3 text-sm">
          Food available
          <Switch aria-label="Food available" checked={search.food === true} onCheckedChange={(on) => onChange({ food: on ? true : undefined })} />
        </label>
        <label className="flex items-center justify-between gap-3 text-sm">
          Only with available beds
          <Switch aria-label="Only with available beds" checked={search.avail === true} onCheckedChange={(on) => onChange({ avail: on ? true : undefined })} />
        </label>
      </div>
      <label className="block space-y-2">
        <span className={heading}>Move in by</span>
        <Input type="date" min={todayUtc()} value={search.moveIn ?? ''} onChange={(e) => onChange({ moveIn: e.target.value || undefined })} />
      </label>
      <fieldset className="space-y-2">
        <legend className={heading}>Amenities</legend>
        <div className="grid gap-2">
          {LISTING_AMENITIES.map((a) => (
            <label key={a} className="flex items-center gap-2 text-sm">
              <Checkbox checked={amenities.has(a)} onCheckedChange={() => onChange({ amenities: toggled(search.amenities, a) })} />
              {a}
            </label>
          ))}
        </div>
      </fieldset>
    </div>
  );
}

/**
 * Pages count from 1. The buttons come from pagerItems: page 5 of 10 gives 1 … 4 5 6 … 10. A gap
 * arrives as null and can occur twice, so its key comes from its index, while page numbers are
 * unique and serve as keys themselves.
 */
export function Pager({ page, pages, onPage }: { page: number; pages: number; onPage: (page: number) => void }) {
  // Covers an empty result with 0 pages as well as a single page.
  if (pages <= 1) return null;
  return (
    <nav aria-label="Pages" className="flex flex-wrap items-center justify-center gap-1.5">
      <Button variant="outline" size="icon" aria-label="Previous page" disabled={page <= 1} onClick={() => onPage(page - 1)}>
        <ChevronLeft className="size-4" aria-hidden />
      </Button>
      {pagerItems(page, pages).map((n, i) =>
        n === null ? (
          <span key={`gap-${i}`} className="px-1 text-muted-foreground">
            …
          </span>
        ) : (
          <Button key={n} variant={n === page ? 'default' : 'outline'} size="icon" aria-label={`Page ${n}`} aria-current={n === page ? 'page' : undefined} className={cn(n === page && 'pointer-events-none')} onClick={() => onPage(n)}>
            {n}
          </Button>
        ),
      )}
      <Button variant="outline" size="icon" aria-label="Next page" disabled={page >= pages} onClick={() => onPage(page + 1)}>
        <ChevronRight className="size-4" aria-hidden />
      </Button>
    </nav>
  );
}
