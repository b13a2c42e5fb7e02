import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Notification } from '../core/alerts-service';
import type { Session } from '../core/auth-service';
import { fakeServer, mountFrame, type ServerCall } from './shell-test-kit';
import { NotificationBell, badgeText, bellLabel } from './notification-bell';
import { makeNotification } from '../test/notification-fixture';

const state = vi.hoisted(() => ({ session: null as Session | null }));
vi.mock('../core/session-provider', () => ({
  useSession: () => ({ session: state.session, ready: true, refresh: async () => undefined }),
}));

const note = makeNotification;

let list: Notification[];
let calls: ServerCall[];
const changes = () => calls.filter((c) => c.path !== '/rpc/notification/list').map((c) => [c.path.replace('/rpc/notification/', ''), ...c.args]);

function signIn(role: Session['role']) {
  state.session = { userId: 'u1', name: 'Asha Verma', email: 'a@example.in', role };
}

function Frame() {
  return <NotificationBell />;
}
const mount = (surface: 'app' | 'tenant' = 'app') => mountFrame(surface, Frame, `/${surface}`, ['/', 'billing', 'notifications']);
const openBell = async () => {
  fireEvent.click(await screen.findByRole('button', { name: /^Notifications/ }));
  return screen.findByRole('dialog');
};

beforeEach(() => {
  signIn('owner');
  list = [];
  calls = fakeServer(({ path }) => (path === '/rpc/notification/list' ? list : null));
});

describe('badge and label', () => {
  it.each([
    [1, '1', 'Notifications, 1 unread'],
    [9, '9', 'Notifications, 9 unread'],
    [10, '9+', 'Notifications, 10 unread'],
    [27, '9+', 'Notifications, 27 unread'],
  ])('%i unread shows %s', (count, badge, label) => {
    expect(badgeText(count)).toBe(badge);
    expect(bellLabel(count)).toBe(label);
  });

  it('shows no badge and a plain label with nothing unread, and disables "Mark all read"', async () => {
    list = [note('n1', { read: true })];
    mount();
    const bell = await screen.findByRole('button', { name: 'Notifications' });
    expect(bell.querySelector('[data-badge]')).toBeNull();
    const popover = await openBell();
    expect((within(popover).getByRole('button', { name: 'Mark all read' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('counts unread notifications into the badge', async () => {
    list = Array.from({ length: 10 }, (_, i) => note(`n${i}`));
    mount();
    const bell = await screen.findByRole('button', { name: 'Notifications, 10 unread' });
    expect(bell.querySelector('[data-badge]')?.textContent).toBe('9+');
  });
});

describe('the popover', () => {
  it('reads "You\'re all caught up" when the list is empty or failed', async () => {
    calls = fakeServer(() => {
      throw new Error('down');
    });
    mount();
    const popover = await openBell();
    expect(within(popover).getByText("You're all caught up")).toBeTruthy();
  });

  it('marks a read notification read again and opens its link', async () => {
    list = [note('n1', { read: true, link: '/app/billing' })];
    const { router } = mount();
    const popover = await openBell();
    fireEvent.click(await within(popover).findByText('Title n1'));
    await waitFor(() => expect(changes()).toEqual([['markRead', 'n1']]));
    await waitFor(() => expect(router.state.location.pathname).toBe('/app/billing'));
  });

  it('only marks a notification without a link', async () => {
    list = [note('n2')];
    const { router } = mount();
    const popover = await openBell();
    fireEvent.click(await within(popover).findByText('Title n2'));
    await waitFor(() => expect(changes()).toEqual([['markRead', 'n2']]));
    expect(router.state.location.pathname).toBe('/app');
  });

  it('dismisses one and marks all read, quietly', async () => {
    list = [note('n1'), note('n2')];
    mount();
    const popover = await openBell();
    fireEvent.click(within(popover).getAllByRole('button', { name: 'Dismiss notification' })[1]!);
    await waitFor(() => expect(changes()).toEqual([['dismiss', 'n2']]));
    fireEvent.click(within(popover).getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(changes()).toEqual([['dismiss', 'n2'], ['markAllRead']]));
  });

  it.each<[Session['role'], string | null]>([
    ['tenant', '/tenant/notifications'],
    ['receptionist', '/app/notifications'],
    ['super_admin', null],
  ])('"View all notifications" for %s opens %s', async (role, target) => {
    signIn(role);
    const { router } = mount(role === 'tenant' ? 'tenant' : 'app');
    const popover = await openBell();
    const viewAll = within(popover).queryByRole('button', { name: 'View all notifications' });
    if (target === null) {
      expect(viewAll).toBeNull();
      return;
    }
    fireEvent.click(viewAll!);
    await waitFor(() => expect(router.state.location.pathname).toBe(target));
  });
});
