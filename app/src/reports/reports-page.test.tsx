/*
 * Runs the whole reports page against a fake server and checks what the user sees together with
 * what was sent. Each test registers its answers, opens the page at an address that may name a
 * report, acts through roles and labels, then reads the screen or the recorded `run` calls. Checks
 * on requests that follow an action are retried, because the request comes some time after the
 * click or key press.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { ReportResult } from '@kovix/contract';
import { fakeServer, meAs, renderScreen } from '../test/render-screen';
import { ReportsPage } from './reports-page';

/** As long as the kit's queries wait: lazy pieces load slowly on a busy machine. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * The only floor and room belong to Lotus, and Palm has none, so a label such as "Ground · Lotus"
 * must have found its property by id.
 */
const refs = {
  properties: [{ id: 'p1', name: 'Lotus' }, { id: 'p2', name: 'Palm' }],
  floors: [{ id: 'f1', name: 'Ground', propertyId: 'p1', level: 0 }],
  rooms: [{ id: 'r1', number: '101', floorId: 'f1', propertyId: 'p1', rent: 5000 }],
  beds: [],
  tenants: [{ id: 't1', name: 'Asha', status: 'active' as const, propertyId: 'p1' }],
  staff: [],
  categories: [],
};

/**
 * The rows are chosen for grouping: Asha's two are not adjacent, one amount is null, and the last
 * row has no `__tenant`. `note` is a number without `total`, so its subtotal must stay empty.
 * `change` replaces whole fields, which means new rows keep the old totals unless those are given
 * too.
 */
function result(change: Partial<ReportResult> = {}): ReportResult {
  return {
    title: 'Rent Collection Report',
    columns: [
      { key: 'tenant', label: 'Tenant', format: 'text' },
      { key: 'note', label: 'Note', format: 'number' },
      { key: 'amount', label: 'Amount', format: 'currency', total: true },
    ],
    rows: [
      { tenant: 'Asha', note: 1, amount: 0.1, __tenant: 'Asha' },
      { tenant: 'Ravi', note: 2, amount: 0.2, __tenant: 'Ravi' },
      { tenant: 'Asha', note: 3, amount: null, __tenant: 'Asha' },
      { tenant: 'Nobody', note: 4, amount: 5 },
    ],
    totals: { amount: 5.3 },
    summary: [{ label: 'Collected', value: 5.3, format: 'currency' }],
    ...change,
  };
}

/**
 * Answers are registered before rendering so that the page's first queries find them. Without a
 * report the address carries no parameter and the catalogue opens.
 */
function open(report: string | undefined, answer: () => ReportResult = () => result()) {
  const server = fakeServer();
  server.answer('property', 'refs', () => refs);
  server.answer('report', 'run', answer);
  server.answer('report', 'savedFilters', () => []);
  return renderScreen(<ReportsPage />, { path: '/app/reports', at: report ? `/app/reports?report=${report}` : '/app/reports', server, me: meAs('owner') });
}

/**
 * Headings, data and subtotals count here; the column header and the total row sit outside `tbody`
 * and are left out.
 */
const bodyRows = () => screen.getAllByRole('row').filter((row) => row.closest('tbody'));

