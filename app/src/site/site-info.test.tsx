/*
 * Tests the operator details hook against a mocked RPC client and a real query cache. One test
 * lets the first call fail and the second succeed, then mounts the hook again on the same cache;
 * the other makes every call fail. Call counts show how often the server was really asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useSiteInfo } from './site-info';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be hoisted too, or it
 * would not exist yet.
 */
const rpc = vi.hoisted(() => ({ siteInfo: vi.fn() }));
vi.mock('../core/rpc-client', () => ({ rpcClient: (domain: string) => (domain === 'public' ? rpc : {}) }));

/**
 * Takes the client as an argument so that two hooks can share one cache, while each test still
 * starts with a fresh one.
 */
function wrapper(client: QueryClient) {
  return ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

// the application's own cache never retries; the operator details ask once more
const appCache = () => new QueryClient({ defaultOptions: { queries: { retry: false, retryDelay: 1 } } });

describe('useSiteInfo', () => {
  it('retries a failed fetch once and then keeps the details for five minutes', async () => {
    // `rpc` is shared by both tests, so the reset clears earlier calls and answers. One rejection
    // followed by a success makes exactly two calls.
    rpc.siteInfo.mockReset().mockRejectedValueOnce(new Error('down')).mockResolvedValue({ phone: '+91 98450 12345' });
    const client = appCache();
    const { result } = renderHook(() => useSiteInfo(), { wrapper: wrapper(client) });
    await waitFor(() => expect(result.current).toEqual({ phone: '+91 98450 12345' }));
    expect(rpc.siteInfo).toHaveBeenCalledTimes(2);
    const second = renderHook(() => useSiteInfo(), { wrapper: wrapper(client) });
    // Checked without waiting: the second hook must have the cached value on its first render, and
    // the count stays at 2.
    expect(second.result.current).toEqual({ phone: '+91 98450 12345' });
    expect(rpc.siteInfo).toHaveBeenCalledTimes(2);
    expect(client.getQueryCache().find({ queryKey: ['site-info'] })?.isStale()).toBe(false);
  });

  it('gives nothing after the retry fails too', async () => {
    rpc.siteInfo.mockReset().mockRejectedValue(new Error('down'));
    const client = appCache();
    const { result } = renderHook(() => useSiteInfo(), { wrapper: wrapper(client) });
    // The query status is awaited because the hook returns undefined both while loading and after
    // failure, so its result alone cannot show that the retry has finished.
    await waitFor(() => expect(client.getQueryState(['site-info'])?.status).toBe('error'), { timeout: 3000 });
    expect(rpc.siteInfo).toHaveBeenCalledTimes(2);
    expect(result.current).toBeUndefined();
  });
});
