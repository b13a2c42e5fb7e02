/*
 * Renders the tenant's bill list and single-invoice screens against a fake server and checks what
 * each one draws. The opener helpers wire up the server answers and mount a page at its route,
 * after which a test waits for the first element that depends on loaded data. The toast and
 * download modules are replaced before the pages are imported, so a click on a download button is
 * recorded instead of producing a file. Money cases turn on how balance compares with zero and
 * with total.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { AppliedPayment, Invoice } from '@kovix/contract';
import { invoiceBundleFixture } from '../documents/bill-fixtures';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';

/**
 * vi.mock calls are lifted above the imports, so what their factories use must come from
 * vi.hoisted or it would not exist yet. Object.assign keeps toast callable as a function while
 * giving it success, error and the other methods.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));
/**
 * The spies are shared by the whole file and nothing here resets them, so the toHaveBeenCalledWith
 * checks look for a matching call, not for a count.
 */
const documents = vi.hoisted(() => ({ downloadInvoice: vi.fn(async () => undefined), downloadReceipt: vi.fn(async () => undefined) }));
vi.mock('../documents/documents', () => documents);

const { TenantBillsPage } = await import('./tenant-bills-page');
const { TenantInvoicePage } = await import('./tenant-invoice-page');

/**
 * Overrides are spread last and win over the defaults. Without one the balance is 0, which makes
 * the bill paid and keeps it off the default tab.
 */
const bill = (id: string, over: Partial<Invoice>): Invoice => ({
  ...invoiceBundleFixture.invoice, id, number: `INV-${id}`, billingMonth: '2026-03', kind: 'rent', total: 1000, balance: 0, ...over,
});
const noUpi = { upiId: '', upiName: '', upiQr: '', allowPartial: true, outstanding: 0, billed: 0, bills: [], submissions: [] };

/**
 * Passing 'fails' makes the answer throw, which puts the page's query in its error state.
 */
function openBills(bills: Invoice[] | 'fails') {
  const server = fakeServer().answer('tenantPortal', 'bills', () => {
    if (bills === 'fails') throw refusal(500, 'internal', 'Something went wrong');
    return bills;
  });
  return renderScreen(<TenantBillsPage />, { path: '/tenant/bills/', server });
}

describe('TenantBillsPage', () => {
  // The bounds are strict: 400 of 1000 draws the line, 1000 of 1000 does not, and neither does
  // 1500 against a total of 1000.
  it.each([
    ['part paid', { balance: 400, total: 1000 }, '₹400 left'],
    ['unpaid in full', { balance: 1000, total: 1000 }, null],
    ['with earlier dues carried in', { balance: 1500, total: 1000 }, null],
  ])('draws the "left" line for a bill %s only when 0 < balance < total', async (_label, over, left) => {
    openBills([bill('a', over)]);
    const card = await screen.findByRole('link', { name: /INV-a/ });
    // An absent line becomes null here, so one comparison serves both the drawn and the undrawn
    // cases.
    expect(within(card).queryByText(/ left$/)?.textContent ?? null).toBe(left);
  });

  it.each([
    ['rent', 'March 2026'],
    ['settlement', 'March 2026 · Settlement'],
    ['extra', 'March 2026 · Extra charges'],
  ] as const)('labels a %s bill by its month and kind', async (kind, title) => {
    // A balance of 10 keeps the card on the unpaid tab, which opens first; with the helper's 0 the
    // link would never appear.
    openBills([bill('a', { kind: kind as Invoice['kind'], balance: 10 })]);
    const card = await screen.findByRole('link', { name: /INV-a/ });
    expect(card.querySelector('p')?.textContent).toBe(title);
  });

  it('counts the tabs from the list and keeps paid bills off the unpaid tab', async () => {
    // Of the balances 0, 300 and -50 just the 300 counts as unpaid, so the tabs read 1 and 3.
    const { user } = openBills([bill('a', { balance: 0 }), bill('b', { balance: 300 }), bill('c', { balance: -50 })]);
    expect(await screen.findByRole('tab', { name: 'Unpaid (1)' })).toBeTruthy();
    expect(screen.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['/tenant/bills/b']);
    await user.click(screen.getByRole('tab', { name: 'All bills (3)' }));
    expect(screen.getAllByRole('link')).toHaveLength(3);
  });

  it('says so when nothing is owed and when there are no bills', async () => {
    const { user } = openBills([]);
    expect(await screen.findByText('No unpaid bills')).toBeTruthy();
    expect(screen.getByText("You're all caught up.")).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: 'All bills (0)' }));
    expect(screen.getByText('No bills yet')).toBeTruthy();
  });

  it('offers to read again after a failure', async () => {
    openBills('fails');
    expect(await screen.findByRole('button', { name: /Try again/ })).toBeTruthy();
  });
});

