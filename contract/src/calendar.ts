import { z } from './zod';

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ISO_MONTH = /^(\d{4})-(\d{2})$/;

/** Whether `YYYY-MM-DD` names a real day of the Gregorian calendar. */
export function isCalendarDate(value: string): boolean {
  const match = ISO_DATE.exec(value);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  return day <= daysInMonth(`${match[1]}-${match[2]}`) && year >= 1900;
}

/** Days of a `YYYY-MM` month. */
export function daysInMonth(month: string): number {
  const [year, m] = month.split('-').map(Number);
  return new Date(Date.UTC(year, m, 0)).getUTCDate();
}

/** A day as `YYYY-MM-DD`. */
export const isoDateSchema = z.string().refine(isCalendarDate, 'must be a date (YYYY-MM-DD)');

/** A month as `YYYY-MM`. */
export const monthSchema = z.string().refine((value) => {
  const match = ISO_MONTH.exec(value);
  return !!match && Number(match[1]) >= 1900 && Number(match[2]) >= 1 && Number(match[2]) <= 12;
}, 'must be a month (YYYY-MM)');
