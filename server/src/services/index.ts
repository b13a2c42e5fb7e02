import path from 'node:path';
import type { Database } from '../db/database';
import type { Settings } from '../settings';
import { Accounts } from './accounts';
import { createMailer, type MailLog, type Mailer } from './mail';
import { RateLimiter } from './rate-limit';
import { SessionStore } from './sessions';
import { Notifications } from './notifications';
import { createPushSender } from './push';
import { DiskFileStorage, type FileStorage } from './file-storage';
import { noGeocoder, type Geocoder } from './geocoding';

/**
 * Shared services that handlers call (mail, files, notifications, ...). Built once at start
 * and handed to every handler through its context.
 */
export interface Services {
  database: Database;
  mail: Mailer;
  limiter: RateLimiter;
  /** Signed-in devices; `sessions.onRevoked(ids => ...)` hears every ended session. */
  sessions: SessionStore;
  accounts: Accounts;
  /** Store-and-deliver of a user's notifications (live channel, push), tickets, preferences. */
  notifications: Notifications;
  /** Bytes of uploaded files (DATA_DIR/files). */
  fileStorage: FileStorage;
  /** Map coordinates of listed properties' addresses (none found unless one is plugged in). */
  geocoder: Geocoder;
}

const silentLog: MailLog = { info: () => undefined };

export function createServices(settings: Settings, database: Database, log: MailLog = silentLog): Services {
  const mail = createMailer(settings, log);
  const limiter = new RateLimiter(database.db);
  const sessions = new SessionStore(database.db);
  const accounts = new Accounts(database.db, settings, mail, limiter, sessions);
  const notifications = new Notifications(database.db, database.dialect, createPushSender(settings.pushFcmCredentials), log);
  sessions.onRevoked((ids) => {
    void notifications.sessionsEnded(ids).catch((err: unknown) => log.info({ err: String(err) }, 'unbinding ended sessions failed'));
  });
  const fileStorage = new DiskFileStorage(path.join(settings.dataDir, 'files'));
  return { database, mail, limiter, sessions, accounts, notifications, fileStorage, geocoder: noGeocoder };
}
