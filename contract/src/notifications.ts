// Notification records and constants, free of the validation library so the client's
// start-up bundle can use them.

/** What a notification is about; users mute alerts by kind. */
export const notificationKinds = ['payment', 'billing', 'complaint', 'lead', 'leave', 'menu', 'announcement', 'review', 'system'] as const;
export type NotificationKind = (typeof notificationKinds)[number];

/** A notification of the signed-in user; the live event carries all but `read` and `createdAt`. */
export interface Notification {
  id: string;
  type: NotificationKind;
  title: string;
  body: string;
  /** An in-app path the notification opens. */
  link?: string;
  read: boolean;
  createdAt: string;
}

/**
 * A path inside this application: one leading "/", never "//" or "/\" (which browsers read as
 * another host), and no white space or control characters (which browsers drop from addresses).
 */
export function isInAppPath(link: unknown): link is string {
  return typeof link === 'string' && /^\/(?![/\\])/.test(link) && !/[\s\u0000-\u001f\u007f]/.test(link) && link.length <= 500;
}

/** The payload of the live `notification` event. */
export type LiveNotification = Pick<Notification, 'id' | 'type' | 'title' | 'body' | 'link'>;

export interface NotificationPreferences {
  /** Kinds whose live notifications are not presented (nor pushed). */
  muted: NotificationKind[];
  sound: boolean;
  desktop: boolean;
  push: boolean;
  /** Whether this server can deliver push notifications; never saved. */
  pushAvailable: boolean;
}

export const notificationKindLabels: Record<NotificationKind, string> = {
  payment: 'Payments',
  billing: 'Invoices and rent reminders',
  complaint: 'Complaints',
  lead: 'Enquiries and site visits',
  leave: 'Leave and vacating requests',
  menu: 'Mess menu',
  announcement: 'Announcements',
  review: 'Monthly reviews',
  system: 'Account updates',
};

/** The kinds a role may choose to be alerted about, in the order they are offered. */
export function alertKindsForRole(role: string): NotificationKind[] {
  if (role === 'tenant') return ['billing', 'payment', 'complaint', 'announcement', 'menu', 'leave', 'review'];
  if (role === 'super_admin') return ['system'];
  return ['payment', 'billing', 'complaint', 'lead', 'leave', 'review', 'system'];
}

/** The answer of POST `/notifications/socket-ticket`: the live channel's handshake payload. */
export interface SocketTicket {
  ticket: string;
}

/** The live channel's events, server to client only. */
export interface LiveEvents {
  notification: (payload: LiveNotification) => void;
  'notifications:changed': () => void;
}

