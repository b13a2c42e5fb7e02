import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DeviceSession, Session } from '../core/auth-service';
import { ConfirmProvider } from '../ui/confirm-provider';
import { describeDevice } from './signed-in-devices-dialog';
import { fakeServer, mountFrame, type ServerCall } from './shell-test-kit';
import { UserMenu } from './user-menu';

const state = vi.hoisted(() => ({ session: null as Session | null, refresh: vi.fn(async () => undefined) }));
vi.mock('../core/session-provider', () => ({
  useSession: () => ({ session: state.session, ready: true, refresh: state.refresh }),
}));

const device = (id: string, over: Partial<DeviceSession> = {}): DeviceSession => ({
  id,
  current: false,
  createdAt: '2024-05-01T04:30:00.000Z',
  lastUsedAt: '2024-05-02T04:30:00.000Z',
  userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  remember: true,
  ...over,
});

let devices: DeviceSession[];
let calls: ServerCall[];
const posts = () => calls.filter((c) => c.path !== '/auth/sessions').map((c) => c.path);

function Frame() {
  return (
    <ConfirmProvider>
      <UserMenu />
    </ConfirmProvider>
  );
}

function as(role: Session['role']) {
  state.session = { userId: 'u1', name: 'Asha Verma', email: 'asha@example.in', role };
}

async function openMenu() {
  const trigger = await screen.findByRole('button', { name: 'Account menu' });
  fireEvent.pointerDown(trigger, { button: 0, pointerType: 'mouse' });
  return screen.findByRole('menu');
}

beforeEach(() => {
  state.refresh.mockClear();
  devices = [device('s-here', { current: true, userAgent: 'Mozilla/5.0 (Windows NT 10.0) Chrome/126.0 Safari/537.36' }), device('s-phone')];
  calls = fakeServer(({ path }) => {
    if (path === '/auth/sessions') return devices;
    if (path === '/auth/sessions/revoke') {
      devices = devices.filter((d) => d.id !== 's-phone');
      return { revoked: true };
    }
    if (path === '/auth/logout-all') return { revoked: 2 };
    return null;
  });
});

describe('UserMenu', () => {
  it('draws nothing without a session', async () => {
    state.session = null;
    const { router } = mountFrame('app', Frame, '/app', ['/']);
    await waitFor(() => expect(router.state.status).toBe('idle'));
    expect(screen.queryByRole('button', { name: 'Account menu' })).toBeNull();
  });

  it.each<[Session['role'], string[]]>([
    ['tenant', ['My profile', 'Signed-in devices', 'Sign out']],
    ['accountant', ['Signed-in devices', 'Sign out']],
    ['super_admin', ['Sign out']],
  ])('offers a %s %o', async (role, entries) => {
    as(role);
    mountFrame('app', Frame, '/app', ['/']);
    const menu = await openMenu();
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(entries);
    expect(within(menu).getByText(role === 'tenant' ? 'Tenant · asha@example.in' : /asha@example\.in/)).toBeTruthy();
  });

  it('signs out on the server, then locally, then opens sign-in', async () => {
    as('owner');
    const { router } = mountFrame('app', Frame, '/app', ['/']);
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Sign out' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(posts()).toEqual(['/auth/logout']);
    expect(state.refresh).toHaveBeenCalledWith(null);
  });

  it('ends another device after confirming, and every device with "Sign out everywhere"', async () => {
    as('owner');
    const { router } = mountFrame('app', Frame, '/app', ['/']);
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Signed-in devices' }));
    const dialog = await screen.findByRole('dialog', { name: 'Signed-in devices' });
    await within(dialog).findByText('Chrome on Windows');
    expect(within(dialog).getByText('This device')).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Sign out Chrome on Windows' })).toBeNull();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out Chrome on Android' }));
    const ask = await screen.findByRole('alertdialog');
    fireEvent.click(within(ask).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(posts()).toEqual(['/auth/sessions/revoke']));
    expect(calls.find((c) => c.path === '/auth/sessions/revoke')?.body).toEqual({ id: 's-phone' });
    await waitFor(() => expect(screen.queryByText('Chrome on Android')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Sign out everywhere' }));
    const askAll = await screen.findByRole('alertdialog');
    fireEvent.click(within(askAll).getByRole('button', { name: 'Sign out everywhere' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(posts()).toEqual(['/auth/sessions/revoke', '/auth/logout-all']);
    expect(state.refresh).toHaveBeenCalledWith(null);
  });
});

describe('describeDevice', () => {
  it.each([
    [null, 'Unknown device'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 'Safari on iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) Gecko/20100101 Firefox/128.0', 'Firefox on macOS'],
    ['Mozilla/5.0 (Linux; Android 14; wv) AppleWebKit/537.36 Version/4.0 Chrome/126.0 Mobile Safari/537.36', 'KOVIX app on Android'],
    ['curl/8.0', 'Unknown device'],
  ])('%s → %s', (agent, name) => {
    expect(describeDevice(agent)).toBe(name);
  });
});
