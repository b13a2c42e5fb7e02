/*
 * Tests the staff workspace's frame: who is redirected, which sections the permissions open, how
 * the phone layout behaves, and how a screen's failed export is reported. Most tests combine an
 * address with a sign-in built from a role and permission levels, then look at the screen, panel
 * or page that results. Screen width and toasts are replaced by hoisted mocks, and the width flag
 * is shared state that is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Role } from '@kovix/contract';
import { permissionModules, type ModulePermissions } from '../core/permissions';
import { meAs, renderScreen, type RenderScreenOptions } from '../test/render-screen';
import { WorkspaceLayout } from './workspace-layout';
import { ApiError } from '../core/client';
import { ExportMenu } from '../ui/filters';

/**
 * Vitest lifts `vi.mock` above the imports, so anything its factories use must be hoisted as well.
 */
const state = vi.hoisted(() => ({ mobile: false }));
// Reads the flag on every call, so a test switches to the phone layout by setting it before
// mounting.
vi.mock('../core/use-is-mobile', () => ({ useIsMobile: () => state.mobile }));
/**
 * The toast is itself callable and also carries methods, hence a mock function with further mocks
 * attached.
 */
const toasts = vi.hoisted(() => ({ toast: Object.assign(vi.fn(), { success: vi.fn(), error: vi.fn(), info: vi.fn(), warning: vi.fn(), dismiss: vi.fn() }) }));
// Keeps the library's other exports real and swaps out just `toast`.
vi.mock('sonner', async (original) => ({ ...(await original<object>()), ...toasts }));

/**
 * Built from the module list, so a newly added module starts closed in these tests too.
 */
const none = Object.fromEntries(permissionModules.map((m) => [m, 'none'])) as ModulePermissions;
/**
 * Modules left out stay at "none", so a test names just the access it grants.
 */
const perms = (levels: Partial<ModulePermissions>): ModulePermissions => ({ ...none, ...levels });

/** Signed in as `role`; without permissions the workspace's `MeData` never comes. */
function signIn(role: Role, permissions: ModulePermissions | null, onboarded = true): Omit<RenderScreenOptions, 'path' | 'at'> {
  // Built even when permissions are null, because the session is taken from it.
  const me = meAs(role, permissions ?? none);
  // Passes the session alone, which is the state of being signed in with no permissions known.
  if (!permissions) return { session: me.session };
  // The onboarding flag is set only where the role has an organisation; for others `me` goes
  // through unchanged.
  return { me: { ...me, ...(me.org ? { org: { ...me.org, onboarding: { completed: onboarded } } } : {}) } };
}

const children = ['/', 'billing/$invoiceId', 'complaints', 'notifications', 'tenants/$tenantId', 'staff'];
const mount = (at: string, who: Omit<RenderScreenOptions, 'path' | 'at'> = {}) => renderScreen(WorkspaceLayout, { path: '/app', at, children, ...who });
/**
 * The limited role used across the tests: it may edit communication, view complaints and open no
 * other module.
 */
const custom = perms({ communication: 'edit', complaints: 'view' });
const elsewhere = async () => (await screen.findByTestId('elsewhere')).textContent;

beforeEach(() => {
  state.mobile = false;
});

describe('who may stay', () => {
  it('sends the signed-out to sign-in', async () => {
    mount('/app/complaints');
    expect(await elsewhere()).toBe('Page /login');
  });

  it('sends a tenant to the tenant portal', async () => {
    // Permissions are null here, so the redirect has to follow from the session's role alone.
    mount('/app/billing/inv-1', signIn('tenant', null));
    expect(await elsewhere()).toBe('Page /tenant');
  });

  it('waits with the loader until the session is known', async () => {
    mount('/app/', { ready: false });
    expect(await screen.findByText('Loading your workspace…')).toBeTruthy();
    // Before the session is known there must be no redirect either, not just no screen.
    expect(screen.queryByTestId('elsewhere')).toBeNull();
  });

  it('sends an owner who has not finished onboarding to the wizard, but not the staff', async () => {
    const first = mount('/app/complaints', signIn('owner', perms({}), false));
    expect(await elsewhere()).toBe('Page /onboarding');
    // The test mounts twice, so the first router and its markup are cleared by hand; otherwise the
    // first redirect's page would still be in the document during the second half.
    first.router.history.destroy();
    document.body.innerHTML = '';

    // Onboarding is unfinished here as well, so the role is what lets this user stay.
    mount('/app/complaints', signIn('property_manager', perms({ complaints: 'edit' }), false));
    expect(await screen.findByText('Screen complaints')).toBeTruthy();
  });
});

