import type { Migration } from 'kysely';
import { accounts } from './001-accounts';
import { files } from './002-files';
import { notifications } from './003-notifications';
import { activity } from './004-activity';
import { billing } from './008-billing';

/**
 * Every migration, in the order it runs. Names are `NNN-name`; a migration never changes
 * once it has landed: a later one adds to it. Each must run on SQLite and PostgreSQL.
 */
export const migrations: Record<string, Migration> = {
  '001-accounts': accounts,
  '002-files': files,
  '003-notifications': notifications,
  '004-activity': activity,
  '008-billing': billing,
};
