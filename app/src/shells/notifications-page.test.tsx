/*
 * Runs the notifications page on a real router and query client, replacing only the session and
 * `fetch`. The stubbed `fetch` is a small stateful server: it reads and changes the shared `list`,
 * records requests in `calls`, and fails the methods named in `failing`. All three are reset
 * before each test, so a test fills them first and then calls `mount`, which already triggers the
 * first load. Assertions look at the screen, the router's location, the toast spies and the
 * recorded changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import userEvent from '@testing-library/user-event';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import type { Notification } from '../core/alerts-service';
import { createQueryClient } from '../core/query-client';
import { notify } from '../core/notify';
import { formatDateTime } from '../ui/format';
import { NotificationsPage } from './notifications-page';
import { makeNotification } from '../test/notification-fixture';

// Vitest hoists this call above the imports, so the page and its imports get this fixed, ready
// session instead of a real provider.
vi.mock('../core/session-provider', () => ({
  useSession: () => ({ session: { userId: 'u1', name: 'Asha Verma', email: 'a@example.in', role: 'owner' }, ready: true, refresh: async () => undefined }),
}));

interface Call {
  method: string;
  args: unknown[];
}

/**
 * The server's current rows. The stub reads this variable at request time, so a test may assign it
 * after `stubServer` has run, even between two loads.
 */
let list: Notification[];
let calls: Call[];
/**
 * Method names that answer 500. Looked up on each request, so clearing the set halfway through a
 * test makes the server recover.
 */
let failing: Set<string>;

const make = makeNotification;

function stubServer() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // Two steps reduce the address to a method name: `…/api/v1/rpc/notification/markRead`
      // becomes `/rpc/notification/markRead`, then `markRead`. A path outside that prefix stays
      // whole, matches no branch below and gets a null success.
      const path = url.replace(/^.*\/api\/v1/, '');
      const method = path.replace('/rpc/notification/', '');
      const args = init.body ? (JSON.parse(String(init.body)) as { args: unknown[] }).args : [];
      // Recorded before the failure check, so refused requests count too; the failure test waits
      // for two of them.
      calls.push({ method, args });
      if (failing.has(method)) return new Response(JSON.stringify({ success: false, error: { code: 'internal', message: 'Boom' } }), { status: 500 });
      if (method === 'list') return new Response(JSON.stringify({ success: true, data: list }));
      // The changes below replace the rows before the answer is sent, so a reload that follows a
      // mutation already sees the new state.
      if (method === 'markAllRead') list = list.map((n) => ({ ...n, read: true }));
      if (method === 'dismissAllRead') list = list.filter((n) => !n.read);
      if (method === 'markRead') list = list.map((n) => (n.id === args[0] ? { ...n, read: true } : n));
      if (method === 'dismiss') list = list.filter((n) => n.id !== args[0]);
      return new Response(JSON.stringify({ success: true, data: null }));
    }),
  );
}

/**
 * Resolves once the first load has settled, whether into rows, an empty state or an error, because
 * each of these removes the loading text.
 */
