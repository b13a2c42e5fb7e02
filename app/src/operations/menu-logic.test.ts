/*
 * Checks the pure menu helpers without rendering anything: filling a week, rotating it to start
 * today, deciding whether today has content, and toggling a meal that isn't served. Days are
 * numbered from 0, which stands for Monday.
 */
import { describe, expect, it } from 'vitest';
import type { MenuDay, TodayMeal } from '@kovix/contract';
import { hasTodayMenu, toggleUnavailable, weekFromToday, workingWeek } from './menu-logic';

const day = (n: number, lunch = ''): MenuDay => ({ day: n, breakfast: '', lunch, snacks: '', dinner: '' });

describe('the mess menu on screen', () => {
  it('places loaded days by their number, whatever their order, and fills a missing one blank', () => {
    // Given out of order and with gaps, so that position in the input can't stand in for the day
    // number.
    const week = workingWeek([day(4, 'Thali'), day(0, 'Rajma'), { ...day(2, 'Kadhi'), unavailable: ['dinner'] }]);
    expect(week.map((d) => [d.day, d.lunch, d.unavailable])).toEqual([
      [0, 'Rajma', []],
      [1, '', []],
      [2, 'Kadhi', ['dinner']],
      [3, '', []],
      [4, 'Thali', []],
      [5, '', []],
      [6, '', []],
    ]);
    expect(workingWeek(undefined).every((d) => d.breakfast === '' && d.unavailable.length === 0)).toBe(true);
  });

  it('runs the tenant’s week from today: a Wednesday starts Wednesday and ends Tuesday', () => {
    // With weekday 2, day 2 gets sort key 0, day 6 gets 4, and days 0 and 1 wrap to 5 and 6.
    expect(weekFromToday(workingWeek(undefined), 2).map((d) => d.day)).toEqual([2, 3, 4, 5, 6, 0, 1]);
    expect(weekFromToday(workingWeek(undefined), 0).map((d) => d.day)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it.each<[string, TodayMeal[], boolean]>([
    ['four empty meals', ['breakfast', 'lunch', 'snacks', 'dinner'].map((meal) => ({ meal, items: '', unavailable: false }) as TodayMeal), false],
    ['one meal not served is enough', [{ meal: 'lunch', items: '', unavailable: true }], true],
    ['one meal with items', [{ meal: 'lunch', items: 'Dal', unavailable: false }], true],
  ])('the today card with %s', (_label, meals, shown) => {
    expect(hasTodayMenu(meals)).toBe(shown);
  });

  it('ticks and unticks a meal, keeping meal order', () => {
    // Breakfast is added last yet comes first, because the result follows meal order rather than
    // insertion order.
    expect(toggleUnavailable(['dinner'], 'breakfast', true)).toEqual(['breakfast', 'dinner']);
    expect(toggleUnavailable(['breakfast', 'dinner'], 'breakfast', false)).toEqual(['dinner']);
  });
});
