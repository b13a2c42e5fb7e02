/*
 * Renders the dashboard's panels, its two bodies and the whole page, and checks them by text,
 * role, link target and data attributes. Panels and bodies get their data straight from the
 * fixture builders, while the page tests go through a fake server whose recorded calls are checked
 * too. Each test first waits for one element to appear and then reads most of the rest directly.
 * Several expected values follow from the fixture's numbers, so a change there can break tests
 * further down.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { DashboardData, ModulePermissions } from '@kovix/contract';
import { defaultPermissions } from '@kovix/contract';
import { fakeServer, meAs, refusal, renderScreen } from '../test/render-screen';
import type { Role } from '../core/permissions';
import { DashboardPage } from './dashboard-page';
import { DashboardDesktop, RecentActivityPanel } from './dashboard-desktop';
import { DashboardMobile } from './dashboard-mobile';
import { NeedsAttentionPanel } from './dashboard-parts';

/**
 * Builds a complete dashboard answer. The second argument is merged into the cards field by field,
 * but the first replaces whole top-level parts, so a test that changes one total must give all
 * three. The overrides are spread last, so cards passed there would displace the second argument.
 * The figures agree with each other: 3000 collected, 6000 pending and 11000 overdue make the 20000
 * billed, and 4 + 4 + 1 + 1 beds make 10.
 */
function makeData(overrides: Partial<DashboardData> = {}, cards: Partial<DashboardData['cards']> = {}): DashboardData {
  return {
    cards: { collected: 3000, billed: 20000, rentGenerated: 17000, pending: 6000, overdue: 11000, expenses: 0, netIncome: 3000, properties: 2, rooms: 7, beds: 10, occupied: 4, vacant: 4, activeTenants: 4, ...cards },
    totals: { overdueTenants: 2, upcomingDues: 1, upcomingCheckouts: 1 },
    monthly: Array.from({ length: 12 }, (_, i) => ({ month: `M${i}`, billed: 0, collected: 0, expenses: 0, net: 0, rate: 0 })),
    occupancy: [{ name: 'Sunrise PG', occupied: 4, vacant: 4, reserved: 1, maintenance: 1 }],
    paymentStatus: [],
    overdueTenants: [{ id: 't1', name: 'Sana Khan', propertyName: 'Lotus', phone: '9876543210', overdue: 9000 }],
    upcomingDues: [{ id: 'i1', tenantName: 'Meera Iyer', dueDate: '2026-12-29', number: 'INV-000001', balance: 6000 }],
    upcomingCheckouts: [{ id: 't2', name: 'Ravi Menon', propertyName: 'Sunrise PG', date: '' }],
    recentTransactions: [
      { id: 'p1', tenantName: 'Meera Iyer', date: '2026-12-26', mode: 'Cash', txnId: 'TXN-000002', amount: 2000, status: 'success' },
      { id: 'p2', tenantName: 'Kabir Das', date: '2026-11-01', mode: 'UPI', txnId: 'TXN-000001', amount: 500, status: 'reversed' },
    ],
    newAdmissions: [],
    recentComplaints: [],
    activity: [],
    ...overrides,
  };
}

/**
 * Wraps the data into the props both bodies take. The default is an owner without a permissions
 * record; tests about missing rights pass 'custom' together with none(). Trends stay empty, so no
 * trend lines mix into the text being checked.
 */
const body = (data: DashboardData, role: Role = 'owner', permissions: ModulePermissions | undefined = undefined, showLeads = false) => ({
  data,
  role,
  permissions,
  showLeads,
  newLeads: [],
  trends: {},
});

/**
 * Takes the module names from the default permissions, so a new module is covered without a change
 * here. Later spreads win: everything starts at 'none', the dashboard goes back to 'view', then
 * the given levels apply. The cast is needed because Object.fromEntries loses the exact key names.
 */
const none = (levels: Partial<ModulePermissions> = {}): ModulePermissions =>
  ({ ...Object.fromEntries(Object.keys(defaultPermissions('custom')).map((m) => [m, 'none'])), dashboard: 'view', ...levels }) as ModulePermissions;

