/*
 * Drives the charges page through its rendered screen against a fake server, checking both what
 * the user sees and what is sent. The open helper sets canned answers and renders the page, and
 * fillCharge completes the add dialog up to, but not including, its submit button. The tests then
 * submit and read the recorded server calls. Toasts are replaced by one mock shared by the whole
 * file, so it has to be cleared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Charge, Refs } from '@kovix/contract';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, renderScreen } from '../test/render-screen';

/**
 * vi.mock is moved above the imports, so the object its factory uses must be created by vi.hoisted
 * to exist in time. The toast is callable and also carries methods, as the library's own is.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

const { ChargesPage } = await import('./charges-page');

// Without this, a "Charge added for 1 tenant" toast left by an earlier test could satisfy the
// check for a count of 1.
afterEach(() => toasts.toast.success.mockClear());

/**
 * The defaults describe a one-time charge with no invoice, which the page shows as pending and
 * removable. The change is spread last, so a test names just the fields it cares about.
 */
const charge = (id: string, change: Partial<Charge>): Charge => ({
  id,
  label: `Charge ${id}`,
  kind: 'charge',
  notes: '',
  tenantName: 'Ravi Kumar',
  propertyName: 'Lotus House',
  billingMonth: '2026-01',
  recurring: false,
  amount: 100,
  ...change,
});

const category = (id: string, name: string): Refs['categories'][number] => ({ id, key: '', name, unit: '', billingMode: 'fixed', active: true });

/**
 * The tenant's status has to be one the dialog accepts; with a status other than active or notice,
 * Ravi Kumar would not be offered and fillCharge would wait in vain.
 */
const refs = (categories: Refs['categories'] = []): Refs => ({
  properties: [{ id: 'p1', name: 'Lotus House' }],
  floors: [],
  rooms: [],
  beds: [],
  tenants: [{ id: 't1', name: 'Ravi Kumar', status: 'active', propertyId: 'p1' }],
  staff: [],
  categories,
});

/**
 * The list answer ignores the requested state, so a single render can show pending, billed and
 * recurring rows together. ConfirmProvider wraps the page because removal asks through useConfirm.
 */
function open(list: Charge[], options: { count?: number; categories?: Refs['categories'] } = {}) {
  const server = fakeServer()
    .answer('billing', 'listCharges', () => list)
    .answer('billing', 'createCharge', () => ({ count: options.count ?? 1 }))
    .answer('billing', 'deleteCharge', () => null)
    .answer('property', 'refs', () => refs(options.categories));
  const rendered = renderScreen(
    () => (
      <ConfirmProvider>
        <ChargesPage />
      </ConfirmProvider>
    ),
    { path: '/app/charges', server },
  );
  return { ...rendered, server };
}

const rowOf = (label: string) => screen.getByText(label).closest('tr')!;

