/*
 * Drives the settings page through its tabs against a fake server, and checks the messages shown
 * as well as the exact calls made. A shared helper builds the organisation, the role and the
 * properties for each test, so a case states just what differs from the default business. Refused
 * input is proved by an empty call list next to the message, and accepted input by the one call
 * recorded. The limit and price texts are tested as plain functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { OrgAccount, Plan, Property, Role } from '@kovix/contract';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, meAs, renderScreen } from '../test/render-screen';
import { limitText, priceLine } from './settings-subscription-tab';

/**
 * Created in vi.hoisted because vi.mock runs ahead of the imports and needs the object by then.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), loading: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', () => ({ ...toasts, Toaster: () => null }));

/**
 * Loaded dynamically after the mock is in place, so the tabs' saves report to the stubbed toast,
 * which the tests can inspect.
 */
const { SettingsPage } = await import('./settings-page');

/**
 * Gives slower steps up to five seconds, above vi.waitFor's default of one.
 */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000 });

/**
 * A complete account by default: org overrides single fields of the organisation, extra replaces
 * the top-level parts such as plan. There is no GSTIN and no UPI ID unless a test adds one.
 */
const account = (org: Partial<OrgAccount['org']> = {}, extra: Partial<OrgAccount> = {}): OrgAccount => ({
  org: {
    id: 'org-1',
    name: 'Green Nest PG',
    ownerName: 'Asha Rao',
    email: 'desk@greennest.example',
    phone: '9876543210',
    businessType: 'PG Owner',
    address: '12 MG Road',
    city: 'Pune',
    state: 'Maharashtra',
    onboarding: { completed: true, step: 8, completedSteps: [1, 2, 3, 4, 5, 6, 7, 8] },
    ...org,
  },
  plan: null,
  subscription: null,
  ...extra,
});

/**
 * Defaults to an owner with the standard business and no properties. The server is returned with
 * the render so that tests can read its recorded calls.
 */
function open(options: { role?: Role; org?: Partial<OrgAccount['org']>; properties?: Property[] } = {}) {
  // Read afresh by each org.current answer, so a later fetch sees what updatePaymentDetails
  // stored.
  let current = account(options.org);
  const server = fakeServer()
    .answer('org', 'current', () => current)
    .answer('org', 'update', () => null)
    .answer('org', 'updatePaymentDetails', (details) => {
      // The saved UPI details are laid over the test's own overrides, so a refetch agrees with the
      // save. A plain org.update, by contrast, leaves the account as it was.
      current = account({ ...options.org, upiId: details.upiId, upiName: details.upiName, upiQr: details.upiQr });
      return null;
    })
    .answer('org', 'auditLog', () => [])
    .answer('property', 'list', () => options.properties ?? [])
    .answer('property', 'update', () => null);
  const rendered = renderScreen(
    () => (
      <ConfirmProvider>
        <SettingsPage />
      </ConfirmProvider>
    ),
    { path: '/app/settings', server, me: meAs(options.role ?? 'owner') },
  );
  return { ...rendered, server };
}

