/*
 * Drives the expenses screen against a fake server, from the user's clicks to the calls received
 * and the messages shown. Each test opens the page with the list the server is to return, works in
 * the dialog through its labels, and reads back the recorded save calls. The toast library is
 * replaced before the page is imported, so toasts can be asserted as plain function calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Expense, Refs } from '@kovix/contract';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';

/**
 * vi.mock is lifted above the imports, so its factory can only use values that are lifted too,
 * which vi.hoisted does. Object.assign makes toast both callable and a holder of methods.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

/**
 * Imported dynamically after the mock, so the page's modules receive the fake toast.
 */
const { ExpensesPage } = await import('./expenses-page');

/**
 * Order matters: a new expense starts on the first property, which is why p1 is expected below.
 */
const refs: Refs = {
  properties: [{ id: 'p1', name: 'Lotus House' }, { id: 'p2', name: 'Rose Villa' }],
  floors: [],
  rooms: [],
  beds: [],
  tenants: [],
  staff: [],
  categories: [],
};

/**
 * The change is spread last, so it overrides any default.
 */
const bill = (id: string, change: Partial<Expense> = {}): Expense => ({
  id, date: '2026-03-05', category: 'Water', vendor: 'Tanker Co', description: '', propertyId: 'p1', propertyName: 'Lotus House', mode: 'UPI', amount: 300, createdBy: 'Asha', ...change,
});

/**
 * Save echoes the amount it was sent, which lets a test check the amount in the success toast. A
 * test may answer the same call anew after opening, as the refusal test does.
 */
function open(list: Expense[]) {
  const server = fakeServer()
    .answer('expense', 'list', () => list)
    .answer('expense', 'save', (input) => bill('new', { amount: input.amount }))
    .answer('expense', 'remove', () => null)
    .answer('property', 'refs', () => refs);
  // The page calls useConfirm, so it is rendered inside its provider.
  const rendered = renderScreen(
    () => (
      <ConfirmProvider>
        <ExpensesPage />
      </ConfirmProvider>
    ),
    { path: '/app/expenses', server },
  );
  return { ...rendered, server };
}

describe('ExpensesPage', () => {
  it('shows every problem of the form at once and sends nothing', async () => {
    const { user, server } = open([]);
    await user.click(await screen.findByRole('button', { name: 'Add expense' }));
    const dialog = await screen.findByRole('dialog');
    // Spaces only: the field is not empty, but it is once trimmed, so it must still be refused.
    await user.type(within(dialog).getByLabelText(/Paid to/), '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Add expense' }));
    expect(within(dialog).getByText('Enter an amount above zero')).toBeTruthy();
    expect(within(dialog).getByText('Enter who was paid')).toBeTruthy();
    // The first property is pre-selected, so this problem must stay away while the other two show
    // together.
    expect(within(dialog).queryByText('Choose a property')).toBeNull();
    expect(server.calls('expense', 'save')).toHaveLength(0);
  });

  it('refuses a third decimal on the spot, and puts a refusal of the server under the field it names', async () => {
    const { user, server } = open([]);
    // Set before the first save, but reached only by the second submit, as the first one stops in
    // the form.
    server.answer('expense', 'save', () => {
      throw refusal(422, 'invalid', 'Choose a property of this business', 'propertyId');
    });
    await user.click(await screen.findByRole('button', { name: 'Add expense' }));
    const dialog = await screen.findByRole('dialog');
    // Above zero, so the form's own amount check passes and the message comes from the contract's
    // rule.
    await user.type(within(dialog).getByLabelText(/Amount/), '10.005');
    await user.type(within(dialog).getByLabelText(/Paid to/), 'Raju');
    await user.click(within(dialog).getByRole('button', { name: 'Add expense' }));
    expect(await within(dialog).findByText('must have at most two decimal places')).toBeTruthy();
    expect(server.calls('expense', 'save')).toHaveLength(0);
    await user.clear(within(dialog).getByLabelText(/Amount/));
    await user.type(within(dialog).getByLabelText(/Amount/), '10.05');
    await user.click(within(dialog).getByRole('button', { name: 'Add expense' }));
    expect(await within(dialog).findByText('Choose a property of this business')).toBeTruthy();
    expect(within(dialog).queryByText('must have at most two decimal places')).toBeNull();
    // The refusal belongs under its field and must not appear as a toast as well.
    expect(toasts.toast.error).not.toHaveBeenCalled();
  });

  it('sends the vendor as typed with the first property pre-selected, and no receipt when none is attached', async () => {
    const { user, server } = open([]);
    await user.click(await screen.findByRole('button', { name: 'Add expense' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText(/Amount/), '450.5');
    await user.type(within(dialog).getByLabelText(/Paid to/), ' Raju ');
    await user.click(within(dialog).getByRole('button', { name: 'Add expense' }));
    await vi.waitFor(() => expect(server.calls('expense', 'save')).toHaveLength(1));
    const [sent] = server.calls('expense', 'save')[0];
    // The spaces around the vendor are expected, as checkExpense trims only to test for blanks.
    expect(sent).toMatchObject({ propertyId: 'p1', category: 'Maintenance', amount: 450.5, mode: 'UPI', vendor: ' Raju ' });
    // toMatchObject ignores extra keys, so the missing key needs a check of its own.
    expect('receipt' in sent).toBe(false);
    await vi.waitFor(() => expect(toasts.toast.success).toHaveBeenCalledWith('Expense of ₹450.50 saved', expect.anything()));
  });

  it('names the earlier catalogue category when two totals tie, and sends a receipt back unchanged on edit', async () => {
    // Both categories total 300. Repairs comes first in the list, yet Water must win, which shows
    // that list order does not settle the tie.
    const { user, server } = open([bill('a', { category: 'Repairs', amount: 300 }), bill('b', { category: 'Water', amount: 300, receipt: '/api/v1/files/r1' })]);
    // Climbs from the label to the element that also holds the value, so that "Water" in the table
    // cannot satisfy the check.
    const card = (await screen.findByText('Largest category')).parentElement!.parentElement!;
    await vi.waitFor(() => expect(within(card).getByText('Water')).toBeTruthy());
    // The receipt button is drawn only for an expense that has a receipt, so the two conditions
    // together find the row of bill b.
    const row = screen.getAllByRole('row').find((r) => within(r).queryByText('Water') && within(r).queryByRole('button', { name: 'View receipt' }))!;
    await user.click(within(row).getByRole('button', { name: 'Edit expense' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Save changes' }));
    await vi.waitFor(() => expect(server.calls('expense', 'save')).toHaveLength(1));
    // Nothing was changed in the dialog, so this proves that id and receipt survive the way into a
    // draft and back.
    expect(server.calls('expense', 'save')[0][0]).toMatchObject({ id: 'b', receipt: '/api/v1/files/r1' });
  });
});