describe('ChargesPage', () => {
  it('opens on charges waiting for billing and shows each state with its own remove rule', async () => {
    const { server } = open([
      charge('rec', { label: 'Wifi', recurring: true, endMonth: '2026-06' }),
      charge('billed', { label: 'Key copy', invoiceId: 'i1', invoiceNumber: 'INV-000007' }),
      charge('wait', { label: 'Laundry', notes: 'Two bags' }),
      charge('meter', { label: 'Electricity', kind: 'utility' }),
    ]);
    expect(await screen.findByText('Wifi')).toBeTruthy();
    // Each recorded call is its list of arguments. The first request carries the pending state and
    // no property filter.
    expect(server.calls('billing', 'listCharges')[0]).toEqual([{ state: 'pending' }]);
    // queryByRole gives null where getByRole would throw, so a missing button becomes false and
    // the four rows can be compared at once.
    const removable = (label: string) => within(rowOf(label)).queryByRole('button', { name: 'Remove charge' }) !== null;
    expect(within(rowOf('Wifi')).getByText('Active')).toBeTruthy();
    expect(within(rowOf('Wifi')).getByText('From January 2026 to June 2026')).toBeTruthy();
    expect(within(rowOf('Key copy')).getByText('Billed · INV-000007')).toBeTruthy();
    expect(within(rowOf('Laundry')).getByText('Pending billing')).toBeTruthy();
    expect(within(rowOf('Laundry')).getByText('Charge · Two bags')).toBeTruthy();
    expect(within(rowOf('Electricity')).getByText('Utility')).toBeTruthy();
    // Key copy has no button because it has an invoice, and Electricity has none because it is a
    // utility charge, although it is not yet billed.
    expect(['Wifi', 'Key copy', 'Laundry', 'Electricity'].map(removable)).toEqual([true, false, true, false]);
  });

  it('asks before removing, in words that fit a recurring charge', async () => {
    const { user, server } = open([charge('rec', { label: 'Wifi', recurring: true })]);
    await user.click(within(await screen.findByRole('row', { name: /Wifi/ })).getByRole('button', { name: 'Remove charge' }));
    expect(await screen.findByText('Future months will no longer include it.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Remove' }));
    await vi.waitFor(() => expect(server.calls('billing', 'deleteCharge')).toEqual([['rec']]));
  });

  // Leaves the dialog filled but not submitted, and returns it because the page's own button is
  // also named "Add charge"; callers must search inside the dialog.
  async function fillCharge(user: ReturnType<typeof open>['user'], options: { preset?: string; recurring?: boolean; start?: string; end?: string } = {}) {
    await user.click(await screen.findByRole('button', { name: 'Add charge' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('combobox', { name: 'Tenant' }));
    // The option is looked up on the whole screen, so the test does not depend on where the select
    // renders its list. Waiting for it also ensures that the tenants and categories have arrived.
    await user.click(await screen.findByRole('option', { name: 'Ravi Kumar' }));
    if (options.preset) {
      await user.click(within(dialog).getByRole('combobox', { name: 'Charge type' }));
      await user.click(await screen.findByRole('option', { name: options.preset }));
    }
    await user.type(within(dialog).getByLabelText('Amount (₹)'), '250');
    // The start month must be typed before the switch is turned on: afterwards the end month input
    // would match /month/i too, and getByLabelText throws on two matches. The input selector is
    // there because the "Recurring monthly" label also contains the word.
    if (options.start) {
      const month = within(dialog).getByLabelText(/month/i, { selector: 'input' }) as HTMLInputElement;
      await user.clear(month);
      await user.type(month, options.start);
    }
    if (options.recurring) await user.click(within(dialog).getByRole('switch'));
    // This field is rendered only while the charge is recurring, so it has to come after the
    // switch.
    if (options.end) await user.type(within(dialog).getByLabelText('End month (optional)'), options.end);
    return dialog;
  }

  it.each([
    ['an end month equal to the start', '2026-03', true],
    ['an end month one month earlier', '2026-02', false],
  ])('recurring with %s', async (_label, end, sent) => {
    const { user, server } = open([]);
    const dialog = await fillCharge(user, { recurring: true, start: '2026-03', end });
    await user.click(within(dialog).getByRole('button', { name: 'Add charge' }));
    if (sent) {
      await vi.waitFor(() => expect(server.calls('billing', 'createCharge')).toHaveLength(1));
      expect(server.calls('billing', 'createCharge')[0][0]).toMatchObject({ recurring: true, billingMonth: '2026-03', endMonth: '2026-03' });
    } else {
      // Waiting for the message first means validation has finished by the time the call count is
      // checked.
      expect(await within(dialog).findByText('End month must be after the start month')).toBeTruthy();
      expect(server.calls('billing', 'createCharge')).toHaveLength(0);
    }
  });

  it.each([
    [0, 'Charge added for 0 tenants'],
    [1, 'Charge added for 1 tenant'],
    [4, 'Charge added for 4 tenants'],
  ])('tells the count the server answered (%i)', async (count, text) => {
    const { user } = open([], { count });
    const dialog = await fillCharge(user);
    await user.click(within(dialog).getByRole('button', { name: 'Add charge' }));
    await vi.waitFor(() => expect(toasts.toast.success).toHaveBeenCalledWith(text, expect.anything()));
  });

  it.each([
    ['no category begins with food', [category('c1', 'Laundry')], undefined],
    ['a category begins with food', [category('c1', 'Laundry'), category('c2', 'FOOD and mess')], 'c2'],
  ])('Food/Mess when %s', async (_label, categories, categoryId) => {
    const { user, server } = open([], { categories });
    const dialog = await fillCharge(user, { preset: 'Food/Mess' });
    // Choosing the charge type also fills in the description.
    expect((within(dialog).getByLabelText('Description') as HTMLInputElement).value).toBe('Food/Mess');
    await user.click(within(dialog).getByRole('button', { name: 'Add charge' }));
    await vi.waitFor(() => expect(server.calls('billing', 'createCharge')).toHaveLength(1));
    const [sent] = server.calls('billing', 'createCharge')[0];
    expect(sent.categoryId).toBe(categoryId);
    // toBe(undefined) would also pass for a key present with an undefined value; this checks that
    // the key itself is left out when no category matches.
    expect('categoryId' in sent).toBe(categoryId !== undefined);
    expect(sent).toMatchObject({ target: 'tenant', tenantId: 't1', label: 'Food/Mess', amount: 250, recurring: false });
  });
});
