import type { PropertySearchParams } from './listing-search';
import { countActiveFilters } from './listing-search';

export const LISTING_TYPES = ['PG', 'Hostel', 'Co-living', 'Flat', 'Apartment'] as const;
export const SHARING_FILTERS = [
  { value: 1, label: 'Single' },
  { value: 2, label: 'Double' },
  { value: 3, label: 'Triple' },
  { value: 4, label: '4+' },
] as const;
export const LISTING_SORTS = [
  { value: 'relevance', label: 'Relevance' },
  { value: 'rent_asc', label: 'Lowest rent' },
  { value: 'rent_desc', label: 'Highest rent' },
  { value: 'recent', label: 'Recently added' },
] as const;
export const LISTING_AMENITIES = ['Wi-Fi', 'AC', 'Meals', 'Laundry', 'Power Backup', 'CCTV', 'Parking', 'Geyser', 'Gym', 'Housekeeping'] as const;

type Search = PropertySearchParams;
const hasPosition = (s: Search) => s.lat !== undefined && s.lng !== undefined;

/** Search text submitted: the text (or none), no position, no distance sort, first page. */
export function withText(search: Search, text: string): Search {
  const { lat: _lat, lng: _lng, page: _page, q: _q, ...rest } = search;
  const next: Search = { ...rest };
  if (rest.sort === 'distance') delete next.sort;
  return text.trim() === '' ? next : { q: text.trim(), ...next };
}

/** A position found: no text, nearest first, first page. */
export function withPosition(search: Search, lat: number, lng: number): Search {
  const { q: _q, page: _page, lat: _lat, lng: _lng, ...rest } = search;
  return { ...rest, lat, lng, sort: 'distance' };
}

export function withType(search: Search, type: Search['type'] | undefined): Search {
  const { page: _page, type: _type, ...rest } = search;
  return type ? { ...rest, type } : rest;
}

export function withSort(search: Search, sort: NonNullable<Search['sort']>): Search {
  const { page: _page, ...rest } = search;
  return { ...rest, sort };
}

export function withPage(search: Search, page: number): Search {
  const { page: _page, ...rest } = search;
  return page > 1 ? { ...rest, page } : rest;
}

/** Clear: only the text and, with a position, the position with the distance sort. */
export function cleared(search: Search): Search {
  const next: Search = {};
  if (search.q !== undefined) next.q = search.q;
  if (hasPosition(search)) Object.assign(next, { lat: search.lat, lng: search.lng, sort: 'distance' });
  return next;
}

/** A filter panel change: the patch applied, the page gone, empty values dropped. */
export function withFilter(search: Search, patch: Partial<Search>): Search {
  const { page: _page, ...rest } = search;
  const merged: Record<string, unknown> = { ...rest, ...patch };
  for (const [key, value] of Object.entries(merged)) if (value === undefined || value === null || value === '' || value === false) delete merged[key];
  return merged as Search;
}

/** `list` as an ordered set with `value` toggled; empty gives undefined. */
export function toggled(list: string | undefined, value: string): string | undefined {
  const items = [...new Set((list ?? '').split(',').filter((v) => v !== ''))];
  const next = items.includes(value) ? items.filter((v) => v !== value) : [...items, value];
  return next.length ? next.join(',') : undefined;
}

/** Whether the visitor narrowed the search (text, position or any filter). */
export const isNarrowed = (search: Search) => search.q !== undefined || hasPosition(search) || countActiveFilters(search) > 0;

/** The sort the select shows. */
export function shownSort(search: Search): string {
  if (search.sort && search.sort !== 'distance') return search.sort;
  return hasPosition(search) ? 'distance' : 'relevance';
}

/** The pages the pager offers, with `null` for a gap. */
export function pagerItems(page: number, pages: number): Array<number | null> {
  const numbers = [...new Set([1, page - 1, page, page + 1, pages])].filter((n) => n >= 1 && n <= pages).sort((a, b) => a - b);
  const items: Array<number | null> = [];
  numbers.forEach((n, i) => {
    if (i > 0 && n - numbers[i - 1]! > 1) items.push(null);
    items.push(n);
  });
  return items;
}

/** "3 properties near your location", "1 property for “Pune”". */
export function resultSummary(total: number, search: Search): string {
  const count = `${total} ${total === 1 ? 'property' : 'properties'}`;
  if (hasPosition(search)) return `${count} near your location`;
  if (search.q) return `${count} for “${search.q}”`;
  return count;
}
