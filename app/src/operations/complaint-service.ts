import { queryOptions } from '@tanstack/react-query';
import type { ComplaintFilter } from '@kovix/contract';
import { rpcClient } from '../core/rpc-client';

export type { Complaint, ComplaintChange, ComplaintComment, ComplaintFilter, ComplaintInput, ComplaintPriority, ComplaintSide, ComplaintStatus } from '@kovix/contract';
export { COMPLAINT_CATEGORIES, COMPLAINT_PRIORITIES, COMPLAINT_PRIORITY_WEIGHT, COMPLAINT_STATUSES, MAX_COMPLAINT_IMAGES } from '@kovix/contract';

/** The organisation's complaints on the server (a tenant's own, in the portal). */
export const complaint = rpcClient('complaint');

/** One cached list per filter: the counts and tabs work on what it answers. */
export const complaintsQuery = (filter: ComplaintFilter) => queryOptions({ queryKey: ['complaints', filter], queryFn: () => complaint.list(filter) });
