/*
 * Creates the tables for reaching a user: stored notifications, delivery preferences, socket
 * tickets that expire and are marked when used, and push tokens. Rows in all four go when their
 * user is deleted; tickets and push tokens also hang on a session, so the accounts migration has
 * to run first. None of the four refers to another.
 */
import type { Kysely, Migration } from 'kysely';

export const notifications: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('notifications')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('type', 'text', (c) => c.notNull())
      .addColumn('title', 'text', (c) => c.notNull())
      .addColumn('body', 'text', (c) => c.notNull())
      .addColumn('link', 'text')
      .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    // Serves one user's notifications in order of time without a separate sort.
    await db.schema.createIndex('notifications_user_created').on('notifications').columns(['user_id', 'created_at']).execute();

    // The user is the primary key, so there is at most one row per user. The settings have no
    // defaults: an insert has to supply them all.
    await db.schema
      .createTable('notification_preferences')
      .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('muted', 'text', (c) => c.notNull())
      .addColumn('sound', 'integer', (c) => c.notNull())
      .addColumn('desktop', 'integer', (c) => c.notNull())
      .addColumn('push', 'integer', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('socket_tickets')
      .addColumn('hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .addColumn('used_at', 'text')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('socket_tickets_expires').on('socket_tickets').column('expires_at').execute();

    // The token itself is the key, so it belongs to one user and session at a time; registering it
    // for another account has to update the row. The cascade runs when the session row is deleted,
    // not when revoked_at is set on it.
    await db.schema
      .createTable('push_tokens')
      .addColumn('token', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
      .addColumn('platform', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
    await db.schema.createIndex('push_tokens_session').on('push_tokens').column('session_id').execute();
  },
  async down(db: Kysely<unknown>) {
    for (const table of ['push_tokens', 'socket_tickets', 'notification_preferences', 'notifications']) {
      await db.schema.dropTable(table).execute();
    }
  },
};
