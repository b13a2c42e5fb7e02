/*
 * Checks the loading, empty and failed states, the delayed flag behind the progress bar, and the
 * bar itself. The flag tests run on fake timers and step to the exact millisecond. The bar tests
 * run in real time inside a small router and query client built by `setup`, because navigation and
 * fetching have to settle on their own. The remaining tests render one component and look it up by
 * role and name, as assistive technology would.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import {
  Outlet,
  RouterProvider,
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
} from '@tanstack/react-router';
import { ApiError } from '../core/client';
import { EmptyState, ErrorState, InlineLoader, PageSkeleton, TableSkeleton, TopProgressBar, useDelayedFlag } from './states';

// The flag tests install fake timers and leave them on; without this reset the `sleep` and
// `setInterval` calls of the bar tests would never fire.
afterEach(() => {
  vi.useRealTimers();
});

describe('useDelayedFlag', () => {
  it('rises only after the value has stayed true for the delay', () => {
    // Fake timers have to be in place before the hook runs, or its timeout would go to the real
    // clock and `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ value, delay }) => useDelayedFlag(value, delay), {
      initialProps: { value: false as unknown, delay: 300 },
    });
    rerender({ value: true, delay: 300 });
    // One millisecond short of the delay, then the last one: 299 keeps the flag down and 300
    // raises it.
    act(() => vi.advanceTimersByTime(299));
    expect(result.current).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(true);
  });

  it('never rises when the value drops back within the delay', () => {
    vi.useFakeTimers();
    const { result, rerender } = renderHook(({ value }) => useDelayedFlag(value, 200), { initialProps: { value: 1 as unknown } });
    act(() => vi.advanceTimersByTime(150));
    rerender({ value: 0 });
    // The drop came at 150 of 200 ms. Running 500 ms more proves that the pending rise was
    // cancelled and not merely late.
    act(() => vi.advanceTimersByTime(500));
    expect(result.current).toBe(false);
  });

  it('clears at once on a falsy value, and a new truthy value restarts the wait without lowering', () => {
    vi.useFakeTimers();
    // No delay is passed, so this also pins the default: the flag is up at 250 ms here and still
    // down at 249 ms further below.
    const { result, rerender } = renderHook(({ value }) => useDelayedFlag(value), { initialProps: { value: 'a' as unknown } });
    act(() => vi.advanceTimersByTime(250));
    expect(result.current).toBe(true);
    rerender({ value: 'b' });
    // Going from one truthy value to another must not make a visible loader flicker, so the flag
    // stays up with no time advanced.
    expect(result.current).toBe(true);
    rerender({ value: '' });
    // Lowering needs no timer: the flag is down right after the rerender.
    expect(result.current).toBe(false);
    rerender({ value: 'c' });
    act(() => vi.advanceTimersByTime(249));
    expect(result.current).toBe(false);
  });

  it.each([false, 0, '', null, undefined])('treats %j as false', (value) => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useDelayedFlag(value, 10));
    // Ten times the delay, so a value wrongly taken as true would have raised the flag by now.
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe(false);
  });
});

/** A router whose `/slow` route waits for `release`, and a query that lasts as long as asked. */
function setup({ navigationOnly = false } = {}) {
  // Does nothing until the `/slow` loader runs and puts its own `resolve` here.
  let release: () => void = () => {};
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const rootRoute = createRootRoute({
    component: () => (
      <QueryClientProvider client={queryClient}>
        <TopProgressBar navigationOnly={navigationOnly} />
        <Outlet />
      </QueryClientProvider>
    ),
  });
  const index = createRoute({ getParentRoute: () => rootRoute, path: '/', component: () => <p>home</p> });
  const slow = createRoute({
    getParentRoute: () => rootRoute,
    path: '/slow',
    // The navigation stays pending until a test calls `release`, which makes its length
    // independent of the machine.
    loader: () => new Promise<void>((resolve) => (release = resolve)),
    component: () => <p>slow page</p>,
  });
  const router = createRouter({ routeTree: rootRoute.addChildren([index, slow]), history: createMemoryHistory({ initialEntries: ['/'] }) });
  render(<RouterProvider router={router} />);
  // Looks the element up on each call, so it follows rerenders. The cast hides a null before the
  // first render, which is why each test waits for "home" first.
  const bar = () => document.querySelector('[data-top-progress]') as HTMLElement;
  // The duration is part of the query key, so waits of different lengths are separate queries and
  // do not share a cached result.
  const fetchFor = (ms: number) =>
    queryClient.fetchQuery({ queryKey: ['wait', ms], queryFn: () => new Promise((resolve) => setTimeout(() => resolve(ms), ms)) });
  // Wrapped in a function so that it reads the variable when called. Returning `release` itself
  // would hand out the initial empty function, as the loader has not run yet.
  return { router, bar, fetchFor, release: () => release() };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('TopProgressBar', () => {
  it('stays hidden for work that ends within 300 ms', async () => {
    const { bar, fetchFor } = setup();
    await screen.findByText('home');
    const seen: string[] = [];
    // Samples the bar every 20 ms, since a short flash would be missed by looking only at the end.
    const timer = setInterval(() => seen.push(bar().dataset.visible ?? ''), 20);
    await act(() => fetchFor(150));
    // 150 ms of work plus 300 ms of rest passes the point where the bar would have appeared, so a
    // delay that outlived its work would be caught.
    await act(() => sleep(300));
    clearInterval(timer);
    expect(seen).not.toContain('true');
    expect(bar().getAttribute('aria-hidden')).toBe('true');
  });

  it('shows for longer work and hides once it ends', async () => {
    const { bar, fetchFor } = setup();
    await screen.findByText('home');
    // Long enough that a busy test machine still sees the bar between its delay and the end.
    const done = fetchFor(2500);
    await waitFor(
      () => {
        expect(bar().dataset.visible).toBe('true');
        expect(bar().querySelector('.zr-progress')).not.toBeNull();
      },
      { timeout: 2000 },
    );
    // Waiting inside `act` lets the updates caused by the end of the query reach the screen before
    // the next check.
    await act(() => done);
    await waitFor(() => expect(bar().dataset.visible).toBe('false'));
  });

  it('ignores server work when it follows navigation only, but shows for a slow route change', async () => {
    const { bar, fetchFor, router, release } = setup({ navigationOnly: true });
    await screen.findByText('home');
    // 500 ms is longer than the bar's delay, so only the `navigationOnly` setting can keep it
    // hidden.
    await act(() => fetchFor(500));
    expect(bar().dataset.visible).toBe('false');
    // Not awaited, because the loader holds the navigation open until `release` is called below.
    void router.navigate({ to: '/slow' });
    await waitFor(() => expect(bar().dataset.visible).toBe('true'), { timeout: 800 });
    act(() => release());
    await screen.findByText('slow page');
    await waitFor(() => expect(bar().dataset.visible).toBe('false'));
  });
});

describe('ErrorState', () => {
  // Only real `Error` objects have their message shown. The thrown text 'boom' and undefined both
  // fall back to the general sentence, and no button appears without a retry handler.
  it.each([
    ['an ApiError', new ApiError('Property not found', 404, 'not_found'), 'Property not found'],
    ['a plain error', new Error('Network down'), 'Network down'],
    ['a text failure', 'boom', 'Something went wrong'],
    ['nothing', undefined, 'Something went wrong'],
  ])('for %s shows "%s"', (_label, error, message) => {
    render(<ErrorState error={error} />);
    expect(screen.getByRole('heading', { name: "Couldn't load this" })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('offers "Try again" when it can retry', async () => {
    const onRetry = vi.fn();
    render(<ErrorState error={new Error('x')} onRetry={onRetry} />);
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  it('shows the title, and the description and action only when given', () => {
    const { rerender } = render(<EmptyState title="No tenants yet" />);
    expect(screen.getByRole('heading', { name: 'No tenants yet' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(<EmptyState title="No tenants yet" description="Add your first tenant." action={<button type="button">Add tenant</button>} />);
    expect(screen.getByText('Add your first tenant.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add tenant' })).toBeTruthy();
  });
});

describe('loaders and skeletons', () => {
  it.each([
    ['PageSkeleton', <PageSkeleton key="p" />, 'Loading…'],
    ['PageSkeleton with a label', <PageSkeleton key="p" label="Loading tenants" />, 'Loading tenants'],
    ['TableSkeleton', <TableSkeleton key="t" label="Loading invoices" />, 'Loading invoices'],
  ])('%s is a status region named by its label', (_label, element, name) => {
    // `PageSkeleton` contains a `TableSkeleton` with a status role of its own. The lookup skips
    // hidden content and fails on two matches, so this also proves that the inner one is hidden
    // from assistive technology.
    render(element);
    expect(screen.getByRole('status', { name })).toBeTruthy();
  });

  it('draws as many table rows as asked', () => {
    render(<TableSkeleton rows={3} />);
    // Three rows plus the one block above them that stands for the table's heading make 4.
    expect(screen.getByRole('status').querySelectorAll('[data-skeleton]')).toHaveLength(4);
  });

  it('announces the inline loader politely with its label', () => {
    render(<InlineLoader label="Fetching beds" />);
    const status = screen.getByRole('status');
    expect(status.getAttribute('aria-live')).toBe('polite');
    expect(status.textContent).toContain('Fetching beds');
  });
});
