/**
 * Every route of the application as data: path, screen module, head and search rules.
 * A row is mounted once its screen module exists in `screens/` (see routes.tsx).
 */
import { textParam } from './core/search-params';

/**
 * A layout row and its children are tied together by this name: the row's layout must equal the
 * parent of its children.
 */
export type Surface = 'root' | 'app' | 'tenant';

/**
 * One row describes one mounted path. The screen name follows from the path, with dots for
 * slashes, an underscore for the dollar sign and 'index' for a trailing slash; route-table.test.ts
 * enforces this.
 */
export interface RouteRow {
  /** Full path as the user sees it. */
  path: string;
  /** The layout it renders inside. */
  parent: Surface;
  /** Module under `screens/`, without extension; null for a redirect. */
  screen: string | null;
  /**
   * Left out on the redirect and on the listing and property rows; the rows made by the helpers
   * below must give one.
   */
  title?: string;
  description?: string;
  /** `noindex`: workspaces and sign-in pages; `path`: pages that are their own canonical address. */
  head?: 'noindex' | 'path' | 'listing' | 'property';
  /** A layout route: its children are the rows whose parent names it. */
  layout?: Exclude<Surface, 'root'>;
}

/**
 * The head is a parameter here because root pages differ: sign-in pages are 'noindex', legal pages
 * 'path'.
 */
const root = (path: string, screen: string, title: string, description: string, head: RouteRow['head']): RouteRow => ({
  path, parent: 'root', screen, title, description, head,
});
/**
 * Fixes the parent and 'noindex', so a manager screen added through this helper cannot forget
 * either.
 */
const app = (path: string, screen: string, title: string, description: string): RouteRow => ({
  path, parent: 'app', screen, title, description, head: 'noindex',
});
/**
 * The same for the tenant workspace; the layout row itself sits under 'root' and so is written out
 * in full.
 */
const tenant = (path: string, screen: string, title: string, description: string): RouteRow => ({
  path, parent: 'tenant', screen, title, description, head: 'noindex',
});

/**
 * '/app' and '/app/' are separate rows: the first is the frame, the second the start page inside
 * it, and '/tenant' works the same way. Order does not decide matching: '/app/tenants/$tenantId'
 * stands before '/app/tenants/new', yet the router prefers the fixed segment, so 'new' is not read
 * as an id. Paths must stay distinct.
 */
export const routeTable: RouteRow[] = [
  root('/activate', 'activate', 'Activate tenant account', 'Activate your tenant portal', 'noindex'),
  root('/login', 'login', 'Sign in', 'Sign in to KOVIX', 'noindex'),
  root('/register', 'register', 'Create account', 'Start managing your properties with KOVIX', 'noindex'),
  root('/onboarding', 'onboarding', 'Set up your business', 'Business onboarding', 'noindex'),
  root('/privacy', 'privacy', 'Privacy Policy', 'What KOVIX collects, why, who it is shared with, location permissions and your rights.', 'path'),
  root('/refund-cancellation', 'refund-cancellation', 'Refund and Cancellation Policy', 'How plan fees can be cancelled and refunded on KOVIX, and why rent and deposits are between owners and tenants.', 'path'),
  root('/terms', 'terms', 'Terms and Conditions', 'The terms and conditions for using KOVIX as a visitor, tenant or property owner: accounts, listings, payments, conduct and liability.', 'path'),
  { path: '/p/$slug', parent: 'root', screen: null },
  { path: '/properties/', parent: 'root', screen: 'properties.index', head: 'listing' },
  { path: '/properties/$slug', parent: 'root', screen: 'properties._slug', head: 'property' },
  { path: '/app', parent: 'root', screen: 'app', title: 'Manager', description: 'Manage your properties', head: 'noindex', layout: 'app' },
  app('/app/', 'app.index', 'Dashboard', 'Occupancy, collections and dues at a glance'),
  app('/app/accounts', 'app.accounts', 'Accounts', 'Income, expenses and profitability'),
  app('/app/charges', 'app.charges', 'Additional charges', 'One-time and recurring charges'),
  app('/app/communication', 'app.communication', 'Communication', 'Announcements, menus, leave and visitors'),
  app('/app/complaints', 'app.complaints', 'Complaints', 'Maintenance tickets'),
  app('/app/deposits', 'app.deposits', 'Security deposits', 'Deposits, deductions and refunds'),
  app('/app/expenses', 'app.expenses', 'Expenses', 'Owner expenses'),
  app('/app/leads', 'app.leads', 'Leads & Bookings', 'Enquiries and reservations'),
  app('/app/menu', 'app.menu', 'Mess menu', "Weekly menu and today's specials"),
  app('/app/notifications', 'app.notifications', 'Notifications', 'Your notifications'),
  app('/app/occupancy', 'app.occupancy', 'Occupancy', 'Visual bed occupancy'),
  app('/app/payments', 'app.payments', 'Payments', 'Collections and receipts'),
  app('/app/rent-settings', 'app.rent-settings', 'Rent settings', 'Billing cycle, due dates and late fees'),
  app('/app/reports', 'app.reports', 'Reports & Analytics', 'Filter, analyse and export reports'),
  app('/app/reviews', 'app.reviews', 'Monthly reviews', 'Tenant feedback every month'),
  app('/app/settings', 'app.settings', 'Settings', 'Business settings'),
  app('/app/staff', 'app.staff', 'Staff', 'Team, roles and permissions'),
  app('/app/utilities', 'app.utilities', 'Utility & Meters', 'Rates, meters and consumption billing'),
  app('/app/billing/', 'app.billing.index', 'Invoices', 'Rent and billing'),
  app('/app/billing/$invoiceId', 'app.billing._invoiceId', 'Invoice', 'Invoice details'),
  app('/app/properties/', 'app.properties.index', 'Properties', 'Your properties, floors, rooms and beds'),
  app('/app/properties/$propertyId', 'app.properties._propertyId', 'Property', 'Floors, rooms and beds'),
  app('/app/tenants/', 'app.tenants.index', 'Tenants', 'Tenant CRM'),
  app('/app/tenants/$tenantId', 'app.tenants._tenantId', 'Tenant profile', 'Tenant details, billing and history'),
  app('/app/tenants/new', 'app.tenants.new', 'Add tenant', 'Create a tenant and allocate a bed'),
  { path: '/tenant', parent: 'root', screen: 'tenant', title: 'Tenant', description: 'Your tenancy', head: 'noindex', layout: 'tenant' },
  tenant('/tenant/', 'tenant.index', 'Home', 'Your rent, dues and updates'),
  tenant('/tenant/bills/', 'tenant.bills.index', 'My Bills', 'Invoices and charges'),
  tenant('/tenant/bills/$invoiceId', 'tenant.bills._invoiceId', 'Invoice', 'Invoice details'),
  tenant('/tenant/complaints', 'tenant.complaints', 'Complaints', 'Raise and track complaints'),
  tenant('/tenant/more', 'tenant.more', 'More', 'Profile, documents, menu and requests'),
  tenant('/tenant/notifications', 'tenant.notifications', 'Notifications', 'Your notifications'),
  tenant('/tenant/payments', 'tenant.payments', 'Payments', 'Payment history and receipts'),
  tenant('/tenant/reviews', 'tenant.reviews', 'Monthly reviews', 'Your monthly feedback'),
];