/**
 * Mounts the invoice page with the real id filled into the route pattern, so the page reads it
 * back from the params. The server and merged invoice are returned for tests that check calls or
 * ids.
 */
function openInvoice(over: Partial<Invoice>, payments: AppliedPayment[] = [], fails = false) {
  const invoice = { ...invoiceBundleFixture.invoice, ...over };
  const server = fakeServer()
    .answer('tenantPortal', 'invoice', () => {
      if (fails) throw refusal(404, 'not_found', 'Invoice not found');
      return { ...invoiceBundleFixture, invoice, payments };
    })
    .answer('tenantPortal', 'payInfo', () => noUpi);
  return { ...renderScreen(<TenantInvoicePage />, { path: '/tenant/bills/$invoiceId', at: `/tenant/bills/${invoice.id}`, server }), server, invoice };
}

describe('TenantInvoicePage', () => {
  it('reads the bill through the portal and downloads its PDF in the tenant form', async () => {
    const { user, server, invoice } = openInvoice({ balance: 500 });
    await user.click(await screen.findByRole('button', { name: /Download PDF/ }));
    // Each inner array holds the arguments of one call, so this also proves that the bill was
    // requested once.
    expect(server.calls('tenantPortal', 'invoice')).toEqual([[invoice.id]]);
    expect(documents.downloadInvoice).toHaveBeenCalledWith(invoice.id, true);
    expect(screen.queryByRole('button', { name: 'Paid' })).toBeNull();
    expect(await screen.findByText(/Pay your property manager/)).toBeTruthy();
    expect(screen.getByRole('link', { name: /My Bills/ }).getAttribute('href')).toBe('/tenant/bills');
    expect(screen.queryByText('Payments on this bill')).toBeNull();
  });

  // A negative balance is treated like zero: the bill counts as settled.
  it.each([0, -20])('sets a disabled "Paid" beside the PDF and no way to pay at balance %i', async (balance) => {
    openInvoice({ balance });
    const paid = await screen.findByRole('button', { name: 'Paid' });
    expect((paid as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText(/Pay your property manager/)).toBeNull();
    expect(screen.queryByRole('button', { name: /Pay by UPI/ })).toBeNull();
  });

  it('lists a reversed payment marked so, with its receipt still offered', async () => {
    // The rows must keep the order of the answer, and a reversed payment stays in the list instead
    // of being filtered out.
    const { user } = openInvoice({ balance: 0 }, [
      { id: 'p1', txnId: 'TXN-1', date: '2026-03-02', mode: 'UPI', allocated: 300, status: 'reversed' },
      { id: 'p2', txnId: 'TXN-2', date: '2026-03-03', mode: 'Cash', allocated: 700, status: 'success' },
    ]);
    const rows = await screen.findAllByTestId('bill-payment');
    expect(rows.map((r) => r.querySelector('p')?.textContent)).toEqual(['₹300 · UPI', '₹700 · Cash']);
    // The $ anchor requires the mark to close the line, after the transaction id.
    expect(within(rows[0]).getByText(/TXN-1 · reversed$/)).toBeTruthy();
    expect(within(rows[1]).queryByText(/reversed/)).toBeNull();
    await user.click(within(rows[0]).getByRole('button', { name: /Receipt/ }));
    expect(documents.downloadReceipt).toHaveBeenCalledWith('p1', true);
  });

  it('shows a refused bill as an error with a retry', async () => {
    openInvoice({}, [], true);
    expect(await screen.findByRole('button', { name: /Try again/ })).toBeTruthy();
  });
});
