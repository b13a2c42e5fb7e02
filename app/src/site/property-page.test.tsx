/*
 * Renders the gallery, the whole page and the enquiry form, and looks elements up mostly by role,
 * label and text, as a visitor would meet them. Server calls go to a fake whose answers are set
 * before rendering and whose recorded calls show what was sent. The tests that render await their
 * first lookup before using direct ones. Two form tests skip rendering and call the payload and
 * check functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { PublicEnquiry } from '@kovix/contract';
import { notify } from '../core/notify';
import { detail } from '../test/property-detail-fixture';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';
import { PropertyGallery } from './property-gallery';
import { PublicPropertyPage } from './property-page';
import { checkEnquiry, EnquiryForm, enquiryPayload, EMPTY_ENQUIRY } from './enquiry-form';

/**
 * File numbers start at 1 to match the visible count, so index 7 is `/files/p8.jpg` and reads as
 * photo 8.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => `/files/p${i + 1}.jpg`);

/**
 * Sets the `siteInfo` answer before rendering, so that it is in place for any request the page
 * makes. A caller may pass a server that already has other answers.
 */
function openPage(p: ReturnType<typeof detail> | null, server = fakeServer()) {
  server.answer('public', 'siteInfo', () => ({}));
  return renderScreen(<PublicPropertyPage p={p} />, { path: '/properties/lotus-house', server });
}

// Removes spies such as the one on `notify.error`, so that none carries over into the next test.
afterEach(() => vi.restoreAllMocks());

describe('PropertyGallery', () => {
  it('shows the placeholder and no viewer button without photos', async () => {
    renderScreen(<PropertyGallery photos={[]} name="Lotus House" />);
    expect(await screen.findByText("The owner hasn't added photos yet")).toBeTruthy();
    // No button at all may exist, which covers the tiles as well as the viewer button.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with one photo offers "View photo" and a viewer without steps', async () => {
    const { user } = renderScreen(<PropertyGallery photos={photos(1)} name="Lotus House" />);
    // The single tile is a button too, named "Open photo 1 of 1", so the name is needed to pick
    // the right one.
    await user.click(await screen.findByRole('button', { name: 'View photo' }));
    const viewer = await screen.findByRole('dialog', { name: 'Lotus House photos' });
    expect(within(viewer).getByRole('img', { name: 'Lotus House, photo 1 of 1' })).toBeTruthy();
    expect(within(viewer).getByText('1 / 1')).toBeTruthy();
    // The step buttons are rendered only for more than one photo.
    expect(within(viewer).queryByRole('button', { name: 'Next photo' })).toBeNull();
  });

  it('with eight photos shows five tiles and steps through all eight, wrapping both ways', async () => {
    const { user } = renderScreen(<PropertyGallery photos={photos(8)} name="Lotus House" />);
    // The label counts all eight photos while only five tiles match, which shows that the limit
    // applies to the tiles and not to the total.
    const tiles = await screen.findAllByRole('button', { name: /^Open photo \d of 8$/ });
    expect(tiles).toHaveLength(5);
    // The first tile is visible at every width, so it loads at once; the others may be hidden and
    // load lazily.
    expect(screen.getByRole('img', { name: 'Lotus House, photo 1' }).getAttribute('loading')).toBe('eager');
    expect(screen.getByRole('img', { name: 'Lotus House, photo 2' }).getAttribute('loading')).toBe('lazy');
    await user.click(screen.getByRole('button', { name: 'Show all 8 photos' }));
    const viewer = await screen.findByRole('dialog');
    // The viewer opened at index 0, so one step back wraps to index 7, shown as 8 / 8.
    await user.click(within(viewer).getByRole('button', { name: 'Previous photo' }));
    expect(within(viewer).getByText('8 / 8')).toBeTruthy();
    expect(within(viewer).getByRole('img').getAttribute('src')).toBe('/files/p8.jpg');
    // From index 7 one step forward gives 8 % 8 = 0, shown as 1 / 8.
    await user.keyboard('{ArrowRight}');
    expect(within(viewer).getByText('1 / 8')).toBeTruthy();
    // Two steps back from index 0 go through 7 to 6, shown as 7 / 8.
    await user.keyboard('{ArrowLeft}{ArrowLeft}');
    expect(within(viewer).getByText('7 / 8')).toBeTruthy();
    // Escape reaches the gallery through the dialog's `onOpenChange`, which sets its index to null
    // and unmounts the viewer.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // A tile opens the viewer at its own photo.
    await user.click(tiles[3]!);
    // The viewer was left at photo 7, so 4 / 8 also shows that a new opening does not keep the old
    // position.
    expect(within(await screen.findByRole('dialog')).getByText('4 / 8')).toBeTruthy();
  });
});