async function mount() {
  const root = createRootRoute({ component: Outlet });
  const pages = [
    createRoute({ getParentRoute: () => root, path: '/app/notifications', component: NotificationsPage }),
    createRoute({ getParentRoute: () => root, path: '/app/billing', component: () => <p>Billing screen</p> }),
  ];
  const router = createRouter({ routeTree: root.addChildren(pages), history: createMemoryHistory({ initialEntries: ['/app/notifications'] }) });
  render(
    <QueryClientProvider client={createQueryClient()}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  // The router renders asynchronously. Without waiting for the heading first, the check for
  // missing loading text would pass on a still blank document.
  await screen.findByRole('heading', { name: 'Notifications' });
  await waitFor(() => expect(screen.queryByText('Loading notifications…')).toBeNull());
  return router;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;
/**
 * Loads are left out, so a test can compare the exact changes sent without depending on how often
 * the list was fetched.
 */
const changes = () => calls.filter((c) => c.method !== 'list');

let success: ReturnType<typeof vi.spyOn>;
let failure: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  list = [];
  calls = [];
  failing = new Set();
  stubServer();
  // The spies only observe: with no replacement given, the real `notify` functions still run.
  success = vi.spyOn(notify, 'success');
  failure = vi.spyOn(notify, 'fromError');
});
afterEach(() => {
  // Needed besides `restoreAllMocks`, which does not put back globals replaced by `stubGlobal`.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('NotificationsPage', () => {
  it('with nothing at all: caught up, both bulk actions off, and the empty states', async () => {
    await mount();
    expect(screen.getByText("You're all caught up")).toBeTruthy();
    expect(button(/Mark all read/).disabled).toBe(true);
    expect(button(/Clear read/).disabled).toBe(true);
    expect(screen.getByText('No notifications')).toBeTruthy();
    await userEvent.click(screen.getByRole('tab', { name: 'Unread (0)' }));
    expect(screen.getByText('No unread notifications')).toBeTruthy();
  });

  it.each([
    ['nothing at all', []],
    ['some notifications', [makeNotification('a')]],
  ])('runs its headings down without skipping a level, with %s', async (_label, items) => {
    list = items;
    await mount();
    const levels = screen.getAllByRole('heading').map((h) => Number(h.tagName.slice(1)));
    expect(levels[0]).toBe(1);
    // The first heading is compared with 0 and later ones with their predecessor. Levels 1, 2, 3
    // give steps of 1 and pass; 1, 3 gives 2 and fails; going back up from 3 to 2 gives -1, which
    // is allowed.
    levels.forEach((level, i) => expect(level - (levels[i - 1] ?? 0), `heading ${i}`).toBeLessThanOrEqual(1));
  });

  it('with only read ones: nothing to mark, something to clear', async () => {
    list = [make('a', { read: true }), make('b', { read: true })];
    await mount();
    expect(button(/Mark all read/).disabled).toBe(true);
    expect(button(/Clear read/).disabled).toBe(false);
    expect(screen.getByRole('tab', { name: 'Unread (0)' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Mark as read/ })).toBeNull();
  });

  it('counts the unread, filters them, and shows each row with its time', async () => {
    list = [make('a'), make('b', { read: true }), make('c')];
    await mount();
    expect(screen.getByText('2 unread')).toBeTruthy();
    expect(screen.getByRole('tablist', { name: 'Filter notifications' })).toBeTruthy();
    // Rows a and c carry the suffix and b does not, so a count of 2 also proves that the read row
    // lacks it.
    expect(screen.getAllByText(`${formatDateTime('2024-05-01T04:30:00.000Z')} · unread`)).toHaveLength(2);
    expect(screen.getAllByRole('button', { name: /Mark as read/ })).toHaveLength(2);
    await userEvent.click(screen.getByRole('tab', { name: 'Unread (2)' }));
    expect(screen.getByRole('tab', { name: 'Unread (2)' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByText('Title b')).toBeNull();
    expect(screen.getByText('Title a')).toBeTruthy();
  });

  it('choosing a read row without a link sends nothing and stays', async () => {
    list = [make('a', { read: true })];
    const router = await mount();
    fireEvent.click(screen.getByText('Title a'));
    // Nothing happening cannot be waited for, so a short real pause gives an unwanted request or
    // navigation time to show up.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(changes()).toEqual([]);
    expect(router.state.location.pathname).toBe('/app/notifications');
  });

  it('choosing an unread row with a link marks it read and opens the link', async () => {
    list = [make('a', { link: '/app/billing' })];
    const router = await mount();
    fireEvent.click(screen.getByText('Title a'));
    await waitFor(() => expect(router.state.location.pathname).toBe('/app/billing'));
    await waitFor(() => expect(changes()).toEqual([{ method: 'markRead', args: ['a'] }]));
  });

  // The first and last start with a slash like an in-app path, yet browsers resolve both to
  // another host, since they treat a backslash as a slash. The row is already read, so the link is
  // all the click could act on.
  it.each(['//evil.example/x', 'https://evil.example', '/\\evil.example'])('never follows the link %s', async (link) => {
    list = [make('a', { link, read: true })];
    const router = await mount();
    fireEvent.click(screen.getByText('Title a'));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(router.state.location.pathname).toBe('/app/notifications');
  });

  it.each([
    ['Mark all read', 'markAllRead', 'All marked as read'],
    ['Clear read', 'dismissAllRead', 'Cleared read notifications'],
  ])('"%s" sends %s, says "%s" and reloads the list', async (label, method, text) => {
    list = [make('a'), make('b', { read: true })];
    await mount();
    fireEvent.click(button(new RegExp(label)));
    await waitFor(() => expect(success).toHaveBeenCalledWith(text));
    expect(changes()).toEqual([{ method, args: [] }]);
    // One load from mounting and one after the change. There is no wait here, so the reload must
    // have been sent by the time the toast is seen.
    expect(calls.filter((c) => c.method === 'list').length).toBe(2);
  });

  it('marks one read and dismisses one quietly', async () => {
    list = [make('a'), make('b')];
    await mount();
    const rowA = screen.getByText('Title a').closest('li')!;
    fireEvent.click(within(rowA).getByRole('button', { name: /Mark as read/ }));
    // Waiting for the count to drop from 2 to 1 finishes the first change before the second
    // starts, which fixes the order compared below.
    await waitFor(() => expect(screen.getByText('1 unread')).toBeTruthy());
    const rowB = screen.getByText('Title b').closest('li')!;
    fireEvent.click(within(rowB).getByRole('button', { name: /Dismiss/ }));
    await waitFor(() => expect(screen.queryByText('Title b')).toBeNull());
    expect(changes()).toEqual([
      { method: 'markRead', args: ['a'] },
      { method: 'dismiss', args: ['b'] },
    ]);
    expect(success).not.toHaveBeenCalled();
  });

  it('fails single rows silently and bulk changes with the error toast', async () => {
    list = [make('a')];
    failing = new Set(['markRead', 'dismiss', 'markAllRead']);
    await mount();
    fireEvent.click(screen.getByRole('button', { name: /Mark as read/ }));
    fireEvent.click(screen.getByRole('button', { name: /Dismiss/ }));
    await waitFor(() => expect(changes()).toHaveLength(2));
    // A request is recorded before its answer arrives, so this pause lets both failures reach the
    // page before the toast is ruled out.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(failure).not.toHaveBeenCalled();
    expect(screen.getByText('Title a')).toBeTruthy();
    // Still enabled, because a failing method returns before touching `list` and the row stays
    // unread.
    fireEvent.click(button(/Mark all read/));
    await waitFor(() => expect(failure).toHaveBeenCalledWith(expect.anything(), "Couldn't save that"));
  });

  it('shows a failed load with a retry, and nothing else of the body', async () => {
    failing = new Set(['list']);
    await mount();
    expect(screen.queryByText('No notifications')).toBeNull();
    failing.clear();
    list = [make('a')];
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Title a')).toBeTruthy();
  });

  it('opens the preferences', async () => {
    // Replaces the shared stub with one that answers an empty array on every path; the shared one
    // would answer null to anything but `list`.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(JSON.stringify({ success: true, data: [] }))));
    await mount();
    fireEvent.click(button(/Preferences/));
    expect(await screen.findByRole('dialog', { name: 'Notification preferences' })).toBeTruthy();
  });
});
