/*
 * Tests the tenant payments screen through what it draws, along with two of its pure helpers.
 * Screen tests go through open(), which answers the page's three reads from a fake server and can
 * make each of them fail on its own. Toasts and receipt downloads are replaced by mocks before the
 * page is loaded, so the receipt test checks the call and not a file.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { PayInfo, Payment, PaymentSubmission } from '@kovix/contract';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';
import { appliedTo, paidTotal } from './tenant-payments-logic';

/**
 * vi.mock calls are moved above the imports, so whatever their factories use must be made in
 * vi.hoisted. Object.assign is needed because toast is called both as a function and through its
 * methods.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));
/**
 * Kept in a constant so that the receipt test can inspect the calls the page made.
 */
const documents = vi.hoisted(() => ({ downloadReceipt: vi.fn(async () => undefined) }));
vi.mock('../documents/documents', () => documents);

/**
 * Loaded only after the mocks are registered, so the page binds to the fake download function.
 */
const { TenantPaymentsPage } = await import('./tenant-payments-page');

/**
 * Sets the fields the tests vary and fixes the rest. A payment goes to one bill by default; pass
 * an empty list to get a payment that is all credit.
 */
const pay = (id: string, amount: number, status: Payment['status'], invoiceNumbers = ['INV-1']): Payment => ({
  id, txnId: `TXN-${id}`, date: '2026-01-10', mode: 'UPI', amount, status, reference: '', notes: '', recordedBy: '',
  tenantName: 'Meera', propertyName: 'Lotus', invoiceNumbers, unallocated: 0,
});
/**
 * The reference is built from the id, so 'p' gives "UTR-p" and the card, which adds its own label,
 * reads "UTR UTR-p". Without a reason the rejectReason key is left out altogether.
 */
const report = (id: string, status: PaymentSubmission['status'], rejectReason?: string): PaymentSubmission => ({
  id, status, amount: 500, date: '2026-01-09', reference: `UTR-${id}`, proof: '', type: 'part payment',
  tenantName: 'Meera', propertyName: 'Lotus', reviewedBy: '', ...(rejectReason ? { rejectReason } : {}),
});

/**
 * Giving 'fails' in place of a value makes that one read answer with a 500, while the others still
 * succeed.
 */
interface Setup { payments?: Payment[] | 'fails'; outstanding?: number | 'fails'; info?: Partial<PayInfo> | 'fails' }

function open({ payments = [], outstanding = 0, info = {} }: Setup = {}) {
  const server = fakeServer()
    .answer('tenantPortal', 'payments', () => {
      if (payments === 'fails') throw refusal(500, 'internal', 'Something went wrong');
      return payments;
    })
    .answer('tenantPortal', 'home', () => {
      if (outstanding === 'fails') throw refusal(500, 'internal', 'Something went wrong');
      // Of this answer the page uses only outstanding; the other fields are there to complete the
      // shape.
      return { tenant: { name: 'Meera', joiningDate: '2025-01-01' }, outstanding, credit: 0, nextDue: null, currentInvoice: null, currentRent: 0, currentUtilities: 0, deposit: 0, recentPayments: [], announcements: [] };
    })
    .answer('tenantPortal', 'payInfo', () => {
      if (info === 'fails') throw refusal(500, 'internal', 'Something went wrong');
      // The spread comes last so that a test's own values win. The outstanding figure in this
      // answer stays apart from the one in the home answer, which is the one that decides the tone
      // and the pay button.
      return { upiId: '', upiName: '', upiQr: '', allowPartial: true, outstanding: 0, billed: 0, bills: [], submissions: [], ...info };
    });
  return renderScreen(<TenantPaymentsPage />, { path: '/tenant/payments', server });
}

/**
 * Relies on the value being drawn directly after its label. It returns the element that also
 * carries the tone class, which the colour checks need.
 */
const figure = (label: string) => screen.getByText(label).nextElementSibling as HTMLElement;

