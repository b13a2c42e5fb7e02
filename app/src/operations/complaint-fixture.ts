/*
 * Builds complaint records for tests, so that a test names only the fields it cares about.
 */
import type { Complaint } from '@kovix/contract';

/** A complaint as `complaint.list` answers it, with `fields` over plain defaults. */
export function makeComplaint(fields: Partial<Complaint> = {}): Complaint {
  // Settled first because the number is built from it: id "7" gives "CMP-7", unless `fields`
  // brings its own number.
  const id = fields.id ?? 'c1';
  return {
    id,
    number: `CMP-${id}`,
    title: 'Fan not working',
    category: 'Electricity',
    description: '',
    priority: 'medium',
    status: 'open',
    tenantName: 'Meera Iyer',
    propertyName: 'Sunrise PG',
    roomNumber: '101',
    assignedStaffId: '',
    staffName: '',
    createdAt: '2026-12-01T10:00:00.000Z',
    resolutionNote: '',
    images: [],
    comments: [],
    ...fields,
  };
}
