/*
 * Compares the raw text of the invoice list answer with `JSON.stringify` over rows built by
 * `toInvoiceListRow`, so a difference in key order, number format or escaping fails just as a
 * wrong value does. `beforeAll` inserts one invoice per entry of `cases` straight into the table,
 * and `mapped` reads them back, sorts them and maps them into the expected answer. The tests only
 * read, so they do not depend on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, indiaToday, type InvoiceListRow } from '@kovix/contract';
import { startServer, testDialect, type TestServer } from './harness';
import { seedOrg, type SeededOrg } from './seed';
import { seedBillingProperty, seedBillingTenant } from './money-seed';
import { newId } from '../src/services/new-id';
import { toInvoiceListRow } from '../src/services/invoices';

// The database writes the list's JSON itself: it must be the text the rows' mapper gives.
describe(`invoice list rows as the database writes them (${testDialect})`, () => {
  let server: TestServer;
  let org: SeededOrg;
  let tenantId: string;
  let propertyId: string;
  // Taken once, so that the due dates in `cases` and the statuses the mapper computes rest on the
  // same day.
  const today = indiaToday();

  // Status, figures (paise) and due date: every computed status, amounts of every shape.
  const cases: Array<{ status: 'draft' | 'issued' | 'cancelled'; total: number; paid: number; discount: number; previous: number; due: string; notes: string; property?: null }> = [
    { status: 'draft', total: 900000, paid: 0, discount: 0, previous: 0, due: today, notes: '' },
    { status: 'cancelled', total: 155, paid: 0, discount: 5, previous: 1, due: today, notes: 'said "no"\\ back' },
    { status: 'issued', total: 1000, paid: 1000, discount: 10, previous: 99, due: addDays(today, -3), notes: 'line\nbreak\ttab\u0001\u001f' },
    { status: 'issued', total: 1001, paid: 2000, discount: 0, previous: 0, due: addDays(today, 5), notes: 'over-paid' },
    { status: 'issued', total: 123456789012345, paid: 1, discount: 0, previous: 150, due: addDays(today, -1), notes: 'राशि ₹ 😀 \u2028' },
    { status: 'issued', total: 750, paid: 250, discount: 0, previous: 0, due: today, notes: '' },
    { status: 'issued', total: 7, paid: 0, discount: 0, previous: -5, due: addDays(today, 1), notes: '', property: null },
    { status: 'issued', total: 0, paid: 0, discount: 1, previous: 0, due: addDays(today, -9), notes: '<b>&amp;</b>' },
  ];

  beforeAll(async () => {
    server = await startServer();
    org = await seedOrg(server);
    // The quotes here, and the apostrophe and backslash in the tenant's name, need care in SQL or
    // JSON. `mapped` repeats both names literally, so they have to be changed together.
    propertyId = await seedBillingProperty(server, org.orgId, { name: 'Sea "View" House' });
    tenantId = await seedBillingTenant(server, org.orgId, propertyId, { name: "D'Souza \\ Ann" });
    const stamp = new Date().toISOString();
    // `seq` rises with the index, so newest first means the last case comes first. The subtotal is
    // worked back from the other figures: a total of 155 with a discount of 5 gives 160. Optional
    // parts vary by index too, such as an empty bed label for cases 0, 3 and 6.
    await server.database.db
      .insertInto('invoices')
      .values(
        cases.map((c, i) => ({
          id: newId(),
          org_id: org.orgId,
          seq: 100 + i,
          number: `INV-${100 + i}`,
          kind: i % 2 ? 'rent' : 'manual',
          status: c.status,
          tenant_id: tenantId,
          property_id: c.property === null ? null : propertyId,
          room_number: `R${i}`,
          bed_label: i % 3 ? 'A' : '',
          billing_month: '2026-02',
          issue_date: addDays(c.due, -5),
          due_date: c.due,
          period_start: '2026-02-01',
          period_end: '2026-02-28',
          subtotal_paise: c.total + c.discount,
          discount_paise: c.discount,
          total_paise: c.total,
          paid_paise: c.paid,
          previous_outstanding_paise: c.previous,
          notes: c.notes,
          created_by: null,
          created_at: stamp,
          updated_at: stamp,
          cancelled_at: null,
          cancel_reason: null,
        })),
      )
      .execute();
  });
  afterAll(() => server.close());

  /** The rows as the mapper makes them from what the database holds, in `order`. */
  async function mapped(order: 'newest' | 'due', filter: (row: { status: string; total_paise: number; paid_paise: number }) => boolean = () => true): Promise<InvoiceListRow[]> {
    const rows = (await server.database.db.selectFrom('invoices').selectAll().where('org_id', '=', org.orgId).execute()).filter(filter);
    // Due dates are YYYY-MM-DD text, so comparing them as text puts them in date order; equal
    // dates fall back to the lower `seq`.
    rows.sort((a, b) => (order === 'newest' ? b.seq - a.seq : a.due_date.localeCompare(b.due_date) || a.seq - b.seq));
    return rows.map((row) => toInvoiceListRow(row, { tenantName: "D'Souza \\ Ann", propertyName: row.property_id ? 'Sea "View" House' : '' }, today));
  }

  it('writes the whole book as JSON.stringify writes the mapped rows, key for key', async () => {
    const answer = await org.owner.client.rpc('billing', 'listInvoices', { status: 'all' });
    expect(answer.status).toBe(200);
    expect(answer.text).toBe(JSON.stringify({ success: true, data: await mapped('newest') }));
    // Read from the last case to the first. A total of 0 counts as paid, and 250 of 750 due today
    // is partially paid, not overdue. One paisa paid on an invoice due yesterday is overdue, so
    // lateness outranks part payment. The fully paid invoice three days past its date stays paid.
    expect((answer.body?.data as InvoiceListRow[]).map((r) => r.computedStatus)).toEqual(['paid', 'unpaid', 'partially_paid', 'overdue', 'paid', 'paid', 'cancelled', 'draft']);
  });

  it("writes a tenant's open invoices soonest due first, and an empty list as []", async () => {
    const open = await org.owner.client.rpc('billing', 'listInvoices', { tenantId, status: 'open' });
    // Three cases pass the filter: those due yesterday, today and tomorrow, in that order. The
    // over-paid invoice and the one with a total of 0 drop out because nothing is owed on them.
    expect(open.text).toBe(JSON.stringify({ success: true, data: await mapped('due', (r) => r.status === 'issued' && r.total_paise > r.paid_paise) }));
    // All the rows have the billing month 2026-02, so this matches none. SQL aggregates commonly
    // give null over no rows, and the exact text checks that the client still gets an array.
    const none = await org.owner.client.rpc('billing', 'listInvoices', { status: 'all', billingMonth: '2025-01' });
    expect(none.text).toBe('{"success":true,"data":[]}');
  });
});
