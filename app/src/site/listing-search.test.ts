/*
 * Pins down the path of a listing search from raw router parameters to its uses.
 * validatePropertySearch turns unknown input into a typed search, and that search then feeds the
 * server arguments, the count of active filters and the page's head tags. Several later cases
 * build their input with the validator, so a change there can make them fail too.
 */
import { describe, expect, it } from 'vitest';
import { countActiveFilters, listingHead, toPropertySearchArgs, validatePropertySearch, type PropertySearchParams } from './listing-search';

/**
 * Finds the entry by name, not by position. The `in` checks are needed because the entries differ
 * in shape: the title entry has no `name`. Without a robots entry the result is undefined, which
 * fails the comparison.
 */
const robotsOf = (search: PropertySearchParams) => {
  const entry = listingHead({ search }).meta.find((m) => 'name' in m && m.name === 'robots');
  return entry && 'content' in entry ? entry.content : undefined;
};

// Bad input never raises an error in these cases: the field is dropped and the others stay.
// Latitude and longitude are the exception, as they stand or fall together.
describe('validatePropertySearch', () => {
  // Raw values are `unknown` because the router may already have read a number: 560034 and 2 must
  // come back as text. Rounding comes before the check for the first page, so 3.7 becomes 3, while
  // 1.5 becomes 1 and is dropped. Amenities are measured by the length of the whole string, with
  // 299 characters as the longest kept.
  it.each<[string, Record<string, unknown>, PropertySearchParams]>([
    ['trims the search text', { q: '  Koramangala  ' }, { q: 'Koramangala' }],
    ['drops blank search text', { q: '    ' }, {}],
    ['keeps the first 100 characters of long text', { q: 'a'.repeat(150) }, { q: 'a'.repeat(100) }],
    ['keeps a PIN code the router read as a number', { q: 560034 }, { q: '560034' }],
    ['drops a latitude of 95 together with its longitude', { lat: 95, lng: 77.6 }, {}],
    ['drops a latitude without a longitude', { lat: 12.9 }, {}],
    ['accepts a position given as text', { lat: '12.97', lng: '-77.59' }, { lat: 12.97, lng: -77.59 }],
    ['accepts the edges of the globe', { lat: -90, lng: 180 }, { lat: -90, lng: 180 }],
    ['drops a longitude beyond 180', { lat: 10, lng: 180.5 }, {}],
    ['drops a negative minRent', { minRent: -1 }, {}],
    ['keeps minRent 0', { minRent: 0 }, { minRent: 0 }],
    ['does not compare the rent bounds', { minRent: '9000', maxRent: '5000' }, { minRent: 9000, maxRent: 5000 }],
    ['drops a type in lower case', { type: 'pg' }, {}],
    ['keeps a known type, gender and furnishing', { type: 'Co-living', gender: 'Co-ed', furnished: 'semi' }, { type: 'Co-living', gender: 'Co-ed', furnished: 'semi' }],
    ['keeps sort distance without a position', { sort: 'distance' }, { sort: 'distance' }],
    ['drops an unknown sort', { sort: 'cheapest' }, {}],
    ['drops sharing with a 5', { sharing: '1,5' }, {}],
    ['drops sharing with an empty item', { sharing: '1,,3' }, {}],
    ['drops sharing with a blank', { sharing: '1, 3' }, {}],
    ['keeps sharing 4,1', { sharing: '4,1' }, { sharing: '4,1' }],
    ['keeps a single sharing the router read as a number', { sharing: 2 }, { sharing: '2' }],
    ['keeps a repeated sharing digit', { sharing: '2,2' }, { sharing: '2,2' }],
    ['keeps amenities of 299 characters', { amenities: 'w'.repeat(299) }, { amenities: 'w'.repeat(299) }],
    ['drops amenities of 300 characters', { amenities: 'w'.repeat(300) }, {}],
    ['drops empty amenities', { amenities: '' }, {}],
    ['keeps a past move-in day', { moveIn: '2001-01-31' }, { moveIn: '2001-01-31' }],
    ['drops a move-in day of another form', { moveIn: '1/2/2025' }, {}],
    ['drops food with any text but true or 1', { food: 'yes' }, {}],
    ['keeps food "true"', { food: 'true' }, { food: true }],
    ['turns avail "1" into true', { avail: '1' }, { avail: true }],
    ['turns avail 1 as the router reads it into true', { avail: 1 }, { avail: true }],
    ['drops page 1', { page: 1 }, {}],
    ['drops a page that is no number', { page: 'two' }, {}],
    ['rounds page 3.7 down to 3', { page: 3.7 }, { page: 3 }],
    ['drops page 1.5, which is the first page', { page: 1.5 }, {}],
    ['drops a tracking parameter', { utm_source: 'ad', q: 'HSR' }, { q: 'HSR' }],
  ])('%s', (_label, raw, expected) => {
    // toEqual treats a key holding undefined like a missing one; the next test looks at the keys
    // themselves.
    expect(validatePropertySearch(raw)).toEqual(expected);
  });

  // The input lists the fields in exactly the reverse order, so this passes only if the result is
  // built in an order of its own and not copied from the input.
  it('gives the fields in their fixed order', () => {
    const raw = {
      page: '2', avail: true, food: true, moveIn: '2025-07-01', amenities: 'WiFi', sharing: '1', sort: 'recent', furnished: 'furnished',
      gender: 'Girls', type: 'PG', maxRent: 9000, minRent: 4000, lng: 77.6, lat: 12.9, q: 'HSR',
    };
    expect(Object.keys(validatePropertySearch(raw))).toEqual([
      'q', 'lat', 'lng', 'minRent', 'maxRent', 'type', 'gender', 'furnished', 'sort', 'sharing', 'amenities', 'moveIn', 'food', 'avail', 'page',
    ]);
  });
});

