import { queryOptions, useQuery } from '@tanstack/react-query';
import { rpcClient } from './rpc-client';

export type { Refs } from '@kovix/contract';

const property = rpcClient('property');

/** The organisation-wide lookup lists (properties, rooms, beds, tenants ...), one cached answer. */
export const refsQuery = () => queryOptions({ queryKey: ['refs'], queryFn: () => property.refs() });

/** The cached lookup lists; absent until loaded. */
export function useRefs() {
  return useQuery(refsQuery()).data;
}
