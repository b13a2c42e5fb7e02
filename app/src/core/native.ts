import { platformName } from '../ui/platform';
import { installFileLinkHandler, installImageInterception } from './native-files';
import { SERVER_KEY, isNativeShell, normalizeServerAddress, setServerOverride } from './server-address';
import type { WiredRouter } from './native-wiring';

export { clearServerFileCache, fetchServerFile, loadServerFile, SERVER_FILE_PATTERN } from './server-files';
export type { WiredRouter } from './native-wiring';

/** Shows a server file (photo viewer or share sheet); its code loads on first use. */
export async function openServerFile(url: string, suggestedName?: string): Promise<void> {
  const { openServerFile: open } = await import('./native-open-file');
  return open(url, suggestedName);
}

/** The plugin handles of start-up, loaded with the first call that needs one. */
const startPlugins = () => import('./native-start-plugins');

/** A light tap of the phone's haptic engine; nothing in a browser. */
export function hapticTick(): void {
  if (!isNativeShell()) return;
  // no haptics on this device: nothing to do
  startPlugins()
    .then(({ Haptics, ImpactStyle }) => Haptics.impact({ style: ImpactStyle.Light }))
    .catch(() => undefined);
}

/** Keeps the server address in the phone's preferences, which outlive the web view's storage. */
export async function persistServerAddress(address: string): Promise<void> {
  try {
    const { Preferences } = await startPlugins();
    if (address) await Preferences.set({ key: SERVER_KEY, value: address });
    else await Preferences.remove({ key: SERVER_KEY });
  } catch {
    // the address still applies for this run
  }
}

async function restoreServerAddress(): Promise<void> {
  try {
    const { Preferences } = await startPlugins();
    const { value } = await Preferences.get({ key: SERVER_KEY });
    const origin = value ? normalizeServerAddress(value) : null;
    if (origin && !localStorage.getItem(SERVER_KEY)) setServerOverride(origin);
  } catch {
    // the built-in address stays in force
  }
}

/** Platform classes, server-file interception and the restored server address; never fails. */
export async function nativeSetup(): Promise<void> {
  const root = document.documentElement;
  root.classList.add('native', `plt-${platformName}`);
  root.setAttribute('data-platform', platformName);
  installImageInterception();
  installFileLinkHandler();
  // Only the shell reads an entered server address, so only the shell restores one.
  if (isNativeShell()) await restoreServerAddress();
}

let wired = false;

/**
 * Runs once, right after the first render: the navigation-direction marker everywhere; the
 * status bar, keyboard, back button and splash screen inside the shell, loaded only there.
 */
export async function nativeWiring(router: WiredRouter): Promise<void> {
  if (wired) return;
  wired = true;
  router.history.subscribe(({ action }) => {
    document.documentElement.setAttribute('data-nav', action.type === 'BACK' ? 'back' : 'forward');
  });
  if (!isNativeShell()) return;
  const { wireShell } = await import('./native-wiring');
  wireShell(router);
}
