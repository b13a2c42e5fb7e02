/*
 * Renders the set-up wizard against a fake server and checks it as the owner sees it: by headings,
 * fields and buttons, and by the calls the server recorded. A test shapes an organisation with
 * account, hands it to serverWith, adds its own answers where it needs them, and opens the screen.
 * The first group covers which step opens and who is sent elsewhere; the second covers saving,
 * refusals, the existing property and finishing. The toast functions are shared by the tests, so
 * their recorded calls are cleared before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, waitFor, within } from '@testing-library/react';
import { DEFAULT_RENT_SETTINGS, defaultPermissions, type MeData, type OrgAccount, type Organisation, type Property, type Role } from '@kovix/contract';
import { fakeServer, refusal, renderScreen, type FakeServer } from '../test/render-screen';
import { OnboardingWizard } from './onboarding-wizard';

/**
 * Vitest moves vi.mock above the imports, so its factory can reach this object only because
 * vi.hoisted moves it up as well. The wizard calls dismiss as soon as it mounts, so that function
 * has to be here even though no test asserts on it.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), dismiss: vi.fn() }));
// Both the wizard and its step actions import toast from sonner, so their messages land in these
// functions and are asserted as calls instead of being looked for on the screen.
vi.mock('sonner', () => ({ toast: toasts }));

/**
 * The first argument is merged into the default progress, so account({ step: 3 }) still has
 * completed false and no saved steps. The second is spread last over the organisation; an
 * onboarding object passed there would replace the merged one whole.
 */
function account(onboarding: Partial<Organisation['onboarding']> = {}, fields: Partial<Organisation> = {}): OrgAccount {
  return {
    org: {
      id: 'o1',
      name: 'Sunrise Stays',
      ownerName: 'Asha Verma',
      email: 'asha@example.in',
      phone: '9876543210',
      businessType: 'PG Owner',
      address: '12 MG Road',
      city: 'Pune',
      state: 'Maharashtra',
      onboarding: { completed: false, step: 0, completedSteps: [], ...onboarding },
      ...fields,
    },
    plan: null,
    subscription: null,
  };
}

/**
 * Holds just the parts of a property these screens read, hence the cast. aProperty(1) counts 1
 * floor, 1 room and 2 beds; aProperty(0) counts none, which is what makes step 6 offer the floor
 * builder.
 */
const aProperty = (rooms: number, rentSettings = DEFAULT_RENT_SETTINGS) =>
  ({ id: 'p1', name: 'Sunrise Residency', city: 'Pune', stats: { floors: rooms ? 1 : 0, rooms, beds: rooms * 2 }, rentSettings }) as unknown as Property;

/**
 * The session's own onboarding flag stays false for all roles. The wizard decides on completion
 * from the organisation query, so the test of a completed organisation sets the flag in account
 * instead.
 */
const meOf = (role: Role): MeData => ({
  session: { userId: 'u1', name: 'Asha Verma', email: 'asha@example.in', role, orgId: 'o1' },
  permissions: defaultPermissions(role),
  org: { name: 'Sunrise Stays', onboarding: { completed: false } },
});

/** A server with the given organisation and properties that accepts every step. */
function serverWith(org: OrgAccount = account(), properties: Property[] = []): FakeServer {
  // The progress is read once and given back unchanged by each save, and the organisation query
  // keeps answering the same account. A test that sees the next step open therefore proves that
  // the wizard moved on by itself, not that the server told it to.
  const progress = org.org.onboarding;
  return fakeServer()
    .answer('org', 'current', () => org)
    .answer('property', 'list', () => properties)
    .answer('org', 'saveOnboardingStep', () => progress)
    .answer('org', 'finishOnboarding', () => ({ ...progress, completed: true }));
}

/**
 * Opens the screen signed in. The signed-out test has to call renderScreen itself, since this
 * helper passes a session for whichever role it gets.
 */
function open(server: FakeServer, role: Role = 'owner') {
  return renderScreen(<OnboardingWizard />, { path: '/onboarding', server, me: meOf(role) });
}

