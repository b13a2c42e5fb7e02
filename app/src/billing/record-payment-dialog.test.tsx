/*
 * Drives the payment dialog through the DOM and checks the proposed amount, the allocation
 * preview, the field errors and the payload sent. The billing service, payment service and refs
 * are mocked, while the form, its checks and the allocation logic run for real. Before each test
 * the stubs are reset to two open invoices, and a test that needs another answer overrides them
 * before mounting. Invoices load asynchronously, so tests that depend on them wait for their
 * effect on screen before going on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { Invoice } from '@kovix/contract';
import { RecordPaymentDialog } from './record-payment-dialog';

/**
 * vi.mock calls are hoisted above the imports, so the stubs their factories use must exist just as
 * early. An ordinary const would not be initialised yet when a factory reads it.
 */
const server = vi.hoisted(() => ({
  listInvoices: vi.fn(),
  record: vi.fn(),
}));
vi.mock('../core/billing-service', () => ({
  // The dialog spreads this object and adds `enabled`, so a key and a function are enough. Having
  // the tenant in the key keeps each tenant's invoices apart in the cache.
  openInvoicesQuery: (tenantId: string) => ({ queryKey: ['invoices', 'open', tenantId], queryFn: () => server.listInvoices({ tenantId, status: 'open' }) }),
}));
vi.mock('../core/payment-service', () => ({ payment: { record: server.record } }));
vi.mock('../core/use-refs', () => ({
  useRefs: () => ({ data: { tenants: [{ id: 't1', name: 'Meera', status: 'active', propertyId: 'p' }] } }),
}));

/**
 * Fills in only some fields, hence the cast. The billing month is cut from the due date:
 * '2026-03-05' gives '2026-03'.
 */
const invoice = (id: string, dueDate: string, balance: number) => ({ id, number: `INV-${id}`, billingMonth: dueDate.slice(0, 7), dueDate, balance }) as Invoice;

/**
 * A new QueryClient for each mount keeps cached invoices from leaking into the next test, and with
 * retries off a failed query would settle at once.
 */
function mount(props: { tenantId?: string; invoiceId?: string } = {}) {
  const onOpenChange = vi.fn();
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <RecordPaymentDialog open onOpenChange={onOpenChange} {...props} />
    </QueryClientProvider>,
  );
  return { onOpenChange };
}

const amountField = () => screen.getByLabelText('Amount (₹)') as HTMLInputElement;
/** The line under a field: its error, or nothing. */
const errorOf = (label: string) => {
  // Goes through aria-describedby, so a message counts only if it is tied to its field, not merely
  // present on the page.
  const described = screen.getByLabelText(label).getAttribute('aria-describedby');
  return described ? document.getElementById(described)?.textContent : undefined;
};
/**
 * textContent joins the two spans of a line with no space between them, which is why the expected
 * strings look like 'INV-2 (settled)₹300'.
 */
const previewLines = () => within(screen.getByRole('region', { name: 'Allocation preview' })).getAllByRole('listitem').map((li) => li.textContent);

beforeEach(() => {
  // The invoice due later comes first in the answer, so an earliest-first preview can only come
  // from the client's own ordering.
  server.listInvoices.mockReset().mockResolvedValue([invoice('2', '2026-03-05', 300), invoice('1', '2026-01-05', 500)]);
  server.record.mockReset().mockResolvedValue({ txnId: 'TXN-000009' });
});

