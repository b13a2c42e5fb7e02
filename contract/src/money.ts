import { z } from './zod';

/**
 * Money is rupees on the wire and whole paise in storage. Rounding is half away from
 * zero on the decimal value a person reads (1.005 → 1.01), not on the binary float,
 * so the client's preview and the server's stored amount agree to the paisa.
 */

/** Shift a finite number by `places` decimal digits using its shortest decimal spelling. */
function shift(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Reads a float the way a person would: 15 significant digits drop binary noise. */
function asDecimal(value: number): number {
  return Number(value.toPrecision(15));
}

export function roundMoney(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const magnitude = Math.round(shift(asDecimal(Math.abs(value)), 2));
  const rounded = shift(magnitude, -2);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** Rupees (at most two decimals after rounding) to whole paise for storage. */
export function toPaise(rupees: number): number {
  const paise = Math.round(shift(roundMoney(rupees), 2));
  return paise === 0 ? 0 : paise;
}

/** Whole paise from storage back to rupees for the wire. */
export function fromPaise(paise: number | bigint | string): number {
  const n = typeof paise === 'number' ? paise : Number(paise);
  return shift(Math.trunc(n), -2);
}

/** Whether a number has no more than two decimal places (as typed by a person). */
export function hasAtMostTwoDecimals(value: number): boolean {
  return Number.isFinite(value) && roundMoney(value) === asDecimal(value);
}

/** A rupee amount on the wire: finite, at most two decimals, never below zero unless allowed. */
export function moneyAmount(options: { allowNegative?: boolean } = {}) {
  const base = z.number().refine(hasAtMostTwoDecimals, 'must have at most two decimal places');
  return options.allowNegative ? base : base.refine((value) => value >= 0, "can't be negative");
}
