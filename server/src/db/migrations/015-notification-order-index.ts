import type { Kysely, Migration } from 'kysely';

/**
 * A user's notifications are listed newest first with the id breaking ties. An index of
 * (user, created) alone left that last term to a sort of every row on each list.
 */
export const notificationOrderIndex: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.createIndex('notifications_user_newest').on('notifications').columns(['user_id', 'created_at', 'id']).execute();
    await db.schema.dropIndex('notifications_user_created').execute();
  },
  async down(db: Kysely<unknown>) {
    await db.schema.createIndex('notifications_user_created').on('notifications').columns(['user_id', 'created_at']).execute();
    await db.schema.dropIndex('notifications_user_newest').execute();
  },
};
