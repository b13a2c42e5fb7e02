/*
 * Turns a downward drag that starts at the top of the page into a reload of cached queries and
 * route data, with a spinner that follows the finger. Touch listeners on the document run the
 * gesture: a touch start decides whether a pull may begin, moves measure it, and the end or cancel
 * settles it. The gesture itself lives in a ref, which the listeners read and write at once;
 * `shown` and `refreshing` copy from it what the rendering needs. While a refresh runs, no new
 * pull can start.
 */
import { Suspense, lazy, useEffect, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from '@tanstack/react-router';
import { loadControlKit } from '../ui/control-kit';
import { hapticTick } from '../core/native';

// The control kit is large: its spinner arrives with the first pull, never at start-up.
const CrescentSpinner = lazy(() =>
  loadControlKit().then(({ IonSpinner }) => ({
    default: ({ paused }: { paused: boolean }) => <IonSpinner name="crescent" paused={paused} color="primary" className="size-5" />,
  })),
);

/**
 * Compared with the halved distance, so the finger has to travel 144 px before letting go
 * refreshes.
 */
export const PULL_THRESHOLD = 72;
const MAX_PULL = 110;
/** A refresh lasts at least this long, so the indicator never just flickers. */
const MIN_REFRESH_MS = 700;

/** Half the finger's downward travel, capped; nothing for upward travel. */
export function pullDistance(travel: number): number {
  // Travel of 100 gives 50, 144 gives 72 (just the threshold), and from 220 on the result stays at
  // 110.
  return travel <= 0 ? 0 : Math.min(travel / 2, MAX_PULL);
}

const EXCLUDED_ROLES = new Set(['dialog', 'alertdialog', 'menu']);
/**
 * `tagName` is upper case for HTML elements, custom ones included, so the entries must be too.
 */
const EXCLUDED_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'ION-ALERT', 'ION-MODAL', 'ION-ACTION-SHEET']);

function scrolledDownInside(element: HTMLElement): boolean {
  // A list resting at its own top does not block the pull; the style lookup is left for elements
  // that really are scrolled.
  if (element.scrollTop <= 0 || element.scrollHeight <= element.clientHeight) return false;
  const overflow = getComputedStyle(element).overflowY;
  return overflow === 'auto' || overflow === 'scroll';
}

/** Whether a pull may start at this touch target: not in dialogs, menus, fields or a scrolled list. */
export function pullAllowedAt(target: EventTarget | null): boolean {
  let node = target instanceof Element ? target : null;
  // The walk stops below the body, because the page's own scroll position is judged by `atTop`.
  while (node && node !== document.body && node !== document.documentElement) {
    if (EXCLUDED_TAGS.has(node.tagName)) return false;
    if (EXCLUDED_ROLES.has(node.getAttribute('role') ?? '')) return false;
    if (node.hasAttribute('data-no-pull') || node.hasAttribute('data-radix-popper-content-wrapper')) return false;
    if (node instanceof HTMLElement && scrolledDownInside(node)) return false;
    node = node.parentElement;
  }
  return true;
}

/**
 * Elastic overscroll can make `scrollY` negative, which still counts as the top.
 */
const atTop = () => window.scrollY <= 0;

/** Pulling the page down from its top reloads every cached query and every route loader. */
export function PullToRefresh() {
  const queryClient = useQueryClient();
  const router = useRouter();
  const [shown, setShown] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Kept in a ref so that the listeners see each change at once and moves do not register them
  // anew.
  const pull = useRef({ startY: 0, active: false, armed: false, distance: 0, refreshing: false });

  useEffect(() => {
    const state = pull.current;

    const onStart = (event: TouchEvent) => {
      state.active = !state.refreshing && atTop() && event.touches.length === 1 && pullAllowedAt(event.target);
      if (!state.active) {
        // A second finger ends a pull under way; no touch end would put its indicator away.
        if (state.distance > 0) {
          state.distance = 0;
          setShown(0);
        }
        return;
      }
      state.startY = event.touches[0]?.clientY ?? 0;
      state.armed = false;
      state.distance = 0;
    };

    const onMove = (event: TouchEvent) => {
      if (!state.active) return;
      const travel = (event.touches[0]?.clientY ?? state.startY) - state.startY;
      // Dragging back above the start, or a page that has scrolled away from its top, brings the
      // distance to 0, so letting go then refreshes nothing.
      state.distance = travel <= 0 || !atTop() ? 0 : pullDistance(travel);
      if (travel > 0 && atTop()) {
        // `armed` gives one tick per crossing: going from 70 to 72 ticks, going on to 90 does not,
        // and dropping back to 60 makes the next crossing tick again.
        if (state.distance >= PULL_THRESHOLD && !state.armed) {
          state.armed = true;
          hapticTick();
        } else if (state.distance < PULL_THRESHOLD) state.armed = false;
      }
      setShown(state.distance);
    };

    const onEnd = () => {
      if (!state.active) return;
      state.active = false;
      // Must be read before the distance is zeroed on the next line.
      const refresh = state.distance >= PULL_THRESHOLD;
      state.distance = 0;
      setShown(0);
      if (!refresh) return;
      state.refreshing = true;
      setRefreshing(true);
      // `allSettled` waits for the slowest of the three and does not reject, so the flags are
      // cleared even when a reload fails, for example offline.
      void Promise.allSettled([
        queryClient.invalidateQueries(),
        router.invalidate(),
        new Promise((resolve) => setTimeout(resolve, MIN_REFRESH_MS)),
      ]).then(() => {
        state.refreshing = false;
        setRefreshing(false);
      });
    };

    // Passive, since these handlers never call `preventDefault`; the browser need not wait for
    // them before it scrolls.
    document.addEventListener('touchstart', onStart, { passive: true });
    document.addEventListener('touchmove', onMove, { passive: true });
    document.addEventListener('touchend', onEnd);
    document.addEventListener('touchcancel', onEnd);
    return () => {
      document.removeEventListener('touchstart', onStart);
      document.removeEventListener('touchmove', onMove);
      document.removeEventListener('touchend', onEnd);
      document.removeEventListener('touchcancel', onEnd);
    };
  }, [queryClient, router]);

  // During a refresh the indicator rests at 50.4, which puts it 22.4 px down at full opacity. At a
  // pull of 20 it is still at offset 0 and half transparent.
  const distance = refreshing ? PULL_THRESHOLD * 0.7 : shown;
  // Rendering nothing at rest is also what keeps the lazy spinner from being fetched before a
  // pull.
  if (distance <= 0 && !refreshing) return null;
  // The spinner starts turning at the threshold, while the finger is still down, as a sign that
  // letting go will refresh.
  const spinning = refreshing || shown >= PULL_THRESHOLD;
  return (
    <div
      aria-hidden="true"
      data-pull-indicator=""
      className="pointer-events-none fixed left-1/2 top-[env(safe-area-inset-top)] z-[70] -translate-x-1/2"
      style={{ transform: `translate(-50%, ${Math.max(0, distance - 28)}px)`, opacity: Math.min(1, distance / 40) }}
    >
      <div className="grid size-9 place-items-center rounded-full border border-border bg-background shadow-md">
        <Suspense fallback={<span className="size-5" />}>
          <CrescentSpinner paused={!spinning} />
        </Suspense>
      </div>
    </div>
  );
}
