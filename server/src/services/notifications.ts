import type { Kysely } from 'kysely';
import {
  alertKindsForRole,
  isInAppPath,
  notificationKindSchema,
  notificationKinds,
  type LiveNotification,
  type Notification,
  type NotificationKind,
  type NotificationPreferences,
  type SocketTicket,
} from '@kovix/contract';
import { z } from 'zod';
import type { Dialect } from '../db/database';
import type { DB, NotificationsTable } from '../db/schema';
import { hashToken, randomToken } from './passwords';
import { newId } from './new-id';
import type { PushSender } from './push';
import type { MailLog } from './mail';
import { isoStamp } from './clock';

/** Long enough to open the channel right after asking; short enough that a leaked one is useless. */
export const SOCKET_TICKET_LIFE_MS = 60_000;

/** Where live events go; the Socket.IO channel attaches itself here once the server listens. */
export interface LiveChannel {
  toUser(userId: string, event: 'notification', payload: LiveNotification): void;
  toUser(userId: string, event: 'notifications:changed'): void;
  /** Closes every open channel of these sessions (they were signed out or revoked). */
  closeSessions(sessionIds: string[]): void;
}

export interface NewNotification {
  type: NotificationKind;
  title: string;
  body: string;
  /** An in-app path; anything else is refused. */
  link?: string | null;
}

const newNotification = z.object({
  type: notificationKindSchema,
  title: z.string().trim().min(1).max(200),
  body: z.string().max(2000),
  link: z
    .string()
    .nullish()
    .refine((link) => link == null || isInAppPath(link), 'must be a path inside the app'),
});

export const defaultPreferences = { muted: [] as NotificationKind[], sound: true, desktop: true, push: true };

export interface PreferencesChange {
  muted?: NotificationKind[];
  sound?: boolean;
  desktop?: boolean;
  push?: boolean;
}


export function toNotification(row: Omit<NotificationsTable, 'user_id'>): Notification {
  return {
    id: row.id,
    type: row.type as NotificationKind,
    title: row.title,
    body: row.body,
    ...(row.link ? { link: row.link } : {}),
    read: row.read === 1,
    createdAt: row.created_at,
  };
}

function parseMuted(text: string): NotificationKind[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((k): k is NotificationKind => (notificationKinds as readonly unknown[]).includes(k)) : [];
  } catch {
    return [];
  }
}

/**
 * The notification fan-out: stores a user's notification, then delivers it live to that
 * user's open channels and, when push credentials are configured, to the user's devices.
 * Also keeps the live channel's tickets, the user's alert preferences and device tokens.
 */
export class Notifications {
  private channel: LiveChannel | null = null;
  // Stored instants never repeat within this process, so "newest first" has one answer.
  private lastStoredAt = 0;

  constructor(
    private readonly db: Kysely<DB>,
    private readonly dialect: Dialect,
    private readonly push: PushSender | null,
    private readonly log: MailLog,
    private readonly now: () => number = Date.now,
  ) {}

  get pushAvailable(): boolean {
    return this.push !== null;
  }

  attach(channel: LiveChannel | null): void {
    this.channel = channel;
  }

  /** Stores a notification and delivers it at once; use outside a transaction, or after it committed. */
  async notify(userId: string, input: NewNotification): Promise<Notification> {
    const stored = await this.store(this.db, userId, input);
    this.deliver(userId, stored);
    return stored;
  }

  /**
   * Stores a notification with the caller's transaction; the caller delivers it with `deliver`
   * once that transaction has committed, so a rolled-back change alerts nobody.
   */
  async store(db: Kysely<DB>, userId: string, input: NewNotification): Promise<Notification> {
    const checked = newNotification.parse(input);
    const row: NotificationsTable = {
      id: newId(),
      user_id: userId,
      type: checked.type,
      title: checked.title,
      body: checked.body,
      link: checked.link ?? null,
      read: 0,
      created_at: this.nextStamp(),
    };
    await db.insertInto('notifications').values(row).execute();
    return toNotification(row);
  }

  private nextStamp(): string {
    this.lastStoredAt = Math.max(this.now(), this.lastStoredAt + 1);
    return isoStamp(this.lastStoredAt);
  }

  /** Live to every open channel of the user, and by push unless the user opted out of it. */
  deliver(userId: string, notification: Notification): void {
    const { id, type, title, body, link } = notification;
    this.channel?.toUser(userId, 'notification', { id, type, title, body, ...(link ? { link } : {}) });
    if (this.push) {
      void this.sendPush(userId, notification).catch((err: unknown) => this.log.info({ err: String(err) }, 'push delivery failed'));
    }
  }

  /** Tells the user's other tabs and devices that the list changed. */
  changed(userId: string): void {
    this.channel?.toUser(userId, 'notifications:changed');
  }

