/*
 * Renders the menu screens against a fake server and checks what tenants and managers see. The
 * fixture builders produce a valid but empty menu, and each test overrides just the part it is
 * about. Card tests render the component directly, while the tenant and manager tests go through a
 * screen with a route and a server, whose recorded calls are then inspected.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import type { MenuDay, MenuSpecial, MenuView, Refs, TodayMeal } from '@kovix/contract';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, renderScreen } from '../test/render-screen';

/**
 * Mock factories are lifted above the imports, so the fake must be created in `vi.hoisted` to
 * exist by then. It is a callable function that also carries methods, matching both `toast()` and
 * `toast.success()`.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

/**
 * Imported dynamically after the mock is set up, so the components load with the fake toasts.
 */
const { MessMenuPage, TenantMenuView, TodayMealsCard } = await import('./menu-parts');

const refs: Refs = { properties: [{ id: 'p1', name: 'Lotus House' }], floors: [], rooms: [], beds: [], tenants: [], staff: [], categories: [] };
/**
 * Builds the four meals in order, blank and served, then overlays the change for each: `meals({
 * snacks: { unavailable: true } })` alters snacks alone.
 */
const meals = (change: Partial<Record<TodayMeal['meal'], Partial<TodayMeal>>> = {}): TodayMeal[] =>
  (['breakfast', 'lunch', 'snacks', 'dinner'] as const).map((meal) => ({ meal, items: '', unavailable: false, ...change[meal] }));
const day = (n: number, lunch: string): MenuDay => ({ day: n, breakfast: '', lunch, snacks: '', dinner: '' });
const special = (date: string, items: string): MenuSpecial => ({ id: `s-${date}`, propertyId: 'p1', date, meal: 'dinner', items, description: '' });
/**
 * The fixed date 2026-12-30 is a Wednesday, which agrees with weekday 2 when counting from Monday
 * as 0. Sitting near the year's end, it also makes later specials cross into the next year.
 */
const view = (change: Partial<MenuView> = {}): MenuView => ({ weekday: 2, today: '2026-12-30', menu: null, specials: [], todayMeals: meals(), ...change });

describe('TodayMealsCard', () => {
  // Each row gives a name, the meals, the texts that must appear and the texts that must not.
  it.each<[string, TodayMeal[], string[], string[]]>([
    ['four empty meals', meals(), ['No menu for today yet.'], ['Breakfast']],
    ['one meal not served', meals({ snacks: { unavailable: true } }), ['Not served today', 'Breakfast'], ['No menu for today yet.']],
    [
      'a special replacing the weekly text',
      meals({ dinner: { items: 'Biryani', special: special('2026-12-30', 'Biryani'), regularItems: 'Roti dal' } }),
      ["Today's special", 'Biryani', 'Roti dal'],
      [],
    ],
    ['a special replacing nothing', meals({ dinner: { items: 'Biryani', special: special('2026-12-30', 'Biryani'), regularItems: '' } }), ["Today's special"], ['Instead of:']],
  ])('with %s', (_label, todayMeals, shown, hidden) => {
    render(<TodayMealsCard view={view({ todayMeals })} />);
    // Partial matching is needed because some texts sit inside longer ones, such as "Instead of:"
    // beside the struck-out regular meal.
    for (const text of shown) expect(screen.getByText(text, { exact: false })).toBeTruthy();
    for (const text of hidden) expect(screen.queryByText(text, { exact: false })).toBeNull();
  });
});

