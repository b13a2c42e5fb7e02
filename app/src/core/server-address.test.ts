/*
 * Exercises the choice between the built-in and the entered server address, the parsing of typed
 * addresses and the health probe. The module computes its built-in constants while it loads and
 * keeps the stored origin in a module variable, so each test loads its own copy. Environment and
 * bridge therefore have to be in place before `load`, whereas local storage is read only when an
 * address is first asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** The phone shell's bridge as Capacitor detects it; its presence makes the platform `android`. */
function installFakeBridge() {
  // Install it before `load`: `isNative` is fixed while the module is evaluated, although
  // `isNativeShell()` asks again on each call.
  vi.stubGlobal('androidBridge', { postMessage: () => undefined });
}

/** A fresh copy of the module, built with the given built-in API address. */
async function load(builtIn: string | undefined) {
  // The variable must be set before the import, which reads it once. Without `resetModules` the
  // import would return the copy already evaluated, with the previous test's constants and cached
  // origin.
  vi.stubEnv('VITE_API_BASE', builtIn);
  vi.resetModules();
  return import('./server-address');
}

// Undoes stubs, spies and the fake clock, which would otherwise reach into the next test.
afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('built-in address', () => {
  it.each([
    ['trailing slash and blanks', '  https://api.kovix.in/api/v1/  ', 'https://api.kovix.in/api/v1', 'https://api.kovix.in', true],
    ['absent', undefined, '/api/v1', '', false],
    ['empty', '', '/api/v1', '', false],
    ['blanks only', '   ', '/api/v1', '', false],
    ['a plain http server', 'http://192.168.1.20:8080/api/v1', 'http://192.168.1.20:8080/api/v1', 'http://192.168.1.20:8080', false],
    ['https in capitals', 'HTTPS://API.KOVIX.IN/api/v1', 'HTTPS://API.KOVIX.IN/api/v1', 'HTTPS://API.KOVIX.IN', true],
  ])('%s', async (_label, setting, base, origin, https) => {
    const mod = await load(setting);
    expect(mod.apiBase()).toBe(base);
    expect(mod.serverOrigin()).toBe(origin);
    expect(mod.builtInOrigin).toBe(origin);
    expect(mod.builtInIsHttps).toBe(https);
  });
});

describe('entered address', () => {
  const entered = 'http://192.168.1.5:8080';

  // Every row has an entered address in storage. It wins only when the shell is present and the
  // built-in address isn't https; a missing built-in address counts as not https, because
  // '/api/v1' has no scheme.
  it.each([
    ['in a browser', false, 'http://10.0.0.2:8080/api/v1', 'http://10.0.0.2:8080/api/v1', false],
    ['in a browser without a built-in address', false, undefined, '/api/v1', false],
    ['in the phone shell of an https build', true, 'https://api.kovix.in/api/v1', 'https://api.kovix.in/api/v1', false],
    ['in the phone shell of an http build', true, 'http://10.0.0.2:8080/api/v1', `${entered}/api/v1`, true],
    ['in the phone shell without a built-in address', true, undefined, `${entered}/api/v1`, true],
  ])('%s', async (_label, native, builtIn, base, settable) => {
    if (native) installFakeBridge();
    localStorage.setItem('brivo:server', entered);
    const mod = await load(builtIn);
    expect(mod.apiBase()).toBe(base);
    // where an entered address would be ignored, nothing offers to enter one
    expect(mod.serverAddressSettable()).toBe(settable);
  });

  // The first `apiBase()` already caches "nothing stored", so the setter has to replace the cached
  // value as well as the stored one. Otherwise the entered address would only count after a
  // reload.
  it('takes effect for the next request when set, and is forgotten when cleared', async () => {
    installFakeBridge();
    const mod = await load(undefined);
    expect(mod.apiBase()).toBe('/api/v1');
    expect(mod.needsServerAddress()).toBe(true);
    mod.setServerOverride(entered);
    expect(localStorage.getItem('brivo:server')).toBe(entered);
    expect(mod.apiBase()).toBe(`${entered}/api/v1`);
    expect(mod.serverOrigin()).toBe(entered);
    expect(mod.needsServerAddress()).toBe(false);
    mod.setServerOverride(null);
    expect(localStorage.getItem('brivo:server')).toBeNull();
    expect(mod.apiBase()).toBe('/api/v1');
  });

  // Loading the module doesn't read storage; the first `apiBase()` does. That is why the entry
  // written after `load` still counts, and the second one, written behind the module's back,
  // doesn't.
  it('reads local storage once per page life', async () => {
    installFakeBridge();
    const mod = await load(undefined);
    localStorage.setItem('brivo:server', entered);
    expect(mod.apiBase()).toBe(`${entered}/api/v1`);
    localStorage.setItem('brivo:server', 'http://10.9.9.9');
    expect(mod.apiBase()).toBe(`${entered}/api/v1`);
  });

  it('counts a storage that cannot be read as no entered address', async () => {
    installFakeBridge();
    // The spies sit on the prototype, where `localStorage` finds its methods. Reading and writing
    // both throw, so the last expectation can only be met from the value held in memory.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const mod = await load('http://10.0.0.2:8080/api/v1');
    expect(mod.apiBase()).toBe('http://10.0.0.2:8080/api/v1');
    expect(() => mod.setServerOverride(entered)).not.toThrow();
    expect(mod.apiBase()).toBe(`${entered}/api/v1`);
  });

  // '/api/v1' is enough here, since a browser resolves it against the page's own origin.
  it('needs no address in a browser', async () => {
    const mod = await load(undefined);
    expect(mod.needsServerAddress()).toBe(false);
    expect(mod.isNative).toBe(false);
  });
});

