/*
 * Exercises the consumption entry form against a fake server: the live bill preview, the checks
 * that stop a save, and the input that is finally sent. The shared fixtures give one property, one
 * room, one metered category and three tenants, so a form reaches a complete state without the
 * tests choosing anything. Each test supplies its own rate answer and waits for the lookups to
 * arrive before typing. Those that expect a save also register its answer.
 */
import { describe, expect, it } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import type { MeterReading, Refs } from '@kovix/contract';
import { fakeServer, meAs, renderScreen } from '../test/render-screen';
import { ConsumptionEntryForm } from './consumption-entry-form';

/**
 * The tests do not pick a property or category, yet expect p1 and c-elec to be sent. A second
 * property or category here could change what the form starts with.
 */
const refs: Refs = {
  properties: [{ id: 'p1', name: 'Lotus' }],
  floors: [{ id: 'f1', name: 'First', propertyId: 'p1', level: 1 }],
  rooms: [{ id: 'r12', number: '12', floorId: 'f1', propertyId: 'p1', rent: 6000 }],
  beds: [],
  tenants: [],
  staff: [],
  categories: [{ id: 'c-elec', key: 'electricity', name: 'Electricity', unit: 'kWh', billingMode: 'metered', active: true }],
};

/**
 * All three have the same number of days, so differing shares in the preview come from rounding
 * alone.
 */
const participants = {
  tenants: [
    { id: 'a', name: 'Asha', roomNumber: '12', days: 31 },
    { id: 'b', name: 'Bala', roomNumber: '12', days: 31 },
    { id: 'c', name: 'Chitra', roomNumber: '12', days: 31 },
  ],
  totalBeds: 3,
};

/**
 * The rate is passed as a function returning a promise, so a test can decide what arrives and
 * whether it arrives at all. saveReading has no answer here; a test that gets as far as saving
 * adds one.
 */
function serverWith(rate: () => Promise<{ rate: number; effectiveFrom: string; propertyId: string } | null>) {
  const server = fakeServer();
  server.answer('property', 'refs', () => refs);
  server.answer('utility', 'meters', () => []);
  server.answer('utility', 'currentRate', rate);
  server.answer('utility', 'participants', () => participants);
  return server;
}

/**
 * One text per tenant in screen order. A tenant without a share still has an element, showing a
 * dash.
 */
const shares = () => screen.getAllByTestId('tenant-share').map((el) => el.textContent);
/** The lookup lists, the rate and the tenant list arrive one after another; a busy machine is slow. */
const ARRIVAL = { timeout: 15_000 };
/**
 * Looks the region up anew on each use, and limits queries to it because the same message can also
 * appear beside a field.
 */
const panel = () => within(screen.getByRole('region', { name: 'Bill calculation' }));

