import { z } from '../zod';
import { as, method, publicAccess } from '../rpc';

/** The operator's details for the public footer and the legal pages; a field not configured is absent. */
export interface SiteInfo {
  legalName?: string;
  address?: string;
  email?: string;
  phone?: string;
  supportHours?: string;
  gstPercent?: number;
  refundWindowDays?: number;
  refundProcessingDays?: number;
}

/**
 * The latest Android build on offer outside the store, as the operator publishes it; the server
 * offers it only when it reads as this and its address is https on a release host.
 */
export const releaseInfo = z.object({
  /** The build number of that release. */
  versionCode: z.number().int().positive(),
  versionName: z.string().trim().min(1),
  /** Line breaks kept; may be empty. */
  notes: z.string().default(''),
  url: z.string().trim(),
});
export type ReleaseInfo = z.output<typeof releaseInfo>;

/** Calls open to everyone, signed in or not. */
export const publicDomain = {
  siteInfo: method(z.tuple([]), publicAccess, as<SiteInfo>(), { read: true }),
  appRelease: method(z.tuple([]), publicAccess, as<ReleaseInfo>(), { read: true }),
};
