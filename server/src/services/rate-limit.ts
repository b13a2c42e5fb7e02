import { sql, type Kysely } from 'kysely';
import type { DB } from '../db/schema';
import { rateLimited } from '../errors';
import { hashToken } from './passwords';

/**
 * The part of an address that names one client: an IPv4 address whole (also when written as
 * IPv4-mapped IPv6), an IPv6 address by its /64, which one household or phone usually holds whole.
 */
export function addressGroup(ip: string): string {
  const text = ip.trim().toLowerCase();
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (mapped) return mapped[1]!;
  if (!text.includes(':')) return text;
  const [head = '', tail = ''] = text.split('%')[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const missing = text.includes('::') ? 8 - left.length - right.length : 0;
  const groups = [...left, ...Array<string>(Math.max(0, missing)).fill('0'), ...right];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, '') || '0').join(':')}::/64`;
}

/** The network an address belongs to, for sharing work fairly: an IPv4 /24, an IPv6 /48. */
export function networkGroup(ip: string): string {
  const group = addressGroup(ip);
  if (!group.endsWith('::/64')) return `${group.split('.').slice(0, 3).join('.')}.0/24`;
  return `${group.split(':').slice(0, 3).join(':')}::/48`;
}

export interface Limit {
  /** What is counted, e.g. `login:id`; the subject is appended and hashed. */
  name: string;
  max: number;
  windowMs: number;
}

const MINUTES_15 = 15 * 60_000;
const HOUR = 60 * 60_000;

/**
 * The limits of the account paths. `PerPair` counts one account from one address and is strict;
 * `PerAccount` counts it from everywhere and is softer, so a stranger cannot lock its owner out;
 * `PerAddress` counts one address (an IPv6 /64) over every account.
 */
export const authLimits = {
  loginPerPair: { name: 'login:pair', max: 10, windowMs: MINUTES_15 },
  loginPerAccount: { name: 'login:id', max: 50, windowMs: MINUTES_15 },
  loginPerAddress: { name: 'login:ip', max: 100, windowMs: MINUTES_15 },
  /** Every sign-in of an address, successful or not; its allowance is a setting. */
  loginAttemptsPerAddress: { name: 'login:all', max: 300, windowMs: MINUTES_15 },
  verifyPerPair: { name: 'verify:pair', max: 10, windowMs: MINUTES_15 },
  verifyPerAccount: { name: 'verify:id', max: 50, windowMs: MINUTES_15 },
  verifyPerAddress: { name: 'verify:ip', max: 100, windowMs: MINUTES_15 },
  resendPerPair: { name: 'resend:pair', max: 5, windowMs: HOUR },
  resendPerAccount: { name: 'resend:id', max: 20, windowMs: HOUR },
  resendPerAddress: { name: 'resend:ip', max: 30, windowMs: HOUR },
  forgotPerPair: { name: 'forgot:pair', max: 5, windowMs: HOUR },
  forgotPerAccount: { name: 'forgot:id', max: 20, windowMs: HOUR },
  forgotPerAddress: { name: 'forgot:ip', max: 30, windowMs: HOUR },
  resetPerAddress: { name: 'reset:ip', max: 30, windowMs: HOUR },
  registerPerAddress: { name: 'register:ip', max: 50, windowMs: HOUR },
  lookupPerPair: { name: 'lookup:pair', max: 10, windowMs: MINUTES_15 },
  lookupPerAccount: { name: 'lookup:id', max: 30, windowMs: MINUTES_15 },
  lookupPerAddress: { name: 'lookup:ip', max: 30, windowMs: MINUTES_15 },
  activatePerPair: { name: 'activate:pair', max: 10, windowMs: MINUTES_15 },
  activatePerAccount: { name: 'activate:id', max: 30, windowMs: MINUTES_15 },
  activatePerAddress: { name: 'activate:ip', max: 30, windowMs: MINUTES_15 },
} satisfies Record<string, Limit>;

/**
 * The limits of the public enquiry form: one address over every property, and one mobile number
 * about one property from anywhere (a repeat within a day updates its lead in any case).
 */
export const enquiryLimits = {
  perAddress: { name: 'enquire:ip', max: 10, windowMs: HOUR },
  perPhoneAndListing: { name: 'enquire:phone', max: 5, windowMs: HOUR },
} satisfies Record<string, Limit>;

/** The longest window of any limit: counters older than it count for nothing. */
export const LONGEST_WINDOW_MS = HOUR;

/**
 * Fixed-window counters kept in the database, so every server instance counts the same
 * attempts. Subjects are hashed: the table holds no addresses or e-mail addresses.
 */
export class RateLimiter {
  constructor(
    private readonly db: Kysely<DB>,
    private readonly now: () => number = Date.now,
  ) {}

  private key(limit: Limit, subject: string): string {
    return `${limit.name}:${hashToken(subject.toLowerCase())}`;
  }

  /** Counts one attempt; false once the window's allowance is used up. */
  async hit(limit: Limit, subject: string): Promise<boolean> {
    const key = this.key(limit, subject);
    const now = this.now();
    const start = new Date(now).toISOString();
    const cutoff = new Date(now - limit.windowMs).toISOString();
    // One statement: concurrent attempts on any instance cannot both read the same count.
    const row = await this.db
      .insertInto('rate_limits')
      .values({ key, window_start: start, count: 1 })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          count: sql<number>`case when rate_limits.window_start <= ${cutoff} then 1 else rate_limits.count + 1 end`,
          window_start: sql<string>`case when rate_limits.window_start <= ${cutoff} then ${start} else rate_limits.window_start end`,
        }),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return Number(row.count) <= limit.max;
  }

  /** Counts an attempt on every limit given and refuses with 429 when any is exhausted. */
  async enforce(...checks: Array<[Limit, string]>): Promise<void> {
    let allowed = true;
    for (const [limit, subject] of checks) {
      if (!(await this.hit(limit, subject))) allowed = false;
    }
    if (!allowed) throw rateLimited();
  }

  /** Gives back one counted attempt (a sign-in that succeeded should not use up the allowance). */
  async release(limit: Limit, subject: string): Promise<void> {
    await this.db
      .updateTable('rate_limits')
      .set({ count: sql<number>`case when count > 0 then count - 1 else 0 end` })
      .where('key', '=', this.key(limit, subject))
      .execute();
  }

  /** Forgets windows that ended (the housekeeping sweep calls it). */
  async prune(olderThanMs = 2 * LONGEST_WINDOW_MS): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('window_start', '<', new Date(this.now() - olderThanMs).toISOString()).execute();
  }
}
