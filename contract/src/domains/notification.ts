import { idSchema, nonBlank, z } from '../zod';
import { as, method, signedInAccess } from '../rpc';
import { notificationKinds, type Notification } from '../notifications';

export * from '../notifications';

export const notificationKindSchema = z.enum(notificationKinds);

/** PUT `/notifications/preferences`: any subset of the fields; the rest keep their saved values. */
export const notificationPreferencesInput = z.object({
  muted: z.array(notificationKindSchema).max(notificationKinds.length * 2).optional(),
  sound: z.boolean().optional(),
  desktop: z.boolean().optional(),
  push: z.boolean().optional(),
});
export type NotificationPreferencesInput = z.input<typeof notificationPreferencesInput>;

/** POST `/notifications/push-token`. */
export const pushTokenInput = z.object({
  token: nonBlank(4096),
  platform: z.literal('android', { error: 'must be android' }),
});
export type PushTokenInput = z.input<typeof pushTokenInput>;

const notificationId = idSchema;

/** The signed-in user's own notification list; every method touches only the caller's records. */
export const notificationDomain = {
  list: method(z.tuple([]), signedInAccess, as<Notification[]>(), { read: true }),
  markRead: method(z.tuple([notificationId]), signedInAccess, as<null>()),
  markAllRead: method(z.tuple([]), signedInAccess, as<null>()),
  dismiss: method(z.tuple([notificationId]), signedInAccess, as<null>()),
  dismissAllRead: method(z.tuple([]), signedInAccess, as<null>()),
};
