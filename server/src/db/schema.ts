/**
 * Table types of the database, one interface per table, gathered in `DB`.
 * Conventions: ids are opaque text; money is whole paise (integer); booleans are 0/1
 * integers; dates are `YYYY-MM-DD` text, months `YYYY-MM`, instants ISO-8601 UTC text.
 * Each feature adds its tables here together with the migration that creates them.
 */
export interface OrganisationsTable {
  id: string;
  name: string;
  business_type: string;
  onboarding_completed: number;
  created_at: string;
}

export interface UsersTable {
  id: string;
  org_id: string;
  kind: 'manager' | 'tenant';
  role: string;
  name: string;
  email: string | null;
  /** Ten digits, without +91 or separators. */
  phone: string | null;
  password_hash: string;
  email_verified: number;
  permissions: string | null;
  tenant_id: string | null;
  created_at: string;
  updated_at: string;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  access_hash: string;
  access_expires_at: string;
  refresh_hash: string;
  refresh_expires_at: string;
  remember: number;
  user_agent: string | null;
  created_at: string;
  last_used_at: string;
  revoked_at: string | null;
}

export interface RetiredRefreshTokensTable {
  hash: string;
  session_id: string;
  retired_at: string;
}

export interface OneTimeCodesTable {
  id: string;
  user_id: string;
  purpose: 'verify_email' | 'reset_password';
  code_hash: string;
  expires_at: string;
  attempts: number;
  used_at: string | null;
  created_at: string;
}

export interface RateLimitsTable {
  key: string;
  window_start: string;
  count: number;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  type: string;
  title: string;
  body: string;
  link: string | null;
  read: number;
  created_at: string;
}

export interface NotificationPreferencesTable {
  user_id: string;
  /** JSON list of muted kinds. */
  muted: string;
  sound: number;
  desktop: number;
  push: number;
  updated_at: string;
}

export interface SocketTicketsTable {
  /** SHA-256 of the ticket; the ticket itself is never stored. */
  hash: string;
  user_id: string;
  session_id: string;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface PushTokensTable {
  /** The device's push token; one device, one user at a time. */
  token: string;
  user_id: string;
  /** The session that registered it: ending that session unbinds the device. */
  session_id: string;
  platform: string;
  created_at: string;
  updated_at: string;
}

export interface FilesTable {
  id: string;
  org_id: string;
  kind: string;
  /** Found from the leading bytes: image/jpeg, image/png, image/webp or application/pdf. */
  content_type: string;
  size: number;
  uploaded_by: string;
  tenant_id: string | null;
  property_id: string | null;
  /** 1 for files everyone may read (listing photos). */
  public: number;
  created_at: string;
}

export interface ActivityLogTable {
  id: string;
  org_id: string;
  /** Null for work the system did on its own. */
  user_id: string | null;
  /** The name at the time, so the log still reads after a member leaves. */
  user_name: string | null;
  action: string;
  entity: string;
  entity_id: string | null;
  summary: string;
  /** JSON object, or null. */
  details: string | null;
  created_at: string;
}

export interface OrgSequencesTable {
  org_id: string;
  name: string;
  value: number;
}

export interface DB {
  organisations: OrganisationsTable;
  users: UsersTable;
  sessions: SessionsTable;
  retired_refresh_tokens: RetiredRefreshTokensTable;
  one_time_codes: OneTimeCodesTable;
  rate_limits: RateLimitsTable;
  notifications: NotificationsTable;
  notification_preferences: NotificationPreferencesTable;
  socket_tickets: SocketTicketsTable;
  push_tokens: PushTokensTable;
  files: FilesTable;
  activity_log: ActivityLogTable;
  org_sequences: OrgSequencesTable;
}
