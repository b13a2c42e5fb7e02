import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { Outlet, RouterProvider, createMemoryHistory, createRootRoute, createRoute, createRouter } from '@tanstack/react-router';
import type { LiveNotification, NotificationPreferences } from './alerts-service';
import { createQueryClient } from './query-client';
import { notify } from './notify';
import { CROSS_TAB_LOCK_MS, NotificationAgent, RETRY_AFTER_REFUSAL_MS, RETRY_AFTER_SERVER_CLOSE_MS, channelAddress } from './notification-agent';

type Handler = (...args: unknown[]) => void;

class FakeSocket {
  handlers = new Map<string, Handler[]>();
  active = true;
  connected = false;
  connect = vi.fn(() => this);
  disconnect = vi.fn(() => this);
  removeAllListeners = vi.fn(() => this.handlers.clear());
  constructor(
    readonly origin: string,
    readonly options: { path: string; transports: string[]; auth: (give: (data: object) => void) => void },
  ) {}
  on(event: string, handler: Handler) {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }
  fire(event: string, ...args: unknown[]) {
    for (const handler of this.handlers.get(event) ?? []) handler(...args);
  }
}

const bridge = vi.hoisted(() => ({
  sockets: [] as unknown[],
  chimes: 0,
  native: false,
  platform: 'web',
  enablePush: vi.fn(async () => undefined),
}));
vi.mock('socket.io-client', () => ({
  io: (origin: string, options: FakeSocket['options']) => {
    const socket = new FakeSocket(origin, options);
    bridge.sockets.push(socket);
    return socket;
  },
}));
vi.mock('./chime', () => ({ playChime: () => (bridge.chimes += 1), installChimeUnlock: () => () => undefined }));
vi.mock('./push', () => ({ enablePush: bridge.enablePush }));
vi.mock('./build-settings', () => ({ buildSettings: { androidPush: true, apiBase: undefined, siteUrl: '', mode: 'test' } }));
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => bridge.platform, isNativePlatform: () => bridge.native } }));
vi.mock('./server-address', async (original) => ({ ...(await original<typeof import('./server-address')>()), isNativeShell: () => bridge.native }));

const socket = () => bridge.sockets.at(-1) as FakeSocket;

const defaults: NotificationPreferences = { muted: [], sound: true, desktop: true, push: false, pushAvailable: false };
let preferences: NotificationPreferences;
let ticketFails: boolean;
const loads = { list: 0, other: 0 };

function stubServer() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const path = url.replace(/^.*\/api\/v1/, '');
      const data = path === '/notifications/preferences' ? preferences : path === '/notifications/socket-ticket' ? { ticket: 't-1' } : null;
      if (path === '/notifications/socket-ticket' && ticketFails) return new Response(JSON.stringify({ success: false }), { status: 500 });
      return new Response(JSON.stringify({ success: true, data }), { status: 200 });
    }),
  );
}

function Probe() {
  useQuery({ queryKey: ['notifications'], queryFn: async () => ++loads.list });
  useQuery({ queryKey: ['other'], queryFn: async () => ++loads.other });
  return null;
}

async function mountAgent() {
  const root = createRootRoute({
    component: () => (
      <>
        <NotificationAgent />
        <Probe />
        <Outlet />
      </>
    ),
  });
  const pages = ['/', '/app/payments'].map((path) => createRoute({ getParentRoute: () => root, path, component: () => null }));
  const router = createRouter({ routeTree: root.addChildren(pages), history: createMemoryHistory({ initialEntries: ['/'] }) });
  const queryClient = createQueryClient();
  const view = render(
    <QueryClientProvider client={queryClient}>
      <RouterProvider router={router} />
    </QueryClientProvider>,
  );
  const before = bridge.sockets.length;
  await waitFor(() => expect(bridge.sockets.length).toBe(before + 1));
  await waitFor(() => expect(queryClient.getQueryData(['notification-preferences'])).toEqual(preferences));
  await waitFor(() => expect(loads.list).toBeGreaterThan(0));
  return { router, queryClient, view, socket: socket() };
}

