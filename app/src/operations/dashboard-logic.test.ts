/*
 * Checks the dashboard's pure helpers and the module gates against tables of inputs and expected
 * results, without rendering or loading anything. Small builders fill in the defaults, so that a
 * case names only the values it is about. No case changes the shared month list, so the order of
 * the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { defaultPermissions, type MonthlyPoint } from '@kovix/contract';
import { canEditModule, canSeeModule, type ModulePermissions } from '../core/permissions';
import { behindOnRent, dashboardTrends, dotDelayMs, greeting, planDots, quickActionsFor, share, twoDigits, type OccupancySegment } from './dashboard-logic';

/**
 * Counts left out are 0, and the four segments keep this order, which the dot layout test relies
 * on.
 */
const segments = (occupied: number, vacant = 0, reserved = 0, maintenance = 0): OccupancySegment[] => [
  { label: 'Occupied', count: occupied, colour: 'primary' },
  { label: 'Vacant', count: vacant, colour: 'success' },
  { label: 'Reserved', count: reserved, colour: 'warning' },
  { label: 'Maintenance', count: maintenance, colour: 'destructive' },
];

describe('share', () => {
  // Results round to the nearest whole: 2 of 3 is 66.7 and becomes 67. A whole of zero or less
  // gives 0, and a share above 100 is not cut off.
  it.each([
    [1, 3, 33],
    [2, 3, 67],
    [5, 0, 0],
    [5, -2, 0],
    [250, 200, 125],
  ])('%d of %d is %d%%', (part, whole, expected) => expect(share(part, whole)).toBe(expected));
});

describe('bed dots', () => {
  // Up to 180 beds get a dot each; beyond that one dot stands for several. For 1000 beds, 1000 /
  // 180 = 5.6 goes up to 6 beds per dot, so 600 and 400 beds become 100 and 67 dots. Two beds at 6
  // per dot would round to 0 but are raised to 1.
  it.each([
    ['a thousand beds', segments(600, 400), 6, 100 + 67],
    ['180 beds, one dot each', segments(100, 80), 1, 180],
    ['181 beds', segments(181), 2, 91],
    ['a tiny segment still gets one dot', segments(998, 0, 2), 6, 166 + 1],
    ['negative counts count as none', segments(10, -4), 1, 10],
  ])('%s', (_label, input, bedsPerDot, dots) => {
    const plan = planDots(input);
    expect(plan.bedsPerDot).toBe(bedsPerDot);
    expect(plan.dots).toHaveLength(dots);
  });

  // Reserved holds 0 beds here, so it must be missing from both the dots and the label.
  it('lays the dots out segment after segment and labels only the segments that hold beds', () => {
    const plan = planDots(segments(2, 1, 0, 1));
    expect(plan.dots).toEqual(['primary', 'primary', 'success', 'destructive']);
    expect(plan.label).toBe('Beds: 2 occupied, 1 vacant, 1 maintenance');
  });

  it('has nothing to draw without beds', () => expect(planDots(segments(0)).total).toBe(0));

  // The delay grows by 4 ms per position and stops at 500: position 125 just reaches the limit,
  // and 400 would otherwise wait 1600 ms.
  it.each([
    [0, 0],
    [10, 40],
    [125, 500],
    [400, 500],
  ])('dot %d fades in after %d ms', (position, delay) => expect(dotDelayMs(position)).toBe(delay));
});

/**
 * Net follows from the other figures; rate is a fixed 0 because the trend cases do not look at it.
 */
const point = (month: string, collected: number, billed: number, expenses: number): MonthlyPoint => ({ month, collected, billed, expenses, net: collected - expenses, rate: 0 });

