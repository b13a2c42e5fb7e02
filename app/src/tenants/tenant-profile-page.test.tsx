/*
 * Drives the whole profile page as a user would, against a fake server that answers by service and
 * method and records its calls. Each test opens the page on a bundle, adds the answers its own
 * action will need, clicks through to a dialog, and then checks both what is shown and what was
 * sent. Elements are found by role and label, so renaming a button or field breaks these tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Refs, SettlementPreview, Tenant, TenantBundle } from '@kovix/contract';
import { ConfirmProvider } from '../ui/confirm-provider';
import { notify } from '../core/notify';
import { fakeServer, meAs, refusal, renderScreen } from '../test/render-screen';
import { todayIsoDate } from '../ui/format';
import { TenantProfilePage } from './tenant-profile-page';

/**
 * Retries a check for up to five seconds, for results that arrive after a request or a re-render.
 */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * A reservation with bed b1 already assigned. Tests override single fields through `bundleOf`, so
 * a change to these defaults reaches every test here.
 */
const tenant: Tenant = {
  id: 't1', name: 'Meera Iyer', phone: '9876543210', email: '', photo: '', dob: '', gender: 'Female', occupation: '', address: '',
  emergencyName: '', emergencyPhone: '', guardianName: '', guardianPhone: '', idType: 'Aadhaar', idNumber: '',
  status: 'reserved', propertyId: 'p1', propertyName: 'Green PG', floorName: 'Ground', roomNumber: '101', bedLabel: 'A', bedId: 'b1',
  monthlyRent: 8000, securityDeposit: 8000, dueDay: 5, billingCycle: 'monthly', joiningDate: '2026-01-01', expectedLeavingDate: '',
  agreementSigned: false, outstanding: 0, overdue: 0, credit: 0, deposit: 0, unbilled: 0, invite: { status: 'none' }, documents: [],
};

/**
 * `change` alters the tenant's fields, `more` replaces whole lists of the bundle and is spread
 * last, so it wins over the defaults.
 */
const bundleOf = (change: Partial<Tenant> = {}, more: Partial<TenantBundle> = {}): TenantBundle => ({
  tenant: { ...tenant, ...change }, invoices: [], payments: [], deposits: [], complaints: [], activity: [], charges: [], hasPortalAccount: false, ...more,
});

/**
 * b1 is reserved and has no rent of its own, so it depends on the room's 8000 and on being
 * included as the tenant's own bed.
 */
const refs: Refs = {
  properties: [{ id: 'p1', name: 'Green PG' }],
  floors: [],
  rooms: [{ id: 'r1', number: '101', floorId: 'f1', propertyId: 'p1', rent: 8000 }],
  beds: [
    { id: 'b1', label: 'A', status: 'reserved', propertyId: 'p1', roomId: 'r1' },
    { id: 'b2', label: 'B', status: 'vacant', propertyId: 'p1', roomId: 'r1', rent: 7500 },
  ],
  tenants: [],
  staff: [],
  categories: [],
};

/**
 * The figures agree with one another: 2000 of dues taken from a deposit of 8000 leaves a refund of
 * 6000 and nothing payable.
 */
const preview: SettlementPreview = { outstandingRent: 2000, pendingUtilities: 0, additionalCharges: 0, totalDues: 2000, depositBalance: 8000, adjustedFromDeposit: 2000, refund: 6000, payableByTenant: 0 };

/**
 * Registers the answers the page needs to load before rendering it. Answers for later actions can
 * be added afterwards, as long as that happens before the click that needs them. The preview sums
 * the extra charges but leaves the other figures fixed, so the refund stays 6000 whatever is
 * added.
 */
function open(bundle: TenantBundle) {
  const server = fakeServer()
    .answer('tenant', 'get', () => bundle)
    .answer('property', 'refs', () => refs)
    .answer('tenant', 'settlementPreview', (_id, charges) => ({ ...preview, additionalCharges: charges.reduce((s, c) => s + c.amount, 0) }));
  // Stands in for the record-payment dialog, which the route normally hands in; no test here opens
  // it.
  const Stub = () => null;
  const rendered = renderScreen(
    () => (
      <ConfirmProvider>
        <TenantProfilePage PaymentDialog={Stub} />
      </ConfirmProvider>
    ),
    { path: '/app/tenants/$tenantId', at: '/app/tenants/t1', server, me: meAs('owner') },
  );
  return rendered;
}

