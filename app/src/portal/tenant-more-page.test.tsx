/*
 * Covers the tenant's "more" screen: which tab the address opens, how the profile is written out,
 * and editing the contact details. The tab validator, ID masking and room line are tested directly
 * as plain functions, the rest through the mounted page. A fake server answers the profile and
 * accepts contact updates, and simple paragraphs stand in for the other tabs' content, so finding
 * a paragraph's text proves which tab is open.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Tenant, TenantProfileBundle } from '@kovix/contract';
import { validateTenantMoreSearch } from '../route-table';
import { fakeServer, refusal, renderScreen } from '../test/render-screen';
import { maskedId, roomLine } from './tenant-profile-logic';

/**
 * Needed before module constants are set, because the mock factory below is lifted to the top. The
 * success spy is read later to check the message after saving.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

const { TenantMorePage } = await import('./tenant-more-page');

/**
 * A complete active tenant with no ID proof, no emergency contact and no documents, so each test
 * adds just the fields it is about.
 */
const tenant = (over: Partial<Tenant> = {}): Tenant => ({
  id: 't1', name: 'Meera Iyer', phone: '9876543210', email: '', photo: '', dob: '', gender: 'Female', occupation: '', address: '12 MG Road',
  emergencyName: '', emergencyPhone: '', guardianName: '', guardianPhone: '', idType: '', idNumber: '',
  status: 'active', propertyId: 'p1', propertyName: 'Green PG', floorName: '', roomNumber: '101', bedLabel: 'A',
  monthlyRent: 8000, securityDeposit: 8000, dueDay: 5, billingCycle: 'monthly', joiningDate: '2026-01-01', expectedLeavingDate: '',
  agreementSigned: false, outstanding: 0, overdue: 0, credit: 0, deposit: 0, unbilled: 0, invite: { status: 'none' }, documents: [], ...over,
});
/**
 * Overrides reach the tenant part alone; property, room, bed and deposit stay fixed.
 */
const bundle = (over: Partial<Tenant> = {}): TenantProfileBundle => ({ tenant: tenant(over), property: { name: 'Green PG' }, room: { number: '101' }, bed: { label: 'A' }, deposit: 8000 });

const panels = { notices: <p>Notices panel</p>, menu: <p>Menu panel</p>, leave: <p>Leave panel</p>, emergency: <p>Emergency panel</p> };

/**
 * The second argument is the full address including the search part, which lets a test open the
 * page on a given tab.
 */
function open(profile: TenantProfileBundle | 'fails' = bundle(), at = '/tenant/more') {
  const server = fakeServer()
    .answer('tenantPortal', 'profile', () => {
      if (profile === 'fails') throw refusal(500, 'internal', 'Something went wrong');
      return profile;
    })
    .answer('tenantPortal', 'updateContact', () => null);
  return { ...renderScreen(<TenantMorePage panels={panels} />, { path: '/tenant/more', at, server }), server };
}

/**
 * Reads the value beside a label in the description list. Restricting the match to dt avoids the
 * same word elsewhere on the page; a label that is absent throws, so absence is checked with
 * queryByText instead.
 */
const row = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent;