describe('the permission gate', () => {
  // Billing and the dashboard are closed because the role has "none" for them, and complaints
  // opens on "view". Notifications opens although the role was granted nothing for it, since no
  // module guards that screen.
  it.each([
    ['/app/billing/inv-1', false],
    ['/app/complaints', true],
    ['/app/notifications', true],
    ['/app/', false],
  ])('opens %s for a communication-and-complaints role: %s', async (path, open) => {
    mount(path, signIn('custom', custom));
    if (open) expect(await screen.findByText(/^Screen /)).toBeTruthy();
    else expect(await screen.findByRole('heading', { name: "You don't have access to this section" })).toBeTruthy();
  });

  it('shows that role only the Operations entries it may open', async () => {
    mount('/app/complaints', signIn('custom', custom));
    const menu = await screen.findByRole('navigation', { name: 'Main menu' });
    // Groups left without an entry must vanish altogether, not remain as empty sections.
    expect(within(menu).getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['Operations']);
    expect(within(menu).queryAllByRole('heading')).toEqual([]);
    // Four links come from two granted modules, so one module can open several entries.
    expect(within(menu).getAllByRole('link').map((l) => l.textContent)).toEqual(['Complaints', 'Mess Menu', 'Communication', 'Monthly Reviews']);
    expect(within(menu).getByRole('link', { name: 'Complaints' }).getAttribute('aria-current')).toBe('page');
  });

  it('gates a tenant profile by the tenants module', async () => {
    mount('/app/tenants/t-9', signIn('custom', perms({ tenants: 'view' })));
    expect(await screen.findByText('Screen tenants/$tenantId')).toBeTruthy();
    const menu = screen.getByRole('navigation', { name: 'Main menu' });
    // The address is a single tenant's page, yet the menu entry for the whole section is the one
    // marked current.
    expect(within(menu).getByRole('link', { name: 'Tenants' }).getAttribute('aria-current')).toBe('page');
  });

  it('without MeData lets the owner in everywhere and anyone else only where no module applies', async () => {
    // Without permissions the role alone decides, and an owner is let through.
    const owner = mount('/app/staff', signIn('owner', null));
    expect(await screen.findByText('Screen staff')).toBeTruthy();
    owner.router.history.destroy();
    document.body.innerHTML = '';

    const manager = mount('/app/staff', signIn('property_manager', null));
    expect(await screen.findByRole('heading', { name: "You don't have access to this section" })).toBeTruthy();
    // Moves within the same mount, which shows that the gate is worked out again for the new
    // address and not just once at the start.
    await manager.router.navigate({ to: '/app/notifications' });
    expect(await screen.findByText('Screen notifications')).toBeTruthy();
  });

  it('"Back to dashboard" without the dashboard permission leads to the no-access panel again', async () => {
    const { router } = mount('/app/billing/inv-1', signIn('custom', custom));
    fireEvent.click(await screen.findByRole('link', { name: 'Back to dashboard' }));
    // The no-access panel is already on screen before the click, so the address has to change
    // first for the next check to say anything about the dashboard.
    await waitFor(() => expect(router.state.location.pathname).toBe('/app'));
    expect(await screen.findByRole('heading', { name: "You don't have access to this section" })).toBeTruthy();
  });
});

