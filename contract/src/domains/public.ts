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

/** The latest Android build on offer outside the store. */
export interface ReleaseInfo {
  /** The build number of that release. */
  versionCode: number;
  versionName: string;
  /** Line breaks kept; may be empty. */
  notes: string;
  /** An https address on one of the operator's release hosts. */
  url: string;
}

/** Calls open to everyone, signed in or not. */
export const publicDomain = {
  siteInfo: method(z.tuple([]), publicAccess, as<SiteInfo>(), { read: true }),
  appRelease: method(z.tuple([]), publicAccess, as<ReleaseInfo>(), { read: true }),
};
