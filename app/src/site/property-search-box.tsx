/*
 * Renders a search field that suggests places and properties while the visitor types. Typed text
 * is trimmed, left to settle and then queried; the results fill a listbox that arrow keys, Enter
 * and clicks work on. Text and places end in `submit`, which hands them to the caller's callback
 * or else navigates to the listing, while a property with a slug opens its own page. The open
 * flag, the active index and the current results together decide what Enter does.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useNavigate } from '@tanstack/react-router';
import { Building2, Hash, Loader2, LocateFixed, MapPin, Search, type LucideIcon } from 'lucide-react';
import type { LocationSuggestion } from '@kovix/contract';
import { Button } from '../ui/button';
import { cn } from '../ui/cn';
import { suggestQuery } from '../core/public-service';
import { useLocateMe } from './use-locate-me';

export const SUGGESTION_KINDS: Record<LocationSuggestion['type'], { label: string; icon: LucideIcon }> = {
  pincode: { label: 'PIN code', icon: Hash },
  locality: { label: 'Area', icon: MapPin },
  city: { label: 'City', icon: MapPin },
  property: { label: 'Property', icon: Building2 },
};

/** The kind label, with the number of properties behind a place when there is more than one. */
export function suggestionNote(s: LocationSuggestion): string {
  const kind = SUGGESTION_KINDS[s.type].label;
  // A PIN code with a count of 3 gives "PIN code · 3"; a city with a count of 1, or with no count,
  // gives just "City". A property shows its kind alone even if it carries a count.
  return s.type !== 'property' && s.count !== undefined && s.count > 1 ? `${kind} · ${s.count}` : kind;
}

/** `value`, once it has stopped changing for `ms`. */
function useSettled<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    // Each change of `value` runs the cleanup first, which cancels the pending timer. Typing "be"
    // and then "ben" 100 ms later therefore settles once, on "ben", 200 ms after the last key when
    // `ms` is 200.
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

export interface PropertySearchBoxProps {
  initial?: string;
  /**
   * When given, this replaces navigation for typed text and chosen places, and it receives trimmed
   * text that may be empty. A chosen property with a slug navigates regardless.
   */
  onSearch?: (text: string) => void;
  /**
   * When given, this replaces the navigation to the listing sorted by distance.
   */
  onLocate?: (lat: number, lng: number) => void;
  /**
   * Changes size and shape, and shortens the button text to "Search".
   */
  large?: boolean;
  /**
   * Drops the card border and background around the form, unless `large` is also set, which brings
   * its own.
   */
  bare?: boolean;
  autoFocus?: boolean;
  locate?: boolean;
  extra?: ReactNode;
}

