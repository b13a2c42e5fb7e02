/*
 * Renders listings as cards, along with their loading placeholder and an empty state. PropertyCard
 * takes one ListingSummary and draws it in a default or an editorial layout; small helpers turn
 * its fields into the place, rent, sharing and facility texts. The components hold no state and
 * load no data, so what they show follows from their props alone. Missing values usually lead to a
 * fallback or to a part being left out, such as "Rent on request" for a null rent.
 */
import { Link } from '@tanstack/react-router';
import { ArrowRight, BedDouble, Images, MapPin, Navigation, SearchX, Sofa, Sparkles, UtensilsCrossed, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import type { ListingSummary } from '@kovix/contract';
import { cn } from '../ui/cn';
import { formatMoney } from '../ui/format';
import { LogoMark } from '../ui/logo';

export { buildPageHead } from './page-head';

/**
 * Only exactly 1 takes the singular, so 0 gives "0 beds". The plural just adds an "s", which
 * limits it to words that form it that way.
 */
const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** The first letters of the first two words, in upper case. */
export function initialsOfName(name: string | null | undefined): string {
  // Blanks at the start or end leave empty pieces after the split. They must go before the first
  // two are taken: "  rose garden villa " gives "RG", and the filter also ensures that w[0]
  // exists. A null or blank name gives an empty string.
  return (name ?? '')
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => w[0]!.toUpperCase())
    .join('');
}

/**
 * Empty parts are dropped before joining, so a listing with just a city has no stray comma. With
 * neither part the result is empty, which the photo's alt text and the default card test for.
 */
export const placeOf = (p: Pick<ListingSummary, 'locality' | 'city'>) => [p.locality, p.city].filter((t) => t).join(', ');

/** "Double" from "Double sharing": the card already says what the chips are. */
export const shortSharing = (label: string) => label.replace(' sharing', '');

/**
 * `icon` holds the component itself, not a rendered element, so the card can set its size and hide
 * it from screen readers where it draws it.
 */
export interface Facility {
  label: string;
  icon: LucideIcon;
}

/** Food, furnishing, then the first amenities: four at most. */
export function facilitiesOf(p: Pick<ListingSummary, 'food' | 'furnished' | 'amenities'>): Facility[] {
  const list: Facility[] = [];
  if (p.food) list.push({ label: 'Food', icon: UtensilsCrossed });
  // An empty value and 'unfurnished' add nothing, since the list names what a home has. Any other
  // value except 'semi' is shown as "Furnished".
  if (p.furnished && p.furnished !== 'unfurnished') list.push({ label: p.furnished === 'semi' ? 'Semi-furnished' : 'Furnished', icon: Sofa });
  // At most three amenities are taken even when food and furnishing are absent, so such a listing
  // shows three entries, not four. With both present the list reaches five and the last line cuts
  // it to four.
  for (const amenity of p.amenities.slice(0, 3)) list.push({ label: amenity, icon: Sparkles });
  return list.slice(0, 4);
}

/**
 * Fills its parent, so the parent must set the size. Without usable initials, as for a null or
 * blank name, the logo takes their place.
 */
export function PhotoPlaceholder({ name, label = 'No photos yet', className }: { name?: string | null; label?: string; className?: string }) {
  const initials = initialsOfName(name);
  return (
    <div className={cn('flex size-full flex-col items-center justify-center gap-2 bg-gradient-to-br from-primary to-blue-900 text-white', className)}>
      {initials ? <span className="font-display text-4xl font-semibold">{initials}</span> : <LogoMark className="size-12 text-white" />}
      <span className="text-xs text-white/70">{label}</span>
    </div>
  );
}

/**
 * An empty photo address counts as no photo and leads to the placeholder, which avoids an image
 * element without a source. The alt text adds the place when there is one: "Lotus House,
 * koramangala, bengaluru".
 */
function Photo({ p, className }: { p: ListingSummary; className?: string }) {
  const place = placeOf(p);
  return p.photo ? (
    <img src={p.photo} alt={place ? `${p.name}, ${place}` : p.name} loading="lazy" decoding="async" draggable={false} className={cn('size-full object-cover', className)} />
  ) : (
    <PhotoPlaceholder name={p.name} />
  );
}

