import fs from 'node:fs/promises';
import path from 'node:path';
import { normalizeMobile, releaseInfo, type ReleaseInfo } from '@kovix/contract';
import type { Settings } from '../settings';
import { notFound } from '../errors';
import { listedProperty, listingDetail, searchListings, suggestListings } from '../services/listings';
import { recordEnquiry } from '../services/leads';
import { addressGroup, enquiryLimits, RateLimiter } from '../services/rate-limit';
import { defineHandlers } from './context';


/** Only an https address on a configured release host may be offered for download. */
export function releaseUrlAllowed(address: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.username === '' && url.password === '' && hosts.includes(url.hostname.toLowerCase());
}

export function releaseFile(settings: Settings): string {
  return path.join(settings.dataDir, 'release', 'android.json');
}

/** The release file is read on every call, so publishing a build needs no restart. */
async function configuredRelease(settings: Settings): Promise<unknown> {
  if (settings.androidRelease) return settings.androidRelease;
  try {
    return JSON.parse(await fs.readFile(releaseFile(settings), 'utf8')) as unknown;
  } catch {
    return null;
  }
}

/** The configured release when it is well-formed and safe to open; else none. */
export async function latestRelease(settings: Settings): Promise<ReleaseInfo | null> {
  const parsed = releaseInfo.safeParse(await configuredRelease(settings));
  if (!parsed.success || !releaseUrlAllowed(parsed.data.url, settings.releaseHosts)) return null;
  return parsed.data;
}

export const publicHandlers = defineHandlers('public', {
  async siteInfo(ctx) {
    return { ...ctx.settings.site };
  },

  async appRelease(ctx) {
    const release = await latestRelease(ctx.settings);
    if (!release) throw notFound('No app release is published.');
    return release;
  },

  async suggestLocations(ctx, term) {
    return suggestListings(ctx.db, term);
  },

  async searchProperties(ctx, args) {
    return searchListings(ctx.db, args);
  },

  async propertyDetail(ctx, slug) {
    return listingDetail(ctx.db, slug);
  },

  async enquire(ctx, enquiry) {
    // Only a program fills the hidden field: it hears success and nothing is kept, not even a count.
    if (enquiry.website.trim() !== '') return null;
    // Counted in the call's transaction: a refused attempt rolls its own count back, and the
    // counter row of the mobile and listing holds a second enquiry until the first has committed.
    await new RateLimiter(ctx.db).enforce(
      [enquiryLimits.perAddress, addressGroup(ctx.ip)],
      [enquiryLimits.perPhoneAndListing, `${normalizeMobile(enquiry.phone)}|${enquiry.slug}`],
    );
    const place = await listedProperty(ctx.db, enquiry.slug);
    await recordEnquiry(ctx, { orgId: place.orgId, propertyId: place.id }, enquiry);
    return null;
  },
});
