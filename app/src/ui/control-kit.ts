import { platformName } from './platform';

/** The mobile control kit's settings: the iOS look on iOS, Material elsewhere, no swipe-back. */
export const controlKitConfig = {
  mode: platformName === 'ios' ? 'ios' : 'md',
  swipeBackEnabled: false,
} as const;

let kit: Promise<typeof import('@ionic/react')> | null = null;

/**
 * The control kit, configured once. It is a large module: the shell loads it at start-up,
 * a browser only when a screen first asks for it, so it never weighs on a browser's start.
 */
export function loadControlKit(): Promise<typeof import('@ionic/react')> {
  kit ??= import('@ionic/react').then((module) => {
    module.setupIonicReact(controlKitConfig);
    return module;
  });
  return kit;
}
