/*
 * Gives screens the billing calls of the server and ready-made query options for reading invoices
 * and charges. Both invoice lists have keys starting with 'invoices', so invalidating that prefix
 * reaches them together; a single invoice is cached under 'invoice' and has to be invalidated
 * separately.
 */
import { queryOptions } from '@tanstack/react-query';
import type { ChargeListFilter, InvoiceListFilter } from '@kovix/contract';
import { rpcClient } from './rpc-client';

export type {
  AppliedPayment,
  Charge,
  ChargeInput,
  ChargeListFilter,
  ChargeState,
  ComputedInvoiceStatus,
  DraftInvoiceUpdate,
  GenerateMonthlyResult,
  Invoice,
  InvoiceBundle,
  InvoiceKind,
  InvoiceLine,
  InvoiceLineInput,
  InvoiceLineKind,
  InvoiceListFilter,
  InvoiceListRow,
  InvoiceStatus,
  ManualInvoiceInput,
  RateSnapshot,
} from '@kovix/contract';
export { invoiceLineKindLabels, invoiceLineKinds } from '@kovix/contract';

/** Invoices, late fees and charges on the server. */
export const billing = rpcClient('billing');

/**
 * The whole filter is part of the key. TanStack Query compares keys by content, so equal filters
 * share one cache entry even when they are different objects.
 */
export const invoiceListQuery = (filter: InvoiceListFilter) =>
  queryOptions({ queryKey: ['invoices', filter], queryFn: () => billing.listInvoices(filter) });

/** One tenant's invoices that still have a balance, in the order a payment pays them. */
export const openInvoicesQuery = (tenantId: string) =>
  queryOptions({ queryKey: ['invoices', 'open', tenantId], queryFn: () => billing.listInvoices({ tenantId, status: 'open' }) });

export const invoiceQuery = (invoiceId: string) =>
  queryOptions({ queryKey: ['invoice', invoiceId], queryFn: () => billing.getInvoice(invoiceId) });

/**
 * A missing property gets a fixed text in the key, so the unfiltered list has a stable entry of
 * its own.
 */
export const chargeListQuery = (filter: ChargeListFilter) =>
  queryOptions({ queryKey: ['charges', filter.state, filter.propertyId ?? ''], queryFn: () => billing.listCharges(filter) });