describe('trends', () => {
  // Nine filler months and three real ones make a year. The zero collected in September sets up
  // the trend from nothing.
  const months = [...Array.from({ length: 9 }, (_, i) => point(`M${i}`, 1, 1, 1)), point('Sep 2026', 0, 1000, 400), point('Oct 2026', 500, 1200, 500), point('Nov 2026', 900, 900, 900)];

  // The final entry, November, is not a full month, so October is compared with September. Billed
  // goes from 1000 to 1200, up 20%, and expenses from 400 to 500, up 25%. Collected starts from 0,
  // where no percentage exists, so its trend is undefined.
  it('compares the last full month with the one before under "Last month", leaving out a trend from nothing', () => {
    const trends = dashboardTrends('last_month', months);
    expect(trends.collected).toBeUndefined();
    expect(trends.billed).toEqual({ pct: 20, goodWhenUp: true, label: 'vs Sep 2026' });
    expect(trends.expenses).toEqual({ pct: 25, goodWhenUp: false, label: 'vs Sep 2026' });
    // The earlier spelling of the preset still counts as last month.
    expect(dashboardTrends('last-month', months)).toEqual(trends);
  });

  // The last two months alone leave October with no month before it to compare with.
  it.each([
    ['this month', 'month', months],
    ['a custom range', 'custom', months],
    ['too few months', 'last_month', months.slice(-2)],
  ])('gives none for %s', (_label, preset, monthly) => expect(dashboardTrends(preset, monthly)).toEqual({}));
});

/**
 * Order matters in these spreads: every module is first set to 'none' and the given levels are
 * laid over that, so no access slips in from the defaults of the custom role.
 */
const only = (levels: Partial<ModulePermissions>): ModulePermissions => ({ ...defaultPermissions('custom'), ...Object.fromEntries(Object.keys(defaultPermissions('custom')).map((m) => [m, 'none'])), ...levels }) as ModulePermissions;

describe('module gates', () => {
  // The last two columns are whether the module can be seen and edited. The owner passes even with
  // undefined permissions, while any other role in that state, here custom, is refused both.
  it.each([
    ['the owner with no permissions at all', 'owner', undefined, true, true],
    ['edit', 'custom', only({ tenants: 'edit' }), true, true],
    ['view', 'custom', only({ tenants: 'view' }), true, false],
    ['none', 'custom', only({ tenants: 'none' }), false, false],
    ['permissions not loaded yet', 'custom', undefined, false, false],
  ] as const)('tenants at %s', (_label, role, permissions, sees, edits) => {
    expect(canSeeModule(permissions, role, 'tenants')).toBe(sees);
    expect(canEditModule(permissions, role, 'tenants')).toBe(edits);
  });

  // Payments at 'view' brings no "Record payment", as a shortcut needs edit rights. The comparison
  // also fixes the order of the shortcuts.
  it.each([
    ['the owner gets every shortcut', 'owner', undefined, ['Add tenant', 'Record payment', 'Generate invoices', 'Meter readings', 'Properties & rooms', 'New lead']],
    ['viewing is not enough for a shortcut', 'custom', only({ tenants: 'edit', payments: 'view', leads: 'edit' }), ['Add tenant', 'New lead']],
    ['nothing editable, no shortcuts', 'custom', only({}), []],
  ] as const)('%s', (_label, role, permissions, labels) => {
    expect(quickActionsFor(role, permissions).map((a) => a.label)).toEqual(labels);
  });
});

describe('texts', () => {
  // Pads to two digits but never shortens, so 123 stays whole.
  it.each([
    [7, '07'],
    [0, '00'],
    [123, '123'],
  ])('strip count %d reads %s', (n, text) => expect(twoDigits(n)).toBe(text));

  it.each([
    [0, 'Nobody is behind'],
    [1, '1 tenant behind on rent'],
    [4, '4 tenants behind on rent'],
  ])('%d overdue tenants: %s', (n, text) => expect(behindOnRent(n)).toBe(text));

  // Noon already counts as afternoon and 17 as evening. Only the first word of the name is used,
  // and without a name the comma goes too.
  it.each([
    [9, 'Asha Rao', 'Good morning, Asha'],
    [12, 'Asha Rao', 'Good afternoon, Asha'],
    [17, undefined, 'Good evening'],
  ])('at %d h: %s', (hour, name, text) => expect(greeting(hour, name)).toBe(text));
});
