import { Suspense, lazy, useEffect, useRef, useState } from 'react';
import type { UpdateOffer } from '../core/app-update';
import { App } from '../core/native-plugins';
import { onAndroid } from '../ui/platform';

// The dialog only ever shows on Android; browsers never load it.
const UpdateDialog = lazy(() => import('./update-dialog').then((m) => ({ default: m.UpdateDialog })));

export const UPDATE_LATER_KEY = 'kovix:update-later';

/** The offer's key and today's local date ("Tue Mar 05 2024"): a postponement ends with the day. */
export function postponementMark(key: string, now: Date = new Date()): string {
  return `${key}:${now.toDateString()}`;
}

function postponedToday(offer: UpdateOffer): boolean {
  try {
    return localStorage.getItem(UPDATE_LATER_KEY) === postponementMark(offer.key);
  } catch {
    return false;
  }
}

async function findOffer(): Promise<UpdateOffer | null> {
  try {
    const { checkForAppUpdate } = await import('../core/app-update');
    return await checkForAppUpdate();
  } catch {
    return null;
  }
}

/** Offers a newer Android build, once per start and at every return to the foreground. */
export function UpdatePrompt() {
  const [offer, setOffer] = useState<UpdateOffer | null>(null);
  const [failed, setFailed] = useState(false);
  const shownKey = useRef<string | null>(null);

  useEffect(() => {
    if (!onAndroid) return;
    let alive = true;
    const check = async () => {
      const next = await findOffer();
      if (!alive || (next && postponedToday(next))) return;
      if (next?.key !== shownKey.current) setFailed(false);
      shownKey.current = next?.key ?? null;
      setOffer(next);
    };
    void check();
    // A shell without the plugin refuses the listener at once; there is nothing to remove then.
    const listener = App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) void check();
    }).catch(() => null);
    return () => {
      alive = false;
      listener.then((h) => h?.remove()).catch(() => undefined);
    };
  }, []);

  if (!offer) return null;

  const later = () => {
    try {
      localStorage.setItem(UPDATE_LATER_KEY, postponementMark(offer.key));
    } catch {
      // without storage the prompt still hides until the next check
    }
    shownKey.current = null;
    setOffer(null);
  };

  const updateNow = async () => {
    setFailed(false);
    try {
      await offer.update();
    } catch {
      setFailed(true);
    }
  };

  return (
    <Suspense fallback={null}>
      <UpdateDialog offer={offer} failed={failed} onLater={later} onUpdate={() => void updateNow()} />
    </Suspense>
  );
}
