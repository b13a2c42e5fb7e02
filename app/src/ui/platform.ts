import { Capacitor } from '@capacitor/core';

export type PlatformName = 'ios' | 'android' | 'web';

function readPlatform(): PlatformName {
  try {
    const name = Capacitor.getPlatform();
    return name === 'ios' || name === 'android' ? name : 'web';
  } catch {
    return 'web';
  }
}

/** The platform, read once: `ios` or `android` inside the phone shell, `web` in a browser. */
export const platformName: PlatformName = readPlatform();
export const onAndroid = platformName === 'android';
