import type { Refs } from '@kovix/contract';
import { useApiQuery } from './queries';
import { rpcClient } from './rpc-client';

export type { Refs };

const lookups = rpcClient('property');

/** The organisation's lookup lists (properties, floors, rooms, beds, tenants, …), cached under `refs`. */
export function useRefs() {
  return useApiQuery<Refs>(['refs'], () => lookups.refs());
}
