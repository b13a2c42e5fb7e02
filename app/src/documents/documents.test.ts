/*
 * Checks the path from a server bundle to a saved PDF: first the mapping of bundles to print data,
 * then whole downloads with a fake server, fake toasts and a stubbed browser save. The stubs catch
 * the blob and name of each download in `saved`, so a test can read the PDF back. The mocks must
 * be registered before the code under test is loaded, which is why it is imported dynamically
 * further down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeServer, refusal } from '../test/render-screen';
import { invoiceBundleFixture, paymentBundleFixture } from './bill-fixtures';
import { readPdf } from './test-readers';

/**
 * `vi.mock` is moved to the top of the file, so the object its factory returns has to be created
 * in `vi.hoisted` to exist by then.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), loading: vi.fn(() => 'busy'), dismiss: vi.fn() }) }));
vi.mock('sonner', () => toasts);

const { downloadInvoice, downloadReceipt, invoicePdfData, receiptPdfData } = await import('./documents');
const bundle = invoiceBundleFixture;
const receiptBundle = paymentBundleFixture;

/**
 * Downloads caught in the current test, in the order they were clicked.
 */
let saved: { blob: Blob; name: string }[] = [];
beforeEach(() => {
  saved = [];
  // Links each made-up address to its blob, so that the click can find the contents again.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    // The size is read before the blob is added, so addresses count up from `blob:test/0` and
    // don't repeat within a test.
    const address = `blob:test/${blobs.size}`;
    blobs.set(address, blob as Blob);
    return address;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // A `function` rather than an arrow, because `this` must be the clicked link to read its `href`
  // and `download`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ blob: blobs.get(this.href)!, name: this.download });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // The toast mocks are shared by the whole file; clearing them keeps one test's toast from
  // satisfying the next test's check.
  toasts.toast.success.mockClear();
  toasts.toast.error.mockClear();
});

describe('invoice PDF data', () => {
  it('takes the parts of a bundle, with the room, address and status as printed', () => {
    expect(invoicePdfData(bundle)).toMatchObject({
      number: 'INV-2025-0042',
      status: 'Partially Paid',
      businessName: 'Lotus Stays',
      gstin: '29ABCDE1234F1Z5',
      propertyAddress: '12 MG Road, Bengaluru 560001',
      tenantPhone: '9876543210',
      room: '101-A',
    });
  });

  // The address keeps its separators when its three parts are empty: a comma, the space after it
  // and the space before the pincode.
  it('writes missing parts as empty text', () => {
    expect(invoicePdfData({ ...bundle, tenant: undefined, property: undefined, org: undefined })).toMatchObject({
      businessName: '',
      propertyName: '',
      propertyAddress: ',  ',
      tenantName: '',
      tenantEmail: '',
    });
  });
});

describe('receipt PDF data', () => {
  // The manager's figure is the stored `unallocated` of 200. For the portal it is worked out from
  // the payment's own allocations, 1000 - 700 = 300, not from the bundle's rows, which are the
  // same in both cases.
  it.each([
    { from: 'the manager', portal: false, unallocated: 200 },
    { from: 'the tenant portal', portal: true, unallocated: 300 },
  ])('from $from, takes the advance credit as $unallocated', ({ portal, unallocated }) => {
    expect(receiptPdfData(receiptBundle, portal)).toMatchObject({
      txnId: 'TXN-7',
      tenantName: 'Ravi Kumar',
      allocations: [
        { invoice: 'INV-1', amount: 700 },
        { invoice: '', amount: 100 },
      ],
      unallocated,
    });
  });

  // The plain subtraction would still give 300 here, so this pins the reversed status as the
  // reason for 0.
  it('gives a reversed payment seen from the portal no advance credit', () => {
    expect(receiptPdfData({ ...receiptBundle, payment: { ...receiptBundle.payment, status: 'reversed' } }, true).unallocated).toBe(0);
  });
});

describe('downloads', () => {
  it('fetches the invoice, saves its PDF under its number and says so', async () => {
    const server = fakeServer().answer('billing', 'getInvoice', () => bundle).install();
    await downloadInvoice('inv-1');
    expect(server.calls('billing', 'getInvoice')).toEqual([['inv-1']]);
    expect(saved.map((s) => s.name)).toEqual(['INV-2025-0042.pdf']);
    // Reading the saved blob back proves that the file holds this invoice, not just that something
    // was saved under its name.
    const [page] = await readPdf(new Uint8Array(await saved[0].blob.arrayBuffer()));
    expect(page.texts.join(' ')).toContain('Room 101-A');
    expect(toasts.toast.success).toHaveBeenCalledWith('Invoice downloaded', expect.anything());
  });

  // The first case fails at the server, the second while mapping, where reading `number` of a null
  // invoice throws. Both must end in one error toast with its own title.
  it.each([
    { label: 'a refusal keeps its own title', answer: () => { throw refusal(404, 'not_found', 'Invoice not found'); }, title: 'Not found', description: 'Invoice not found' },
    { label: 'a broken bundle falls back to the download title', answer: () => ({ ...bundle, invoice: null }), title: "Couldn't download the invoice" },
  ])('writes nothing when it fails: $label', async ({ answer, title, description }) => {
    // The cast lets an answer that throws or has a null invoice stand in for a valid bundle.
    fakeServer().answer('billing', 'getInvoice', answer as never).install();
    // Failure resolves to `false` rather than rejecting, so callers must check the value instead
    // of catching.
    expect(await downloadInvoice('inv-1')).toBe(false);
    expect(saved).toEqual([]);
    expect(toasts.toast.error).toHaveBeenCalledWith(title, description ? expect.objectContaining({ description }) : expect.anything());
  });

  it('reads the portal forms from the tenant portal when asked', async () => {
    const server = fakeServer()
      .answer('tenantPortal', 'invoice', () => bundle)
      .answer('tenantPortal', 'receipt', () => receiptBundle)
      .install();
    await downloadInvoice('inv-1', true);
    await downloadReceipt('pay-1', true);
    expect([server.calls('tenantPortal', 'invoice'), server.calls('tenantPortal', 'receipt')]).toEqual([[['inv-1']], [['pay-1']]]);
    // The portal flag must replace the manager's call, not add to it.
    expect(server.calls('billing', 'getInvoice')).toEqual([]);
    expect(saved.map((s) => s.name)).toEqual(['INV-2025-0042.pdf', 'Receipt-TXN-7.pdf']);
  });

  // Without the flag the receipt is read through `payment.get`.
  it('saves a receipt as Receipt-<txn id>.pdf', async () => {
    const server = fakeServer().answer('payment', 'get', () => receiptBundle).install();
    await downloadReceipt('pay-1');
    expect(server.calls('payment', 'get')).toEqual([['pay-1']]);
    expect(saved.map((s) => s.name)).toEqual(['Receipt-TXN-7.pdf']);
    expect(toasts.toast.success).toHaveBeenCalledWith('Receipt downloaded', expect.anything());
  });
});