describe('TenantPaymentsPage', () => {
  it('counts only successful payments as paid, and strikes a reversed one through', async () => {
    // The reversed 2,000 is listed but not summed, so 2,000 reversed and 3,000 successful make a
    // paid total of 3,000.
    open({ payments: [pay('r', 2000, 'reversed'), pay('s', 3000, 'success')], outstanding: 1200, info: { billed: 6200 } });
    const rows = await screen.findAllByTestId('payment');
    // The billed figure comes from another read than the rows and shows ₹0 until that read
    // answers, hence the wait.
    await vi.waitFor(() => expect(figure('Total billed').textContent).toBe('₹6,200'));
    expect(figure('Total paid').textContent).toBe('₹3,000');
    expect(figure('Outstanding').className).toContain('text-destructive');
    expect(within(rows[0]).getByText('₹2,000').className).toContain('line-through');
    expect(within(rows[0]).getByText('Reversed')).toBeTruthy();
    expect(within(rows[1]).getByText('Paid')).toBeTruthy();
    expect(await screen.findByText(/Pay your property manager/)).toBeTruthy();
  });

  it('names the bills of a payment, or "Advance" for credit', () => {
    // A blank bill number is dropped before the count, so a list holding only '' reads the same as
    // an empty one.
    expect([appliedTo(['INV-1', 'INV-2']), appliedTo([]), appliedTo([''])]).toEqual(['INV-1, INV-2', 'Advance', 'Advance']);
    // Plain addition gives 0.30000000000000004 here, so this fails if the total is no longer
    // rounded.
    expect(paidTotal([{ amount: 0.1, status: 'success' }, { amount: 0.2, status: 'success' }])).toBe(0.3);
  });

  it('lists pending and rejected reports, never approved ones', async () => {
    open({ info: { submissions: [report('a', 'approved'), report('p', 'pending'), report('x', 'rejected', 'UTR <b>not</b> found')] } });
    const cards = await screen.findAllByTestId('submission');
    expect(screen.getByRole('heading', { name: 'Sent for verification' })).toBeTruthy();
    // Comparing the whole list proves both the order and that report 'a', the approved one, has no
    // card.
    expect(cards.map((c) => within(c).getByText(/UTR UTR-/).textContent)).toEqual([expect.stringContaining('UTR UTR-p'), expect.stringContaining('UTR UTR-x')]);
    expect(within(cards[0]).getByText('Pending Verification')).toBeTruthy();
    expect(within(cards[1]).getByText('Rejected')).toBeTruthy();
    // Finding the tags as literal text shows that the reason is drawn as text and not turned into
    // markup.
    expect(within(cards[1]).getByText('UTR <b>not</b> found')).toBeTruthy();
  });

  // Two causes with one result: the filter leaves nothing of the approved report, and a failed
  // read counts as an empty list.
  it.each([
    ['only approved reports', { submissions: [report('a', 'approved')] }],
    ['a failed pay-info read', 'fails' as const],
  ])('leaves out the verification list with %s', async (_label, info) => {
    open({ info, payments: [pay('s', 100, 'success', [])] });
    expect(await screen.findByText('Advance')).toBeTruthy();
    expect(screen.queryByText('Sent for verification')).toBeNull();
  });

  // A failed home read falls back to 0, so it must look the same as a tenant who owes nothing.
  it.each([0, 'fails'] as const)('draws no pay button and no danger tone with outstanding %s', async (outstanding) => {
    open({ outstanding, info: { billed: 900 } });
    expect(await screen.findByText('No payments yet')).toBeTruthy();
    await vi.waitFor(() => expect(figure('Total billed').textContent).toBe('₹900'));
    expect(figure('Outstanding').textContent).toBe('₹0');
    expect(figure('Outstanding').className).not.toContain('text-destructive');
    expect(screen.queryByText(/Pay your property manager/)).toBeNull();
  });

  it('downloads a receipt in the tenant form', async () => {
    const { user } = open({ payments: [pay('s', 100, 'success')] });
    await user.click(await screen.findByRole('button', { name: /Receipt/ }));
    // The first argument is the payment's id; the second must be true for the tenant form.
    expect(documents.downloadReceipt).toHaveBeenCalledWith('s', true);
  });

  // Payments is the one read whose failure replaces the whole page, so it alone leads to the retry
  // button.
  it('offers to read again when the payments fail', async () => {
    open({ payments: 'fails' });
    expect(await screen.findByRole('button', { name: /Try again/ })).toBeTruthy();
  });
});
