/*
 * Checks the invoice page against a fake server: which buttons each state offers, how a reversed
 * payment looks, and what finalizing and cancelling send. Each test changes parts of a shared
 * fixture and opens the page at that invoice's route. The merged invoice is handed back, so
 * expected ids and numbers come from the same data as the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Invoice, InvoiceBundle } from '@kovix/contract';
import { invoiceBundleFixture } from '../documents/bill-fixtures';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, renderScreen } from '../test/render-screen';

/**
 * Lifted together with the vi.mock below, whose factory reads it; an ordinary constant would not
 * be initialised yet when the factory runs.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

/**
 * Loaded after the mock is in place, so the success toasts land in the fake.
 */
const { InvoiceDetailPage } = await import('./invoice-detail-page');

/**
 * shownActions filters this list, so expected lists must follow this order, whatever the order on
 * screen. A button not named here goes unnoticed.
 */
const ACTIONS = ['PDF', 'Edit draft', 'Finalize', 'Record payment', 'Cancel'];

function open(change: Partial<Invoice>, bundle: Partial<InvoiceBundle> = {}) {
  // A shallow merge: a field given by the test replaces the fixture's field whole. Below, the
  // invoice is spread last, so the bundle changes cannot displace it.
  const invoice = { ...invoiceBundleFixture.invoice, ...change };
  const server = fakeServer()
    .answer('billing', 'getInvoice', () => ({ ...invoiceBundleFixture, ...bundle, invoice }))
    .answer('billing', 'cancel', () => null)
    .answer('billing', 'finalize', () => null)
    .answer('property', 'refs', () => ({ properties: [], floors: [], rooms: [], beds: [], tenants: [], staff: [], categories: [] }));
  // The path carries the placeholder and the address a real id, because the page takes its invoice
  // id from the route.
  const rendered = renderScreen(
    () => (
      <ConfirmProvider>
        <InvoiceDetailPage />
      </ConfirmProvider>
    ),
    { path: '/app/billing/$invoiceId', at: `/app/billing/${invoice.id}`, server },
  );
  return { ...rendered, server, invoice };
}

/**
 * The pattern is anchored at both ends, so "Cancel" does not match "Cancel invoice". queryByRole
 * gives null for a missing button where getByRole would throw.
 */
const shownActions = () => ACTIONS.filter((name) => screen.queryByRole('button', { name: new RegExp(`^${name}$`) }) !== null);

describe('InvoiceDetailPage', () => {
  // The draft and the cancelled invoice also have a balance of 500, which shows that a balance
  // alone does not offer a payment; the invoice must be issued as well.
  it.each([
    ['a draft', { status: 'draft', computedStatus: 'draft', balance: 500 }, ['PDF', 'Edit draft', 'Finalize', 'Cancel']],
    ['an issued invoice with a balance', { status: 'issued', computedStatus: 'unpaid', balance: 500 }, ['PDF', 'Record payment', 'Cancel']],
    ['an issued invoice paid in full', { status: 'issued', computedStatus: 'paid', balance: 0 }, ['PDF', 'Cancel']],
    ['a cancelled invoice', { status: 'cancelled', computedStatus: 'cancelled', balance: 500 }, ['PDF']],
  ] as const)('offers on %s only what its state allows', async (_label, change, actions) => {
    const { invoice, server } = open(change);
    expect(await screen.findByRole('heading', { name: `Invoice ${invoice.number}` })).toBeTruthy();
    expect(shownActions()).toEqual(actions);
    expect(server.calls('billing', 'getInvoice')).toEqual([[invoice.id]]);
  });

  it('finalizes a draft at once, without asking', async () => {
    const { user, server, invoice } = open({ status: 'draft', computedStatus: 'draft' });
    await user.click(await screen.findByRole('button', { name: 'Finalize' }));
    // The call arrives after a single click, with no dialog answered in between.
    await vi.waitFor(() => expect(server.calls('billing', 'finalize')).toEqual([[invoice.id]]));
    expect(toasts.toast.success).toHaveBeenCalledWith('Invoice finalized and sent to tenant', expect.anything());
  });

  it('keeps a reversed payment listed, struck through and badged', async () => {
    open({}, {
      payments: [
        { id: 'p1', txnId: 'TXN-000001', date: '2025-03-02', mode: 'UPI', allocated: 300, status: 'reversed' },
        { id: 'p2', txnId: 'TXN-000002', date: '2025-03-03', mode: 'Cash', allocated: 200, status: 'success' },
      ],
    });
    const rows = await screen.findAllByTestId('applied-payment');
    expect(rows.map((row) => within(row).getByText(/^TXN-/).textContent)).toEqual(['TXN-000001', 'TXN-000002']);
    // The amounts differ, ₹300 and ₹200, so each row's styling is checked on its own figure.
    expect(within(rows[0]).getByText('₹300').className).toContain('line-through');
    expect(within(rows[0]).getByText('Reversed')).toBeTruthy();
    expect(within(rows[1]).getByText('₹200').className).not.toContain('line-through');
  });

  it('cancels only with a reason, sent trimmed', async () => {
    const { user, server, invoice } = open({ status: 'issued', balance: 500 });
    await user.click(await screen.findByRole('button', { name: /^Cancel$/ }));
    const confirmButton = await screen.findByRole('button', { name: 'Cancel invoice' });
    expect((confirmButton as HTMLButtonElement).disabled).toBe(true);
    // A reason of spaces only must leave the button disabled.
    await user.type(screen.getByLabelText('Reason for cancelling'), '   ');
    expect((confirmButton as HTMLButtonElement).disabled).toBe(true);
    // Typed after the three spaces already in the field, which then holds four leading spaces and
    // one trailing. The server must still receive exactly "Billed twice".
    await user.type(screen.getByLabelText('Reason for cancelling'), ' Billed twice ');
    await user.click(confirmButton);
    await vi.waitFor(() => expect(server.calls('billing', 'cancel')).toEqual([[invoice.id, 'Billed twice']]));
    expect(toasts.toast.success).toHaveBeenCalledWith('Invoice cancelled', expect.anything());
  });
});
