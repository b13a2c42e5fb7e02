import { useQuery } from '@tanstack/react-query';
import { siteInfoQuery, type SiteInfo } from '../core/public-service';

/** The operator's details, shared by the footer and the legal pages; nothing while loading or after a failure. */
export function useSiteInfo(): SiteInfo | undefined {
  return useQuery(siteInfoQuery()).data;
}