describe('toPropertySearchArgs', () => {
  // The validator drops page 1, so a missing page has to become 1 again here. 12 is the page size
  // when no second argument is given.
  it('asks for the first page of 12 for an empty search', () => {
    expect(toPropertySearchArgs({})).toEqual({ page: 1, pageSize: 12 });
  });

  it('sends every set field, in order, under its server name', () => {
    // minRent 0 must survive into the arguments, so a set field can't be recognised by being
    // truthy. The doubled and trailing commas in the amenities pass the validator and are removed
    // only when the list is split.
    const search = validatePropertySearch({
      q: 'HSR', lat: 12.9, lng: 77.6, minRent: 0, maxRent: 9000, type: 'PG', sharing: '4,1', gender: 'Boys', food: '1',
      furnished: 'unfurnished', amenities: 'WiFi,,AC,', avail: '1', moveIn: '2025-07-01', sort: 'distance', page: '3',
    });
    const args = toPropertySearchArgs(search, 24);
    // `avail` becomes `availableOnly`, `moveIn` becomes `moveInBy`, and '4,1' becomes the numbers
    // 4 and 1 in the same order. The radius of 10 isn't in the search; it is added along with the
    // position.
    expect(args).toEqual({
      page: 3, pageSize: 24, q: 'HSR', lat: 12.9, lng: 77.6, radiusKm: 10, minRent: 0, maxRent: 9000, type: 'PG', sharing: [4, 1],
      gender: 'Boys', food: true, furnished: 'unfurnished', amenities: ['WiFi', 'AC'], availableOnly: true, moveInBy: '2025-07-01', sort: 'distance',
    });
    // toEqual ignores key order in objects, so the order needs its own check. It differs from the
    // validator's: here sharing comes before gender, and sort is last.
    expect(Object.keys(args)).toEqual([
      'page', 'pageSize', 'q', 'lat', 'lng', 'radiusKm', 'minRent', 'maxRent', 'type', 'sharing', 'gender', 'food', 'furnished',
      'amenities', 'availableOnly', 'moveInBy', 'sort',
    ]);
  });

  // The radius depends on the position, not on the sort.
  it('sends sort distance without a position, and no radius', () => {
    expect(toPropertySearchArgs({ sort: 'distance' })).toEqual({ page: 1, pageSize: 12, sort: 'distance' });
  });
});

describe('countActiveFilters', () => {
  // Each rent bound counts by itself, and minRent 0 counts because it is set. Text, position, sort
  // and page add nothing, so a search made only of those gives 0.
  it.each<[string, PropertySearchParams, number]>([
    ['text, position, sort and page only', { q: 'HSR', lat: 1, lng: 2, sort: 'recent', page: 2 }, 0],
    ['type and food', { type: 'PG', food: true }, 2],
    ['food alone', { food: true }, 1],
    ['minRent 0', { minRent: 0 }, 1],
    ['all ten filters', validatePropertySearch({
      minRent: 1, maxRent: 2, type: 'PG', sharing: '1', gender: 'Boys', food: '1', furnished: 'semi', amenities: 'AC', avail: '1', moveIn: '2025-01-01',
    }), 10],
  ])('%s', (_label, search, count) => {
    expect(countActiveFilters(search)).toBe(count);
  });
});

describe('listingHead', () => {
  // The title and description are read by index, so moving entries within `meta` breaks these
  // tests even if the contents stay the same.
  it('names the search text in the title and description', () => {
    const head = listingHead({ search: { q: 'HSR Layout' } });
    expect(head.meta[0]).toEqual({ title: 'PGs, Hostels & Rooms for Rent near HSR Layout | KOVIX' });
    expect(head.meta[1]).toEqual({
      name: 'description',
      content: 'Browse PGs, hostels and rooms for rent near HSR Layout on KOVIX, with rent per bed, sharing options and available beds.',
    });
  });

  it('uses the India title without text, also for a position search, with its keywords', () => {
    const head = listingHead({ search: { lat: 12.9, lng: 77.6 } });
    expect(head.meta[0]).toEqual({ title: 'PGs, Hostels & Rooms for Rent in India | KOVIX' });
    expect(head.meta[2]).toEqual({
      name: 'keywords',
      content: 'PG for rent, hostel for rent, co-living, rooms for rent near me, PG for boys, PG for girls, flat for rent',
    });
  });

  // The validator removes a page given as '1', so it gets the same robots value as the bare
  // address. From '2' a page remains in the search, and the value turns to noindex,nofollow.
  it.each([
    ['the first page', {}, 'index,follow,max-image-preview:large'],
    ['a page given as 1', validatePropertySearch({ page: '1' }), 'index,follow,max-image-preview:large'],
    ['page 2', validatePropertySearch({ page: '2' }), 'noindex,nofollow'],
  ])('lets %s be indexed or not', (_label, search, robots) => {
    expect(robotsOf(search)).toBe(robots);
  });
});
