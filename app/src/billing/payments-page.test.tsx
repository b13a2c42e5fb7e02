/*
 * Tests the payment figures and the proof check as plain functions, then the payments page with
 * its verification panel as a user would work it. The screen tests go through open(), which
 * renders the real page inside the confirm provider against a fake server with canned answers.
 * They then click and type, and check both the visible text and the arguments the server received.
 * Toasts and the file export are replaced by mocks that record their calls, and the page is
 * imported only after those mocks are in place.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Payment, PaymentSubmission } from '@kovix/contract';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, renderScreen } from '../test/render-screen';
import { paymentFigures, proofAddress } from './payment-logic';

/**
 * Vitest moves vi.mock above the imports, so its factory cannot use an ordinary const declared
 * here; vi.hoisted creates the object early enough. The mock is callable itself and also carries
 * the named methods, as the real toast does.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));
const exporter = vi.hoisted(() => ({ quickExport: vi.fn(async () => undefined) }));
vi.mock('../documents/export', () => exporter);

/**
 * A dynamic import placed after the mocks, so that the page and the modules it loads receive the
 * mocked toast and export.
 */
const { PaymentsPage } = await import('./payments-page');

// mockClear forgets the recorded calls but keeps the implementation. Without it, the check for
// exactly one export or for a given toast could be met or spoiled by an earlier test.
afterEach(() => {
  toasts.toast.success.mockClear();
  exporter.quickExport.mockClear();
});

/**
 * A successful UPI payment of 100 on INV-1 with nothing left over. The changes are spread last, so
 * they win over the defaults; the id also forms the transaction number, so '1' is found on screen
 * as TXN-1.
 */
const pay = (id: string, change: Partial<Payment>): Payment => ({
  id,
  txnId: `TXN-${id}`,
  date: '2026-01-10',
  mode: 'UPI',
  amount: 100,
  status: 'success',
  reference: 'UTR1',
  notes: '',
  recordedBy: 'Asha Verma',
  tenantName: 'Ravi Kumar',
  propertyName: 'Lotus House',
  invoiceNumbers: ['INV-1'],
  unallocated: 0,
  ...change,
});

/**
 * A pending report of 500. The id also goes into the reference and the proof path, so report 'a'
 * has UTR-a and /api/v1/files/a, and tests can tell reports apart. No invoiceNumber is set, so the
 * row leaves that part out.
 */
const report = (id: string, change: Partial<PaymentSubmission>): PaymentSubmission => ({
  id,
  status: 'pending',
  amount: 500,
  date: '2026-01-09',
  reference: `UTR-${id}`,
  proof: `/api/v1/files/${id}`,
  type: 'part payment',
  tenantName: 'Meera Iyer',
  propertyName: 'Lotus House',
  reviewedBy: '',
  ...change,
});

const refs = { properties: [{ id: 'p1', name: 'Lotus House' }], floors: [], rooms: [], beds: [], tenants: [], staff: [], categories: [] };

/**
 * Without a second argument no report exists and the panel renders nothing, which keeps its
 * buttons out of the page tests. The server is returned with the render result so that a test can
 * read its calls or add an answer.
 */
function open(payments: Payment[], submissions: PaymentSubmission[] = []) {
  const server = fakeServer()
    .answer('payment', 'list', () => payments)
    .answer('payment', 'submissions', () => submissions)
    .answer('payment', 'approve', () => ({ txnId: 'TXN-000042' }))
    .answer('payment', 'reject', () => null)
    .answer('payment', 'reverse', () => null)
    .answer('property', 'refs', () => refs);
  // The provider is needed because both the page and the panel ask their questions through
  // useConfirm.
  const rendered = renderScreen(
    () => (
      <ConfirmProvider>
        <PaymentsPage />
      </ConfirmProvider>
    ),
    { path: '/app/payments', server },
  );
  return { ...rendered, server };
}