function rentLine(p: ListingSummary): ReactNode {
  // Tests for null and not for falsiness, so a rent of 0 would still be shown as an amount.
  if (p.minRent === null) return <span className="text-sm font-semibold">Rent on request</span>;
  // "onwards" appears only if the top rent is known and higher: 7500 to 9000 reads "/month
  // onwards", while 7500 to 7500 reads just "/month".
  return (
    <span>
      <span className="text-xl font-bold">{formatMoney(p.minRent)}</span>
      <span className="text-xs"> /month{p.maxRent !== null && p.maxRent > p.minRent ? ' onwards' : ''}</span>
    </span>
  );
}

/**
 * Both layouts share the same link and hang on the same status rule: the number of vacant beds is
 * shown only while the status is 'available', and any other status reads "Currently full" whatever
 * the number says.
 */
export function PropertyCard({ p, className, variant = 'default' }: { p: ListingSummary; className?: string; variant?: 'default' | 'editorial' }) {
  const place = placeOf(p);
  // The link's ::after layer stretches over the nearest positioned ancestor, which makes the whole
  // card clickable with a single link named after the listing. This needs `relative` on the
  // article and no positioned element between it and the heading. The link's own outline is
  // removed, so the article's focus-within ring is what shows keyboard focus.
  const link = (
    <Link
      to="/properties/$slug"
      params={{ slug: p.slug }}
      className={cn('after:absolute after:inset-0 focus-visible:outline-none', variant === 'editorial' ? 'block truncate' : '')}
    >
      {p.name}
    </Link>
  );
  // This layout returns early and has its own markup, so a change to the default card below
  // doesn't reach it. With a null rent it leaves the price out, where the default card says "Rent
  // on request".
  if (variant === 'editorial') {
    return (
      <article className={cn('group relative rounded-2xl focus-within:ring-2 focus-within:ring-ring', className)}>
        <div className="relative aspect-[4/5] overflow-hidden rounded-2xl">
          <Photo p={p} />
          <span className={cn('absolute left-3 top-3 rounded-full px-2.5 py-1 text-xs font-medium', p.status === 'available' ? 'bg-white/90 text-foreground' : 'bg-black/70 text-white')}>
            {p.status === 'available' ? `${plural(p.vacantBeds, 'bed')} free` : 'Currently full'}
          </span>
          <span className="absolute bottom-3 left-3 rounded-full bg-black/60 px-2.5 py-1 text-xs text-white">{p.type}</span>
        </div>
        <div className="mt-3 flex items-start justify-between gap-3">
          <div className="min-w-0">
            <h3 className="truncate font-semibold">{link}</h3>
            <p className="truncate text-sm text-muted-foreground">{place}</p>
          </div>
          {p.minRent !== null && (
            <p className="shrink-0 text-right">
              <span className="block font-semibold">{formatMoney(p.minRent)}</span>
              <span className="text-xs text-muted-foreground">per month</span>
            </p>
          )}
        </div>
        {p.sharings.length > 0 && (
          <p className="mt-1 text-xs text-muted-foreground">
            {p.sharings.map((s) => shortSharing(s.label)).join(' · ')}
            {p.food ? ' · Food' : ''}
          </p>
        )}
      </article>
    );
  }
  // Only the default layout lists facilities. Its distance is tested against undefined, so 0 km is
  // still shown, and the photo count appears from two photos up. A sharing option without a
  // vacancy stays in the list but is struck through. The "Details" label at the bottom is hidden
  // from screen readers because the name link already leads to the page.
  const facilities = facilitiesOf(p);
  return (
    <article className={cn('group relative flex flex-col overflow-hidden rounded-xl border border-border bg-card shadow-card transition-transform hover:-translate-y-0.5 focus-within:ring-2 focus-within:ring-ring', className)}>
      <div className="relative aspect-[4/3] overflow-hidden">
        <div className="size-full transition-transform duration-300 group-hover:scale-105">
          <Photo p={p} />
        </div>
        <div className="pointer-events-none absolute inset-x-0 bottom-0 h-1/2 bg-gradient-to-t from-black/70 to-transparent" />
        <span className={cn('absolute left-3 top-3 inline-flex items-center gap-1.5 rounded-full px-2.5 py-1 text-xs font-medium', p.status === 'available' ? 'bg-white/90 text-foreground' : 'bg-black/70 text-white')}>
          {p.status === 'available' ? (
            <>
              <span className="size-1.5 rounded-full bg-green-600" aria-hidden /> {plural(p.vacantBeds, 'bed')} available
            </>
          ) : (
            'Currently full'
          )}
        </span>
        <span className="absolute right-3 top-3 rounded-full bg-black/60 px-2.5 py-1 text-xs text-white">{p.type}</span>
        <div className="absolute bottom-3 left-3 text-white">{rentLine(p)}</div>
        {p.photoCount > 1 && (
          <span className="absolute bottom-3 right-3 inline-flex items-center gap-1 text-xs text-white">
            <Images className="size-3.5" aria-hidden /> {p.photoCount}
          </span>
        )}
      </div>
      <div className="flex flex-1 flex-col gap-2 p-4">
        <h3 className="font-semibold leading-snug">{link}</h3>
        {place && (
          <p className="flex min-w-0 items-center gap-1 text-sm capitalize text-muted-foreground">
            <MapPin className="size-3.5 shrink-0" aria-hidden />
            <span className="truncate">
              {place}
              {p.pincode ? ` · ${p.pincode}` : ''}
            </span>
          </p>
        )}
        <p className="flex items-center gap-2 text-xs text-muted-foreground">
          <span>{p.gender === 'Co-ed' ? 'Co-ed' : `For ${p.gender.toLowerCase()}`}</span>
          {p.distanceKm !== undefined && (
            <span className="inline-flex items-center gap-1">
              <Navigation className="size-3" aria-hidden /> {p.distanceKm} km away
            </span>
          )}
        </p>
        {p.sharings.length > 0 && (
          <ul aria-label="Sharing options" className="flex flex-wrap gap-1.5">
            {p.sharings.map((s) => (
              <li key={s.beds} className={cn('inline-flex items-center gap-1 rounded-full border border-border px-2 py-0.5 text-xs', !s.vacant && 'text-muted-foreground line-through opacity-60')}>
                <BedDouble className="size-3" aria-hidden />
                {shortSharing(s.label)}
                {s.from !== undefined ? ` · ${formatMoney(s.from)}` : ''}
              </li>
            ))}
          </ul>
        )}
        <div className="mt-auto flex items-center justify-between gap-2 border-t border-border pt-3">
          <ul aria-label="Facilities" className="flex min-w-0 flex-wrap gap-x-3 gap-y-1 text-xs text-muted-foreground">
            {facilities.map((f) => (
              <li key={f.label} className="inline-flex items-center gap-1">
                <f.icon className="size-3.5" aria-hidden /> {f.label}
              </li>
            ))}
          </ul>
          <span aria-hidden className="inline-flex shrink-0 items-center gap-1 text-xs font-medium text-primary">
            Details <ArrowRight className="size-3.5" />
          </span>
        </div>
      </div>
    </article>
  );
}