describe('RecordPaymentDialog', () => {
  it('opened from an invoice: no tenant picker, that balance proposed and settled first', async () => {
    mount({ tenantId: 't1', invoiceId: '2' });
    await waitFor(() => expect(amountField().value).toBe('300'));
    expect(screen.queryByLabelText('Tenant')).toBeNull();
    // The outstanding line still counts both invoices, 300 + 500 = 800, although only the chosen
    // 300 is proposed.
    expect(screen.getByText(/across 2 invoices/).textContent).toContain('₹800');
    expect(previewLines()).toEqual(['INV-2 (settled)₹300']);
  });

  it('an invoice no longer open: the whole outstanding, earliest due first, the excess as credit', async () => {
    mount({ tenantId: 't1', invoiceId: 'paid-already' });
    await waitFor(() => expect(amountField().value).toBe('800'));
    fireEvent.change(amountField(), { target: { value: '1000' } });
    // 1000 covers 500 and then 300, which leaves 200 as credit.
    expect(previewLines()).toEqual(['INV-1 (settled)₹500', 'INV-2 (settled)₹300', 'Advance credit₹200']);
    fireEvent.change(amountField(), { target: { value: '120' } });
    // 120 against the first balance of 500 leaves 380. INV-2 receives nothing and so gets no line.
    expect(previewLines()).toEqual(['INV-1 (partial, ₹380 left)₹120']);
  });

  it('a tenant with nothing open: zero invoices, no proposal, the amount previewed as credit', async () => {
    server.listInvoices.mockResolvedValue([]);
    mount({ tenantId: 't1' });
    await waitFor(() => expect(screen.getByText(/across 0 invoices/)).toBeTruthy());
    expect(amountField().value).toBe('');
    fireEvent.change(amountField(), { target: { value: '50' } });
    expect(previewLines()).toEqual(['Advance credit₹50']);
  });

  it('refuses UPI without a reference and a future date, then sends the payment and closes', async () => {
    const { onOpenChange } = mount({ tenantId: 't1' });
    await waitFor(() => expect(amountField().value).toBe('800'));
    const send = () => fireEvent.click(screen.getByRole('button', { name: 'Record payment' }));
    // Mode starts as UPI, and the amount and date are already filled, so the reference is the only
    // thing missing in this first attempt.
    send();
    await waitFor(() => expect(errorOf('Reference / UTR')).toBe('Enter the UPI/transaction reference'));
    fireEvent.change(screen.getByLabelText('Reference / UTR'), { target: { value: 'UTR-42' } });
    fireEvent.change(screen.getByLabelText('Payment date'), { target: { value: '2999-01-01' } });
    fireEvent.change(amountField(), { target: { value: '10.005' } });
    send();
    await waitFor(() => expect(errorOf('Payment date')).toBe("Payment date can't be in the future"));
    expect(errorOf('Amount (₹)')).toBe('must have at most two decimal places');
    // The reference now has text, so its error must be gone while the two new ones show.
    expect(errorOf('Reference / UTR')).toBeUndefined();
    expect(server.record).not.toHaveBeenCalled();
    fireEvent.change(amountField(), { target: { value: '800' } });
    fireEvent.change(screen.getByLabelText('Payment date'), { target: { value: '2026-01-10' } });
    send();
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    expect(server.record).toHaveBeenCalledWith({ tenantId: 't1', amount: 800, date: '2026-01-10', mode: 'UPI', reference: 'UTR-42', notes: '' });
  });

  it('without a tenant asks for one first', async () => {
    mount();
    expect(screen.getByLabelText('Tenant')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Record payment' }));
    await waitFor(() => expect(errorOf('Tenant')).toBe('Choose a tenant'));
    // With no tenant chosen the query stays disabled, so no invoices are asked for.
    expect(server.listInvoices).not.toHaveBeenCalled();
  });

  it('a refusal naming a field lands under it, not in a toast, and goes with the next attempt', async () => {
    // Rejects the first call only; the second falls back to the success set in beforeEach. The
    // amount of 800 passes the client's checks, so the message under the field must come from this
    // error's `field`.
    server.record.mockRejectedValueOnce(Object.assign(new Error('must have at most two decimal places'), { status: 422, field: 'amount' }));
    const { onOpenChange } = mount({ tenantId: 't1' });
    await waitFor(() => expect(amountField().value).toBe('800'));
    fireEvent.change(screen.getByLabelText('Reference / UTR'), { target: { value: 'UTR-42' } });
    fireEvent.click(screen.getByRole('button', { name: 'Record payment' }));
    await waitFor(() => expect(errorOf('Amount (₹)')).toBe('must have at most two decimal places'));
    expect(onOpenChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Record payment' }));
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    // The amount was not edited between the attempts, so it is the new submit that clears the
    // error.
    expect(errorOf('Amount (₹)')).toBeUndefined();
  });
});
