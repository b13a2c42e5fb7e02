import type { Migration } from 'kysely';

/**
 * Every migration, in the order it runs. Names are `NNN-name`; a migration never changes
 * once it has landed: a later one adds to it. Each must run on SQLite and PostgreSQL.
 */
export const migrations: Record<string, Migration> = {};