/**
 * Uses the default card's 4:3 picture area, border and padding, so the layout shifts less when the
 * real card replaces it. It carries no information and is hidden from screen readers as a whole.
 */
export function PropertyCardSkeleton() {
  return (
    <div aria-hidden className="overflow-hidden rounded-xl border border-border bg-card">
      <div className="aspect-[4/3] animate-pulse bg-muted" />
      <div className="space-y-3 p-4">
        <div className="h-4 w-2/3 animate-pulse rounded bg-muted" />
        <div className="h-3 w-1/2 animate-pulse rounded bg-muted" />
        <div className="flex gap-2">
          <div className="h-5 w-16 animate-pulse rounded-full bg-muted" />
          <div className="h-5 w-16 animate-pulse rounded-full bg-muted" />
        </div>
      </div>
    </div>
  );
}

/**
 * `heading` is renamed with a capital because JSX treats a lower-case tag as a literal element
 * name. The caller picks the level that fits the page's outline; h3 matches the level of the card
 * titles. Without an action its wrapper isn't rendered either, so no empty gap is left under the
 * text.
 */
export function ListingEmptyState({ title, text, action, heading: Heading = 'h3' }: { title: string; text: string; action?: ReactNode; heading?: 'h1' | 'h2' | 'h3' }) {
  return (
    <div className="flex flex-col items-center gap-3 rounded-xl border border-border bg-card px-6 py-12 text-center">
      <span className="grid size-12 place-items-center rounded-xl bg-primary/10 text-primary">
        <SearchX className="size-6" aria-hidden />
      </span>
      <Heading className="font-semibold">{title}</Heading>
      <p className="max-w-md text-sm text-muted-foreground">{text}</p>
      {action ? <div className="mt-1">{action}</div> : null}
    </div>
  );
}
