import { useQuery } from '@tanstack/react-query';
import { publicApi, type SiteInfo } from '../core/public-service';

// The proxy lives in core so that start-up pieces (the update check) can use it too.
export { publicApi, type ReleaseInfo, type SiteInfo } from '../core/public-service';

export const siteInfoKey = ['site-info'] as const;

/** The operator's details, shared by the footer and the legal pages; nothing while loading or after a failure. */
export function useSiteInfo(): SiteInfo | undefined {
  // Unlike other queries, kept fresh for five minutes and retried once: the footer shows on every public page.
  const query = useQuery({ queryKey: siteInfoKey, queryFn: () => publicApi.siteInfo(), staleTime: 300_000, retry: 1 });
  return query.data;
}
