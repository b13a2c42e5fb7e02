import { queryOptions } from '@tanstack/react-query';
import type { Refs } from '@kovix/contract';
import { useApiQuery } from './queries';
import { rpcClient } from './rpc-client';

export type { Refs };

const lookups = rpcClient('property');
const REFS_KEY = ['refs'] as const;
const fetchRefs = () => lookups.refs();

/** The organisation's lookup lists (properties, floors, rooms, beds, tenants, staff, categories). */
export const refsQuery = () => queryOptions({ queryKey: REFS_KEY, queryFn: fetchRefs });

/** The lookup lists every workspace screen reads; a session change empties the cache, so each user loads their own. */
export function useRefs() {
  return useApiQuery(REFS_KEY, fetchRefs);
}
