import { queryOptions } from '@tanstack/react-query';
import { rpcClient } from './rpc-client';

export type { Property } from '@kovix/contract';

/** The organisation's properties, floors, rooms and beds on the server; read by several features. */
export const property = rpcClient('property');

/**
 * The list with or without archived properties. Without them the list is asked for with no
 * argument, so every screen that wants the plain list shares one cached entry.
 */
export const propertyListQuery = (includeArchived = false) =>
  queryOptions({
    queryKey: ['properties', includeArchived],
    queryFn: () => (includeArchived ? property.list({ includeArchived: true }) : property.list()),
  });