describe('normalizeServerAddress', () => {
  it.each([
    ['a dotted IPv4 address with a port', '192.168.1.5:8080', 'http://192.168.1.5:8080'],
    ['localhost', 'localhost', 'http://localhost'],
    ['localhost in capitals with a port', 'LocalHost:3000', 'http://localhost:3000'],
    ['a bare single-label name', 'devbox', 'http://devbox'],
    ['a .local name', 'kovix-server.local:8080', 'http://kovix-server.local:8080'],
    ['a dotted public name', 'api.kovix.in', 'https://api.kovix.in'],
    ['a path after the host', 'api.kovix.in/api/v1?x=1#top', 'https://api.kovix.in'],
    ['a path after an IPv4 host', '10.0.0.7:8080/api/v1', 'http://10.0.0.7:8080'],
    ['surrounding blanks', '  192.168.0.10  ', 'http://192.168.0.10'],
    ['an explicit http scheme on a public name', 'http://api.kovix.in:8080/x', 'http://api.kovix.in:8080'],
    ['an explicit scheme in capitals', 'HTTPS://Api.Kovix.In', 'https://api.kovix.in'],
    ['the ftp scheme', 'ftp://files.kovix.in', null],
    ['empty text', '', null],
    ['blanks only', '   ', null],
    ['no host at all', 'http://', null],
    ['text that is no address', 'not an address at all', null],
  ])('%s', async (_label, text, origin) => {
    const { normalizeServerAddress } = await load(undefined);
    expect(normalizeServerAddress(text)).toBe(origin);
  });
});

describe('probeServer', () => {
  // The answers are functions, so that the rejection only comes into being when `fetch` is called
  // and its caller can catch it.
  it.each([
    ['a healthy server', () => Promise.resolve(new Response('{}', { status: 200 })), true, 'Connected'],
    ['an error answer', () => Promise.resolve(new Response('', { status: 503 })), false, 'The server answered with an error (503)'],
    [
      'no answer',
      () => Promise.reject(new TypeError('Failed to fetch')),
      false,
      "Can't reach it. Check the address, that the server is running and that the phone is on the same Wi-Fi.",
    ],
  ])('reports %s', async (_label, answer, ok, detail) => {
    const fetchMock = vi.fn(answer);
    vi.stubGlobal('fetch', fetchMock);
    const { probeServer } = await load(undefined);
    const result = await probeServer('http://192.168.1.5:8080');
    // `ms` is measured and differs from run to run, so it is only held to a lower bound.
    expect(result).toMatchObject({ ok, detail });
    expect(result.ms).toBeGreaterThanOrEqual(0);
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://192.168.1.5:8080/health');
    expect(new Headers(init.headers).get('X-Requested-With')).toBe('KOVIX');
  });

  it('gives up after its time-out and never fails', async () => {
    // The fake clock must be running before the probe starts its timer. It drives the measured
    // time too, or `ms` would stay far below 6000.
    vi.useFakeTimers();
    // This `fetch` never answers by itself; only the abort signal makes it reject, as a real
    // request does.
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    );
    const { probeServer } = await load(undefined);
    let settled = false;
    const pending = probeServer('http://10.0.0.1').then((r) => {
      settled = true;
      return r;
    });
    // One millisecond short of the default time-out the probe must still be pending; the next one
    // fires the abort. The async variant also lets promise callbacks run, so `settled` is up to
    // date when it is read.
    await vi.advanceTimersByTimeAsync(5999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result.ok).toBe(false);
    expect(result.ms).toBeGreaterThanOrEqual(6000);
  });
});

describe('isAdminOrPlatformPath', () => {
  // The prefix must be a whole path segment at the start: '/administrator' and '/app/admin' both
  // miss.
  it.each([
    ['/admin', true],
    ['/admin/orgs', true],
    ['/platform', true],
    ['/platform/login', true],
    ['/administrator', false],
    ['/app/admin', false],
    ['/', false],
  ])('%s → %s', async (path, expected) => {
    const { isAdminOrPlatformPath } = await load(undefined);
    expect(isAdminOrPlatformPath(path)).toBe(expected);
  });
});
