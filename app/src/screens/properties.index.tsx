/*
 * Feeds the listing page from the URL: search and loader data come from the `/properties` route. A
 * change is not stored here but navigates, so the new search is validated and becomes the loader's
 * input.
 */
import { getRouteApi, useNavigate } from '@tanstack/react-router';
import type { ListingSearchResult } from '@kovix/contract';
import type { PropertySearchParams } from '../site/listing-search';
import { PropertySearchPage } from '../site/property-search-page';

const route = getRouteApi('/properties');

export function component() {
  const search = route.useSearch() as PropertySearchParams;
  const data = route.useLoaderData() as ListingSearchResult | null | undefined;
  const navigate = useNavigate();
  return <PropertySearchPage search={search} data={data ?? null} onChange={(next) => void navigate({ to: '/properties', search: next as never })} />;
}
