import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { NotificationPreferences } from '../core/alerts-service';
import { createQueryClient } from '../core/query-client';
import { notify } from '../core/notify';
import { NotificationPreferencesDialog } from './notification-preferences-dialog';

const state = vi.hoisted(() => ({
  role: 'owner' as string | null,
  native: false,
  chimes: 0,
}));
vi.mock('../core/session-provider', () => ({
  useSession: () => ({
    session: state.role ? { userId: 'u1', name: 'Asha Verma', email: 'a@example.in', role: state.role } : null,
    ready: true,
    refresh: async () => undefined,
  }),
}));
vi.mock('../core/server-address', async (original) => ({
  ...(await original<typeof import('../core/server-address')>()),
  get isNative() {
    return state.native;
  },
}));
vi.mock('../core/chime', () => ({ playChime: () => (state.chimes += 1), installChimeUnlock: () => () => undefined }));

const defaults: NotificationPreferences = { muted: [], sound: true, desktop: true, push: false, pushAvailable: true };
let saved: NotificationPreferences;
let puts: unknown[];
let hold: { release: () => void } | null;
let loadFails: boolean;
let saveFails: boolean;

function stubServer() {
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      if (init.method === 'PUT') {
        const body = JSON.parse(String(init.body)) as Omit<NotificationPreferences, 'pushAvailable'>;
        puts.push(body);
        if (hold) await new Promise<void>((release) => (hold = { release }));
        if (saveFails) return new Response(JSON.stringify({ success: false, error: { code: 'internal', message: 'Boom' } }), { status: 500 });
        saved = { ...saved, ...body };
        return new Response(JSON.stringify({ success: true, data: saved }));
      }
      if (loadFails) return new Response(JSON.stringify({ success: false, error: { code: 'internal', message: 'Boom' } }), { status: 500 });
      return new Response(JSON.stringify({ success: true, data: saved }));
    }),
  );
}

function installPermission(permission: NotificationPermission | null, after: NotificationPermission = 'granted') {
  if (permission === null) {
    vi.stubGlobal('Notification', undefined);
    return;
  }
  const Notice = Object.assign(function Notice() {}, { permission, requestPermission: vi.fn(async () => ((Notice.permission = after), after)) });
  vi.stubGlobal('Notification', Notice);
}

async function open(waitForRows = true) {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <NotificationPreferencesDialog open onOpenChange={() => undefined} />
    </QueryClientProvider>,
  );
  if (!state.role) return;
  await screen.findByRole('dialog', { name: 'Notification preferences' });
  if (waitForRows && !loadFails) await screen.findByText('Sound');
}

const kindBoxes = () => screen.getAllByRole('checkbox').map((box) => document.querySelector(`label[for="${box.id}"]`)?.textContent);
const switchOf = (label: string) => screen.getByRole('switch', { name: label });
const lastPut = () => puts.at(-1) as Record<string, unknown>;

