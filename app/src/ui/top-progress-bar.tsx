import { useEffect, useState } from 'react';
import { useIsFetching, useIsMutating } from '@tanstack/react-query';
import { useRouterState } from '@tanstack/react-router';

/**
 * A flag that rises only once `value` has stayed truthy for `delayMs`, so quick work never
 * flashes a loader. Falsy clears it at once; a new truthy value or delay restarts the wait.
 */
export function useDelayedFlag(value: unknown, delayMs = 250): boolean {
  const [raised, setRaised] = useState(false);
  const active = Boolean(value);
  useEffect(() => {
    if (!active) {
      setRaised(false);
      return;
    }
    const timer = setTimeout(() => setRaised(true), delayMs);
    return () => clearTimeout(timer);
  }, [active, value, delayMs]);
  return active && raised;
}

const FADE_MS = 300;

/** A thin bar at the top of the screen while navigation (and, unless told, server work) runs. */
export function TopProgressBar({ navigationOnly = false }: { navigationOnly?: boolean }) {
  const navigating = useRouterState({ select: (state) => state.status === 'pending' || state.isLoading });
  const fetching = useIsFetching();
  const mutating = useIsMutating();
  const active = navigating || (!navigationOnly && fetching + mutating > 0);
  const visible = useDelayedFlag(active, 300);
  // The strip stays through the fade-out so the bar does not empty before it disappears.
  const [stripShown, setStripShown] = useState(false);
  useEffect(() => {
    if (visible) {
      setStripShown(true);
      return;
    }
    const timer = setTimeout(() => setStripShown(false), FADE_MS);
    return () => clearTimeout(timer);
  }, [visible]);

  return (
    <div
      aria-hidden="true"
      data-top-progress=""
      data-visible={visible ? 'true' : 'false'}
      className={`pointer-events-none fixed inset-x-0 top-[env(safe-area-inset-top)] z-[1000] h-[3px] overflow-hidden transition-opacity duration-300 ${
        visible ? 'opacity-100' : 'opacity-0'
      }`}
    >
      {stripShown ? (
        <div className="zr-progress h-full w-2/5 rounded-full bg-gradient-to-r from-transparent via-primary to-transparent" />
      ) : null}
    </div>
  );
}