describe('paymentFigures', () => {
  // Each case holds a label, the payments and the expected figures. In the tie, Card is paid
  // first, yet UPI wins with 200 because sums are built in the order of PAYMENT_MODES. In the last
  // case Cheque adds 999 to the collected 1009 but has no sum of its own, so Online leads with 10.
  it.each([
    ['nothing successful: no top mode', [pay('1', { status: 'reversed', amount: 900 })], { collected: 0, transactions: 1, topMode: null, reversed: 1 }],
    [
      'a reversed payment counts as a transaction, never as collected',
      [pay('1', { amount: 300, mode: 'Cash' }), pay('2', { amount: 500, status: 'reversed', mode: 'UPI' })],
      { collected: 300, transactions: 2, topMode: { mode: 'Cash', sum: 300 }, reversed: 1 },
    ],
    [
      'equal sums keep the order of the mode list',
      [pay('1', { amount: 200, mode: 'Card' }), pay('2', { amount: 200, mode: 'UPI' })],
      { collected: 400, transactions: 2, topMode: { mode: 'UPI', sum: 200 }, reversed: 0 },
    ],
    [
      'an unknown mode counts for no mode',
      [pay('1', { amount: 999, mode: 'Cheque' as Payment['mode'] }), pay('2', { amount: 10, mode: 'Online' })],
      { collected: 1009, transactions: 2, topMode: { mode: 'Online', sum: 10 }, reversed: 0 },
    ],
  ])('%s', (_label, list, figures) => {
    expect(paymentFigures(list)).toEqual(figures);
  });
});

describe('proofAddress', () => {
  // The pattern must match the whole text. '../auth/me' fails because neither a dot nor a further
  // slash is allowed after the files path, and '//evil.example/api/v1/files/x' fails because the
  // path has to stand at the very start.
  it.each([
    ['/api/v1/files/abc_123-X', '/api/v1/files/abc_123-X'],
    ['javascript:alert(1)', null],
    ['https://evil.example/shot.png', null],
    ['/api/v1/files/../auth/me', null],
    ['//evil.example/api/v1/files/x', null],
    ['', null],
  ])('%s', (proof, shown) => {
    expect(proofAddress(proof)).toBe(shown);
  });
});

