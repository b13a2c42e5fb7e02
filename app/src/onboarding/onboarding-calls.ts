import { rpcClient } from '../core/rpc-client';

// The server domains the wizard calls, gathered so its tests replace them in one place.
export { org } from '../operations/org-service';
export { staff } from '../operations/staff-service';
export const property = rpcClient('property');
export const tenant = rpcClient('tenant');
