import { queryOptions } from '@tanstack/react-query';
import { rpcClient } from '../core/rpc-client';

export {
  ATTENDANCE_STATUSES,
  STAFF_ROLES,
  type AttendanceRecord,
  type AttendanceStatus,
  type StaffActivity,
  type StaffDetail,
  type StaffInput,
  type StaffMember,
  type StaffRole,
  type StaffStatus,
} from '@kovix/contract';

/** The organisation's team. */
export const staff = rpcClient('staff');

/** The team as the staff screen lists it. */
export const staffListQuery = () => queryOptions({ queryKey: ['staff'], queryFn: () => staff.list() });

/** One member's figures and history, for the detail sheet. */
export const staffDetailQuery = (id: string) => queryOptions({ queryKey: ['staff', id], queryFn: () => staff.get(id) });