describe('SettingsPage', () => {
  // The two lists differ just by the UPI payments tab, which needs the owner role. Order counts
  // too, since the texts are compared as an array.
  it.each([
    ['owner', ['Business', 'UPI payments', 'Subscription', 'Public pages', 'Appearance & data', 'Activity log']],
    ['property_manager', ['Business', 'Subscription', 'Public pages', 'Appearance & data', 'Activity log']],
  ] as const)('shows a %s its tabs', async (role, tabs) => {
    open({ role });
    expect((await screen.findAllByRole('tab')).map((t) => t.textContent)).toEqual(tabs);
  });

  describe('business profile', () => {
    // Replaces a field's content instead of adding to it. An empty value stops after clearing,
    // which is how the cases express an emptied field.
    const fill = async (user: ReturnType<typeof open>['user'], label: string, value: string) => {
      // Matches part of the label, so extra text around it, such as a hint or a required mark,
      // does not matter.
      const input = await screen.findByLabelText(label, { exact: false });
      await user.clear(input);
      if (value) await user.type(input, value);
    };

    // Each case names the typed fields and what the call must hold; undefined there means the key
    // must be missing.
    it.each([
      ['a lower-case GSTIN is sent upper-cased', { GSTIN: '27abcde1234f1z5' }, { gstin: '27ABCDE1234F1Z5' }],
      ['an empty GSTIN is left out', { GSTIN: '' }, { gstin: undefined }],
      ['a two-letter name passes', { 'Business name': 'AB' }, { name: 'AB' }],
    ] as const)('%s', async (_label, typed, sent) => {
      // Starts with a stored GSTIN, so the empty case really clears one instead of leaving a blank
      // field alone.
      const { user, server } = open({ org: { gstin: '27ABCDE1234F1Z5' } });
      for (const [label, value] of Object.entries(typed)) await fill(user, label, value);
      await user.click(screen.getByRole('button', { name: 'Save changes' }));
      await eventually(() => expect(server.calls('org', 'update')).toHaveLength(1));
      const input = server.calls('org', 'update')[0]![0] as Record<string, unknown>;
      for (const [key, value] of Object.entries(sent)) {
        // Tests for the key itself, because reading input[key] would give undefined for a missing
        // key and for one set to undefined alike.
        if (value === undefined) expect(key in input).toBe(false);
        else expect(input[key]).toBe(value);
      }
      expect(toasts.toast.success).toHaveBeenCalledWith('Business details saved', expect.anything());
    });

    // The name is judged without its outer blanks, so ' A ' counts as one letter and fails. The
    // e-mail is not trimmed, so a blank at its end is refused. The last case shows that all wrong
    // fields report at once, not just the first.
    it.each([
      ['a 14-character GSTIN', { GSTIN: '27ABCDE1234F1Z' }, ['GSTIN should be 15 characters, e.g. 27ABCDE1234F1Z5']],
      ['a one-letter name with blanks around', { 'Business name': ' A ' }, ['Enter the business name']],
      ['an e-mail with a blank at its end', { Email: 'desk@greennest.example ' }, ['Enter a valid email']],
      ['name, e-mail and GSTIN all wrong', { 'Business name': 'A', Email: 'nope', GSTIN: 'X' }, ['Enter the business name', 'Enter a valid email', 'GSTIN should be 15 characters, e.g. 27ABCDE1234F1Z5']],
    ] as const)('refuses %s and sends nothing', async (_label, typed, messages) => {
      const { user, server } = open();
      for (const [label, value] of Object.entries(typed)) await fill(user, label, value);
      await user.click(screen.getByRole('button', { name: 'Save changes' }));
      for (const message of messages) expect(await screen.findByText(message)).toBeTruthy();
      // Checked after the messages have appeared, when validation has finished, so the empty list
      // is not merely a call that is still to come.
      expect(server.calls('org', 'update')).toEqual([]);
    });
  });

  describe('UPI payments', () => {
    // Opens the tab and waits for its field. With an ID the organisation also has a name for it;
    // without one both are absent, and the form sends them as empty texts.
    async function openUpi(upiId?: string) {
      const opened = open({ org: upiId ? { upiId, upiName: 'Green Nest' } : {} });
      await opened.user.click(await screen.findByRole('tab', { name: 'UPI payments' }));
      await screen.findByLabelText('UPI ID');
      return opened;
    }

    // Marks the edges of the ID's pattern: at least two characters before the at sign, then a bank
    // part that starts with a letter and is longer than one letter. Outer blanks are removed
    // before the check.
    it.each([
      ['two letters, the at sign and a four-letter bank pass', 'ab@okhd', true],
      ['blanks around a valid ID are trimmed', '  green@okaxis  ', true],
      ['one character before the at sign fails', 'a@okhdfc', false],
      ['a digit right after the at sign fails', 'green@1bank', false],
      ['a bank part of one letter fails', 'green@o', false],
    ] as const)('%s', async (_label, typed, passes) => {
      const { user, server } = await openUpi();
      await user.type(screen.getByLabelText('UPI ID'), typed);
      await user.click(screen.getByRole('button', { name: 'Save UPI details' }));
      if (passes) {
        const alert = await screen.findByRole('alertdialog');
        // The question must show the trimmed ID, the same text that is sent, so the owner confirms
        // exactly what gets stored.
        expect(within(alert).getByText(`Use ${typed.trim()}?`)).toBeTruthy();
        await user.click(within(alert).getByRole('button', { name: 'Save' }));
        await eventually(() => expect(server.calls('org', 'updatePaymentDetails')).toEqual([[{ upiId: typed.trim(), upiName: '', upiQr: '' }]]));
      } else {
        expect(await screen.findByText('Enter a UPI ID like name@bank')).toBeTruthy();
        // Invalid input stops before the confirmation, so no dialog opens and nothing is sent.
        expect(screen.queryByRole('alertdialog')).toBeNull();
        expect(server.calls('org', 'updatePaymentDetails')).toEqual([]);
      }
    });

    // The question guards against money going to a mistyped new ID. Saving the same ID or removing
    // it raises no such doubt and goes straight through.
    it.each([
      ['the same ID as before', 'green@okaxis', false],
      ['a cleared ID', '', false],
      ['a changed ID', 'nest@okicici', true],
    ] as const)('asks about %s only when it is new', async (_label, typed, asks) => {
      const { user, server } = await openUpi('green@okaxis');
      const input = screen.getByLabelText('UPI ID');
      // Waits for the stored ID to be in the field; clearing earlier could be undone when the form
      // fills.
      await eventually(() => expect((input as HTMLInputElement).value).toBe('green@okaxis'));
      await user.clear(input);
      if (typed) await user.type(input, typed);
      await user.click(screen.getByRole('button', { name: 'Save UPI details' }));
      if (asks) {
        const alert = await screen.findByRole('alertdialog');
        await user.click(within(alert).getByRole('button', { name: 'Cancel' }));
        // Cancelling has to close the dialog first; the call list is read after that, and must
        // still be empty.
        await eventually(() => expect(screen.queryByRole('alertdialog')).toBeNull());
        expect(server.calls('org', 'updatePaymentDetails')).toEqual([]);
      } else {
        // Just the ID changes; the name loaded with the organisation is sent along, even when the
        // ID is cleared.
        await eventually(() => expect(server.calls('org', 'updatePaymentDetails')).toEqual([[{ upiId: typed, upiName: 'Green Nest', upiQr: '' }]]));
        expect(screen.queryByRole('alertdialog')).toBeNull();
      }
    });
  });

  describe('subscription', () => {
    // 999 is used for both properties and tenants on purpose of contrast: it reaches the first
    // threshold but not the second, which is 9999.
    const plan: Plan = { name: 'Growth', monthlyPrice: 999, limits: { properties: 999, tenants: 999, users: 5 }, features: ['Reports'] };

    it('shows no limit only from each threshold up', () => {
      expect([limitText('properties', plan.limits.properties), limitText('tenants', plan.limits.tenants), limitText('tenants', 9999), limitText('users', 998)]).toEqual(['∞', '999', '∞', '998']);
    });

    // Just 'yearly' is read as a year; any other cycle, quarterly included, falls to the month
    // wording.
    it.each([
      ['yearly', '/ year'],
      ['monthly', '/ month'],
      ['quarterly', '/ month'],
    ])('reads a %s cycle as %s', (cycle, unit) => {
      expect(priceLine(plan, { status: 'active', amount: 9990, cycle, endDate: '2027-01-31' })).toContain(unit);
    });

    it('says when no plan is assigned', async () => {
      const { user } = open();
      await user.click(await screen.findByRole('tab', { name: 'Subscription' }));
      expect(await screen.findByText('No plan assigned.')).toBeTruthy();
    });
  });

  // The patch must hold publicListing alone, so that a switch cannot overwrite other fields of the
  // property.
  it('switches a property listing with only that field', async () => {
    const property = { id: 'p1', name: 'Lotus House', slug: 'lotus-house', publicListing: false } as Property;
    const { user, server } = open({ properties: [property] });
    await user.click(await screen.findByRole('tab', { name: 'Public pages' }));
    await user.click(await screen.findByRole('switch', { name: 'Public page for Lotus House' }));
    await eventually(() => expect(server.calls('property', 'update')).toEqual([['p1', { publicListing: true }]]));
    // The fake list goes on answering publicListing false, so the row still reads Not listed: it
    // shows the server's state, not the click.
    expect(screen.getByText('Not listed')).toBeTruthy();
  });
});
