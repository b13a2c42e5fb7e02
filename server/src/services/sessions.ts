import crypto from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DeviceSession } from '@kovix/contract';
import type { DB, SessionsTable, UsersTable } from '../db/schema';
import { preparedQuery } from '../db/prepared-query';
import { hashToken, randomToken } from './passwords';
import { newId } from './new-id';
import { isoStamp } from './clock';

export const ACCESS_LIFE_MS = 15 * 60_000;
/** Refresh life with "remember" on; renewed at every refresh. */
export const REMEMBERED_LIFE_MS = 30 * 24 * 60 * 60_000;
/** Refresh life of a browser-session sign-in; renewed at every refresh. */
export const SHORT_LIFE_MS = 12 * 60 * 60_000;
/** How long the token exchanged just before still counts as a concurrent refresh, not a copy. */
export const REFRESH_REUSE_GRACE_MS = 10_000;
/** Live sessions a user keeps unless told otherwise; signing in past it ends the least recently used. */
export const DEFAULT_MAX_SESSIONS_PER_USER = 30;

export interface IssuedTokens {
  sessionId: string;
  accessToken: string;
  refreshToken: string;
  remember: boolean;
  accessMaxAgeSeconds: number;
  refreshMaxAgeSeconds: number;
}

export type RefreshOutcome =
  | { kind: 'rotated'; tokens: IssuedTokens; userId: string }
  | { kind: 'reused'; sessionId: string }
  | { kind: 'unknown' };

export type RevocationListener = (sessionIds: string[]) => void;

/**
 * How long one instance trusts a session it has just read. Every request authenticates, and
 * a few seconds of reuse spare most of those reads; a change made through this instance
 * (sign-out, revocation, new permissions) drops the entries at once, and other instances see
 * it within this time.
 */
export const SESSION_CACHE_MS = 1500;
const SESSION_CACHE_SIZE = 10_000;

type Authenticated = { session: SessionsTable; user: UsersTable };


// The handover: the pair issued at an exchange, sealed with a key only the exchanged token
// gives. Whoever presents that token again within the grace gets the same pair back; the
// database alone cannot open it.
const handoverKey = (token: string) => crypto.createHash('sha256').update(`handover:${token}`).digest();

