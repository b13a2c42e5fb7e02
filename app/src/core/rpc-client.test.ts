/*
 * Checks the RPC proxy against a stubbed global `fetch`, so what counts is the request that leaves
 * and the promise that comes back. The stub is renewed before each test and answers with a success
 * envelope unless a test queues another answer. `sent` reduces the recorded calls to address and
 * body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from './client';
import { rpcClient } from './rpc-client';

/** A domain of the server as an untyped proxy: the calls below name methods no contract declares. */
type Loose = Record<string, (...args: unknown[]) => Promise<unknown>>;
/**
 * The casts switch off the contract's names, which the proxy doesn't check at run time either.
 */
const proxy = (domain: string) => rpcClient(domain as never) as unknown as Loose;

let fetchMock: ReturnType<typeof vi.fn>;
const sent = () => fetchMock.mock.calls.map(([url, init]) => ({ url: url as string, body: (init as RequestInit).body }));

beforeEach(() => {
  fetchMock = vi.fn(async () => new Response(JSON.stringify({ success: true, data: { rows: [1] } }), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => vi.unstubAllGlobals());

describe('rpcClient', () => {
  // `await` reads `then` and calls it when it is a function. If the proxy handed one out, awaiting
  // `org` would post to `/rpc/org/then`.
  it('sends nothing when the proxy is awaited or its then is read', async () => {
    const org = proxy('org');
    expect(await org).toBe(org);
    expect((org as { then?: unknown }).then).toBeUndefined();
    expect((org as unknown as Record<symbol, unknown>)[Symbol.toStringTag]).toBeUndefined();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  // An absent argument has to keep its place: `['active', undefined]` becomes `["active",null]`,
  // still two long. Inside an object JSON drops the undefined field instead, so `note` disappears
  // from the body.
  it.each([
    ['a single number', 'org', 'auditLog', [300], '{"args":[300]}'],
    ['no arguments', 'public', 'siteInfo', [], '{"args":[]}'],
    ['an absent middle argument', 'billing', 'listInvoices', ['2025-04', undefined, 'p1'], '{"args":["2025-04",null,"p1"]}'],
    ['an absent last argument', 'tenant', 'list', ['active', undefined], '{"args":["active",null]}'],
    ['absent fields inside an object', 'payment', 'record', [{ amount: 5000, note: undefined }], '{"args":[{"amount":5000}]}'],
  ])('sends %s in args, in call order', async (_label, domain, method, args, body) => {
    await proxy(domain)[method]!(...args);
    expect(sent()).toEqual([{ url: `/api/v1/rpc/${domain}/${method}`, body }]);
    const init = fetchMock.mock.calls[0]?.[1] as RequestInit;
    expect(init.method).toBe('POST');
    expect(new Headers(init.headers).get('X-Requested-With')).toBe('KOVIX');
  });

  it("yields the answer's data", async () => {
    await expect(proxy('org').auditLog!(300)).resolves.toEqual({ rows: [1] });
  });

  it('fails with the ApiError of the answer', async () => {
    // Queued for one call; later calls would get the success answer again.
    fetchMock.mockResolvedValueOnce(
      new Response(JSON.stringify({ success: false, error: { code: 'forbidden', message: 'No access to billing.' } }), { status: 403 }),
    );
    const error = await proxy('billing').listInvoices!({}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 403, code: 'forbidden', message: 'No access to billing.' });
  });
});
