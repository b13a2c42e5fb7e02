import type { DomainClient, DomainName, Domains } from '@kovix/contract';
import { api } from './client';

/**
 * The proxy of one server domain: any method name becomes POST `/rpc/<domain>/<method>`
 * with the arguments in `args`. `then` is never a method, so awaiting a proxy sends nothing.
 */
export function rpcClient<N extends DomainName>(domain: N): DomainClient<Domains[N]> {
  const target = {} as DomainClient<Domains[N]>;
  return new Proxy(target, {
    get(_target, key) {
      if (typeof key !== 'string' || key === 'then') return undefined;
      return (...args: unknown[]) => api.post(`/rpc/${domain}/${key}`, { args: args.map((a) => (a === undefined ? null : a)) });
    },
  });
}