beforeEach(() => {
  state.role = 'owner';
  state.native = false;
  state.chimes = 0;
  saved = { ...defaults };
  puts = [];
  hold = null;
  loadFails = false;
  saveFails = false;
  stubServer();
  installPermission('granted');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('NotificationPreferencesDialog', () => {
  it.each([
    ['owner', ['Payments', 'Invoices and rent reminders', 'Complaints', 'Enquiries and site visits', 'Leave and vacating requests', 'Monthly reviews', 'Account updates'], true],
    ['tenant', ['Invoices and rent reminders', 'Payments', 'Complaints', 'Announcements', 'Mess menu', 'Leave and vacating requests', 'Monthly reviews'], true],
    ['super_admin', ['Account updates'], false],
  ])('offers a %s these kinds, in order', async (role, labels, phoneRow) => {
    state.role = role;
    await open();
    expect(screen.getByRole('group', { name: 'Alert me about' })).toBeTruthy();
    expect(kindBoxes()).toEqual(labels);
    expect(screen.queryByText('Phone notifications') !== null).toBe(phoneRow);
  });

  it('draws nothing without a session', async () => {
    state.role = null;
    await open();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('has no browser row inside the phone shell', async () => {
    state.native = true;
    await open();
    expect(screen.queryByText('Browser notifications')).toBeNull();
    expect(screen.getByText('Phone notifications')).toBeTruthy();
  });

  it('says when the server cannot push, and keeps the switch usable', async () => {
    saved = { ...defaults, pushAvailable: false };
    await open();
    expect(screen.getByText('Not switched on for this server yet.')).toBeTruthy();
    fireEvent.click(switchOf('Phone notifications'));
    await waitFor(() => expect(lastPut()).toEqual({ muted: [], sound: true, desktop: true, push: true }));
  });

  it('carries a change made during a running save into the next record', async () => {
    await open();
    hold = { release: () => undefined };
    fireEvent.click(switchOf('Sound'));
    await waitFor(() => expect(puts).toHaveLength(1));
    expect(switchOf('Sound').getAttribute('aria-checked')).toBe('false');
    fireEvent.click(switchOf('Phone notifications'));
    expect(switchOf('Phone notifications').getAttribute('aria-checked')).toBe('true');
    const first = hold;
    hold = null;
    first.release();
    await waitFor(() => expect(puts).toHaveLength(2));
    expect(puts).toEqual([
      { muted: [], sound: false, desktop: true, push: false },
      { muted: [], sound: false, desktop: true, push: true },
    ]);
    await waitFor(() => expect(saved).toMatchObject({ sound: false, push: true }));
    expect(switchOf('Sound').getAttribute('aria-checked')).toBe('false');
  });

  it('keeps a muted kind the role is not offered, and appends newly muted kinds', async () => {
    state.role = 'tenant';
    saved = { ...defaults, muted: ['lead'] };
    await open();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Mess menu' }));
    await waitFor(() => expect(lastPut()).toMatchObject({ muted: ['lead', 'menu'] }));
    await waitFor(() => expect(screen.getByRole('checkbox', { name: 'Mess menu' }).getAttribute('aria-checked')).toBe('false'));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Mess menu' }));
    await waitFor(() => expect(lastPut()).toMatchObject({ muted: ['lead'] }));
  });

  it('shows the error toast after a failed save and returns to the loaded values', async () => {
    const failed = vi.spyOn(notify, 'fromError');
    saveFails = true;
    await open();
    fireEvent.click(switchOf('Sound'));
    await waitFor(() => expect(failed).toHaveBeenCalledWith(expect.anything(), "Couldn't save that"));
    await waitFor(() => expect(switchOf('Sound').getAttribute('aria-checked')).toBe('true'));
  });

  it.each([
    [false, 'Loading…'],
    [true, "Couldn't load your preferences."],
  ])('before values exist (failed: %s) reads "%s" and shows no rows', async (fails, text) => {
    loadFails = fails;
    if (!fails) vi.mocked(fetch).mockImplementation(() => new Promise(() => undefined));
    await open(false);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Sound')).toBeNull();
  });

  it.each([
    ['denied', "Blocked in this browser's site settings."],
    [null, "This browser doesn't support them."],
  ] as const)('with the browser permission %s says "%s"', async (permission, text) => {
    installPermission(permission);
    await open();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('asks the browser when the permission is still to be given, then shows the outcome', async () => {
    installPermission('default', 'denied');
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Allow in this browser' }));
    expect(await screen.findByText("Blocked in this browser's site settings.")).toBeTruthy();
  });

  it('plays the test sound 50 ms after the press', async () => {
    await open();
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Play a test sound' }));
    act(() => void vi.advanceTimersByTime(49));
    expect(state.chimes).toBe(0);
    act(() => void vi.advanceTimersByTime(1));
    expect(state.chimes).toBe(1);
  });
});