/**
 * Waits for the first load, while the loader stands in for the wizard. Once a heading is present
 * it answers at once with that one, so tests that wait for a save to move on search for the new
 * title by name.
 */
const heading = async () => (await screen.findByRole('heading', { level: 1 })).textContent;
/**
 * Matches by pattern because the button's name also carries the step number, or the "saved" mark
 * of a finished step, next to the title.
 */
const stepButton = (title: string) => within(screen.getByRole('navigation', { name: 'Set-up steps' })).getByRole('button', { name: new RegExp(title) });
const elsewhere = async () => (await screen.findByTestId('elsewhere')).textContent;

// Without this, a toast raised by an earlier test would break checks such as the one that no error
// toast was shown.
beforeEach(() => vi.clearAllMocks());

describe('opening the wizard', () => {
  // The three rows follow resumeStep: 0 counts as no step and becomes 1, 3 is kept, and 9 is cut
  // down to the last step, 8.
  it.each([
    [0, 'Personal details'],
    [3, 'Business address'],
    [9, 'Invite tenants or staff'],
  ])('a server step of %s opens %s', async (step, title) => {
    open(serverWith(account({ step })));
    expect(await heading()).toBe(title);
  });

  it('takes the business fields from the organisation', async () => {
    // Resuming at step 2 puts the business name and GSTIN on the screen, so both can be read
    // without moving through the wizard first.
    open(serverWith(account({ step: 2 }, { gstin: '27ABCDE1234F1Z5' })));
    await heading();
    expect((screen.getByLabelText('Business name') as HTMLInputElement).value).toBe('Sunrise Stays');
    expect((screen.getByLabelText('GSTIN (optional)') as HTMLInputElement).value).toBe('27ABCDE1234F1Z5');
  });

  it('with steps 1 to 3 saved, the side column opens steps 1 to 4 and stands at 37.5 per cent', async () => {
    const { server, user } = open(serverWith(account({ step: 4, completedSteps: [1, 2, 3] })));
    await heading();
    // Three saved steps out of eight make 3 / 8 * 100 = 37.5.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37.5');
    // With 1, 2 and 3 saved, the lowest unsaved step is 4, so the fourth button is still enabled
    // and the fifth is the first one disabled.
    const enabled = ['Personal details', 'Business details', 'Business address', 'Business type', 'First property'].map((t) => !(stepButton(t) as HTMLButtonElement).disabled);
    expect(enabled).toEqual([true, true, true, true, false]);
    await user.click(stepButton('Personal details'));
    expect(await heading()).toBe('Personal details');
    // Jumping through the side column just changes the step shown; nothing is sent to the server.
    expect(server.calls('org', 'saveOnboardingStep')).toEqual([]);
  });

  it('with every step saved, every step is open', async () => {
    // With no gap left, firstIncompleteStep falls through its loop and answers 8, so no button is
    // numbered above it.
    open(serverWith(account({ step: 8, completedSteps: [1, 2, 3, 4, 5, 6, 7, 8] })));
    await heading();
    const titles = ['Personal details', 'First property', 'Rent settings', 'Invite tenants or staff'];
    expect(titles.map((t) => (stepButton(t) as HTMLButtonElement).disabled)).toEqual([false, false, false, false]);
  });

  // The owner leaves because the organisation is complete. The other two leave because of their
  // role, which is why their rows keep completed false.
  it.each([
    ['a completed organisation goes to the workspace', 'owner', true, 'Page /app'],
    ['a staff member goes to the workspace', 'property_manager', false, 'Page /app'],
    ['a tenant goes to their portal', 'tenant', false, 'Page /tenant'],
  ] as const)('%s', async (_label, role, completed, where) => {
    open(serverWith(account({ completed })), role);
    expect(await elsewhere()).toBe(where);
  });

  it('a signed-out visitor goes to sign in', async () => {
    // No session is passed here, which is what sends the wizard to the sign-in page.
    renderScreen(<OnboardingWizard />, { path: '/onboarding', server: serverWith() });
    expect(await elsewhere()).toBe('Page /login');
  });

  it('says so when the business cannot be loaded, and tries again', async () => {
    // The answer reads this flag on each call, so flipping it before the click lets the same
    // server fail first and succeed on the retry.
    let failing = true;
    const server = serverWith().answer('org', 'current', () => {
      if (failing) throw refusal(500, 'internal', 'Something went wrong');
      return account();
    });
    const { user } = open(server);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    failing = false;
    await user.click(retry);
    expect(await heading()).toBe('Personal details');
  });
});

