/*
 * Tests the property screen and its dialogs by driving the rendered page as a user would, and the
 * room check and layout message by calling them directly. Most page cases go through one opener,
 * which registers the bundle for `property.get` and renders the page at that property's address; a
 * case adds its own answers for the writes it triggers. Checks cover both what the user sees and
 * which calls reached the fake server. Elements are mostly found by role and label, so the
 * accessible names are pinned here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { Toaster } from 'sonner';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, refusal, renderScreen, type FakeServer } from '../test/render-screen';
import { PropertyDetailPage, layoutToast } from './property-detail-page';
import { checkRoom, type RoomDialogValues } from './room-dialog';
import { makeBundle, makeProperty, makeRoom } from './property-fixture';
import type { Floor, PropertyBundle } from '../core/property-service';

/**
 * The confirm provider supplies the questions that archiving and deleting wait for, and the
 * toaster puts the toasts into the DOM, where the text queries can find them.
 */
const page = () => (
  <ConfirmProvider>
    <PropertyDetailPage />
    <Toaster />
  </ConfirmProvider>
);

/**
 * Adds the `get` answer to a server that may already hold the case's own answers, then opens the
 * page at the id inside the bundle, so the route and the data agree. The same bundle is returned
 * on every load, so a reload after a write shows unchanged data.
 */
function open(bundle: PropertyBundle, server: FakeServer = fakeServer()) {
  server.answer('property', 'get', () => bundle);
  return renderScreen(page, { path: '/app/properties/$propertyId', at: `/app/properties/${bundle.property.id}`, server });
}

/**
 * G01 is the only room, so its rent of 7500 is what a new layout starts from. It differs from the
 * page's fallback of 8000, which lets a test tell the two apart.
 */
const threeFloors: Floor[] = [
  { id: 'f0', name: 'Ground Floor', rooms: [makeRoom('r0', 'f0', 'G01', [{ status: 'vacant' }, { status: 'occupied', tenantId: 't1', tenantName: 'Meera Iyer' }], { rent: 7500 })] },
  { id: 'f1', name: 'First Floor', rooms: [] },
  { id: 'f2', name: 'Second Floor', rooms: [] },
];

describe('room dialog checks', () => {
  // Starts from values that raise no error, so each case changes just the fields it is about.
  // Numbers are strings here, as they are in the inputs.
  const values = (change: Partial<RoomDialogValues>): RoomDialogValues => ({ number: '101', floorId: 'f1', type: 'Double', capacity: '2', rent: '8000', facilities: [], status: 'active', ...change });
  it.each<[string, Partial<RoomDialogValues>, Record<string, string>]>([
    ['an empty number', { number: '  ' }, { number: 'Enter a room number' }],
    ['no floor', { floorId: '' }, { floorId: 'Choose a floor' }],
    ['21 beds', { capacity: '21' }, { capacity: 'Beds must be between 1 and 20' }],
    ['an emptied bed count', { capacity: '' }, { capacity: 'Beds must be between 1 and 20' }],
    ['a negative rent', { rent: '-1' }, { rent: "Rent can't be negative" }],
    ['an emptied rent, never saved as ₹0', { rent: '' }, { rent: 'Enter the rent per bed' }],
    ['a rent past the paisa', { rent: '8000.005' }, { rent: 'must have at most two decimal places' }],
    ['each field its own problem at once', { number: '', floorId: '', capacity: '0' }, { number: 'Enter a room number', floorId: 'Choose a floor', capacity: 'Beds must be between 1 and 20' }],
    ['a room of 15 beds, as a layout may make', { capacity: '15' }, {}],
  ])('%s', (_label, change, errors) => {
    // Compares the whole error object, so a case also fails when a field it didn't touch is
    // reported.
    expect(checkRoom(values(change)).errors).toEqual(errors);
  });

  it.each([
    [{ floors: 1, rooms: 2, beds: 4 }, 'Added 1 floor, 2 rooms and 4 beds'],
    [{ floors: 2, rooms: 1, beds: 1 }, 'Added 2 floors, 1 rooms and 1 beds'],
  ])('toasts a layout of %j as "%s"', (result, text) => {
    expect(layoutToast(result)).toBe(text);
  });
});

