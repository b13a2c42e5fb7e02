/*
 * Pairs fixed cache keys with calls on the shared `tenantPortal` client, so components using the
 * same factory read one cached answer. Building the options sends nothing; the request runs when a
 * query uses them.
 */
import { queryOptions } from '@tanstack/react-query';
import { rpcClient } from './rpc-client';

export type {
  PayBill,
  PayInfo,
  PaymentSubmissionDraft,
  TenantContactUpdate,
  TenantHomeSummary,
  TenantProfileBundle,
} from '@kovix/contract';
export { UTR_MIN_CHARACTERS, fullPaymentMessage, minimumAmount, suggestedAmount, waitingAmount } from '@kovix/contract';

/** The signed-in tenant's own records: the portal screens and the portal's PDF downloads. */
export const tenantPortal = rpcClient('tenantPortal');

/**
 * The key names no tenant, so a change of user has to empty the cache, as the session provider's
 * refresh does.
 */
export const tenantHomeQuery = () => queryOptions({ queryKey: ['tenant-home'], queryFn: () => tenantPortal.home() });
export const tenantBillsQuery = () => queryOptions({ queryKey: ['tenant-bills'], queryFn: () => tenantPortal.bills() });
/**
 * The id in the key gives every invoice its own entry, while `['tenant-invoice']` still matches
 * them all as a prefix.
 */
export const tenantInvoiceQuery = (invoiceId: string) => queryOptions({ queryKey: ['tenant-invoice', invoiceId], queryFn: () => tenantPortal.invoice(invoiceId) });
export const tenantPaymentsQuery = () => queryOptions({ queryKey: ['tenant-payments'], queryFn: () => tenantPortal.payments() });
export const tenantPayInfoQuery = () => queryOptions({ queryKey: ['tenant-pay-info'], queryFn: () => tenantPortal.payInfo() });
export const tenantProfileQuery = () => queryOptions({ queryKey: ['tenant-profile'], queryFn: () => tenantPortal.profile() });
