import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Expense, Payment, Refs } from '@kovix/contract';
import { fakeServer, renderScreen } from '../test/render-screen';

vi.mock('sonner', () => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }), Toaster: () => null }));

const { AccountsPage } = await import('./accounts-page');

const refs: Refs = { properties: [{ id: 'p1', name: 'Lotus House' }], floors: [], rooms: [], beds: [], tenants: [], staff: [], categories: [] };
const pay = (id: string, date: string, amount: number): Payment => ({
  id, txnId: id, date, mode: 'UPI', amount, status: 'success', reference: '', notes: '', recordedBy: '', tenantName: `Tenant ${id}`, propertyName: 'Lotus House', invoiceNumbers: [], unallocated: amount,
});
const spend = (id: string, date: string, amount: number): Expense => ({
  id, date, category: 'Repairs', vendor: `Vendor ${id}`, description: '', propertyId: 'p1', propertyName: 'Lotus House', mode: 'Cash', amount, createdBy: 'Asha',
});

function open(payments: Payment[], expenses: Expense[]) {
  const server = fakeServer()
    .answer('payment', 'list', () => payments)
    .answer('expense', 'list', () => expenses)
    .answer('property', 'refs', () => refs);
  return { ...renderScreen(() => <AccountsPage />, { path: '/app/accounts', server }), server };
}

const figure = async (label: string) => (await screen.findByText(label)).parentElement!.parentElement!;

describe('AccountsPage', () => {
  it('lists newest day first with money in before money out on a day, and reads only successful payments', async () => {
    const { server } = open([pay('b', '2026-03-05', 100), pay('a', '2026-03-05', 200), pay('c', '2026-03-01', 50)], [spend('x', '2026-03-05', 400)]);
    const table = (await screen.findByText('Vendor x')).closest('table')!;
    const parties = within(table).getAllByRole('row').slice(1).map((r) => within(r).queryByText(/^(Tenant|Vendor) /)?.textContent);
    expect(parties).toEqual(['Tenant b', 'Tenant a', 'Vendor x', 'Tenant c']);
    expect(server.calls('payment', 'list')[0][0]).toMatchObject({ status: 'success' });
    // The net is the cash book's closing balance, money in 350 against 400 out.
    const net = await figure('Net profit');
    expect(within(net).getByText(/^[−-]₹50(\.00)?$/)).toBeTruthy();
    expect(within(table).getAllByText('Advance')).toHaveLength(3);
  });

  it('shows a margin of 0 when nothing came in, and no utility recovery without utility bills', async () => {
    open([], [spend('x', '2026-03-05', 500)]);
    const net = await figure('Net profit');
    await vi.waitFor(() => expect(within(net).getByText('0% margin')).toBeTruthy());
    expect(screen.getByText('No utility expenses recorded in this period')).toBeTruthy();
  });
});
