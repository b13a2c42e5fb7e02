import { rpcClient } from '../core/rpc-client';

export type { Property, PropertyBundle, Refs, RentSettings } from '@kovix/contract';

/** The organisation's properties on the server. */
export const property = rpcClient('property');
