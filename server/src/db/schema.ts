import type { Generated } from 'kysely';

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
  owner_name: string | null;
  email: string | null;
  phone: string | null;
  address: string | null;
  city: string | null;
  state: string | null;
  gstin: string | null;
  /** Where the set-up wizard resumes; 0 before its first save. */
  onboarding_step: Generated<number>;
  /** JSON list of the saved step numbers. */
  onboarding_steps: Generated<string>;
  /** The UPI payee tenants pay; each null when not set. */
  upi_id: string | null;
  upi_name: string | null;
  /** A `upi-qr` file of this organisation. */
  upi_qr_file_id: string | null;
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
  /** 0: the account has no access (a member set inactive). */
  active: number;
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
  /** The pair of the last exchange, sealed with the refresh token it replaced; cleared once stale. */
  handover: string | null;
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
  /** JSON of the registration details this code confirms (a re-registration's), else null. */
  details: string | null;
  /** Hash of the cookie naming this registration in the browser that made or signed into it. */
  claim_hash: string | null;
}

/** A browser that signed in to a user before, by the hash of its device cookie. */
export interface KnownDevicesTable {
  id: string;
  user_id: string;
  token_hash: string;
  created_at: string;
  last_used_at: string;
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

/** A piece of a stored file's bytes, when the database is the file store. */
export interface FileChunksTable {
  file_id: string;
  seq: number;
  data: Buffer;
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

export interface PropertiesTable {
  id: string;
  org_id: string;
  name: string;
  slug: string;
  type: string;
  gender: string;
  address: string;
  locality: string;
  city: string;
  state: string;
  pincode: string;
  contact_name: string;
  contact_phone: string;
  email: string;
  description: string;
  /** JSON list of texts. */
  amenities: string;
  /** JSON list of file ids, in display order. */
  photos: string;
  public_listing: number;
  show_address: number;
  show_phone: number;
  food: number;
  furnished: string;
  mess_timings: string;
  move_in_info: string;
  house_rules: string;
  archived: number;
  latitude: number | null;
  longitude: number | null;
  billing_cycle: string;
  custom_days: number;
  due_day: number;
  advance_months: number;
  prorate_first_month: number;
  grace_days: number;
  late_fee_type: string;
  late_fee_paise: number;
  allow_partial: number;
  default_deposit_paise: number;
  created_at: string;
  updated_at: string;
}

export interface FloorsTable {
  id: string;
  org_id: string;
  property_id: string;
  name: string;
  level: number;
  created_at: string;
}

export interface RoomsTable {
  id: string;
  org_id: string;
  property_id: string;
  floor_id: string;
  number: string;
  /** `number` trimmed and lower-cased; unique within the property. */
  number_key: string;
  type: string;
  capacity: number;
  rent_paise: number;
  status: 'active' | 'maintenance';
  /** JSON list of texts. */
  facilities: string;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface BedsTable {
  id: string;
  org_id: string;
  property_id: string;
  room_id: string;
  label: string;
  position: number;
  status: 'occupied' | 'vacant' | 'reserved' | 'maintenance';
  rent_paise: number | null;
  reserved_for: string | null;
  tenant_id: string | null;
  /** The lead this reserved bed is held for. */
  lead_id?: string | null;
  created_at: string;
  updated_at: string;
}

export interface LeadsTable {
  id: string;
  org_id: string;
  name: string;
  phone: string;
  email: string;
  gender: string;
  property_id: string | null;
  budget_paise: number;
  expected_check_in: string;
  source: string;
  status: 'new' | 'contacted' | 'visit_scheduled' | 'interested' | 'follow_up' | 'booked' | 'lost';
  follow_up_date: string | null;
  assigned_staff_id: string | null;
  notes: string;
  visit_date: string | null;
  visit_time: string | null;
  visit_end_time: string | null;
  appointment_status: 'scheduled' | 'confirmed' | 'visited' | 'rescheduled' | 'cancelled' | 'no_show' | null;
  converted_tenant_id: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}

/** The employment side of a staff member's manager account; `id` is the user id. */
export interface StaffMembersTable {
  id: string;
  org_id: string;
  custom_role_name: string | null;
  salary_paise: number;
  joining_date: string;
  created_at: string;
  updated_at: string;
}

/** The properties a staff member manages. */
export interface StaffPropertiesTable {
  org_id: string;
  staff_id: string;
  property_id: string;
}

export interface TenantsTable {
  id: string;
  org_id: string;
  property_id: string;
  /** The place held or last held, taken from the bed. */
  floor_id: string | null;
  room_id: string | null;
  bed_id: string | null;
  name: string;
  /** Ten digits, without +91 or separators. */
  phone: string;
  /** Lower-cased; empty when none. */
  email: string;
  photo_file_id: string | null;
  dob: string | null;
  gender: string;
  occupation: string;
  address: string;
  emergency_name: string;
  emergency_phone: string;
  guardian_name: string;
  guardian_phone: string;
  id_type: string;
  id_number: string;
  status: 'enquiry' | 'reserved' | 'active' | 'notice' | 'checked_out';
  monthly_rent_paise: number;
  security_deposit_paise: number;
  due_day: number;
  billing_cycle: string;
  joining_date: string;
  expected_leaving_date: string | null;
  notice_date: string | null;
  checkout_date: string | null;
  agreement_signed: number;
  /** The deposit taken at check-in; 0 when none was taken then. */
  joining_deposit_paise: number;
  joining_deposit_mode: string | null;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface TenantDocumentsTable {
  id: string;
  org_id: string;
  tenant_id: string;
  file_id: string;
  name: string;
  type: string;
  uploaded_by: string | null;
  uploaded_at: string;
}

export interface InvoicesTable {
  id: string;
  org_id: string;
  /** The organisation's invoice sequence number: earlier invoices have smaller ones. */
  seq: number;
  number: string;
  kind: string;
  status: 'draft' | 'issued' | 'cancelled';
  tenant_id: string;
  property_id: string | null;
  /** Room and bed as they stood when the invoice was made. */
  room_number: string;
  bed_label: string;
  billing_month: string;
  issue_date: string;
  due_date: string;
  period_start: string;
  period_end: string;
  subtotal_paise: number;
  discount_paise: number;
  total_paise: number;
  /** Sum of the allocations of successful payments not released. */
  paid_paise: number;
  previous_outstanding_paise: number;
  notes: string;
  created_by: string | null;
  created_at: string;
  updated_at: string;
  cancelled_at: string | null;
  cancel_reason: string | null;
}

export interface InvoiceLinesTable {
  id: string;
  org_id: string;
  invoice_id: string;
  position: number;
  description: string;
  quantity: number;
  unit: string | null;
  rate_paise: number;
  amount_paise: number;
  kind: string;
  /** The charge this line bills, if any. */
  charge_id: string | null;
  snapshot_rate_paise: number | null;
  snapshot_unit: string | null;
  snapshot_effective_from: string | null;
}

export interface RentBillingsTable {
  org_id: string;
  tenant_id: string;
  billing_month: string;
  invoice_id: string;
}

export interface ChargesTable {
  id: string;
  org_id: string;
  tenant_id: string;
  category_id: string | null;
  /** `utility`, `late_fee` or `charge`. */
  kind: string;
  label: string;
  notes: string;
  amount_paise: number;
  billing_month: string;
  end_month: string | null;
  recurring: number;
  /** Quantity, unit and rate of a utility charge: its invoice line carries them. */
  quantity: number | null;
  unit: string | null;
  rate_paise: number | null;
  rate_effective_from: string | null;
  /** The record that made the charge (a utility reading). */
  source_id: string | null;
  /** The overdue invoice a late fee is for: at most one fee per invoice. */
  late_fee_invoice_id: string | null;
  created_by: string | null;
  created_at: string;
  /** A removed charge is never billed again; billed months keep their lines. */
  removed_at: string | null;
}

export interface ChargeBillingsTable {
  charge_id: string;
  billing_month: string;
  org_id: string;
  invoice_id: string;
}

export interface PaymentsTable {
  id: string;
  org_id: string;
  txn_id: string;
  tenant_id: string;
  property_id: string | null;
  date: string;
  mode: string;
  amount_paise: number;
  /** Applied to invoices; the rest of a successful payment is advance credit. */
  allocated_paise: number;
  status: 'success' | 'reversed';
  reference: string;
  /** The UTR of an approved submission, while the payment stands: one approval per UTR. */
  utr_key: string | null;
  notes: string;
  recorded_by: string | null;
  created_at: string;
  reversed_at: string | null;
}

export interface PaymentAllocationsTable {
  id: string;
  org_id: string;
  payment_id: string;
  invoice_id: string;
  amount_paise: number;
  position: number;
  created_at: string;
  released_at: string | null;
}

export interface PaymentSubmissionsTable {
  id: string;
  org_id: string;
  tenant_id: string;
  invoice_id: string | null;
  amount_paise: number;
  date: string;
  reference: string;
  proof: string;
  type: string;
  idempotency_key: string;
  status: 'pending' | 'approved' | 'rejected';
  reviewed_by: string | null;
  reviewed_at: string | null;
  reject_reason: string | null;
  payment_id: string | null;
  created_at: string;
}

export interface BillingCategoriesTable {
  id: string;
  org_id: string;
  /** Stable key of a built-in category; null for the organisation's own. */
  key: string | null;
  name: string;
  unit: string;
  billing_mode: 'metered' | 'fixed' | 'per_use';
  active: number;
  built_in: number;
  position: number;
  created_at: string;
  updated_at: string;
}

export interface UtilityRatesTable {
  id: string;
  org_id: string;
  category_id: string;
  /** Null: the rate of every property. */
  property_id: string | null;
  rate_paise: number;
  effective_from: string;
  note: string;
  created_by: string | null;
  created_at: string;
  removed_at: string | null;
}

export interface MetersTable {
  id: string;
  org_id: string;
  property_id: string;
  category_id: string;
  room_id: string | null;
  number: string;
  name: string;
  scope: 'room' | 'bed' | 'common' | 'main';
  /** Where the first reading starts; the last reading is the latest saved reading's. */
  opening_reading: number;
  active: number;
  installed_on: string;
  created_at: string;
  updated_at: string;
}

export interface MeterReadingsTable {
  id: string;
  org_id: string;
  property_id: string;
  category_id: string;
  meter_id: string | null;
  floor_id: string | null;
  room_id: string | null;
  billing_month: string;
  /** One reading per meter (or place and category) and month. */
  slot_key: string;
  reading_date: string;
  entry_method: 'readings' | 'units';
  previous_reading: number | null;
  current_reading: number | null;
  units: number;
  rate_paise: number;
  rate_effective_from: string;
  amount_paise: number;
  distribution: string;
  /** JSON list of {tenantId, share, amount}. */
  allocations: string;
  unallocated_paise: number;
  notes: string;
  photo_file_id: string | null;
  /** JSON list of {action, by, details, at}. */
  history: string;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface DepositTransactionsTable {
  id: string;
  org_id: string;
  tenant_id: string;
  type: 'received' | 'deduction' | 'damage' | 'refund';
  /** Always above 0; the type gives the sign. */
  amount_paise: number;
  date: string;
  mode: string;
  notes: string;
  created_by: string | null;
  created_at: string;
}

export interface TenantInvitationsTable {
  id: string;
  org_id: string;
  tenant_id: string;
  code_hash: string;
  expires_at: string;
  attempts: number;
  used_at: string | null;
  created_by: string | null;
  created_at: string;
}

export interface SavedFiltersTable {
  id: string;
  org_id: string;
  user_id: string;
  report_key: string;
  name: string;
  /** JSON of the filters with the grouping. */
  filters: string;
  created_at: string;
  updated_at: string;
}

export interface ExpensesTable {
  id: string;
  org_id: string;
  property_id: string;
  category: string;
  date: string;
  amount_paise: number;
  mode: string;
  vendor: string;
  description: string;
  receipt_file_id: string | null;
  created_by: string;
  created_at: string;
  updated_at: string;
}

export interface ReviewFormsTable {
  id: string;
  org_id: string;
  enabled: number;
  day_of_month: number;
  allow_resubmit: number;
  /** JSON list of the saved questions. */
  questions: string;
  updated_at: string;
}

export interface ReviewSendsTable {
  id: string;
  org_id: string;
  month: string;
  sent_at: string;
}

export interface ReviewsTable {
  id: string;
  org_id: string;
  tenant_id: string;
  property_id: string;
  month: string;
  status: 'pending' | 'submitted';
  /** JSON: the questions as sent. */
  questions: string;
  /** JSON map of question id to answer. */
  answers: string;
  sent_at: string;
  submitted_at: string | null;
}

/** One marked day of a member (the owner included); one row per member and day. */
export interface StaffAttendanceTable {
  id: string;
  org_id: string;
  staff_id: string;
  date: string;
  status: 'present' | 'half_day' | 'leave' | 'absent';
  marked_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface AnnouncementsTable {
  id: string;
  org_id: string;
  /** Null: every property. */
  property_id: string | null;
  title: string;
  body: string;
  category: string;
  pinned: number;
  created_by: string | null;
  created_at: string;
  updated_at: string;
}

export interface LeaveRequestsTable {
  id: string;
  org_id: string;
  tenant_id: string;
  type: 'leave' | 'outing';
  from_date: string;
  to_date: string;
  reason: string;
  status: 'pending' | 'approved' | 'rejected';
  decided_by: string | null;
  decided_at: string | null;
  created_at: string;
}

export interface VisitorsTable {
  id: string;
  org_id: string;
  property_id: string;
  tenant_id: string | null;
  name: string;
  phone: string;
  purpose: string;
  in_at: string;
  out_at: string | null;
  created_by: string | null;
}

export interface EmergencyContactsTable {
  id: string;
  org_id: string;
  /** Null: every property. */
  property_id: string | null;
  label: string;
  name: string;
  phone: string;
  created_at: string;
  updated_at: string;
}

export interface MessMenusTable {
  id: string;
  org_id: string;
  property_id: string;
  /** JSON of the seven `MenuDay`s, Monday first. */
  days: string;
  updated_by: string | null;
  updated_at: string;
}

export interface MenuSpecialsTable {
  id: string;
  org_id: string;
  property_id: string;
  date: string;
  meal: string;
  items: string;
  description: string;
  created_at: string;
  updated_at: string;
}

export interface ComplaintsTable {
  id: string;
  org_id: string;
  number: string;
  tenant_id: string;
  property_id: string;
  room_id: string | null;
  category: string;
  title: string;
  description: string;
  priority: 'low' | 'medium' | 'high';
  status: 'open' | 'assigned' | 'in_progress' | 'resolved' | 'closed';
  assigned_staff_id: string | null;
  resolution_note: string;
  /** JSON list of file ids. */
  images: string;
  created_by: string;
  created_at: string;
  updated_at: string;
}

export interface ComplaintCommentsTable {
  id: string;
  org_id: string;
  complaint_id: string;
  role: 'tenant' | 'staff';
  author_id: string;
  author_name: string;
  text: string;
  photo_file_id: string | null;
  created_at: string;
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
  properties: PropertiesTable;
  floors: FloorsTable;
  rooms: RoomsTable;
  beds: BedsTable;
  staff_members: StaffMembersTable;
  staff_properties: StaffPropertiesTable;
  tenants: TenantsTable;
  tenant_documents: TenantDocumentsTable;
  invoices: InvoicesTable;
  invoice_lines: InvoiceLinesTable;
  rent_billings: RentBillingsTable;
  charges: ChargesTable;
  charge_billings: ChargeBillingsTable;
  payments: PaymentsTable;
  payment_allocations: PaymentAllocationsTable;
  payment_submissions: PaymentSubmissionsTable;
  leads: LeadsTable;
  billing_categories: BillingCategoriesTable;
  utility_rates: UtilityRatesTable;
  meters: MetersTable;
  meter_readings: MeterReadingsTable;
  deposit_transactions: DepositTransactionsTable;
  tenant_invitations: TenantInvitationsTable;
  saved_filters: SavedFiltersTable;
  expenses: ExpensesTable;
  review_forms: ReviewFormsTable;
  review_sends: ReviewSendsTable;
  reviews: ReviewsTable;
  staff_attendance: StaffAttendanceTable;
  announcements: AnnouncementsTable;
  leave_requests: LeaveRequestsTable;
  visitors: VisitorsTable;
  emergency_contacts: EmergencyContactsTable;
  mess_menus: MessMenusTable;
  menu_specials: MenuSpecialsTable;
  complaints: ComplaintsTable;
  complaint_comments: ComplaintCommentsTable;
  known_devices: KnownDevicesTable;
  file_chunks: FileChunksTable;
}