describe('NeedsAttentionPanel', () => {
  // The total and the number of rows are set apart, since the link depends on the gap between
  // them: 12 against 7 rows gives a link, 5 against 5 gives none. Neither case goes over the
  // panel's limit of seven rows, so every row passed in must be on screen.
  it.each([
    ['more rows than shown: a link with the full count', 12, 7, 'All invoices · 12'],
    ['every row shown: no link', 5, 5, null],
  ])('rent due soon, %s', async (_label, total, rows, link) => {
    const data = makeData({
      totals: { overdueTenants: 0, upcomingDues: total, upcomingCheckouts: 0 },
      overdueTenants: [],
      upcomingDues: Array.from({ length: rows }, (_, i) => ({ id: `i${i}`, tenantName: `Tenant ${i}`, dueDate: '2026-12-29', number: `INV-${i}`, balance: 100 })),
    });
    const { user } = renderScreen(() => <NeedsAttentionPanel data={data} showLeads={false} newLeads={[]} />);
    // Nobody is behind: the first tab has no count pill.
    const overdueTab = await screen.findByRole('tab', { name: 'Overdue' });
    // The pill is part of the tab's text, so one drawn for zero would make this "Overdue0".
    expect(overdueTab.textContent).toBe('Overdue');
    expect(screen.getByText('Nobody is behind on rent')).toBeTruthy();
    // A pattern, because the tab's name also carries its count.
    await user.click(screen.getByRole('tab', { name: /Rent due soon/ }));
    const panel = screen.getByRole('tabpanel');
    // The slash at the end of the prefix separates the links of single invoices from the link to
    // the whole list, which is just '/app/billing'.
    expect(within(panel).getAllByRole('link').filter((a) => a.getAttribute('href')?.startsWith('/app/billing/'))).toHaveLength(rows);
    if (link) expect(within(panel).getByRole('link', { name: link }).getAttribute('href')).toBe('/app/billing');
    else expect(within(panel).queryByRole('link', { name: /All invoices/ })).toBeNull();
  });

  it('shows "—" for a check-out without a date and marks the overdue count in the destructive style', async () => {
    const { user } = renderScreen(() => <NeedsAttentionPanel data={makeData()} showLeads={false} newLeads={[]} />);
    const overdueTab = await screen.findByRole('tab', { name: /Overdue/ });
    // The fixture counts two overdue tenants, so the pill is there to be found.
    expect(overdueTab.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe('destructive');
    expect(screen.getByRole('link', { name: /Sana Khan/ }).getAttribute('href')).toBe('/app/tenants/t1');
    await user.click(screen.getByRole('tab', { name: /Check-outs/ }));
    // The dash is looked for inside the row's link, because the right-hand cell of a row is part
    // of the link.
    expect(within(screen.getByRole('tabpanel')).getByRole('link', { name: /Ravi Menon/ }).textContent).toContain('—');
  });

  it.each([
    ['may see leads', true, ['Overdue', 'Rent due soon', 'Check-outs', 'New leads', 'Site visits']],
    ['may not', false, ['Overdue', 'Rent due soon', 'Check-outs']],
  ])('lead tabs when the user %s', async (_label, showLeads, tabs) => {
    renderScreen(() => <NeedsAttentionPanel data={makeData()} showLeads={showLeads} newLeads={[]} />);
    await screen.findByRole('tab', { name: /Overdue/ });
    // Cuts the count off each tab's text, so "Overdue2" compares as "Overdue". Comparing whole
    // arrays also fixes the order of the tabs.
    expect(screen.getAllByRole('tab').map((t) => t.textContent?.replace(/\d+$/, ''))).toEqual(tabs);
  });
});

describe('DashboardDesktop', () => {
  it('reads every share of nothing billed as 0% and leaves the collection bar empty', async () => {
    // Collected stays at 3000 while billed is 0, so a plain division would give Infinity; share
    // has to turn it into 0.
    renderScreen(() => <DashboardDesktop {...body(makeData({}, { billed: 0, pending: 0, overdue: 0 }))} />);
    expect(await screen.findByText('0% of ₹0 billed')).toBeTruthy();
    expect(screen.getByText('of ₹0 · 0%')).toBeTruthy();
    // CollectionBar puts data-part on each coloured piece, and draws none unless something was
    // billed, even with money collected.
    expect(document.querySelectorAll('[data-part]')).toHaveLength(0);
  });

  it.each([
    ['below 0 is drawn in the destructive colour', -1500, 'true'],
    ['0 is not', 0, 'false'],
  ])('net income %s', async (_label, netIncome, negative) => {
    renderScreen(() => <DashboardDesktop {...body(makeData({}, { netIncome }))} />);
    // The figure is taken as the element right after its label, so the test depends on the two
    // staying neighbours in the markup.
    const figure = (await screen.findByText('Net income')).nextElementSibling as HTMLElement;
    expect(figure.getAttribute('data-negative')).toBe(negative);
  });

  it('strikes through a reversed payment and leaves out quick actions the user may not use', async () => {
    renderScreen(() => <DashboardDesktop {...body(makeData(), 'custom', none())} />);
    // The second payment of the fixture, the one with status 'reversed'.
    const reversed = await screen.findByText('₹500');
    expect(reversed.getAttribute('data-reversed')).toBe('true');
    expect(reversed.className).toContain('line-through');
    expect(screen.queryByText('Quick actions')).toBeNull();
  });

  it('links to the full lists only when the recent list has rows', async () => {
    const { user } = renderScreen(() => <RecentActivityPanel data={makeData()} />);
    expect((await screen.findByRole('link', { name: 'All payments' })).getAttribute('href')).toBe('/app/payments');
    // The fixture has no new admissions, so this tab shows its empty text and must not offer a
    // link to the full list.
    await user.click(screen.getByRole('tab', { name: 'New tenants' }));
    expect(screen.getByText('No new tenants')).toBeTruthy();
    expect(screen.queryByRole('link', { name: 'All tenants' })).toBeNull();
  });
});

describe('DashboardMobile', () => {
  it('pads the strip: two-digit counts, a no-break space where a card has no sub line, three cards without leads', async () => {
    // One total for each padding case: a single digit, zero, and a number already longer than two
    // digits.
    renderScreen(() => <DashboardMobile {...body(makeData({ totals: { overdueTenants: 7, upcomingDues: 0, upcomingCheckouts: 123 } }))} />);
    const strip = await screen.findByRole('list', { name: 'Needs attention' });
    const cards = within(strip).getAllByRole('link');
    expect(cards.map((c) => c.querySelector('.font-display')?.textContent)).toEqual(['07', '00', '123']);
    // Only the first card has a sub line, the overdue amount of 11000; the other two must hold the
    // no-break space and not be empty.
    expect(cards.map((c) => c.querySelector('[data-sub]')?.textContent)).toEqual(['₹11,000', '\u00a0', '\u00a0']);
  });

  it.each([
    ['0 takes the success tone', 0, 'success'],
    ['below 0 the danger tone', -10, 'danger'],
  ])('net income of %s', async (_label, netIncome, tone) => {
    renderScreen(() => <DashboardMobile {...body(makeData({}, { netIncome }))} />);
    // The tone is not on the label itself, so this climbs to the parent of the nearest div and
    // searches down from there. A change in how deep StatCard nests its label can break it.
    const card = (await screen.findByText('Net income')).closest('div')?.parentElement as HTMLElement;
    expect(card.querySelector('[data-tone]')?.getAttribute('data-tone')).toBe(tone);
  });

  it('shows at most five recent payments and no quick actions heading when none is allowed', async () => {
    // Names count from 0, so "Payer 4" is the fifth and last row shown and "Payer 5" the first one
    // cut.
    const payments = Array.from({ length: 8 }, (_, i) => ({ id: `p${i}`, tenantName: `Payer ${i}`, date: '2026-12-01', mode: 'Cash' as const, txnId: `T${i}`, amount: 100 + i, status: 'success' as const }));
    renderScreen(() => <DashboardMobile {...body(makeData({ recentTransactions: payments }), 'custom', none())} />);
    expect(await screen.findByText('Payer 4')).toBeTruthy();
    expect(screen.queryByText('Payer 5')).toBeNull();
    expect(screen.queryByText('Quick actions')).toBeNull();
  });
});

describe('DashboardPage', () => {
  it('asks for all properties with an absent property and shows the figures', async () => {
    const server = fakeServer()
      .answer('dashboard', 'get', () => makeData())
      .answer('property', 'refs', () => ({ properties: [{ id: 'p1', name: 'Sunrise PG' }], floors: [], rooms: [], beds: [], tenants: [], staff: [], categories: [] }));
    renderScreen(DashboardPage, { path: '/app/', server, me: meAs('owner') });
    expect(await screen.findByText('Rent collected')).toBeTruthy();
    // The arguments of the first recorded call, in the order they were sent. With no property
    // chosen the second must be null.
    const [range, property] = server.calls('dashboard', 'get')[0];
    expect(property).toBeNull();
    // Checks only that the range starts on the first day of a month, so the result does not depend
    // on the day the test runs.
    expect(range.from).toMatch(/^\d{4}-\d{2}-01$/);
    // The greeting follows the hour of the run, so all three forms are accepted.
    expect(screen.getByRole('heading', { name: /^Good (morning|afternoon|evening), Asha$/ })).toBeTruthy();
  });

  it('puts the error state with "Try again" in place of the body when the read fails', async () => {
    // The answer reads this flag on every call, so one fake server can fail first and succeed
    // later.
    let fail = true;
    const server = fakeServer()
      .answer('dashboard', 'get', () => {
        if (fail) throw refusal(500, 'internal', 'Something broke');
        return makeData();
      })
      .answer('property', 'refs', () => ({ properties: [], floors: [], rooms: [], beds: [], tenants: [], staff: [], categories: [] }));
    const { user } = renderScreen(DashboardPage, { path: '/app/', server, me: meAs('owner') });
    await screen.findByText("Couldn't load this");
    // Must change before the click, because the click starts the new read.
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Rent collected')).toBeTruthy();
  });

  it.each([
    ['view', true],
    ['none', false],
  ] as const)('with %s for leads, the lead tabs and their reads are there or not at all', async (level, shown) => {
    const server = fakeServer()
      .answer('dashboard', 'get', () => makeData())
      .answer('property', 'refs', () => ({ properties: [], floors: [], rooms: [], beds: [], tenants: [], staff: [], categories: [] }))
      .answer('lead', 'list', () => [{ id: 'l1', name: 'Rohan Das', phone: '9876500001', source: 'Walk-in', createdAt: '2026-12-20T10:00:00.000Z', propertyName: 'Sunrise PG' } as never])
      .answer('lead', 'upcomingVisits', () => []);
    // Billing and tenants stay at 'view' in both cases, so the level for leads is the only
    // difference between them.
    renderScreen(DashboardPage, { path: '/app/', server, me: meAs('custom', none({ leads: level, billing: 'view', tenants: 'view' })) });
    const tablist = await screen.findByRole('tablist', { name: 'Needs attention' });
    if (shown) {
      // The tab list can be drawn before the permissions have arrived, so the first lead tab is
      // waited for.
      expect(await within(tablist).findByRole('tab', { name: /New leads/ })).toBeTruthy();
      expect(within(tablist).getByRole('tab', { name: /Site visits/ })).toBeTruthy();
      // Comparing the full list of calls proves that there was exactly one read, with exactly this
      // filter.
      expect(server.calls('lead', 'list')).toEqual([[{ status: 'new' }]]);
      expect(server.calls('lead', 'upcomingVisits')).toEqual([[7]]);
    } else {
      expect(within(tablist).queryByRole('tab', { name: /leads|visits/i })).toBeNull();
      // Hiding the tabs is not enough: without the right, the requests must not be sent either.
      expect(server.calls('lead', 'list')).toEqual([]);
      expect(server.calls('lead', 'upcomingVisits')).toEqual([]);
    }
  });
});
