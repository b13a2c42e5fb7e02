/*
 * Drives `enablePush` against a fake push plugin and a stubbed `fetch`, with no phone or server.
 * The fake keeps the listeners that the code installs, and `fire` plays an event to them, so a
 * test can follow a token to the posted request or a tapped link to the opener. Each test loads
 * its own copy of the module, since the module remembers across calls that its listeners are
 * installed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (event: unknown) => void;

// A fake of the phone bridge's push plugin: permission state, registration and listeners.
const plugin = vi.hoisted(() => ({
  receive: 'prompt' as string,
  afterRequest: 'granted' as string,
  listeners: new Map<string, Listener[]>(),
  register: vi.fn(async () => undefined),
  requestPermissions: vi.fn(),
  checkPermissions: vi.fn(),
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: async (name: string, fn: Listener) => {
      // Appends rather than replaces, so installing the same listener twice shows as a longer
      // list.
      plugin.listeners.set(name, [...(plugin.listeners.get(name) ?? []), fn]);
      return { remove: async () => undefined };
    },
    checkPermissions: plugin.checkPermissions,
    requestPermissions: plugin.requestPermissions,
    register: plugin.register,
  },
}));

const posted: Array<{ url: string; body: unknown }> = [];

async function freshPush() {
  // A new import after the reset gives `installed` its null start; without it a later test would
  // find no listeners in the cleared map.
  vi.resetModules();
  return import('./push');
}
const fire = (name: string, event: unknown) => plugin.listeners.get(name)?.forEach((fn) => fn(event));

beforeEach(() => {
  plugin.listeners.clear();
  plugin.register.mockClear();
  plugin.checkPermissions.mockImplementation(async () => ({ receive: plugin.receive }));
  plugin.requestPermissions.mockImplementation(async () => ({ receive: plugin.afterRequest }));
  // Clears the recorded calls; the implementation set above stays.
  plugin.requestPermissions.mockClear();
  posted.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      posted.push({ url, body: JSON.parse(String(init.body)) });
      return new Response(JSON.stringify({ success: true, data: { registered: true } }));
    }),
  );
});

describe('enablePush', () => {
  // The request is made while the answer is still open: `denied` from the start stops with no
  // request and no registration, while `prompt` answered by `denied` counts one request and no
  // registration.
  it.each([
    ['prompt', 'granted', 1, 1],
    ['prompt-with-rationale', 'granted', 1, 1],
    ['prompt', 'denied', 1, 0],
    ['granted', 'granted', 0, 1],
    ['denied', 'granted', 0, 0],
  ])('with permission %s (asked: %s) asks %i time(s) and registers %i time(s)', async (receive, afterRequest, asks, registers) => {
    plugin.receive = receive;
    plugin.afterRequest = afterRequest;
    const { enablePush } = await freshPush();
    await enablePush(() => undefined);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(asks);
    expect(plugin.register).toHaveBeenCalledTimes(registers);
  });

  it('sends the device token for android, and installs its listeners once', async () => {
    plugin.receive = 'granted';
    const { enablePush } = await freshPush();
    await enablePush(() => undefined);
    await enablePush(() => undefined);
    expect(plugin.listeners.get('registration')).toHaveLength(1);
    fire('registration', { value: 'device-token-1' });
    // The listener sends the token without awaiting it, so the request turns up later.
    await vi.waitFor(() => expect(posted).toHaveLength(1));
    expect(posted[0]!.url).toMatch(/\/api\/v1\/notifications\/push-token$/);
    expect(posted[0]!.body).toEqual({ token: 'device-token-1', platform: 'android' });
  });

  // `//` and `/\` start with a slash yet lead a browser to another host, so a leading slash alone
  // doesn't make a link in-app; 42 covers data that isn't text.
  it.each([
    ['/app/billing/inv-1', ['/app/billing/inv-1']],
    ['//evil.example/app', []],
    ['https://evil.example', []],
    ['/\\evil.example', []],
    [42, []],
  ])('a tapped push with link %j opens %j', async (link, opened) => {
    plugin.receive = 'granted';
    const { enablePush } = await freshPush();
    const open = vi.fn();
    await enablePush(open);
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { data: { link } } });
    expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
  });

  it('ignores a failing bridge', async () => {
    plugin.checkPermissions.mockRejectedValue(new Error('not implemented on web'));
    const { enablePush } = await freshPush();
    await expect(enablePush(() => undefined)).resolves.toBeUndefined();
  });
});
