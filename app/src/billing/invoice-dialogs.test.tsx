/*
 * Drives the two billing dialogs as a user would, with typed text and clicks, and checks both what
 * the screen shows and what reaches a fake server. The `sonner` module is replaced before the
 * dialogs are imported, so success messages land in spies that the tests can read. The editor
 * tests go through a shared opener, which returns the user, the server and the close callback. A
 * separate group checks the default due date under a fixed time zone, because that result depends
 * on the process-wide `TZ` setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Refs } from '@kovix/contract';
import { invoiceFixture } from '../documents/bill-fixtures';
import { fakeServer, renderScreen } from '../test/render-screen';
import { defaultDueDate } from './invoice-logic';

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can only use values that are hoisted
 * too. `toast` is itself a spy with further spies attached, because it can be called directly or
 * through methods such as `toast.success`.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

/**
 * Loaded once the mock is in place, so the dialogs and the modules they pull in get the stubbed
 * `toast`.
 */
const { GenerateMonthlyInvoicesDialog, InvoiceEditorDialog } = await import('./invoice-dialogs');

// Call records outlive a test. Without this, a message from an earlier case could satisfy a later
// `toHaveBeenCalledWith`.
afterEach(() => toasts.toast.success.mockClear());

/**
 * One active tenant and one enquiry in the same property: only the status tells them apart, which
 * is what the tenant picker filters on.
 */
const refs: Refs = {
  properties: [{ id: 'p1', name: 'Lotus House' }],
  floors: [],
  rooms: [],
  beds: [],
  tenants: [
    { id: 't1', name: 'Ravi Kumar', status: 'active', propertyId: 'p1' },
    { id: 't2', name: 'Walk-in', status: 'enquiry', propertyId: 'p1' },
  ],
  staff: [],
  categories: [],
};

/**
 * Waits for the dialog before returning, so callers can query its fields at once. `open` is a
 * constant here and `onOpenChange` only records, so the dialog stays mounted even after a
 * successful save. Passing no draft gives the create mode.
 */
async function openEditor(draft?: typeof invoiceFixture) {
  const onOpenChange = vi.fn();
  const server = fakeServer()
    .answer('property', 'refs', () => refs)
    .answer('billing', 'createManual', () => null)
    .answer('billing', 'updateDraft', () => null);
  const rendered = renderScreen(<InvoiceEditorDialog open onOpenChange={onOpenChange} draft={draft} />, { server });
  await screen.findByRole('dialog');
  return { ...rendered, server, onOpenChange };
}

const alertText = () => screen.queryByRole('alert')?.textContent ?? null;
/** The line under a field: its error, or nothing. */
const errorOf = (label: string, at = 0) => {
  // Follows `aria-describedby` to the element it names, so the test proves that the message is
  // tied to this field and not merely present on the page. `at` picks the row when several lines
  // share a label. A missing attribute, a missing element and empty text all give null.
  const described = screen.getAllByLabelText(label)[at]!.getAttribute('aria-describedby');
  return (described && document.getElementById(described)?.textContent) || null;
};

