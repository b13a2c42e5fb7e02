/*
 * Builds a complete staff member for tests, so that each test names only the fields it is about.
 */
import { defaultPermissions } from '../core/permissions';
import type { StaffMember } from '../core/staff-service';

/** A receptionist on one property; `fields` override. */
export function makeMember(fields: Partial<StaffMember> = {}): StaffMember {
  // `fields` is spread last to win over the defaults; arrays and permissions are made anew per
  // call.
  return {
    id: 's1',
    name: 'Ravi Kumar',
    phone: '9876543210',
    email: 'ravi@example.in',
    role: 'receptionist',
    propertyIds: ['p1'],
    propertyNames: ['Green PG'],
    permissions: defaultPermissions('receptionist'),
    salary: 15000,
    joiningDate: '2026-01-05',
    status: 'active',
    attendance: [],
    presentDays: 0,
    hasLogin: false,
    ...fields,
  };
}