/** Search rules of the routes that take search parameters; any other parameter is dropped. */
const SAFE_REDIRECT = /^\/(?!\/)[A-Za-z0-9_\-./?=&%]*$/;

/**
 * A refused value is left out altogether, so readers need only test for presence.
 */
export interface LoginSearch {
  portal?: 'tenant';
  redirect?: string;
}

/**
 * Copies accepted values into a new object instead of deleting from the raw one, which is how
 * unknown parameters drop out.
 */
export function validateLoginSearch(raw: Record<string, unknown>): LoginSearch {
  const out: LoginSearch = {};
  // An exact comparison: 'Tenant' and 'manager' are both dropped.
  if (raw.portal === 'tenant') out.portal = 'tenant';
  // The pattern wants one leading slash not followed by a second, then only the listed characters
  // to the end. '/app/billing/' passes and so does a query with '%20'. '/app:8080', a backslash, a
  // plain space and a '#' fail, as does a path without the leading slash. The type check comes
  // first because test() would turn a number into text.
  if (typeof raw.redirect === 'string' && SAFE_REDIRECT.test(raw.redirect)) out.redirect = raw.redirect;
  return out;
}

/**
 * Any text is accepted here, whether or not a report has that key; the reports page falls back to
 * its catalogue for an unknown one.
 */
export function validateReportsSearch(raw: Record<string, unknown>): { report?: string } {
  const report = textParam(raw.report);
  // Returns an empty object rather than a key holding undefined, so the parameter is truly absent.
  return report === undefined ? {} : { report };
}

/**
 * An id of digits only reaches this as a number, since the router parses search values; 1234 comes
 * out as '1234'.
 */
export function validateNewTenantSearch(raw: Record<string, unknown>): { bedId?: string } {
  const bedId = textParam(raw.bedId);
  return bedId === undefined ? {} : { bedId };
}

/** The reviewed month of the reviews screen, kept only when it is a real `YYYY-MM`. */
export function validateReviewsSearch(raw: Record<string, unknown>): { month?: string } {
  const month = textParam(raw.month);
  // The month part must be 01 to 12 with two digits, so 00, 13 and a bare 3 are dropped. The
  // anchors refuse a full date with a day; the year may be any four digits.
  return month !== undefined && /^\d{4}-(0[1-9]|1[0-2])$/.test(month) ? { month } : {};
}

/**
 * The constant tuple is the single source for both the type and the check below, so a tab added
 * here is accepted by both.
 */
export const TENANT_MORE_TABS = ['profile', 'notices', 'menu', 'leave', 'emergency'] as const;
export type TenantMoreTab = (typeof TENANT_MORE_TABS)[number];

/** The first tab of the tenant's "More" screen, kept only when it names one exactly. */
export function validateTenantMoreSearch(raw: Record<string, unknown>): { tab?: TenantMoreTab } {
  const tab = textParam(raw.tab);
  // The match is exact and case-sensitive: 'menu' is kept, 'Menu' dropped. An undefined tab equals
  // no entry and gives an empty object. The cast is needed because finding an entry does not
  // narrow the variable itself.
  return TENANT_MORE_TABS.find((t) => t === tab) ? { tab: tab as TenantMoreTab } : {};
}
