/*
 * Checks the pure functions behind the listing page with plain inputs and expected outputs,
 * without rendering. The first group follows a search through each kind of change and through the
 * helpers that read it; the second covers the page buttons and the result line.
 */
import { describe, expect, it } from 'vitest';
import type { PropertySearchParams } from './listing-search';
import { cleared, isNarrowed, pagerItems, resultSummary, shownSort, toggled, withFilter, withPage, withPosition, withSort, withText, withType } from './listing-logic';

const at = { lat: 12.93, lng: 77.62 };

describe('search changes', () => {
  // The calls run while the table is built, so one that throws stops the whole group from being
  // collected instead of failing its own row. Apart from withPage, each change loses `page`, as an
  // old page number means nothing in a new result list.
  it.each<[string, PropertySearchParams, PropertySearchParams]>([
    ['text clears the position and a distance sort, and the page', withText({ ...at, sort: 'distance', page: 3, type: 'PG' }, '  Pune '), { q: 'Pune', type: 'PG' }],
    ['text keeps another sort', withText({ ...at, sort: 'rent_asc' }, 'Pune'), { q: 'Pune', sort: 'rent_asc' }],
    ['empty text removes q', withText({ q: 'Pune', page: 2 }, '   '), {}],
    ['a position clears text and sorts by distance', withPosition({ q: 'Pune', page: 2, food: true }, 12.9, 77.6), { food: true, lat: 12.9, lng: 77.6, sort: 'distance' }],
    ['a type chip, back to page 1', withType({ page: 3, q: 'x' }, 'Hostel'), { q: 'x', type: 'Hostel' }],
    ['"All" removes the type', withType({ type: 'PG' }, undefined), {}],
    ['a sort, back to page 1', withSort({ page: 2 }, 'relevance'), { sort: 'relevance' }],
    ['page 1 is no page', withPage({ page: 4 }, 1), {}],
    ['clear keeps the text only', cleared({ q: 'x', type: 'PG', food: true, sort: 'rent_asc', page: 2 }), { q: 'x' }],
    ['clear keeps a position with the distance sort', cleared({ ...at, sort: 'rent_asc', minRent: 0 }), { ...at, sort: 'distance' }],
    ['a filter patch drops empties and the page', withFilter({ page: 3, food: true, minRent: 0 }, { food: undefined, furnished: 'semi' }), { minRent: 0, furnished: 'semi' }],
  ])('%s', (_label, got, want) => expect(got).toEqual(want));

  // Order is that of ticking, not of value: 3 and then 1 gives '3,1'. Unticking the last entry
  // gives undefined, not '', and a repeated '2,2' shrinks to one 2 before 4 is added.
  it('toggles sharing and amenities as ordered sets', () => {
    expect(toggled(toggled(undefined, '3'), '1')).toBe('3,1');
    expect(toggled(toggled('3,1', '3'), '1')).toBeUndefined();
    expect(toggled('2,2', '4')).toBe('2,4');
  });

  it('shows the sort in force and knows a narrowed search', () => {
    expect(shownSort({})).toBe('relevance');
    expect(shownSort({ ...at })).toBe('distance');
    expect(shownSort({ ...at, sort: 'rent_asc' })).toBe('rent_asc');
    // A distance sort counts only with a position to measure from.
    expect(shownSort({ sort: 'distance' })).toBe('relevance');
    expect(isNarrowed({ sort: 'recent' })).toBe(false);
    expect(isNarrowed({ ...at })).toBe(true);
  });
});

describe('pager and summary', () => {
  // For 5 of 10 the candidates are 1, 4, 5, 6 and 10; the steps from 1 to 4 and from 6 to 10
  // exceed 1, so each gets a null. For 1 of 10, page 0 falls out and the double 1 merges.
  it.each<[number, number, Array<number | null>]>([
    [5, 10, [1, null, 4, 5, 6, null, 10]],
    [1, 10, [1, 2, null, 10]],
    [3, 5, [1, 2, 3, 4, 5]],
    [10, 10, [1, null, 9, 10]],
    [2, 2, [1, 2]],
  ])('page %i of %i', (page, pages, items) => expect(pagerItems(page, pages)).toEqual(items));

  // Only a total of exactly 1 takes the singular, so 0 reads "properties".
  it.each<[number, PropertySearchParams, string]>([
    [1, at, '1 property near your location'],
    [3, { q: 'Pune' }, '3 properties for “Pune”'],
    [0, {}, '0 properties'],
  ])('%i results', (total, search, text) => expect(resultSummary(total, search)).toBe(text));
});
