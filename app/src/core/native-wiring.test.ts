/*
 * Exercises the shell's wiring against a fake Android bridge: tests emit plugin events such as
 * `backButton` or `keyboardWillShow`, then inspect the recorded plugin calls, the root element and
 * the mocked toast. The bridge and the toast mock exist before the modules under test are
 * imported. Those modules load once for the whole file, so their listeners and the time of the
 * last root press carry over from one case to the next, and several steps below allow for that.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from '@tanstack/react-router';

/**
 * Hoisted so that the bridge stands before any import runs, including the plugin packages pulled
 * in by the modules below.
 */
const bridge = await vi.hoisted(async () => (await import('../test/fake-bridge')).installFakeBridge({ platform: 'android' }));
/**
 * A callable mock with methods attached: the exit hint is checked as a call of `toast` itself.
 */
const toast = vi.hoisted(() => Object.assign(vi.fn(), { loading: vi.fn(), dismiss: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

const { EXIT_HINT, hasTopInset, installBackButton, statusBarStyle, syncStatusBar, watchKeyboard } = await import('./native-wiring');
const { nativeWiring } = await import('./native');

/**
 * A real zero-delay timer fires after the pending promise callbacks, so work that is already
 * queued has finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const root = document.documentElement;

/** A router with a real in-memory history, seen the way the wiring sees it. */
function routerAt(entries: string[]) {
  // Starting at the last entry leaves the earlier ones to go back to; with a single entry,
  // `canGoBack` is false.
  const history = createMemoryHistory({ initialEntries: entries, initialIndex: entries.length - 1 });
  // A getter, so the path is read anew after each navigation instead of being fixed when the
  // router is built.
  return { history, state: { get location() { return { pathname: history.location.pathname }; } } };
}

// The toast library loads on first use; load it (mocked) before the tests that watch it.
beforeAll(async () => void (await import('./notify')).loadToasts());

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  toast.mockClear();
  // Forgets the recorded calls only; the listeners stay, as the count check in the back button
  // tests relies on.
  bridge.clearCalls();
  root.className = '';
  document.body.innerHTML = '';
});

describe('the Android back button', () => {
  // One router for the listener installed once; each case points it at its own history.
  let current = routerAt(['/']);
  const router = {
    history: { canGoBack: () => current.history.canGoBack(), back: () => current.history.back(), subscribe: () => () => undefined },
    state: { get location() { return current.state.location; } },
  };
  let clock = Date.parse('2024-03-05T10:00:00Z');
  // The default gap of 10 seconds is longer than the 2-second exit window, so a case's first press
  // never pairs with the last press of the case before. The clock only moves forward across cases
  // for the same reason.
  const press = (afterMs = 10_000) => {
    clock += afterMs;
    vi.setSystemTime(clock);
    bridge.emit('App', 'backButton', { canGoBack: true });
  };

  beforeEach(async () => {
    // Only `Date` is faked; `setTimeout` stays real, or `flush` would never resolve.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Installing again for each case would add a second listener, and one press would then be
    // handled twice.
    if (bridge.listenerCount('App', 'backButton') === 0) {
      installBackButton(router);
      await flush();
    }
  });

  it('closes an open alert of the control kit and nothing else', () => {
    // There is an entry to go back to, so staying on `/app/billing` proves that the alert used up
    // the press.
    current = routerAt(['/app', '/app/billing']);
    const alert = Object.assign(document.createElement('ion-alert'), { dismiss: vi.fn(async () => true) });
    document.body.appendChild(alert);
    press();
    expect(alert.dismiss).toHaveBeenCalledTimes(1);
    expect(current.history.location.pathname).toBe('/app/billing');
  });

  it.each(['dialog', 'alertdialog', 'menu', 'listbox'])('sends Escape to an open %s of the UI kit', (role) => {
    current = routerAt(['/app', '/app/billing']);
    document.body.innerHTML = `<div role="${role}" data-state="open"></div>`;
    const keys: string[] = [];
    document.addEventListener('keydown', (e) => keys.push(`${e.key}/${e.code}`), { once: true });
    press();
    expect(keys).toEqual(['Escape/Escape']);
    expect(current.history.location.pathname).toBe('/app/billing');
  });

  it('ignores a closed dialog', () => {
    current = routerAt(['/app', '/app/billing']);
    document.body.innerHTML = '<div role="dialog" data-state="closed"></div>';
    press();
    expect(current.history.location.pathname).toBe('/app');
  });

  // The trailing slash is cut before the path is compared: `/tenant/` becomes `/tenant`, a root
  // path, so the hint shows although there is history. For `/` the cut leaves an empty string,
  // which falls back to `/`. `/app/billing` alone is no root path but has nothing behind it, so it
  // reaches the hint too.
  it.each([
    ['/app/billing with history goes back', ['/app', '/app/billing'], '/app', false],
    ['/app/billing/ with history goes back', ['/app', '/app/billing/'], '/app', false],
    ['/app/billing without history shows the hint', ['/app/billing'], '/app/billing', true],
    ['/tenant/ counts as the root /tenant', ['/tenant/bills', '/tenant/'], '/tenant/', true],
    ['/login is a root path', ['/app', '/login'], '/login', true],
    ['/ is a root path', ['/app', '/'], '/', true],
  ])('%s', (_label, entries, pathAfter, hint) => {
    current = routerAt(entries);
    press();
    expect(current.history.location.pathname).toBe(pathAfter);
    expect(toast.mock.calls).toEqual(hint ? [[EXIT_HINT, { duration: 2000 }]] : []);
  });

  // The window is 2000 ms: at 1900 the second press exits, while at 2100 it counts as a new first
  // press and shows the hint again.
  it.each([
    [1900, 1, 1],
    [2100, 2, 0],
  ])('two presses at a root path %i ms apart: %i hint(s), %i exit(s)', async (gap, hints, exits) => {
    current = routerAt(['/app']);
    press();
    press(gap);
    await flush();
    expect(toast).toHaveBeenCalledTimes(hints);
    expect(bridge.callsOf('App', 'exitApp')).toHaveLength(exits);
  });
});

describe('the status bar', () => {
  const withInset = (px: number) => {
    // Bound before the spy replaces it, so the mock calls the real function and not itself.
    const real = window.getComputedStyle.bind(window);
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      const style = real(el);
      return new Proxy(style, { get: (target, key) => (key === 'paddingTop' ? `${px}px` : Reflect.get(target, key)) });
    });
  };

  it.each([
    [0, '', 'DEFAULT'],
    [0, 'dark', 'DEFAULT'],
    [24, '', 'LIGHT'],
    [24, 'dark', 'DARK'],
    [24, 'opening-screen', 'DARK'],
  ])('with a top inset of %ipx and root class "%s" the style is %s', (inset, rootClass, style) => {
    withInset(inset);
    const el = document.createElement('html');
    if (rootClass) el.classList.add(rootClass);
    expect(statusBarStyle(hasTopInset(), el)).toBe(style);
    // The element used to measure the inset must be gone again after the measurement.
    expect(document.body.children).toHaveLength(0);
  });

  it('follows the theme, and sets the style again 1500 ms later', async () => {
    vi.useFakeTimers();
    withInset(24);
    syncStatusBar();
    const styles = () => bridge.callsOf('StatusBar', 'setStyle').map((o) => o.style);
    // Advancing by zero still lets promise callbacks and the mutation observer run.
    await vi.advanceTimersByTimeAsync(0);
    expect(styles().at(-1)).toBe('LIGHT');
    root.classList.add('dark');
    await vi.advanceTimersByTimeAsync(0);
    expect(styles().at(-1)).toBe('DARK');
    // With the calls cleared after the class change, a `DARK` found below comes from the 1500 ms
    // timer.
    bridge.clearCalls();
    await vi.advanceTimersByTimeAsync(1500);
    expect(styles()).toContain('DARK');
  });

  it('ignores a failing status bar', async () => {
    bridge.handle('StatusBar', 'setStyle', () => Promise.reject(new Error('not here')));
    expect(() => syncStatusBar()).not.toThrow();
    await flush();
    // The bridge is shared by the whole file, so the failing handler is replaced before the next
    // test.
    bridge.handle('StatusBar', 'setStyle', () => undefined);
  });
});

