/*
 * Renders the add-tenant page against a fake server and drives it as a user would. The tests cover
 * how a bed from the address fills in the form, how rent and deposit follow the chosen bed, what
 * is sent on submit, and what remains after a refusal. Most start with bed b1 and wait until the
 * rent reads 6500, which shows that the reference data has arrived and been applied.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import type { Refs } from '@kovix/contract';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';
import { AddTenantPage } from './add-tenant-page';

/** As long as the kit's queries wait: lazy pieces load slowly on a busy machine. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * All beds belong to p2, so choosing p1 leaves nothing to pick. Bed b1 has no rent of its own and
 * takes the room's 6500, while b2 carries its own 7200.
 */
const refs: Refs = {
  properties: [
    { id: 'p1', name: 'Green PG' },
    { id: 'p2', name: 'Blue Hostel' },
  ],
  floors: [{ id: 'f1', name: 'Ground', propertyId: 'p2', level: 0 }],
  rooms: [{ id: 'r1', number: '101', floorId: 'f1', propertyId: 'p2', rent: 6500 }],
  beds: [
    { id: 'b1', label: 'A', status: 'vacant', propertyId: 'p2', roomId: 'r1' },
    { id: 'b2', label: 'B', status: 'vacant', propertyId: 'p2', roomId: 'r1', rent: 7200 },
  ],
  tenants: [],
  staff: [],
  categories: [],
};

/** A field by its label; required fields carry a star after it. */
const field = (label: string) => screen.getByLabelText(label, { exact: false }) as HTMLInputElement;

/**
 * Passing null opens the page without a bed in the address. A server passed in replaces the
 * default one, so it must answer the refs query itself.
 */
function open(bedId: string | null, server = fakeServer().answer('property', 'refs', () => refs)) {
  const at = bedId ? `/app/tenants/new?bedId=${bedId}` : '/app/tenants/new';
  return { ...renderScreen(<AddTenantPage />, { path: '/app/tenants/new', at, server }) };
}

