/*
 * Checks the pure staff helpers with fixed dates, so the results do not depend on the day the
 * tests run: the counters, the days and sums of a month, and the input built from the form.
 */
import { describe, expect, it } from 'vitest';
import { daysOfMonth, monthCounts, staffCounters, staffInputOf, newStaffValues } from './staff-logic';
import { makeMember } from './staff-fixture';

describe('staff counters', () => {
  it('counts only present today, and pays only active members', () => {
    const today = '2026-12-15';
    const counters = staffCounters(
      [
        makeMember({ id: 'a', attendance: [{ date: today, status: 'present' }] }),
        makeMember({ id: 'b', attendance: [{ date: today, status: 'half_day' }] }),
        makeMember({ id: 'c', status: 'inactive', salary: 50000, attendance: [{ date: '2026-12-14', status: 'present' }] }),
      ],
      today,
    );
    // Payroll is 15000 + 15000 from the two active members; the inactive 50000 stays out. Half a
    // day is not present, and the third member's mark is for the day before.
    expect(counters).toEqual({ members: 3, active: 2, presentToday: 1, payroll: 30000 });
  });

  it('shows no payroll when salaries are withheld from the caller', () => {
    // One withheld salary is enough to make the total null rather than a sum that is too low.
    expect(staffCounters([makeMember({ salary: null })], '2026-12-15').payroll).toBeNull();
  });
});

describe('the month of the calendar', () => {
  // February is tried in a leap year and a common one, beside months of 31 and 30 days.
  it.each([
    ['2026-12-15', 31],
    ['2028-02-10', 29],
    ['2026-02-10', 28],
    ['2026-04-01', 30],
  ])('%s has %i days from the 1st', (today, days) => {
    const list = daysOfMonth(today);
    expect(list).toHaveLength(days);
    expect(list[0]).toBe(`${today.slice(0, 7)}-01`);
    expect(list.at(-1)).toBe(`${today.slice(0, 7)}-${days}`);
  });

  it('counts the later of two records of a day once, and no other month', () => {
    const counts = monthCounts(
      [
        { date: '2026-12-01', status: 'present' },
        { date: '2026-12-01', status: 'leave' },
        { date: '2026-12-02', status: 'present' },
        { date: '2026-11-30', status: 'present' },
      ],
      '2026-12-15',
    );
    // On the 1st, leave replaces the earlier present, so the single present is the 2nd. The record
    // of 30 November falls outside the month.
    expect(counts).toEqual({ present: 1, half_day: 0, leave: 1, absent: 0 });
  });
});

describe('what the form sends', () => {
  it('leaves the password out when none is typed', () => {
    const values = newStaffValues(['p1'], '2026-12-15');
    // The new form holds an empty password, so this proves the key itself is dropped, not sent
    // empty.
    expect(staffInputOf(values)).not.toHaveProperty('password');
    expect(staffInputOf({ ...values, password: 'secret1' })).toHaveProperty('password', 'secret1');
  });
});
