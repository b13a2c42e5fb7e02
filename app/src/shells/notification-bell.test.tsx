/*
 * Drives the bell through a rendered screen and a fake server, then checks what the user sees,
 * which change requests went out and where the router ended up. Each test fills `list` before
 * mounting, opens the popover with `openBell`, and reads the sent changes back through `changes`.
 * The server and the list are shared variables rebuilt before each test, so no request recorded in
 * one test counts in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Role } from '@kovix/contract';
import type { Notification } from '../core/alerts-service';
import { fakeServer, meAs, renderScreen, type FakeServer } from '../test/render-screen';
import { NotificationBell, badgeText, bellLabel } from './notification-bell';
import { makeNotification } from '../test/notification-fixture';

const note = makeNotification;

/**
 * The list handler returns this variable when it is called, so a test may reassign it after the
 * server is built, as long as that happens before the request goes out.
 */
let list: Notification[];
let server: FakeServer;
/** The changes sent, as [method, ...args]. */
const changes = () =>
  server.requests.filter((r) => r.path.startsWith('/rpc/notification/') && r.path !== '/rpc/notification/list').map((r) => [r.path.replace('/rpc/notification/', ''), ...(r.body as { args: unknown[] }).args]);

/**
 * The start path follows the role: `/tenant` for a tenant, `/app` for everyone else, including the
 * super admin. The child routes give the navigation tests somewhere to land.
 */
const mount = (role: Role = 'owner') =>
  renderScreen(NotificationBell, { path: role === 'tenant' ? '/tenant' : '/app', children: ['/', 'billing', 'notifications'], server, me: meAs(role) });
/**
 * The pattern matches the button name with or without an unread count, so this works for any list.
 * It does not match "Notification preferences", which lacks the "s".
 */
const openBell = async () => {
  fireEvent.click(await screen.findByRole('button', { name: /^Notifications/ }));
  return screen.findByRole('dialog');
};

beforeEach(() => {
  list = [];
  server = fakeServer()
    .answer('notification', 'list', () => list)
    .answer('notification', 'markRead', () => null)
    .answer('notification', 'dismiss', () => null)
    .answer('notification', 'markAllRead', () => null);
});

describe('badge and label', () => {
  // The rows sit on both sides of the cap: 9 is the last count shown as a number and 10 the first
  // shown as "9+", while the label keeps the real number.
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
    // Replaces the answer from the setup with one that throws, so the query never gets data and
    // the popover has to fall back to its empty text.
    server.answer('notification', 'list', () => {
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
    // The item was read already, yet a request is still expected: choosing a row sends `markRead`
    // without looking at its state.
    await waitFor(() => expect(changes()).toEqual([['markRead', 'n1']]));
    await waitFor(() => expect(router.state.location.pathname).toBe('/app/billing'));
  });

  it('only marks a notification without a link', async () => {
    list = [note('n2')];
    const { router } = mount();
    const popover = await openBell();
    fireEvent.click(await within(popover).findByText('Title n2'));
    await waitFor(() => expect(changes()).toEqual([['markRead', 'n2']]));
    // Checked only after the request was seen, so the click has been handled by then and the path
    // still being `/app` means no navigation followed.
    expect(router.state.location.pathname).toBe('/app');
  });

  it('dismisses one and marks all read, quietly', async () => {
    list = [note('n1'), note('n2')];
    mount();
    const popover = await openBell();
    // Index 1 is the second row, so the expected id `n2` also proves that each button dismisses
    // its own row.
    fireEvent.click(within(popover).getAllByRole('button', { name: 'Dismiss notification' })[1]!);
    await waitFor(() => expect(changes()).toEqual([['dismiss', 'n2']]));
    fireEvent.click(within(popover).getByRole('button', { name: 'Mark all read' }));
    await waitFor(() => expect(changes()).toEqual([['dismiss', 'n2'], ['markAllRead']]));
  });

  it.each<[Role, string | null]>([
    ['tenant', '/tenant/notifications'],
    ['receptionist', '/app/notifications'],
    ['super_admin', null],
  ])('"View all notifications" for %s opens %s', async (role, target) => {
    const { router } = mount(role);
    const popover = await openBell();
    const viewAll = within(popover).queryByRole('button', { name: 'View all notifications' });
    // A super admin gets no such button at all, so the test ends here instead of clicking.
    if (target === null) {
      expect(viewAll).toBeNull();
      return;
    }
    fireEvent.click(viewAll!);
    await waitFor(() => expect(router.state.location.pathname).toBe(target));
  });
});