describe('PublicPropertyPage', () => {
  it('says a missing property is not available and leads back to the search', async () => {
    openPage(null);
    expect(await screen.findByRole('heading', { name: "This property isn't available" })).toBeTruthy();
    expect(screen.getByRole('link', { name: 'Find other properties' }).getAttribute('href')).toBe('/properties');
  });

  it('shows owner text as text with its line breaks, a map link from the position and a dial link of digits', async () => {
    openPage(
      detail({
        description: '<img src=x onerror="alert(1)">\nSecond line',
        houseRules: 'No smoking\nGate closes 10 pm',
        approxLocation: { lat: 12.935, lng: 77.625 },
        phone: '+91 98450-12345',
        operator: 'Lotus Living',
        roomTypes: [
          { label: 'Double', rooms: 2, vacantBeds: 1, totalBeds: 4, from: 7500, to: 9000, beds: 2 },
          { label: 'Single', rooms: 1, vacantBeds: 0, totalBeds: 1, from: null, to: null, beds: 1 },
        ],
      }),
    );
    const about = await screen.findByRole('region', { name: 'About this property' });
    // The markup in the description must stay a text node, so no image element may exist in the
    // region.
    expect(about.querySelector('img')).toBeNull();
    const text = within(about).getByText(/onerror/);
    expect(text.textContent).toBe('<img src=x onerror="alert(1)">\nSecond line');
    // The newline is kept in the text, and this class is what makes the browser show it as a line
    // break.
    expect(text.className).toContain('whitespace-pre-line');
    expect(screen.getByText('Managed by Lotus Living')).toBeTruthy();
    const map = screen.getByRole('link', { name: /View the area on OpenStreetMap/ });
    expect(map.getAttribute('href')).toBe('https://www.openstreetmap.org/?mlat=12.935&mlon=77.625#map=14/12.935/77.625');
    expect(map.getAttribute('rel')).toContain('noreferrer');
    // The link keeps the plus sign and the digits and drops the blank and the hyphen, while the
    // visible text stays as the owner wrote it.
    expect(screen.getByRole('link', { name: '+91 98450-12345' }).getAttribute('href')).toBe('tel:+919845012345');
    const rooms = within(screen.getByRole('region', { name: 'Rooms and rent' })).getAllByRole('listitem');
    // `textContent` joins neighbouring elements without blanks, hence "Double2 rooms1 of 4 free".
    // The second room covers no free bed and no price.
    expect(rooms.map((r) => r.textContent)).toEqual(['Double2 rooms1 of 4 free₹7,500 – ₹9,000 per bed / month', 'Single1 roomNone freeOn request']);
    expect(screen.getByText('The exact address is shared by the owner when you enquire.')).toBeTruthy();
  });

  it('with no rent and no free bed shows "Rent on request", "On request" and no availability line', async () => {
    // The empty city belongs to the breadcrumb check at the end of this test, where its step must
    // be missing.
    openPage(detail({ minRent: null, status: 'full', vacantBeds: 0, city: '' }));
    const panel = await screen.findByRole('complementary', { name: 'Enquiry' });
    // The lookup is limited to the panel because other parts of the page can show similar rent
    // texts.
    expect(within(panel).getByText('Rent')).toBeTruthy();
    expect(within(panel).getByText('On request')).toBeTruthy();
    expect(panel.textContent).not.toContain('available now');
    // This text comes from the bottom bar. Its `lg:hidden` class affects only styling, so the bar
    // is in the document at any width.
    expect(screen.getByText('Rent on request')).toBeTruthy();
    expect(screen.getByText('Full right now')).toBeTruthy();
    const crumbs = within(screen.getByRole('navigation', { name: 'Breadcrumb' })).getAllByRole('listitem');
    expect(crumbs.map((c) => c.textContent)).toEqual(['Home', 'Explore', 'Lotus House']);
  });
});

