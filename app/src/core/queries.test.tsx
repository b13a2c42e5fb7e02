/*
 * Checks how reads and changes behave on the app's real query client, with the toast library
 * mocked. Reads run through `useQuery` under a wrapper that supplies the client; changes run
 * through `useApiMutation`, whose toasts pass through the real `notify` and land on the mocked
 * functions. Promises settled by hand hold a load open, so a test can look at the state in
 * between. A new client and cleared toast mocks come before each test.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { keepPreviousData, QueryClientProvider, useQuery, type QueryClient } from '@tanstack/react-query';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object by then.
 */
const toast = vi.hoisted(() => ({
  success: vi.fn(),
  info: vi.fn(),
  warning: vi.fn(),
  error: vi.fn(),
  loading: vi.fn(),
  dismiss: vi.fn(),
}));
vi.mock('sonner', () => ({ toast }));

import { ApiError } from './client';
import { createQueryClient } from './query-client';
import { useApiMutation } from './queries';

/** A promise the test settles by hand. */
function deferred<T>() {
  // Placeholders that satisfy the type checker; the promise constructor runs its callback at once,
  // so both are replaced before the return.
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let client: QueryClient;
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;

// The toast library loads on first use; load it (mocked) before the tests that watch it.
beforeAll(async () => void (await import('./notify')).loadToasts());

beforeEach(() => {
  client = createQueryClient();
  // Forgets calls but keeps implementations, so one given to `toast.success` in a test outlives
  // it.
  for (const fn of Object.values(toast)) fn.mockClear();
});
afterEach(() => client.clear());

describe('reads on the shared query client', () => {
  it('shares one request between equal keys', async () => {
    const fetcher = vi.fn(async () => ['Asha']);
    const { result } = renderHook(
      () => [useQuery({ queryKey: ['tenants', { status: 'active' }], queryFn: fetcher }), useQuery({ queryKey: ['tenants', { status: 'active' }], queryFn: fetcher })] as const,
      { wrapper },
    );
    await waitFor(() => expect(result.current[1].data).toEqual(['Asha']));
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  it('does not run while disabled', async () => {
    const fetcher = vi.fn(async () => 1);
    const { result, rerender } = renderHook(({ enabled }) => useQuery({ queryKey: ['refs'], queryFn: fetcher, enabled }), {
      wrapper,
      initialProps: { enabled: false },
    });
    // Gives a stray request time to start before its absence is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(fetcher).not.toHaveBeenCalled();
    rerender({ enabled: true });
    await waitFor(() => expect(result.current.data).toBe(1));
  });

  it('gives a failure to the screen once, without retrying and without a toast', async () => {
    // The library retries a failed read three times by default; the single call shows that the
    // shared client turns this off.
    const fetcher = vi.fn(async () => {
      throw new ApiError('Not found.', 404, 'not_found');
    });
    const { result } = renderHook(() => useQuery({ queryKey: ['invoice', 'i1'], queryFn: fetcher }), { wrapper });
    await waitFor(() => expect(result.current.error).toBeInstanceOf(ApiError));
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(toast.error).not.toHaveBeenCalled();
  });

  it.each([
    ['keeps the previous data while a new key loads', true, ['p1 rows']],
    ['shows nothing while a new key loads by default', false, undefined],
  ])('%s', async (_label, keepPrevious, whileLoading) => {
    // The second key's load stays open until the test resolves it, so the data seen in between
    // can't be the new rows.
    const second = deferred<string[]>();
    const { result, rerender } = renderHook(
      ({ property }) => useQuery({
          queryKey: ['tenant-list', property],
          queryFn: () => (property === 'p1' ? Promise.resolve(['p1 rows']) : second.promise),
          placeholderData: keepPrevious ? keepPreviousData : undefined,
        }),
      { wrapper, initialProps: { property: 'p1' } },
    );
    await waitFor(() => expect(result.current.data).toEqual(['p1 rows']));
    rerender({ property: 'p2' });
    await waitFor(() => expect(result.current.isFetching).toBe(true));
    expect(result.current.data).toEqual(whileLoading);
    await act(async () => second.resolve(['p2 rows']));
    await waitFor(() => expect(result.current.data).toEqual(['p2 rows']));
  });
});

describe('useApiMutation', () => {
  it('shows its success text only after the queries on screen have reloaded, then runs onSuccess', async () => {
    const order: string[] = [];
    let listLoads = 0;
    const reload = deferred<string[]>();
    // The first load answers at once; the reload after the change hangs until the test lets it go.
    const list = vi.fn(() => (++listLoads === 1 ? Promise.resolve(['old']) : reload.promise));
    const hidden = vi.fn(async () => 'hidden');
    // Cached but watched by no component, so invalidating marks it stale without fetching it
    // again.
    await client.prefetchQuery({ queryKey: ['not-on-screen'], queryFn: hidden });
    // Notes what the cache holds at the moment of the toast: `toast with old` would mean the text
    // came before the reload.
    toast.success.mockImplementation(() => order.push(`toast with ${String(client.getQueryData(['invoices']))}`));

    const { result } = renderHook(
      () => ({
        list: useQuery({ queryKey: ['invoices'], queryFn: list }),
        save: useApiMutation(async (amount: number) => ({ id: 'TX-42', amount }), {
          success: (r) => `Payment ${r.id} recorded`,
          onSuccess: () => order.push('onSuccess'),
        }),
      }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.list.data).toEqual(['old']));

    let done: Promise<unknown> = Promise.resolve();
    // Started but not awaited: the change can't finish while the reload is open, so awaiting here
    // would hang.
    act(() => {
      done = result.current.save.mutateAsync(5000);
    });
    // Call two is the reload set off by the invalidation; from here the change waits on it.
    await waitFor(() => expect(list).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 20));
    expect(toast.success).not.toHaveBeenCalled();
    // Still pending although the action itself has returned, because the mutation function awaits
    // the invalidation.
    expect(result.current.save.isPending).toBe(true);

    await act(async () => {
      reload.resolve(['new']);
      await done;
    });
    expect(order).toEqual(['toast with new', 'onSuccess']);
    expect(toast.success.mock.calls[0]?.[0]).toBe('Payment TX-42 recorded');
    expect(toast.success.mock.calls[0]?.[1]).toMatchObject({ duration: 4000 });
    await waitFor(() => expect(result.current.save.isPending).toBe(false));
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(client.getQueryState(['not-on-screen'])?.isInvalidated).toBe(true);
  });

  // Status 423 has no row in the mapping and is below 500, so the title falls back to the hook's
  // own text with the server's message as description; 409 has a row, which wins over that text. A
  // plain `Error` skips the status mapping altogether.
  it.each([
    ['a failure that matches no row', new ApiError('The month is locked.', 423, 'locked'), "Couldn't save that", 'The month is locked.'],
    ['a conflict', new ApiError('Already paid.', 409, 'conflict'), "Couldn't save", 'Already paid.'],
    ['a plain error', new Error('Disk full'), "Couldn't save that", 'Disk full'],
  ])('shows one error toast for %s and hands the failure to the caller', async (_label, failure, title, description) => {
    const { result } = renderHook(() => useApiMutation(async (_v: void) => Promise.reject(failure), { success: 'Saved' }), { wrapper });
    let caught: unknown;
    await act(async () => {
      // Turns the rejection into a value, so the test can check that the caller gets the very same
      // error object.
      caught = await result.current.mutateAsync().catch((e: unknown) => e);
    });
    expect(caught).toBe(failure);
    expect(toast.success).not.toHaveBeenCalled();
    expect(toast.error).toHaveBeenCalledTimes(1);
    expect(toast.error.mock.calls[0]?.[0]).toBe(title);
    expect(toast.error.mock.calls[0]?.[1]).toMatchObject({ description });
  });

  it('shows no toast for a silent change that fails', async () => {
    const { result } = renderHook(() => useApiMutation(async (_id: string) => Promise.reject(new ApiError('Gone', 404, 'not_found')), { silent: true }), {
      wrapper,
    });
    await act(async () => {
      await result.current.mutateAsync('n1').catch(() => undefined);
    });
    // Silence concerns the toast alone: the hook still holds the error.
    await waitFor(() => expect(result.current.error).toBeInstanceOf(ApiError));
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('shows no success toast without a success text', async () => {
    const onSuccess = vi.fn();
    const { result } = renderHook(() => useApiMutation(async (n: number) => n * 2, { onSuccess }), { wrapper });
    await act(async () => {
      await result.current.mutateAsync(21);
    });
    // 21 doubled: the same result goes to `onSuccess` and stays as the hook's data.
    expect(onSuccess).toHaveBeenCalledWith(42);
    await waitFor(() => expect(result.current.data).toBe(42));
    expect(toast.success).not.toHaveBeenCalled();
  });
});