describe('AddTenantPage', () => {
  it('starts on the bed from the grid: its property, the bed, and its room’s rent in rent and deposit', async () => {
    open('b1');
    await eventually(() => expect(field('Monthly rent (₹)').value).toBe('6500'));
    expect(field('Security deposit (₹)').value).toBe('6500');
    expect(screen.getByRole('combobox', { name: 'Property' }).textContent).toBe('Blue Hostel');
    expect(screen.getByRole('combobox', { name: 'Room & bed' }).textContent).toBe('Ground · Room 101-A (vacant) · ₹6,500');
  });

  // Holds the refs answer back so that the user can type before the bed's rent is known.
  it('keeps a rent typed before the bed arrives', async () => {
    const server = fakeServer();
    // The real resolver is stored only once the page asks for refs; until then release does
    // nothing.
    let release: (value: Refs) => void = () => undefined;
    server.answer('property', 'refs', () => new Promise<Refs>((resolve) => (release = resolve)));
    const { user } = open('b2', server);
    const rent = await screen.findByLabelText('Monthly rent (₹)', { exact: false });
    await user.clear(rent);
    await user.type(rent, '5000');
    release(refs);
    // The deposit was not touched, so it takes the bed's 7200. Waiting for it proves that the bed
    // was applied before the rent is checked.
    await eventually(() => expect(field('Security deposit (₹)').value).toBe('7200'));
    expect((rent as HTMLInputElement).value).toBe('5000');
  });

  // Opens the named select and picks an option by its full label; the options are awaited because
  // they appear only after the click.
  async function choose(user: ReturnType<typeof open>['user'], select: string, option: string) {
    await user.click(screen.getByRole('combobox', { name: select }));
    await user.click(await screen.findByRole('option', { name: option }));
  }

  it('follows each chosen bed’s rent until the user types one, and a new property clears the bed', async () => {
    const { user } = open('b1');
    await eventually(() => expect(field('Monthly rent (₹)').value).toBe('6500'));
    await choose(user, 'Room & bed', 'Ground · Room 101-B (vacant) · ₹7,200');
    expect([field('Monthly rent (₹)').value, field('Security deposit (₹)').value]).toEqual(['7200', '7200']);

    // Green PG has no beds, so the bed is cleared, yet both amounts keep the last bed's 7200.
    await choose(user, 'Property', 'Green PG');
    expect(screen.getByRole('combobox', { name: 'Room & bed' }).textContent).toBe('No vacant beds');
    expect([field('Monthly rent (₹)').value, field('Security deposit (₹)').value]).toEqual(['7200', '7200']);
  });

  // A reservation is sent with depositCollected false although the switch was showing before the
  // status changed.
  it('hides the deposit switch for a reservation and sends the deposit as not collected', async () => {
    const { server, user } = open('b1');
    server.answer('tenant', 'create', (input) => ({ id: 't9', name: input.name }));
    await eventually(() => expect(field('Monthly rent (₹)').value).toBe('6500'));
    expect(screen.getByText('Deposit collected now')).toBeTruthy();
    await choose(user, 'Status', 'Reserved');
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('Deposit collected now')).toBeNull();
    expect(screen.queryByText('Deposit payment mode')).toBeNull();
    await user.type(field('Full name'), 'Kavya Rao');
    await user.type(field('Mobile number'), '9876543210');
    await user.click(screen.getByRole('button', { name: 'Create tenant' }));
    await eventually(() => expect(server.calls('tenant', 'create')).toEqual([[expect.objectContaining({ status: 'reserved', depositCollected: false, bedId: 'b1' })]]));
  });

  // The name is sent trimmed, while the phone number keeps the space as typed. Room and floor are
  // never entered: they follow from bed b1, which lies in r1 on f1.
  it('sends the checked input, then opens the new tenant’s profile', async () => {
    const { server, user } = open('b1');
    server.answer('tenant', 'create', (input) => ({ id: 't9', name: input.name }));
    await eventually(() => expect(field('Monthly rent (₹)').value).toBe('6500'));
    await user.type(field('Full name'), ' Kavya Rao ');
    await user.type(field('Mobile number'), '98765 43210');
    await user.click(screen.getByRole('button', { name: 'Create tenant' }));
    // The marker stands for a page other than the one under test, and its text shows that the id
    // from the server's answer, t9, went into the path.
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('Page /app/tenants/t9');
    expect(server.calls('tenant', 'create')).toEqual([
      [
        expect.objectContaining({
          name: 'Kavya Rao',
          phone: '98765 43210',
          email: '',
          propertyId: 'p2',
          bedId: 'b1',
          roomId: 'r1',
          floorId: 'f1',
          monthlyRent: 6500,
          securityDeposit: 6500,
          dueDay: 5,
          status: 'active',
          depositCollected: true,
          depositMode: 'UPI',
        }),
      ],
    ]);
  });

  // Three checks fail together: a one-letter name, a ten-digit number starting with 5, and no bed
  // for the default active status. All messages must show at once, not just the first.
  it('stops at the checks and sends nothing', async () => {
    const { server, user } = open(null);
    await screen.findByRole('combobox', { name: 'Property' });
    await user.type(field('Full name'), 'A');
    await user.type(field('Mobile number'), '5876543210');
    await user.click(screen.getByRole('button', { name: 'Create tenant' }));
    expect(await screen.findByText("Enter the tenant's full name")).toBeTruthy();
    expect(screen.getByText('Enter a valid 10-digit Indian mobile')).toBeTruthy();
    expect(screen.getByText('Choose a bed for active or reserved tenants')).toBeTruthy();
    expect(server.calls('tenant', 'create')).toEqual([]);
  });

  it('keeps every value when the server refuses', async () => {
    const { server, user } = open('b1');
    // The throwing answer makes the create call fail with a conflict, as when someone else has
    // taken the bed.
    server.answer('tenant', 'create', () => {
      throw refusal(409, 'conflict', 'This bed is no longer free. Choose another bed.');
    });
    await eventually(() => expect(field('Monthly rent (₹)').value).toBe('6500'));
    await user.type(field('Full name'), 'Kavya Rao');
    await user.type(field('Mobile number'), '9876543210');
    await user.click(screen.getByRole('button', { name: 'Create tenant' }));
    // Waiting for the call first gives meaning to the next check: the page stayed put after a
    // refusal, not merely before an answer.
    await eventually(() => expect(server.calls('tenant', 'create')).toHaveLength(1));
    expect(screen.queryByTestId('elsewhere')).toBeNull();
    expect(field('Full name').value).toBe('Kavya Rao');
    // The button must be enabled again so that the user can correct the form and resend.
    expect((await screen.findByRole('button', { name: 'Create tenant' })).hasAttribute('disabled')).toBe(false);
  });
});
