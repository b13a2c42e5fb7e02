import { beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import type { Session } from '../core/auth-service';
import { fakeServer, mountFrame } from './shell-test-kit';
import { TenantLayout } from './tenant-layout';

const state = vi.hoisted(() => ({ ready: true, session: null as Session | null }));
vi.mock('../core/session-provider', () => ({
  useSession: () => ({ session: state.session, ready: state.ready, refresh: async () => undefined }),
}));

const childPaths = ['/', 'bills', 'bills/$invoiceId', 'payments', 'complaints', 'more', 'reviews'];
const mount = (at: string) => mountFrame('tenant', TenantLayout, at, childPaths);
const as = (role: Session['role']) => {
  state.session = { userId: 'u1', name: 'Meera Iyer', email: 'meera@example.in', role };
};

beforeEach(() => {
  state.ready = true;
  state.session = null;
  fakeServer(() => []);
});

describe('TenantLayout', () => {
  it('sends the signed-out to the tenant sign-in', async () => {
    const { router } = mount('/tenant/bills');
    expect(await screen.findByText('Page /login')).toBeTruthy();
    expect(router.state.location.search).toEqual({ portal: 'tenant' });
  });

  it.each<Session['role']>(['owner', 'receptionist'])('sends a %s to the manager workspace', async (role) => {
    as(role);
    mount('/tenant');
    expect(await screen.findByText('Page /app')).toBeTruthy();
  });

  it('shows only the loader until the session is known', async () => {
    state.ready = false;
    mount('/tenant');
    expect(await screen.findByText('Loading your workspace…')).toBeTruthy();
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('frames a tenant screen with the header links, the account controls and the dock', async () => {
    as('tenant');
    mount('/tenant/bills/inv-3');
    expect(await screen.findByText('Screen bills/$invoiceId')).toBeTruthy();
    const links = screen.getByRole('navigation', { name: 'Tenant navigation' });
    expect(within(links).getAllByRole('link').map((l) => l.textContent)).toEqual(['Home', 'My Bills', 'Payments', 'Complaints', 'More']);
    expect(within(links).getByRole('link', { name: 'My Bills' }).getAttribute('aria-current')).toBe('page');
    const header = screen.getByRole('banner');
    expect(within(header).getByRole('button', { name: 'Account menu' })).toBeTruthy();
    expect(within(header).getByRole('button', { name: /^Notifications/ })).toBeTruthy();
    expect(within(header).getByRole('button', { name: /Switch to (dark|light) mode/ })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Tenant tabs' })).toBeTruthy();
  });

});