describe('moving through the steps', () => {
  it('saves a step, then opens the next one', async () => {
    const { server, user } = open(serverWith());
    await heading();
    await user.click(screen.getByRole('button', { name: 'Save and continue' }));
    // Searches by name because the old heading stays up until the save and the reload are done.
    expect(await screen.findByRole('heading', { level: 1, name: 'Business details' })).toBeTruthy();
    // The form was filled from the organisation, so the step passes its checks without any typing
    // and sends those same values.
    expect(server.calls('org', 'saveOnboardingStep')).toEqual([[1, { ownerName: 'Asha Verma', phone: '9876543210' }]]);
  });

  it('a refused save keeps the step open with what was typed, the refusal under the field it names', async () => {
    let refuse = true;
    const server = serverWith().answer('org', 'saveOnboardingStep', () => {
      // The path points into the second argument of saveOnboardingStep, at its phone, which is a
      // field step 1 shows.
      if (refuse) throw refusal(422, 'invalid', 'Enter a valid 10-digit Indian mobile number', 'args.1.phone');
      return account().org.onboarding;
    });
    const { user } = open(server);
    await heading();
    await user.clear(screen.getByLabelText('Full name'));
    await user.type(screen.getByLabelText('Full name'), 'Asha Rao');
    await user.click(screen.getByRole('button', { name: 'Save and continue' }));
    const phone = screen.getByLabelText('Mobile number');
    // The message is reached through the input's aria-describedby, so this also proves that the
    // input and its message are tied together.
    await waitFor(() => expect(document.getElementById(phone.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Enter a valid 10-digit Indian mobile number'));
    expect(toasts.error).not.toHaveBeenCalled();
    expect(await heading()).toBe('Personal details');
    expect((screen.getByLabelText('Full name') as HTMLInputElement).value).toBe('Asha Rao');
    // The button is disabled during a save, and a failed one has to release it or the owner could
    // not try again.
    expect((screen.getByRole('button', { name: 'Save and continue' }) as HTMLButtonElement).disabled).toBe(false);
    // The next attempt goes through, and the refusal does not follow the owner into the next step.
    refuse = false;
    await user.click(screen.getByRole('button', { name: 'Save and continue' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Business details' })).toBeTruthy();
    expect(screen.queryByText('Enter a valid 10-digit Indian mobile number')).toBeNull();
  });

  it('step 5 shows the property already made and only saves the step', async () => {
    const { server, user } = open(serverWith(account({ step: 5, completedSteps: [1, 2, 3, 4] }), [aProperty(0)]));
    expect(await screen.findByText('Sunrise Residency added in Pune.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Save and continue' }));
    // The call carries the step number alone: step 5 has no organisation fields to send, and the
    // property is already there.
    await waitFor(() => expect(server.calls('org', 'saveOnboardingStep')).toEqual([[5]]));
    expect(server.calls('property', 'create')).toEqual([]);
  });

  it('step 6 tells what the first property holds and lists its rooms', async () => {
    // The floors come from a separate query that runs once the first property has rooms, so this
    // test needs an answer for it.
    const server = serverWith(account({ step: 6 }), [aProperty(1)]).answer('property', 'get', () => ({
      property: aProperty(1),
      floors: [{ id: 'f1', name: 'Ground Floor', rooms: [{ id: 'r1', number: 'G01', floorId: 'f1', type: 'Double' as const, capacity: 2, rent: 8000, status: 'active' as const, facilities: [], beds: [{ id: 'b1', label: 'A', status: 'vacant' as const }, { id: 'b2', label: 'B', status: 'vacant' as const }] }] }],
    }));
    open(server);
    expect(await screen.findByText('1 floor, 1 rooms and 2 beds set up. You can add or change rooms later in Properties.')).toBeTruthy();
    expect(await screen.findByText(/Room G01 – Double sharing – 2 beds/)).toBeTruthy();
  });

  it('step 6 for a property without rooms sends the floor builder draft', async () => {
    const server = serverWith(account({ step: 6 }), [aProperty(0)]).answer('property', 'addLayout', () => ({ floors: 1, rooms: 1, beds: 2 }));
    const { user } = open(server);
    await heading();
    await user.click(screen.getByRole('button', { name: 'Save and continue' }));
    // The draft is sent untouched: one ground floor with room G01 and two beds. Its rent of 8000
    // is the figure the wizard hands to useFloorDraft.
    await waitFor(() => expect(server.calls('property', 'addLayout')).toEqual([['p1', [{ name: 'Ground Floor', rooms: [{ number: 'G01', beds: 2, rent: 8000 }] }]]]));
  });

  it('step 7 shows the rent terms the first property already has', async () => {
    const rent = { ...DEFAULT_RENT_SETTINGS, dueDay: 10, graceDays: 1, lateFeeAmount: 150, defaultDeposit: 5000 };
    open(serverWith(account({ step: 7 }), [aProperty(1, rent)]));
    // The property list arrives by its own query, so the field may show the form's default of 5
    // before the property's 10 replaces it.
    await waitFor(() => expect((screen.getByLabelText('Rent due day of month') as HTMLInputElement).value).toBe('10'));
    const values = ['Grace period (days)', 'Late fee (₹)', 'Default security deposit (₹)'].map((label) => (screen.getByLabelText(label) as HTMLInputElement).value);
    expect(values).toEqual(['1', '150', '5000']);
  });

  it('step 7 sends a cleared late fee as 0', async () => {
    const server = serverWith(account({ step: 7 }), [aProperty(1)]).answer('property', 'updateRentSettings', () => null);
    const { user } = open(server);
    await heading();
    await user.clear(screen.getByLabelText('Late fee (₹)'));
    await user.click(screen.getByRole('button', { name: 'Save and continue' }));
    // An emptied number field counts as 0. The rest equals the defaults because aProperty was
    // given no rent settings of its own.
    await waitFor(() => expect(server.calls('property', 'updateRentSettings')).toEqual([['p1', { ...DEFAULT_RENT_SETTINGS, lateFeeAmount: 0 }]]));
  });

  it('finishing goes to the workspace with every query reloaded', async () => {
    const { server, queryClient, user } = open(serverWith(account({ step: 8 })));
    await heading();
    // The spy goes on after the first load and before the click, so the call it records belongs to
    // finishing.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    await user.click(screen.getByRole('button', { name: 'Finish setup' }));
    expect(await elsewhere()).toBe('Page /app');
    // The invitation name is blank, so step 8 makes no tenant or staff member and goes straight to
    // saving the step and ending the set-up.
    expect(server.calls('org', 'saveOnboardingStep')).toEqual([[8]]);
    expect(server.calls('org', 'finishOnboarding')).toHaveLength(1);
    expect(invalidate).toHaveBeenCalled();
    expect(toasts.success).toHaveBeenCalledWith('Your workspace is ready');
  });

  it('"Skip for now" ends the set-up from any step; a refusal keeps the wizard', async () => {
    let refuse = true;
    const server = serverWith().answer('org', 'finishOnboarding', () => {
      if (refuse) throw refusal(403, 'forbidden', 'Only the owner can set up the business.');
      return { completed: true, step: 1, completedSteps: [] };
    });
    const { user } = open(server);
    await heading();
    await user.click(screen.getByRole('button', { name: 'Skip for now' }));
    // A refused skip belongs to no field, so it shows as a toast, and the wizard stays where it
    // was.
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Only the owner can set up the business.'));
    expect(await heading()).toBe('Personal details');
    refuse = false;
    await user.click(screen.getByRole('button', { name: 'Skip for now' }));
    expect(await elsewhere()).toBe('Page /app');
  });
});
