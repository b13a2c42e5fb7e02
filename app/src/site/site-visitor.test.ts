/*
 * Runs visitorFrom through a table of session and hint combinations and compares the whole result
 * each time. The rows first leave the session unknown, so the stored hint decides, then make it
 * known, so the hint must be ignored.
 */
import { describe, expect, it } from 'vitest';
import type { Session } from '@kovix/contract';
import { visitorFrom } from './site-visitor';

/**
 * Only the role varies, so a name of Asha Rao in a result can only have come from the session, not
 * from a hint.
 */
const session = (role: Session['role']): Session => ({ userId: 'u1', name: 'Asha Rao', email: 'asha@example.com', role });

describe('visitorFrom', () => {
  // Columns are the row's label, ready, the known session, the raw hint and the expected visitor.
  // A malformed or disallowed hint must end as checking, not guest, while the session is still
  // open.
  it.each([
    ['the hint "guest"', false, null, 'guest', { state: 'guest' }],
    ['a tenant hint', false, null, JSON.stringify({ name: 'Ravi K', role: 'tenant' }), { state: 'user', name: 'Ravi K', role: 'tenant', verified: false }],
    ['an owner hint', false, null, JSON.stringify({ name: 'Asha', role: 'owner' }), { state: 'user', name: 'Asha', role: 'owner', verified: false }],
    ['a platform administrator hint', false, null, JSON.stringify({ name: 'Root', role: 'super_admin' }), { state: 'checking' }],
    ['a hint with an unknown role', false, null, JSON.stringify({ name: 'X', role: 'landlord' }), { state: 'checking' }],
    ['a hint whose name is no text', false, null, JSON.stringify({ name: 7, role: 'owner' }), { state: 'checking' }],
    ['unreadable JSON', false, null, '{oops', { state: 'checking' }],
    ['JSON that is no record', false, null, '"owner"', { state: 'checking' }],
    ['no hint', false, null, null, { state: 'checking' }],
    ['a known tenant session, whatever the hint', true, session('tenant'), 'guest', { state: 'user', name: 'Asha Rao', role: 'tenant', verified: true }],
    ['a known platform administrator session', true, session('super_admin'), null, { state: 'guest' }],
    ['no session once known, despite a stale hint', true, null, JSON.stringify({ name: 'Ravi K', role: 'tenant' }), { state: 'guest' }],
  ] as const)('%s', (_label, ready, known, hint, expected) => {
    expect(visitorFrom(ready, known, hint)).toEqual(expected);
  });
});
