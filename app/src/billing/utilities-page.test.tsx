/*
 * Drives the whole utilities page as an owner against a fake server, checking what the user sees
 * and which calls go out. `mount` registers the answers and renders the page inside the confirm
 * provider, which the delete question relies on. Each test then opens a tab by its name, acts, and
 * reads the screen or the server's recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { MeterReading, Refs } from '@kovix/contract';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, meAs, renderScreen } from '../test/render-screen';
import { UtilitiesPage } from './utilities-page';

/**
 * One property and one metered category with the key 'electricity', the key `defaultCategoryId`
 * looks for first.
 */
const refs: Refs = {
  properties: [{ id: 'p1', name: 'Lotus' }],
  floors: [],
  rooms: [],
  beds: [],
  tenants: [],
  staff: [],
  categories: [{ id: 'c-elec', key: 'electricity', name: 'Electricity', unit: 'kWh', billingMode: 'metered', active: true }],
};

/**
 * The figures agree with each other: 1100 - 1000 = 100 units at 8 is 800, of which one tenant
 * carries 400 and 400 stays unallocated. The id goes into the meter number, so a test can find a
 * row by 'EM-billed' or 'EM-open'.
 */
const reading = (id: string, billed: boolean): MeterReading => ({
  id, propertyId: 'p1', propertyName: 'Lotus', categoryId: 'c-elec', categoryName: 'Electricity', roomId: 'r1', roomNumber: billed ? '12' : '14', meterNumber: `EM-${id}`,
  billingMonth: '2025-03', readingDate: '2025-03-31', entryMethod: 'readings', previousReading: 1000, currentReading: 1100, units: 100, rate: 8, amount: 800,
  distribution: 'per_bed', allocations: [{ tenantId: 'a', share: 50, amount: 400 }], tenantNames: ['Asha'], unallocatedAmount: 400, billed, notes: '', history: [],
});

/**
 * Answers are registered before rendering so that the first requests find them. A test can add
 * more through the returned `server` before opening another tab, as the rates test does.
 */
function mount() {
  const server = fakeServer();
  server.answer('property', 'refs', () => refs);
  server.answer('utility', 'meters', () => []);
  server.answer('utility', 'currentRate', () => null);
  server.answer('utility', 'participants', () => ({ tenants: [], totalBeds: 0 }));
  server.answer('utility', 'readings', () => [reading('billed', true), reading('open', false)]);
  server.answer('utility', 'deleteReading', () => null);
  // 1234 / 2000 is 61.7%, which rounds to the 62% the summary test waits for.
  server.answer('utility', 'summary', () => ({ readings: 2, units: 200, amount: 1234, unallocated: 10, expense: 2000 }));
  server.answer('utility', 'categories', () => [{ ...refs.categories[0], builtIn: true }]);
  const rendered = renderScreen(
    <ConfirmProvider>
      <UtilitiesPage />
    </ConfirmProvider>,
    { server, me: meAs('owner') },
  );
  return rendered;
}

describe('UtilitiesPage', () => {
  it('opens on consumption entry; an invoiced reading offers no delete, an unbilled one asks before deleting', async () => {
    const { user, server } = mount();
    expect((await screen.findByRole('tab', { name: 'Consumption entry' })).getAttribute('aria-selected')).toBe('true');
    await user.click(screen.getByRole('tab', { name: 'Readings' }));
    const billedRow = (await screen.findByText('EM-billed', { exact: false })).closest('tr')!;
    // Both readings come in one answer, so once the billed row is found this one needs no waiting.
    const openRow = screen.getByText('EM-open', { exact: false }).closest('tr')!;
    expect(within(billedRow).getByText('Invoiced')).toBeTruthy();
    // An absence check needs the query form, which gives null where the get form would throw.
    expect(within(billedRow).queryByRole('button', { name: 'Delete reading' })).toBeNull();
    expect(within(openRow).getByText('Pending billing')).toBeTruthy();
    expect(openRow.textContent).toContain('Asha · ₹400 unallocated');
    await user.click(within(openRow).getByRole('button', { name: 'Delete reading' }));
    const ask = await screen.findByRole('alertdialog', { name: 'Delete this reading?' });
    await user.click(within(ask).getByRole('button', { name: 'Delete' }));
    // The wait covers the time between the confirming click and the request. Comparing the full
    // list also proves that exactly one delete went out, with the unbilled reading's id as its
    // only argument.
    await waitFor(() => expect(server.calls('utility', 'deleteReading')).toEqual([['open']]));
  });

  it('the summary shows recovery as a whole percent of the owner’s bills', async () => {
    const { user } = mount();
    await user.click(await screen.findByRole('tab', { name: 'Summary' }));
    await screen.findByText('62%');
    expect(screen.getByText('Owner bills paid')).toBeTruthy();
  });

  it('a rate past the paisa is refused under its field, and nothing is sent', async () => {
    const { user, server } = mount();
    server.answer('utility', 'rates', () => []);
    server.answer('utility', 'addRate', () => null);
    await user.click(await screen.findByRole('tab', { name: 'Rates' }));
    await user.click(await screen.findByRole('button', { name: 'Set new rate' }));
    const dialog = await screen.findByRole('dialog', { name: 'Set billing rate' });
    const rate = within(dialog).getByLabelText(/^Rate/);
    await user.clear(rate);
    // Three decimal places, one more than the field accepts.
    await user.type(rate, '8.125');
    await user.click(within(dialog).getByRole('button', { name: 'Save rate' }));
    expect(await within(dialog).findByText('must have at most two decimal places')).toBeTruthy();
    // Read after the message has appeared, so the click on save has already been handled by then.
    expect(server.calls('utility', 'addRate')).toEqual([]);
  });

  it('a category named only with blanks cannot be saved', async () => {
    const { user } = mount();
    await user.click(await screen.findByRole('tab', { name: 'Categories' }));
    await user.click(await screen.findByRole('button', { name: 'Add category' }));
    const dialog = await screen.findByRole('dialog', { name: 'New billing category' });
    // Three blanks are not an empty string, so a plain emptiness check would let them through.
    await user.type(within(dialog).getByLabelText('Name'), '   ');
    expect((within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(true);
    // Typing adds to the blanks already in the field, so this also shows that leading blanks don't
    // stop a real name from being saved.
    await user.type(within(dialog).getByLabelText('Name'), 'Generator');
    expect((within(dialog).getByRole('button', { name: 'Save' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
