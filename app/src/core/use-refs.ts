import { useQuery } from '@tanstack/react-query';
import { refsQuery } from './property-service';

export type { Refs } from '@kovix/contract';

/** The query of the lookup lists; `data` is absent until they load. */
export function useRefs() {
  return useQuery(refsQuery());
}
