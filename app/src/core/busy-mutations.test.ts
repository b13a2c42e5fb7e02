/*
 * Checks the feedback given while a change runs: marks on the pressed control, the blocking of a
 * second press, and a loading toast when that control has gone. Each test presses a real DOM
 * element, starts a mutation whose end it controls, and moves fake time across the thresholds. The
 * watcher is attached to a new QueryClient before each test and removed afterwards. The last block
 * checks which paths count as busy surfaces.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MutationObserver, QueryClient } from '@tanstack/react-query';
import { isBusySurface, watchBusyMutations } from './busy-mutations';

/**
 * Hoisted so that the sonner mock can use it. The fixed id 'loading-1' lets a test prove that the
 * toast dismissed is the one that was shown.
 */
const toast = vi.hoisted(() => ({ loading: vi.fn(() => 'loading-1'), dismiss: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

/** A change whose end the test decides. */
function deferredChange(client: QueryClient) {
  // Does nothing until the mutation function has run and put the real resolver here.
  let finish: (ok: boolean) => void = () => {};
  const observer = new MutationObserver(client, {
    mutationFn: () =>
      new Promise<string>((resolve, reject) => {
        finish = (ok) => (ok ? resolve('done') : reject(new Error('nope')));
      }),
  });
  let running: Promise<unknown> = Promise.resolve();
  return {
    start: () => {
      // The rejection is caught here, so a change that fails on purpose does not surface as an
      // unhandled rejection.
      running = observer.mutate(undefined as never).catch(() => undefined);
    },
    finish: async (ok = true) => {
      // Lets pending promise steps run first, so the mutation function has set finish. Otherwise
      // the call below could hit the empty placeholder and the wait for running would never end.
      await vi.advanceTimersByTimeAsync(0);
      finish(ok);
      await running;
    },
  };
}

let client: QueryClient;
let stop: () => void;

// The toast library loads on first use; load it (mocked) before the tests that watch it.
beforeAll(async () => void (await import('./notify')).loadToasts());

beforeEach(() => {
  vi.useFakeTimers();
  toast.loading.mockClear();
  toast.dismiss.mockClear();
  client = new QueryClient();
  // Attached before any press, since a change is matched to a press that came earlier.
  stop = watchBusyMutations(client);
  document.body.innerHTML = '';
});

afterEach(() => {
  // Removed while the fake clock is still installed, so the watcher is stopped under the same
  // timers it was started with.
  stop();
  vi.useRealTimers();
});

function saveButton(onPress: () => void) {
  const button = document.createElement('button');
  button.textContent = 'Save';
  button.addEventListener('click', onPress);
  // The button has to be in the document for its events to bubble up beyond itself.
  document.body.append(button);
  return button;
}

describe('watchBusyMutations', () => {
  it('starts one change when the save button is pressed twice quickly', async () => {
    const change = deferredChange(client);
    const pressed = vi.fn(() => change.start());
    const button = saveButton(pressed);
    button.click();
    button.click();
    // The second click never reaches the button's own listener, so the handler cannot start a
    // second change.
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // data-pending and aria-busy are set at once, with no time passed; data-busy comes later, as
    // the next test shows.
    expect(button.hasAttribute('data-pending')).toBe(true);
    await change.finish();
    expect(button.hasAttribute('data-pending')).toBe(false);
    // Once the change has ended the same button works again, so the block lasts no longer than the
    // change.
    button.click();
    expect(pressed).toHaveBeenCalledTimes(2);
  });

  // The values sit on both sides of the 150 ms threshold: at 149 there is no data-busy, at 150
  // there is. 399 is the last millisecond before the toast could be due.
  it.each([
    { endsAfter: 100, busyMark: false, toastShown: false },
    { endsAfter: 149, busyMark: false, toastShown: false },
    { endsAfter: 150, busyMark: true, toastShown: false },
    { endsAfter: 399, busyMark: true, toastShown: false },
  ])('a change that ends after $endsAfter ms: data-busy $busyMark, toast $toastShown', async ({ endsAfter, busyMark, toastShown }) => {
    const change = deferredChange(client);
    const button = saveButton(() => change.start());
    button.click();
    await vi.advanceTimersByTimeAsync(endsAfter);
    expect(button.hasAttribute('data-busy')).toBe(busyMark);
    // The change ends in failure here, which must clear the marks just as success does.
    await change.finish(false);
    expect(toast.loading).toHaveBeenCalledTimes(toastShown ? 1 : 0);
    expect(['aria-busy', 'data-pending', 'data-busy'].some((a) => button.hasAttribute(a))).toBe(false);
    // Runs well past 400 ms to show that no toast timer outlives the change.
    await vi.advanceTimersByTimeAsync(1000);
    expect(toast.loading).not.toHaveBeenCalled();
  });

  it.each([
    ['removed from the page', (b: HTMLElement) => b.remove()],
    ['inside a closing dialog', (b: HTMLElement) => b.parentElement?.setAttribute('data-state', 'closed')],
  ])('shows "Working on it…" after 400 ms when the control is %s, until the change ends', async (_label, vanish) => {
    const dialog = document.createElement('div');
    dialog.setAttribute('data-state', 'open');
    document.body.append(dialog);
    const change = deferredChange(client);
    const button = saveButton(() => {
      // The change starts while the control is still there; the control vanishes in the same
      // press, so its marks can no longer tell the user anything.
      change.start();
      vanish(button);
    });
    dialog.append(button);
    button.click();
    // Stops one millisecond short, so the next step pins the toast to exactly 400 ms.
    await vi.advanceTimersByTimeAsync(399);
    expect(toast.loading).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.loading).toHaveBeenCalledWith('Working on it…', undefined);
    await change.finish();
    expect(toast.dismiss).toHaveBeenCalledWith('loading-1');
  });

  it('gives no feedback to a change started more than a second after the last press', async () => {
    const change = deferredChange(client);
    const button = saveButton(() => undefined);
    button.click();
    // The press is exactly 1000 ms old when the change starts, and that is already too old for the
    // two to be linked.
    await vi.advanceTimersByTimeAsync(1000);
    change.start();
    await vi.advanceTimersByTimeAsync(500);
    expect(button.hasAttribute('data-pending')).toBe(false);
    expect(toast.loading).not.toHaveBeenCalled();
  });

  it('gives a second change started by the same press no control', async () => {
    // The first change takes the press. When it ends the button is cleared although the second is
    // still running, and the second raises no toast either.
    const first = deferredChange(client);
    const second = deferredChange(client);
    const button = saveButton(() => {
      first.start();
      second.start();
    });
    button.click();
    await first.finish();
    expect(button.hasAttribute('data-pending')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(toast.loading).not.toHaveBeenCalled();
  });

  it('marks the form submit button busy when Enter is pressed in a field', () => {
    const change = deferredChange(client);
    // Cancel comes first in the form, so the test fails if the first button is simply taken
    // instead of the submit button.
    document.body.innerHTML = '<form><input id="name" /><button type="button">Cancel</button><button type="submit">Save</button></form>';
    const field = document.getElementById('name') as HTMLInputElement;
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    // A dispatched keydown does not submit the form by itself, so the change is started by hand.
    change.start();
    expect(document.querySelector('button[type="submit"]')?.hasAttribute('data-pending')).toBe(true);
    expect(document.querySelector('button[type="button"]')?.hasAttribute('data-pending')).toBe(false);
  });

  it('records a menu item pressed with the space bar', () => {
    const change = deferredChange(client);
    document.body.innerHTML = '<div role="menu"><div role="menuitem" tabindex="0"><span>Delete</span></div></div>';
    // The key event comes from the inner span, so the watcher must find the enclosing menu item,
    // which is the element that gets the mark.
    document.querySelector('span')?.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true }));
    change.start();
    expect(document.querySelector('[role="menuitem"]')?.getAttribute('aria-busy')).toBe('true');
  });

  it('clears every mark when it is removed', async () => {
    const change = deferredChange(client);
    const button = saveButton(() => change.start());
    button.click();
    // Stops the watcher while the change is still running: the marks go at once, and the 500 ms
    // that follow show that the pending 150 and 400 ms steps no longer take effect.
    stop();
    expect(button.hasAttribute('data-pending')).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(button.hasAttribute('data-busy')).toBe(false);
    expect(toast.loading).not.toHaveBeenCalled();
  });
});

describe('isBusySurface', () => {
  // Paths match by whole segment: /app/billing/ is under /app, while /apple merely begins with the
  // same letters. Public pages and the login page are not busy surfaces.
  it.each([
    ['/app', true],
    ['/app/billing/', true],
    ['/tenant/more', true],
    ['/admin', true],
    ['/apple', false],
    ['/properties/sunrise-pg', false],
    ['/login', false],
    ['/', false],
  ])('%s → %s', (path, expected) => {
    expect(isBusySurface(path)).toBe(expected);
  });
});