describe('TenantProfilePage', () => {
  it('names the billing cycle as a word', async () => {
    open(bundleOf({ billingCycle: 'weekly' }));
    expect((await screen.findAllByText('Weekly')).length).toBeGreaterThan(0);
    // A string query matches the full text with its case, so "Weekly" does not count as "weekly"
    // and the raw value would be caught.
    expect(screen.queryByText('weekly')).toBeNull();
  });

  it('checks a reservation in with its own bed and rent; a negative rent is refused under the field, an emptied one sent as 0', async () => {
    const { user, server } = open(bundleOf());
    server.answer('tenant', 'checkIn', () => null);
    await user.click(await screen.findByRole('button', { name: 'Check in' }));
    const dialog = await screen.findByRole('dialog');
    // The bed list depends on the property data, which loads separately, so the label has to be
    // waited for.
    await eventually(() => expect(within(dialog).getByRole('combobox', { name: 'Bed' }).textContent).toContain('Room 101-A'));
    const rent = within(dialog).getByLabelText('Monthly rent (₹)') as HTMLInputElement;
    expect(rent.value).toBe('8000');
    expect((within(dialog).getByLabelText('Check-in date') as HTMLInputElement).value).toBe(todayIsoDate());
    await user.clear(rent);
    await user.type(rent, '-5');
    await user.click(within(dialog).getByRole('button', { name: 'Check in' }));
    expect(await within(dialog).findByText("can't be negative")).toBeTruthy();
    // The refusal happens in the dialog, before any request leaves it.
    expect(server.calls('tenant', 'checkIn')).toEqual([]);
    await user.clear(rent);
    await user.click(within(dialog).getByRole('button', { name: 'Check in' }));
    // An emptied rent is sent as 0, not left out and not replaced by the 8000 it started with.
    await eventually(() => expect(server.calls('tenant', 'checkIn')).toEqual([['t1', { bedId: 'b1', date: todayIsoDate(), monthlyRent: 0 }]]));
  });

  it('shows the settlement the server computes and checks out with no second question', async () => {
    const { user, server } = open(bundleOf({ status: 'notice' }));
    server.answer('tenant', 'checkout', () => ({ refund: 5500, remainingDue: 0 }));
    await user.click(await screen.findByRole('button', { name: 'More actions' }));
    // A tenant already on notice is not offered it again, though check-out stays available.
    expect(screen.queryByRole('menuitem', { name: 'Start notice period' })).toBeNull();
    await user.click(await screen.findByRole('menuitem', { name: 'Check out' }));
    const dialog = await screen.findByRole('dialog');
    expect((within(dialog).getByLabelText('Check-out date') as HTMLInputElement).value).toBe(todayIsoDate());
    expect(within(dialog).getByRole('combobox', { name: 'Refund mode' }).textContent).toBe('Bank Transfer');
    const statement = await within(dialog).findByRole('region', { name: 'Final settlement statement' });
    // The amount is read from the node right after its label, so this relies on the two being
    // siblings in the statement.
    expect(within(statement).getByText('Refund to tenant').nextSibling?.textContent).toBe('₹6,000');
    expect(within(statement).queryByText('Still payable by tenant')).toBeNull();

    await user.click(within(dialog).getByRole('button', { name: 'Add' }));
    await user.type(within(dialog).getByLabelText('Charge description'), 'Cleaning');
    await user.type(within(dialog).getByLabelText('Charge amount'), '500');
    // Typing may ask for more than one preview on the way to "500", so the last call alone is
    // compared.
    await eventually(() => expect(server.calls('tenant', 'settlementPreview').at(-1)).toEqual(['t1', [{ label: 'Cleaning', amount: 500 }], todayIsoDate()]));

    await user.click(within(dialog).getByRole('button', { name: 'Complete check-out' }));
    // Completing goes straight through: no confirmation appears between the click and the request.
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The request carries the date, charges, refund mode and notes, but no settlement figures;
    // those stay with the server.
    await eventually(() =>
      expect(server.calls('tenant', 'checkout')).toEqual([['t1', { date: todayIsoDate(), extraCharges: [{ label: 'Cleaning', amount: 500 }], refundMode: 'Bank Transfer', notes: '' }]]),
    );
  });

  it('shows the invitation code with its message once the server answers', async () => {
    const { user, server } = open(bundleOf({ status: 'active' }));
    // The code and address exist nowhere but in this answer, so finding them in the dialog shows
    // that it was filled from the server.
    server.answer('tenant', 'sendInvite', () => ({ code: 'AB23CD45', activationAddress: 'https://portal.example.in/activate' }));
    await user.click(await screen.findByRole('button', { name: 'Invite to portal' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByTestId('invitation-code').textContent).toBe('AB23CD45');
    expect(within(dialog).getByTestId('invitation-message').textContent).toContain('1. Open https://portal.example.in/activate');
    // The ten-digit phone gains 91 in the link; the encoded message is left open here.
    expect(within(dialog).getByRole('link', { name: 'Send on WhatsApp' }).getAttribute('href')).toMatch(/^https:\/\/wa\.me\/919876543210\?text=/);
  });

  it('lists deposit transactions with their signs and leaves reversed payments out of the total paid', async () => {
    const { user } = open(
      bundleOf(
        { status: 'checked_out' },
        {
          deposits: [
            { id: 'd1', type: 'received', date: '2026-01-01', notes: '', amount: 8000 },
            { id: 'd2', type: 'refund', date: '2026-03-01', notes: 'Bank', amount: 6000 },
          ],
          payments: [
            { id: 'p1', txnId: 'TXN-1', mode: 'Cash', date: '2026-01-02', recordedBy: 'Asha', reference: '', amount: 1000, status: 'success' },
            { id: 'p2', txnId: 'TXN-2', mode: 'Cash', date: '2026-01-03', recordedBy: 'Asha', reference: '', amount: 400, status: 'reversed' },
          ],
        },
      ),
    );
    await user.click(await screen.findByRole('tab', { name: 'Payment History' }));
    const list = await screen.findByRole('list', { name: 'Deposit transactions' });
    expect(within(list).getByText('+₹8,000')).toBeTruthy();
    expect(within(list).getByText('\u2212₹6,000')).toBeTruthy();
    // Climbs from the label to the enclosing card to read its figure: 1000, where counting the
    // reversed 400 would make 1400.
    expect(screen.getByText('Total paid').closest('div')?.parentElement?.textContent).toContain('₹1,000');
    // A checked-out tenant is not a current one, so recording a payment is not offered.
    expect(screen.queryByRole('button', { name: 'Record payment' })).toBeNull();
  });

  it('generates an invoice as a draft when asked, and the edit dialog reopens on the stored values', async () => {
    // The spy must be in place before the click, as the toast is the sign that the draft was
    // saved.
    const toast = vi.spyOn(notify, 'success');
    const { user, server } = open(bundleOf({ status: 'active', unbilled: 0 }));
    server.answer('billing', 'generateForTenant', () => ({ number: 'INV-0007' }));
    await user.click(await screen.findByRole('button', { name: 'Generate invoice' }));
    const invoice = await screen.findByRole('dialog');
    // With nothing unbilled, the dialog has no pending charges to announce.
    expect(within(invoice).queryByText(/of pending charges will be added/)).toBeNull();
    await user.click(within(invoice).getByRole('switch'));
    await user.click(within(invoice).getByRole('button', { name: 'Generate' }));
    await eventually(() => expect(toast).toHaveBeenCalledWith('INV-0007 saved as draft'));
    // The month is matched by its shape, so the test does not depend on the day it runs. The last
    // argument is the draft switch.
    expect(server.calls('billing', 'generateForTenant')).toEqual([['t1', expect.stringMatching(/^\d{4}-\d{2}$/), true]]);

    await user.click(screen.getByRole('button', { name: 'More actions' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Edit details' }));
    // Reassigned after reopening, so that the final check does not read an element of the closed
    // dialog.
    let edit = await screen.findByRole('dialog');
    await user.clear(within(edit).getByLabelText('Occupation'));
    await user.type(within(edit).getByLabelText('Occupation'), 'Dancer');
    await user.click(within(edit).getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'More actions' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Edit details' }));
    edit = await screen.findByRole('dialog');
    // "Dancer" was typed and cancelled, so the field must be back at the stored empty value.
    expect((within(edit).getByLabelText('Occupation') as HTMLInputElement).value).toBe('');
  });

  it('edits: a rent past the paisa is refused on the spot, a server refusal stands under the field it names', async () => {
    const { user, server } = open(bundleOf({ status: 'active' }));
    // The path in the refusal points at `dueDay` inside the second argument, and this is what ties
    // the message to one field.
    server.answer('tenant', 'update', () => {
      throw refusal(422, 'invalid', 'must be between 1 and 28', 'args.1.dueDay');
    });
    await user.click(await screen.findByRole('button', { name: 'More actions' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Edit details' }));
    const edit = await screen.findByRole('dialog');
    const rent = within(edit).getByLabelText('Monthly rent (₹)');
    await user.clear(rent);
    await user.type(rent, '8000.005');
    await user.click(within(edit).getByRole('button', { name: 'Save changes' }));
    expect(await within(edit).findByText('must have at most two decimal places')).toBeTruthy();
    // 8000.005 has three decimals and is stopped before a request; 8000.5 then passes, so the next
    // refusal can come from the server.
    expect(server.calls('tenant', 'update')).toEqual([]);
    await user.clear(rent);
    await user.type(rent, '8000.5');
    await user.click(within(edit).getByRole('button', { name: 'Save changes' }));
    const dueDay = within(edit).getByLabelText('Rent due day');
    // Follows the field's `aria-describedby` to its message, which proves the text belongs to this
    // field and is not just somewhere in the dialog.
    await eventually(() => expect(document.getElementById(dueDay.getAttribute('aria-describedby') ?? '')?.textContent).toBe('must be between 1 and 28'));
    expect(within(edit).queryByText('must have at most two decimal places')).toBeNull();
  });
});
