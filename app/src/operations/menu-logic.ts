import { MEALS, type MealKey, type MenuDay, type MenuDayInput, type TodayMeal } from '@kovix/contract';

export const mealLabel = (meal: MealKey) => MEALS.find((m) => m.value === meal)?.label ?? meal;

/** The editor's seven days: a blank day for each number, overlaid with the loaded day of that number. */
export function workingWeek(days: readonly MenuDay[] | undefined): Required<MenuDayInput>[] {
  return [0, 1, 2, 3, 4, 5, 6].map((day) => {
    const loaded = days?.find((d) => d.day === day);
    return { day, breakfast: '', lunch: '', snacks: '', dinner: '', ...loaded, unavailable: [...(loaded?.unavailable ?? [])] };
  });
}

/** The week starting today and wrapping round: ordered by (day − weekday + 7) mod 7. */
export function weekFromToday<D extends { day: number }>(days: readonly D[], weekday: number): D[] {
  return [...days].sort((a, b) => ((a.day - weekday + 7) % 7) - ((b.day - weekday + 7) % 7));
}

/** Whether the today card has anything to show: a meal with items, or one marked not served. */
export const hasTodayMenu = (meals: readonly TodayMeal[]) => meals.some((m) => m.items !== '' || m.unavailable);

/** Ticks or unticks "Not served" for a meal, keeping the list in meal order. */
export function toggleUnavailable(list: readonly MealKey[], meal: MealKey, off: boolean): MealKey[] {
  const next = new Set(list);
  if (off) next.add(meal);
  else next.delete(meal);
  return MEALS.map((m) => m.value).filter((key) => next.has(key));
}
