/*
 * Drives the leads page through its rendered controls, with a fake server that supplies the
 * answers and records the calls. Each test hands `open` the leads the list should return, then
 * finds controls by role and accessible name and checks what is shown or what was sent. A stub
 * takes the place of the tenant form, so conversion is checked by the values the form receives. A
 * test that saves must also register that answer on the returned server before it clicks Save.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Lead, Refs } from '@kovix/contract';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, renderScreen } from '../test/render-screen';
import { makeLead } from './lead-fixture';
import { LeadsPage } from './leads-page';
import type { ConvertFormProps } from './convert-sheet';

/**
 * Repeats the check until it stops throwing, for up to five seconds. It is meant for effects of a
 * request, which can land after the awaited click has resolved.
 */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * The only bed is reserved, so the reserve dialog has no vacant bed to offer, while a lead that
 * holds `b1` still finds it under `p1`. Changing the bed's status breaks the "No vacant beds"
 * test.
 */
const refs: Refs = {
  properties: [
    { id: 'p1', name: 'Green PG' },
    { id: 'p2', name: 'Blue Hostel' },
  ],
  floors: [],
  rooms: [{ id: 'r1', number: '101', floorId: 'f1', propertyId: 'p1', rent: 6500 }],
  beds: [{ id: 'b1', label: 'A', status: 'reserved', propertyId: 'p1', roomId: 'r1' }],
  tenants: [],
  staff: [],
  categories: [],
};

/** Stands in for the tenant form: shows what it opened with and submits a fixed input. */
function FakeTenantForm({ initial, submitLabel }: ConvertFormProps) {
  // Writing the props out as JSON lets a test parse and compare them. Keys whose value is
  // undefined vanish on the way, so just the values really passed on are compared.
  return <pre data-testid="tenant-form">{JSON.stringify({ initial, submitLabel })}</pre>;
}

function open(leads: Lead[]) {
  // The list answer ignores the filter it is asked with: the same leads come back for every
  // filter. `refs` must be answered too, because the page loads it for its property filter.
  const server = fakeServer()
    .answer('property', 'refs', () => refs)
    .answer('lead', 'list', () => leads);
  const rendered = renderScreen(
    () => (
      <ConfirmProvider>
        <LeadsPage TenantForm={FakeTenantForm} />
      </ConfirmProvider>
    ),
    { path: '/app/leads', server },
  );
  return { ...rendered, server };
}

/**
 * Works in board view, where each lead sits in an `li`. A string name must match in full, and
 * `getByRole` does not wait, so await the first card before calling this.
 */
const card = (name: string) => screen.getByRole('button', { name }).closest('li') as HTMLElement;

