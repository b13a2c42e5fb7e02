import { queryOptions } from '@tanstack/react-query';
import { rateDateOf, type MeterFilter, type ParticipantsQuery, type ReadingFilter } from '@kovix/contract';
import { rpcClient } from '../core/rpc-client';

export type {
  AllocationMethod,
  BillingCategory,
  BillingMode,
  CategoryInput,
  CurrentRate,
  Meter,
  MeterFilter,
  MeterInput,
  MeterReading,
  MeterScope,
  ParticipantsQuery,
  RateInput,
  ReadingAllocation,
  ReadingFilter,
  ReadingHistoryEntry,
  ReadingInput,
  ReadingParticipant,
  ReadingParticipants,
  ReadingSaveResult,
  UtilityRate,
  UtilitySummary,
} from '@kovix/contract';
export { billingModes, meterScopes, meterCharge, rateDateOf, splitUtilityAmount } from '@kovix/contract';

/** Billing categories, rates, meters and consumption readings on the server. */
export const utility = rpcClient('utility');

export const categoriesQuery = () => queryOptions({ queryKey: ['categories'], queryFn: () => utility.categories() });

export const ratesQuery = () => queryOptions({ queryKey: ['rates'], queryFn: () => utility.rates() });

/** The rate in force for a billing month: asked for the day the server prices that month by. */
export const currentRateQuery = (categoryId: string, propertyId: string, billingMonth: string) =>
  queryOptions({ queryKey: ['rate', categoryId, propertyId, billingMonth], queryFn: () => utility.currentRate(categoryId, propertyId, rateDateOf(billingMonth)) });

/** Keyed by property and category (empty text for every one). */
export const metersQuery = (filter: MeterFilter) =>
  queryOptions({ queryKey: ['meters', filter.propertyId ?? '', filter.categoryId ?? ''], queryFn: () => utility.meters(filter) });

export const readingsQuery = (filter: ReadingFilter) =>
  queryOptions({
    queryKey: filter.meterId
      ? ['readings', 'meter', filter.meterId]
      : ['readings', filter.propertyId ?? '', filter.billingMonth ?? '', filter.categoryId ?? ''],
    queryFn: () => utility.readings(filter),
  });

/** Every reading of the organisation (the summary's trend). */
export const allReadingsQuery = () => queryOptions({ queryKey: ['readings', 'all'], queryFn: () => utility.readings({}) });

export const participantsQuery = (query: ParticipantsQuery) =>
  queryOptions({ queryKey: ['participants', query.propertyId, query.roomId ?? '', query.billingMonth], queryFn: () => utility.participants(query) });

export const utilitySummaryQuery = (month: string) => queryOptions({ queryKey: ['utility-summary', month], queryFn: () => utility.summary(month) });
