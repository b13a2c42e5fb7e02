import type { Database } from '../db/database';
import type { Settings } from '../settings';

/**
 * Shared services that handlers call (mail, files, notifications, ...). Built once at start
 * and handed to every handler through its context.
 */
export interface Services {
  database: Database;
}

export function createServices(settings: Settings, database: Database): Services {
  void settings;
  return { database };
}