describe('the soft keyboard', () => {
  it('marks the root while it shows and brings the focused field into view', async () => {
    vi.useFakeTimers();
    watchKeyboard();
    await vi.advanceTimersByTimeAsync(0);
    const input = document.createElement('input');
    document.body.appendChild(input);
    input.focus();
    const scroll = vi.fn();
    // Set on the element itself, so the spy records just this field's scrolling.
    input.scrollIntoView = scroll;
    bridge.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: 312 });
    expect(root.classList.contains('keyboard-open')).toBe(true);
    expect(root.style.getPropertyValue('--keyboard-height')).toBe('312px');
    // The class and height are set at once, but the scroll waits 120 ms after the event.
    expect(scroll).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(120);
    expect(scroll).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
    bridge.emit('Keyboard', 'keyboardWillHide');
    expect(root.classList.contains('keyboard-open')).toBe(false);
    expect(root.style.getPropertyValue('--keyboard-height')).toBe('');
  });
});

describe('nativeWiring', () => {
  it('marks the navigation direction, wires the back button and hides the splash screen', async () => {
    // Earlier tests may have left a listener on the shared bridge, so the check below is for one
    // more than this count.
    const backButtons = bridge.listenerCount('App', 'backButton');
    const history = createMemoryHistory({ initialEntries: ['/app'] });
    await nativeWiring({ history, state: { location: { pathname: '/app' } } });
    history.push('/app/billing');
    expect(root.getAttribute('data-nav')).toBe('forward');
    history.back();
    await vi.waitFor(() => expect(root.getAttribute('data-nav')).toBe('back'));
    // Every action type other than `BACK` counts as forward, a replacement included.
    history.replace('/app/tenants');
    expect(root.getAttribute('data-nav')).toBe('forward');
    // The splash screen is hidden only after two animation frames, hence the wait.
    await vi.waitFor(() => expect(bridge.callsOf('SplashScreen', 'hide')).toEqual([{ fadeOutDuration: 250 }]));
    expect(bridge.listenerCount('App', 'backButton')).toBe(backButtons + 1);
    expect(bridge.listenerCount('Keyboard', 'keyboardWillShow')).toBeGreaterThan(0);
  });
});