function sealHandover(token: string, pair: { accessToken: string; refreshToken: string }): string {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', handoverKey(token), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify([pair.accessToken, pair.refreshToken]), 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

function openHandover(token: string, handover: string): { accessToken: string; refreshToken: string } | null {
  try {
    const bytes = Buffer.from(handover, 'base64url');
    const decipher = crypto.createDecipheriv('aes-256-gcm', handoverKey(token), bytes.subarray(0, 12));
    decipher.setAuthTag(bytes.subarray(12, 28));
    const [accessToken, refreshToken] = JSON.parse(Buffer.concat([decipher.update(bytes.subarray(28)), decipher.final()]).toString('utf8')) as [string, string];
    return typeof accessToken === 'string' && typeof refreshToken === 'string' ? { accessToken, refreshToken } : null;
  } catch {
    return null;
  }
}

/** A live session and its user by access-token hash: read on every request the cache misses. */
const liveSession = preparedQuery((db, p: { accessHash: string; now: string }) =>
  db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select([
      'sessions.id as s_id',
      'sessions.access_hash as s_access_hash',
      'sessions.access_expires_at as s_access_expires_at',
      'sessions.refresh_hash as s_refresh_hash',
      'sessions.refresh_expires_at as s_refresh_expires_at',
      'sessions.remember as s_remember',
      'sessions.user_agent as s_user_agent',
      'sessions.created_at as s_created_at',
      'sessions.last_used_at as s_last_used_at',
      'sessions.revoked_at as s_revoked_at',
      'sessions.handover as s_handover',
    ])
    .where('sessions.access_hash', '=', p.accessHash)
    .where('sessions.revoked_at', 'is', null)
    .where('sessions.access_expires_at', '>', p.now),
);

/**
 * Signed-in devices. Each holds a short-lived access token and a refresh token that is
 * exchanged for a new pair at every refresh; only SHA-256 hashes of both are stored.
 */
/** How long a browser stays known to an account without signing in to it again. */
export const DEVICE_LIFE_MS = 365 * 24 * 60 * 60_000;

export class SessionStore {
  private readonly listeners = new Set<RevocationListener>();
  /** Recently read sessions by access-token hash. */
  private readonly recent = new Map<string, { found: Authenticated; until: number }>();
  /** Counts what this instance was told to forget; a read begun before it may hold what changed. */
  private forgotten = 0;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly now: () => number = Date.now,
    private readonly maxPerUser: number = DEFAULT_MAX_SESSIONS_PER_USER,
  ) {}

  /** Hears every revocation (sign-out, sign-out everywhere, revoking a device, a copied refresh token). */
  onRevoked(listener: RevocationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private announce(ids: string[]): void {
    if (ids.length === 0) return;
    this.forgetSessions(ids);
    for (const listener of this.listeners) {
      try {
        listener(ids);
      } catch {
        // one listener's failure must not keep a revocation from the others
      }
    }
  }

  private pair(remember: boolean) {
    const now = this.now();
    const refreshLife = remember ? REMEMBERED_LIFE_MS : SHORT_LIFE_MS;
    return {
      accessToken: randomToken(),
      refreshToken: randomToken(),
      accessExpires: isoStamp(now + ACCESS_LIFE_MS),
      refreshExpires: isoStamp(now + refreshLife),
      accessMaxAgeSeconds: ACCESS_LIFE_MS / 1000,
      refreshMaxAgeSeconds: refreshLife / 1000,
    };
  }

  async create(userId: string, options: { remember: boolean; userAgent?: string | null }, db: Kysely<DB> = this.db): Promise<IssuedTokens> {
    const p = this.pair(options.remember);
    const id = newId();
    const now = isoStamp(this.now());
    await db
      .insertInto('sessions')
      .values({
        id,
        user_id: userId,
        access_hash: hashToken(p.accessToken),
        access_expires_at: p.accessExpires,
        refresh_hash: hashToken(p.refreshToken),
        refresh_expires_at: p.refreshExpires,
        remember: options.remember ? 1 : 0,
        user_agent: options.userAgent?.slice(0, 300) ?? null,
        created_at: now,
        last_used_at: now,
        revoked_at: null,
        handover: null,
      })
      .execute();
    await this.capSessions(userId, db);
    return { sessionId: id, remember: options.remember, ...p };
  }

  /** Ends the user's least recently used live sessions past the cap. */
  private async capSessions(userId: string, db: Kysely<DB>): Promise<void> {
    const surplus = await db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('refresh_expires_at', '>', isoStamp(this.now()))
      .orderBy('last_used_at', 'desc')
      .orderBy('id', 'desc')
      .offset(this.maxPerUser)
      .limit(1000)
      .execute();
    if (surplus.length > 0) await this.revoke(surplus.map((r) => r.id));
  }

  /** The live session and its user behind an access token, or null. */
  async authenticate(accessToken: string): Promise<Authenticated | null> {
    const hash = hashToken(accessToken);
    const now = this.now();
    const hit = this.recent.get(hash);
    // `until` is never past the access token's own expiry.
    if (hit && hit.until > now) return hit.found;
    const told = this.forgotten;
    const found = await this.readSession(hash, now);
    if (found && told === this.forgotten) {
      if (this.recent.size >= SESSION_CACHE_SIZE) this.recent.clear();
      this.recent.set(hash, { found, until: Math.min(now + SESSION_CACHE_MS, Date.parse(found.session.access_expires_at)) });
    } else {
      this.recent.delete(hash);
    }
    return found;
  }

  /** Drops what this instance remembers of these sessions (ended, or their user changed). */
  forgetSessions(sessionIds: readonly string[]): void {
    if (sessionIds.length === 0) return;
    this.forgotten += 1;
    const ids = new Set(sessionIds);
    for (const [hash, entry] of this.recent) if (ids.has(entry.found.session.id)) this.recent.delete(hash);
  }

  /** Drops what this instance remembers of a user's sessions: call after changing the user (permissions, access). */
  forgetUser(userId: string): void {
    this.forgotten += 1;
    for (const [hash, entry] of this.recent) if (entry.found.user.id === userId) this.recent.delete(hash);
  }

  private async readSession(accessHash: string, now: number): Promise<Authenticated | null> {
    const row = await liveSession.executeTakeFirst(this.db, { accessHash, now: isoStamp(now) });
    if (!row) return null;
    const { s_id, s_access_hash, s_access_expires_at, s_refresh_hash, s_refresh_expires_at, s_remember, s_user_agent, s_created_at, s_last_used_at, s_revoked_at, s_handover, ...user } = row;
    return {
      session: {
        id: s_id,
        user_id: user.id,
        access_hash: s_access_hash,
        access_expires_at: s_access_expires_at,
        refresh_hash: s_refresh_hash,
        refresh_expires_at: s_refresh_expires_at,
        remember: s_remember,
        user_agent: s_user_agent,
        created_at: s_created_at,
        last_used_at: s_last_used_at,
        revoked_at: s_revoked_at,
        handover: s_handover,
      },
      user,
    };
  }

  /** The session id behind a refresh token that is still current, or null (used at sign-out). */
  async sessionOfRefresh(refreshToken: string): Promise<string | null> {
    const row = await this.db
      .selectFrom('sessions')
      .select('id')
      .where('refresh_hash', '=', hashToken(refreshToken))
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  /**
   * Exchanges a refresh token for a new pair. A token that was already exchanged means two
   * holders: that device's session ends at once — unless it is the token exchanged last, within
   * a few seconds: tabs of one browser share the cookie and may all refresh at the same moment.
   * Each of them gets the pair that exchange issued, so however many race, one pair stands and
   * nobody is signed out.
   */
  async refresh(refreshToken: string): Promise<RefreshOutcome> {
    const hash = hashToken(refreshToken);
    const now = this.now();
    const current = await this.db
      .selectFrom('sessions')
      .select(['id', 'refresh_expires_at', 'revoked_at'])
      .where('refresh_hash', '=', hash)
      .executeTakeFirst();
    if (current) {
      if (current.revoked_at !== null || current.refresh_expires_at <= isoStamp(now)) return { kind: 'unknown' };
      // Null when a simultaneous exchange of the same token won: it has committed by then.
      return (await this.rotate(current.id, refreshToken)) ?? this.refreshRetired(refreshToken);
    }
    return this.refreshRetired(refreshToken);
  }

  /** A token no longer current: a concurrent exchange within the grace, or a copy. */
  private async refreshRetired(refreshToken: string): Promise<RefreshOutcome> {
    const hash = hashToken(refreshToken);
    const retired = await this.db
      .selectFrom('retired_refresh_tokens')
      .select(['session_id', 'retired_at'])
      .where('hash', '=', hash)
      .executeTakeFirst();
    if (!retired) return { kind: 'unknown' };
    const latest = await this.db
      .selectFrom('retired_refresh_tokens')
      .select('hash')
      .where('session_id', '=', retired.session_id)
      .orderBy('retired_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    const now = this.now();
    const recent = now - Date.parse(retired.retired_at) <= REFRESH_REUSE_GRACE_MS;
    if (recent && latest?.hash === hash) {
      const session = await this.db
        .selectFrom('sessions')
        .select(['user_id', 'remember', 'handover', 'access_expires_at', 'refresh_expires_at', 'revoked_at'])
        .where('id', '=', retired.session_id)
        .executeTakeFirst();
      const pair = session?.handover && session.revoked_at === null && session.refresh_expires_at > isoStamp(now) ? openHandover(refreshToken, session.handover) : null;
      // A lost race is never taken for a copy: without the pair to hand over, only this answer fails.
      if (!session || !pair) return { kind: 'unknown' };
      const seconds = (at: string) => Math.max(1, Math.floor((Date.parse(at) - now) / 1000));
      return {
        kind: 'rotated',
        userId: session.user_id,
        tokens: {
          sessionId: retired.session_id,
          ...pair,
          remember: session.remember === 1,
          accessMaxAgeSeconds: seconds(session.access_expires_at),
          refreshMaxAgeSeconds: seconds(session.refresh_expires_at),
        },
      };
    }
    await this.revoke([retired.session_id]);
    return { kind: 'reused', sessionId: retired.session_id };
  }

  /** Swaps the session's pair if `token` is still its refresh token; null when another exchange won. */
  private async rotate(sessionId: string, token: string): Promise<RefreshOutcome | null> {
    const expectedHash = hashToken(token);
    const now = this.now();
    const row = await this.db.selectFrom('sessions').select(['user_id', 'remember']).where('id', '=', sessionId).executeTakeFirst();
    if (!row) return null;
    const remember = row.remember === 1;
    const p = this.pair(remember);
    const swapped = await this.db.transaction().execute(async (trx) => {
      // Only the first of simultaneous exchanges of one token finds it still current.
      const result = await trx
        .updateTable('sessions')
        .set({
          access_hash: hashToken(p.accessToken),
          access_expires_at: p.accessExpires,
          refresh_hash: hashToken(p.refreshToken),
          refresh_expires_at: p.refreshExpires,
          last_used_at: isoStamp(now),
          handover: sealHandover(token, p),
        })
        .where('id', '=', sessionId)
        .where('refresh_hash', '=', expectedHash)
        .where('revoked_at', 'is', null)
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) !== 1) return false;
      // Two exchanges of one session may fall in one millisecond: its retired instants still
      // never repeat, so "the token exchanged last" has one answer (the row lock above orders them).
      const previous = await trx
        .selectFrom('retired_refresh_tokens')
        .select('retired_at')
        .where('session_id', '=', sessionId)
        .orderBy('retired_at', 'desc')
        .limit(1)
        .executeTakeFirst();
      const after = previous ? Date.parse(previous.retired_at) + 1 : 0;
      await trx.insertInto('retired_refresh_tokens').values({ hash: expectedHash, session_id: sessionId, retired_at: isoStamp(Math.max(now, after)) }).execute();
      return true;
    });
    if (!swapped) return null;
    // The exchanged access token ends here, as it does in the database.
    this.forgetSessions([sessionId]);
    return {
      kind: 'rotated',
      userId: row.user_id,
      tokens: { sessionId, accessToken: p.accessToken, refreshToken: p.refreshToken, remember, accessMaxAgeSeconds: p.accessMaxAgeSeconds, refreshMaxAgeSeconds: p.refreshMaxAgeSeconds },
    };
  }

  /** Ends the given sessions (already ended ones are left alone) and tells the listeners. */
  async revoke(sessionIds: string[]): Promise<string[]> {
    if (sessionIds.length === 0) return [];
    const live = await this.db.selectFrom('sessions').select('id').where('id', 'in', sessionIds).where('revoked_at', 'is', null).execute();
    const ids = live.map((r) => r.id);
    if (ids.length === 0) return [];
    await this.db.updateTable('sessions').set({ revoked_at: isoStamp(this.now()) }).where('id', 'in', ids).where('revoked_at', 'is', null).execute();
    this.announce(ids);
    return ids;
  }

  async revokeAllOfUser(userId: string): Promise<string[]> {
    const live = await this.db.selectFrom('sessions').select('id').where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
    return this.revoke(live.map((r) => r.id));
  }

  /** Ends one of the user's own devices; false when the user has no such live session. */
  async revokeOwn(userId: string, sessionId: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('sessions')
      .select('id')
      .where('id', '=', sessionId)
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (!row) return false;
    await this.revoke([row.id]);
    return true;
  }

  /**
   * Deletes what can no longer be used: sessions a day past their end, retired tokens older
   * than any refresh life, and handovers past their grace. Safe to run on several instances at
   * once: each statement only removes rows that no one can use any more.
   */
  async prune(): Promise<void> {
    const now = this.now();
    const dayAgo = isoStamp(now - 24 * 60 * 60_000);
    await deleteEndedSessions(this.db, dayAgo);
    await deleteRetiredInBatches(this.db, isoStamp(now - REMEMBERED_LIFE_MS));
    await this.db.updateTable('sessions').set({ handover: null }).where('handover', 'is not', null).where('last_used_at', '<', isoStamp(now - REFRESH_REUSE_GRACE_MS)).execute();
    await this.db.deleteFrom('known_devices').where('last_used_at', '<', isoStamp(now - DEVICE_LIFE_MS)).execute();
  }

  /** Whether the browser holding device cookie `token` signed in to `userId` before. */
  async knowsDevice(userId: string, token: string | undefined): Promise<boolean> {
    if (!token) return false;
    const row = await this.db.selectFrom('known_devices').select('id').where('token_hash', '=', hashToken(token)).where('user_id', '=', userId).executeTakeFirst();
    return row !== undefined;
  }

  /** Remembers that this browser signed in to `userId`; answers its device token (a new one when it had none). */
  async rememberDevice(userId: string, token: string | undefined): Promise<string> {
    const kept = token && token.length <= 100 ? token : randomToken();
    const now = isoStamp(this.now());
    const tokenHash = hashToken(kept);
    const seen = await this.db.updateTable('known_devices').set({ last_used_at: now }).where('token_hash', '=', tokenHash).where('user_id', '=', userId).executeTakeFirst();
    if (Number(seen.numUpdatedRows) === 0) {
      await this.db
        .insertInto('known_devices')
        .values({ id: newId(), user_id: userId, token_hash: tokenHash, created_at: now, last_used_at: now })
        .onConflict((oc) => oc.columns(['token_hash', 'user_id']).doNothing())
        .execute();
    }
    return kept;
  }

  /** After a password reset no browser is known any more: whoever reset it signs in afresh. */
  async forgetDevices(userId: string): Promise<void> {
    await this.db.deleteFrom('known_devices').where('user_id', '=', userId).execute();
  }

  /** The user's signed-in devices, most recently used first. */
  async list(userId: string, currentId: string): Promise<DeviceSession[]> {
    const rows = await this.db
      .selectFrom('sessions')
      .select(['id', 'created_at', 'last_used_at', 'user_agent', 'remember'])
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .where('refresh_expires_at', '>', isoStamp(this.now()))
      .orderBy('last_used_at', 'desc')
      // Devices used in the same millisecond still list in one order.
      .orderBy('id')
      .execute();
    return rows.map((r) => ({
      id: r.id,
      current: r.id === currentId,
      createdAt: r.created_at,
      lastUsedAt: r.last_used_at,
      userAgent: r.user_agent,
      remember: r.remember === 1,
    }));
  }
}

const BATCH = 1000;

/** Deletes sessions that ended before `before`, a batch at a time, so no statement holds the database long. */
async function deleteEndedSessions(db: Kysely<DB>, before: string): Promise<void> {
  for (;;) {
    const ids = (
      await db
        .selectFrom('sessions')
        .select('id')
        .where((eb) => eb.or([eb('refresh_expires_at', '<', before), eb('revoked_at', '<', before)]))
        .limit(BATCH)
        .execute()
    ).map((r) => r.id);
    if (ids.length === 0) return;
    await db.deleteFrom('sessions').where('id', 'in', ids).execute();
    if (ids.length < BATCH) return;
  }
}

async function deleteRetiredInBatches(db: Kysely<DB>, before: string): Promise<void> {
  for (;;) {
    const hashes = (await db.selectFrom('retired_refresh_tokens').select('hash').where('retired_at', '<', before).limit(BATCH).execute()).map((r) => r.hash);
    if (hashes.length === 0) return;
    await db.deleteFrom('retired_refresh_tokens').where('hash', 'in', hashes).execute();
    if (hashes.length < BATCH) return;
  }
}
