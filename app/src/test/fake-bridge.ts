/**
 * A stand-in for the phone shell's native bridge. `@capacitor/core` reads the bridge from the
 * window when it loads, so install this first and import the code under test afterwards:
 *
 *   const bridge = await vi.hoisted(async () =>
 *     (await import('../test/fake-bridge')).installFakeBridge({ platform: 'android' }));
 *
 * (or `vi.resetModules()`, `installFakeBridge(...)`, then `await import(...)` inside a test, to
 * change the platform between tests; `uninstall()` turns the page back into a browser).
 * The real plugin packages then talk to it exactly as they would to a phone: each call is
 * recorded, and preferences, native HTTP (base64 bodies), the cache directory, the share sheet,
 * the status bar and plugin events (keyboard, back button, network) have working fakes.
 */

export type FakePlatform = 'android' | 'ios';
export type PluginOptions = Record<string, unknown>;
export type FakeHandler = (options: PluginOptions) => unknown;

export interface FakeHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  responseType?: string;
}

export interface FakeHttpReply {
  status?: number;
  headers?: Record<string, string>;
  /** Bytes or text; sent back base64-encoded, as the native plugin does. */
  body?: Uint8Array | string;
}

export interface PluginCall {
  plugin: string;
  method: string;
  options: PluginOptions;
}

export interface FakeBridge {
  platform: FakePlatform;
  calls: PluginCall[];
  /** Options of every call of one plugin method, oldest first. */
  callsOf(plugin: string, method: string): PluginOptions[];
  preferences: Map<string, string>;
  /** Written cache files: path → base64 data. */
  files: Map<string, string>;
  /** Native HTTP: answers each request (default: 404). */
  http: (request: FakeHttpRequest) => FakeHttpReply | Promise<FakeHttpReply>;
  /** Replaces (or adds) the fake of one plugin method; a thrown error or rejection fails the call. */
  handle(plugin: string, method: string, handler: FakeHandler): void;
  /** Fires a plugin event at its listeners, as the phone would. */
  emit(plugin: string, eventName: string, data?: unknown): void;
  listenerCount(plugin: string, eventName: string): number;
  /** Forgets the recorded calls (state and listeners stay). */
  clearCalls(): void;
  uninstall(): void;
}

/** Methods each plugin's native side offers; `addListener` and friends are added to every one. */
const NATIVE_METHODS: Record<string, string[]> = {
  App: ['exitApp', 'getInfo', 'getState', 'getLaunchUrl', 'minimizeApp', 'toggleBackButtonHandler'],
  AppUpdate: ['getAppUpdateInfo', 'openAppStore', 'performImmediateUpdate', 'startFlexibleUpdate', 'completeFlexibleUpdate'],
  CapacitorCookies: ['getCookies', 'setCookie', 'deleteCookie', 'clearCookies', 'clearAllCookies'],
  CapacitorHttp: ['request', 'get', 'post', 'put', 'patch', 'delete'],
  Filesystem: ['writeFile', 'readFile', 'appendFile', 'deleteFile', 'mkdir', 'rmdir', 'readdir', 'getUri', 'stat', 'rename', 'copy'],
  Geolocation: ['getCurrentPosition', 'watchPosition', 'clearWatch', 'checkPermissions', 'requestPermissions'],
  Haptics: ['impact', 'notification', 'vibrate', 'selectionStart', 'selectionChanged', 'selectionEnd'],
  Keyboard: ['show', 'hide', 'setAccessoryBarVisible', 'setScroll', 'setStyle', 'setResizeMode', 'getResizeMode'],
  Network: ['getStatus'],
  Preferences: ['get', 'set', 'remove', 'clear', 'keys', 'migrate', 'removeOld', 'configure'],
  PushNotifications: ['register', 'unregister', 'checkPermissions', 'requestPermissions', 'getDeliveredNotifications', 'removeAllDeliveredNotifications', 'createChannel', 'listChannels', 'deleteChannel'],
  Share: ['share', 'canShare'],
  SplashScreen: ['show', 'hide'],
  StatusBar: ['setStyle', 'setBackgroundColor', 'show', 'hide', 'getInfo', 'setOverlaysWebView'],
  SystemBars: ['setStyle', 'show', 'hide', 'setAnimation'],
  WebView: ['setServerAssetPath', 'setServerBasePath', 'getServerBasePath', 'persistServerBasePath'],
};
const LISTENER_METHODS = ['addListener', 'removeListener', 'removeAllListeners'];