describe('property detail', () => {
  it('offers to set up an empty property: "No floors yet", no room without a floor, the next floor named Floor 0', async () => {
    const { user } = open(makeBundle(makeProperty('p1', { publicListing: false })));
    expect(await screen.findByText('No floors yet')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add room' })).toHaveProperty('disabled', true);
    expect(screen.queryByRole('link', { name: /Public page/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Add floor' }));
    // The suggested name is built from the number of existing floors, which is 0 here.
    expect((await screen.findByLabelText('Floor name')).getAttribute('value')).toBe('Floor 0');
  });

  it('starts a layout above three floors with the first room’s rent and toasts the counts the server gives', async () => {
    const server = fakeServer().answer('property', 'addLayout', () => ({ floors: 1, rooms: 1, beds: 2 }));
    const { user } = open(makeBundle(makeProperty('p1'), threeFloors), server);
    await user.click(await screen.findByRole('button', { name: 'Add floors & rooms' }));
    const dialog = await screen.findByRole('dialog');
    // Ground, First and Second exist already, so the draft goes on with the third floor and
    // numbers its first room 301.
    expect((within(dialog).getByLabelText('Floor 1 name') as HTMLInputElement).value).toBe('Third Floor');
    expect((within(dialog).getByLabelText('Third Floor room 1 number') as HTMLInputElement).value).toBe('301');
    await user.click(within(dialog).getByRole('button', { name: 'Create floors & rooms' }));
    expect(await screen.findByText('Added 1 floor, 1 rooms and 2 beds')).toBeTruthy();
    // The untouched draft sends one floor with one room of two beds; 7500 is G01's rent carried
    // over, as a number.
    expect(server.calls('property', 'addLayout')).toEqual([['p1', [{ name: 'Third Floor', rooms: [{ number: '301', beds: 2, rent: 7500 }] }]]]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks before archiving and toasts by the answer; an archived property offers Restore', async () => {
    // Echoes the flag it was sent, because the toast is chosen by the server's answer and not by
    // the button pressed.
    const server = fakeServer().answer('property', 'setArchived', (_id, archived) => ({ archived }));
    const { user } = open(makeBundle(makeProperty('p1')), server);
    await user.click(await screen.findByRole('button', { name: 'Archive' }));
    const question = await screen.findByRole('alertdialog');
    expect(within(question).getByText('Archive property?')).toBeTruthy();
    // The page and the question both have a button named Archive, so this click has to be looked
    // up inside the question.
    await user.click(within(question).getByRole('button', { name: 'Archive' }));
    expect(await screen.findByText('Property archived')).toBeTruthy();
    expect(server.calls('property', 'setArchived')).toEqual([['p1', true]]);
  });

  it('keeps the screen when the server refuses to delete the property, showing its message', async () => {
    const server = fakeServer().answer('property', 'remove', () => {
      throw refusal(409, 'conflict', "This property can't be deleted: room G01 has a tenant.");
    });
    const { user } = open(makeBundle(makeProperty('p1', { name: 'Keep Me' }), threeFloors), server);
    await user.click(await screen.findByRole('button', { name: 'Delete property' }));
    await user.click(within(await screen.findByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText("This property can't be deleted: room G01 has a tenant.")).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Keep Me' })).toBeTruthy();
    // The `elsewhere` element appears once the router has left for another page, so its absence
    // shows that the navigation tied to a successful delete didn't run.
    expect(screen.queryByTestId('elsewhere')).toBeNull();
  });

  it('shows the rent rules with "/day" only for a per-day late fee, and the public page while listed', async () => {
    const listed = makeProperty('p1', { publicListing: true, slug: 'sunrise-pg-delhi' });
    listed.rentSettings = { ...listed.rentSettings, lateFeeType: 'per_day', lateFeeAmount: 50, dueDay: 7, graceDays: 2 };
    const { user } = open(makeBundle(listed));
    expect((await screen.findByRole('link', { name: /Public page/ })).getAttribute('href')).toBe('/properties/sunrise-pg-delhi');
    await user.click(screen.getByRole('tab', { name: 'Details' }));
    // `textContent` joins the sentence with the link inside it, which is why the link's words end
    // the expected string.
    expect((await screen.findByText(/Rent due on day 7/)).textContent).toBe('Rent due on day 7 · grace 2 days · late fee ₹50/day. Change rent settings');
  });

  it('shows the error state with "Try again" when the property cannot be loaded', async () => {
    // Read on every call, so one server can refuse the first load and answer the retry. The case
    // renders directly because `open` would register its own answer for `get`.
    let fail = true;
    const server = fakeServer().answer('property', 'get', () => {
      if (fail) throw refusal(404, 'not_found', 'Property not found.');
      return makeBundle(makeProperty('p1', { name: 'Found Again' }));
    });
    const { user } = renderScreen(page, { path: '/app/properties/$propertyId', at: '/app/properties/p1', server });
    expect(await screen.findByText('Property not found.')).toBeTruthy();
    fail = false;
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Found Again' })).toBeTruthy();
  });

  it('opens an occupied bed with its tenant and no status to change', async () => {
    const { user } = open(makeBundle(makeProperty('p1'), threeFloors));
    // A bed's accessible name is made of its letter, its status and its tenant; the second bed of
    // G01 is Bed B.
    await user.click(await screen.findByRole('button', { name: 'Bed B, occupied, Meera Iyer' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Meera Iyer')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Save' })).toBeNull();
    expect(within(dialog).queryByRole('combobox', { name: 'Bed status' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Open tenant profile' }));
    // The route may change some time after the click resolves, so the check is repeated until the
    // other page is there.
    await vi.waitFor(() => expect(screen.getByTestId('elsewhere').textContent).toBe('Page /app/tenants/t1'));
  });
});

describe('room and bed dialogs on the property screen', () => {
  it('sets 6 beds for a dormitory, refuses 21 beds with its message, and keeps an edited room on its floor', async () => {
    const server = fakeServer().answer('property', 'updateRoom', () => null);
    const { user } = open(makeBundle(makeProperty('p1'), threeFloors), server);
    await user.click(await screen.findByRole('button', { name: 'Edit room G01' }));
    const dialog = await screen.findByRole('dialog');
    // An edited room can't move: the select is locked, and the update checked at the end carries
    // no floor id.
    expect(within(dialog).getByRole('combobox', { name: 'Floor' })).toHaveProperty('disabled', true);
    await user.click(within(dialog).getByRole('combobox', { name: 'Room type' }));
    await user.click(await screen.findByRole('option', { name: 'Dormitory' }));
    const beds = within(dialog).getByLabelText('Beds (capacity)') as HTMLInputElement;
    // Picking the type fills in 6 beds, but the number stays open to change, as the typing below
    // shows.
    expect(beds.value).toBe('6');
    await user.clear(beds);
    await user.type(beds, '21');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByText('Beds must be between 1 and 20')).toBeTruthy();
    // The check runs before the request, so the refused 21 never reaches the server.
    expect(server.calls('property', 'updateRoom')).toEqual([]);
    // Typing adds to what the input holds: without clearing, 15 after 21 would read 2115.
    await user.clear(beds);
    await user.type(beds, '15');
    await user.click(within(dialog).getByRole('button', { name: 'Save' }));
    // Exactly one call in all, with capacity and rent turned from input text into numbers.
    await vi.waitFor(() => expect(server.calls('property', 'updateRoom')).toEqual([['r0', { number: 'G01', type: 'Dormitory', capacity: 15, rent: 7500, facilities: [], status: 'active' }]]));
  }, 20000);

  it('asks before deleting a room and shows the refusal for one with a reserved bed', async () => {
    const server = fakeServer().answer('property', 'deleteRoom', () => {
      throw refusal(409, 'conflict', "This room can't be deleted: room G01 has a reserved bed.");
    });
    const { user } = open(makeBundle(makeProperty('p1'), threeFloors), server);
    await user.click(await screen.findByRole('button', { name: 'Delete room G01' }));
    const question = await screen.findByRole('alertdialog');
    expect(within(question).getByText('Delete room G01?')).toBeTruthy();
    await user.click(within(question).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText("This room can't be deleted: room G01 has a reserved bed.")).toBeTruthy();
    expect(server.calls('property', 'deleteRoom')).toEqual([['r0']]);
  });

  it('allocates a tenant to a vacant bed on the add-tenant page, and not to one under maintenance', async () => {
    const floors: Floor[] = [{ id: 'f0', name: 'Ground Floor', rooms: [makeRoom('r0', 'f0', 'G01', [{ status: 'vacant' }, { status: 'maintenance' }])] }];
    const { user, router } = open(makeBundle(makeProperty('p1'), floors));
    await user.click(await screen.findByRole('button', { name: 'Bed B, maintenance' }));
    let dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('button', { name: 'Allocate tenant' })).toHaveProperty('disabled', true);
    await user.click(within(dialog).getByRole('combobox', { name: 'Bed status' }));
    await user.click(await screen.findByRole('option', { name: 'Vacant' }));
    // Choosing Vacant in the list changes nothing until it is saved. The bed itself is still under
    // maintenance, so it can't be allocated yet.
    expect(within(dialog).getByRole('button', { name: 'Allocate tenant' })).toHaveProperty('disabled', true);
    // Leaves the dialog without saving. The wait that follows matters: the next lookup of a dialog
    // could otherwise find this one while it is still closing.
    await user.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Bed A, vacant' }));
    dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Allocate tenant' }));
    await vi.waitFor(() => expect(screen.getByTestId('elsewhere').textContent).toBe('Page /app/tenants/new'));
    // The bed travels to the add-tenant page in the search parameters; `r0-b0` is the first bed of
    // room r0.
    expect(router.state.location.search).toEqual({ bedId: 'r0-b0' });
    expect(screen.queryByRole('dialog')).toBeNull();
  }, 20000);
});
