import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import type { DateRange, Lead } from '@kovix/contract';
import { meQuery } from '../core/auth-service';
import { canSeeModule } from '../core/permissions';
import { rpcClient } from '../core/rpc-client';
import { rangeForPreset } from '../ui/filters';
import { lead, upcomingVisitsQuery, visitLabel } from './lead-service';

export type { DashboardData, DateRange, MonthlyPoint } from '@kovix/contract';

/** The dashboard's figures, all worked out on the server. */
export const dashboard = rpcClient('dashboard');

/**
 * Figures read moments ago (by the start-up read made beside the screen's code) are shown as they
 * stand rather than asked for again; every change made in the app invalidates them anyway.
 */
const JUST_READ_MS = 10_000;

/** The property's id, or the empty text for all properties; all properties travel as an absent argument. */
export const dashboardQuery = (range: DateRange, propertyId: string) =>
  queryOptions({ queryKey: ['dashboard', range, propertyId], queryFn: () => dashboard.get(range, propertyId || undefined), staleTime: JUST_READ_MS });

const newLeadsQuery = () => queryOptions({ queryKey: ['dash-new-leads'], queryFn: () => lead.list({ status: 'new' }), staleTime: JUST_READ_MS });

/** The period the dashboard opens on. */
export const OPENING_PRESET = 'month';

/**
 * The dashboard's first figures as it opens, asked for at start-up while its code still arrives,
 * once the session says who is signed in and that they may see them.
 */
export async function prefetchDashboard(queryClient: QueryClient): Promise<void> {
  const me = await queryClient.fetchQuery(meQuery()).catch(() => null);
  if (!me) return;
  const { role } = me.session;
  if (role === 'tenant' || role === 'super_admin' || !canSeeModule(me.permissions, role, 'dashboard')) return;
  const reads = [queryClient.prefetchQuery(dashboardQuery(rangeForPreset(OPENING_PRESET), ''))];
  if (canSeeModule(me.permissions, role, 'leads')) reads.push(queryClient.prefetchQuery(newLeadsQuery()));
  await Promise.all(reads);
}

/** What the lead tabs read of a lead. */
export type DashboardLead = Pick<Lead, 'id' | 'name' | 'phone' | 'source' | 'createdAt' | 'propertyName' | 'visitDate' | 'visitTime' | 'visitEndTime' | 'appointmentStatus'>;

/** Days ahead that the site-visit tab looks. */
export const VISIT_DAYS = 7;

/** The leads still at stage `new`; none until they arrive, when they fail, or for those who may not see leads. */
export function useNewLeads(showLeads: boolean): DashboardLead[] {
  const query = useQuery({ ...newLeadsQuery(), enabled: showLeads });
  return showLeads ? (query.data ?? []) : [];
}

/** Visits of the next seven days, asked for only when leads may be seen. */
export function useUpcomingVisits(showLeads: boolean): { leads: DashboardLead[]; label: (lead: DashboardLead) => string } {
  const query = useQuery({ ...upcomingVisitsQuery(VISIT_DAYS), enabled: showLeads });
  return { leads: showLeads ? (query.data ?? []) : [], label: visitLabel };
}
