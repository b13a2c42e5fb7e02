import {
  BedDouble,
  Building2,
  Calculator,
  ChartColumn,
  CreditCard,
  FileText,
  House,
  LayoutDashboard,
  Megaphone,
  Receipt,
  ShieldCheck,
  SlidersHorizontal,
  Star,
  UserCog,
  UserPlus,
  Users,
  UtensilsCrossed,
  Wallet,
  Wrench,
  Zap,
  Settings,
  type LucideIcon,
} from 'lucide-react';
import { canSeeModule } from '../core/permissions';
import type { ModulePermissions, PermissionModule, Role } from '../core/permissions';
import { brand } from '../ui/brand';

/** What the bottom navigation and the active-path rule read of an entry. */
export interface NavEntry {
  to: string;
  label: string;
  icon: LucideIcon;
  exact?: boolean;
}

/** One entry of the manager menu. */
export interface NavItem {
  title: string;
  to: string;
  icon: LucideIcon;
  module: PermissionModule;
  exact?: boolean;
}

export interface NavGroup {
  label: string;
  items: NavItem[];
}

/** A phone tab candidate: a menu entry with a short label. */
export type MobileTab = NavEntry & { module: PermissionModule };

// One icon per screen, wherever the screen is listed.
const icons = {
  dashboard: LayoutDashboard,
  properties: Building2,
  occupancy: BedDouble,
  tenants: Users,
  leads: UserPlus,
  invoices: FileText,
  utilities: Zap,
  charges: Receipt,
  rentSettings: SlidersHorizontal,
  payments: CreditCard,
  deposits: ShieldCheck,
  expenses: Wallet,
  accounts: Calculator,
  reports: ChartColumn,
  complaints: Wrench,
  menu: UtensilsCrossed,
  communication: Megaphone,
  reviews: Star,
  staff: UserCog,
  settings: Settings,
} satisfies Record<string, LucideIcon>;

/** The manager menu: the sidebar, the phone tabs, the More sheet, the header title and the gate read it. */
export const navGroups: NavGroup[] = [
  { label: 'Overview', items: [{ title: 'Dashboard', to: '/app', icon: icons.dashboard, module: 'dashboard', exact: true }] },
  {
    label: 'Property',
    items: [
      { title: 'Properties', to: '/app/properties', icon: icons.properties, module: 'properties' },
      { title: 'Occupancy', to: '/app/occupancy', icon: icons.occupancy, module: 'properties' },
      { title: 'Tenants', to: '/app/tenants', icon: icons.tenants, module: 'tenants' },
      { title: 'Leads & Bookings', to: '/app/leads', icon: icons.leads, module: 'leads' },
    ],
  },
  {
    label: 'Billing',
    items: [
      { title: 'Invoices', to: '/app/billing', icon: icons.invoices, module: 'billing' },
      { title: 'Utility & Meters', to: '/app/utilities', icon: icons.utilities, module: 'utilities' },
      { title: 'Additional Charges', to: '/app/charges', icon: icons.charges, module: 'billing' },
      { title: 'Rent Settings', to: '/app/rent-settings', icon: icons.rentSettings, module: 'billing' },
      { title: 'Payments', to: '/app/payments', icon: icons.payments, module: 'payments' },
      { title: 'Security Deposits', to: '/app/deposits', icon: icons.deposits, module: 'deposits' },
    ],
  },
  {
    label: 'Finance',
    items: [
      { title: 'Expenses', to: '/app/expenses', icon: icons.expenses, module: 'expenses' },
      { title: 'Accounts', to: '/app/accounts', icon: icons.accounts, module: 'expenses' },
      { title: 'Reports', to: '/app/reports', icon: icons.reports, module: 'reports' },
    ],
  },
  {
    label: 'Operations',
    items: [
      { title: 'Complaints', to: '/app/complaints', icon: icons.complaints, module: 'complaints' },
      { title: 'Mess Menu', to: '/app/menu', icon: icons.menu, module: 'communication' },
      { title: 'Communication', to: '/app/communication', icon: icons.communication, module: 'communication' },
      { title: 'Monthly Reviews', to: '/app/reviews', icon: icons.reviews, module: 'communication' },
      { title: 'Staff', to: '/app/staff', icon: icons.staff, module: 'staff' },
      { title: 'Settings', to: '/app/settings', icon: icons.settings, module: 'settings' },
    ],
  },
];

/** The phone tab bar takes the first four of these that the user may open. */
export const mobileTabCandidates: MobileTab[] = [
  { label: 'Home', to: '/app', icon: icons.dashboard, module: 'dashboard', exact: true },
  { label: 'Properties', to: '/app/properties', icon: icons.properties, module: 'properties' },
  { label: 'Tenants', to: '/app/tenants', icon: icons.tenants, module: 'tenants' },
  { label: 'Payments', to: '/app/payments', icon: icons.payments, module: 'payments' },
  { label: 'Invoices', to: '/app/billing', icon: icons.invoices, module: 'billing' },
  { label: 'Leads', to: '/app/leads', icon: icons.leads, module: 'leads' },
  { label: 'Complaints', to: '/app/complaints', icon: icons.complaints, module: 'complaints' },
];

export const MOBILE_TAB_COUNT = 4;

export { canSeeModule } from '../core/permissions';

/** An exact entry owns its path and the path with one trailing `/`; any other also owns the paths below it. */
export function isActivePath(path: string, item: { to: string; exact?: boolean }): boolean {
  if (path === item.to) return true;
  if (item.exact) return path === `${item.to}/`;
  return path.startsWith(`${item.to}/`);
}

const allItems: NavItem[] = navGroups.flatMap((group) => group.items);

/** The menu entry that owns a path: the matching one with the longest `to`. */
function ownerOf(path: string): NavItem | undefined {
  let best: NavItem | undefined;
  for (const item of allItems) {
    if (isActivePath(path, item) && (!best || item.to.length > best.to.length)) best = item;
  }
  return best;
}

/** The permission module that gates a path; none for paths no entry owns (notifications). */
export function moduleForPath(path: string): PermissionModule | undefined {
  return ownerOf(path)?.module;
}

export function pageTitleForPath(path: string): string {
  return ownerOf(path)?.title ?? brand.name;
}

/** The groups limited to what the user may open, without the `excluded` paths; empty groups dropped. */
export function visibleGroups(
  permissions: ModulePermissions | null | undefined,
  role: Role,
  excluded: ReadonlySet<string> = new Set(),
): NavGroup[] {
  return navGroups
    .map((group) => ({ ...group, items: group.items.filter((item) => canSeeModule(permissions, role, item.module) && !excluded.has(item.to)) }))
    .filter((group) => group.items.length > 0);
}

/** The first four candidates the user may open, in order. */
export function mobileTabsFor(permissions: ModulePermissions | null | undefined, role: Role): MobileTab[] {
  return mobileTabCandidates.filter((tab) => canSeeModule(permissions, role, tab.module)).slice(0, MOBILE_TAB_COUNT);
}
