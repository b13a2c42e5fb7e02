import { queryOptions } from '@tanstack/react-query';
import type { DateRange } from '@kovix/contract';
import { rpcClient } from '../core/rpc-client';

export type { DashboardData, DateRange, MonthlyPoint } from '@kovix/contract';

/** The dashboard's figures, all worked out on the server. */
export const dashboard = rpcClient('dashboard');

/** The property's id, or the empty text for all properties; all properties travel as an absent argument. */
export const dashboardQuery = (range: DateRange, propertyId: string) =>
  queryOptions({ queryKey: ['dashboard', range, propertyId], queryFn: () => dashboard.get(range, propertyId || undefined) });

/** What the lead tabs read of a lead. */
export interface DashboardLead {
  id: string;
  name: string;
  phone: string;
  source: string;
  createdAt: string;
  propertyName?: string;
  visitDate?: string;
  visitTime?: string;
  appointmentStatus?: string;
}

/** Leads are not recorded on this server yet: the new-lead tab stays empty. */
export function useNewLeads(_showLeads: boolean): DashboardLead[] {
  return [];
}

/** Leads are not recorded on this server yet: no site visits to list. */
export function useUpcomingVisits(_showLeads: boolean): { leads: DashboardLead[]; label: (lead: DashboardLead) => string } {
  return { leads: [], label: (lead) => [lead.visitDate, lead.visitTime].filter(Boolean).join(' ') };
}
