export type PlatformName = 'ios' | 'android' | 'web';

interface BridgeWindow {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform the phone shell's bridge announces, read from the globals it installs before any
 * script runs, as the shell's own library reads them. Reading them directly keeps that library
 * out of a browser's start-up; it loads with the first plugin call instead.
 */
export function readPlatform(): PlatformName {
  try {
    const win = globalThis as BridgeWindow;
    const custom = win.CapacitorCustomPlatform;
    const name = custom ? custom.name : win.androidBridge ? 'android' : win.webkit?.messageHandlers?.bridge ? 'ios' : 'web';
    return name === 'ios' || name === 'android' ? name : 'web';
  } catch {
    return 'web';
  }
}

/** The platform, read once: `ios` or `android` inside the phone shell, `web` in a browser. */
export const platformName: PlatformName = readPlatform();
export const onAndroid = platformName === 'android';
