/*
 * Drives the pull gesture with hand-made touch events and checks the indicator, the haptic tick
 * and the refresh. A pull moves the indicator by half the finger's travel, arms at the threshold
 * with one tick, and refreshes queries and router when lifted while armed. `pullDistance` and
 * `pullAllowedAt` are also tested alone, with tables. The fake bridge and the router mock are
 * shared by all tests, so their recorded calls are cleared before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { PULL_THRESHOLD, PullToRefresh, pullAllowedAt, pullDistance } from './pull-to-refresh';

/**
 * Hoisted so that the fake bridge is in place before the imports above are evaluated.
 */
const bridge = await vi.hoisted(async () => (await import('../test/fake-bridge')).installFakeBridge({ platform: 'android' }));
/**
 * Gives the total since the calls were last cleared, not the ticks since the previous call.
 */
async function ticks() {
  // The haptics plugin loads with the first tick.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
  return bridge.callsOf('Haptics', 'impact').length;
}

/**
 * `vi.mock` factories are moved above ordinary declarations, so the object they share with the
 * tests must be hoisted too.
 */
const router = vi.hoisted(() => ({ invalidate: vi.fn(async () => undefined) }));
vi.mock('@tanstack/react-router', () => ({ useRouter: () => router }));
vi.mock('../ui/control-kit', () => ({ loadControlKit: async () => ({ IonSpinner: () => <span data-spinner="" /> }) }));

function touch(type: string, target: EventTarget, y: number | null, fingers = 1) {
  const event = new Event(type, { bubbles: true });
  // A lifted finger is an empty list, as in a real `touchend`, where `touches` holds only the
  // fingers still down.
  const list = y === null ? [] : Array.from({ length: fingers }, () => ({ clientY: y }));
  Object.defineProperty(event, 'touches', { value: list });
  act(() => void target.dispatchEvent(event));
}

/** A finger from y=100 moved down by `travel` px, then lifted. */
function pullBy(target: EventTarget, travel: number, lift = true) {
  // With a travel of 300 the finger goes from 100 to 250 to 400. Passing `lift` as false leaves it
  // down, so that a test can look at the indicator in mid-pull.
  touch('touchstart', target, 100);
  touch('touchmove', target, 100 + travel / 2);
  touch('touchmove', target, 100 + travel);
  if (lift) touch('touchend', target, null);
}

function mount() {
  const client = new QueryClient();
  // The spy still calls the real method; it only records that everything was invalidated.
  const invalidate = vi.spyOn(client, 'invalidateQueries');
  const view = render(
    <QueryClientProvider client={client}>
      <main>
        <p id="page">page</p>
      </main>
      <PullToRefresh />
    </QueryClientProvider>,
  );
  const indicator = () => view.container.querySelector<HTMLElement>('[data-pull-indicator]');
  return { invalidate, indicator, page: document.getElementById('page') as HTMLElement };
}

beforeEach(() => {
  vi.useFakeTimers();
  bridge.clearCalls();
  router.invalidate.mockClear();
  window.scrollTo(0, 0);
});
afterEach(() => vi.useRealTimers());

// Half the travel, kept between 0 and 110: 220 px gives exactly 110, and 300 px would give 150 but
// is capped. An upward move of 40 px counts as 0.
describe('pullDistance', () => {
  it.each([
    [-40, 0],
    [0, 0],
    [140, 70],
    [150, 75],
    [220, 110],
    [300, 110],
  ])('%i px of travel gives %i', (travel, distance) => {
    expect(pullDistance(travel)).toBe(distance);
  });
});