describe('on a phone', () => {
  beforeEach(() => {
    state.mobile = true;
  });

  it('titles the header by the owning entry and keeps "More" active where no tab is current', async () => {
    // Every module is "none" here, yet the dock below still offers its four tabs: an owner does
    // not depend on granted levels.
    mount('/app/notifications', signIn('owner', perms({})));
    const header = await screen.findByRole('banner');
    const home = within(header).getByRole('link', { name: 'Dashboard' });
    // The link is found by its label, "Dashboard", while the title inside it is a separate text
    // that must be checked on its own.
    expect(home.querySelector('[data-page-title]')?.textContent).toBe('KOVIX');
    const dock = screen.getByRole('navigation', { name: 'Main' });
    expect(within(dock).getAllByRole('link').map((l) => l.textContent)).toEqual(['Home', 'Properties', 'Tenants', 'Payments']);
    // Notifications belongs to none of the four tabs, so "More" stands in as the active one.
    expect(within(dock).getByRole('button', { name: 'More' }).getAttribute('data-active')).toBe('true');
  });

  it('marks the current tab and opens the More sheet with the remaining screens', async () => {
    mount('/app/complaints', signIn('custom', custom));
    const dock = await screen.findByRole('navigation', { name: 'Main' });
    expect(within(dock).getByRole('link', { name: 'Complaints' }).getAttribute('aria-current')).toBe('page');
    const more = within(dock).getByRole('button', { name: 'More' });
    // When inactive the attribute is absent, not "false", so a style that tests for its presence
    // works.
    expect(more.getAttribute('data-active')).toBeNull();
    fireEvent.click(more);
    const sheet = await screen.findByRole('dialog', { name: 'Green Nest PG' });
    expect(within(sheet).getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Operations', 'Account']);
    const tiles = within(within(sheet).getByRole('region', { name: 'Operations' })).getAllByRole('button');
    // Complaints is missing from the tiles because it already has a tab in the dock.
    expect(tiles.map((t) => t.textContent)).toEqual(['Mess Menu', 'Communication', 'Monthly Reviews']);
    // An open sheet also makes "More" active, even though the Complaints tab is the current one.
    expect(more.getAttribute('data-active')).toBe('true');
  });

  it('raises the open-search event from the header search button', async () => {
    mount('/app/', signIn('owner', perms({})));
    const heard = vi.fn();
    window.addEventListener('zr:open-search', heard);
    // The trigger of the search stays mounted (hidden by the stylesheet); the phone's own button comes last.
    fireEvent.click(within(await screen.findByRole('banner')).getAllByRole('button', { name: 'Search' }).at(-1)!);
    // Taken off before the assertions, so a failing one does not leave the listener behind for
    // later tests.
    window.removeEventListener('zr:open-search', heard);
    // Exactly one event for one click; the check after it shows that the search really opens in
    // response.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(await screen.findByPlaceholderText('Search tenants, properties, rooms, invoices, leads…')).toBeTruthy();
  });
});

describe('what the screens inside share', () => {
  it("words a screen's failed export with the shared toasts", async () => {
    // A function, so the rejection is created when the export runs and is not left unhandled
    // before the click.
    const refused = () => Promise.reject(new ApiError('Exports need view access', 403, 'forbidden'));
    // Puts an export menu in place of the plain child screen, so the error passes through whatever
    // the workspace provides to the screens inside it.
    renderScreen(WorkspaceLayout, { path: '/app', at: '/app/complaints', children, childScreen: () => <ExportMenu onExport={refused} />, ...signIn('owner', perms({})) });
    fireEvent.pointerDown(await screen.findByRole('button', { name: 'Export' }), { button: 0, ctrlKey: false });
    fireEvent.click(await screen.findByRole('menuitem', { name: 'CSV' }));
    // The title is the shared wording for a refused request, while the error's own message moves
    // to the description.
    await waitFor(() => expect(toasts.toast.error).toHaveBeenCalledWith("You don't have permission", expect.objectContaining({ description: 'Exports need view access' })));
  });
});
