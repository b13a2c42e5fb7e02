import type { ArgsOf, DomainDef, DomainName, Domains, ResultOf } from '@kovix/contract';
import { Browser, type TestServer } from './harness';

/** What a test reads of one call: the HTTP status and the envelope's halves. */
export interface RpcAnswer<T> {
  status: number;
  data: T | undefined;
  error: { code: string; message: string; field?: string } | undefined;
}

export type TypedDomain<D extends DomainDef> = {
  [K in keyof D]: (...args: ArgsOf<D[K]>) => Promise<RpcAnswer<ResultOf<D[K]>>>;
};

/**
 * A browser-like client whose RPC calls are typed from the contract:
 * `await api.domain('property').list()` gives `{ status, data, error }`, so a renamed method or
 * field breaks the test at compile time.
 */
export class TestClient extends Browser {
  domain<N extends DomainName>(name: N): TypedDomain<Domains[N]> {
    return new Proxy({} as TypedDomain<Domains[N]>, {
      get: (_target, method) => {
        if (typeof method !== 'string' || method === 'then') return undefined;
        return async (...args: unknown[]) => {
          const res = await this.rpc(name, method, ...args);
          return {
            status: res.status,
            data: res.body?.success ? res.body.data : undefined,
            error: res.body?.success === false ? res.body.error : undefined,
          };
        };
      },
    });
  }
}

export function testClient(server: Pick<TestServer, 'url'>): TestClient {
  return new TestClient(server.url);
}
