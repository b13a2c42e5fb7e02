import path from 'node:path';
import type { CallDb, Database } from '../db/database';
import type { ManagerCaller } from '../caller';
import type { Settings } from '../settings';
import { Accounts } from './accounts';
import { createMailer, type MailLog, type Mailer } from './mail';
import { RateLimiter } from './rate-limit';
import { SessionStore } from './sessions';
import { Notifications } from './notifications';
import { createPushSender } from './push';
import { DiskFileStorage, type FileStorage } from './file-storage';
import { DatabaseFileStorage } from './database-file-storage';
import { S3FileStorage } from './s3-file-storage';
import { noGeocoder, type Geocoder } from './geocoding';
import { BackgroundWork } from './background';
import { Housekeeping } from './housekeeping';
import { limitPasswordWork } from './passwords';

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
  /** Bytes of uploaded files: the object store, else PostgreSQL, else DATA_DIR/files. */
  fileStorage: FileStorage;
  /** Map coordinates of listed properties' addresses (none found unless one is plugged in). */
  geocoder: Geocoder;
  /** Work after the answer (mail of forgot-password and resend); `background.idle()` waits for it. */
  background: BackgroundWork;
  /** The sweep of expired sessions, codes, tickets and counters; `housekeeping.sweep()` runs one. */
  housekeeping: Housekeeping;
}

/**
 * What a shared rule needs of a manager's call: its transaction, the caller, the services and
 * the after-commit queue. A handler's context is one; services never import the domain layer.
 */
export interface ManagerWork {
  db: CallDb;
  caller: ManagerCaller;
  services: Services;
  afterCommit(work: () => void): void;
}

/** Where this server keeps files' bytes: what several instances share, when they can. */
export function openFileStorage(settings: Pick<Settings, 'fileStoreUrl' | 'fileStorePathStyle' | 'databaseUrl' | 'dataDir'>, database: Database): FileStorage {
  if (settings.fileStoreUrl) return new S3FileStorage(settings.fileStoreUrl, { pathStyle: settings.fileStorePathStyle });
  if (database.dialect === 'postgres') return new DatabaseFileStorage(database.db);
  return new DiskFileStorage(path.join(settings.dataDir, 'files'));
}

const silentLog: MailLog = { info: () => undefined };

export function createServices(settings: Settings, database: Database, log: MailLog = silentLog): Services {
  const mail = createMailer(settings, log);
  limitPasswordWork({ concurrency: settings.passwordConcurrency, queue: settings.passwordQueue });
  const limiter = new RateLimiter(database.db);
  const sessions = new SessionStore(database.db, Date.now, settings.maxSessionsPerUser);
  const background = new BackgroundWork(log);
  const accounts = new Accounts(database.db, settings, mail, limiter, sessions, background);
  const notifications = new Notifications(database.db, database.dialect, createPushSender(settings.pushFcmCredentials), log);
  sessions.onRevoked((ids) => {
    void notifications.sessionsEnded(ids).catch((err: unknown) => log.info({ err: String(err) }, 'unbinding ended sessions failed'));
  });
  const fileStorage = openFileStorage(settings, database);
  const housekeeping = new Housekeeping(database.db, sessions, limiter);
  return { database, mail, limiter, sessions, accounts, notifications, fileStorage, background, housekeeping, geocoder: noGeocoder };
}
