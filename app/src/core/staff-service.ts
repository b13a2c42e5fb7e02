import { rpcClient } from '../core/rpc-client';

export { STAFF_ROLES, type StaffInput, type StaffMember, type StaffRole } from '@kovix/contract';

/** The organisation's team. */
export const staff = rpcClient('staff');
