/*
 * Checks the raw query values of a listing search and turns the result into the server's search
 * arguments, a filter count and a page head. Raw values go through validatePropertySearch first;
 * the other functions work on its PropertySearchParams and don't check the ranges again. A value
 * that fails its check is left out, not reported or replaced, so an absent field stands for "not
 * set" all the way through.
 */
import { flagParam, oneOfParam, textParam, toNumberParam } from '../core/search-params';
import type { PropertySearchInput } from '@kovix/contract';
import { buildPageHead, type PageHead } from './page-head';

export const PROPERTY_TYPES = ['PG', 'Hostel', 'Co-living', 'Flat', 'Apartment'] as const;
export const GENDERS = ['Boys', 'Girls', 'Co-ed'] as const;
export const FURNISHINGS = ['furnished', 'semi', 'unfurnished'] as const;
export const SORTS = ['relevance', 'rent_asc', 'rent_desc', 'recent', 'distance'] as const;

export type Furnishing = (typeof FURNISHINGS)[number];

export const furnishingLabels: Record<Furnishing, string> = {
  furnished: 'Furnished',
  semi: 'Semi-furnished',
  unfurnished: 'Unfurnished',
};

export interface PropertySearchParams {
  q?: string;
  lat?: number;
  lng?: number;
  minRent?: number;
  maxRent?: number;
  type?: (typeof PROPERTY_TYPES)[number];
  gender?: (typeof GENDERS)[number];
  furnished?: Furnishing;
  sort?: (typeof SORTS)[number];
  sharing?: string;
  amenities?: string;
  moveIn?: string;
  food?: true;
  avail?: true;
  page?: number;
}

/** What the server's listing search takes. */
export type PropertySearchArgs = PropertySearchInput;

/**
 * Takes one digit from 1 to 4, or several joined by single commas: "1,3" passes, while "5", "1,"
 * and "1, 3" don't. toPropertySearchArgs counts on this form when it turns the pieces into
 * numbers.
 */
const SHARING = /^[1-4](,[1-4])*$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Keeps only the valid listing-search values, in a fixed order; never fails. */
export function validatePropertySearch(raw: Record<string, unknown>): PropertySearchParams {
  const out: PropertySearchParams = {};
  const text = textParam(raw.q);
  if (text !== undefined) {
    // Trimming before the cut keeps leading blanks from using up the 100 characters, and turns a
    // text of blanks into an empty one, which the next line drops.
    const q = text.trim().slice(0, 100);
    if (q !== '') out.q = q;
  }
  const lat = toNumberParam(raw.lat);
  const lng = toNumberParam(raw.lng);
  // The position is kept as a pair or not at all: lat 95 with lng 77 drops both, because
  // toPropertySearchArgs needs both halves.
  if (lat !== undefined && lng !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180) {
    out.lat = lat;
    out.lng = lng;
  }
  const minRent = toNumberParam(raw.minRent);
  if (minRent !== undefined && minRent >= 0) out.minRent = minRent;
  const maxRent = toNumberParam(raw.maxRent);
  if (maxRent !== undefined && maxRent >= 0) out.maxRent = maxRent;
  const type = oneOfParam(raw.type, PROPERTY_TYPES);
  if (type) out.type = type;
  const gender = oneOfParam(raw.gender, GENDERS);
  if (gender) out.gender = gender;
  const furnished = oneOfParam(raw.furnished, FURNISHINGS);
  if (furnished) out.furnished = furnished;
  const sort = oneOfParam(raw.sort, SORTS);
  if (sort) out.sort = sort;
  const sharing = textParam(raw.sharing);
  if (sharing !== undefined && SHARING.test(sharing)) out.sharing = sharing;
  const amenities = textParam(raw.amenities);
  // A list of 300 characters or more is dropped whole, not cut like `q`, since a cut could leave
  // half a name at the end.
  if (amenities !== undefined && amenities.length > 0 && amenities.length < 300) out.amenities = amenities;
  if (typeof raw.moveIn === 'string' && DAY.test(raw.moveIn)) out.moveIn = raw.moveIn;
  if (flagParam(raw.food)) out.food = true;
  if (flagParam(raw.avail)) out.avail = true;
  // Rounded first: 1.5 is the first page, which is the absence of `page`.
  const page = toNumberParam(raw.page);
  // 2.7 gives page 2, while 0, -3 and 1.9 leave the field out. listingHead takes a present `page`
  // to mean a page after the first.
  if (page !== undefined && Math.floor(page) > 1) out.page = Math.floor(page);
  return out;
}

export function toPropertySearchArgs(search: PropertySearchParams, pageSize = 12): PropertySearchArgs {
  const args: PropertySearchArgs = { page: search.page ?? 1, pageSize };
  if (search.q !== undefined) args.q = search.q;
  if (search.lat !== undefined && search.lng !== undefined) {
    args.lat = search.lat;
    args.lng = search.lng;
    args.radiusKm = 10;
  }
  if (search.minRent !== undefined) args.minRent = search.minRent;
  if (search.maxRent !== undefined) args.maxRent = search.maxRent;
  if (search.type !== undefined) args.type = search.type;
  // The text "1,3" becomes [1, 3].
  if (search.sharing !== undefined) args.sharing = search.sharing.split(',').map(Number);
  if (search.gender !== undefined) args.gender = search.gender;
  if (search.food) args.food = true;
  if (search.furnished !== undefined) args.furnished = search.furnished;
  // Empty pieces go: "Wi-Fi,,Gym" gives two items, and "," alone gives an empty list.
  if (search.amenities !== undefined) args.amenities = search.amenities.split(',').filter((item) => item !== '');
  if (search.avail) args.availableOnly = true;
  if (search.moveIn !== undefined) args.moveInBy = search.moveIn;
  if (search.sort !== undefined) args.sort = search.sort;
  return args;
}

const FILTER_KEYS = ['minRent', 'maxRent', 'type', 'sharing', 'gender', 'food', 'furnished', 'amenities', 'avail', 'moveIn'] as const;

/** How many of the ten filters are set; text, position, sort and page are not filters. */
export function countActiveFilters(search: PropertySearchParams): number {
  // Each end of the rent range counts by itself: minRent, maxRent and food together give 3.
  return FILTER_KEYS.filter((key) => search[key] !== undefined).length;
}

const LISTING_KEYWORDS = ['PG for rent', 'hostel for rent', 'co-living', 'rooms for rent near me', 'PG for boys', 'PG for girls', 'flat for rent'];

export function listingHead(match: { search: PropertySearchParams }): PageHead {
  const { q, page } = match.search;
  const title = q ? `PGs, Hostels & Rooms for Rent near ${q} | KOVIX` : 'PGs, Hostels & Rooms for Rent in India | KOVIX';
  const description = q
    ? `Browse PGs, hostels and rooms for rent near ${q} on KOVIX, with rent per bed, sharing options and available beds.`
    : 'Search PGs, hostels, co-living spaces and flats for rent across India. Filter by PIN code, rent, sharing, food and gender, and see available beds before you enquire.';
  // The path leaves out the query, so differing searches share one canonical address; pages from 2
  // on are marked noindex.
  return buildPageHead(title, description, { path: '/properties', keywords: LISTING_KEYWORDS, noindex: page !== undefined });
}
