import { rpcClient } from '../core/rpc-client';

// The server domains the set-up wizard calls, gathered so its tests replace them in one place.
export { org } from '../core/org-service';
export { staff } from '../core/staff-service';
export { property } from './property-service';
// The tenants feature's own proxy lives in another feature folder, which this one doesn't import.
export const tenant = rpcClient('tenant');
