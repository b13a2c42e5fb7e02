/*
 * Gives a component an ask() function that looks up the device's position once, and a state from
 * which a message for the user is derived. In the phone shell the lookup goes through a module
 * loaded on demand, elsewhere through navigator.geolocation. Both paths end in deliver() on
 * success or in a failure state.
 */
import { useCallback, useState } from 'react';
import { isNative } from '../core/server-address';

export type LocateState = 'idle' | 'asking' | 'denied' | 'unavailable' | 'unsupported';

/** Four decimals (about 11 m), halves upward. */
export const roundPosition = (degrees: number) => Math.floor(degrees * 10_000 + 0.5) / 10_000;

/**
 * Idle and asking give an empty string, so callers can treat the message as absent.
 */
export function locateMessage(state: LocateState, native: boolean): string {
  switch (state) {
    case 'denied':
      return `Location access was blocked. You can still search by PIN code or area, or allow location in ${native ? "the phone's app settings" : 'your browser settings'}.`;
    case 'unavailable':
      return "We couldn't find your location. Try again or search by PIN code or area.";
    case 'unsupported':
      return "Your browser doesn't support location. Search by PIN code or area instead.";
    default:
      return '';
  }
}

/**
 * Times are in milliseconds: give up after 10 seconds, and accept a cached position up to 5
 * minutes old.
 */
const BROWSER_OPTIONS: PositionOptions = { enableHighAccuracy: false, timeout: 10_000, maximumAge: 300_000 };

/** One coarse position of the device, from the phone shell's plugin or the browser's service. */
export function useLocateMe(found: (lat: number, lng: number) => void, native = isNative) {
  const [state, setState] = useState<LocateState>('idle');
  // Depends on found, so a callback recreated on each render also gives a new ask each time.
  const deliver = useCallback(
    (lat: number, lng: number) => {
      // Also clears any message left by an earlier failed attempt.
      setState('idle');
      found(roundPosition(lat), roundPosition(lng));
    },
    [found],
  );
  const ask = useCallback(() => {
    if (native) {
      setState('asking');
      void import('./geolocation')
        .then((m) => m.currentPosition())
        .then((result) => (result.ok ? deliver(result.lat, result.lng) : setState(result.reason)))
        // The module itself did not arrive (offline): as if no position could be had.
        .catch(() => setState('unavailable'));
      return;
    }
    // Also covers running where there is no navigator at all, such as rendering on a server.
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      setState('unsupported');
      return;
    }
    setState('asking');
    navigator.geolocation.getCurrentPosition(
      (position) => deliver(position.coords.latitude, position.coords.longitude),
      (error) => setState(error.code === error.PERMISSION_DENIED ? 'denied' : 'unavailable'),
      BROWSER_OPTIONS,
    );
  }, [deliver, native]);
  return { ask, asking: state === 'asking', message: locateMessage(state, native), state };
}
