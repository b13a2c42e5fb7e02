import type { Invoice } from '@kovix/contract';

/** What follows the month on a bill card: nothing for rent. */
export function kindSuffix(kind: Invoice['kind']): string {
  if (kind === 'rent') return '';
  return kind === 'settlement' ? ' · Settlement' : ' · Extra charges';
}

/** The "left" line shows only for a part-paid bill; a balance above the total carries earlier dues. */
export function showsLeft(bill: Pick<Invoice, 'balance' | 'total'>): boolean {
  return bill.balance > 0 && bill.balance < bill.total;
}

export const unpaidBills = <T extends Pick<Invoice, 'balance'>>(bills: readonly T[]): T[] => bills.filter((b) => b.balance > 0);
