/*
 * Tests the tenant portal's frame against a fake server: who is sent away and to which page, what
 * shows before the session is known, and what surrounds a tenant's screen. The tests mount the
 * layout through one helper that supplies the child routes and an empty notification list, and
 * vary the address and session.
 */
import { describe, expect, it } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Role } from '@kovix/contract';
import { fakeServer, meAs, renderScreen, type RenderScreenOptions } from '../test/render-screen';
import { TenantLayout } from './tenant-layout';

/**
 * Child routes are identified by pattern, so the address /tenant/bills/inv-3 shows "Screen
 * bills/$invoiceId".
 */
const children = ['/', 'bills', 'bills/$invoiceId', 'payments', 'complaints', 'more', 'reviews'];
/** The frame at `at`, with a server that has no notifications. */
const mount = (at: string, options: Omit<RenderScreenOptions, 'path' | 'at'> = {}) =>
  renderScreen(TenantLayout, { path: '/tenant', at, children, server: fakeServer().answer('notification', 'list', () => []), ...options });
const as = (role: Role) => ({ me: meAs(role) });

describe('TenantLayout', () => {
  it('sends the signed-out to the tenant sign-in', async () => {
    const { router } = mount('/tenant/bills');
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('Page /login');
    // The search part is checked too, since the path alone would not show that the portal was
    // passed on.
    expect(router.state.location.search).toEqual({ portal: 'tenant' });
  });

  it.each<Role>(['owner', 'receptionist'])('sends a %s to the manager workspace', async (role) => {
    mount('/tenant', as(role));
    expect((await screen.findByTestId('elsewhere')).textContent).toBe('Page /app');
  });

  it('shows only the loader until the session is known', async () => {
    mount('/tenant', { ready: false });
    expect(await screen.findByText('Loading your workspace…')).toBeTruthy();
    // No banner means the header was not drawn around the loader.
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('frames a tenant screen with the header links, the account controls and the dock', async () => {
    mount('/tenant/bills/inv-3', as('tenant'));
    expect(await screen.findByText('Screen bills/$invoiceId')).toBeTruthy();
    const links = screen.getByRole('navigation', { name: 'Tenant navigation' });
    expect(within(links).getAllByRole('link').map((l) => l.textContent)).toEqual(['Home', 'My Bills', 'Payments', 'Complaints', 'More']);
    // The address is one level below the tab's own, /tenant/bills, and the tab must still count as
    // current.
    expect(within(links).getByRole('link', { name: 'My Bills' }).getAttribute('aria-current')).toBe('page');
    const header = screen.getByRole('banner');
    expect(within(header).getByRole('button', { name: 'Account menu' })).toBeTruthy();
    expect(within(header).getByRole('button', { name: /^Notifications/ })).toBeTruthy();
    // Accepts either wording, so the test does not depend on the starting theme.
    expect(within(header).getByRole('button', { name: /Switch to (dark|light) mode/ })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Tenant tabs' })).toBeTruthy();
  });

});