describe('ConsumptionEntryForm', () => {
  it('previews the split of the bill at the rate in force and sends the entry as typed', async () => {
    const server = serverWith(async () => ({ rate: 8, effectiveFrom: '2025-04-01', propertyId: 'all' }));
    server.answer('utility', 'saveReading', (input) => ({ reading: { amount: 800, allocations: input.tenantIds.map((tenantId) => ({ tenantId, share: 33.33, amount: 266.67 })) } as MeterReading }));
    const { user } = renderScreen(<ConsumptionEntryForm />, { server, me: meAs('owner') });
    // A ticked box for the last tenant shows that the participants have loaded and are included by
    // default in a new entry.
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Include Chitra' }).getAttribute('aria-checked')).toBe('true'), ARRIVAL);
    await waitFor(() => expect(panel().getByText('Rate effective from 01/04/2025 (all properties)')).toBeTruthy(), ARRIVAL);
    await user.type(screen.getByLabelText('Previous reading'), '1000');
    await user.type(screen.getByLabelText('Current reading'), '1100');
    // 1100 − 1000 is 100 units, and at 8 each the bill is 800. A third is 266.666…, so two shares
    // round to 266.67 and the last takes the remaining 266.66, making the sum exactly 800.
    expect(shares()).toEqual(['₹266.67', '₹266.67', '₹266.66']);
    // textContent joins label and value without a space, hence "Bill amount₹800". The match is
    // case-sensitive, so "Unallocated" cannot pass for "Allocated".
    const bill = screen.getByRole('region', { name: 'Bill calculation' }).textContent;
    expect(bill).toContain('Bill amount₹800');
    expect(bill).toContain('Allocated₹800');
    expect(bill).not.toContain('Unallocated');
    await user.click(screen.getByRole('button', { name: 'Save & generate charges' }));
    await waitFor(() => expect(server.calls('utility', 'saveReading')).toHaveLength(1));
    // The outer brackets take the first call and the inner ones its first argument.
    const [[input]] = server.calls('utility', 'saveReading');
    // The readings were typed as text but are expected as numbers. toMatchObject checks the named
    // fields and lets others be present.
    expect(input).toMatchObject({ propertyId: 'p1', categoryId: 'c-elec', entryMethod: 'readings', previousReading: 1000, currentReading: 1100, distribution: 'equal', tenantIds: ['a', 'b', 'c'], reason: '' });
    // The next entry starts from what stays: the current reading is cleared, the previous kept.
    await waitFor(() => expect((screen.getByLabelText('Current reading') as HTMLInputElement).value).toBe(''));
    expect((screen.getByLabelText('Previous reading') as HTMLInputElement).value).toBe('1000');
  });

  it('a save before the rate has arrived stops at the missing rate, and sends nothing', async () => {
    // This promise never settles, which holds the form in the state before the rate is known for
    // the whole test.
    const server = serverWith(() => new Promise(() => undefined));
    const { user } = renderScreen(<ConsumptionEntryForm />, { server, me: meAs('owner') });
    // Waiting for a tenant shows that the other lookups have come in, so the missing rate is what
    // stops the save.
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Include Asha' })).toBeTruthy(), ARRIVAL);
    expect(panel().getByText('Not configured')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Save & generate charges' }));
    expect(panel().getByRole('alert').textContent).toBe('No Electricity rate configured for this property. Add one in the Rates tab.');
    expect(server.calls('utility', 'saveReading')).toHaveLength(0);
  });

  it('shows a lower current reading at once and refuses to save it; unticked tenants show no share', async () => {
    // A rate belonging to p1 itself is shown without the "(all properties)" suffix that the first
    // test expects.
    const server = serverWith(async () => ({ rate: 8, effectiveFrom: '2025-04-01', propertyId: 'p1' }));
    const { user } = renderScreen(<ConsumptionEntryForm />, { server, me: meAs('owner') });
    await waitFor(() => expect(panel().getByText('Rate effective from 01/04/2025')).toBeTruthy(), ARRIVAL);
    await user.type(screen.getByLabelText('Previous reading'), '120');
    await user.type(screen.getByLabelText('Current reading'), '115');
    // Before any save the message stands in one place only. The alert checked after the click is
    // the panel's own.
    expect(screen.getAllByText('Current reading cannot be lower than previous reading')).toHaveLength(1);
    await user.click(screen.getByRole('checkbox', { name: 'Include Bala' }));
    // 115 − 120 is negative, so there is no bill to split: Asha and Chitra show a dash although
    // they are still ticked.
    expect(shares()).toEqual(['—', '—', '—']);
    await user.click(screen.getByRole('button', { name: 'Save & generate charges' }));
    expect(panel().getByRole('alert').textContent).toBe('Current reading cannot be lower than previous reading');
    expect(server.calls('utility', 'saveReading')).toHaveLength(0);
  });

  it('an edit keeps the snapshot rate, asks for a reason and keeps the chosen tenants', async () => {
    // The current rate of 20 differs on purpose from the reading's 8, so a form that used the
    // wrong one would show it.
    const server = serverWith(async () => ({ rate: 20, effectiveFrom: '2025-06-01', propertyId: 'all' }));
    server.answer('utility', 'saveReading', () => ({ locked: 2, reading: { amount: 1600, allocations: [] } as unknown as MeterReading }));
    // 100 units at 8 make 800, split 400 each between Asha and Bala. Chitra is a participant but
    // has no allocation, which lets the test tell the saved choice from the default of including
    // everyone.
    const reading = {
      id: 'rd1', propertyId: 'p1', propertyName: 'Lotus', categoryId: 'c-elec', categoryName: 'Electricity', roomId: 'r12', roomNumber: '12', floorId: 'f1',
      billingMonth: '2025-03', readingDate: '2025-03-31', entryMethod: 'readings', previousReading: 1000, currentReading: 1100, units: 100, rate: 8, amount: 800,
      distribution: 'equal', allocations: [{ tenantId: 'a', share: 50, amount: 400 }, { tenantId: 'b', share: 50, amount: 400 }], tenantNames: ['Asha', 'Bala'],
      unallocatedAmount: 0, billed: true, notes: '', history: [],
    } as MeterReading;
    const { user } = renderScreen(<ConsumptionEntryForm initial={reading} />, { server, me: meAs('owner') });
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Include Chitra' })).toBeTruthy(), ARRIVAL);
    // In a new entry she would be ticked; here the reading's allocations decide.
    expect(screen.getByRole('checkbox', { name: 'Include Chitra' }).getAttribute('aria-checked')).toBe('false');
    expect(panel().getByText('Rate is locked to the original snapshot for this reading.')).toBeTruthy();
    expect(panel().getByText('₹8 / kWh')).toBeTruthy();
    // The locked rate comes from the reading, so the form does not even ask for the current one.
    expect(server.calls('utility', 'currentRate')).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    // The first click has no reason filled in and is refused. The single call counted below
    // therefore belongs to the second click.
    expect(panel().getByRole('alert').textContent).toBe('Enter a reason for this edit (kept in audit history)');
    await user.type(screen.getByLabelText('Reason for edit'), 'Corrected typo');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await waitFor(() => expect(server.calls('utility', 'saveReading')).toHaveLength(1));
    // The id ties the save to the existing reading, and its room and floor are carried over
    // although the test never touches them.
    expect(server.calls('utility', 'saveReading')[0][0]).toMatchObject({ id: 'rd1', tenantIds: ['a', 'b'], reason: 'Corrected typo', roomId: 'r12', floorId: 'f1' });
  });
});