describe('TenantMorePage', () => {
  // Matching is exact and case-sensitive: 'leave' is kept while 'Leave', 'bills' and an empty tab
  // are dropped. toEqual also accepts a tab key that is present but undefined.
  it.each([
    [{ tab: 'leave' }, { tab: 'leave' }],
    [{ tab: 'menu' }, { tab: 'menu' }],
    [{ tab: 'Leave' }, {}],
    [{ tab: 'bills' }, {}],
    [{ tab: '' }, {}],
    [{}, {}],
  ])('keeps the tab of %o as %o', (raw, kept) => {
    expect(validateTenantMoreSearch(raw)).toEqual(kept);
  });

  // A null panel means that the address names no known tab and the personal details should be
  // showing.
  it.each([
    ['/tenant/more?tab=leave', 'Leave panel'],
    ['/tenant/more?tab=Leave', null],
    ['/tenant/more?tab=bills', null],
    ['/tenant/more', null],
  ])('opens %s on the right tab', async (at, panel) => {
    open(bundle(), at);
    if (panel) expect(await screen.findByText(panel)).toBeTruthy();
    else {
      expect(await screen.findByText('Personal details')).toBeTruthy();
      expect(screen.queryByText('Leave panel')).toBeNull();
    }
    expect(screen.getByRole('link', { name: /Monthly reviews/ }).getAttribute('href')).toBe('/tenant/reviews');
    expect(screen.getByRole('link', { name: /Notifications/ }).getAttribute('href')).toBe('/tenant/notifications');
  });

  // The last four digits remain, so 123456789012 becomes ••••9012. A type without a number stands
  // alone, and a number without a type shows nothing.
  it.each([
    [{ idType: 'Aadhaar', idNumber: '123456789012' }, 'Aadhaar ••••9012'],
    [{ idType: 'PAN', idNumber: '' }, 'PAN'],
    [{ idType: '', idNumber: '123456789012' }, ''],
  ])('masks the ID proof %o as %s', (id, text) => {
    expect(maskedId(id)).toBe(text);
  });

  it('describes the place with or without a floor and a room', () => {
    expect(roomLine({ floor: { name: 'First' }, room: { number: '2' }, bed: { label: 'B' } })).toBe('First · Room 2 · Bed B');
    // A floor with an empty name is dropped just like one that is not given.
    expect(roomLine({ floor: { name: '' } })).toBe('Room —');
  });

  // The name is what counts: a phone number without it still shows a dash.
  it.each([
    [{ emergencyName: '', emergencyPhone: '' }, '—'],
    [{ emergencyName: '', emergencyPhone: '9876500000' }, '—'],
    [{ emergencyName: 'Ravi', emergencyPhone: '9876500000' }, 'Ravi · 9876500000'],
  ])('shows the emergency contact %o as %s', async (over, text) => {
    open(bundle(over));
    await screen.findByText('Personal details');
    expect(row('Emergency')).toBe(text);
  });

  it('draws the tenancy, never the whole ID number, and links only safe documents', async () => {
    open(bundle({
      idType: 'Aadhaar', idNumber: '123456789012', agreementSigned: true, expectedLeavingDate: '',
      documents: [
        { id: 'd1', name: 'Agreement.pdf', type: 'Agreement', url: '/api/v1/files/f1', uploadedAt: '2026-01-02' },
        { id: 'd2', name: 'Trick', type: 'KYC', url: 'javascript:alert(1)', uploadedAt: '2026-01-02' },
      ],
    }));
    await screen.findByText('Personal details');
    // The second pattern catches the first eight digits too, so a partly masked number would also
    // fail the test.
    expect(screen.queryByText(/123456789012|12345678/)).toBeNull();
    expect(row('Room')).toBe('Room 101 · Bed A');
    expect(row('Rent due')).toBe('Day 5 of each month');
    // An empty leaving date removes the whole row and does not leave a dash.
    expect(screen.queryByText('Leaving', { selector: 'dt' })).toBeNull();
    expect(screen.getByText('Rental agreement signed')).toBeTruthy();
    const docs = screen.getAllByTestId('document');
    const view = within(docs[0]).getByRole('link', { name: 'View' });
    // The visible document opens in a new tab and passes its own name as the download name.
    expect([view.getAttribute('href'), view.getAttribute('download'), view.getAttribute('target')]).toEqual(['/api/v1/files/f1', 'Agreement.pdf', '_blank']);
    // The entry whose address starts with javascript: keeps its row but gets no link.
    expect(within(docs[1]).queryByRole('link')).toBeNull();
  });

  it('says when the agreement is not signed and nothing is uploaded', async () => {
    open(bundle());
    expect(await screen.findByText('No documents uploaded.')).toBeTruthy();
    expect(screen.getByText('Agreement not signed yet — please contact the manager')).toBeTruthy();
  });

  // Spaces around or inside the number and a +91 prefix are accepted; nine digits or a leading 5
  // are refused with a message. An empty field blocks saving without showing the error.
  it.each([
    ['+91 98765 43210', true, false],
    [' 9876543210 ', true, false],
    ['987654321', false, true],
    ['5876543210', false, true],
    ['', false, false],
  ])('checks the mobile %j: save %s, error %s', async (mobile, saves, error) => {
    const { user } = open();
    await user.click(await screen.findByRole('button', { name: 'Edit contact' }));
    const input = screen.getByLabelText('Mobile');
    await user.clear(input);
    // Clearing has already produced the empty case, so there is nothing to type for it.
    if (mobile) await user.type(input, mobile);
    const save = screen.getByRole('button', { name: 'Save' }) as HTMLButtonElement;
    await vi.waitFor(() => expect(save.disabled).toBe(!saves));
    expect(screen.queryByText('Enter a valid 10-digit mobile') !== null).toBe(error);
  });

  it('saves the contact as typed, then closes; a failed save keeps the dialog open', async () => {
    const { user, server } = open(bundle({ emergencyName: 'Ravi', emergencyPhone: '98765 00000' }));
    await user.click(await screen.findByRole('button', { name: 'Edit contact' }));
    expect((screen.getByLabelText('Emergency contact name') as HTMLInputElement).value).toBe('Ravi');
    await user.type(screen.getByLabelText('Permanent address'), ', Pune');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The whole contact is sent, including fields that were not touched, and the space inside the
    // emergency number is kept. Typing appends to the existing address, hence ", Pune" at its end.
    await vi.waitFor(() => expect(server.calls('tenantPortal', 'updateContact')).toEqual([[{ phone: '9876543210', emergencyName: 'Ravi', emergencyPhone: '98765 00000', address: '12 MG Road, Pune' }]]));
    await vi.waitFor(() => expect(screen.queryByText('Update contact details')).toBeNull());
    expect(toasts.toast.success).toHaveBeenCalledWith('Contact details updated', expect.anything());

    // Replaces the earlier answer on the same server, so the second save is refused while the page
    // stays mounted.
    server.answer('tenantPortal', 'updateContact', () => {
      throw refusal(422, 'validation', 'Enter a valid 10-digit Indian mobile', 'emergencyPhone');
    });
    await user.click(screen.getByRole('button', { name: 'Edit contact' }));
    await user.type(screen.getByLabelText('Emergency contact mobile'), '1');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The server's wording differs from the form's own "Enter a valid 10-digit mobile", so finding
    // it proves that the refusal reached the dialog.
    expect(await screen.findByText('Enter a valid 10-digit Indian mobile')).toBeTruthy();
    expect(screen.getByText('Update contact details')).toBeTruthy();
  });

  it('offers to read the profile again after a failure', async () => {
    open('fails');
    expect(await screen.findByRole('button', { name: /Try again/ })).toBeTruthy();
  });
});
