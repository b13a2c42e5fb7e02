import { useSyncExternalStore } from 'react';

const PHONE_QUERY = '(max-width: 767px)';

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia(PHONE_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const readPhone = () => window.innerWidth < 768;

let phoneOutsideBrowser = false;

/** The width that markup rendered outside a browser (the build's first paint of a page) is drawn for. */
export function renderOutsideBrowserAsPhone(phone: boolean): void {
  phoneOutsideBrowser = phone;
}

/**
 * Phone width (below 768 px), right from the first render in the browser, so that nothing meant
 * for wide screens (the sign-in panel's photograph) mounts on a phone even once; false when
 * rendered outside a browser, unless that rendering asked for a phone.
 */
export function useIsMobile(): boolean {
  return useSyncExternalStore(subscribe, readPhone, () => phoneOutsideBrowser);
}
