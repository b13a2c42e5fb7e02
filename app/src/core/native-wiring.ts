import { onAndroid } from '../ui/platform';
import { App, Keyboard, SplashScreen, StatusBar, StatusBarStyle } from './native-plugins';
import { notify } from './notify';

/** What the wiring needs of the router: its current path and its history. */
export interface WiredRouter {
  state: { location: { pathname: string } };
  history: {
    canGoBack: () => boolean;
    back: () => void;
    subscribe: (listener: (change: { action: { type: string } }) => void) => () => void;
  };
}

/** Whether the device keeps a strip at the top (notch, status bar) for the page to stay clear of. */
export function hasTopInset(): boolean {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);';
  document.body.appendChild(probe);
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset > 0;
}

/** Light text over a dark page or the opening colour; the system's own choice without an inset. */
export function statusBarStyle(topInset: boolean, root: Element = document.documentElement): StatusBarStyle {
  if (!topInset) return StatusBarStyle.Default;
  return root.classList.contains('dark') || root.classList.contains('opening-screen') ? StatusBarStyle.Dark : StatusBarStyle.Light;
}

export function syncStatusBar(): void {
  const apply = () => {
    StatusBar.setStyle({ style: statusBarStyle(hasTopInset()) }).catch(() => undefined);
  };
  apply();
  setTimeout(apply, 1500);
  new MutationObserver(apply).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
}

export function watchKeyboard(): void {
  const root = document.documentElement;
  Keyboard.addListener('keyboardWillShow', (info) => {
    root.classList.add('keyboard-open');
    root.style.setProperty('--keyboard-height', `${info.keyboardHeight}px`);
    setTimeout(() => {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== document.body) focused.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }, 120);
  }).catch(() => undefined);
  Keyboard.addListener('keyboardWillHide', () => {
    root.classList.remove('keyboard-open');
    root.style.removeProperty('--keyboard-height');
  }).catch(() => undefined);
}

/** Paths where the back button leaves the application instead of going back. */
export const ROOT_PATHS = ['/', '/login', '/app', '/tenant'];
const KIT_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal';
export const OPEN_OVERLAY_SELECTOR = [
  KIT_OVERLAYS,
  ...['dialog', 'alertdialog', 'menu', 'listbox'].map((role) => `[role="${role}"][data-state="open"]`),
].join(', ');
export const EXIT_HINT = 'Press back again to exit';
const EXIT_WINDOW_MS = 2000;

let lastRootPress = 0;

/** One press of the Android back button: the topmost thing that can close or go back does. */
export function handleBackButton(router: WiredRouter, now: number = Date.now()): void {
  const kit = document.querySelector<Element & { dismiss?: () => Promise<unknown> }>(KIT_OVERLAYS);
  if (kit && typeof kit.dismiss === 'function') {
    void kit.dismiss().catch(() => undefined);
    return;
  }
  if (document.querySelector(OPEN_OVERLAY_SELECTOR)) {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }));
    return;
  }
  const path = router.state.location.pathname.replace(/\/$/, '') || '/';
  if (!ROOT_PATHS.includes(path) && router.history.canGoBack()) {
    router.history.back();
    return;
  }
  if (now - lastRootPress < EXIT_WINDOW_MS) {
    void App.exitApp().catch(() => undefined);
    return;
  }
  lastRootPress = now;
  notify.message(EXIT_HINT, { duration: EXIT_WINDOW_MS });
}

export function installBackButton(router: WiredRouter): void {
  App.addListener('backButton', () => handleBackButton(router)).catch(() => undefined);
}

/** The shell's half of the wiring: status bar, keyboard, back button and splash screen. */
export function wireShell(router: WiredRouter): void {
  syncStatusBar();
  watchKeyboard();
  if (onAndroid) installBackButton(router);
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      SplashScreen.hide({ fadeOutDuration: 250 }).catch(() => undefined);
    }),
  );
}