function toBase64(body: Uint8Array | string): string {
  const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body;
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const SHARED = Symbol.for('kovix.fake-bridge');

type BridgeWindow = typeof globalThis & {
  Capacitor?: unknown;
  androidBridge?: unknown;
  webkit?: unknown;
  [SHARED]?: Record<string, unknown>;
};

export function installFakeBridge({ platform = 'android' }: { platform?: FakePlatform } = {}): FakeBridge {
  const win = globalThis as BridgeWindow;
  const calls: PluginCall[] = [];
  const preferences = new Map<string, string>();
  const files = new Map<string, string>();
  const listeners = new Map<string, { plugin: string; eventName: string; callback: (data: unknown) => void }>();
  let nextCallback = 1;

  const handlers = new Map<string, FakeHandler>();
  const key = (plugin: string, method: string) => `${plugin}.${method}`;

  const bridge: FakeBridge = {
    platform,
    calls,
    callsOf: (plugin, method) => calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options),
    preferences,
    files,
    http: () => ({ status: 404, headers: { 'Content-Type': 'application/json' }, body: '{"success":false}' }),
    handle: (plugin, method, handler) => void handlers.set(key(plugin, method), handler),
    emit(plugin, eventName, data = {}) {
      for (const entry of [...listeners.values()]) if (entry.plugin === plugin && entry.eventName === eventName) entry.callback(data);
    },
    listenerCount: (plugin, eventName) => [...listeners.values()].filter((l) => l.plugin === plugin && l.eventName === eventName).length,
    clearCalls: () => void calls.splice(0),
    uninstall() {
      delete win.Capacitor;
      delete win.androidBridge;
      delete win.webkit;
    },
  };

  const defaults: Record<string, FakeHandler> = {
    'Preferences.get': ({ key: k }) => ({ value: preferences.get(String(k)) ?? null }),
    'Preferences.set': ({ key: k, value }) => void preferences.set(String(k), String(value)),
    'Preferences.remove': ({ key: k }) => void preferences.delete(String(k)),
    'Preferences.keys': () => ({ keys: [...preferences.keys()] }),
    'Preferences.clear': () => void preferences.clear(),
    'Filesystem.writeFile': ({ path, data, directory }) => {
      files.set(String(path), String(data));
      return { uri: `file:///${String(directory ?? 'DATA').toLowerCase()}/${String(path)}` };
    },
    'Filesystem.readFile': ({ path }) => {
      const data = files.get(String(path));
      if (data === undefined) throw new Error('File does not exist');
      return { data };
    },
    'App.getInfo': () => ({ id: 'in.kovix.app', name: 'KOVIX', version: '1.0.0', build: '1' }),
    'App.getState': () => ({ isActive: true }),
    'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
    'StatusBar.getInfo': () => ({ visible: true, style: 'DEFAULT' }),
    'Share.canShare': () => ({ value: true }),
    'CapacitorHttp.request': async (options) => {
      const reply = await bridge.http({
        url: String(options.url),
        method: String(options.method ?? 'GET'),
        headers: (options.headers as Record<string, string> | undefined) ?? {},
        responseType: options.responseType as string | undefined,
      });
      return { status: reply.status ?? 200, headers: reply.headers ?? {}, data: reply.body === undefined ? '' : toBase64(reply.body), url: options.url };
    },
  };

  const run = async (plugin: string, method: string, options: PluginOptions = {}) => {
    calls.push({ plugin, method, options });
    if (method === 'removeListener') {
      listeners.delete(String(options.callbackId));
      return undefined;
    }
    if (method === 'removeAllListeners') {
      for (const [id, entry] of listeners) if (entry.plugin === plugin) listeners.delete(id);
      return undefined;
    }
    const handler = handlers.get(key(plugin, method)) ?? defaults[key(plugin, method)];
    return handler ? handler(options) : undefined;
  };

  // `@capacitor/core` keeps the bridge object it found at its first load (packages of
  // node_modules survive `vi.resetModules()`), so every install re-points that one object.
  const shared = (win[SHARED] ??= {
    PluginHeaders: Object.entries(NATIVE_METHODS).map(([name, methods]) => ({
      name,
      methods: [
        ...methods.map((method) => ({ name: method, rtype: 'promise' })),
        ...LISTENER_METHODS.map((method) => ({ name: method, rtype: method === 'addListener' ? 'callback' : 'promise' })),
      ],
    })),
  });
  shared.nativePromise = (plugin: string, method: string, options?: PluginOptions) => run(plugin, method, options);
  shared.nativeCallback = (plugin: string, method: string, options: PluginOptions = {}, callback?: (data: unknown) => void) => {
    calls.push({ plugin, method, options });
    const id = String(nextCallback++);
    if (method === 'addListener' && callback) listeners.set(id, { plugin, eventName: String(options.eventName), callback });
    return id;
  };
  win.Capacitor = shared;
  delete win.androidBridge;
  delete win.webkit;
  if (platform === 'android') win.androidBridge = { postMessage: () => undefined };
  else win.webkit = { messageHandlers: { bridge: { postMessage: () => undefined } } };
  return bridge;
}
