import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';

export type Theme = 'light' | 'dark';
export const THEME_KEY = 'brivo:theme';
const FADE_MS = 400;

export interface ThemeContextValue {
  theme: Theme;
  setTheme: (next: Theme) => void;
  toggle: () => void;
}

const ThemeContext = createContext<ThemeContextValue>({ theme: 'light', setTheme: () => undefined, toggle: () => undefined });

function rootTheme(): Theme {
  return document.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The light and dark theme, kept in the root's `dark` class and in local storage. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setThemeState] = useState<Theme>('light');
  // The theme a change still under way is heading for.
  const target = useRef<Theme | null>(null);
  // The last theme asked for: a view transition that runs late still applies the newest wish.
  const latest = useRef<Theme | null>(null);
  const fadeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Agree with what the pre-paint script already put on the page.
  useLayoutEffect(() => setThemeState(rootTheme()), []);

  const apply = useCallback((next: Theme) => {
    document.documentElement.classList.toggle('dark', next === 'dark');
    setThemeState(next);
    try {
      localStorage.setItem(THEME_KEY, next);
    } catch {
      // the theme still holds for this page's life
    }
  }, []);

  const setTheme = useCallback(
    (next: Theme) => {
      if (next === (target.current ?? rootTheme())) return;
      target.current = next;
      latest.current = next;
      const root = document.documentElement;
      const finish = () => {
        if (target.current !== next) return;
        target.current = null;
        root.removeAttribute('data-theme-to');
      };
      if (prefersReducedMotion()) {
        apply(next);
        finish();
        return;
      }
      if (typeof document.startViewTransition !== 'function') {
        clearTimeout(fadeTimer.current);
        root.classList.add('theme-fade');
        apply(next);
        fadeTimer.current = setTimeout(() => root.classList.remove('theme-fade'), FADE_MS);
        finish();
        return;
      }
      root.setAttribute('data-theme-to', next);
      const transition = document.startViewTransition(() => flushSync(() => apply(latest.current ?? next)));
      transition.finished.then(finish, finish);
    },
    [apply],
  );

  const toggle = useCallback(() => setTheme((target.current ?? rootTheme()) === 'dark' ? 'light' : 'dark'), [setTheme]);
  const value = useMemo(() => ({ theme, setTheme, toggle }), [theme, setTheme, toggle]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

/** The theme and its switches; outside a provider, light and two switches that do nothing. */
export function useTheme(): ThemeContextValue {
  return useContext(ThemeContext);
}
