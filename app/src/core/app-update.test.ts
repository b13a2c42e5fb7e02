/*
 * Checks how checkForAppUpdate chooses between the store's answer and the server's release record,
 * and what the offer does once taken. Each test sets the phone's answers on the fake native bridge
 * and the server's on a mocked publicApi, then looks at the offer or at the calls the bridge
 * recorded. When the store answers at all, it decides whether there is an offer, and the release
 * record can add a name and notes. The record becomes an offer of its own when the store query
 * fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppUpdateInfo } from '@capawesome/capacitor-app-update';
import type { ReleaseInfo } from './public-service';
import { checkForAppUpdate } from './app-update';

/**
 * Hoisted code runs before the static imports, so the fake bridge is in place by the time
 * app-update loads its plugins.
 */
const bridge = await vi.hoisted(async () => (await import('../test/fake-bridge')).installFakeBridge({ platform: 'android' }));
/**
 * Hoisted because the vi.mock factory below, itself moved above the imports, refers to it.
 */
const server = vi.hoisted(() => ({ release: vi.fn<() => Promise<ReleaseInfo>>() }));
vi.mock('./public-service', () => ({ publicApi: { appRelease: server.release } }));

/** The phone's answers: update information (or a failure), the immediate update's result, the installed build. */
function phone(info: () => Promise<AppUpdateInfo>, immediateResult = 0, build = '40') {
  // A rejecting info makes the plugin call fail, which checkForAppUpdate turns into null and so
  // falls back to the release record.
  bridge.handle('AppUpdate', 'getAppUpdateInfo', () => info());
  bridge.handle('AppUpdate', 'performImmediateUpdate', () => ({ code: immediateResult }));
  bridge.handle('App', 'getInfo', () => ({ build }));
}

/**
 * Build 42 is newer than the default installed build 40 and equals the store's default build, so
 * it suits both paths unless a case overrides it.
 */
const release = (over: Partial<ReleaseInfo> = {}): ReleaseInfo => ({
  versionCode: 42,
  versionName: '2.3.0',
  notes: 'Faster bills',
  url: 'https://downloads.kovix.example/kovix-42.apk',
  ...over,
});
const store = (over: Partial<AppUpdateInfo> = {}): AppUpdateInfo => ({
  updateAvailability: 2,
  availableVersionCode: '42',
  availableVersionName: '2.3.0-store',
  immediateUpdateAllowed: true,
  currentVersionName: '2.2.0',
  currentVersionCode: '40',
  ...over,
});
const noStore = () => Promise.reject(new Error('not installed from the store'));

// mockReset also drops the answer set by the previous test. The bridge handlers need no reset, as
// each test calls phone() and sets them again.
beforeEach(() => {
  server.release.mockReset();
  bridge.clearCalls();
});

describe('checkForAppUpdate', () => {
  it.each([
    {
      label: 'store has nothing although the server release is newer',
      // Availability 1 means no update. The store did answer, so the server's build 99 is not
      // considered.
      info: () => Promise.resolve(store({ updateAvailability: 1 })),
      server: () => Promise.resolve(release({ versionCode: 99 })),
      offer: null,
    },
    {
      label: 'store unknown availability',
      info: () => Promise.resolve(store({ updateAvailability: 0 })),
      server: () => Promise.resolve(release()),
      offer: null,
    },
    {
      label: 'store update with the matching server release',
      info: () => Promise.resolve(store()),
      server: () => Promise.resolve(release()),
      offer: { key: '42', version: '2.3.0', notes: 'Faster bills' },
    },
    {
      label: 'store update in progress, server release for another build',
      info: () => Promise.resolve(store({ updateAvailability: 3 })),
      // Build 41 differs from the store's 42, so the record's name and notes are not used: the
      // store's own name appears and the notes stay empty.
      server: () => Promise.resolve(release({ versionCode: 41 })),
      offer: { key: '42', version: '2.3.0-store', notes: '' },
    },
    {
      label: 'store update without a name and no server release',
      // With neither a matching release nor a store name, the version is made up from the build
      // number.
      info: () => Promise.resolve(store({ availableVersionName: undefined })),
      server: () => Promise.reject(new Error('404')),
      offer: { key: '42', version: 'build 42', notes: '' },
    },
    {
      label: 'no store, newer https release',
      info: noStore,
      server: () => Promise.resolve(release()),
      offer: { key: '42', version: '2.3.0', notes: 'Faster bills' },
    },
    { label: 'no store, release not https', info: noStore, server: () => Promise.resolve(release({ url: 'http://downloads.kovix.example/a.apk' })), offer: null },
    { label: 'no store, javascript address', info: noStore, server: () => Promise.resolve(release({ url: 'javascript:alert(1)' })), offer: null },
    { label: 'no store, release equal to the installed build', info: noStore, server: () => Promise.resolve(release({ versionCode: 40 })), offer: null },
    { label: 'no store, no release', info: noStore, server: () => Promise.reject(new Error('404')), offer: null },
  ])('$label', async ({ info, server: answer, offer }) => {
    phone(info);
    server.release.mockImplementation(answer);
    const result = await checkForAppUpdate();
    // toMatchObject leaves the offer's update function out of the comparison; the tests below
    // exercise it.
    if (offer === null) expect(result).toBeNull();
    else expect(result).toMatchObject(offer);
  });

  // Results 0 (done) and 1 (cancelled) end the update there, so a user who cancels is not sent to
  // the store. Result 2 falls through to the store page, as does an update that may not run
  // immediately.
  it.each([
    { label: 'immediate update finishes', allowed: true, result: 0, storeOpened: false },
    { label: 'user cancels the immediate update', allowed: true, result: 1, storeOpened: false },
    { label: 'immediate update fails', allowed: true, result: 2, storeOpened: true },
    { label: 'immediate update not allowed', allowed: false, result: 0, storeOpened: true },
  ])('store offer: $label', async ({ allowed, result, storeOpened }) => {
    phone(() => Promise.resolve(store({ immediateUpdateAllowed: allowed })), result);
    server.release.mockRejectedValue(new Error('404'));
    const offer = await checkForAppUpdate();
    await offer?.update();
    expect(bridge.callsOf('AppUpdate', 'performImmediateUpdate')).toHaveLength(allowed ? 1 : 0);
    expect(bridge.callsOf('AppUpdate', 'openAppStore')).toHaveLength(storeOpened ? 1 : 0);
  });

  it('opens the release address outside the app', async () => {
    phone(noStore);
    server.release.mockResolvedValue(release());
    // The stub keeps the test from opening a real window and records the arguments.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await (await checkForAppUpdate())?.update();
    expect(open).toHaveBeenCalledWith('https://downloads.kovix.example/kovix-42.apk', '_blank', 'noopener');
    open.mockRestore();
  });
});
