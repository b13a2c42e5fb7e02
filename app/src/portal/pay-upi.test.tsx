/*
 * Drives the UPI button and its dialog the way a tenant would, against a fake server with mocked
 * toasts and uploads. The first tests cover what is shown for different payee details, and the
 * last follows one payment from refused entries through a failed send to a successful retry.
 * `open` sets up the server answers and renders the button, and each test then works through
 * labels and roles.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { PayInfo } from '@kovix/contract';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';

const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));
/**
 * Stands in for the real upload and returns a fixed path, which the sent payment must carry as its
 * proof. It is hoisted for the same reason as the toast spies.
 */
const uploads = vi.hoisted(() => ({ uploadFile: vi.fn(async () => '/api/v1/files/proof1') }));
vi.mock('../core/upload', () => uploads);

/**
 * Imported once both mocks are registered, so the button and its dialog use the spies.
 */
const { PayByUpiButton } = await import('./pay-upi');

const bills = [
  { id: 'old', number: 'INV-1', billingMonth: '2026-01', balance: 1000 },
  { id: 'new', number: 'INV-2', billingMonth: '2026-02', balance: 500 },
];
/**
 * A property with both an ID and a QR that accepts full payments only; a test overrides just the
 * fields it is about.
 */
const payInfo = (over: Partial<PayInfo> = {}): PayInfo => ({
  upiId: 'greennest@upi', upiName: 'Green Nest PG', upiQr: '/api/v1/files/qr1', allowPartial: false, outstanding: 1500, billed: 3000, bills, submissions: [], ...over,
});

/**
 * 'fails' makes the read of the payment details throw, which leaves the button without any data.
 */
function open(info: PayInfo | 'fails', props: { invoiceId?: string } = {}) {
  const server = fakeServer().answer('tenantPortal', 'payInfo', () => {
    if (info === 'fails') throw refusal(500, 'internal', 'Something went wrong');
    return info;
  });
  server.answer('tenantPortal', 'submitPayment', () => ({ id: 's1' }) as never);
  return renderScreen(<PayByUpiButton {...props} />, { server });
}
/**
 * A function, so each call reads the input that is on screen now, including after the dialog is
 * reopened.
 */
const amountField = () => screen.getByLabelText('Amount paid (₹)') as HTMLInputElement;
const NOTE = /Pay your property manager/;

