import { queryOptions } from '@tanstack/react-query';
import type { ExpenseListFilter } from '@kovix/contract';
import { rpcClient } from '../core/rpc-client';

export type { Expense, ExpenseCategory, ExpenseInput, ExpenseListFilter } from '@kovix/contract';

/** The owner's running costs per property, on the server. */
export const expense = rpcClient('expense');

export const expenseListQuery = (filter: ExpenseListFilter) => queryOptions({ queryKey: ['expenses', filter], queryFn: () => expense.list(filter) });

/** The same list under the accounts screen's own key. */
export const accountsExpensesQuery = (filter: ExpenseListFilter) =>
  queryOptions({ queryKey: ['expenses', 'accounts', filter], queryFn: () => expense.list(filter) });
