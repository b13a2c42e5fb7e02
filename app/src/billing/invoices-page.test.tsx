/*
 * Renders the invoices page against a fake server and checks what a user sees and which requests
 * go out. Each test calls open() with a function that answers the list request, waits for a row or
 * the empty text, and only then reads figures or clicks. The toast library and the export module
 * are replaced by mocks, so a success message or an export is checked through the arguments it
 * received. Those mocks are shared by the whole suite and are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import type { Invoice } from '@kovix/contract';
import { invoiceFixture } from '../documents/bill-fixtures';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';

/**
 * vi.mock calls are moved above the imports, so objects their factories use must be created
 * through vi.hoisted, or they would not exist yet. Object.assign makes toast both callable and a
 * holder of methods such as success.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));
/**
 * Resolves at once without writing a file; only the recorded arguments matter.
 */
const exporter = vi.hoisted(() => ({ quickExport: vi.fn(async () => undefined) }));
vi.mock('../documents/export', () => exporter);

/**
 * Imported dynamically, after the mock objects exist, so the page and the modules it loads pick up
 * the mocks.
 */
const { InvoicesPage } = await import('./invoices-page');

// mockClear forgets recorded calls but keeps the implementation. The export test counts calls and
// reads calls[0], so leftovers from an earlier test would mislead it.
afterEach(() => {
  toasts.toast.success.mockClear();
  exporter.quickExport.mockClear();
});

/**
 * The change is spread last, so it wins over the fixture and over the id and number derived here.
 */
const invoice = (id: string, change: Partial<Invoice>): Invoice => ({ ...invoiceFixture, id, number: `INV-${id}`, ...change });
/**
 * The single property supplies the "Lotus House" option, whose id p1 must turn up in the request.
 */
const refs = { properties: [{ id: 'p1', name: 'Lotus House' }], floors: [], rooms: [], beds: [], tenants: [], staff: [], categories: [] };
/**
 * The session name and the org name come back in the export test as generatedBy and businessName.
 */
const me = {
  session: { userId: 'u1', name: 'Asha Verma', email: 'asha@example.in', role: 'owner' as const, orgId: 'o1' },
  permissions: {} as never,
  org: { name: 'Lotus Stays', onboarding: { completed: true } },
};

/**
 * The list function runs for every list request, so it can also throw to play a failed load. Late
 * fees answer 0 added unless a test sets another answer afterwards.
 */
function open(list: (filter: unknown) => Invoice[]) {
  const server = fakeServer()
    .answer('billing', 'listInvoices', (filter) => list(filter))
    .answer('property', 'refs', () => refs)
    .answer('billing', 'applyLateFees', () => ({ added: 0 }));
  const rendered = renderScreen(
    () => (
      <ConfirmProvider>
        <InvoicesPage />
      </ConfirmProvider>
    ),
    { path: '/app/billing', server, me },
  );
  return { ...rendered, server };
}

/** The value of the figure card headed `label` (the card's label is a paragraph; a badge or an option is not). */
const figure = (label: string) => {
  // A word such as "Overdue" can also appear in a status badge, hence the test for a paragraph
  // whose parent has a following sibling; that sibling holds the amount.
  const heading = screen.getAllByText(label).find((el) => el.tagName === 'P' && el.parentElement?.nextElementSibling);
  return heading!.parentElement!.nextElementSibling!.textContent;
};

