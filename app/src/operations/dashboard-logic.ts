import { Building2, CircleDollarSign, ClipboardList, HandCoins, Plus, Receipt, type LucideIcon } from 'lucide-react';
import type { DashboardData, MonthlyPoint } from '@kovix/contract';
import { canEditModule, type ModulePermissions, type PermissionModule, type Role } from '../core/permissions';
import { computeTrend, type Trend } from '../ui/stat-card';
import { presetCode } from '../ui/filters';

/** Every "%" of the dashboard: whole percent, and 0 when there is no whole. */
export function share(part: number, whole: number): number {
  return whole > 0 ? Math.round((part / whole) * 100) : 0;
}

export type SegmentColour = 'primary' | 'success' | 'warning' | 'destructive';

export interface OccupancySegment {
  label: string;
  count: number;
  colour: SegmentColour;
}

/** Always the four kinds of bed, in this order. */
export function occupancySegments(data: Pick<DashboardData, 'cards' | 'occupancy'>): OccupancySegment[] {
  const sum = (pick: (e: DashboardData['occupancy'][number]) => number) => data.occupancy.reduce((total, e) => total + pick(e), 0);
  return [
    { label: 'Occupied', count: data.cards.occupied, colour: 'primary' },
    { label: 'Vacant', count: data.cards.vacant, colour: 'success' },
    { label: 'Reserved', count: sum((e) => e.reserved), colour: 'warning' },
    { label: 'Maintenance', count: sum((e) => e.maintenance), colour: 'destructive' },
  ];
}

export const MAX_DOTS = 180;

export interface DotPlan {
  total: number;
  bedsPerDot: number;
  /** One colour per dot, segment after segment. */
  dots: SegmentColour[];
  label: string;
}

/** How the bed grid draws `segments` in about 180 dots at most. */
export function planDots(segments: readonly OccupancySegment[]): DotPlan {
  const counts = segments.map((s) => Math.max(0, s.count));
  const total = counts.reduce((a, b) => a + b, 0);
  const bedsPerDot = total <= MAX_DOTS ? 1 : Math.ceil(total / MAX_DOTS);
  const dots: SegmentColour[] = [];
  segments.forEach((segment, index) => {
    const count = counts[index];
    const n = count <= 0 ? 0 : Math.max(1, Math.round(count / bedsPerDot));
    for (let i = 0; i < n; i += 1) dots.push(segment.colour);
  });
  const parts = segments.filter((s) => s.count > 0).map((s) => `${s.count} ${s.label.toLowerCase()}`);
  return { total, bedsPerDot, dots, label: `Beds: ${parts.join(', ')}` };
}

/** Dots fade in one after another, never waiting more than half a second. */
export function dotDelayMs(position: number): number {
  return Math.min(position * 4, 500);
}

export interface QuickAction {
  label: string;
  to: string;
  icon: LucideIcon;
  module: PermissionModule;
}

export const QUICK_ACTIONS: readonly QuickAction[] = [
  { label: 'Add tenant', to: '/app/tenants/new', icon: Plus, module: 'tenants' },
  { label: 'Record payment', to: '/app/payments', icon: HandCoins, module: 'payments' },
  { label: 'Generate invoices', to: '/app/billing', icon: Receipt, module: 'billing' },
  { label: 'Meter readings', to: '/app/utilities', icon: CircleDollarSign, module: 'utilities' },
  { label: 'Properties & rooms', to: '/app/properties', icon: Building2, module: 'properties' },
  { label: 'New lead', to: '/app/leads', icon: ClipboardList, module: 'leads' },
];

/** The shortcuts the user may act on. */
export function quickActionsFor(role: Role, permissions: ModulePermissions | undefined): QuickAction[] {
  return QUICK_ACTIONS.filter((action) => canEditModule(permissions, role, action.module));
}

export interface DashboardTrends {
  collected?: Trend;
  billed?: Trend;
  expenses?: Trend;
}

/** Trends compare the last full month with the one before; only the "Last month" period has them. */
export function dashboardTrends(preset: string, monthly: readonly MonthlyPoint[]): DashboardTrends {
  if (presetCode(preset) !== 'last_month' || monthly.length < 3) return {};
  const current = monthly[monthly.length - 2];
  const earlier = monthly[monthly.length - 3];
  const label = `vs ${earlier.month}`;
  const trends: DashboardTrends = {};
  const collected = computeTrend(current.collected, earlier.collected, true, label);
  const billed = computeTrend(current.billed, earlier.billed, true, label);
  const expenses = computeTrend(current.expenses, earlier.expenses, false, label);
  if (collected) trends.collected = collected;
  if (billed) trends.billed = billed;
  if (expenses) trends.expenses = expenses;
  return trends;
}

/** The greeting of the local hour and the first word of the user's name. */
export function greeting(hour: number, name: string | undefined): string {
  const part = hour < 12 ? 'Good morning' : hour < 17 ? 'Good afternoon' : 'Good evening';
  const first = name?.trim().split(/\s+/)[0] ?? '';
  return first ? `${part}, ${first}` : part;
}

/** Strip counts read with at least two digits: "07", "00", "123". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "1 tenant behind on rent", "3 tenants behind on rent", "Nobody is behind". */
export function behindOnRent(count: number): string {
  if (count <= 0) return 'Nobody is behind';
  return `${count} ${count === 1 ? 'tenant' : 'tenants'} behind on rent`;
}
