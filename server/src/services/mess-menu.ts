import { indiaToday, MEAL_KEYS, weekdayOf, type MenuDay, type MenuSpecial, type TodayMeal } from '@kovix/contract';

/** Today's date and day number on the Indian calendar: the menu turns over at midnight in India. */
export function menuDay(now: Date): { today: string; weekday: number } {
  const today = indiaToday(now);
  return { today, weekday: weekdayOf(today) };
}

/** The seven days in day order, a missing one blank. */
export function fullWeek(days: readonly MenuDay[]): MenuDay[] {
  return [0, 1, 2, 3, 4, 5, 6].map((day) => {
    const found = days.find((d) => d.day === day);
    return {
      day,
      breakfast: found?.breakfast ?? '',
      lunch: found?.lunch ?? '',
      snacks: found?.snacks ?? '',
      dinner: found?.dinner ?? '',
      unavailable: MEAL_KEYS.filter((meal) => found?.unavailable?.includes(meal)),
    };
  });
}

/**
 * How each meal looks on `today`. A special replaces the weekly text; on a meal the weekly menu
 * does not serve that day, the special is served all the same (that is what publishing it says),
 * and there is no regular text it replaces.
 */
export function todayMeals(days: readonly MenuDay[] | null, specials: readonly MenuSpecial[], today: string): TodayMeal[] {
  const weekday = weekdayOf(today);
  const day = days?.find((d) => d.day === weekday);
  return MEAL_KEYS.map((meal) => {
    const notServed = day?.unavailable?.includes(meal) ?? false;
    const regular = notServed ? '' : (day?.[meal] ?? '');
    const special = specials.find((s) => s.date === today && s.meal === meal);
    if (special) return { meal, items: special.items, unavailable: false, special, regularItems: regular };
    return { meal, items: regular, unavailable: notServed };
  });
}
