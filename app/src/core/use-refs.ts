import { queryOptions } from '@tanstack/react-query';
import type { Refs } from '@kovix/contract';
import { useApiQuery } from './queries';
import { property as lookups } from './property-service';

export type { Refs };

/** The organisation's lookup lists (properties, floors, rooms, beds, tenants, …), cached under `refs`. */
export const refsQuery = () => queryOptions({ queryKey: ['refs'], queryFn: () => lookups.refs() });

/** The query of the lookup lists; `data` is absent until they load. */
export function useRefs() {
  return useApiQuery<Refs>(['refs'], () => lookups.refs());
}
