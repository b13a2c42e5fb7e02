import type { Mutation, QueryClient } from '@tanstack/react-query';
import { notify } from './notify';

/** First path segments of the signed-in surfaces, where changes get busy feedback. */
export const BUSY_SURFACES = ['app', 'tenant', 'admin'] as const;

export function isBusySurface(pathname: string): boolean {
  const first = pathname.split('/')[1] ?? '';
  return (BUSY_SURFACES as readonly string[]).includes(first);
}

export const PRESSABLE_SELECTOR = 'button, [role="menuitem"]';

/** A press counts for the change it starts only this long. */
const PRESS_WINDOW_MS = 1000;
const BUSY_MARK_MS = 150;
const BUSY_TOAST_MS = 400;

interface Press {
  element: Element;
  at: number;
}

interface Entry {
  element: Element | null;
  timers: ReturnType<typeof setTimeout>[];
  toastId: string | number | null;
}

/** Still on screen: in the document, laid out, and not inside a dialog or menu on its way out. */
export function isVisible(element: Element | null): element is Element {
  if (!element || !element.isConnected) return false;
  if (element.getClientRects().length === 0) return false;
  return element.closest('[data-state="closed"]') === null;
}

function pressableAround(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(PRESSABLE_SELECTOR) : null;
}

/**
 * Ties each running change to the control that was pressed to start it: the control is marked
 * busy (a second press is swallowed), and when it has gone meanwhile a "Working on it…" toast
 * stands in for it. Gives back the operation that removes all of this again.
 */
export function watchBusyMutations(queryClient: QueryClient): () => void {
  let lastPress: Press | null = null;
  const entries = new Map<number, Entry>();

  const remember = (element: Element | null) => {
    if (element && !element.hasAttribute('data-pending')) lastPress = { element, at: Date.now() };
  };

  const onClick = (event: MouseEvent) => {
    const control = pressableAround(event.target);
    if (control?.hasAttribute('data-pending')) {
      event.preventDefault();
      event.stopImmediatePropagation();
      return;
    }
    remember(control);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (!(event.target instanceof Element)) return;
    let control = pressableAround(event.target);
    if (!control && event.key === 'Enter') control = event.target.closest('form')?.querySelector('button[type="submit"]') ?? null;
    remember(control);
  };

  const end = (id: number) => {
    const entry = entries.get(id);
    if (!entry) return;
    entries.delete(id);
    entry.timers.forEach(clearTimeout);
    if (entry.toastId !== null) notify.dismiss(entry.toastId);
    entry.element?.removeAttribute('aria-busy');
    entry.element?.removeAttribute('data-pending');
    entry.element?.removeAttribute('data-busy');
  };

  const start = (mutation: Mutation<unknown, unknown, unknown, unknown>) => {
    const id = mutation.mutationId;
    end(id);
    const press = lastPress && Date.now() - lastPress.at < PRESS_WINDOW_MS ? lastPress : null;
    lastPress = null;
    if (!press) return;
    const entry: Entry = { element: isVisible(press.element) ? press.element : null, timers: [], toastId: null };
    entries.set(id, entry);
    const element = entry.element;
    if (element) {
      element.setAttribute('aria-busy', 'true');
      element.setAttribute('data-pending', '');
      entry.timers.push(setTimeout(() => element.setAttribute('data-busy', ''), BUSY_MARK_MS));
    }
    entry.timers.push(
      setTimeout(() => {
        if (!isVisible(entry.element)) entry.toastId = notify.loading('Working on it…');
      }, BUSY_TOAST_MS),
    );
  };

  const unsubscribe = queryClient.getMutationCache().subscribe((event) => {
    if (event.type === 'removed') end(event.mutation.mutationId);
    if (event.type !== 'updated') return;
    if (event.action.type === 'pending') start(event.mutation);
    else if (event.action.type === 'success' || event.action.type === 'error') end(event.mutation.mutationId);
  });

  document.addEventListener('click', onClick, true);
  document.addEventListener('keydown', onKeyDown, true);

  return () => {
    unsubscribe();
    document.removeEventListener('click', onClick, true);
    document.removeEventListener('keydown', onKeyDown, true);
    [...entries.keys()].forEach(end);
  };
}
