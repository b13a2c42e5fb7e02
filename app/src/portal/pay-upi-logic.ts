import { UTR_MIN_CHARACTERS, fullPaymentMessage } from '../core/tenant-portal-service';
import { formatMoney } from '../ui/format';

export const UPI_PROOF_TYPES = 'image/jpeg,image/png,image/webp';

export interface UpiPaymentEntry {
  /** The amount field as shown. */
  amount: string;
  minimum: number;
  date: string;
  today: string;
  reference: string;
  screenshot: File | null;
}

/** What the amount field shows: the typed text, else the suggestion when it is above 0. */
export function shownAmount(typed: string | null, suggested: number): string {
  if (typed !== null) return typed;
  return suggested > 0 ? String(suggested) : '';
}

/** The first check that fails, in the order the tenant reads them, or null when all pass. */
export function upiPaymentProblem(entry: UpiPaymentEntry): string | null {
  const amount = entry.amount.trim() === '' ? Number.NaN : Number(entry.amount);
  if (!(amount > 0)) return 'Enter the amount you paid';
  if (amount < entry.minimum) return fullPaymentMessage(entry.minimum, formatMoney);
  if (entry.date === '' || entry.date > entry.today) return 'Enter the date you paid';
  if (entry.reference.replace(/\s/g, '').length < UTR_MIN_CHARACTERS) return 'Enter the UPI reference (UTR) shown in your payment app';
  if (!entry.screenshot) return 'Attach the payment screenshot';
  return null;
}