describe('PayByUpiButton', () => {
  // Missing payee details and a failed read end in the same place: the note to pay the manager,
  // without a button.
  it.each([
    ['no payee details', payInfo({ upiId: '', upiQr: '' })],
    ['a failed read', 'fails' as const],
  ])('shows only the note with %s', async (_label, info) => {
    open(info);
    expect(await screen.findByText(NOTE)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Pay by UPI/ })).toBeNull();
  });

  it('shows the QR without an ID line when only the QR is saved, and says what is waiting', async () => {
    // The pending 1,000 covers the whole 1,000 owed, so the suggestion is 0 and the amount field
    // stays blank.
    const { user } = open(payInfo({ upiId: '', outstanding: 1000, bills: [bills[0]!], submissions: [{ id: 's0', status: 'pending', amount: 1000 } as PayInfo['submissions'][number]] }));
    expect(await screen.findByText('₹1,000 is waiting for your property to verify it.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: /Pay by UPI/ }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Pay to Green Nest PG')).toBeTruthy();
    expect(within(dialog).getByAltText('UPI QR code of Green Nest PG')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Copy UPI ID' })).toBeNull();
    expect(amountField().value).toBe('');
  });

  it('shows the UPI ID with its copy button and no picture when only the ID is saved', async () => {
    const { user } = open(payInfo({ upiQr: '' }));
    await user.click(await screen.findByRole('button', { name: /Pay by UPI/ }));
    expect(screen.queryByRole('img')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Copy UPI ID' }));
    // Reading the clipboard back shows that the ID itself was copied, not only that the message
    // appeared.
    expect(await navigator.clipboard.readText()).toBe('greennest@upi');
    expect(toasts.toast.success).toHaveBeenCalledWith('UPI ID copied', expect.anything());
  });

  it('refuses part of the oldest bill without part payments, then sends the chosen bill whole with one key per opening', async () => {
    // No bill has the id 'gone', so the dialog falls back to oldest first and suggests the full
    // 1,500.
    const { user, server } = open(payInfo(), { invoiceId: 'gone' });
    await user.click(await screen.findByRole('button', { name: /Pay by UPI/ }));
    expect(screen.getByRole('combobox').textContent).toContain('Oldest unpaid bill first');
    expect(amountField().value).toBe('1500');
    await user.clear(amountField());
    await user.type(amountField(), '600');
    // Five characters without the blanks, one too few. The amount is checked first, so the alert
    // below is about 600 being less than the oldest bill's 1,000.
    await user.type(screen.getByLabelText('UPI reference (UTR)'), '1 2 3 4 5');
    await user.upload(screen.getByLabelText('Payment screenshot'), new File(['png'], 'proof.png', { type: 'image/png' }));
    await user.click(screen.getByRole('button', { name: 'Send for verification' }));
    expect(screen.getByRole('alert').textContent).toBe('This property accepts full payments only: pay at least ₹1,000');

    await user.click(screen.getByRole('combobox'));
    await user.click(await screen.findByRole('option', { name: 'INV-2 · February 2026 · ₹500 due' }));
    // Choosing a bill replaces the typed 600 with that bill's balance. The minimum is then 500 as
    // well, so the amount passes and the reference becomes the first failing check.
    expect(amountField().value).toBe('500');
    await user.click(screen.getByRole('button', { name: 'Send for verification' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter the UPI reference (UTR) shown in your payment app');
    // Typing adds to the field, which now holds '1 2 3 4 56': six characters without blanks,
    // enough to pass. The text is sent with its blanks.
    await user.type(screen.getByLabelText('UPI reference (UTR)'), '6');

    // Replaces the earlier answer, so the first send fails on the server after passing all the
    // form's checks.
    server.answer('tenantPortal', 'submitPayment', () => {
      throw refusal(500, 'internal', 'Something went wrong');
    });
    await user.click(screen.getByRole('button', { name: 'Send for verification' }));
    await vi.waitFor(() => expect(server.calls('tenantPortal', 'submitPayment')).toHaveLength(1));
    // The alert is for entries the form refuses; a failed send does not raise it.
    expect(screen.queryByRole('alert')).toBeNull();
    server.answer('tenantPortal', 'submitPayment', () => ({ id: 's1' }) as never);
    // The button is disabled while a send is running, and a click on it then would do nothing, so
    // the retry has to wait.
    await vi.waitFor(() => expect((screen.getByRole('button', { name: 'Send for verification' }) as HTMLButtonElement).disabled).toBe(false));
    await user.click(screen.getByRole('button', { name: 'Send for verification' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const [first, second] = server.calls('tenantPortal', 'submitPayment').map(([draft]) => draft);
    expect(first).toMatchObject({ amount: 500, reference: '1 2 3 4 56', proof: '/api/v1/files/proof1', invoiceId: 'new' });
    expect(first!.idempotencyKey).toMatch(/^pay_/);
    // The retry repeats the first key. An idempotency key is how a server can tell a repeated
    // request from a second payment, so a new key per click would defeat it.
    expect(second!.idempotencyKey).toBe(first!.idempotencyKey);
    // One upload for each send, as the retry uploads the screenshot again. The count also relies
    // on no earlier test here sending a payment.
    expect(uploads.uploadFile).toHaveBeenCalledTimes(2);
    expect(toasts.toast.success).toHaveBeenCalledWith("Sent. You'll be told once your property has checked it.", expect.anything());

    // The dialog is mounted only while open, so reopening starts clean. The fake server still
    // reports 1,500 owed and nothing waiting, hence the same suggestion as at first.
    await user.click(screen.getByRole('button', { name: /Pay by UPI/ }));
    expect(amountField().value).toBe('1500');
    expect((screen.getByLabelText('UPI reference (UTR)') as HTMLInputElement).value).toBe('');
  });
});
