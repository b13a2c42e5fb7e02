import type { Lead } from '@kovix/contract';

/** A lead as the server lists it; `change` replaces any field. */
export function makeLead(change: Partial<Lead> = {}): Lead {
  return {
    id: 'l1',
    name: 'Rohan Das',
    phone: '98111 22334',
    email: '',
    gender: 'Male',
    propertyName: 'Any property',
    budget: 8000,
    expectedCheckIn: '2027-01-20',
    source: 'Walk-in',
    status: 'new',
    staffName: '',
    notes: '',
    createdAt: '2027-01-01T10:00:00.000Z',
    ...change,
  };
}
