import { queryOptions, useQuery } from '@tanstack/react-query';
import type { DateRange, Lead } from '@kovix/contract';
import { rpcClient } from '../core/rpc-client';
import { lead, upcomingVisitsQuery, visitLabel } from './lead-service';

export type { DashboardData, DateRange, MonthlyPoint } from '@kovix/contract';

/** The dashboard's figures, all worked out on the server. */
export const dashboard = rpcClient('dashboard');

/** The property's id, or the empty text for all properties; all properties travel as an absent argument. */
export const dashboardQuery = (range: DateRange, propertyId: string) =>
  queryOptions({ queryKey: ['dashboard', range, propertyId], queryFn: () => dashboard.get(range, propertyId || undefined) });

/** What the lead tabs read of a lead. */
export type DashboardLead = Pick<Lead, 'id' | 'name' | 'phone' | 'source' | 'createdAt' | 'propertyName' | 'visitDate' | 'visitTime' | 'visitEndTime' | 'appointmentStatus'>;

/** Days ahead that the site-visit tab looks. */
export const VISIT_DAYS = 7;

/** The leads still at stage `new`; none until they arrive, when they fail, or for those who may not see leads. */
export function useNewLeads(showLeads: boolean): DashboardLead[] {
  const query = useQuery({ queryKey: ['dash-new-leads'], queryFn: () => lead.list({ status: 'new' }), enabled: showLeads });
  return showLeads ? (query.data ?? []) : [];
}

/** Visits of the next seven days, asked for only when leads may be seen. */
export function useUpcomingVisits(showLeads: boolean): { leads: DashboardLead[]; label: (lead: DashboardLead) => string } {
  const query = useQuery({ ...upcomingVisitsQuery(VISIT_DAYS), enabled: showLeads });
  return { leads: showLeads ? (query.data ?? []) : [], label: visitLabel };
}
