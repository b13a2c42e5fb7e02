/*
 * Renders the accounts screen against a fake server and checks what it derives from the answers:
 * the order and running balance of the cash book, the margin and the utility recovery. The helpers
 * build small payments, expenses and report results, and open() wires them to the calls the screen
 * makes. The tests then read the rendered text, and in places the recorded calls, to see which
 * filters were sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Expense, Payment, Refs, ReportKey, ReportResult } from '@kovix/contract';
import { fakeServer, renderScreen } from '../test/render-screen';

// The toast function is itself callable and also carries methods, hence Object.assign onto a mock
// function; Toaster renders nothing.
vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }), Toaster: () => null }));

/**
 * Imported with await after the mock is declared, so the screen's modules get the mocked toasts.
 */
const { AccountsPage } = await import('./accounts-page');

const refs: Refs = { properties: [{ id: 'p1', name: 'Lotus House' }], floors: [], rooms: [], beds: [], tenants: [], staff: [], categories: [] };
/**
 * The whole amount is unallocated and no invoice is named, which is why the screen lists such a
 * payment under the head "Advance".
 */
const pay = (id: string, date: string, amount: number): Payment => ({
  id, txnId: id, date, mode: 'UPI', amount, status: 'success', reference: '', notes: '', recordedBy: '', tenantName: `Tenant ${id}`, propertyName: 'Lotus House', invoiceNumbers: [], unallocated: amount,
});
const spend = (id: string, date: string, amount: number): Expense => ({
  id, date, category: 'Repairs', vendor: `Vendor ${id}`, description: '', propertyId: 'p1', propertyName: 'Lotus House', mode: 'Cash', amount, createdBy: 'Asha',
});

const result = (totals: Record<string, number>, rows: ReportResult['rows'] = [], chart?: ReportResult['chart']): ReportResult => ({ title: '', columns: [], rows, totals, summary: [], chart });
// The screen opens on this calendar year.
const year = new Date().getFullYear();
/**
 * The annotation also types the reports parameter of open(), so a test may pass just the reports
 * it cares about.
 */
const noReports: Partial<Record<ReportKey, ReportResult>> = {};

/**
 * A report the test leaves out is answered with empty totals and no rows, so its figures on the
 * screen come out as 0 instead of the query failing.
 */
function open(payments: Payment[], expenses: Expense[], reports = noReports) {
  const server = fakeServer()
    .answer('payment', 'list', () => payments)
    .answer('expense', 'list', () => expenses)
    .answer('report', 'run', (key) => reports[key] ?? result({}))
    .answer('property', 'refs', () => refs);
  return { ...renderScreen(() => <AccountsPage />, { path: '/app/accounts', server }), server };
}

/**
 * Climbs two elements from the label to the card around it, so that a later query finds the value
 * or hint of that card and not the same text elsewhere. It depends on the card's nesting.
 */
const figure = async (label: string) => (await screen.findByText(label)).parentElement!.parentElement!;

describe('AccountsPage', () => {
  it('lists newest day first with money in before money out on a day, and reads only successful payments', async () => {
    const { server } = open([pay('b', '2026-03-05', 100), pay('a', '2026-03-05', 200), pay('c', '2026-03-01', 50)], [spend('x', '2026-03-05', 400)]);
    const table = (await screen.findByText('Vendor x')).closest('table')!;
    // The first row is the header, so it is dropped before the parties are read.
    const parties = within(table).getAllByRole('row').slice(1).map((r) => within(r).queryByText(/^(Tenant|Vendor) /)?.textContent);
    // Tenant b stays before Tenant a as the server listed them, so the order within a day follows
    // the lists and not the names or amounts.
    expect(parties).toEqual(['Tenant b', 'Tenant a', 'Vendor x', 'Tenant c']);
    expect(server.calls('payment', 'list')[0][0]).toMatchObject({ status: 'success' });
    // The three payments carry this head; the expense has its own category.
    expect(within(table).getAllByText('Advance')).toHaveLength(3);
    // The running balance starts at 0 for the period: 50 on the 1st, then 150 and 350 in, 400 out on the 5th.
    expect(within(table).getAllByRole('row').slice(1).map((r) => r.lastElementChild?.textContent?.replace('−', '-'))).toEqual(['₹150', '₹350', '-₹50', '₹50']);
  });

  it('reads its figures from the reports: net, margin, what is still owed, and utility bills of the period only', async () => {
    // The margin is 1500 of 2000, which is 75%. The utility rows cover the cases to be left out: a
    // month of the previous year and a row without a month.
    const { server } = open([], [], {
      profit_loss: result({ income: 2000, expenses: 500, net: 1500, utilities: 400, staff: 100, food: 0, other: 0 }, [{ month: '2026-03', __month: 'March 2026', income: 2000, staff: 100, utilities: 400, food: 0, other: 0, expenses: 500, net: 1500 }]),
      property_income: result({ outstanding: 1234.5 }),
      utility_billing: result({}, [{ month: `${year - 1}-12`, amount: 999 }, { month: `${year}-03`, amount: 300 }, { month: null, amount: 50 }]),
    });
    expect(await within(await figure('Still to collect')).findByText(/^₹1,234\.50$/)).toBeTruthy();
    const net = await figure('Net profit');
    expect(await within(net).findByText('75% margin')).toBeTruthy();
    // Only March's 300 falls inside the period; against 400 paid that is a shortfall of 100, 75% recovered.
    expect(await screen.findByText('75% recovered')).toBeTruthy();
    expect(screen.getByText('Shortfall')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Utility recovery' }).getAttribute('aria-valuenow')).toBe('75');
    expect(screen.getByText('March 2026')).toBeTruthy();
    const asked = server.calls('report', 'run');
    // Utility billing is asked for without dates, since the screen picks the months of the period
    // itself; profit and loss does get both ends of the range.
    expect(asked.find(([key]) => key === 'utility_billing')?.[1]).toEqual({});
    expect(asked.find(([key]) => key === 'profit_loss')?.[1]).toMatchObject({ from: expect.any(String), to: expect.any(String) });
  });

  it('shows a margin of 0 when nothing came in, and no utility recovery without utility bills', async () => {
    // With an income of 0 the margin would be a division by zero; the screen is expected to show
    // 0%. The totals also lack a utilities field, which counts as 0 paid.
    open([], [spend('x', '2026-03-05', 500)], { profit_loss: result({ income: 0, expenses: 500, net: -500 }) });
    const net = await figure('Net profit');
    await vi.waitFor(() => expect(within(net).getByText('0% margin')).toBeTruthy());
    expect(screen.getByText('No utility expenses recorded in this period')).toBeTruthy();
  });
});