/** The public site's search field: live suggestions, submit, or properties near the visitor. */
export function PropertySearchBox({ initial = '', onSearch, onLocate, large = false, bare = false, autoFocus = false, locate = true, extra }: PropertySearchBoxProps) {
  const navigate = useNavigate();
  const listId = useId();
  const [text, setText] = useState(initial);
  const [open, setOpen] = useState(false);
  // Index into `shown`; -1 means that no suggestion is active and Enter submits the text as typed.
  const [active, setActive] = useState(-1);
  const boxRef = useRef<HTMLDivElement>(null);
  // A new `initial` from the parent replaces whatever is in the field, so the box follows the
  // address when the search changes elsewhere. Re-rendering with the same `initial` leaves the
  // visitor's typing alone.
  useEffect(() => setText(initial), [initial]);

  // Trimming comes before settling, so adding a space after "beng" leaves the term unchanged and
  // starts neither a timer nor a query.
  const term = useSettled(text.trim(), 200);
  const suggestions = useQuery({ ...suggestQuery(term), enabled: term.length >= 2 });
  // Falls back to an empty list while a query has no data, which also makes `expanded` false, so
  // an empty popup is not shown.
  const shown = term.length >= 2 ? (suggestions.data ?? []) : [];
  const expanded = open && shown.length > 0;

  useEffect(() => {
    const close = (event: MouseEvent) => {
      // A press inside the box, including one on an option, leaves the list open so that the click
      // that follows can still reach the option.
      if (boxRef.current && !boxRef.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, []);

  const submit = (value: string) => {
    setOpen(false);
    const trimmed = value.trim();
    // Empty text is a valid search: the callback gets an empty string, and without a callback the
    // listing opens with no `q` at all.
    if (onSearch) onSearch(trimmed);
    else void navigate({ to: '/properties', search: (trimmed ? { q: trimmed } : {}) as never });
  };
  const choose = (s: LocationSuggestion) => {
    setOpen(false);
    // A property that has no slug cannot be opened, so it falls through and is searched by its
    // value like a place.
    if (s.type === 'property' && s.slug) {
      void navigate({ to: '/properties/$slug', params: { slug: s.slug } });
      return;
    }
    setText(s.value);
    submit(s.value);
  };
  const located = (lat: number, lng: number) => {
    if (onLocate) onLocate(lat, lng);
    else void navigate({ to: '/properties', search: { lat, lng, sort: 'distance' } as never });
  };
  // The hook runs even when `locate` is false, since hooks must be called on every render; only
  // its button and message are left out.
  const locator = useLocateMe(located);

  return (
    <div ref={boxRef} className="w-full">
      <form
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // `active` is not reset when results change, so it can point past the end of a shorter
          // list. The last check then falls back to submitting the text.
          if (expanded && active >= 0 && shown[active]) choose(shown[active]!);
          else submit(text);
        }}
        className={cn(
          'relative flex flex-col gap-2 sm:flex-row sm:items-center',
          !bare && !large && 'rounded-xl border border-border bg-card p-2 shadow-card',
          large && 'rounded-2xl border border-border bg-card p-2 shadow-lg sm:rounded-full',
        )}
      >
        <div className="relative min-w-0 flex-1">
          <Search className="pointer-events-none absolute left-3 top-1/2 size-4 -translate-y-1/2 text-muted-foreground" aria-hidden />
          <input
            role="combobox"
            aria-expanded={expanded}
            aria-controls={listId}
            aria-activedescendant={expanded && active >= 0 ? `${listId}-${active}` : undefined}
            aria-autocomplete="list"
            aria-label="Search by PIN code, area, city or property name"
            placeholder="PIN code, area, city or property name"
            autoComplete="off"
            enterKeyHint="search"
            inputMode="search"
            maxLength={100}
            autoFocus={autoFocus}
            value={text}
            onFocus={() => setOpen(true)}
            onChange={(e) => {
              setText(e.target.value);
              setOpen(true);
              // New text clears the selection, so Enter cannot pick a suggestion highlighted for
              // the earlier text.
              setActive(-1);
            }}
            onKeyDown={(e) => {
              if (e.key === 'ArrowDown') {
                // Stops the key from moving the text cursor within the input as well.
                e.preventDefault();
                setOpen(true);
                // Stops at the last option: with three shown, index 2 stays 2. With none shown the
                // upper bound is -1, so nothing becomes active.
                setActive((i) => Math.min(i + 1, shown.length - 1));
              } else if (e.key === 'ArrowUp') {
                e.preventDefault();
                setActive((i) => Math.max(i - 1, -1));
              } else if (e.key === 'Escape') setOpen(false);
            }}
            className={cn('w-full rounded-full bg-transparent pl-9 pr-3 text-base outline-none focus-visible:ring-2 focus-visible:ring-ring', large ? 'h-12' : 'h-10')}
          />
          <ul id={listId} role="listbox" hidden={!expanded} className="absolute inset-x-0 top-full z-30 mt-2 max-h-80 overflow-y-auto rounded-xl border border-border bg-popover p-1 shadow-lg">
            {shown.map((s, i) => {
              const Icon = SUGGESTION_KINDS[s.type].icon;
              return (
                <li
                  key={`${s.type}:${s.slug ?? s.value}:${s.label}`}
                  id={`${listId}-${i}`}
                  role="option"
                  aria-selected={i === active}
                  onMouseDown={(e) => e.preventDefault()}
                  onClick={() => choose(s)}
                  className={cn('flex cursor-pointer items-center gap-2 rounded-lg px-3 py-2 text-sm', i === active ? 'bg-muted' : 'hover:bg-muted')}
                >
                  <Icon className="size-4 shrink-0 text-muted-foreground" aria-hidden />
                  <span className="min-w-0 flex-1 truncate">{s.label}</span>
                  <span className="shrink-0 text-xs text-muted-foreground">{suggestionNote(s)}</span>
                </li>
              );
            })}
          </ul>
        </div>
        {extra}
        <Button type="submit" size="lg" className={cn(large && 'h-12 rounded-full')}>
          <Search className="size-4" aria-hidden /> {large || bare ? 'Search' : 'Find Properties'}
        </Button>
      </form>
      {locate && (
        <div className="mt-2 flex flex-wrap items-center gap-x-3 gap-y-1 px-1">
          <Button type="button" variant="link" className="h-auto p-0" disabled={locator.asking} onClick={locator.ask}>
            {locator.asking ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <LocateFixed className="size-4" aria-hidden />} Use my current location
          </Button>
          {locator.message && (
            <p role="alert" className="text-sm text-muted-foreground">
              {locator.message}
            </p>
          )}
        </div>
      )}
    </div>
  );
}
