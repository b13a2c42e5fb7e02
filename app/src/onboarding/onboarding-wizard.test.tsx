import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter, useRouterState } from '@tanstack/react-router';
import { DEFAULT_RENT_SETTINGS, type OrgAccount, type Organisation, type Property, type Session } from '@kovix/contract';
import { sessionStore as store } from '../test/fake-session';
import { OnboardingWizard } from './onboarding-wizard';

const calls = vi.hoisted(() => ({
  org: { current: vi.fn(), saveOnboardingStep: vi.fn(), finishOnboarding: vi.fn() },
  property: { list: vi.fn(), get: vi.fn(), create: vi.fn(), addLayout: vi.fn(), updateRentSettings: vi.fn() },
  tenant: { create: vi.fn() },
  staff: { save: vi.fn() },
}));
vi.mock('./onboarding-calls', () => calls);

const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast: toasts }));

vi.mock('../core/session-provider', async () => (await import('../test/fake-session')).sessionModule);

// The floor builder has its own tests; here it only has to hand over a draft.
vi.mock('../properties/floor-builder', () => ({
  useFloorDraft: () => ({ floors: [] }),
  FloorBuilder: () => <p>floor builder</p>,
  FloorSummary: () => <p>floor summary</p>,
  validateFloors: () => undefined,
  floorsToPayload: () => [],
}));

const owner: Session = { userId: 'u1', name: 'Asha Verma', email: 'asha@example.in', role: 'owner', orgId: 'o1' };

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

function Where() {
  const href = useRouterState({ select: (state) => state.location.href });
  return <p data-testid="where">{href}</p>;
}

function renderWizard() {
  const root = createRootRoute({ component: () => <Outlet /> });
  const wizard = createRoute({ getParentRoute: () => root, path: '/onboarding', component: OnboardingWizard });
  const leaf = (path: string) => createRoute({ getParentRoute: () => root, path, component: Where });
  const router = createRouter({
    routeTree: root.addChildren([wizard, leaf('/app'), leaf('/login'), leaf('/tenant')]),
    history: createMemoryHistory({ initialEntries: ['/onboarding'] }),
  });
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  return { router, queryClient };
}

const heading = () => screen.findByRole('heading', { level: 1 });
const stepButton = (title: string) => within(screen.getByRole('navigation', { name: 'Set-up steps' })).getByRole('button', { name: new RegExp(title) });

beforeEach(() => {
  vi.clearAllMocks();
  store.value = { session: owner, ready: true, refresh: async () => undefined };
  calls.org.current.mockResolvedValue(account());
  calls.property.list.mockResolvedValue([]);
});

describe('opening the wizard', () => {
  it.each([
    [0, 'Personal details'],
    [3, 'Business address'],
    [9, 'Invite tenants or staff'],
  ])('a server step of %s opens %s', async (step, title) => {
    calls.org.current.mockResolvedValue(account({ step }));
    renderWizard();
    expect((await heading()).textContent).toBe(title);
  });

  it('takes the business fields from the organisation', async () => {
    calls.org.current.mockResolvedValue(account({ step: 2 }, { gstin: '27ABCDE1234F1Z5' }));
    renderWizard();
    await heading();
    expect((screen.getByLabelText('Business name') as HTMLInputElement).value).toBe('Sunrise Stays');
    expect((screen.getByLabelText('GSTIN (optional)') as HTMLInputElement).value).toBe('27ABCDE1234F1Z5');
  });

  it('with steps 1 to 3 saved, the side column opens steps 1 to 4 and stands at 37.5 per cent', async () => {
    calls.org.current.mockResolvedValue(account({ step: 4, completedSteps: [1, 2, 3] }));
    renderWizard();
    await heading();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37.5');
    const enabled = ['Personal details', 'Business details', 'Business address', 'Business type', 'First property'].map((t) => !(stepButton(t) as HTMLButtonElement).disabled);
    expect(enabled).toEqual([true, true, true, true, false]);
    await userEvent.setup().click(stepButton('Personal details'));
    expect((await heading()).textContent).toBe('Personal details');
    expect(calls.org.saveOnboardingStep).not.toHaveBeenCalled();
  });

  it.each([
    ['a completed organisation goes to the workspace', () => calls.org.current.mockResolvedValue(account({ completed: true })), '/app'],
    ['a signed-out visitor goes to sign in', () => store.set({ session: null }), '/login'],
    ['a staff member goes to the workspace', () => store.set({ session: { ...owner, role: 'property_manager' } }), '/app'],
    ['a tenant goes to their portal', () => store.set({ session: { ...owner, role: 'tenant' } }), '/tenant'],
  ])('%s', async (_label, arrange, path) => {
    arrange();
    renderWizard();
    expect((await screen.findByTestId('where')).textContent).toBe(path);
  });

  it('says so when the business cannot be loaded, and tries again', async () => {
    calls.org.current.mockRejectedValueOnce(new Error('offline'));
    renderWizard();
    await userEvent.setup().click(await screen.findByRole('button', { name: 'Try again' }));
    expect((await heading()).textContent).toBe('Personal details');
  });
});