let seq = 0;
const item = (over: Partial<LiveNotification> = {}): LiveNotification => ({ id: `n-${++seq}`, type: 'billing', title: 'Rent due', body: 'Rs 9,000 for May', ...over });

/** A lock manager shared by "tabs": names held elsewhere are refused to `ifAvailable` requests. */
function installLocks(heldElsewhere: string[] = []) {
  const held = new Set(heldElsewhere);
  const requested: string[] = [];
  const locks = {
    request: vi.fn(async (name: string, _options: { ifAvailable: boolean }, work: (lock: object | null) => Promise<void>) => {
      requested.push(name);
      if (held.has(name)) return work(null);
      held.add(name);
      try {
        return await work({ name });
      } finally {
        held.delete(name);
      }
    }),
  };
  Object.defineProperty(navigator, 'locks', { value: locks, configurable: true });
  return { requested, held };
}

const notices: Array<{ title: string; options: NotificationOptions; notice: { onclick: (() => void) | null; close: () => void } }> = [];
function installNotices(permission: NotificationPermission) {
  class FakeNotice {
    static permission = permission;
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(title: string, options: NotificationOptions) {
      notices.push({ title, options, notice: this });
    }
  }
  vi.stubGlobal('Notification', FakeNotice);
}

function hideWindow(hidden: boolean) {
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
  vi.spyOn(document, 'hasFocus').mockReturnValue(!hidden);
}

let toasts: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  preferences = { ...defaults };
  ticketFails = false;
  loads.list = 0;
  loads.other = 0;
  bridge.chimes = 0;
  bridge.native = false;
  bridge.platform = 'web';
  bridge.enablePush.mockClear();
  notices.length = 0;
  stubServer();
  installNotices('granted');
  hideWindow(true);
  toasts = vi.spyOn(notify, 'info');
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Reflect.deleteProperty(navigator, 'locks');
});

describe('channelAddress', () => {
  it.each([
    ['/api/v1', `${location.origin}`, '/api/v1/socket'],
    ['/api/v1/', `${location.origin}`, '/api/v1/socket'],
    ['https://pg.example.in/api/v1', 'https://pg.example.in', '/api/v1/socket'],
    ['http://10.0.2.2:8080/base/api/v1', 'http://10.0.2.2:8080', '/base/api/v1/socket'],
  ])('for %s opens %s with path %s', (base, origin, path) => {
    expect(channelAddress(base)).toEqual({ origin, path });
  });
});

