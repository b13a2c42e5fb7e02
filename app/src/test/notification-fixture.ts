import type { Notification } from '@kovix/contract';

/** An unread billing notification with readable texts; override what a case needs. */
export const makeNotification = (id: string, over: Partial<Notification> = {}): Notification => ({
  id,
  type: 'billing',
  title: `Title ${id}`,
  body: `Body ${id}`,
  read: false,
  createdAt: '2024-05-01T04:30:00.000Z',
  ...over,
});
