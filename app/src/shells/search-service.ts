import { queryOptions } from '@tanstack/react-query';
import { rpcClient } from '../core/rpc-client';

export type { SearchResult } from '@kovix/contract';

/** The workspace search on the server. */
export const search = rpcClient('search');

/** Each typed text keeps its own answer in the cache. */
export const searchQuery = (text: string) => queryOptions({ queryKey: ['search', text], queryFn: () => search.search(text) });

/** Shorter texts are never sent. */
export const SEARCH_MIN_LENGTH = 2;
