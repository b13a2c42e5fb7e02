/*
 * Checks the theme provider through `useTheme`, reading the outcome from the root element, local
 * storage and the hook's value. The provider has three ways to switch: at once under reduced
 * motion, with a timed fade, or inside a view transition. Each test picks one by faking
 * `matchMedia` and by installing or omitting `startViewTransition`. The fake transition runs its
 * update in a microtask and ends only when told to, so the tests can look at the states in
 * between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { THEME_KEY, ThemeProvider, useTheme } from './theme-provider';

const root = document.documentElement;
/**
 * The cast makes the method optional, so a test can install a fake and the cleanup can delete it;
 * the provider looks for it on every switch.
 */
const doc = document as unknown as { startViewTransition?: (update: () => void) => unknown };

function preferReducedMotion(reduce: boolean) {
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query) => ({ matches: reduce && query.includes('reduce'), media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList,
  );
}

/** A view transition whose end the test decides. */
function fakeViewTransitions() {
  const transitions: { update: () => void; end: () => void }[] = [];
  doc.startViewTransition = (update: () => void) => {
    // The promise constructor runs its callback at once, so `end` already holds the real resolver
    // when `entry` copies it below.
    let end = () => undefined as void;
    const finished = new Promise<void>((resolve) => (end = resolve));
    const entry = { update, end };
    transitions.push(entry);
    // The browser captures the old picture first, then runs the update.
    queueMicrotask(update);
    return { finished, ready: Promise.resolve(), updateCallbackDone: Promise.resolve(), skipTransition() {} };
  };
  return transitions;
}

const wrapper = ({ children }: { children: ReactNode }) => <ThemeProvider>{children}</ThemeProvider>;
/**
 * An async `act` lets queued microtasks run, both the fake's update and the provider's handlers on
 * `finished`, and flushes the state they set.
 */
const flush = () => act(async () => undefined);

beforeEach(() => preferReducedMotion(false));
// The root element outlives each test, and the provider reads its `dark` class as the theme in
// force, so a leftover class would change where the next test starts.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete doc.startViewTransition;
  root.removeAttribute('class');
  root.removeAttribute('data-theme-to');
});

describe('useTheme', () => {
  it('outside a provider gives light and switches that do nothing', () => {
    const { result } = renderHook(() => useTheme());
    expect(result.current.theme).toBe('light');
    act(() => result.current.toggle());
    act(() => result.current.setTheme('dark'));
    expect(root.classList.contains('dark')).toBe(false);
  });

  it('agrees with the pre-paint script right after mounting', () => {
    // Stands in for the pre-paint script: the state starts as light, and the provider's layout
    // effect corrects it from this class.
    root.classList.add('dark');
    const { result } = renderHook(() => useTheme(), { wrapper });
    expect(result.current.theme).toBe('dark');
  });
});

describe('switching the theme', () => {
  it('without view transitions fades for 400 ms, applies the theme and stores it', () => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useTheme(), { wrapper });
    act(() => result.current.toggle());
    expect(result.current.theme).toBe('dark');
    expect(root.classList.contains('dark')).toBe(true);
    expect(root.classList.contains('theme-fade')).toBe(true);
    expect(localStorage.getItem(THEME_KEY)).toBe('dark');
    // The fade class goes exactly when the 400 ms timer falls due.
    act(() => void vi.advanceTimersByTime(400));
    expect(root.classList.contains('theme-fade')).toBe(false);
  });

  it('with reduced motion switches at once, without fade or transition', () => {
    preferReducedMotion(true);
    // Installed to prove it stays unused: the reduced motion check comes before the one for view
    // transitions.
    const transitions = fakeViewTransitions();
    const { result } = renderHook(() => useTheme(), { wrapper });
    act(() => result.current.setTheme('dark'));
    expect(root.classList.contains('dark')).toBe(true);
    expect(root.classList.contains('theme-fade')).toBe(false);
    expect(root.hasAttribute('data-theme-to')).toBe(false);
    expect(transitions).toHaveLength(0);
  });

  it('does nothing for the theme in force', () => {
    const transitions = fakeViewTransitions();
    const { result } = renderHook(() => useTheme(), { wrapper });
    // The root has no `dark` class, so light is in force and `setTheme` returns before it stores
    // anything.
    act(() => result.current.setTheme('light'));
    expect(transitions).toHaveLength(0);
    expect(localStorage.getItem(THEME_KEY)).toBeNull();
  });

  it('inside a view transition marks the target, and clears it when the transition ends', async () => {
    const transitions = fakeViewTransitions();
    const { result } = renderHook(() => useTheme(), { wrapper });
    act(() => result.current.setTheme('dark'));
    // The mark is set before the transition starts, while the `dark` class waits for the update in
    // the microtask.
    expect(root.getAttribute('data-theme-to')).toBe('dark');
    await flush();
    expect(root.classList.contains('dark')).toBe(true);
    expect(result.current.theme).toBe('dark');
    // Asking again for the theme under way starts nothing new.
    act(() => result.current.setTheme('dark'));
    // The target stays dark until the transition ends, so the repeated request returned early.
    expect(transitions).toHaveLength(1);
    transitions[0].end();
    await flush();
    expect(root.hasAttribute('data-theme-to')).toBe(false);
  });

  it('a quick second toggle during a transition switches back, and the first end leaves it alone', async () => {
    const transitions = fakeViewTransitions();
    const { result } = renderHook(() => useTheme(), { wrapper });
    act(() => result.current.toggle());
    // Neither update has run yet, so the class still says light; the toggle goes by the pending
    // target, dark, and therefore asks for light.
    act(() => result.current.toggle());
    expect(transitions).toHaveLength(2);
    expect(root.getAttribute('data-theme-to')).toBe('light');
    await flush();
    // The first transition was heading for dark, but the target is now light, so its end handler
    // leaves the mark in place.
    transitions[0].end();
    await flush();
    expect(root.getAttribute('data-theme-to')).toBe('light');
    expect(root.classList.contains('dark')).toBe(false);
    transitions[1].end();
    await flush();
    expect(root.hasAttribute('data-theme-to')).toBe(false);
    expect(result.current.theme).toBe('light');
    // Both updates apply the latest wish rather than their own, so light is what each of them
    // stores.
    expect(localStorage.getItem(THEME_KEY)).toBe('light');
  });

  it('still applies a theme that cannot be stored', () => {
    preferReducedMotion(true);
    // Reading the property itself throws, which happens inside the provider's `try`, after the
    // class and state have been set.
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    const { result } = renderHook(() => useTheme(), { wrapper });
    act(() => result.current.setTheme('dark'));
    expect(root.classList.contains('dark')).toBe(true);
    vi.restoreAllMocks();
  });
});
