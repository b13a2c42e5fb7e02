/*
 * Lists, marks and dismisses the calling user's own notifications. Each query filters on the
 * caller's user id, so no id sent by a client reaches another user's rows. Each write then queues
 * a changed signal for that user, which runs only after the commit.
 */
import { notFound } from '../errors';
import { toNotification } from '../services/notifications';
import { preparedQuery } from '../db/prepared-query';
import { defineHandlers } from './context';

/** Newest first; older ones beyond this stay stored but are not listed. */
export const LIST_LIMIT = 500;

/**
 * The id breaks ties between equal timestamps, so the limit cuts the list at the same place each
 * time.
 */
const newestOfUser = preparedQuery((db, p: { userId: string }) =>
  db
    .selectFrom('notifications')
    .select(['id', 'type', 'title', 'body', 'link', 'read', 'created_at'])
    .where('user_id', '=', p.userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(LIST_LIMIT),
);

export const notificationHandlers = defineHandlers('notification', {
  async list(ctx) {
    const rows = await newestOfUser.execute(ctx.db, { userId: ctx.caller.userId });
    return rows.map(toNotification);
  },

  async markRead(ctx, id) {
    const userId = ctx.caller.userId;
    const result = await ctx.db.updateTable('notifications').set({ read: 1 }).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    // Another user's id is as unknown as a made-up one.
    if (Number(result.numUpdatedRows) === 0) throw notFound('That notification is gone.');
    // Waits for the commit so that no one is told of a change that could still be rolled back.
    ctx.afterCommit(() => ctx.services.notifications.changed(userId));
    return null;
  },

  async markAllRead(ctx) {
    const userId = ctx.caller.userId;
    // Only unread rows are touched. Finding none is no error, unlike in markRead, where one
    // particular row is expected.
    await ctx.db.updateTable('notifications').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0).execute();
    ctx.afterCommit(() => ctx.services.notifications.changed(userId));
    return null;
  },

  async dismiss(ctx, id) {
    const userId = ctx.caller.userId;
    const result = await ctx.db.deleteFrom('notifications').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
    // Dismissing the same notification twice ends here the second time, since the row is already
    // deleted.
    if (Number(result.numDeletedRows) === 0) throw notFound('That notification is gone.');
    ctx.afterCommit(() => ctx.services.notifications.changed(userId));
    return null;
  },

  async dismissAllRead(ctx) {
    const userId = ctx.caller.userId;
    // Unread notifications stay in the list.
    await ctx.db.deleteFrom('notifications').where('user_id', '=', userId).where('read', '=', 1).execute();
    ctx.afterCommit(() => ctx.services.notifications.changed(userId));
    return null;
  },
});
