import { Geolocation } from '@capacitor/geolocation';

export type LocationResult = { ok: true; lat: number; lng: number } | { ok: false; reason: 'denied' | 'unavailable' };

/** The same on both paths: a coarse fix, ten seconds at most, a fix up to five minutes old will do. */
export const POSITION_OPTIONS = { enableHighAccuracy: false, timeout: 10_000, maximumAge: 300_000 } as const;

const granted = (state: { location: string; coarseLocation: string }) => state.location === 'granted' || state.coarseLocation === 'granted';

/** One position from the phone shell's position plugin; never throws. */
export async function currentPosition(): Promise<LocationResult> {
  try {
    let state = await Geolocation.checkPermissions();
    if (!granted(state)) state = await Geolocation.requestPermissions({ permissions: ['coarseLocation'] });
    if (!granted(state)) return { ok: false, reason: 'denied' };
    const position = await Geolocation.getCurrentPosition(POSITION_OPTIONS);
    return { ok: true, lat: position.coords.latitude, lng: position.coords.longitude };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { ok: false, reason: /denied|permission/i.test(message) ? 'denied' : 'unavailable' };
  }
}
