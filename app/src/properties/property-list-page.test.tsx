/*
 * Exercises the property list and its dialog through the rendered screen, as a user would. A fake
 * server answers by service and method and records the arguments of its calls, so the tests check
 * both what appears and what was sent. The adding, archive and error tests start from the list
 * page, while the editing tests open the dialog directly through a small harness. The expected
 * payloads are built with `propertyFormValues`, the function that also fills the form.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';
import { PropertyListPage } from './property-list-page';
import { PropertyFormDialog, propertyFormValues } from './property-form';
import { makeProperty } from './property-fixture';
import type { Property, PropertyInput } from '../core/property-service';

const page = () => (
  <ConfirmProvider>
    <PropertyListPage />
  </ConfirmProvider>
);

describe('properties list', () => {
  it('shows "No properties yet" in an empty organisation, and the card of one added through the dialog', async () => {
    // Shared by both answers: create pushes into the array that list returns, so a list loaded
    // after the save contains the new property.
    const stored: Property[] = [];
    const server = fakeServer()
      .answer('property', 'list', () => stored)
      .answer('property', 'create', (input) => {
        stored.push(makeProperty('p1', { name: input.name, address: input.address, city: input.city }));
        return null;
      });
    const { user } = renderScreen(page, { path: '/app/properties', server });
    expect(await screen.findByText('No properties yet')).toBeTruthy();
    // The page header has an 'Add property' button too, and `getByRole` throws on more than one
    // match. Searching from the parent of the empty state's title picks the right one, which
    // requires title and button to share that parent.
    await user.click(within(screen.getByText('No properties yet').parentElement!).getByRole('button', { name: 'Add property' }));

    const dialog = await screen.findByRole('dialog');
    // The spaces around the name are deliberate: the payload checked at the end holds 'Green Nest'
    // without them.
    await user.type(within(dialog).getByLabelText('Property name'), '  Green Nest ');
    await user.type(within(dialog).getByLabelText('Address'), '2 MG Road');
    await user.type(within(dialog).getByLabelText('City'), 'Pune');
    await user.type(within(dialog).getByLabelText('Pincode'), '411001');
    await user.type(within(dialog).getByLabelText('Contact person'), 'Ravi Kumar');
    await user.type(within(dialog).getByLabelText('Contact phone'), '9876543210');
    await user.click(within(dialog).getByRole('button', { name: 'Add property' }));
    // The state is still empty: nothing is sent until every rule passes.
    expect(await within(dialog).findByText('Enter the state')).toBeTruthy();
    expect(server.calls('property', 'create')).toEqual([]);

    await user.click(within(dialog).getByRole('combobox', { name: 'State' }));
    await user.click(await screen.findByRole('option', { name: 'Maharashtra' }));
    await user.click(within(dialog).getByRole('button', { name: 'Add property' }));
    expect(await screen.findByText('Green Nest')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The outer array lists the calls and the inner one the arguments of a call, so this proves
    // one create with one argument. Fields the test never touched must equal the defaults of a new
    // property.
    expect(server.calls('property', 'create')).toEqual([[{ ...propertyFormValues(), name: 'Green Nest', address: '2 MG Road', city: 'Pune', state: 'Maharashtra', pincode: '411001', contactName: 'Ravi Kumar', contactPhone: '9876543210' }]]);
    // A whole form typed key by key: slow on a busy machine.
  }, 20000);

  // A row holds the case name, the bad value, the label of its field and the expected message. '
  // 11001' is six characters long, so it shows that the rule counts digits and not length.
  it.each<[string, Partial<PropertyInput>, string, string]>([
    ['a five-digit pincode', { pincode: '11001' }, 'Pincode', 'Enter a 6-digit pincode'],
    ['a space and five digits', { pincode: ' 11001' }, 'Pincode', 'Enter a 6-digit pincode'],
    ['a nine-character phone', { contactPhone: '987654321' }, 'Contact phone', 'Enter a contact number'],
    ['an e-mail without an address form', { email: 'asha at home' }, 'Email', 'Enter a valid email'],
  ])('refuses %s under its field and sends nothing', async (_label, change, label, message) => {
    // The bad value is already in the record, so the form opens with it and pressing Save is
    // enough to trigger the refusal.
    const property = makeProperty('p1', change as Partial<Property>);
    const server = fakeServer().answer('property', 'list', () => [property]);
    const { user } = renderScreen(() => <EditHarness property={property} />, { path: '/app/properties', server });
    await user.click(await screen.findByRole('button', { name: 'Save changes' }));
    const field = screen.getByLabelText(label);
    // Validation finishes asynchronously after the click, so the mark on the field has to be
    // waited for. Checking for calls after it ensures the refusal has already happened by then.
    await vi.waitFor(() => expect(field.getAttribute('aria-invalid')).toBe('true'));
    expect(screen.getByText(message)).toBeTruthy();
    expect(server.calls('property', 'update')).toEqual([]);
  });

  it('sends all the fields trimmed, the hidden listing ones too, and lets an empty e-mail pass', async () => {
    const property = makeProperty('p1', { publicListing: false, messTimings: 'Lunch 1–3', houseRules: 'No smoking', email: '' });
    const server = fakeServer().answer('property', 'list', () => [property]).answer('property', 'update', () => null);
    const { user } = renderScreen(() => <EditHarness property={property} />, { path: '/app/properties', server });
    const name = await screen.findByLabelText('Property name');
    await user.clear(name);
    await user.type(name, ' Sunrise Annexe ');
    // With the listing off, the house rules have no input on screen, yet the payload below still
    // has to carry 'No smoking' and 'Lunch 1–3'.
    expect(screen.queryByLabelText('House rules')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Save changes' }));
    await vi.waitFor(() => expect(server.calls('property', 'update')).toHaveLength(1));
    expect(server.calls('property', 'update')[0]).toEqual(['p1', { ...propertyFormValues(property), name: 'Sunrise Annexe' }]);
  });

  it('fills a new property with the defaults', () => {
    // `toMatchObject` compares just the fields named here. The listing starts switched on for a
    // new property, unlike in `makeProperty`, which sets it to false.
    expect(propertyFormValues()).toMatchObject({
      type: 'PG',
      gender: 'Co-ed',
      amenities: ['Wi-Fi', 'Power Backup'],
      publicListing: true,
      furnished: 'unfurnished',
      food: false,
      showAddress: false,
      showPhone: false,
    });
    // A property lacking a listing field shows (and sends) that field's default.
    const { furnished: _gone, ...partial } = makeProperty('p1');
    expect(propertyFormValues(partial).furnished).toBe('unfurnished');
  });

  it('lists archived properties only with the switch on, with their badge; a property without photos shows the placeholder', async () => {
    const live = makeProperty('p1', { name: 'Live House', photos: ['/api/v1/files/abc'] });
    const old = makeProperty('p2', { name: 'Old House', archived: true });
    // The fake applies the filter itself. It receives no argument at first, hence the `?.`, and
    // then returns the live property alone.
    const server = fakeServer().answer('property', 'list', (filter) => (filter?.includeArchived ? [live, old] : [live]));
    const { user } = renderScreen(page, { path: '/app/properties', server });
    expect(await screen.findByText('Live House')).toBeTruthy();
    expect(screen.queryByText('Old House')).toBeNull();
    expect(screen.getByRole('img', { name: 'Live House' }).getAttribute('src')).toBe('/api/v1/files/abc');
    await user.click(screen.getByRole('switch', { name: 'Show archived' }));
    const card = (await screen.findByText('Old House')).closest('a')!;
    expect(within(card).getByText('Archived')).toBeTruthy();
    // The placeholder icon is hidden from assistive technology, so a card without a photo has no
    // element with the role img.
    expect(within(card).queryByRole('img')).toBeNull();
    // One load per switch position: the first without any argument, the second with the filter.
    expect(server.calls('property', 'list')).toEqual([[], [{ includeArchived: true }]]);
  });

  it('shows the error state when the list fails, and loads again on "Try again"', async () => {
    // Read anew on each request, so setting it to false lets the retry succeed without replacing
    // the answer.
    let fail = true;
    const server = fakeServer().answer('property', 'list', () => {
      if (fail) throw refusal(500, 'internal', 'Something went wrong on the server');
      return [makeProperty('p1', { name: 'Back Again' })];
    });
    const { user } = renderScreen(page, { path: '/app/properties', server });
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // A failed load must not pass for an empty organisation.
    expect(screen.queryByText('No properties yet')).toBeNull();
    fail = false;
    await user.click(retry);
    expect(await screen.findByText('Back Again')).toBeTruthy();
  });
});

/**
 * Keeps the open state that the dialog leaves to its caller. It starts open, so a test reaches the
 * form without pressing a button first, and a successful save really closes it.
 */
function EditHarness({ property }: { property: Property }) {
  const [open, setOpen] = useState(true);
  return <PropertyFormDialog open={open} onOpenChange={setOpen} property={property} />;
}