describe('PaymentsPage', () => {
  it('shows "—" as the top mode when nothing succeeded, and only a receipt button on a reversed payment', async () => {
    open([pay('1', { status: 'reversed', amount: 900 })]);
    // An exact match on TXN-1 finds the table cell; the mobile card has the number inside a longer
    // line with date and mode.
    const row = (await screen.findByText('TXN-1')).closest('tr')!;
    expect(within(row).getByText('₹900').className).toContain('line-through');
    // The full list of labels is compared, so an Edit or Reverse button on a reversed payment
    // would fail here.
    expect(within(row).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Receipt TXN-1']);
    // The figure has no label of its own in the markup, so it is reached from the caption: up to
    // its parent, then on to the next sibling. A change to the layout of StatCard can break this
    // step.
    const top = screen.getByText('Top mode').parentElement!.nextElementSibling!;
    expect(top.textContent).toBe('—');
    expect(screen.getByText('Collected').parentElement!.nextElementSibling!.textContent).toBe('₹0');
  });

  it('shows a payment taken wholly as advance with no invoices and its advance amount', async () => {
    open([pay('1', { invoiceNumbers: [], unallocated: 100 })]);
    const row = (await screen.findByText('TXN-1')).closest('tr')!;
    // The pattern matches the inner span, and its parent holds the whole cell: a dash for the
    // empty invoice list, then the unallocated 100.
    expect(within(row).getByText(/advance/).parentElement!.textContent).toBe('— · ₹100 advance');
  });

  it('sends mode "all" after "All modes" and exports a reversed amount as 0 under "Mode: All"', async () => {
    const { user, server } = open([pay('1', { amount: 300 }), pay('2', { amount: 500, status: 'reversed' })]);
    await screen.findByText('TXN-2');
    // The filter starts with no mode at all. Going to Card and back makes the page write 'all'
    // itself, which is the value under test.
    await user.click(screen.getByRole('combobox', { name: 'Payment mode' }));
    await user.click(await screen.findByRole('option', { name: 'Card' }));
    await user.click(screen.getByRole('combobox', { name: 'Payment mode' }));
    await user.click(await screen.findByRole('option', { name: 'All modes' }));
    // The last list call is read, since the first load and the choice of Card have made calls of
    // their own. toMatchObject leaves the date range out of the comparison.
    await vi.waitFor(() => expect(server.calls('payment', 'list').at(-1)?.[0]).toMatchObject({ status: 'all', mode: 'all' }));
    await user.click(screen.getByRole('button', { name: 'Export' }));
    await user.click(await screen.findByRole('menuitem', { name: 'CSV' }));
    await vi.waitFor(() => expect(exporter.quickExport).toHaveBeenCalledTimes(1));
    // The mock is declared without parameters, so its recorded call needs a cast before it can be
    // unpacked. The skipped third argument is the columns.
    const [kind, title, , rows, meta] = exporter.quickExport.mock.calls[0] as unknown as [string, string, unknown, Array<{ amount: number }>, { filters: Array<{ label: string; value: string }> }];
    expect([kind, title]).toEqual(['csv', 'Payments']);
    // The second payment was 500 but is reversed, so it exports as 0. Filter 0 is the date range,
    // which is why the mode is looked up at index 1.
    expect(rows.map((r) => r.amount)).toEqual([300, 0]);
    expect(meta.filters[1]).toEqual({ label: 'Mode', value: 'All' });
  });

  it('edits mode, reference and notes of a payment, filled from it, and closes once saved', async () => {
    const { user, server } = open([pay('1', { mode: 'Cash', reference: '', notes: 'front desk' })]);
    // open() has no answer for this call, so it is added before Save is pressed.
    server.answer('payment', 'updateDetails', () => null);
    await user.click(await screen.findByRole('button', { name: 'Edit details' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit TXN-1' });
    expect((within(dialog).getByLabelText('Notes') as HTMLInputElement).value).toBe('front desk');
    await user.click(within(dialog).getByRole('combobox', { name: 'Mode' }));
    await user.click(await screen.findByRole('option', { name: 'UPI' }));
    // The payment was given an empty reference on purpose: typing adds to what is in the field, so
    // the fixture's UTR1 would have stayed in front.
    await user.type(within(dialog).getByLabelText('Reference'), 'UTR-9');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The whole argument list is compared: the id, then all three fields, including the notes that
    // were not touched.
    expect(server.calls('payment', 'updateDetails')).toEqual([['1', { reference: 'UTR-9', notes: 'front desk', mode: 'UPI' }]]);
    expect(toasts.toast.success).toHaveBeenCalledWith('Payment details updated', expect.anything());
  });

  it('reverses with a trimmed reason', async () => {
    const { user, server } = open([pay('1', {})]);
    await user.click(await screen.findByRole('button', { name: 'Reverse payment' }));
    await user.type(await screen.findByLabelText('Reason for reversal'), '  Bounced  ');
    // A name given as a string must match in full, so this finds the dialog's button and not the
    // row's "Reverse payment".
    await user.click(screen.getByRole('button', { name: 'Reverse' }));
    await vi.waitFor(() => expect(server.calls('payment', 'reverse')).toEqual([['1', 'Bounced']]));
    expect(toasts.toast.success).toHaveBeenCalledWith('Payment reversed. Invoice balances updated.', expect.anything());
  });
});

describe('PaymentVerificationPanel', () => {
  it('is absent when there is nothing reported', async () => {
    open([]);
    // The panel is also absent while its reports load, so the test waits for the empty table
    // before it checks that the panel is missing.
    expect(await screen.findByText('No payments in this period')).toBeTruthy();
    expect(screen.queryByText(/Pending verification/)).toBeNull();
  });

  it('with only decided reports counts 0 pending, says nothing waits and offers them', async () => {
    const { user } = open([], [report('a', { status: 'approved', reviewedBy: 'Asha Verma' }), report('b', { status: 'rejected', reviewedBy: 'Asha Verma', rejectReason: 'Not received' })]);
    expect(await screen.findByText('Pending verification (0)')).toBeTruthy();
    expect(screen.getByText('Nothing waiting.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Show checked (2)' }));
    const entries = screen.getAllByTestId('submission');
    expect(entries).toHaveLength(2);
    // Entry 1 is report 'b', as the loaded order is kept. UTR appears twice because the panel
    // prints the word before the reference, which is itself UTR-b.
    expect(within(entries[1]).getByText('UTR UTR-b · by Asha Verma · Not received')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Hide checked' })).toBeTruthy();
  });

  it('lists the first few reports with the count, and the rest on "Show all"', async () => {
    // Five pending reports exceed FIRST_REPORTS by two, so three show at first. The single payment
    // is there for the last check, that the table is still rendered.
    const { user } = open([pay('p1', {})], ['a', 'b', 'c', 'd', 'e'].map((id) => report(id, { tenantName: `Tenant ${id}` })));
    expect(await screen.findByText('Pending verification (5)')).toBeTruthy();
    expect(screen.getAllByTestId('submission').map((e) => within(e).getByText(/^Tenant/).textContent)).toEqual(['Tenant a · ₹500', 'Tenant b · ₹500', 'Tenant c · ₹500']);
    await user.click(screen.getByRole('button', { name: 'Show all (5)' }));
    expect(screen.getAllByTestId('submission')).toHaveLength(5);
    await user.click(screen.getByRole('button', { name: 'Show fewer' }));
    expect(screen.getAllByTestId('submission')).toHaveLength(3);
    // The recorded payments follow the short list.
    expect(screen.getByText('TXN-p1')).toBeTruthy();
  });

  it('never makes a link or an image of a proof that is not a stored file', async () => {
    open([], [report('good', { tenantName: 'Meera Iyer' }), report('bad', { tenantName: 'Kiran Rao', proof: 'javascript:alert(1)' })]);
    const good = await screen.findByRole('link', { name: 'Open screenshot from Meera Iyer' });
    expect(good.getAttribute('href')).toBe('/api/v1/files/good');
    expect(good.getAttribute('rel')).toContain('noreferrer');
    // Both reports are drawn in the same render, so once the good link is there the absence of the
    // bad one can be checked without waiting.
    expect(screen.queryByRole('link', { name: 'Open screenshot from Kiran Rao' })).toBeNull();
    expect(screen.queryByAltText('Payment screenshot from Kiran Rao')).toBeNull();
    expect(document.querySelector('[href^="javascript"], [src^="javascript"]')).toBeNull();
  });

  it('approves after asking, and rejects only with a reason', async () => {
    const { user, server } = open([], [report('a', { amount: 500 })]);
    expect(await screen.findByText('Meera Iyer · ₹500')).toBeTruthy();
    // 'part payment' passes through titleWords. The $ holds because, without an invoice number,
    // the property ends the line.
    expect(screen.getByText(/ · Part Payment · Lotus House$/)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Approve ₹500 from Meera Iyer?')).toBeTruthy();
    // The row and the dialog both have an Approve button; the dialog's comes last in the document.
    // The same holds for Reject below.
    await user.click(screen.getAllByRole('button', { name: 'Approve' }).at(-1)!);
    await vi.waitFor(() => expect(server.calls('payment', 'approve')).toEqual([['a']]));
    expect(toasts.toast.success).toHaveBeenCalledWith('Approved. Recorded as TXN-000042.', expect.anything());

    // The fake server goes on answering with the same pending report after the approval, so the
    // row still offers Reject.
    await user.click(screen.getByRole('button', { name: 'Reject' }));
    await screen.findByText('Reject ₹500 from Meera Iyer?');
    const confirmReject = screen.getAllByRole('button', { name: 'Reject' }).at(-1)!;
    // The dialog asks for a reason, so its button has to stay disabled until something is typed.
    expect((confirmReject as HTMLButtonElement).disabled).toBe(true);
    await user.type(screen.getByLabelText('Reason for rejecting'), ' Not in the bank ');
    await user.click(confirmReject);
    await vi.waitFor(() => expect(server.calls('payment', 'reject')).toEqual([['a', 'Not in the bank']]));
  });
});