describe('EnquiryForm', () => {
  // The form is rendered with only these two fields, so its tests need no full property.
  const property = { slug: 'lotus-house', name: 'Lotus House' };

  it('shows all three messages at once and sends nothing', async () => {
    const server = fakeServer();
    const { user } = renderScreen(<EnquiryForm p={property} />, { server });
    // Each value fails in its own way: a name of one letter, a number of nine digits and an e-mail
    // domain without a dot.
    await user.type(await screen.findByLabelText(/Your name/), 'M');
    await user.type(screen.getByLabelText(/Mobile number/), '98765 4321');
    await user.type(screen.getByLabelText('Email (optional)'), 'meera@example');
    await user.click(screen.getByRole('button', { name: /Express interest/ }));
    // `getByText` throws when a text is missing, so the loop passes only if all three messages are
    // shown together.
    for (const message of ['Enter your name', 'Enter a valid 10-digit mobile number', 'Enter a valid email']) expect(screen.getByText(message)).toBeTruthy();
    expect(server.calls('public', 'enquire')).toEqual([]);
  });

  it.each<[string, string, boolean]>([
    ['+91 and a blank after the fifth digit', '+91 98765 43210', true],
    ['a first digit 5', '58765 43210', false],
  ])('checks a mobile number with %s', async (_label, phone, passes) => {
    // The answer is set for both rows, but only the accepted number gets as far as a confirmation.
    const server = fakeServer().answer('public', 'enquire', () => null);
    const { user } = renderScreen(<EnquiryForm p={property} />, { server });
    await user.type(await screen.findByLabelText(/Your name/), 'Meera');
    await user.type(screen.getByLabelText(/Mobile number/), phone);
    await user.click(screen.getByRole('button', { name: /Express interest/ }));
    if (passes) expect(await screen.findByRole('status')).toBeTruthy();
    else expect(await screen.findByText('Enter a valid 10-digit mobile number')).toBeTruthy();
  });

  it('fills the defaults of what the visitor left out', () => {
    // Outer blanks are trimmed but the one inside the number stays. An empty budget becomes the
    // number 0, and an empty message is replaced by a standard sentence.
    expect(enquiryPayload('lotus-house', { ...EMPTY_ENQUIRY, name: ' Meera ', phone: ' 98765 43210 ' })).toEqual<PublicEnquiry>({
      slug: 'lotus-house', name: 'Meera', phone: '98765 43210', email: '', budget: 0, expectedCheckIn: '', message: "I'm interested in this property.", gender: 'Male', website: '',
    });
    // A budget that is not a number also becomes 0, and a message the visitor wrote is trimmed and
    // kept.
    expect(enquiryPayload('x', { ...EMPTY_ENQUIRY, budget: 'abc', email: ' a@b.co ', message: ' Hi ' })).toMatchObject({ budget: 0, email: 'a@b.co', message: 'Hi' });
  });

  it('refuses an e-mail of only blanks, lets an empty one pass', () => {
    // The browser's e-mail field trims what it hands over; the check itself still holds.
    expect(checkEnquiry({ ...EMPTY_ENQUIRY, name: 'Meera', phone: '9876543210', email: '   ' })).toEqual({ email: 'Enter a valid email' });
    // The result is keyed by field, so an empty object means that everything passed.
    expect(checkEnquiry({ ...EMPTY_ENQUIRY, name: 'Meera', phone: '9876543210' })).toEqual({});
  });

  it('sends once, with the trap field as typed, and confirms with the mobile number as typed', async () => {
    // The fake's answer hands its resolver to `release`, which keeps the request pending until the
    // test calls it. That gives time to check the button in between.
    let release: () => void = () => undefined;
    const server = fakeServer().answer('public', 'enquire', () => new Promise<null>((done) => (release = () => done(null))));
    const { user } = renderScreen(<EnquiryForm p={property} />, { server });
    await user.type(await screen.findByLabelText(/Your name/), 'Meera Iyer');
    await user.type(screen.getByLabelText(/Mobile number/), '98765 43210');
    await user.type(screen.getByLabelText(/Budget/), '9000');
    // The trap field is found by its name attribute. A tabIndex of -1 keeps it out of the keyboard
    // order, so a visitor tabbing through the form does not land on it.
    const trap = document.querySelector<HTMLInputElement>('input[name="website"]')!;
    expect(trap.tabIndex).toBe(-1);
    await user.type(trap, 'bot.example');
    const button = screen.getByRole('button', { name: /Express interest/ });
    await user.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // A second click while the first request is pending must not send again; the single recorded
    // call at the end proves it.
    await user.click(button);
    release();
    expect((await screen.findByRole('status')).textContent).toContain('The owner of Lotus House has your details and will get in touch on 98765 43210.');
    // Each recorded call is its list of arguments, hence the nested arrays. The typed budget
    // arrives as the number 9000, and the filled trap is passed on, not refused by the form.
    expect(server.calls('public', 'enquire')).toEqual([[expect.objectContaining({ name: 'Meera Iyer', budget: 9000, website: 'bot.example' })]]);
  });

  it('keeps the values after a failure and toasts its plain message', async () => {
    // The spy records calls and still lets the real function run.
    const failed = vi.spyOn(notify, 'error');
    const server = fakeServer().answer('public', 'enquire', () => {
      throw refusal(429, 'rate_limited', 'Too many attempts. Please wait a little and try again.');
    });
    const { user } = renderScreen(<EnquiryForm p={property} />, { server });
    await user.type(await screen.findByLabelText(/Your name/), 'Meera Iyer');
    await user.type(screen.getByLabelText(/Mobile number/), '98765 43210');
    await user.click(screen.getByRole('button', { name: /Express interest/ }));
    // The failure arrives after the click has returned, so the check is repeated until the toast
    // was called.
    await vi.waitFor(() => expect(failed).toHaveBeenCalledWith('Too many attempts. Please wait a little and try again.'));
    // With the values kept and the button enabled again, the visitor can retry without typing
    // everything anew.
    expect((screen.getByLabelText(/Your name/) as HTMLInputElement).value).toBe('Meera Iyer');
    expect((screen.getByRole('button', { name: /Express interest/ }) as HTMLButtonElement).disabled).toBe(false);
  });
});
