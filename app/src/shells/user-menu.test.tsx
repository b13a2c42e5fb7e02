/*
 * Tests the account menu, the devices dialog it opens and the naming of devices, with real
 * components over a fake server. The server's device list is a variable that the revoke handler
 * edits, so a test can watch a row disappear as it would for a user. Recorded POST requests show
 * which sign-out calls were made and in what order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Role } from '@kovix/contract';
import type { DeviceSession } from '../core/auth-service';
import { ConfirmProvider } from '../ui/confirm-provider';
import { fakeServer, meAs, renderScreen } from '../test/render-screen';
import { describeDevice } from './signed-in-devices-dialog';
import { UserMenu } from './user-menu';

/**
 * The default agent reads as "Chrome on Android", so a device built without overrides is another
 * device that can be signed out.
 */
const device = (id: string, over: Partial<DeviceSession> = {}): DeviceSession => ({
  id,
  current: false,
  createdAt: '2024-05-01T04:30:00.000Z',
  lastUsedAt: '2024-05-02T04:30:00.000Z',
  userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  remember: true,
  ...over,
});

/**
 * Shared by the tests and the fake server's handlers, and rebuilt before each test because the
 * revoke handler replaces it.
 */
let devices: DeviceSession[];

function Frame() {
  return (
    <ConfirmProvider>
      <UserMenu />
    </ConfirmProvider>
  );
}

/** The menu at /app, for `role` (or signed out), with a server that knows two devices. */
function mount(role: Role | null) {
  const server = fakeServer()
    .rest('GET', '/auth/sessions', () => devices)
    .rest('POST', '/auth/sessions/revoke', () => {
      // Removes the phone whatever id was sent, so the list alone cannot prove the right id was
      // posted; the test checks the request body for that.
      devices = devices.filter((d) => d.id !== 's-phone');
      return { revoked: true };
    })
    .rest('POST', '/auth/logout', () => null)
    .rest('POST', '/auth/logout-all', () => ({ revoked: 2 }));
  // With a null role no `me` is passed, which leaves the menu without a session.
  const rendered = renderScreen(Frame, { path: '/app', server, ...(role ? { me: meAs(role) } : {}) });
  // A function, not a value, so each call reads the requests made so far. Loading the device list
  // is a GET and does not show up here.
  const posts = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.path);
  return { ...rendered, posts };
}

async function openMenu() {
  const trigger = await screen.findByRole('button', { name: 'Account menu' });
  // The Radix menu trigger opens on pointer down with the main button; a bare click event would
  // not open it.
  fireEvent.pointerDown(trigger, { button: 0, pointerType: 'mouse' });
  return screen.findByRole('menu');
}

beforeEach(() => {
  devices = [device('s-here', { current: true, userAgent: 'Mozilla/5.0 (Windows NT 10.0) Chrome/126.0 Safari/537.36' }), device('s-phone')];
});

describe('UserMenu', () => {
  it('draws nothing without a session', async () => {
    const { router } = mount(null);
    // Lets the router settle first; otherwise the absence check below could pass merely because
    // nothing had been drawn yet.
    await waitFor(() => expect(router.state.status).toBe('idle'));
    expect(screen.queryByRole('button', { name: 'Account menu' })).toBeNull();
  });

  // The three rows cover both conditions in the menu: the profile entry is for tenants, and the
  // devices entry is for everyone but the super admin.
  it.each<[Role, string[]]>([
    ['tenant', ['My profile', 'Signed-in devices', 'Sign out']],
    ['accountant', ['Signed-in devices', 'Sign out']],
    ['super_admin', ['Sign out']],
  ])('offers a %s %o', async (role, entries) => {
    mount(role);
    const menu = await openMenu();
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(entries);
    // The full line, role label included, is pinned for the tenant; the other roles are matched by
    // the address alone.
    expect(within(menu).getByText(role === 'tenant' ? 'Tenant · asha@example.com' : /asha@example\.com/)).toBeTruthy();
  });

  it('signs out on the server, then locally, then opens sign-in', async () => {
    const { router, posts, refresh } = mount('owner');
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Sign out' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    // Comparing the whole list also shows that a plain sign-out does not call the endpoint that
    // ends every session.
    expect(posts()).toEqual(['/auth/logout']);
    expect(refresh).toHaveBeenCalledWith(null);
  });

  it('ends another device after confirming, and every device with "Sign out everywhere"', async () => {
    const { router, posts, refresh, server } = mount('owner');
    fireEvent.click(within(await openMenu()).getByRole('menuitem', { name: 'Signed-in devices' }));
    const dialog = await screen.findByRole('dialog', { name: 'Signed-in devices' });
    await within(dialog).findByText('Chrome on Windows');
    expect(within(dialog).getByText('This device')).toBeTruthy();
    // The current device is listed, but must offer no button of its own.
    expect(within(dialog).queryByRole('button', { name: 'Sign out Chrome on Windows' })).toBeNull();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Sign out Chrome on Android' }));
    const ask = await screen.findByRole('alertdialog');
    // Searched inside the alert, so the click cannot land on a button of the dialog behind it.
    fireEvent.click(within(ask).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(posts()).toEqual(['/auth/sessions/revoke']));
    expect(server.requests.find((r) => r.path === '/auth/sessions/revoke')?.body).toEqual({ id: 's-phone' });
    // The row must go while the dialog stays open, without reopening it.
    await waitFor(() => expect(screen.queryByText('Chrome on Android')).toBeNull());

    fireEvent.click(screen.getByRole('button', { name: 'Sign out everywhere' }));
    const askAll = await screen.findByRole('alertdialog');
    // The confirmation repeats the name of the button that opened it, so the search is limited to
    // the alert.
    fireEvent.click(within(askAll).getByRole('button', { name: 'Sign out everywhere' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/login'));
    expect(posts()).toEqual(['/auth/sessions/revoke', '/auth/logout-all']);
    expect(refresh).toHaveBeenCalledWith(null);
  });
});

describe('describeDevice', () => {
  // These agents test the order of the checks: the iPhone one contains "Mac OS X" yet must give
  // iOS, and the web view one contains "Chrome/" and "Safari/" yet must give the app.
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
