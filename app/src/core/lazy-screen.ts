import { createElement, type ComponentType } from 'react';

/** Forgets each failed load, so the screen asks again when next shown. */
const forgetters = new Set<() => void>();

/**
 * A route's component loaded on first entry. A failed load is thrown to the route's error screen,
 * and after `retryFailedScreens` the next render asks again; unlike the router's own lazy
 * component it never reloads the page, which offline shows the browser's error page instead.
 */
export function lazyScreen<M extends Record<string, unknown>>(importer: () => Promise<M>, exportName: keyof M & string) {
  let loading: Promise<void> | undefined;
  let loaded: ComponentType<object> | undefined;
  let failure: { error: unknown } | undefined;
  forgetters.add(() => void (failure = undefined));
  const preload = (): Promise<void> => {
    if (loaded || failure) return Promise.resolve();
    loading ??= importer()
      .then((module) => void (loaded = module[exportName] as ComponentType<object>))
      .catch((error: unknown) => void (failure = { error }))
      .finally(() => void (loading = undefined));
    return loading;
  };
  function LazyScreen(props: object) {
    if (loaded) return createElement(loaded, props);
    if (failure) throw failure.error;
    throw preload();
  }
  return Object.assign(LazyScreen, { preload });
}

/** Lets every screen whose load failed try again on its next render. */
export function retryFailedScreens(): void {
  for (const forget of forgetters) forget();
}