describe('moving through the steps', () => {
  it('saves a step, then opens the next one', async () => {
    renderWizard();
    await heading();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Save and continue' }));
    await waitFor(() => expect(calls.org.saveOnboardingStep).toHaveBeenCalledWith(1, { ownerName: 'Asha Verma', phone: '9876543210' }));
    expect((await heading()).textContent).toBe('Business details');
  });

  it('a refused save keeps the step open with what was typed', async () => {
    calls.org.saveOnboardingStep.mockRejectedValueOnce(new Error('Enter a valid 10-digit Indian mobile number'));
    renderWizard();
    await heading();
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText('Full name'));
    await user.type(screen.getByLabelText('Full name'), 'Asha Rao');
    await user.click(screen.getByRole('button', { name: 'Save and continue' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Enter a valid 10-digit Indian mobile number'));
    expect((await heading()).textContent).toBe('Personal details');
    expect((screen.getByLabelText('Full name') as HTMLInputElement).value).toBe('Asha Rao');
    expect((screen.getByRole('button', { name: 'Save and continue' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('step 5 shows the property already made and only saves the step', async () => {
    calls.org.current.mockResolvedValue(account({ step: 5, completedSteps: [1, 2, 3, 4] }));
    calls.property.list.mockResolvedValue([{ id: 'p1', name: 'Sunrise Residency', city: 'Pune', stats: { floors: 0, rooms: 0, beds: 0 } } as unknown as Property]);
    renderWizard();
    expect(await screen.findByText('Sunrise Residency added in Pune.')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Save and continue' }));
    await waitFor(() => expect(calls.org.saveOnboardingStep).toHaveBeenCalledWith(5));
    expect(calls.property.create).not.toHaveBeenCalled();
  });

  it('step 6 tells what the first property holds', async () => {
    calls.org.current.mockResolvedValue(account({ step: 6 }));
    calls.property.list.mockResolvedValue([{ id: 'p1', name: 'Sunrise Residency', city: 'Pune', stats: { floors: 1, rooms: 4, beds: 8 } } as unknown as Property]);
    calls.property.get.mockResolvedValue({ property: {}, floors: [] });
    renderWizard();
    expect(await screen.findByText('1 floor, 4 rooms and 8 beds set up. You can add or change rooms later in Properties.')).toBeTruthy();
    expect(await screen.findByText('floor summary')).toBeTruthy();
  });

  it('step 7 shows the rent terms the first property already has', async () => {
    calls.org.current.mockResolvedValue(account({ step: 7, completedSteps: [1, 2, 3, 4, 5, 6, 7] }));
    calls.property.list.mockResolvedValue([{ id: 'p1', stats: { rooms: 1 }, rentSettings: { dueDay: 10, graceDays: 1, lateFeeAmount: 150, defaultDeposit: 5000 } } as unknown as Property]);
    renderWizard();
    await waitFor(() => expect((screen.getByLabelText('Rent due day of month') as HTMLInputElement).value).toBe('10'));
    const values = ['Grace period (days)', 'Late fee (₹)', 'Default security deposit (₹)'].map((label) => (screen.getByLabelText(label) as HTMLInputElement).value);
    expect(values).toEqual(['1', '150', '5000']);
  });

  it('step 7 sends a cleared late fee as 0', async () => {
    calls.org.current.mockResolvedValue(account({ step: 7 }));
    calls.property.list.mockResolvedValue([{ id: 'p1', stats: { rooms: 1 }, rentSettings: DEFAULT_RENT_SETTINGS } as unknown as Property]);
    renderWizard();
    await heading();
    const user = userEvent.setup();
    await user.clear(screen.getByLabelText('Late fee (₹)'));
    await user.click(screen.getByRole('button', { name: 'Save and continue' }));
    await waitFor(() => expect(calls.property.updateRentSettings).toHaveBeenCalledWith('p1', expect.objectContaining({ lateFeeAmount: 0, dueDay: 5, graceDays: 3, defaultDeposit: 8000 })));
  });

  it('finishing goes to the workspace with every query reloaded', async () => {
    calls.org.current.mockResolvedValue(account({ step: 8 }));
    const { queryClient } = renderWizard();
    await heading();
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    await userEvent.setup().click(screen.getByRole('button', { name: 'Finish setup' }));
    expect((await screen.findByTestId('where')).textContent).toBe('/app');
    expect(calls.org.finishOnboarding).toHaveBeenCalledTimes(1);
    expect(invalidate).toHaveBeenCalled();
    expect(toasts.success).toHaveBeenCalledWith('Your workspace is ready');
  });

  it('"Skip for now" ends the set-up from any step; a refusal keeps the wizard', async () => {
    calls.org.finishOnboarding.mockRejectedValueOnce(new Error('Only the owner can set up the business.'));
    renderWizard();
    await heading();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Skip for now' }));
    await waitFor(() => expect(toasts.error).toHaveBeenCalledWith('Only the owner can set up the business.'));
    expect((await heading()).textContent).toBe('Personal details');
    await user.click(screen.getByRole('button', { name: 'Skip for now' }));
    expect((await screen.findByTestId('where')).textContent).toBe('/app');
  });
});
