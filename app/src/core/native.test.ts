/*
 * Tests start-up, address storage and haptics on each platform that matters to them. `load` resets
 * the module registry and installs a fake bridge, or none for the web, before importing, so each
 * test gets modules with fresh state that see the chosen platform. Tests then prepare storage or
 * make a plugin fail, call the function, and look at the root element, the stored values or the
 * bridge's recorded calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../test/fake-bridge';

const SERVER_KEY = 'brivo:server';
const root = document.documentElement;

let bridge: FakeBridge | null = null;

/** A fresh load of the app's modules on the given platform. */
async function load(platform: 'android' | 'ios' | 'web') {
  // Drops the modules' run-once flags and other state from the previous test. The bridge has to be
  // in place before the imports that follow, because they may read the platform while loading.
  vi.resetModules();
  bridge = platform === 'web' ? null : installFakeBridge({ platform });
  const native = await import('./native');
  const address = await import('./server-address');
  return { native, address };
}

afterEach(() => {
  bridge?.uninstall();
  bridge = null;
  root.removeAttribute('class');
  root.removeAttribute('data-platform');
});

describe('nativeSetup', () => {
  it.each([
    ['android', 'plt-android'],
    ['ios', 'plt-ios'],
    ['web', 'plt-web'],
  ] as const)('on %s marks the root with the platform', async (platform, className) => {
    const { native } = await load(platform);
    await native.nativeSetup();
    expect(root.classList.contains('native')).toBe(true);
    expect(root.classList.contains(className)).toBe(true);
    expect(root.getAttribute('data-platform')).toBe(platform);
  });

  it.each([
    ['restores the phone\'s stored address when the page has none', 'http://192.168.1.20:8080', null, 'http://192.168.1.20:8080'],
    ['keeps an address the page already holds', 'http://192.168.1.20:8080', 'http://10.0.0.9:8080', 'http://10.0.0.9:8080'],
    ['leaves the built-in address without a stored one', null, null, ''],
    ['ignores a stored value that is no address', 'ftp://files', null, ''],
  ])('%s', async (_label, stored, inPage, expectedOrigin) => {
    if (inPage) localStorage.setItem(SERVER_KEY, inPage);
    const { native, address } = await load('android');
    if (stored) bridge!.preferences.set(SERVER_KEY, stored);
    await native.nativeSetup();
    expect(address.serverOrigin()).toBe(expectedOrigin);
    // A restored address is also written to the page's storage. The `|| null` turns the empty
    // origin into what `getItem` returns for a missing key.
    expect(localStorage.getItem(SERVER_KEY)).toBe(inPage ?? (expectedOrigin || null));
  });

  it('never fails when the preferences do', async () => {
    const { native, address } = await load('android');
    // The rejected read is caught inside the restore step, so setup still resolves and the
    // built-in address remains.
    bridge!.handle('Preferences', 'get', () => Promise.reject(new Error('locked')));
    await expect(native.nativeSetup()).resolves.toBeUndefined();
    expect(address.serverOrigin()).toBe('');
  });

  it('installs the interception of server images, so the first request already goes through the bridge', async () => {
    localStorage.setItem(SERVER_KEY, 'http://10.0.0.9:8080');
    const { native } = await load('android');
    await native.nativeSetup();
    bridge!.http = () => ({ status: 200, headers: { 'Content-Type': 'image/jpeg' }, body: new Uint8Array([1]) });
    // The image is never attached to the document: assigning `src` alone starts the request, and
    // the relative path is resolved against the stored server address.
    document.createElement('img').src = '/api/v1/files/ph1';
    await vi.waitFor(() =>
      expect(bridge!.callsOf('CapacitorHttp', 'request').map((o) => o.url)).toEqual(['http://10.0.0.9:8080/api/v1/files/ph1']),
    );
  });
});

describe('persistServerAddress', () => {
  it('stores an address in the phone\'s preferences and removes it when emptied', async () => {
    const { native } = await load('android');
    await native.persistServerAddress('http://10.0.0.9:8080');
    expect(bridge!.preferences.get(SERVER_KEY)).toBe('http://10.0.0.9:8080');
    // An empty address takes the removal branch, so no empty string is left under the key.
    await native.persistServerAddress('');
    expect(bridge!.preferences.has(SERVER_KEY)).toBe(false);
  });

  it('ignores a failure of the preferences', async () => {
    const { native } = await load('android');
    bridge!.handle('Preferences', 'set', () => Promise.reject(new Error('full')));
    await expect(native.persistServerAddress('http://10.0.0.9:8080')).resolves.toBeUndefined();
  });
});

describe('hapticTick', () => {
  it('gives a light impact inside the shell and ignores its failure', async () => {
    const { native } = await load('ios');
    bridge!.handle('Haptics', 'impact', () => Promise.reject(new Error('no engine')));
    native.hapticTick();
    // `hapticTick` returns no promise, so the test polls for the recorded call; its rejection is
    // swallowed inside.
    await vi.waitFor(() => expect(bridge!.callsOf('Haptics', 'impact')).toEqual([{ style: 'LIGHT' }]));
  });

  it('does nothing in a browser', async () => {
    const { native } = await load('web');
    // The browser fallback of the haptics plugin would vibrate.
    const vibrate = vi.fn(() => true);
    // Defined outright, since the test environment's `navigator` may have no `vibrate` to spy on.
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    native.hapticTick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(vibrate).not.toHaveBeenCalled();
  });
});