describe('TenantMenuView', () => {
  // Must be called before any query on the screen; the returned server lets a test read the
  // recorded calls.
  function openTenant(answer: MenuView) {
    const server = fakeServer().answer('communication', 'menuView', () => answer);
    renderScreen(<TenantMenuView />, { path: '/tenant/more', server });
    return server;
  }

  it('runs the week from today on a Wednesday and lists only specials after today', async () => {
    const menu = { days: [0, 1, 2, 3, 4, 5, 6].map((n) => day(n, `Lunch ${n}`)), updatedAt: '2026-12-01T10:00:00Z' };
    // One special falls on today and one three days later, so the date filter has something to
    // drop and something to keep.
    const server = openTenant(view({ menu, specials: [special('2026-12-30', 'Today feast'), special('2027-01-02', 'Weekend feast')] }));
    const weekly = (await screen.findByText('Weekly menu')).parentElement!;
    // The first paragraph of each item holds the day name, and today's marker is a span inside it,
    // hence "WednesdayToday" without a space.
    const names = within(weekly).getAllByRole('listitem').map((item) => item.querySelector('p')!.textContent);
    expect(names).toEqual(['WednesdayToday', 'Thursday', 'Friday', 'Saturday', 'Sunday', 'Monday', 'Tuesday']);
    const upcoming = screen.getByText('Upcoming specials').parentElement!;
    expect(within(upcoming).getByText('Weekend feast')).toBeTruthy();
    expect(within(upcoming).queryByText('Today feast')).toBeNull();
    // The tenant sends no property: the server answers from the session.
    expect(server.calls('communication', 'menuView')).toEqual([[]]);
  });

  it('shows the today card and upcoming specials without a weekly section when there is no weekly menu', async () => {
    // `menu` stays null here; a special alone is enough to get past the "No menu published" state.
    openTenant(view({ specials: [special('2027-01-02', 'Weekend feast')] }));
    expect(await screen.findByText('Upcoming specials')).toBeTruthy();
    expect(screen.getByText('No menu for today yet.')).toBeTruthy();
    expect(screen.queryByText('Weekly menu')).toBeNull();
  });

  it('says nothing is published when there is neither a menu nor a special', async () => {
    openTenant(view());
    expect(await screen.findByText('No menu published')).toBeTruthy();
  });
});

describe('MessMenuPage', () => {
  // Answers the property list as well as the menu, since the page needs a property id before it
  // asks for a menu. The confirm provider is there because the specials section calls
  // `useConfirm`.
  function openManager(answer: MenuView) {
    const server = fakeServer()
      .answer('property', 'refs', () => refs)
      .answer('communication', 'menuView', () => answer)
      .answer('communication', 'saveMenu', () => null);
    const rendered = renderScreen(
      () => (
        <ConfirmProvider>
          <MessMenuPage />
        </ConfirmProvider>
      ),
      { path: '/app/menu', server },
    );
    return { ...rendered, server };
  }

  it('offers seven blank days before any save, says so, and saves them blank', async () => {
    const { user, server } = openManager(view());
    expect(await screen.findByText(/Repeats every week\. Tick/)).toBeTruthy();
    expect(screen.getByText('No specials planned')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Save weekly menu' }));
    // The click returns before the request is necessarily recorded, so the test waits for the call
    // before reading its arguments.
    await vi.waitFor(() => expect(server.calls('communication', 'saveMenu')).toHaveLength(1));
    const [, days] = server.calls('communication', 'saveMenu')[0]!;
    expect(days).toEqual([0, 1, 2, 3, 4, 5, 6].map((n) => ({ day: n, breakfast: '', lunch: '', snacks: '', dinner: '', unavailable: [] })));
  });

  it('places loaded days by number, keeps a not-served meal’s text, and saves all seven days in order', async () => {
    // Only days 3 and 0 are loaded, in reverse order, which exercises placing by number and
    // filling the five others.
    const menu = { days: [{ ...day(3, 'Kadhi'), unavailable: ['lunch' as const] }, day(0, 'Rajma')], updatedAt: '2026-12-01T10:00:00Z' };
    const { user, server } = openManager(view({ menu }));
    const thursday = await screen.findByLabelText('Thursday lunch');
    expect(thursday).toHaveProperty('value', 'Kadhi');
    expect(thursday).toHaveProperty('disabled', true);
    expect(screen.getByLabelText('Monday lunch')).toHaveProperty('value', 'Rajma');
    expect(screen.getByLabelText('Tuesday lunch')).toHaveProperty('value', '');
    await user.type(screen.getByLabelText('Friday dinner'), 'Pulao');
    await user.click(screen.getByRole('button', { name: 'Save weekly menu' }));
    await vi.waitFor(() => expect(server.calls('communication', 'saveMenu')).toHaveLength(1));
    const [propertyId, days] = server.calls('communication', 'saveMenu')[0]!;
    expect(propertyId).toBe('p1');
    expect(days.map((d) => d.day)).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The text of a meal that isn't served is still sent, so saving doesn't lose it.
    expect(days[3]).toMatchObject({ lunch: 'Kadhi', unavailable: ['lunch'] });
    expect(days[4]).toMatchObject({ dinner: 'Pulao' });
    expect(server.calls('communication', 'menuView')[0]).toEqual(['p1']);
    // The success toast follows the server's answer, so it can arrive later than the recorded
    // call.
    await vi.waitFor(() => expect(toasts.toast.success).toHaveBeenCalledWith('Weekly menu saved · tenants notified', expect.anything()));
  });
});