describe('InvoicesPage', () => {
  it('sums issued invoices only; an overdue one counts as outstanding and again as overdue', async () => {
    // Billed is 1000 + 500, collected 400 + 0, outstanding 600 + 500, and overdue the 600 of the
    // first invoice. The draft's 9000 and the cancelled 7000 are left out.
    open(() => [
      invoice('1', { total: 1000, paid: 400, balance: 600, computedStatus: 'overdue' }),
      invoice('2', { total: 500, paid: 0, balance: 500, computedStatus: 'unpaid' }),
      invoice('3', { status: 'draft', computedStatus: 'draft', total: 9000, paid: 0, balance: 9000 }),
      invoice('4', { status: 'cancelled', computedStatus: 'cancelled', total: 7000, paid: 0, balance: 7000 }),
    ]);
    // The figures come from the same rows as the table, so once the row is visible they are
    // settled.
    expect(await screen.findByText('INV-1')).toBeTruthy();
    expect(['Billed', 'Collected', 'Outstanding', 'Overdue'].map(figure)).toEqual(['₹1,500', '₹400', '₹1,100', '₹600']);
  });

  it('shows every figure as 0 on a list of drafts', async () => {
    open(() => [invoice('3', { status: 'draft', computedStatus: 'draft', total: 9000, balance: 9000 })]);
    expect(await screen.findByText('INV-3')).toBeTruthy();
    expect(['Billed', 'Collected', 'Outstanding', 'Overdue'].map(figure)).toEqual(['₹0', '₹0', '₹0', '₹0']);
  });

  it('shows a failed load as an empty list', async () => {
    open(() => {
      throw refusal(500, 'internal', 'Something went wrong');
    });
    expect(await screen.findByText('No invoices match')).toBeTruthy();
    expect(figure('Billed')).toBe('₹0');
  });

  it('drops a cleared property or month from the request instead of sending it empty', async () => {
    const { server, user } = open(() => []);
    expect(await screen.findByText('No invoices match')).toBeTruthy();
    await user.click(screen.getByRole('combobox', { name: 'Property filter' }));
    await user.click(await screen.findByRole('option', { name: 'Lotus House' }));
    // Calls are recorded as argument lists, hence the array around the filter.
    await vi.waitFor(() => expect(server.calls('billing', 'listInvoices')).toContainEqual([{ status: 'all', propertyId: 'p1' }]));
    await user.click(screen.getByRole('combobox', { name: 'Property filter' }));
    await user.click(await screen.findByRole('option', { name: 'All properties' }));
    await user.type(screen.getByLabelText('Billing month'), '2026-02');
    // Reading the last call proves that propertyId is gone by now. toEqual ignores keys set to
    // undefined, but an empty string would fail.
    await vi.waitFor(() => expect(server.calls('billing', 'listInvoices').at(-1)).toEqual([{ status: 'all', billingMonth: '2026-02' }]));
    await user.clear(screen.getByLabelText('Billing month'));
    await vi.waitFor(() => expect(server.calls('billing', 'listInvoices').at(-1)).toEqual([{ status: 'all' }]));
  });

  it('exports every row of the answer, whatever the search box narrows, with the filter codes', async () => {
    const { user } = open(() => [invoice('1', { tenantName: 'Zara Khan' }), invoice('2', { tenantName: 'Amit Shah' })]);
    expect(await screen.findByText('Zara Khan')).toBeTruthy();
    await user.type(screen.getByLabelText('Search invoice no. or tenant'), 'Amit');
    // The table has dropped the row, which makes the two-row export below meaningful.
    expect(screen.queryByText('Zara Khan')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Export' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Excel (.xlsx)' }));
    await vi.waitFor(() => expect(exporter.quickExport).toHaveBeenCalledTimes(1));
    // The gap in the destructuring skips the third argument, the column definitions.
    const [kind, title, , rows, meta] = exporter.quickExport.mock.calls[0] as unknown as [string, string, unknown, Array<{ tenant: string; status: string }>, unknown];
    expect([kind, title]).toEqual(['xlsx', 'Invoices']);
    expect(rows.map((r) => r.tenant)).toEqual(['Zara Khan', 'Amit Shah']);
    expect(meta).toEqual({
      businessName: 'Lotus Stays',
      generatedBy: 'Asha Verma',
      filters: [
        { label: 'Status', value: 'all' },
        { label: 'Month', value: 'All' },
        { label: 'Property', value: 'All' },
      ],
    });
  });

  it.each([
    [0, 'No new late fees — all overdue invoices already charged or within grace'],
    [3, '3 late fee charges added to next bills'],
  ])('applies late fees only once confirmed, and tells %s added', async (added, text) => {
    const { server, user } = open(() => []);
    server.answer('billing', 'applyLateFees', () => ({ added }));
    await user.click(await screen.findByRole('button', { name: 'Apply late fees' }));
    expect(await screen.findByText('Apply late fees?')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancelling must end before the mutation, so no request may have been recorded.
    expect(server.calls('billing', 'applyLateFees')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Apply late fees' }));
    await user.click(await screen.findByRole('button', { name: 'Confirm' }));
    await vi.waitFor(() => expect(toasts.toast.success).toHaveBeenCalledWith(text, expect.anything()));
    expect(server.calls('billing', 'applyLateFees')).toHaveLength(1);
  });
});
