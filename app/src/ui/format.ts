import { roundMoney } from '@kovix/contract';
import { brand } from './brand';

export { roundMoney };

type MaybeText = string | null | undefined;
type Moment = string | Date | null | undefined;

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_KEY = /^(\d{4})-(\d{2})(?:-\d{2})?$/;

/**
 * Intl may put narrow no-break spaces, thin spaces or a typographic minus into its output;
 * the PDF's built-in Latin font has none of them, so such texts are folded to plain ASCII.
 */
function latinSafe(text: string): string {
  return text.replace(/[\u00a0\u2007\u2009\u202f]/g, ' ').replace(/[\u2212\u2010\u2011]/g, '-');
}

const wholeGrouping = new Intl.NumberFormat(brand.locale, { maximumFractionDigits: 0 });
const paiseGrouping = new Intl.NumberFormat(brand.locale, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const numberGrouping = new Intl.NumberFormat(brand.locale, { maximumFractionDigits: 2 });

/** Digits of |amount| grouped the Indian way, with paise only when there are any. */
function moneyDigits(amount: number): { negative: boolean; digits: string } {
  const rounded = roundMoney(Number.isFinite(amount) ? amount : 0);
  const magnitude = Math.abs(rounded);
  const digits = Number.isInteger(magnitude) ? wholeGrouping.format(magnitude) : paiseGrouping.format(magnitude);
  return { negative: rounded < 0, digits: latinSafe(digits) };
}

/** "₹12,34,567", "₹1,234.50", "-₹250". */
export function formatMoney(amount: number): string {
  const { negative, digits } = moneyDigits(amount);
  return `${negative ? '-' : ''}₹${digits}`;
}

/** Money short enough for a chart's axis, in lakhs and crores: "₹75K", "₹1.5L", "₹2.25Cr". */
export function formatAxisMoney(amount: number): string {
  if (!Number.isFinite(amount)) return '';
  const size = Math.abs(amount);
  const [unit, suffix] = size >= 1e7 ? [1e7, 'Cr'] : size >= 1e5 ? [1e5, 'L'] : size >= 1e3 ? [1e3, 'K'] : [1, ''];
  const shown = Math.round((size / unit) * 100) / 100;
  return `${amount < 0 ? '-' : ''}₹${latinSafe(String(shown))}${suffix}`;
}

/** Money for the PDF writer's built-in font: no rupee sign, "Rs. 12,34,567". */
export function formatMoneyForPdf(amount: number): string {
  const { negative, digits } = moneyDigits(amount);
  return `${negative ? '-' : ''}Rs. ${digits}`;
}

/** A number grouped like money, without a currency. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return '';
  return latinSafe(numberGrouping.format(value === 0 ? 0 : value));
}

interface DayParts {
  year: number;
  month: number; // 1-12
  day: number;
}

/** A `YYYY-MM-DD` text is a day on the calendar, not an instant: it never passes through UTC. */
function calendarParts(text: string): DayParts | null {
  const match = CALENDAR_DATE.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

function toMoment(value: string | Date): Date | null {
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function localParts(date: Date): DayParts {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

function dayText({ year, month, day }: DayParts): string {
  return `${day} ${MONTHS_SHORT[month - 1]} ${year}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

function isoDay({ year, month, day }: DayParts): string {
  return `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
}

/** "1 Mar 2025": a calendar date as that same day everywhere, a moment as its local day. */
export function formatDate(value: Moment): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string' && CALENDAR_DATE.test(value)) {
    const calendar = calendarParts(value);
    return calendar ? dayText(calendar) : value;
  }
  const moment = toMoment(value);
  if (!moment) return typeof value === 'string' ? value : '';
  return dayText(localParts(moment));
}

/** "1 Mar 2025, 2:05 pm" in the device's time zone; ASCII only, it lands in PDF footers. */
export function formatDateTime(value: Moment): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string' && CALENDAR_DATE.test(value)) return formatDate(value);
  const moment = toMoment(value);
  if (!moment) return typeof value === 'string' ? value : '';
  const hours = moment.getHours();
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${pad2(moment.getMinutes())} ${hours < 12 ? 'am' : 'pm'}`;
  return `${dayText(localParts(moment))}, ${clock}`;
}

/** "March 2025", to read inside a sentence. */
export function formatMonth(key: MaybeText): string {
  if (!key) return '';
  const match = MONTH_KEY.exec(key);
  const month = match ? Number(match[2]) : 0;
  if (!match || month < 1 || month > 12) return key;
  return `${MONTHS[month - 1]} ${match[1]}`;
}

/** The local month of a moment as `YYYY-MM`. */
export function monthKey(date: Date = new Date()): string {
  return isoDay(localParts(date)).slice(0, 7);
}

/** Today on the device's calendar as `YYYY-MM-DD` (what date inputs treat as today). */
export function todayIsoDate(): string {
  return isoDay(localParts(new Date()));
}

/** Upper-case initials of the first two words of a name. */
export function initialsOf(name: MaybeText): string {
  if (!name) return '';
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => (Array.from(word)[0] ?? '').toUpperCase())
    .join('');
}

/** "checked_out" → "Checked out". */
export function humanizeCode(code: MaybeText): string {
  if (!code) return '';
  const spaced = code.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

let idCounter = 0;

/**
 * A fresh identifier (an idempotency key). getRandomValues works outside secure contexts,
 * unlike randomUUID, which a phone shell served over plain http would lack.
 */
export function makeId(prefix: string): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  const random = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  idCounter = (idCounter + 1) % 0x10000;
  return `${prefix}_${Date.now().toString(36)}${idCounter.toString(36)}${random}`;
}
