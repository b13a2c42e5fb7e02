import { queryOptions } from '@tanstack/react-query';
import type { LeadFilter } from '@kovix/contract';
import { rpcClient } from '../core/rpc-client';

export type { Lead, LeadFilter, LeadInput, LeadStage, LeadVisitFilter, VisitStatus } from '@kovix/contract';
export { LEAD_SOURCES, LEAD_STATUSES, VISIT_STATUSES } from '@kovix/contract';
export { formatVisitTime, newLeadDefaults, visitLabel } from './lead-logic';

/** The organisation's leads on the server. */
export const lead = rpcClient('lead');

/** One cached list per filter object: each combination of filters is its own query. */
export const leadsQuery = (filter: LeadFilter) => queryOptions({ queryKey: ['leads', filter], queryFn: () => lead.list(filter) });

/** Site visits of the coming `days`, soonest first. */
export const upcomingVisitsQuery = (days = 7) => queryOptions({ queryKey: ['upcoming-visits', days], queryFn: () => lead.upcomingVisits(days) });
