/*
 * Checks the calendar helpers at the edges where a day can slip: midnight in India, month and year
 * ends, leap years and malformed text.
 */
import { describe, expect, it } from 'vitest';
import { addDays, daysBetween, indiaToday, isCalendarDate, monthBounds, monthSchema } from './calendar';

describe('the Indian calendar', () => {
  // India is 330 minutes ahead of UTC, so 18:30Z is exactly midnight there, and one second earlier
  // is still the old day.
  it.each([
    ['late evening UTC is already the next day in India', '2026-01-31T18:30:00Z', '2026-02-01'],
    ['just before Indian midnight', '2026-01-31T18:29:59Z', '2026-01-31'],
    ['early morning UTC', '2026-03-01T00:10:00Z', '2026-03-01'],
    ['the last evening of the year', '2026-12-31T20:00:00Z', '2027-01-01'],
  ])('%s', (_label, instant, day) => {
    expect(indiaToday(new Date(instant))).toBe(day);
  });
});

describe('days and months', () => {
  // `0001-01-01` is well formed but falls below the floor of year 1900.
  it.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2024-02-29', true],
    ['2026-04-31', false],
    ['2026-13-01', false],
    ['2026-1-01', false],
    ['26-01-01', false],
    ['', false],
    ['0001-01-01', false],
  ])('%s is a day: %s', (text, valid) => {
    expect(isCalendarDate(text)).toBe(valid);
  });

  // From 2024-12-31, 31 days reach 31 January, 28 more reach 28 February, and the 60th lands on 1
  // March.
  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-03-01', -1, '2026-02-28'],
    ['2024-12-31', 60, '2025-03-01'],
  ])('%s plus %s days is %s', (from, days, to) => {
    expect(addDays(from, days)).toBe(to);
    expect(daysBetween(from, to)).toBe(days);
  });

  it('bounds a month, leap years included', () => {
    expect(monthBounds('2024-02')).toEqual({ start: '2024-02-01', end: '2024-02-29' });
    expect(monthBounds('2026-12')).toEqual({ start: '2026-12-01', end: '2026-12-31' });
  });

  it.each(['2026-00', '2026-13', '2026-1', 'March'])('refuses the month %s', (text) => {
    expect(monthSchema.safeParse(text).success).toBe(false);
  });
});