  private async sendPush(userId: string, notification: Notification): Promise<void> {
    const push = this.push;
    if (!push) return;
    const prefs = await this.preferences(userId);
    if (!prefs.push || prefs.muted.includes(notification.type)) return;
    const now = isoStamp(this.now());
    // Only devices whose signing-in session is still live: a signed-out phone gets nothing.
    const devices = await this.db
      .selectFrom('push_tokens')
      .innerJoin('sessions', 'sessions.id', 'push_tokens.session_id')
      .select('push_tokens.token')
      .where('push_tokens.user_id', '=', userId)
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.refresh_expires_at', '>', now)
      .execute();
    const data: Record<string, string> = { id: notification.id, type: notification.type };
    if (notification.link) data.link = notification.link;
    for (const { token } of devices) {
      const outcome = await push.send(token, { title: notification.title, body: notification.body, data });
      if (outcome === 'invalid') await this.db.deleteFrom('push_tokens').where('token', '=', token).execute();
    }
  }

  async preferences(userId: string): Promise<NotificationPreferences> {
    const row = await this.db.selectFrom('notification_preferences').selectAll().where('user_id', '=', userId).executeTakeFirst();
    const saved = row
      ? { muted: parseMuted(row.muted), sound: row.sound === 1, desktop: row.desktop === 1, push: row.push === 1 }
      : { ...defaultPreferences, muted: [] };
    return { ...saved, pushAvailable: this.pushAvailable };
  }

  /**
   * Merges the given fields onto the saved record (fields not given keep their values). Kinds the
   * role is not offered stay muted whatever the list sent, since no screen of that role shows them.
   */
  async savePreferences(userId: string, role: string, change: PreferencesChange): Promise<NotificationPreferences> {
    await this.db.transaction().execute(async (trx) => {
      const stamp = isoStamp(this.now());
      await trx
        .insertInto('notification_preferences')
        .values({ user_id: userId, muted: '[]', sound: 1, desktop: 1, push: defaultPreferences.push ? 1 : 0, updated_at: stamp })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
      let query = trx.selectFrom('notification_preferences').selectAll().where('user_id', '=', userId);
      // Two saves at once must not both read the old record (SQLite runs one writer at a time anyway).
      if (this.dialect === 'postgres') query = query.forUpdate();
      const row = await query.executeTakeFirstOrThrow();
      const update: { muted?: string; sound?: number; desktop?: number; push?: number; updated_at: string } = { updated_at: stamp };
      if (change.muted) {
        const offered = new Set(alertKindsForRole(role));
        const kept = parseMuted(row.muted).filter((kind) => !offered.has(kind));
        update.muted = JSON.stringify([...new Set([...change.muted, ...kept])]);
      }
      if (change.sound !== undefined) update.sound = change.sound ? 1 : 0;
      if (change.desktop !== undefined) update.desktop = change.desktop ? 1 : 0;
      if (change.push !== undefined) update.push = change.push ? 1 : 0;
      await trx.updateTable('notification_preferences').set(update).where('user_id', '=', userId).execute();
    });
    return this.preferences(userId);
  }

  /** A single-use ticket for opening the live channel, bound to this user and session. */
  async issueTicket(userId: string, sessionId: string): Promise<SocketTicket> {
    const ticket = randomToken();
    const now = this.now();
    await this.db.deleteFrom('socket_tickets').where('expires_at', '<=', isoStamp(now)).execute();
    await this.db
      .insertInto('socket_tickets')
      .values({ hash: hashToken(ticket), user_id: userId, session_id: sessionId, expires_at: isoStamp(now + SOCKET_TICKET_LIFE_MS), used_at: null, created_at: isoStamp(now) })
      .execute();
    return { ticket };
  }

  /** Uses up a ticket; null when it is unknown, used, expired or its session has ended. */
  async redeemTicket(ticket: unknown): Promise<{ userId: string; sessionId: string } | null> {
    if (typeof ticket !== 'string' || ticket === '' || ticket.length > 200) return null;
    const hash = hashToken(ticket);
    const now = isoStamp(this.now());
    // One statement decides: of two handshakes with the same ticket only one marks it used.
    const used = await this.db
      .updateTable('socket_tickets')
      .set({ used_at: now })
      .where('hash', '=', hash)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) return null;
    const row = await this.db
      .selectFrom('socket_tickets')
      .innerJoin('sessions', 'sessions.id', 'socket_tickets.session_id')
      .select(['socket_tickets.user_id', 'socket_tickets.session_id'])
      .where('socket_tickets.hash', '=', hash)
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.refresh_expires_at', '>', now)
      .executeTakeFirst();
    return row ? { userId: row.user_id, sessionId: row.session_id } : null;
  }

  /** Binds a device token to this user and session, taking it from whoever held it before. */
  async registerPushToken(userId: string, sessionId: string, token: string, platform: string): Promise<void> {
    const now = isoStamp(this.now());
    await this.db
      .insertInto('push_tokens')
      .values({ token, user_id: userId, session_id: sessionId, platform, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('token').doUpdateSet({ user_id: userId, session_id: sessionId, platform, updated_at: now }))
      .execute();
  }

  /** Ended sessions: their devices stop receiving this user's pushes and their channels close. */
  async sessionsEnded(sessionIds: string[]): Promise<void> {
    this.channel?.closeSessions(sessionIds);
    if (sessionIds.length > 0) await this.db.deleteFrom('push_tokens').where('session_id', 'in', sessionIds).execute();
  }
}