describe('PullToRefresh', () => {
  it('springs back without refreshing after 140 px of travel', async () => {
    const { invalidate, indicator, page } = mount();
    pullBy(page, 140, false);
    expect(indicator()).not.toBeNull();
    expect(await ticks()).toBe(0);
    touch('touchend', page, null);
    expect(indicator()).toBeNull();
    // Longer than the 700 ms hold, so a refresh that came late would be noticed too.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(invalidate).not.toHaveBeenCalled();
    expect(router.invalidate).not.toHaveBeenCalled();
  });

  it('ticks once at 150 px, refreshes everything on release, and holds at least 700 ms', async () => {
    const { invalidate, indicator, page } = mount();
    touch('touchstart', page, 100);
    touch('touchmove', page, 250);
    // 160 px of travel is still past the threshold, so the pull stays armed and doesn't tick
    // again.
    touch('touchmove', page, 260);
    expect(await ticks()).toBe(1);
    touch('touchend', page, null);
    expect(invalidate).toHaveBeenCalledTimes(1);
    expect(router.invalidate).toHaveBeenCalledTimes(1);
    // During the refresh the indicator rests at a fixed place derived from the threshold, not
    // where the finger let go.
    expect(indicator()?.style.transform).toContain(`${PULL_THRESHOLD * 0.7 - 28}px`);

    // A full pull during the hold is ignored, so the count stays at 1.
    pullBy(page, 300);
    expect(invalidate).toHaveBeenCalledTimes(1);

    await act(() => vi.advanceTimersByTimeAsync(699));
    expect(indicator()).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(indicator()).toBeNull();
  });

  it('keeps the distance at 110 for 300 px of travel', () => {
    const { indicator, page } = mount();
    pullBy(page, 300, false);
    expect(indicator()?.style.transform).toContain(`${110 - 28}px`);
  });

  it('disarms when the finger goes back above the threshold, so a second pass ticks again', async () => {
    const { invalidate, page } = mount();
    touch('touchstart', page, 100);
    touch('touchmove', page, 260);
    // Travel falls from 160 to 100 px, a distance of 50, which disarms the pull; going back to 260
    // arms it again with a second tick.
    touch('touchmove', page, 200);
    touch('touchmove', page, 260);
    expect(await ticks()).toBe(2);
    // Lifted at 50 px of travel: only the state at release counts, not that the threshold was
    // passed before.
    touch('touchmove', page, 150);
    touch('touchend', page, null);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('drops a pull that a second finger joins, without refreshing', async () => {
    const { invalidate, indicator, page } = mount();
    // 200 px is past the threshold, so without the second finger the lift would refresh.
    pullBy(page, 200, false);
    expect(indicator()).not.toBeNull();
    touch('touchstart', page, 300, 2);
    touch('touchend', page, null);
    expect(indicator()).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(invalidate).not.toHaveBeenCalled();
  });

  it.each([
    ['two fingers', () => document.body, 2],
    ['a page scrolled down', () => (window.scrollTo(0, 300), document.body), 1],
  ])('does nothing with %s', (_label, where, fingers) => {
    const { invalidate, indicator } = mount();
    // The target is worked out here and not in the table, because the scrolled case moves the page
    // and `beforeEach` would put it back to the top.
    const target = where();
    touch('touchstart', target, 100, fingers);
    touch('touchmove', target, 300, fingers);
    touch('touchend', target, null);
    expect(indicator()).toBeNull();
    expect(invalidate).not.toHaveBeenCalled();
  });
});

describe('pullAllowedAt', () => {
  function inside(html: string): Element {
    document.body.innerHTML = html;
    return document.querySelector('#t') as Element;
  }

  // An ancestor can rule the pull out as well as the touched element itself: in the dialog case
  // the touch lands on a plain paragraph inside it.
  it.each([
    ['the page itself', '<main><p id="t">x</p></main>', true],
    ['an open dialog', '<div role="dialog" data-state="open"><p id="t">x</p></div>', false],
    ['an alert dialog', '<div role="alertdialog"><button id="t">OK</button></div>', false],
    ['a menu', '<div role="menu"><div id="t" role="menuitem">x</div></div>', false],
    ['a text field', '<form><input id="t" /></form>', false],
    ['a multi-line field', '<textarea id="t"></textarea>', false],
    ['a select', '<select id="t"></select>', false],
    ['floating content', '<div data-radix-popper-content-wrapper><p id="t">x</p></div>', false],
    ['the control kit modal', '<ion-modal><p id="t">x</p></ion-modal>', false],
    ['an element marked data-no-pull', '<section data-no-pull><p id="t">x</p></section>', false],
  ])('%s → %s', (_label, html, allowed) => {
    expect(pullAllowedAt(inside(html))).toBe(allowed);
  });

  // At 0 the list can't scroll further up, so the pull may start; 40 px down, the same gesture has
  // to scroll the list.
  it.each([
    [0, true],
    [40, false],
  ])('a scrolling list scrolled %i px down → %s', (scrollTop, allowed) => {
    const target = inside('<div id="list" style="overflow-y:auto;height:100px"><p id="t">x</p></div>');
    const list = document.getElementById('list') as HTMLElement;
    // Fixed sizes, 600 px of content in a box of 100 px, make the list scrollable without relying
    // on layout.
    Object.defineProperty(list, 'scrollHeight', { value: 600 });
    Object.defineProperty(list, 'clientHeight', { value: 100 });
    list.scrollTop = scrollTop;
    Object.defineProperty(list, 'scrollTop', { value: scrollTop });
    expect(pullAllowedAt(target)).toBe(allowed);
  });
});
