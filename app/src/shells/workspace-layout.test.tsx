import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { MeData, Session } from '../core/auth-service';
import { permissionModules, type ModulePermissions } from '../core/permissions';
import { fakeServer, mountFrame } from './shell-test-kit';
import { WorkspaceLayout } from './workspace-layout';
import { ApiError } from '../core/client';
import { ExportMenu } from '../ui/filters';

const state = vi.hoisted(() => ({
  ready: true,
  session: null as Session | null,
  me: { data: undefined as MeData | undefined | null, isPending: false },
  mobile: false,
}));

vi.mock('../core/session-provider', () => ({
  useSession: () => ({ session: state.session, ready: state.ready, refresh: async () => undefined }),
  useMe: () => state.me,
}));
vi.mock('../core/use-is-mobile', () => ({ useIsMobile: () => state.mobile }));
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), dismiss: vi.fn() }) }));
vi.mock('sonner', async (original) => ({ ...(await original<object>()), ...toasts }));

const none = Object.fromEntries(permissionModules.map((m) => [m, 'none'])) as ModulePermissions;
const perms = (levels: Partial<ModulePermissions>): ModulePermissions => ({ ...none, ...levels });

function signIn(role: Session['role'], permissions: ModulePermissions | null, onboarded = true) {
  const session: Session = { userId: 'u1', name: 'Ravi Kumar', email: 'ravi@example.in', role, orgId: 'o1' };
  state.session = session;
  state.me = {
    data: permissions ? { session, permissions, org: { name: 'Green Nest PG', onboarding: { completed: onboarded } } } : undefined,
    isPending: false,
  };
}

const childPaths = ['/', 'billing/$invoiceId', 'complaints', 'notifications', 'tenants/$tenantId', 'staff'];
const mount = (at: string) => mountFrame('app', WorkspaceLayout, at, childPaths);
const custom = perms({ communication: 'edit', complaints: 'view' });

beforeEach(() => {
  state.ready = true;
  state.session = null;
  state.me = { data: undefined, isPending: false };
  state.mobile = false;
  fakeServer(() => []);
});

describe('who may stay', () => {
  it('sends the signed-out to sign-in', async () => {
    mount('/app/complaints');
    expect(await screen.findByText('Page /login')).toBeTruthy();
  });

  it('sends a tenant to the tenant portal', async () => {
    signIn('tenant', null);
    mount('/app/billing/inv-1');
    expect(await screen.findByText('Page /tenant')).toBeTruthy();
  });

  it('waits with the loader until the session is known', async () => {
    state.ready = false;
    mount('/app/');
    expect(await screen.findByText('Loading your workspace…')).toBeTruthy();
    expect(screen.queryByText('Page /login')).toBeNull();
  });

  it('sends an owner who has not finished onboarding to the wizard, but not the staff', async () => {
    signIn('owner', perms({}), false);
    const first = mount('/app/complaints');
    expect(await screen.findByText('Page /onboarding')).toBeTruthy();
    first.router.history.destroy();
    document.body.innerHTML = '';

    signIn('property_manager', perms({ complaints: 'edit' }), false);
    mount('/app/complaints');
    expect(await screen.findByText('Screen complaints')).toBeTruthy();
  });
});

