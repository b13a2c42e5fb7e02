import type { Domains, PropertySearchInput, ResultOf } from '@kovix/contract';
import { queryOptions } from '@tanstack/react-query';
import { rpcClient } from './rpc-client';

/** The server's `public` domain: calls anyone may make, signed in or not. */
export const publicApi = rpcClient('public');

export type SiteInfo = ResultOf<Domains['public']['siteInfo']>;
export type ReleaseInfo = ResultOf<Domains['public']['appRelease']>;

/** Unlike other reads, kept fresh for five minutes and retried once: the footer shows on every public page. */
export const siteInfoQuery = () => queryOptions({ queryKey: ['site-info'], queryFn: () => publicApi.siteInfo(), staleTime: 300_000, retry: 1 });

/** Place suggestions of the search box; a term seen within the minute is answered from the cache. */
export const suggestQuery = (term: string) => queryOptions({ queryKey: ['suggest', term], queryFn: () => publicApi.suggestLocations(term), staleTime: 60_000 });

/** The listing search as the `/properties` route loads it; a failed load is an empty answer. */
export const searchProperties = (args: PropertySearchInput) => publicApi.searchProperties(args).catch(() => null);

/** One listed property as the `/properties/$slug` route loads it; a failed load is none. */
export const propertyDetail = (slug: string) => publicApi.propertyDetail(slug).catch(() => null);