describe('report screen', () => {
  it('a key outside the catalogue shows the catalogue, its groups in order, without "All reports"', async () => {
    open('no_such_report');
    expect(await screen.findByRole('heading', { name: 'Reports & Analytics' })).toBeTruthy();
    // Waiting for the heading first matters: a check for absence would pass at once on a page not
    // yet drawn.
    expect(screen.queryByRole('button', { name: 'All reports' })).toBeNull();
    // The array fixes the order of the groups as well as their names.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Rent & Billing', 'Utilities', 'Occupancy', 'Finance', 'Operations']);
  });

  it('opening a catalogue entry shows that report', async () => {
    const { user, router } = open(undefined);
    await user.click(await screen.findByRole('button', { name: /Room-wise Occupancy Report/ }));
    // The chosen report lives in the address, so the router's state shows the change.
    await eventually(() => expect(router.state.location.search).toEqual({ report: 'room_occupancy' }));
  });

  it('a report without a date filter runs with an empty filter object', async () => {
    const { server } = open('room_occupancy');
    // Comparing the whole list of calls also proves that the report ran only once.
    await eventually(() => expect(server.calls('report', 'run')).toEqual([['room_occupancy', {}]]));
  });

  it('the ledger has no all-tenants choice and asks for a tenant first', async () => {
    const { user, server } = open('tenant_ledger', () => ({ ...result(), needsTenant: true }));
    expect(await screen.findByText('Choose a tenant')).toBeTruthy();
    const [key, first] = server.calls('report', 'run')[0];
    // `in` tells a key that was left out from one sent as undefined; the request must not carry
    // the key at all.
    expect([key, 'tenantId' in first]).toEqual(['tenant_ledger', false]);
    await user.click(screen.getByRole('combobox', { name: 'Tenant (required)' }));
    // The exact list shows that no "all" entry stands before the tenants, unlike the floor list in
    // the next test.
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['Asha']);
  });

  it('with no property chosen, floors and rooms carry their property; typing 0 as minimum sends 0', async () => {
    const { user, server } = open('combined');
    await user.click(await screen.findByRole('combobox', { name: 'Floor' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['All floors', 'Ground · Lotus']);
    // Closes the open list before the next field is used.
    await user.keyboard('{Escape}');
    await user.type(screen.getByRole('spinbutton', { name: 'Minimum amount' }), '0');
    // Only the latest run is read, since the page has already run once with its opening filters. 0
    // must arrive as a number and not be dropped as a blank.
    await eventually(() => expect(server.calls('report', 'run').at(-1)?.[1]).toMatchObject({ minAmount: 0 }));
    await user.clear(screen.getByRole('spinbutton', { name: 'Minimum amount' }));
    // Clearing the field must remove the key, not send 0 or an empty string.
    await eventually(() => expect(server.calls('report', 'run').at(-1)?.[1]).not.toHaveProperty('minAmount'));
  });

  it('grouping by tenant: groups in order of first rows, "—" for rows without one, rounded subtotals, no new run', async () => {
    const { user, server } = open('rent_collection');
    await screen.findByText('4 rows');
    // Counted before grouping, so that the last assertion can show the regrouping used the rows at
    // hand.
    const runs = server.calls('report', 'run').length;
    await user.click(screen.getByRole('combobox', { name: 'Group rows by' }));
    await user.click(await screen.findByRole('option', { name: 'Tenant' }));
    // Reads each body row as a list of cell texts; a group heading gives a single text because its
    // cell spans the columns.
    const cells = bodyRows().map((row) => within(row).getAllByRole('cell').map((c) => c.textContent));
    // Four rows in three groups give 4 + 3 + 3 = 10 lines. Asha's first and third rows come
    // together under the place of the first, and the row without a tenant forms the group "—",
    // whose subtotal therefore reads "— —".
    expect(cells.map((row) => row[0])).toEqual(['Asha', 'Asha', 'Asha', 'Subtotal — Asha (2)', 'Ravi', 'Ravi', 'Subtotal — Ravi (1)', '—', 'Nobody', 'Subtotal — — (1)']);
    // The first group's subtotal: 0.1 and an empty cell make 0.10; the column without a total stays empty.
    expect(cells[3].slice(1)).toEqual(['', '₹0.10']);
    expect(server.calls('report', 'run')).toHaveLength(runs);
  });

  it('a result without totals has no total row', async () => {
    open('rent_collection', () => result({ totals: {} }));
    await screen.findByText('4 rows');
    // The wait for "4 rows" shows that the table is up, so the missing total is a result of the
    // empty totals.
    expect(screen.queryByRole('cell', { name: 'Total' })).toBeNull();
  });

  it('95 rows in 3 groups make 101 display rows: 100 shown, one left for "Show more"', async () => {
    // `i % 3` deals the rows out as A 32, B 32 and C 31, each group adding a heading and a
    // subtotal.
    const rows = Array.from({ length: 95 }, (_, i) => ({ tenant: `T${i}`, note: i, amount: 1, __property: ['A', 'B', 'C'][i % 3] }));
    const { user } = open('rent_collection', () => result({ rows }));
    await screen.findByText('95 rows');
    await user.click(screen.getByRole('combobox', { name: 'Group rows by' }));
    await user.click(await screen.findByRole('option', { name: 'Property' }));
    // The first page ends one line short, leaving out the subtotal of group C.
    expect(bodyRows()).toHaveLength(100);
    await user.click(screen.getByRole('button', { name: 'Show more (1 left)' }));
    expect(bodyRows()).toHaveLength(101);
  });

  it('applying a saved set with a month grouping and no dates: grouping Month, all time, no groupBy sent', async () => {
    // Set up by hand because `open` always answers with no saved filters.
    const server = fakeServer();
    server.answer('property', 'refs', () => refs);
    server.answer('report', 'run', () => result());
    server.answer('report', 'savedFilters', () => [{ id: 's1', name: 'UPI monthly', filters: { paymentMode: 'UPI' as const, groupBy: 'month' as const } }]);
    const { user } = renderScreen(<ReportsPage />, { path: '/app/reports', at: '/app/reports?report=rent_collection', server, me: meAs('owner') });
    await user.click(await screen.findByRole('button', { name: 'Saved (1)' }));
    await user.click(await screen.findByRole('button', { name: 'UPI monthly' }));
    // The report opens on the current month, so an exact match also proves that applying the set
    // cleared those dates, as well as that the grouping stayed out of the request.
    await eventually(() => expect(server.calls('report', 'run').at(-1)).toEqual(['rent_collection', { paymentMode: 'UPI' }]));
    expect(screen.getByRole('combobox', { name: 'Group rows by' }).textContent).toBe('Month');
    expect(screen.getByRole('combobox', { name: 'Date range' }).textContent).toBe('All time');
  });

  it('saves the current filters with the grouping under the trimmed name', async () => {
    const { user, server } = open('rent_collection');
    // Added after opening, which is early enough because nothing is saved until the button is
    // pressed.
    server.answer('report', 'saveFilter', (key, name, filters) => ({ id: 'n1', name, filters: { ...filters, key } }));
    await screen.findByText('4 rows');
    await user.click(screen.getByRole('button', { name: 'Saved' }));
    expect(await screen.findByText('No saved filters for this report yet.')).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Save' });
    // With no name typed there is nothing to save under.
    expect(save).toHaveProperty('disabled', true);
    await user.type(screen.getByRole('textbox', { name: 'Saved filter name' }), '  June  ');
    await user.click(save);
    // Waits for the call to be recorded before its arguments are taken apart.
    await eventually(() => expect(server.calls('report', 'saveFilter')).toHaveLength(1));
    const [[key, name, filters]] = server.calls('report', 'saveFilter');
    // The dates depend on the day the test runs, so only their presence is checked; they come from
    // the month this report opens on. "No grouping" is saved as the value `none`.
    expect([key, name, filters.groupBy, Boolean(filters.from && filters.to)]).toEqual(['rent_collection', 'June', 'none', true]);
  });
});
