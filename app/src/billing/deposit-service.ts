/*
 * Exposes the server's deposit calls as query options, with both query keys under `deposits`, and
 * passes on the contract types that go with them.
 */
import { queryOptions } from '@tanstack/react-query';
import type { DepositFilter } from '@kovix/contract';
import { rpcClient } from '../core/rpc-client';

export type { DepositBalance, DepositFilter, DepositTransaction, DepositTransactionInput, DepositType } from '@kovix/contract';

/** Security deposits held per tenant, on the server. */
export const deposit = rpcClient('deposit');

/**
 * The filter is part of the key, so each property choice is cached separately.
 */
export const depositSummaryQuery = (filter: DepositFilter) => queryOptions({ queryKey: ['deposits', 'summary', filter], queryFn: () => deposit.summary(filter) });

export const depositTransactionsQuery = (filter: DepositFilter) => queryOptions({ queryKey: ['deposits', 'txns', filter], queryFn: () => deposit.transactions(filter) });
