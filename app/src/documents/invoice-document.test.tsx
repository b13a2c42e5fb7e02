/*
 * Renders the invoice page from one shared fixture, overriding a few fields per case, and checks
 * which optional parts appear and how they read. Amounts are looked up by label, so an absent row
 * reads as undefined and the tests do not depend on row order or styling.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { invoiceFixture } from './bill-fixtures';
import { InvoiceDocument } from './invoice-document';


/** The totals list as label → amount. */
const amounts = () => Object.fromEntries([...document.querySelectorAll('dl dt')].map((term) => [term.textContent, term.nextElementSibling?.textContent]));

describe('InvoiceDocument', () => {
  it('shows no discount row for a discount of 0, and a minus-signed one otherwise', () => {
    const { rerender } = render(<InvoiceDocument invoice={invoiceFixture} />);
    expect(amounts()).not.toHaveProperty('Discount');
    // The balance of ₹500 does not follow from a total of ₹8,399 and nothing paid, which shows
    // that the page prints the invoice's own figures and does not work them out.
    expect(amounts()).toMatchObject({ Subtotal: '₹8,399', Total: '₹8,399', Paid: '₹0', 'Balance due': '₹500' });
    rerender(<InvoiceDocument invoice={{ ...invoiceFixture, discount: 250 }} />);
    // The sign is U+2212, the true minus, so a plain hyphen would fail here.
    expect(amounts().Discount).toBe('\u2212₹250');
  });

  // An empty bed label must leave no trailing hyphen after the room number.
  it.each([
    { bedLabel: '', room: 'Room 101' },
    { bedLabel: 'A', room: 'Room 101-A' },
  ])('reads "$room" for bed label "$bedLabel"', ({ bedLabel, room }) => {
    render(<InvoiceDocument invoice={{ ...invoiceFixture, bedLabel }} />);
    expect(screen.getByText(room)).toBeTruthy();
  });

  // The fixture's balance is 500, so 300 owed earlier makes ₹800. Undefined means the row must be
  // missing, either because nothing is owed or because of the invoice's status.
  it.each([
    { computedStatus: 'unpaid', earlierDue: 300, dueNow: '₹800' },
    { computedStatus: 'overdue', earlierDue: 300, dueNow: '₹800' },
    { computedStatus: 'unpaid', earlierDue: 0, dueNow: undefined },
    { computedStatus: 'draft', earlierDue: 300, dueNow: undefined },
    { computedStatus: 'cancelled', earlierDue: 300, dueNow: undefined },
  ] as const)('a $computedStatus invoice with $earlierDue unpaid earlier shows total due now $dueNow', ({ computedStatus, earlierDue, dueNow }) => {
    render(<InvoiceDocument invoice={{ ...invoiceFixture, computedStatus }} earlierDue={earlierDue} />);
    expect(amounts()['Total due now']).toBe(dueNow);
    if (dueNow) expect(amounts()['Unpaid on earlier bills']).toBe('₹300');
  });

  it('marks each line for the reveal and notes a locked utility rate', () => {
    const { container } = render(<InvoiceDocument invoice={invoiceFixture} />);
    // Counts the attribute that the reveal uses to find lines, one per invoice line in the
    // fixture.
    expect(container.querySelectorAll('[data-invoice-line]')).toHaveLength(2);
    expect(screen.getByText('Rate locked at ₹9.5/kWh (effective 1 Jan 2025)')).toBeTruthy();
    expect(screen.getByText('42 kWh')).toBeTruthy();
  });

  it('heads a settlement as such and shows the organisation and earlier balance', () => {
    // Passes an organisation but no tenant or property, so those names come from the invoice
    // itself.
    render(
      <InvoiceDocument
        invoice={{ ...invoiceFixture, kind: 'settlement', previousOutstanding: 1200, notes: 'Deposit adjusted' }}
        org={{ name: 'Lotus Stays', address: '12 MG Road', city: 'Bengaluru', gstin: '29ABCDE1234F1Z5' }}
      />,
    );
    expect(screen.getByText('Settlement invoice')).toBeTruthy();
    expect(screen.getByText('12 MG Road, Bengaluru')).toBeTruthy();
    expect(screen.getByText('GSTIN 29ABCDE1234F1Z5')).toBeTruthy();
    expect(screen.getByText('Previous outstanding at issue: ₹1,200 (on earlier invoices)')).toBeTruthy();
    expect(screen.getByText('Notes: Deposit adjusted')).toBeTruthy();
  });
});
