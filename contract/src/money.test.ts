/*
 * Pins down the rounding that the other money sums rest on: rupees to two decimals, rupees to
 * whole paise and back, and the two-decimal check. Tables hold the awkward values, and loops then
 * sweep whole ranges for the same rules. Zero is compared by sign as well, since a negative zero
 * would fail an exact match elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { fromPaise, hasAtMostTwoDecimals, MAX_AMOUNT, roundMoney, toPaise } from './money';

describe('roundMoney', () => {
  // The decimal point is moved in the number's text, not by multiplying: 1.005 becomes 100.5,
  // rounds to 101 and returns as 1.01. In floats 1.005 * 100 falls just below 100.5 and would give
  // 1.
  it.each([
    // half a paisa goes away from zero on the decimal value people read
    [1.005, 1.01],
    [2.675, 2.68],
    [1.045, 1.05],
    [8.345, 8.35],
    [10.005, 10.01],
    [1.255, 1.26],
    [0.005, 0.01],
    [0.015, 0.02],
    [-1.005, -1.01],
    [-2.675, -2.68],
    [-0.005, -0.01],
    // just under half stays down
    [1.0049, 1],
    [1.00499999999, 1],
    [-1.0049, -1],
    // float noise from arithmetic is not a real fraction
    [0.1 + 0.2, 0.3],
    [0.7 + 0.1, 0.8],
    [1.1 * 3, 3.3],
    [100 / 3, 33.33],
    [200 / 3, 66.67],
    [-100 / 3, -33.33],
    // already rounded values are left as they are
    [0, 0],
    [12.34, 12.34],
    [-12.34, -12.34],
    [1234567.89, 1234567.89],
    [99999999.99, 99999999.99],
    // large and tiny magnitudes
    [12345678901.005, 12345678901.01],
    [1e20, 1e20],
    [1e-7, 0],
    [4.9999, 5],
    [-4.9999, -5],
  ])('%s → %s', (value, expected) => {
    expect(roundMoney(value)).toBe(expected);
  });

  it('never gives a negative zero', () => {
    // Here the magnitude rounds to 0, and the sign is put back only on a nonzero result.
    expect(Object.is(roundMoney(-0.001), 0)).toBe(true);
    expect(Object.is(roundMoney(-0), 0)).toBe(true);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('treats %s as zero', (value) => {
    expect(roundMoney(value)).toBe(0);
  });

  it('is idempotent on every paisa value of a range', () => {
    for (let paise = -20000; paise <= 20000; paise += 7) {
      const rupees = paise / 100;
      expect(roundMoney(rupees)).toBe(rupees);
      // Adding 0.004 stays under half a paisa, and rounding the result again must change nothing.
      expect(roundMoney(roundMoney(rupees + 0.004))).toBe(roundMoney(rupees + 0.004));
    }
  });

  it('rounds every half paisa away from zero across a range', () => {
    for (let paise = 0; paise <= 5000; paise += 1) {
      const half = Number(`${paise}.5e-2`); // e.g. 12.345 as it is typed
      expect(roundMoney(half)).toBe((paise + 1) / 100);
      expect(roundMoney(-half)).toBe(-(paise + 1) / 100);
    }
  });

  it('makes a split exact when the last part takes the rounded remainder', () => {
    const total = 1000;
    const parts = [roundMoney(total / 3), roundMoney(total / 3)];
    // The outer rounding clears the float noise that the two subtractions may leave.
    parts.push(roundMoney(total - parts[0] - parts[1]));
    expect(parts).toEqual([333.33, 333.33, 333.34]);
    expect(roundMoney(parts.reduce((sum, part) => sum + part, 0))).toBe(total);
  });
});

describe('toPaise and fromPaise', () => {
  it.each([
    [0, 0],
    [1, 100],
    [1.01, 101],
    [1.005, 101],
    [-1.005, -101],
    [0.1 + 0.2, 30],
    [19.99, 1999],
    [1234567.89, 123456789],
    [-0.001, 0],
  ])('%s rupees → %s paise', (rupees, paise) => {
    expect(toPaise(rupees)).toBe(paise);
    expect(Object.is(toPaise(rupees), paise)).toBe(true);
  });

  // Paise may also come as a bigint or a numeric string, not just as a number.
  it.each([
    [0, 0],
    [101, 1.01],
    [-5, -0.05],
    [1999, 19.99],
    [123456789, 1234567.89],
    [12345n, 123.45],
    ['-250', -2.5],
  ] as const)('%s paise → %s rupees', (paise, rupees) => {
    expect(fromPaise(paise)).toBe(rupees);
  });

  it('gives the rupees of the decimal spelling, to the last bit, for amounts up to ₹100 crore and sums far past it', () => {
    const spelled = (paise: number) => Number(`${paise}e-2`);
    const samples = [-0, 1, -1, 5, 10, 99, 101, 105, 115, 995, 1005, 2**31, MAX_AMOUNT * 100, Number.MAX_SAFE_INTEGER];
    // The added 7 keeps the loop moving: from 1, growth by 1.37 alone floors back to 1 and would
    // never end.
    for (let paise = 1; paise < 1e15; paise = Math.floor(paise * 1.37) + 7) samples.push(paise, -paise, paise + 1);
    for (let paise = -100_000; paise <= 100_000; paise += 1) samples.push(paise);
    for (const paise of samples) expect(Object.is(fromPaise(paise), spelled(paise) + 0)).toBe(true);
    expect(Object.is(fromPaise(-0), 0)).toBe(true);
  });

  it('round-trips every paisa value of a range', () => {
    for (let paise = -50000; paise <= 50000; paise += 13) {
      expect(toPaise(fromPaise(paise))).toBe(paise);
    }
  });
});

describe('hasAtMostTwoDecimals', () => {
  // 0.1 + 0.2 passes because its noise is not counted as decimals, while values that aren't finite
  // are refused.
  it.each([
    [12, true],
    [12.5, true],
    [12.34, true],
    [-12.34, true],
    [0.1 + 0.2, true],
    [12.345, false],
    [0.001, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])('%s → %s', (value, expected) => {
    expect(hasAtMostTwoDecimals(value)).toBe(expected);
  });
});