describe('LeadsPage', () => {
  it('shows a budget only where one was given, never ₹0', async () => {
    open([makeLead({ id: 'l1', name: 'No Budget', budget: 0 }), makeLead({ id: 'l2', name: 'With Budget', budget: 7500 })]);
    expect((await screen.findAllByText('No Budget')).length).toBeGreaterThan(0);
    // The lookahead rejects a lone ₹0 but would let ₹0 followed by another digit pass.
    expect(screen.queryByText(/₹0(?!\d)/)).toBeNull();
    expect(screen.getAllByText(/₹7,500/).length).toBeGreaterThan(0);
  });

  it('offers reserving and converting only to open leads; a converted lead links to its tenant', async () => {
    // The lost and booked leads carry a follow-up date long past, so the missing follow-up line
    // below is due to their stage and not to a missing date.
    open([
      makeLead({ id: 'a', name: 'Open Lead', reservedBedId: 'b1', reservedBed: 'Room 101-A' }),
      makeLead({ id: 'b', name: 'Lost Lead', status: 'lost', followUpDate: '2020-01-01' }),
      makeLead({ id: 'c', name: 'Now Tenant', status: 'booked', convertedTenantId: 't1', followUpDate: '2020-01-01' }),
    ]);
    await screen.findByRole('button', { name: 'Open Lead' });
    expect(within(card('Open Lead')).getByRole('button', { name: 'Change bed' })).toBeTruthy();
    expect(within(card('Open Lead')).getByText('Bed Room 101-A')).toBeTruthy();
    expect(within(card('Lost Lead')).queryByRole('button', { name: /Reserve|Convert/ })).toBeNull();
    expect(within(card('Now Tenant')).queryByRole('button', { name: /Reserve|Convert/ })).toBeNull();
    expect(within(card('Now Tenant')).getByRole('link', { name: 'View tenant →' }).getAttribute('href')).toBe('/app/tenants/t1');
    // Booked and Lost columns show no follow-up line.
    expect(within(card('Lost Lead')).queryByText(/Follow-up/)).toBeNull();
    expect(within(card('Now Tenant')).queryByText(/Follow-up/)).toBeNull();
    // The fixture's phone is "98111 22334"; the link must carry it without the space.
    expect(within(card('Open Lead')).getByRole('link', { name: 'Call Open Lead' }).getAttribute('href')).toBe('tel:9811122334');
    // One converted lead out of three gives 33%. The figure is read two elements above its label,
    // so this line depends on the stat card's markup.
    expect(screen.getByText('Conversion').parentElement!.parentElement!.textContent).toContain('33%');
  });

  it('an untouched new lead fails with both messages and sends nothing', async () => {
    const { server, user } = open([]);
    await user.click(await screen.findByRole('button', { name: 'Add lead' }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Save lead' }));
    // Waits for the first message, since validation finishes after the click; the second is then
    // read at once.
    expect(await within(dialog).findByText("Enter the person's name")).toBeTruthy();
    expect(within(dialog).getByText('Enter a valid 10-digit mobile')).toBeTruthy();
    expect(server.calls('lead', 'save')).toEqual([]);
  });

  it('saves a new lead as typed, with the visit scheduled when its date is entered', async () => {
    const { server, user } = open([]);
    server.answer('lead', 'save', (input) => makeLead({ name: input.name }));
    await user.click(await screen.findByRole('button', { name: 'Add lead' }));
    const dialog = await screen.findByRole('dialog');
    await user.type(within(dialog).getByLabelText('Name', { exact: false }), 'Priya Nair');
    await user.type(within(dialog).getByLabelText('Mobile', { exact: false }), '98765 43210');
    // A new lead opens with a follow-up date filled in. Emptying it sets up the check below that a
    // blank date is left out of the request altogether.
    await user.clear(within(dialog).getByLabelText('Follow-up date'));
    await user.type(within(dialog).getByLabelText('Visit date'), '2099-01-12');
    await user.type(within(dialog).getByLabelText('Expected arrival'), '10:00');
    await user.click(within(dialog).getByRole('button', { name: 'Save lead' }));
    await eventually(() => expect(server.calls('lead', 'save')).toHaveLength(1));
    const sent = server.calls('lead', 'save')[0]![0];
    // The phone goes out with its space, as typed. Nobody picked an appointment status: entering
    // the visit date is what adds "scheduled".
    expect(sent).toMatchObject({ name: 'Priya Nair', phone: '98765 43210', visitDate: '2099-01-12', visitTime: '10:00', appointmentStatus: 'scheduled' });
    expect(sent).not.toHaveProperty('followUpDate');
    await eventually(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('deleting a lead without a bed asks with "This enquiry will be removed."', async () => {
    const { user } = open([makeLead({ name: 'Gone Soon' })]);
    // Delete is offered in the list's row actions and not on the board cards, so the view has to
    // change first.
    await user.click(await screen.findByRole('radio', { name: 'List view' }));
    // The two waits of up to five seconds are why this test has a fifteen-second limit of its own.
    await user.click(await screen.findByRole('button', { name: 'Delete Gone Soon' }, { timeout: 5000 }));
    const alert = await screen.findByRole('alertdialog', {}, { timeout: 5000 });
    expect(within(alert).getByText('Delete Gone Soon?')).toBeTruthy();
    expect(within(alert).getByText('This enquiry will be removed.')).toBeTruthy();
  }, 15_000);

  it('with no vacant bed the reserve dialog says so and cannot reserve', async () => {
    const { user } = open([makeLead({ name: 'Wants Bed' })]);
    // Clicks Reserve inside this lead's own card, reached from its name button.
    await user.click(within(await screen.findByRole('button', { name: 'Wants Bed' }).then((b) => b.closest('li') as HTMLElement)).getByRole('button', { name: 'Reserve' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('combobox', { name: 'Vacant bed' }).textContent).toBe('No vacant beds');
    expect((within(dialog).getByRole('button', { name: 'Reserve bed' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('converting a lead that holds a bed opens the tenant form on that bed, property and check-in day', async () => {
    const { user } = open([makeLead({ name: 'Moves In', propertyId: 'p1', reservedBedId: 'b1', reservedBed: 'Room 101-A', expectedCheckIn: '2027-02-01', email: 'm@x.in', gender: 'Female' })]);
    await user.click(within(await screen.findByRole('button', { name: 'Moves In' }).then((b) => b.closest('li') as HTMLElement)).getByRole('button', { name: 'Convert' }));
    expect(await screen.findByText('Convert Moves In to tenant')).toBeTruthy();
    // `toEqual` covers the whole object, so an extra field in `initial` fails as well. The
    // expected check-in turns into `joiningDate` and the reserved bed into `bedId`.
    expect(JSON.parse(screen.getByTestId('tenant-form').textContent!)).toEqual({
      initial: { name: 'Moves In', phone: '98111 22334', email: 'm@x.in', gender: 'Female', joiningDate: '2027-02-01', propertyId: 'p1', bedId: 'b1' },
      submitLabel: 'Create tenant',
    });
  });
});
