// Money records as the server sends them, for the document tests.
import type { Invoice, InvoiceBundle, PaymentBundle } from '@kovix/contract';

/**
 * The two lines add up to the total: 42 kWh at 9.5 is 399, and with the rent of 8000 that makes
 * 8399. `bedLabel` is empty, so a test that needs a bed sets its own.
 */
export const invoiceFixture: Invoice = {
  id: 'inv-1',
  number: 'INV-2025-0042',
  kind: 'rent',
  status: 'issued',
  computedStatus: 'unpaid',
  tenantId: 't-1',
  tenantName: 'Ravi Kumar',
  propertyName: 'Lotus House',
  roomNumber: '101',
  bedLabel: '',
  billingMonth: '2025-03',
  issueDate: '2025-03-01',
  dueDate: '2025-03-05',
  periodStart: '2025-03-01',
  periodEnd: '2025-03-31',
  lines: [
    { id: 'l1', description: 'Rent', quantity: 1, rate: 8000, amount: 8000, kind: 'rent' },
    { id: 'l2', description: 'Electricity', quantity: 42, unit: 'kWh', rate: 9.5, amount: 399, kind: 'utility', rateSnapshot: { rate: 9.5, unit: 'kWh', effectiveFrom: '2025-01-01' } },
  ],
  discount: 0,
  total: 8399,
  paid: 0,
  balance: 500,
  previousOutstanding: 0,
  notes: '',
};

/**
 * Overrides the bed and computed status, which the document tests read back as room `101-A` and
 * the label `Partially Paid`.
 */
export const invoiceBundleFixture: InvoiceBundle = {
  invoice: { ...invoiceFixture, bedLabel: 'A', computedStatus: 'partially_paid' },
  tenant: { id: 't-1', name: 'Ravi Kumar', phone: '9876543210', email: 'ravi@example.in' },
  property: { name: 'Lotus House', address: '12 MG Road', city: 'Bengaluru', pincode: '560001' },
  org: { name: 'Lotus Stays', address: '1 Main St', city: 'Bengaluru', gstin: '29ABCDE1234F1Z5' },
  payments: [],
  earlierDue: 0,
};

/**
 * The payment's own allocations hold 700 of the 1000, which leaves 300, while the bundle's list
 * holds 700 + 100 and agrees with `unallocated: 200`. The tests tell the tenant portal from the
 * manager by these two results. The second entry has no invoice, so its number comes out as empty
 * text.
 */
export const paymentBundleFixture: PaymentBundle = {
  payment: { txnId: 'TXN-7', date: '2025-03-04', amount: 1000, mode: 'UPI', reference: '', status: 'success', recordedBy: 'Asha', unallocated: 200, allocations: [{ amount: 700 }] },
  tenant: { name: 'Ravi Kumar' },
  property: { name: 'Lotus House' },
  org: { name: 'Lotus Stays' },
  allocations: [{ invoice: { number: 'INV-1' }, amount: 700 }, { amount: 100 }],
};
