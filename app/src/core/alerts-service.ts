import { queryOptions } from '@tanstack/react-query';
import type { NotificationPreferences, SocketTicket } from '@kovix/contract';
import { api } from './client';
import { rpcClient } from './rpc-client';

export type { LiveNotification, Notification, NotificationKind, NotificationPreferences, SocketTicket } from '@kovix/contract';
export { alertKindsForRole, isInAppPath, notificationKindLabels, notificationKinds } from '@kovix/contract';

/** The signed-in user's notification list on the server. */
export const notification = rpcClient('notification');

/** The REST service of the `/notifications/` paths. */
export const alertsApi = {
  socketTicket: () => api.post<SocketTicket>('/notifications/socket-ticket'),
  preferences: () => api.get<NotificationPreferences>('/notifications/preferences'),
  /** `pushAvailable` is the server's to say; it is never sent back. */
  savePreferences: (preferences: NotificationPreferences) => {
    const { muted, sound, desktop, push } = preferences;
    return api.put<NotificationPreferences>('/notifications/preferences', { muted, sound, desktop, push });
  },
  registerPushToken: (token: string) => api.post<unknown>('/notifications/push-token', { token, platform: 'android' }),
};

/** The notification list, for the bell, the page and the live agent alike (counts derive from it). */
export const notificationsQuery = () => queryOptions({ queryKey: ['notifications'], queryFn: () => notification.list() });

/** The user's alert preferences, shared by the live agent and the preferences dialog. */
export const notificationPreferencesQuery = () => queryOptions({ queryKey: ['notification-preferences'], queryFn: () => alertsApi.preferences() });

export type DesktopPermission = 'default' | 'granted' | 'denied' | 'unsupported';

function desktopNotices(): typeof window.Notification | null {
  return typeof window !== 'undefined' && typeof window.Notification === 'function' ? window.Notification : null;
}

/** The web view's permission for desktop notices. */
export function notificationPermission(): DesktopPermission {
  return desktopNotices()?.permission ?? 'unsupported';
}

export async function requestNotificationPermission(): Promise<DesktopPermission> {
  const notices = desktopNotices();
  if (!notices) return 'unsupported';
  try {
    return await notices.requestPermission();
  } catch {
    return notices.permission;
  }
}
