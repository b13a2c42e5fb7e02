import { useQuery } from '@tanstack/react-query';
import type { Domains, ResultOf } from '@kovix/contract';
import { rpcClient } from '../core/rpc-client';

/** The server's `public` domain: calls anyone may make, signed in or not. */
export const publicApi = rpcClient('public');

export type SiteInfo = ResultOf<Domains['public']['siteInfo']>;
export type ReleaseInfo = ResultOf<Domains['public']['appRelease']>;

export const siteInfoKey = ['site-info'] as const;

/** The operator's details, shared by the footer and the legal pages; nothing while loading or after a failure. */
export function useSiteInfo(): SiteInfo | undefined {
  const query = useQuery({ queryKey: siteInfoKey, queryFn: () => publicApi.siteInfo(), staleTime: 300_000, retry: 1 });
  return query.data;
}
