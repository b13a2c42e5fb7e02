// Kept apart from the money schemas, so that a page which only formats amounts does not load the
// validation library with them.

/**
 * Money is rupees on the wire and whole paise in storage. Rounding is half away from
 * zero on the decimal value a person reads (1.005 → 1.01), not on the binary float,
 * so the client's preview and the server's stored amount agree to the paisa.
 */

/** Shift a finite number by `places` decimal digits using its shortest decimal spelling. */
export function shift(value: number, places: number): number {
  const [mantissa, exponent = '0'] = String(value).split('e');
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** Reads a float the way a person would: 15 significant digits drop binary noise. */
export function asDecimal(value: number): number {
  return Number(value.toPrecision(15));
}

export function roundMoney(value: number): number {
  if (!Number.isFinite(value)) return 0;
  const magnitude = Math.round(shift(asDecimal(Math.abs(value)), 2));
  const rounded = shift(magnitude, -2);
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}