describe('the permission gate', () => {
  it.each([
    ['/app/billing/inv-1', false],
    ['/app/complaints', true],
    ['/app/notifications', true],
    ['/app/', false],
  ])('opens %s for a communication-and-complaints role: %s', async (path, open) => {
    signIn('custom', custom);
    mount(path);
    if (open) expect(await screen.findByText(/^Screen /)).toBeTruthy();
    else expect(await screen.findByRole('heading', { name: "You don't have access to this section" })).toBeTruthy();
  });

  it('shows that role only the Operations entries it may open', async () => {
    signIn('custom', custom);
    mount('/app/complaints');
    const menu = await screen.findByRole('navigation', { name: 'Main menu' });
    expect(within(menu).getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['Operations']);
    expect(within(menu).queryAllByRole('heading')).toEqual([]);
    expect(within(menu).getAllByRole('link').map((l) => l.textContent)).toEqual(['Complaints', 'Mess Menu', 'Communication', 'Monthly Reviews']);
    expect(within(menu).getByRole('link', { name: 'Complaints' }).getAttribute('aria-current')).toBe('page');
  });

  it('gates a tenant profile by the tenants module', async () => {
    signIn('custom', perms({ tenants: 'view' }));
    mount('/app/tenants/t-9');
    expect(await screen.findByText('Screen tenants/$tenantId')).toBeTruthy();
    const menu = screen.getByRole('navigation', { name: 'Main menu' });
    expect(within(menu).getByRole('link', { name: 'Tenants' }).getAttribute('aria-current')).toBe('page');
  });

  it('without MeData lets the owner in everywhere and anyone else only where no module applies', async () => {
    signIn('owner', null);
    const owner = mount('/app/staff');
    expect(await screen.findByText('Screen staff')).toBeTruthy();
    owner.router.history.destroy();
    document.body.innerHTML = '';

    signIn('property_manager', null);
    const manager = mount('/app/staff');
    expect(await screen.findByRole('heading', { name: "You don't have access to this section" })).toBeTruthy();
    await manager.router.navigate({ to: '/app/notifications' });
    expect(await screen.findByText('Screen notifications')).toBeTruthy();
  });

  it('"Back to dashboard" without the dashboard permission leads to the no-access panel again', async () => {
    signIn('custom', custom);
    const { router } = mount('/app/billing/inv-1');
    fireEvent.click(await screen.findByRole('link', { name: 'Back to dashboard' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/app'));
    expect(await screen.findByRole('heading', { name: "You don't have access to this section" })).toBeTruthy();
  });
});

describe('on a phone', () => {
  beforeEach(() => {
    state.mobile = true;
  });

  it('titles the header by the owning entry and keeps "More" active where no tab is current', async () => {
    signIn('owner', perms({}));
    mount('/app/notifications');
    const header = await screen.findByRole('banner');
    const home = within(header).getByRole('link', { name: 'Dashboard' });
    expect(home.querySelector('[data-page-title]')?.textContent).toBe('KOVIX');
    const dock = screen.getByRole('navigation', { name: 'Main' });
    expect(within(dock).getAllByRole('link').map((l) => l.textContent)).toEqual(['Home', 'Properties', 'Tenants', 'Payments']);
    expect(within(dock).getByRole('button', { name: 'More' }).getAttribute('data-active')).toBe('true');
  });

  it('marks the current tab and opens the More sheet with the remaining screens', async () => {
    signIn('custom', custom);
    mount('/app/complaints');
    const dock = await screen.findByRole('navigation', { name: 'Main' });
    expect(within(dock).getByRole('link', { name: 'Complaints' }).getAttribute('aria-current')).toBe('page');
    const more = within(dock).getByRole('button', { name: 'More' });
    expect(more.getAttribute('data-active')).toBeNull();
    fireEvent.click(more);
    const sheet = await screen.findByRole('dialog', { name: 'Green Nest PG' });
    expect(within(sheet).getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Operations', 'Account']);
    const tiles = within(within(sheet).getByRole('region', { name: 'Operations' })).getAllByRole('button');
    expect(tiles.map((t) => t.textContent)).toEqual(['Mess Menu', 'Communication', 'Monthly Reviews']);
    expect(more.getAttribute('data-active')).toBe('true');
  });

  it('raises the open-search event from the header search button', async () => {
    signIn('owner', perms({}));
    mount('/app/');
    const heard = vi.fn();
    window.addEventListener('zr:open-search', heard);
    // The trigger of the search stays mounted (hidden by the stylesheet); the phone's own button comes last.
    fireEvent.click(within(await screen.findByRole('banner')).getAllByRole('button', { name: 'Search' }).at(-1)!);
    window.removeEventListener('zr:open-search', heard);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await screen.findByPlaceholderText('Search tenants, properties, rooms, invoices, leads…')).toBeTruthy();
  });
});

describe('what the screens inside share', () => {
  it("words a screen's failed export with the shared toasts", async () => {
    signIn('owner', perms({}));
    const refused = () => Promise.reject(new ApiError('Exports need view access', 403, 'forbidden'));
    mountFrame('app', WorkspaceLayout, '/app/complaints', childPaths, () => <ExportMenu onExport={refused} />);
    fireEvent.pointerDown(await screen.findByRole('button', { name: 'Export' }), { button: 0, ctrlKey: false });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'CSV' }));
    await waitFor(() => expect(toasts.toast.error).toHaveBeenCalledWith("You don't have permission", expect.objectContaining({ description: 'Exports need view access' })));
  });
});