describe('InvoiceEditorDialog', () => {
  it('puts each problem under its field: tenant, description, quantity, rate past the paisa, then the discount', async () => {
    const { user, server } = await openEditor();
    const save = () => user.click(screen.getByRole('button', { name: 'Save draft' }));
    await save();
    // Validation finishes after the click returns, so the first expectation of each round has to
    // wait. The ones after it can read the settled screen directly.
    await vi.waitFor(() => expect(errorOf('Tenant')).toBe('Choose a tenant'));
    expect(errorOf('Line description')).toBe('Every line needs a description');
    await user.click(screen.getByRole('combobox', { name: 'Tenant' }));
    // The list is open at this point, so the missing option means the enquiry was filtered out,
    // not that the options are still hidden.
    expect(screen.queryByRole('option', { name: 'Walk-in' })).toBeNull();
    await user.click(await screen.findByRole('option', { name: 'Ravi Kumar' }));
    await save();
    await vi.waitFor(() => expect(errorOf('Tenant')).toBeNull());
    expect(errorOf('Line description')).toBe('Every line needs a description');
    await user.type(screen.getByLabelText('Line description'), 'Repairs');
    // A cleared quantity reads as 0, which fails the "above 0" check.
    await user.clear(screen.getByLabelText('Quantity'));
    await user.clear(screen.getByLabelText('Rate'));
    // 150.005 is a valid number and not negative, so the editor's own checks let it through; the
    // third decimal is refused by the contract's schema.
    await user.type(screen.getByLabelText('Rate'), '150.005');
    await save();
    await vi.waitFor(() => expect(errorOf('Quantity')).toBe('Quantity must be above 0'));
    expect(errorOf('Rate')).toBe('must have at most two decimal places');
    await user.type(screen.getByLabelText('Quantity'), '2');
    await user.clear(screen.getByLabelText('Rate'));
    await user.type(screen.getByLabelText('Rate'), '150');
    await user.clear(screen.getByLabelText('Discount (₹)'));
    // Two at ₹150 make a subtotal of ₹300, so 300.01 is over the limit by the smallest possible
    // step.
    await user.type(screen.getByLabelText('Discount (₹)'), '300.01');
    await save();
    await vi.waitFor(() => expect(errorOf('Discount (₹)')).toBe('Discount must be between 0 and the subtotal'));
    // Four saves have been refused by now, and none of them may have sent a request.
    expect(server.calls('billing', 'createManual')).toHaveLength(0);

    // A discount equal to the subtotal passes and leaves nothing to pay.
    await user.clear(screen.getByLabelText('Discount (₹)'));
    await user.type(screen.getByLabelText('Discount (₹)'), '300');
    expect(screen.getByTestId('editor-total').textContent).toBe('Total: ₹0');
    await save();
    await vi.waitFor(() => expect(server.calls('billing', 'createManual')).toHaveLength(1));
    // Each recorded call is its argument list, so this takes the first argument of the first call.
    const [sent] = server.calls('billing', 'createManual')[0];
    expect(sent).toMatchObject({ tenantId: 't1', lines: [{ description: 'Repairs', quantity: 2, rate: 150, kind: 'charge' }], discount: 300, asDraft: true });
    expect(toasts.toast.success).toHaveBeenCalledWith('Draft invoice saved', expect.anything());
  });

  it('refuses an invoice with every line removed; a rate of 0 is accepted', async () => {
    const { user, server } = await openEditor();
    await user.click(screen.getByRole('combobox', { name: 'Tenant' }));
    await user.click(await screen.findByRole('option', { name: 'Ravi Kumar' }));
    // The new invoice starts with a single line, so one removal empties the list. The problem then
    // belongs to the list as a whole and shows as an alert, not under a field.
    await user.click(screen.getByRole('button', { name: 'Remove line' }));
    await user.click(screen.getByRole('button', { name: 'Save draft' }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(alertText()).toBe('Add at least one line');
    await user.click(screen.getByRole('button', { name: 'Add line' }));
    await user.type(screen.getByLabelText('Line description'), 'Free month');
    // Turns "Save as draft" off, which also renames the submit button from "Save draft" to "Create
    // invoice".
    await user.click(screen.getByRole('switch'));
    await user.click(screen.getByRole('button', { name: 'Create invoice' }));
    await vi.waitFor(() => expect(server.calls('billing', 'createManual')).toHaveLength(1));
    // Quantity 1 and rate 0 are the new line's starting values, sent untouched: only a rate below
    // 0 is a problem.
    expect(server.calls('billing', 'createManual')[0][0]).toMatchObject({ lines: [{ description: 'Free month', quantity: 1, rate: 0 }], asDraft: false });
  });

  it('adds the rounded line amounts, as the server does, for the total', async () => {
    const { user } = await openEditor();
    await user.clear(screen.getByLabelText('Quantity'));
    await user.type(screen.getByLabelText('Quantity'), '0.5');
    await user.clear(screen.getByLabelText('Rate'));
    await user.type(screen.getByLabelText('Rate'), '0.01');
    await user.click(screen.getByRole('button', { name: 'Add line' }));
    // Both rows use the same labels, so the queries must be limited to the second row; a
    // screen-wide `getByLabelText` would throw on two matches.
    const second = screen.getAllByTestId('editor-line')[1];
    await user.clear(within(second).getByLabelText('Quantity'));
    await user.type(within(second).getByLabelText('Quantity'), '0.5');
    await user.clear(within(second).getByLabelText('Rate'));
    await user.type(within(second).getByLabelText('Rate'), '0.01');
    // Each line is ₹0.005 rounded to ₹0.01: the lines add to ₹0.02, not ₹0.01.
    expect(screen.getByTestId('editor-total').textContent).toBe('Total: ₹0.02');
  });

  it('edits a draft: tenant and month fixed, no draft switch, kept lines sent with their ids', async () => {
    const draft = { ...invoiceFixture, status: 'draft' as const, computedStatus: 'draft' as const, tenantId: 't1', tenantName: 'Ravi Kumar' };
    const { user, server, onOpenChange } = await openEditor(draft);
    expect(screen.getByText(`Edit draft ${draft.number}`)).toBeTruthy();
    expect((screen.getByRole('combobox', { name: 'Tenant' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText('Billing month') as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('switch')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save draft' }));
    // The close request comes only after the update succeeded, so the server call can be read
    // without a further wait.
    await vi.waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    const [id, update] = server.calls('billing', 'updateDraft')[0];
    expect(id).toBe(draft.id);
    expect(update.lines.map((l) => l.id)).toEqual(['l1', 'l2']);
    // `toEqual` also proves that the screen-only `key` is not sent, and that quantity and rate
    // come back as numbers after being held as text.
    expect(update.lines[1]).toEqual({ id: 'l2', description: 'Electricity', quantity: 42, rate: 9.5, kind: 'utility' });
    expect(toasts.toast.success).toHaveBeenCalledWith('Draft updated', expect.anything());
  });
});

describe('defaultDueDate', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The due date is read in UTC, and India is 5:30 ahead. 02:00 on 10 January is 20:30 UTC on the
  // 9th, so seven days on gives the 16th; 10:00 is 04:30 UTC on the 10th, which gives the 17th.
  // Month 0 is January.
  it.each([
    ['early morning in India: six local days on', [2026, 0, 10, 2, 0], '2026-01-16'],
    ['mid-morning in India: seven days on', [2026, 0, 10, 10, 0], '2026-01-17'],
  ] as const)('%s', (_label, [y, m, d, h, min], due) => {
    // Must be set before the `Date` is built, since its parts are read as local time.
    process.env.TZ = 'Asia/Kolkata';
    expect(defaultDueDate(new Date(y, m, d, h, min))).toBe(due);
  });
});

describe('GenerateMonthlyInvoicesDialog', () => {
  it('counts every skipped tenant but lists the first 30, and says 0 invoices when all were billed', async () => {
    // Two more than the panel lists, so the count and the list length must differ: 32 against 30.
    const skipped = Array.from({ length: 32 }, (_, i) => `Tenant ${i + 1}: already billed for this month`);
    const server = fakeServer()
      .answer('property', 'refs', () => refs)
      .answer('billing', 'generateMonthly', () => ({ created: 0, skipped }));
    const { user } = renderScreen(<GenerateMonthlyInvoicesDialog open onOpenChange={() => undefined} />, { server });
    await screen.findByRole('dialog');
    const month = screen.getByLabelText('Billing month') as HTMLInputElement;
    await user.clear(month);
    // An emptied month blocks the request altogether.
    expect((screen.getByRole('button', { name: 'Generate' }) as HTMLButtonElement).disabled).toBe(true);
    await user.type(month, '2026-03');
    await user.click(screen.getByRole('combobox', { name: 'Billing property' }));
    await user.click(await screen.findByRole('option', { name: 'Lotus House' }));
    await user.click(screen.getByRole('button', { name: 'Generate' }));
    const panel = await screen.findByRole('region', { name: 'Generation result' });
    expect(within(panel).getByText('0 created · 32 skipped')).toBeTruthy();
    expect(within(panel).getAllByRole('listitem')).toHaveLength(30);
    // Exactly one call, with the month as typed and the property's id rather than its name.
    expect(server.calls('billing', 'generateMonthly')).toEqual([['2026-03', 'p1']]);
    expect(toasts.toast.success).toHaveBeenCalledWith('0 invoices generated for March 2026', expect.anything());
  });
});
