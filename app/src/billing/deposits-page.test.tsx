/*
 * Tests the deposits page against a fake server with toasts stubbed out. `open` sets up the
 * answers and renders the page; one test reads the totals and the history, the other fills in the
 * dialog and has the server refuse the entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { DepositBalance, Refs } from '@kovix/contract';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';

/**
 * Hoisted because `vi.mock` is itself moved to the top of the module, and its factory needs this
 * object to exist by then.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

/**
 * Imported after the mock is registered, so the page and its imports get the stubbed toasts.
 */
const { DepositsPage } = await import('./deposits-page');

const refs: Refs = {
  properties: [{ id: 'p1', name: 'Lotus House' }],
  floors: [],
  rooms: [],
  beds: [],
  tenants: [
    { id: 't1', name: 'Ravi Kumar', status: 'active', propertyId: 'p1' },
    { id: 't2', name: 'Meera Iyer', status: 'checked_out', propertyId: 'p1' },
  ],
  staff: [],
  categories: [],
};
/**
 * Deductions are derived so that each line adds up: a balance of 2500.5 gives 5000 − 2499.5.
 */
const line = (tenantId: string, balance: number): DepositBalance => ({ tenantId, tenantName: tenantId, propertyName: 'Lotus House', status: 'active', agreed: 5000, received: 5000, deductions: 5000 - balance, refunded: 0, balance });

function open(options: { refuse?: boolean } = {}) {
  const server = fakeServer()
    .answer('deposit', 'summary', () => [line('a', 1000), line('b', 2500.5)])
    .answer('deposit', 'transactions', () => [{ id: 'x', date: '2026-03-01', tenantName: 'a', propertyName: 'Lotus House', type: 'damage' as const, mode: 'Cash' as const, notes: 'Broken chair', amount: 4000 }])
    .answer('deposit', 'add', () => {
      // A refusal that names the `amount` field, which lets the form place the text there.
      if (options.refuse) throw refusal(422, 'invalid', "can't exceed the held balance of ₹0", 'amount');
      return { id: 'new' };
    })
    .answer('property', 'refs', () => refs);
  return { ...renderScreen(() => <DepositsPage />, { path: '/app/deposits', server }), server };
}

describe('DepositsPage', () => {
  it('sums the balance lines into the figures and signs a damage charge as money out', async () => {
    const { user } = open();
    const card = (await screen.findByText('Deposits held')).parentElement!.parentElement!;
    // The total needs the summary answer, so it is waited for: 1000 + 2500.5 = 3500.50.
    await vi.waitFor(() => expect(within(card).getByText('₹3,500.50')).toBeTruthy());
    await user.click(screen.getByRole('tab', { name: 'Transaction history' }));
    const row = (await screen.findByText('Broken chair')).closest('tr')!;
    expect(within(row).getByText('Damage')).toBeTruthy();
    // The server sends 4000 without a sign; the minus comes from the type `damage`. It is the
    // typographic minus, not a hyphen.
    expect(within(row).getByText(/^−₹4,000(\.00)?$/)).toBeTruthy();
  });

  it('saves only with a tenant and an amount, lists checked-out tenants, and puts a refusal under its field', async () => {
    const { user, server } = open({ refuse: true });
    await user.click(await screen.findByRole('button', { name: 'Record transaction' }));
    const dialog = await screen.findByRole('dialog');
    const save = () => within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    await user.type(within(dialog).getByLabelText('Amount (₹)'), '100');
    // An amount without a tenant isn't enough; further down, a tenant without an amount isn't
    // either.
    expect(save().disabled).toBe(true);
    await user.clear(within(dialog).getByLabelText('Amount (₹)'));
    await user.click(within(dialog).getByRole('combobox', { name: 'Deposit tenant' }));
    await user.click(await screen.findByRole('option', { name: 'Meera Iyer (checked out)' }));
    expect(save().disabled).toBe(true);
    await user.type(within(dialog).getByLabelText('Amount (₹)'), '100');
    await user.click(within(dialog).getByRole('combobox', { name: 'Deposit type' }));
    await user.click(await screen.findByRole('option', { name: 'Refund' }));
    await user.click(save());
    // The refusal names the amount: it stands under that field, not in a toast.
    expect(await within(dialog).findByText("can't exceed the held balance of ₹0")).toBeTruthy();
    expect(toasts.toast.error).not.toHaveBeenCalled();
    // `UPI` was never picked in the dialog: it is the form's default mode.
    expect(server.calls('deposit', 'add')[0][0]).toMatchObject({ tenantId: 't2', type: 'refund', amount: 100, mode: 'UPI' });
    // The dialog closes on success only, so the refused entry can be corrected.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
