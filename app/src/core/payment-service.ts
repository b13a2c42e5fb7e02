/*
 * Pairs each payment read with the cache key it is stored under, over one rpc client. Screens that
 * pass the same key share an entry, and a filter is part of its key, so a changed filter is a
 * separate entry.
 */
import { queryOptions } from '@tanstack/react-query';
import type { PaymentListFilter } from '@kovix/contract';
import { rpcClient } from './rpc-client';

export type {
  Payment,
  PaymentBundle,
  PaymentDetailsUpdate,
  PaymentInput,
  PaymentListFilter,
  PaymentMode,
  PaymentStatus,
  PaymentSubmission,
  ReceiptAllocation,
  SubmissionStatus,
} from '@kovix/contract';

/** Recorded payments and the payments tenants report, on the server. */
export const payment = rpcClient('payment');

export const paymentListQuery = (filter: PaymentListFilter) =>
  queryOptions({ queryKey: ['payments', filter], queryFn: () => payment.list(filter) });

export const paymentSubmissionsQuery = () => queryOptions({ queryKey: ['payment-submissions'], queryFn: () => payment.submissions() });

/**
 * Keyed under `payment`, not `payments`, so invalidating by the `payments` prefix leaves this
 * single record as it is.
 */
export const paymentQuery = (paymentId: string) =>
  queryOptions({ queryKey: ['payment', paymentId], queryFn: () => payment.get(paymentId) });

/** Successful payments of a period under the accounts screen's own key. */
export const accountsPaymentsQuery = (filter: PaymentListFilter) =>
  queryOptions({ queryKey: ['payments', 'accounts', filter], queryFn: () => payment.list(filter) });