describe('NotificationAgent', () => {
  it('opens one channel with a fresh ticket for every attempt, and an empty payload when that fails', async () => {
    const { socket } = await mountAgent();
    expect(socket.origin).toBe(location.origin);
    expect(socket.options).toMatchObject({ path: '/api/v1/socket', transports: ['polling', 'websocket'] });
    const given = await new Promise((resolve) => socket.options.auth(resolve));
    expect(given).toEqual({ ticket: 't-1' });
    ticketFails = true;
    expect(await new Promise((resolve) => socket.options.auth(resolve))).toEqual({});
  });

  it('uses WebSocket only inside the phone shell', async () => {
    bridge.native = true;
    const { socket } = await mountAgent();
    expect(socket.options.transports).toEqual(['websocket']);
  });

  it('reloads the list on connect and on notifications:changed', async () => {
    const { socket } = await mountAgent();
    const start = loads.list;
    act(() => socket.fire('connect'));
    await waitFor(() => expect(loads.list).toBe(start + 1));
    act(() => socket.fire('notifications:changed'));
    await waitFor(() => expect(loads.list).toBe(start + 2));
    expect(loads.other).toBe(1);
  });

  it('presents a notification once per page, however often it arrives', async () => {
    installLocks();
    const { socket } = await mountAgent();
    const n = item();
    act(() => {
      socket.fire('notification', n);
      socket.fire('notification', n);
    });
    await waitFor(() => expect(bridge.chimes).toBe(1));
    expect(toasts).toHaveBeenCalledTimes(1);
    expect(toasts).toHaveBeenCalledWith('Rent due', 'Rs 9,000 for May', { id: n.id });
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ title: 'Rent due', options: { body: 'Rs 9,000 for May', tag: n.id, icon: '/icon-192.png' } });
  });

  it('reloads every cached query for a payment, and still shows it', async () => {
    const { socket } = await mountAgent();
    act(() => socket.fire('notification', item({ type: 'payment', title: 'Payment reported' })));
    await waitFor(() => expect(loads.other).toBe(2));
    expect(toasts).toHaveBeenCalledWith('Payment reported', expect.any(String), expect.anything());
  });

  it('reloads the list for a muted kind but presents nothing', async () => {
    preferences = { ...defaults, muted: ['billing'] };
    installLocks();
    const { socket } = await mountAgent();
    const start = loads.list;
    act(() => socket.fire('notification', item()));
    await waitFor(() => expect(loads.list).toBe(start + 1));
    expect(loads.other).toBe(1);
    expect(toasts).not.toHaveBeenCalled();
    expect(bridge.chimes).toBe(0);
    expect(notices).toHaveLength(0);
  });

  it('presents with sound and notice before the preferences have loaded', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const answer = vi.mocked(fetch).getMockImplementation()!;
    vi.mocked(fetch).mockImplementation(async (url, init) => {
      if (String(url).endsWith('/notifications/preferences')) await held;
      return answer(url, init);
    });
    render(
      <QueryClientProvider client={createQueryClient()}>
        <RouterProvider router={createRouter({ routeTree: createRootRoute({ component: NotificationAgent }), history: createMemoryHistory() })} />
      </QueryClientProvider>,
    );
    await waitFor(() => expect(socket().handlers.size).toBeGreaterThan(0));
    act(() => socket().fire('notification', item()));
    await waitFor(() => expect(bridge.chimes).toBe(1));
    expect(notices).toHaveLength(1);
    release();
  });

  it.each([
    ['sound off', { sound: false }, 0, 1],
    ['notices off', { desktop: false }, 1, 0],
  ])('with %s leaves that alert out', async (_label, change, chimes, shown) => {
    preferences = { ...defaults, ...change };
    const { socket } = await mountAgent();
    act(() => socket.fire('notification', item()));
    await waitFor(() => expect(toasts).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(bridge.chimes + notices.length).toBe(chimes + shown));
    expect(bridge.chimes).toBe(chimes);
    expect(notices).toHaveLength(shown);
  });

  it('leaves the chime and the notice to the tab that holds the lock', async () => {
    const first = item();
    const second = item();
    const locks = installLocks([`kovix:notification:${first.id}`]);
    const { socket } = await mountAgent();
    act(() => socket.fire('notification', first));
    await waitFor(() => expect(locks.requested).toEqual([`kovix:notification:${first.id}`]));
    expect(toasts).toHaveBeenCalledTimes(1);
    expect(bridge.chimes).toBe(0);
    expect(notices).toHaveLength(0);

    // This tab takes the next one and keeps it for five seconds, so no other tab can.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    act(() => socket.fire('notification', second));
    await waitFor(() => expect(bridge.chimes).toBe(1));
    expect(notices).toHaveLength(1);
    expect(locks.held.has(`kovix:notification:${second.id}`)).toBe(true);
    await act(async () => void vi.advanceTimersByTime(CROSS_TAB_LOCK_MS + 10));
    await waitFor(() => expect(locks.held.has(`kovix:notification:${second.id}`)).toBe(false));
  });

  it('shows no notice while the window is in front, or without permission', async () => {
    hideWindow(false);
    const { socket } = await mountAgent();
    act(() => socket.fire('notification', item()));
    await waitFor(() => expect(bridge.chimes).toBe(1));
    expect(notices).toHaveLength(0);
    hideWindow(true);
    installNotices('denied');
    act(() => socket.fire('notification', item()));
    await waitFor(() => expect(bridge.chimes).toBe(2));
    expect(notices).toHaveLength(0);
  });

  it.each([
    ['/app/payments', '/app/payments'],
    ['//evil.example/app', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example', '/'],
  ])('a clicked notice with link %s opens %s', async (link, where) => {
    const { socket, router } = await mountAgent();
    act(() => socket.fire('notification', item({ link })));
    await waitFor(() => expect(notices).toHaveLength(1));
    const focus = vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    act(() => notices[0]!.notice.onclick?.());
    expect(focus).toHaveBeenCalled();
    expect(notices[0]!.notice.close).toHaveBeenCalled();
    await waitFor(() => expect(router.state.location.pathname).toBe(where));
  });

  it('reconnects 15 s after a refused handshake and 5 s after the server closed the channel', async () => {
    const { socket } = await mountAgent();
    vi.useFakeTimers();
    socket.active = true;
    act(() => socket.fire('connect_error', new Error('transport')));
    act(() => void vi.advanceTimersByTime(RETRY_AFTER_REFUSAL_MS + 1000));
    expect(socket.connect).not.toHaveBeenCalled();

    socket.active = false;
    act(() => socket.fire('connect_error', new Error('unauthorized')));
    act(() => void vi.advanceTimersByTime(RETRY_AFTER_REFUSAL_MS - 1));
    expect(socket.connect).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(socket.connect).toHaveBeenCalledTimes(1);

    act(() => socket.fire('disconnect', 'transport close'));
    act(() => void vi.advanceTimersByTime(RETRY_AFTER_SERVER_CLOSE_MS + 1000));
    expect(socket.connect).toHaveBeenCalledTimes(1);
    act(() => socket.fire('disconnect', 'io server disconnect'));
    act(() => void vi.advanceTimersByTime(RETRY_AFTER_SERVER_CLOSE_MS - 1));
    expect(socket.connect).toHaveBeenCalledTimes(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(socket.connect).toHaveBeenCalledTimes(2);
  });

  it('keeps one retry: scheduling again replaces the pending one', async () => {
    const { socket } = await mountAgent();
    vi.useFakeTimers();
    socket.active = false;
    act(() => socket.fire('connect_error', new Error('unauthorized')));
    act(() => void vi.advanceTimersByTime(10000));
    act(() => socket.fire('disconnect', 'io server disconnect'));
    act(() => void vi.advanceTimersByTime(RETRY_AFTER_REFUSAL_MS));
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });

  it('connects at once and reloads the list when the page becomes visible again', async () => {
    const { socket } = await mountAgent();
    const start = loads.list;
    hideWindow(false);
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(socket.connect).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(loads.list).toBe(start + 1));
    socket.connected = true;
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(socket.connect).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(loads.list).toBe(start + 2));
  });

  it('closes the channel and its retry when it ends', async () => {
    const { socket, view } = await mountAgent();
    vi.useFakeTimers();
    socket.active = false;
    act(() => socket.fire('connect_error', new Error('unauthorized')));
    view.unmount();
    expect(socket.disconnect).toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(RETRY_AFTER_REFUSAL_MS));
    expect(socket.connect).not.toHaveBeenCalled();
  });

  it.each([
    ['inside the Android shell with push wanted and offered', true, 'android', { push: true, pushAvailable: true }, 1],
    ['when the server cannot push', true, 'android', { push: true, pushAvailable: false }, 0],
    ['when the user does not want push', true, 'android', { push: false, pushAvailable: true }, 0],
    ['in a browser', false, 'web', { push: true, pushAvailable: true }, 0],
    ['on iOS', true, 'ios', { push: true, pushAvailable: true }, 0],
  ])('switches push on only %s', async (_label, native, platform, change, calls) => {
    bridge.native = native;
    bridge.platform = platform;
    preferences = { ...defaults, ...change };
    await mountAgent();
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(bridge.enablePush).toHaveBeenCalledTimes(calls);
  });

  it('switches push on at once when the preferences change to allow it', async () => {
    bridge.native = true;
    bridge.platform = 'android';
    preferences = { ...defaults, pushAvailable: true };
    const { queryClient } = await mountAgent();
    expect(bridge.enablePush).not.toHaveBeenCalled();
    act(() => queryClient.setQueryData(['notification-preferences'], { ...preferences, push: true }));
    await waitFor(() => expect(bridge.enablePush).toHaveBeenCalledTimes(1));
  });
});
