/*
 * Checks what the listing page says when it has no results, and which searches offer a way to
 * reset them. Each test renders the page with a given search and result page, and reads the next
 * search from a mocked `onChange`. The search prop does not change after a click, because the mock
 * only records the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import type { ListingSearchResult } from '@kovix/contract';
import { fakeServer, renderScreen } from '../test/render-screen';
import type { PropertySearchParams } from './listing-search';
import { PropertySearchPage } from './property-search-page';

const empty: ListingSearchResult = { total: 0, page: 1, pages: 0, results: [] };

function open(search: PropertySearchParams, data: ListingSearchResult | null) {
  const onChange = vi.fn();
  // The page is wrapped in the site layout, whose footer asks for the operator's details, so the
  // server needs an answer even though it is empty.
  const server = fakeServer().answer('public', 'siteInfo', () => ({}));
  const rendered = renderScreen(<PropertySearchPage search={search} data={data} onChange={onChange} />, { path: '/properties', server });
  return { ...rendered, onChange };
}

describe('PropertySearchPage', () => {
  it.each<[string, PropertySearchParams, string, boolean]>([
    ['only a position', { lat: 12.9, lng: 77.6, sort: 'distance' }, 'No properties match your search', false],
    ['only a sort', { sort: 'recent' }, 'No properties are listed yet', false],
    ['a filter', { type: 'PG' }, 'No properties match your search', true],
  ])('with %s and no results says so', async (_label, search, title, reset) => {
    open(search, empty);
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    // A position or a sort alone offers no reset; a filter does. The position still changes the
    // title, so the title and the button follow separate rules.
    expect(screen.queryByRole('button', { name: /Reset search/ }) !== null).toBe(reset);
  });

  it('clears filters but keeps the position with the distance sort', async () => {
    const { user, onChange } = open({ lat: 12.9, lng: 77.6, sort: 'rent_asc', type: 'PG', food: true }, empty);
    await user.click(await screen.findByRole('button', { name: 'Clear 2 filters' }));
    // `type` and `food` are the two filters counted. The position survives, and `rent_asc` gives
    // way to `distance`.
    expect(onChange).toHaveBeenLastCalledWith({ lat: 12.9, lng: 77.6, sort: 'distance' });
  });

  it('offers "Try again" when the results did not load', async () => {
    open({}, null);
    expect(await screen.findByRole('heading', { name: "We couldn't load properties" })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});
